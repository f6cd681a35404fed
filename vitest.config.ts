import { defineConfig } from "vitest/config";

// Unit and component tests. DOM tests name their environment in a
// `@vitest-environment jsdom` comment at the top of the file: one DOM for all
// of them, the one DOMPurify needs.
export default defineConfig({
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
    setupFiles: ["src/testing/jsdomGaps.ts"],
    // The generated-input suites run thousands of cases; on a loaded machine
    // the default 5 s is too tight for them, and a hang still fails.
    testTimeout: 30_000,
  },
});
