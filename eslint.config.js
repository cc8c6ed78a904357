/*
 * Sets up linting in layers: recommended JavaScript and TypeScript rules for the whole tree, then
 * stricter or looser blocks chosen by path. The block of deterministic-math rules is built once
 * and used whole for the engine folders, while the content scripts take only its two maths parts
 * and so may still import Node modules. Tests are exempt from it, as is the engine's own math
 * module.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";

/**
 * Each name becomes one ban on the matching Math property. Functions not listed, such as
 * Math.floor and Math.sqrt, stay allowed.
 */
const TRANSCENDENTAL = [
  "sin", "cos", "tan", "asin", "acos", "atan", "atan2", "sinh", "cosh", "tanh",
  "exp", "expm1", "log", "log1p", "log2", "log10", "pow", "cbrt", "hypot",
];

// The engine must give the same bits in Node and Chromium; the built-in
// transcendental functions differ between engines in the last bit.
const deterministicMath = {
  "no-restricted-properties": [
    "error",
    ...TRANSCENDENTAL.map((property) => ({
      object: "Math",
      property,
      message: "Use the deterministic math module (src/domain/math.ts).",
    })),
  ],
  "no-restricted-syntax": [
    "error",
    {
      selector: "BinaryExpression[operator='**']:not([right.type='Literal'])",
      message: "Use pow from the deterministic math module unless the exponent is an integer literal.",
    },
    {
      selector: "BinaryExpression[operator='**'][right.type='Literal'][right.raw=/[.eE]/]",
      message: "Use pow from the deterministic math module unless the exponent is an integer literal.",
    },
    {
      selector: "AssignmentExpression[operator='**=']",
      message: "Use pow from the deterministic math module.",
    },
    {
      selector: "VariableDeclarator[init.name='Math'][id.type='ObjectPattern']",
      message: "Do not destructure Math in engine code.",
    },
  ],
  "no-restricted-imports": [
    "error",
    { patterns: [{ group: ["node:*"], message: "Core code runs in every process; pass platform services in." }] },
  ],
};

/**
 * Where two blocks set the same rule for a file, the later one wins, so the general rules come
 * before the path blocks. The first entry has only `ignores`, which makes it apply to the whole
 * run.
 */
export default tseslint.config(
  { ignores: ["node_modules/", "dist/", "coverage/", ".tmp/", "bench/.*.mjs"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: "module" },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "error",
      // Field checks and file names must match control characters on purpose.
      "no-control-regex": "off",
    },
  },
  {
    files: ["src/domain/**/*.ts", "src/audio/**/*.ts", "src/rendering/**/*.ts"],
    ignores: ["**/*.test.ts", "src/domain/math.ts"],
    rules: deterministicMath,
  },
  {
    // The content generators must write the same bytes on every machine.
    files: ["scripts/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-properties": deterministicMath["no-restricted-properties"],
      "no-restricted-syntax": deterministicMath["no-restricted-syntax"],
    },
  },
  {
    files: ["scripts/**/*.mjs", "*.js", "*.mjs"],
    languageOptions: { globals: { process: "readonly", console: "readonly", URL: "readonly" } },
  },
);
