// The same tree seen by folder: no two folders may import each other, by any
// path, test files counted: a test that reaches into a folder which reaches
// back ties the two together as surely as the code does.
//
// Two kinds of module stay out of this view, each held by the module-level
// rules to no circles all the same:
// - the fakes in src/testing stand in for the layers and reset their
//   run-wide state between tests, so they import the layers whose tests use
//   them; as a folder they would close a circle with every layer they serve;
//   the services' test kit in server/testkit starts the whole app on a fresh
//   database for the tests of the rooms below it, in the same way;
// - a few tests that drive a layer above their own folder's (the whole app,
//   a page from a part, the lazy page table from a page, a device service
//   from the bridge). Each belongs beside the highest thing it drives, and
//   leaves this list once it stands there.
const base = require("./.dependency-cruiser.cjs");

const ABOVE_THEIR_FOLDER = [
  "^src/service/storedLocation\\.test\\.tsx$",
  "^src/parts/Search/search\\.test\\.tsx$",
  "^src/pages/ZereVudPage/ZereVudPage\\.test\\.tsx$",
  "^src/platform/cordova\\.test\\.ts$",
];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-circular-folders",
      comment:
        "folders that import each other in a circle: neither can be read or moved without the other",
      severity: "error",
      scope: "folder",
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    ...base.options,
    exclude: { path: ["^src/testing/", "^server/testkit/", ...ABOVE_THEIR_FOLDER] },
  },
};
