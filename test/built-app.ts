// The built application for end-to-end roads: built once into a folder of its own (so a
// concurrent `npm start` rebuilding dist/ cannot pull the page away), started as a program
// on a given user-data folder with the unpackaged test driver, driven over its own pipes.
import { execFile, spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build as bundle } from "esbuild";
import type { Dialogs } from "../desktop/host/dialog";
import { browserGone } from "./host-fixture";

export const SCREENSHOTS = resolve(".tmp/e2e-screenshots");

function run(program: string, args: string[]): Promise<void> {
  return new Promise((done, fail) => execFile(program, args, { maxBuffer: 1 << 24 }, (error, _, stderr) => (error ? fail(new Error(`${error.message}\n${stderr}`)) : done())));
}

/**
 * Builds page and main process into a new folder; answers the folder, which holds dist/.
 * The page is built by Vite's own program: inside a test runner that is itself Vite, its
 * build would share that runner's module graph. Its lock is bypassed: this build writes to a
 * folder of its own, beside a concurrent `npm start` building dist/.
 */
export async function buildApp(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), "ondrel-built-"));
  await run(resolve("node_modules/.bin/vite"), ["build", "--bypass-lock", "--logLevel", "error", "--outDir", join(folder, "dist", "page"), "--emptyOutDir"]);
  await bundle({
    entryPoints: ["desktop/main.ts", "desktop/delivery-worker.ts"],
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    outdir: join(folder, "dist", "desktop"),
    logLevel: "warning",
  });
  return folder;
}

export interface DialogCall {
  kind: keyof Dialogs;
  options: Record<string, unknown>;
}

export interface RunningBuiltApp {
  child: ChildProcessWithoutNullStreams;
  lines: string[];
  dialogCalls(): DialogCall[];
  exited: Promise<number | null>;
  /** Evaluates an expression in the page (awaiting a promise); answers its JSON value. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** Queues the answer of the next dialog of that kind; a held one waits for `release`. */
  answer<K extends keyof Dialogs>(kind: K, value: Awaited<ReturnType<Dialogs[K]>>, held?: boolean): Promise<void>;
  /** Lets the oldest held answer of that kind through. */
  release(kind: keyof Dialogs): Promise<void>;
  /** Sends a protocol command to the window's page. */
  cdp<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T>;
  /** Presses a key as the keyboard does: the physical key's code, the modifiers held. */
  press(key: string, code: string, modifiers?: Modifier[]): Promise<void>;
  screenshot(name: string): Promise<void>;
  /** Screenshots at both window sizes the studio is laid out for, named `<name>-<width>x<height>`. */
  screenshots(name: string): Promise<void>;
  /** Asks the window to close, as the window's close button does. */
  requestClose(): Promise<void>;
  /** Waits until the page has mounted and its start-up request has settled. */
  settled(): Promise<void>;
  /** kill -9 of the main process; settles once its browser is gone too. */
  kill(): Promise<void>;
}

export type Modifier = "alt" | "ctrl" | "meta" | "shift";
const MODIFIER_BITS: Record<Modifier, number> = { alt: 1, ctrl: 2, meta: 4, shift: 8 };

/** The window sizes every screen is checked at. */
export const WINDOW_SIZES = [
  [1440, 900],
  [1100, 720],
] as const;

/** Starts the built program on the user-data folder. */
export async function launchBuiltApp(built: string, userData: string): Promise<RunningBuiltApp> {
  const child = spawn(process.execPath, [join(built, "dist", "desktop", "main.js")], {
    env: { ...process.env, ONDREL_TEST_DATA: userData, ONDREL_HEADLESS: "1", ONDREL_TEST_DRIVE: "1" },
  });
  const lines: string[] = [];
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let pending = "";
  child.stdout.setEncoding("utf8");
  child.stdout.on("data", (text: string) => {
    pending += text;
    const parts = pending.split("\n");
    pending = parts.pop()!;
    for (const line of parts) {
      if (line.startsWith("reply ")) {
        const reply = JSON.parse(line.slice(6)) as { id: number; value?: unknown; error?: string };
        const waiter = waiting.get(reply.id);
        waiting.delete(reply.id);
        if (reply.error !== undefined) waiter?.reject(new Error(reply.error));
        else waiter?.resolve(reply.value);
      } else lines.push(line);
    }
  });
  child.stderr.resume();
  const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
  let next = 0;
  const command = (body: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      const id = ++next;
      waiting.set(id, { resolve, reject });
      child.stdin.write(`${JSON.stringify({ id, ...body })}\n`);
    });
  const started = Date.now();
  while (!lines.includes("ready")) {
    if (child.exitCode !== null || Date.now() - started > 60_000) throw new Error(`The app did not start: ${lines.join(" | ")}`);
    await new Promise((wait) => setTimeout(wait, 50));
  }
  const app: RunningBuiltApp = {
    child,
    lines,
    exited,
    dialogCalls: () => lines.filter((line) => line.startsWith("dialog ")).map((line) => JSON.parse(line.slice(7)) as DialogCall),
    evaluate: async <T,>(expression: string) => (await command({ evaluate: expression })) as T,
    answer: async (kind, value, held = false) => void (await command({ answer: { kind, value, held } })),
    release: async (kind) => void (await command({ release: kind })),
    cdp: async <T,>(method: string, params: Record<string, unknown> = {}) => (await command({ cdp: { method, params } })) as T,
    press: async (key, code, modifiers = []) => {
      const bits = modifiers.reduce((sum, modifier) => sum + MODIFIER_BITS[modifier], 0);
      const text = key.length === 1 && !modifiers.some((modifier) => modifier === "ctrl" || modifier === "meta") ? key : undefined;
      await app.cdp("Input.dispatchKeyEvent", { type: text ? "keyDown" : "rawKeyDown", key, code, modifiers: bits, text });
      await app.cdp("Input.dispatchKeyEvent", { type: "keyUp", key, code, modifiers: bits });
    },
    screenshot: async (name) => {
      mkdirSync(SCREENSHOTS, { recursive: true });
      await command({ screenshot: join(SCREENSHOTS, `${name}.png`) });
    },
    screenshots: async (name) => {
      // The larger size last: the window is left as the roads expect it.
      for (const [width, height] of [...WINDOW_SIZES].reverse()) {
        await app.cdp("Emulation.setDeviceMetricsOverride", { width, height, deviceScaleFactor: 1, mobile: false });
        // Two frames: the layout of the new size is drawn before the capture.
        await app.evaluate("new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))");
        await app.screenshot(`${name}-${width}x${height}`);
      }
    },
    requestClose: async () => void (await command({ close: true })),
    settled: async () => {
      const until = Date.now() + 30_000;
      while (!(await app.evaluate<boolean>("window.ondrelPage ? ondrelPage.started().then(() => true) : false"))) {
        if (Date.now() > until) throw new Error("The page did not mount.");
        await new Promise((wait) => setTimeout(wait, 50));
      }
    },
    kill: async () => {
      child.kill("SIGKILL");
      await exited;
      await browserGone(userData);
    },
  };
  return app;
}

/** A fresh folder per road, removed with everything the road left. */
export function roadFolder(): { folder: string; userData: string; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), "ondrel-road-"));
  return { folder, userData: join(folder, "user-data"), remove: () => rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }) };
}
