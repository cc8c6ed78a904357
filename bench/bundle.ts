// Bundles one benchmark file with esbuild into a module beside it. The
// bundle sits in bench/ so paths the code forms from its own location
// ("../recordings", "../src/...") still lead where they did. The reporter
// stays one shared module (the runner's), and packages other than the pure
// math ones stay outside, loaded as Node loads them.
import { build, type Plugin } from "esbuild";
import { rmSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const REPORTER = resolve(dirname(fileURLToPath(import.meta.url)), "reporter.ts");

const outside: Plugin = {
  name: "outside",
  setup(context) {
    context.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith("@stdlib/") ? undefined : { path: args.path, external: true }));
    context.onResolve({ filter: /reporter$/ }, (args) =>
      resolve(args.resolveDir, `${args.path}.ts`) === REPORTER ? { path: "./reporter.ts", external: true } : undefined,
    );
  },
};

export interface BundledBench {
  readonly path: string;
  remove(): void;
}

export async function bundleBench(file: string): Promise<BundledBench> {
  const path = join(dirname(file), `.${basename(file, ".ts")}.${process.pid}.mjs`);
  await build({
    entryPoints: [file],
    outfile: path,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    plugins: [outside],
    logLevel: "warning",
  });
  return { path, remove: () => rmSync(path, { force: true }) };
}
