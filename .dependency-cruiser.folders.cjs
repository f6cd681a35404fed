// The same tree seen by folder: no two folders may import each other, by any
// path. Tests and their fakes reach across the tree on purpose, so this view
// leaves them out; the module-level rules still hold them to no circles.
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
    exclude: { path: ["\\.test\\.tsx?$", "^src/testing/"] },
  },
};
