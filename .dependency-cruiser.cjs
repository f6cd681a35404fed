// The shape `npm test` guards: imports run one way through the app's layers,
// and nothing anywhere imports itself back in a circle.
//
// Layers, lowest first: a module may import its own layer and those below it,
// never one above. config.ts stands outside the layers and anyone may import
// it, so it sits under all of them but shared: it imports shared alone, and
// shared (which the reference services run too) never imports it. Tests and the test fakes in src/testing may reach any layer (a test
// drives the pieces it checks), but they are held to the no-circle rule.
//
// kit/ holds the tools that the tests, benches and scripts share (browser
// launcher, services starter, made-up payloads, the device store as the app
// writes it): it may import the app, the services and settings.ts, and only
// tests import it.
//
// src/shared holds what the app and the reference services both speak (the
// wire forms, the e-mail grammar); it imports nothing of the app. src/parts
// holds what two or more pages use; each folder of src/pages is one route's
// room and reaches no other room.
//
// The reference services stand the same way: server/db at the ground,
// server/http, media and mail on it, server/routes above them, and the app,
// its commands and settings at the top; server/testkit is for tests and
// benches alone.

const LAYERS = [
  "shared",
  "platform",
  "store",
  "service",
  // The helper rooms, each named for its job: shared state outside the
  // component tree, code loaded after start, markup safety, the device's
  // services, and how the pages show an event's pieces.
  "state",
  "lazy",
  "markup",
  "device",
  "display",
  "nav",
  "parts",
  "pages",
  "shell",
];
const TESTS = ["\\.test\\.tsx?$", "^src/testing/"];

const layerRules = LAYERS.slice(0, -1).map((layer, i) => ({
  name: `layer-${layer}`,
  comment: `src/${layer} is below ${LAYERS.slice(i + 1).join(", ")}: it may not import them`,
  severity: "error",
  from: { path: `^src/${layer}/`, pathNot: TESTS },
  to: { path: `^src/(${LAYERS.slice(i + 1).join("|")})/` },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "an import circle: each module of it waits on the others to load",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    ...layerRules,
    {
      name: "config-under-layers",
      comment:
        "every layer may import config.ts, so config.ts imports none of them: only src/shared",
      severity: "error",
      from: { path: "^src/config\\.ts$" },
      to: { path: "^src/", pathNot: ["^src/shared/", "^src/vite-env\\.d\\.ts$"] },
    },
    {
      name: "shared-without-config",
      comment:
        "src/shared runs in the reference services too, where there is no build-time configuration",
      severity: "error",
      from: { path: "^src/shared/", pathNot: TESTS },
      to: { path: "^src/config\\.ts$" },
    },
    {
      name: "page-rooms",
      comment:
        "a page folder holds what only its route uses: what two pages share goes to src/parts",
      severity: "error",
      from: { path: "^src/pages/([^/]+)/", pathNot: TESTS },
      to: { path: "^src/pages/", pathNot: "^src/pages/$1/" },
    },
    {
      name: "services-speak-shared",
      comment:
        "the reference services share only the wire forms and the e-mail grammar with the app",
      severity: "error",
      from: { path: "^server/" },
      to: { path: "^src/", pathNot: "^src/shared/" },
    },
    {
      name: "services-ground",
      comment: "server/db is the services' ground: it imports none of their other rooms",
      severity: "error",
      from: { path: "^server/db/", pathNot: TESTS },
      to: { path: "^server/", pathNot: "^server/db/" },
    },
    {
      name: "services-plumbing",
      comment: "server/http, media and mail stand on server/db alone, beside each other",
      severity: "error",
      from: { path: "^server/(http|media|mail)/", pathNot: TESTS },
      to: { path: "^server/", pathNot: ["^server/db/", "^server/$1/"] },
    },
    {
      name: "services-routes",
      comment: "a route reaches down to the rooms below it, never up to the app or its commands",
      severity: "error",
      from: { path: "^server/routes/", pathNot: TESTS },
      to: { path: "^server/([^/]+$|testkit/)" },
    },
    {
      name: "services-testkit",
      comment: "server/testkit is for tests and benches: the services run without it",
      severity: "error",
      from: { path: "^server/", pathNot: [...TESTS, "^server/testkit/"] },
      to: { path: "^server/testkit/" },
    },
    {
      name: "bench-public-entries",
      comment:
        "the benches drive the built app; of its sources they import only the shared room and the codec they time",
      severity: "error",
      from: { path: "^bench/" },
      to: { path: "^src/", pathNot: ["^src/shared/", "^src/store/lzstring\\.ts$"] },
    },
    {
      name: "kit-is-for-tools",
      comment:
        "kit/ holds what tests, benches and scripts share; the app and the services run without it",
      severity: "error",
      from: { path: "^(src|server)/", pathNot: TESTS },
      to: { path: "^kit/" },
    },
    {
      name: "kit-below-its-users",
      comment:
        "the journeys, benches and scripts import the kit; it imports none of them, so each can change alone",
      severity: "error",
      from: { path: "^kit/" },
      to: { path: "^(e2e|bench|scripts)/" },
    },
    {
      name: "no-test-code-in-app",
      comment: "the app runs without its tests and their fakes",
      severity: "error",
      from: { path: "^src/", pathNot: TESTS },
      to: { path: TESTS },
    },
    {
      name: "app-outside-layers",
      comment: "every app module but config.ts lives in one of the layers",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^src/[^/]+$", pathNot: ["^src/config\\.ts$", "^src/vite-env\\.d\\.ts$"] },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsConfig: { fileName: "tsconfig.json" },
    // `import type` is an import too: a type-only circle is still a circle.
    tsPreCompilationDeps: true,
  },
};
