// Starts the real start-up sequence with a real headless browser on a small page folder,
// and evaluates scripts in the window's page the way a test needs to.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readSwitches } from "../desktop/host/app";
import { ScriptedDialogs } from "../desktop/host/dialog";
import { ScriptedShell } from "../desktop/host/shell";
import { startApp, type RunningApp } from "../desktop/main";
import { startState, type ServiceFactories } from "../desktop/services";

export interface HostFixture {
  app: RunningApp;
  dialogs: ScriptedDialogs;
  shell: ScriptedShell;
  folder: string;
  /** Evaluates an expression (awaiting a promise) in the main frame's page world. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** The same in another execution context. */
  evaluateIn<T = unknown>(contextId: number, expression: string): Promise<T>;
  close(): Promise<void>;
}

/** The page folder's files beside the main document. */
export const DEFAULT_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Ondrel Kelto</title>
<script src="/first.js"></script></head><body><div id="root"></div></body></html>`;

/** Waits until no process runs with a profile inside the folder (the browser's helpers exit last). */
export async function browserGone(folder: string, limitMs = 10_000): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < limitMs) {
    const running = readdirSync("/proc").some((name) => {
      if (!/^\d+$/.test(name)) return false;
      try {
        return readFileSync(`/proc/${name}/cmdline`, "utf8").includes(folder);
      } catch {
        return false;
      }
    });
    if (!running) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function startHost(files: Record<string, string> = {}, services: Partial<ServiceFactories> = {}): Promise<HostFixture> {
  const folder = mkdtempSync(join(tmpdir(), "ondrel-host-"));
  const root = join(folder, "page");
  const userData = join(folder, "user-data");
  mkdirSync(root);
  const all: Record<string, string> = { "index.html": DEFAULT_PAGE, "first.js": "globalThis.firstZoom = getComputedStyle(document.documentElement).zoom;", ...files };
  for (const [name, text] of Object.entries(all)) {
    mkdirSync(join(root, name, ".."), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  const dialogs = new ScriptedDialogs();
  const shell = new ScriptedShell();
  const app = await startApp({ state: startState(), userData, root, switches: readSwitches([]), headless: true, services, dialogs: () => dialogs, shell });
  const session = app.window.pageSession;
  const run = async <T>(params: Record<string, unknown>): Promise<T> => {
    const answer = (await app.window.cdp.send("Runtime.evaluate", { awaitPromise: true, returnByValue: true, ...params }, session)) as {
      result: { value?: unknown };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    };
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    return answer.result.value as T;
  };
  return {
    app,
    dialogs,
    shell,
    folder,
    evaluate: (expression) => run({ expression }),
    evaluateIn: (contextId, expression) => run({ expression, contextId }),
    async close() {
      await app.window.destroy();
      await browserGone(folder);
      rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

/** Runs the package's build script with its output in `dist` (page, main process and delivery worker) instead of the package's own. */
export function buildInto(dist: string): void {
  const script = (JSON.parse(readFileSync("package.json", "utf8")) as { scripts: { build: string } }).scripts.build;
  // Beside other builds of this project in the same run: each writes a folder of its own, so Vite's one-build lock is bypassed.
  const moved = script.replace("vite build", `vite build --bypass-lock --outDir ${join(dist, "page")}`).replaceAll("dist/desktop", join(dist, "desktop"));
  if (/(^|[ =])dist\//.test(moved)) throw new Error(`The build script still writes into the package: ${moved}`);
  execFileSync("sh", ["-c", moved], { stdio: "ignore", env: { ...process.env, PATH: `${join(process.cwd(), "node_modules/.bin")}:${process.env.PATH}` } });
}
