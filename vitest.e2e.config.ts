import { defineConfig } from "vitest/config";

// Browser journeys: real Chromium against the reference services; with them
// the tests of the kit that starts those services.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts", "kit/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A poll ends as soon as it holds. A browser on a busy machine can take
    // longer than the default second to answer a tap, and a journey that then
    // fails tells nothing about the app.
    expect: { poll: { timeout: 5_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
