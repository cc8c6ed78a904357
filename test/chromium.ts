// Runs engine code in headless Chromium, for comparing results with Node.
import { build } from "esbuild";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import puppeteer, { type Browser } from "puppeteer-core";
import { findBrowser, runningAsRoot } from "../desktop/host/browser-path";

export interface ChromiumSession {
  /** Calls `exportName(...args)` of the bundled `entryFile` inside the page and returns its JSON result. */
  run<T>(entryFile: string, exportName: string, args?: unknown[]): Promise<T>;
  close(): Promise<void>;
}

const bundles = new Map<string, Promise<string>>();

function bundle(entryFile: string): Promise<string> {
  const absolute = resolve(entryFile);
  let pending = bundles.get(absolute);
  if (!pending) {
    pending = build({
      stdin: {
        contents: `import * as entry from ${JSON.stringify(absolute)}; globalThis.__ondrelEntries ??= new Map(); globalThis.__ondrelEntries.set(${JSON.stringify(absolute)}, entry);`,
        resolveDir: process.cwd(),
        loader: "ts",
      },
      bundle: true,
      format: "iife",
      platform: "browser",
      target: "es2022",
      write: false,
      logLevel: "silent",
    }).then((result) => result.outputFiles[0].text);
    bundles.set(absolute, pending);
  }
  return pending;
}

export async function launchChromium(): Promise<ChromiumSession> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error("No Chromium-family browser was found on PATH or in ONDREL_BROWSER.");
  const profile = mkdtempSync(join(tmpdir(), "ondrel-chromium-"));
  const args = [
    "--headless=new",
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--host-resolver-rules=MAP * ~NOTFOUND",
  ];
  if (runningAsRoot()) args.push("--no-sandbox");
  const browser: Browser = await puppeteer.launch({ executablePath, pipe: true, userDataDir: profile, args, headless: true });
  const page = await browser.newPage();
  const loaded = new Set<string>();
  return {
    async run<T>(entryFile: string, exportName: string, callArgs: unknown[] = []): Promise<T> {
      const absolute = resolve(entryFile);
      if (!loaded.has(absolute)) {
        await page.evaluate(await bundle(absolute));
        loaded.add(absolute);
      }
      return (await page.evaluate(
        (file: string, name: string, values: unknown[]) => {
          const entries = (globalThis as unknown as { __ondrelEntries: Map<string, Record<string, (...a: unknown[]) => unknown>> }).__ondrelEntries;
          return entries.get(file)![name](...values);
        },
        absolute,
        exportName,
        callArgs,
      )) as T;
    },
    async close() {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** One-shot form of launchChromium().run(). */
export async function runInChromium<T>(entryFile: string, exportName: string, args: unknown[] = []): Promise<T> {
  const session = await launchChromium();
  try {
    return await session.run<T>(entryFile, exportName, args);
  } finally {
    await session.close();
  }
}
