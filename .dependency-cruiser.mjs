// Imports run one way: the core (src/domain, src/audio) first, then
// src/rendering, then desktop/, src/workers and src/ui. No cycles, type-only
// imports included.
/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: "no-cycles",
      severity: "error",
      comment: "Shared types live below their users; a cycle means one of them belongs lower.",
      from: {},
      to: { circular: true },
    },
    {
      name: "core-stays-below",
      severity: "error",
      comment: "src/domain and src/audio run in every process and import nothing above them.",
      from: { path: "^src/(domain|audio)/" },
      to: { path: "^(src/(rendering|workers|ui)/|src/main\\.tsx$|desktop/)" },
    },
    {
      name: "rendering-stays-below",
      severity: "error",
      comment: "src/rendering sits on the core and below the processes that use it.",
      from: { path: "^src/rendering/" },
      to: { path: "^(src/(workers|ui)/|src/main\\.tsx$|desktop/)" },
    },
    {
      name: "src-never-imports-desktop",
      severity: "error",
      comment: "desktop/ is the main process; nothing in src/ may depend on it.",
      from: { path: "^src/" },
      to: { path: "^desktop/" },
    },
    {
      name: "core-is-platform-free",
      severity: "error",
      comment: "The core, rendering included, runs in the page and its workers too.",
      from: { path: "^src/(domain|audio|rendering)/", pathNot: "\\.test\\.tsx?$" },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "no-unresolvable",
      severity: "error",
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ["exports"], conditionNames: ["import", "types", "node", "default"], mainFields: ["module", "main", "types"], extensions: [".ts", ".tsx", ".js", ".mjs", ".cjs", ".json"] },
    exclude: { path: "^(node_modules|dist|coverage|\\.tmp)/" },
  },
};
