// The same tree seen by folder: no two folders may import each other, by any
// path, test files counted: a test that reaches into a folder which reaches
// back ties the two together as surely as the code does.
//
// The test fakes stay out of this view, held by the module-level rules to no
// circles all the same: the fakes in src/testing stand in for the layers and
// reset their run-wide state between tests, so they import the layers whose
// tests use them; as a folder they would close a circle with every layer they
// serve. The services' test kit in server/testkit starts the whole app on a
// fresh database for the tests of the rooms below it, in the same way. Every
// test sits beside the highest thing it drives, so no test needs leaving out.
const base = require("./.dependency-cruiser.cjs");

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
    exclude: { path: ["^src/testing/", "^server/testkit/"] },
  },
};
