// Runs engine code in headless Chromium, for comparing results with Node, and
// serves a page with its bundles from the application origin for the code
// that needs a secure context (audio worklets, output choice, workers).
import { build, type BuildOptions, type Plugin } from "esbuild";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join, relative, resolve } from "node:path";
import puppeteer, { type Browser, type HTTPRequest, type Page } from "puppeteer-core";
import { findBrowser, runningAsRoot } from "../desktop/host/browser-path";
import { APP_ORIGIN as PAGE_ADDRESS } from "../desktop/host/scheme";

export interface ChromiumSession {
  /** Calls `exportName(...args)` of the bundled `entryFile` inside the page and returns its JSON result. */
  run<T>(entryFile: string, exportName: string, args?: unknown[]): Promise<T>;
  close(): Promise<void>;
}

const bundles = new Map<string, Promise<string>>();

// One browser bundle per key, built once per test process.
function cached(cache: Map<string, Promise<string>>, key: string, options: BuildOptions): Promise<string> {
  let pending = cache.get(key);
  if (!pending) {
    pending = build({
      ...options,
      bundle: true,
      format: "iife",
      platform: "browser",
      target: "es2022",
      jsx: "automatic",
      // Style sheets imported by page modules are added by the tests themselves.
      loader: { ".css": "empty" },
      // React's own build: production only when the caller runs as the shipped page does (benchmarks).
      define: { "process.env.NODE_ENV": JSON.stringify(process.env.NODE_ENV === "production" ? "production" : "development") },
      write: false,
      logLevel: "silent",
      plugins: [workerAddresses],
    }).then(
      (result) => result.outputFiles![0].text,
    );
    cache.set(key, pending);
  }
  return pending;
}

/** Vite's worker-address imports become the address under which the app page serves that worker. */
const WORKERS_PATH = "/workers/";
const workerAddresses: Plugin = {
  name: "worker-addresses",
  setup(builder) {
    builder.onResolve({ filter: /\?worker&url$/ }, (args) => ({
      path: relative(process.cwd(), resolve(args.resolveDir, args.path.replace(/\?worker&url$/, ""))),
      namespace: "worker-address",
    }));
    builder.onLoad({ filter: /.*/, namespace: "worker-address" }, (args) => ({
      contents: `export default ${JSON.stringify(WORKERS_PATH + args.path.replace(/\.tsx?$/, "") + ".ts")};`,
      loader: "js",
    }));
  },
};

// The entry's exports, registered for run() to call.
function bundle(entryFile: string): Promise<string> {
  const absolute = resolve(entryFile);
  return cached(bundles, absolute, {
    stdin: {
      contents: `import * as entry from ${JSON.stringify(absolute)}; globalThis.__ondrelEntries ??= new Map(); globalThis.__ondrelEntries.set(${JSON.stringify(absolute)}, entry);`,
      resolveDir: process.cwd(),
      loader: "ts",
    },
  });
}

// The entry on its own, as an audio-thread module or a worker loads it.
const modules = new Map<string, Promise<string>>();

function bundleModule(entryFile: string): Promise<string> {
  return cached(modules, entryFile, { entryPoints: [entryFile] });
}

async function startBrowser(extraArgs: string[] = []): Promise<{ browser: Browser; page: Page; profile: string }> {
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
  args.push(...extraArgs);
  // A call into the page is bounded by its test's own timeout: on a loaded
  // machine the longest renders take more than the protocol's three minutes.
  const browser: Browser = await puppeteer.launch({ executablePath, pipe: true, userDataDir: profile, args, headless: true, protocolTimeout: 900_000 });
  const page = await browser.newPage();
  return { browser, page, profile };
}

function session(browser: Browser, page: Page, profile: string): ChromiumSession {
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

export async function launchChromium(): Promise<ChromiumSession> {
  const { browser, page, profile } = await startBrowser();
  return session(browser, page, profile);
}

/** The page's origin: the reserved ".invalid" name never resolves, so every request is answered here. */
/** The page's origin without its closing slash. */
export const APP_ORIGIN = new URL(PAGE_ADDRESS).origin;

const APP_DOCUMENT = '<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>Ondrel Kelto</title></head><body><div id="root"></div></body></html>';

export interface AppSession extends ChromiumSession {
  readonly page: Page;
  /** Serves `entryFile` bundled on its own under the app origin and gives its address. */
  serve(entryFile: string): string;
}

/**
 * A page at the app origin (a secure context, autoplay allowed) whose requests
 * are all answered by interception: the document, the served bundles, and a
 * refusal for anything else, which never leaves the machine. `sheets` are
 * style sheet files put into the page in order. `isolated` serves everything cross-origin
 * isolated, which gives the page's clocks (animation frames, Profiler) 5 µs steps instead of
 * 100 µs ones with jitter: frame benchmarks then read one display frame as 16.67 ms, not 16.5 to 16.8.
 */
export async function launchAppPage(sheets: readonly string[] = [], options: { isolated?: boolean } = {}): Promise<AppSession> {
  const { browser, page, profile } = await startBrowser(["--autoplay-policy=no-user-gesture-required"]);
  const served = new Map<string, string>();
  await page.setRequestInterception(true);
  page.on("request", (request: HTTPRequest) => {
    void answer(request, served, options.isolated ? ISOLATED_HEADERS : {}).catch(() => request.abort("failed").catch(() => {}));
  });
  await page.goto(`${APP_ORIGIN}/`);
  for (const sheet of sheets) await page.addStyleTag({ content: readFileSync(sheet, "utf8") });
  const base = session(browser, page, profile);
  return {
    ...base,
    page,
    serve(entryFile: string): string {
      const absolute = resolve(entryFile);
      let path = [...served].find(([, file]) => file === absolute)?.[0];
      if (!path) {
        path = `/bundles/${served.size}-${basename(absolute).replace(/\.tsx?$/, "")}.js`;
        served.set(path, absolute);
      }
      return APP_ORIGIN + path;
    },
  };
}

/** Only the project's own worker entries. */
function workerFile(pathname: string): string | undefined {
  const file = resolve(pathname.slice(WORKERS_PATH.length));
  return file.startsWith(join(process.cwd(), "src", "workers") + "/") ? file : undefined;
}

const ISOLATED_HEADERS = { "Cross-Origin-Opener-Policy": "same-origin", "Cross-Origin-Embedder-Policy": "require-corp" };

async function answer(request: HTTPRequest, served: Map<string, string>, headers: Record<string, string>): Promise<void> {
  const url = new URL(request.url());
  if (url.origin !== APP_ORIGIN) return request.abort("blockedbyclient");
  if (url.pathname === "/") return request.respond({ status: 200, headers, contentType: "text/html; charset=utf-8", body: APP_DOCUMENT });
  const file = url.pathname.startsWith(WORKERS_PATH) ? workerFile(url.pathname) : served.get(url.pathname);
  if (!file) return request.respond({ status: 404, headers, contentType: "text/plain", body: "Not found" });
  return request.respond({ status: 200, headers, contentType: "text/javascript; charset=utf-8", body: await bundleModule(file) });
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
