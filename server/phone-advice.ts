import { networkInterfaces } from "node:os";

/** This machine's IPv4 addresses that other devices on the network can reach. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((list) => list ?? [])
    .filter((a) => a.family === "IPv4" && !a.internal)
    .map((a) => a.address);
}

/**
 * What to tell the operator about phones: a browser gives a page the position, the service
 * worker and push only in a secure context, which a plain http:// address of another machine is not.
 */
export function phoneAdvice(https: boolean, behindProxy: boolean, port: number, addresses: string[]): string[] {
  if (https) {
    return addresses.length
      ? [`A phone on this network opens ${addresses.map((a) => `https://${a}:${port}/`).join(" or ")} (its certificate must name that address)`]
      : [];
  }
  if (behindProxy) return ["Phones open this server through the HTTPS address of its reverse proxy (TRUST_PROXY is set)."];
  return [
    "A phone needs an HTTPS address: on plain http:// to another machine its browser refuses the game the position,",
    "  the service worker and push. Either set TLS_CERT and TLS_KEY to a certificate and key of your own, or put a",
    "  reverse proxy with automatic certificates in front (see README, Phones) and set TRUST_PROXY=true.",
  ];
}
