// The main process: module start (switches, user-data folder, single instance) and the
// start-up sequence that brings up the window, the services and the request channels in order.
import { realpathSync } from "node:fs";
import { dirname, extname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { bridgeSurface, registerGroup } from "./channels";
import { exportHandlers } from "./export-channels";
import { preferenceHandlers } from "./preference-channels";
import { referenceHandlers } from "./reference-channels";
import { APP_NAME, hostDataFolder, PACKAGED, pageRoot, readSwitches, userDataFolder, type Switches } from "./host/app";
import { ChromiumWindow } from "./host/chromium-window";
import { systemDialogs, type Dialogs } from "./host/dialog";
import { claimInstance } from "./host/instance-lock";
import { IpcRouter } from "./host/ipc";
import { APP_ORIGIN, handleAppScheme, textResponse, type SchemeRequest } from "./host/scheme";
import { systemShell, type Shell } from "./host/shell";
import type { HostWindow, WindowSettings } from "./host/window";
import { studioServices } from "./studio-services";
import { drivenDialogs, startTestDriver } from "./test-driver";
import { DEFAULT_SERVICES, startState, type AppContext, type MainState, type ServiceFactories } from "./services";

export const WINDOW_SETTINGS: WindowSettings = {
  width: 1440,
  height: 900,
  minWidth: 1100,
  minHeight: 720,
  background: "#111416",
};

export interface StartOptions {
  state: MainState;
  userData: string;
  root: string;
  switches: Switches;
  headless: boolean;
  services?: Partial<ServiceFactories>;
  /** Tests install scripted dialogs and a scripted shell. */
  dialogs?: (window: HostWindow) => Dialogs;
  shell?: Shell;
  browserPath?: string;
}

export interface RunningApp {
  context: AppContext;
  window: ChromiumWindow;
  router: IpcRouter;
  /** Settles once the window is gone and what a close owes is done. */
  closed: Promise<void>;
}

/** The start-up sequence; each step waits for the one before, and the page loads last. */
export async function startApp(options: StartOptions): Promise<RunningApp> {
  const services = { ...DEFAULT_SERVICES, ...options.services };
  const router = new IpcRouter();
  // Filled step by step; handlers read it only once the page runs, after every step.
  const context = { state: options.state, ipc: router, userData: options.userData, root: options.root } as Partial<AppContext> as AppContext;
  // Reference requests before the grants are loaded find nothing.
  const references = {
    response: (request: SchemeRequest, id: string) => (context.references ? context.references.response(request, id) : Promise.resolve(textResponse(404, "Not found"))),
  };
  const scheme = (request: SchemeRequest) => handleAppScheme(request, { root: options.root, references });
  const window = await ChromiumWindow.open({
    settings: WINDOW_SETTINGS,
    profile: join(options.userData, "browser-profile"),
    headless: options.headless,
    surface: bridgeSurface(),
    router,
    scheme,
    browserPath: options.browserPath,
  });
  options.state.win = window;
  context.window = window;
  context.dialogs = options.dialogs ? options.dialogs(window) : systemDialogs(window);
  context.shell = options.shell ?? systemShell;

  context.preferences = services.preferences(options.userData);
  await context.preferences.initialize();
  await window.setZoomFactor(context.preferences.preferences.uiScale);
  const handlers = { ...preferenceHandlers(context), ...referenceHandlers(() => context.references), ...exportHandlers(() => context.deliveryQueue), ...services.handlers(context) };
  registerGroup(router, 1, handlers);

  context.references = services.references(window, join(options.userData, "reference-grants.json"), context.dialogs);
  await context.references.initialize();
  registerGroup(router, 2, handlers, (value) => {
    if (typeof value === "boolean") options.state.dirty = value;
  });

  // The worker's program lies beside this one: bundled as .js, or, run from source, a starter
  // that gives the worker thread the TypeScript loader.
  const program = fileURLToPath(import.meta.url);
  const workerFile = join(dirname(program), extname(program) === ".ts" ? "delivery-worker-source.mjs" : "delivery-worker.js");
  context.deliveryQueue = services.deliveryQueue(context, join(options.userData, "delivery-jobs"), workerFile);
  await context.deliveryQueue.initialize();
  registerGroup(router, 3, handlers);

  window.setCloseHandler(services.closeHandler(context));
  const closed = new Promise<void>((resolve) =>
    window.onClosed(() => {
      if (options.state.allowClose) return resolve();
      // A crash or a killed browser skipped the close sequence: stop the queue and keep the preferences.
      void (async () => {
        await Promise.resolve(context.deliveryQueue.close()).catch(() => {});
        await Promise.resolve(context.preferences.flush()).catch(() => {});
        resolve();
      })();
    }),
  );
  await window.load(APP_ORIGIN);
  return { context, window, router, closed };
}

/**
 * Test hooks, unpackaged only: a headless window, host events as lines on standard output, and
 * the test driver (scripted dialogs, commands on standard input), which implies the events.
 */
function testHooks(env: NodeJS.ProcessEnv): { headless: boolean; drive: boolean; tell: (line: string) => void } {
  const drive = !PACKAGED && env.ONDREL_TEST_DRIVE === "1";
  const events = drive || (!PACKAGED && env.ONDREL_TEST_EVENTS === "1");
  return { headless: !PACKAGED && env.ONDREL_HEADLESS === "1", drive, tell: (line) => void (events && process.stdout.write(`${line}\n`)) };
}

/** Module start: runs when this file is the program. */
async function main(): Promise<void> {
  const switches = readSwitches(process.argv.slice(2));
  process.title = APP_NAME;
  const hooks = testHooks(process.env);
  const userData = userDataFolder(switches, process.env, PACKAGED, hostDataFolder());
  let window: HostWindow | null = null;
  const lock = await claimInstance(userData, () => {
    hooks.tell("focus");
    void window?.focus().catch(() => {});
  });
  if (!lock) process.exit(0);
  const state = startState();
  const programFolder = dirname(realpathSync(fileURLToPath(import.meta.url)));
  const studio = studioServices({ switches });
  const closeHandler = (context: AppContext) => {
    const close = studio.closeHandler(context);
    return () => {
      hooks.tell("close-requested");
      close();
    };
  };
  const scripted = hooks.drive ? drivenDialogs(hooks.tell) : undefined;
  const app = await startApp({
    state,
    userData,
    root: pageRoot(programFolder),
    switches,
    headless: hooks.headless,
    services: { ...studio, closeHandler },
    dialogs: scripted && (() => scripted),
  });
  window = app.window;
  if (scripted) startTestDriver(process.stdin, app.window, scripted, hooks.tell);
  hooks.tell("ready");
  // The last window closed: the application quits.
  void app.closed.then(async () => {
    await lock.release();
    process.exit(0);
  });
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => void app.window.destroy());
}

if (process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
