/*
 * Sets the lint rules that keep the game's logic apart from the browser. Shared recommended rules
 * come first, then blocks that apply by file pattern: hook rules for the screens' .tsx files, a
 * ban on browser globals, interface libraries, Math.random and Date.now for plain .ts logic, and a
 * ban on module-level variables nearly everywhere in src. The platform adapters, the app folder,
 * screens and tests are exempt from the second.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";

// Game logic must run under Node: it reaches the browser only through the ports in src/platform/.
const browserOnlyGlobals = [
  "window", "document", "localStorage", "sessionStorage", "fetch", "navigator",
  "setTimeout", "setInterval", "clearTimeout", "clearInterval", "requestAnimationFrame",
].map((name) => ({ name, message: "Game logic reaches the platform only through a port from src/platform/." }));

/**
 * Order counts: where two blocks set the same rule for a file, the later one replaces the earlier
 * one's options instead of adding to them. The first entry has nothing but ignores, so those
 * folders are skipped by every block. In the last block "let score = 0" at the top of a module is
 * an error, while the same line inside a function passes.
 */
export default tseslint.config(
  { ignores: ["dist/**", "dist-server/**", "node_modules/**", "public/**", "data/**", "test-artifacts/**", ".test-builds/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/**/*.tsx"],
    plugins: { "react-hooks": reactHooks },
    rules: { "react-hooks/rules-of-hooks": "error", "react-hooks/exhaustive-deps": "warn" },
  },
  {
    files: ["src/**/*.ts"],
    ignores: ["src/platform/browser/**", "src/platform/node/**", "src/platform/random-source.ts", "src/app/**", "src/**/screens/**", "src/**/*.test.ts"],
    rules: {
      "no-restricted-globals": ["error", ...browserOnlyGlobals],
      "no-restricted-imports": ["error", {
        paths: [
          { name: "react", message: "Game logic imports no React: put it in a screen." },
          { name: "react-dom", message: "Game logic imports no React: put it in a screen." },
          { name: "leaflet", message: "Reach the map through its port." },
          { name: "howler", message: "Reach audio through its port." },
        ],
        patterns: [{ group: ["react/*", "react-dom/*", "**/platform/browser/**"], message: "Game logic uses ports, not browser adapters." }],
      }],
      "no-restricted-properties": ["error",
        { object: "Math", property: "random", message: "Draw through getRandomInt with the game's random source." },
        { object: "Date", property: "now", message: "Read time from the clock port." },
      ],
    },
  },
  {
    // One process may run several games (tests, the simulator, a replay): what one game changes
    // belongs to its context or its services, never to a module that every game shares.
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/**/*.test.ts", "src/**/test-support.ts", "src/**/*-fixtures.ts"],
    rules: {
      "no-restricted-syntax": ["error", {
        selector: "Program > VariableDeclaration[kind=/^(let|var)$/], ExportNamedDeclaration > VariableDeclaration[kind=/^(let|var)$/]",
        message: "No module-level variable: a game's state goes in its context (GameContext) or a service.",
      }],
    },
  },
);
