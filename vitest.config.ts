import { defineConfig } from "vitest/config";
import { REACT_ON_PREACT } from "./tools/react-on-preact";

export default defineConfig({
  // A test that reaches a screen runs it on Preact, as the game does.
  resolve: { alias: REACT_ON_PREACT },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "tools/**/*.test.ts"],
          environment: "node",
          pool: "forks",
          setupFiles: ["server/test-support/no-outside-fetch.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          setupFiles: ["server/test-support/no-outside-fetch.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A poll waits for a state the game reaches; on a busy machine a tap's answer can take
          // longer than a second to show.
          expect: { poll: { timeout: 15_000 } },
        },
      },
    ],
  },
});
