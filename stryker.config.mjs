// Mutation testing (`npm run mutation`): Stryker changes the code of the
// modules below one small fault at a time and runs the unit tests that reach
// each change; a fault no test notices is a gap in the tests. Not part of
// `npm test`: a run takes minutes.

/**
 * The modules mutated: those that decide what a user sees or keeps, and what
 * the services send or store for them.
 */
const MUTATED = [
  // e-mail grammar, records, the local store and the keys kept in it
  "src/shared/email.ts",
  "src/service/records.ts",
  "src/store/storage.ts",
  "src/service/stored.ts",
  // the list search
  "src/parts/Search/filter.ts",
  // the review and time-slot routes, and the outbox sender
  "server/routes/reviews.ts",
  "server/routes/mail.ts",
  "server/mail/mailer.ts",
];

export default {
  mutate: MUTATED,
  testRunner: "vitest",
  // Only the test files that import a mutated module run, and for each
  // mutant only the tests that reached it in the first run.
  vitest: { configFile: "vitest.config.ts", related: true },
  coverageAnalysis: "perTest",
  // Other work shares the machine.
  concurrency: 4,
  // The services' tests wait on real sockets; a mutant that hangs one is
  // counted as found once it takes this much longer than the clean run.
  timeoutMS: 10_000,
  tempDirName: ".stryker-tmp",
  // Stryker rewrites the named tsconfig's paths for its sandboxes through the
  // TypeScript compiler's JavaScript interface, which the native compiler we
  // use has not got. Ours point at nothing outside the project: no file to
  // rewrite.
  tsconfigFile: "",
  // Left out of the sandboxes: what the tests never read. Anchored at the
  // top, so that src/device/ (the app's device services) is not taken for the
  // Cordova project in device/.
  ignorePatterns: ["/dist", "/data", "/reports", "/test-results", "/device", "/e2e"],
  reporters: ["clear-text", "progress", "html", "json"],
  // The mutants that lived and the score table; not the list of every test.
  clearTextReporter: { reportTests: false },
  htmlReporter: { fileName: "reports/mutation/index.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  thresholds: { high: 90, low: 75, break: null },
};
