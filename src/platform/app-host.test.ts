/*
 * Compares the exact link `mailtoLink` builds from an address with or without a subject and body,
 * including input that holds the link's own separators.
 */
import { describe, expect, it } from "vitest";
import { mailtoLink } from "./app-host";

describe("mailtoLink", () => {
  it.each([
    ["an address alone", ["makers@varkanis.example"], "mailto:makers@varkanis.example"],
    ["a subject and a body", ["makers@varkanis.example", "Varkanis feedback", "Game version A0.2.4\nPlayer id p 1\n"],
      "mailto:makers@varkanis.example?subject=Varkanis%20feedback&body=Game%20version%20A0.2.4%0APlayer%20id%20p%201%0A"],
    ["a body that tries to add a recipient", ["a@b.example", "", "x&cc=evil@c.example"], "mailto:a@b.example?body=x%26cc%3Devil%40c.example"],
    ["an address that tries to add a field", ["a@b.example?bcc=evil@c.example"], "mailto:a@b.example%3Fbcc%3Devil@c.example"],
    ["spaces round the address", ["  a@b.example "], "mailto:a@b.example"],
  ] as const)("encodes %s", (_, args, link) => {
    // The rows differ in length, hence the cast; omitted arguments default to "", and an empty
    // subject adds no field.
    expect(mailtoLink(...(args as unknown as [string, string?, string?]))).toBe(link);
  });
});
