// The window as a Chromium app window: one page target, every request intercepted at the
// browser level, the bridge in every frame and worker, popups closed, permissions denied.
import type { ChildProcess } from "node:child_process";
import type { BridgeSurface } from "./bridge-page";
import type { CdpConnection, CdpEvent } from "./cdp";
import { BINDING, bridgeScript, ChromiumBridge, STAGE_PATH, type HostAction } from "./chromium-bridge";
import { launchBrowser } from "./chromium";
import type { IpcRouter } from "./ipc";
import { decideRequest, fulfil, readPaused, refuse, refuseNavigation, schemeRequest, type RequestView } from "./requests";
import { textResponse, type SchemeRequest, type SchemeResponse } from "./scheme";
import type { HostWindow, WindowSettings } from "./window";

export interface ChromiumWindowOptions {
  settings: WindowSettings;
  profile: string;
  headless: boolean;
  surface: BridgeSurface;
  router: IpcRouter;
  scheme: (request: SchemeRequest) => Promise<SchemeResponse>;
  browserPath?: string;
}

/** Every permission the page could ask for; each is answered no. */
const DENIED_PERMISSIONS = [
  "geolocation", "notifications", "camera", "microphone", "midi", "clipboard-read", "clipboard-write",
  "persistent-storage", "background-sync", "screen-wake-lock", "idle-detection", "display-capture",
  "local-fonts", "window-management", "storage-access", "accelerometer", "gyroscope", "magnetometer",
  "ambient-light-sensor", "payment-handler", "speaker-selection", "captured-surface-control", "keyboard-lock", "pointer-lock",
];

const BROWSER_EXIT_WAIT_MS = 5000;

/**
 * `open` starts the browser and `prepare` sets up the page's session; then `load` installs the
 * script and navigates. From then on the protocol events drive it: `dispatch` sends paused
 * requests to `answer`, new targets to `attached`, page events to `pageEvent` and session events
 * to the bridge as well. A close by the user just calls the close handler; the window ends through
 * `destroy` or when the browser, its connection or its page goes away, and each of these leads to
 * `markClosed`.
 */
export class ChromiumWindow implements HostWindow, RequestView {
  readonly windowFrames = new Set<string>();
  /** The page's session and those of its frames that run in processes of their own. */
  private readonly windowSessions = new Set<string>();
  /**
   * True from just before `load` navigates until a request is decided as that load;
   * `decideRequest` receives it with the rest of this object.
   */
  expectingLoad = false;
  /**
   * True while the main frame is starting or loading a document; it tells a beforeunload caused by
   * a navigation from one caused by a close.
   */
  private navigating = false;
  isDestroyed = false;
  private zoom = 1;
  private scriptId: string | undefined;
  private closeHandler: () => void = () => {};
  private readonly closedListeners: (() => void)[] = [];
  /**
   * Created in `prepare`, once the session is known. Events can arrive earlier, hence the optional
   * call in `dispatch`.
   */
  private bridge!: ChromiumBridge;
  pageSession = "";
  /**
   * Resolves the promise that `load` waits on; cleared after use, so later load events find
   * nothing to resolve.
   */
  private loaded: (() => void) | undefined;

  private constructor(
    readonly cdp: CdpConnection,
    readonly browser: ChildProcess,
    readonly mainFrameId: string,
    private readonly options: ChromiumWindowOptions,
  ) {}

  /** Starts the browser and prepares its window; the page is loaded by `load`. */
  static async open(options: ChromiumWindowOptions): Promise<ChromiumWindow> {
    const { settings } = options;
    const launched = launchBrowser({ profile: options.profile, headless: options.headless, width: settings.width, height: settings.height, browserPath: options.browserPath });
    const { connection: cdp } = launched;
    try {
      // Interception comes first: nothing is loaded before it is in place.
      await cdp.send("Fetch.enable", { patterns: [{ urlPattern: "*" }] });
      const { targetInfos } = (await cdp.send("Target.getTargets")) as { targetInfos: { targetId: string; type: string }[] };
      const page = targetInfos.find((target) => target.type === "page");
      if (!page) throw new Error("The browser opened no window.");
      // A page's target id is also the id of its main frame, so one value serves for both.
      const window = new ChromiumWindow(cdp, launched.process, page.targetId, options);
      // Subscribed before `prepare`, whose commands already cause events that the frame and
      // context records depend on.
      cdp.onEvent((event) => window.dispatch(event));
      cdp.onClose(() => window.markClosed());
      launched.process.once("exit", () => window.markClosed());
      await window.prepare(page.targetId);
      return window;
    } catch (error) {
      // The caller gets no window it could destroy, so the process has to be ended here.
      launched.process.kill("SIGKILL");
      throw error;
    }
  }

  private async prepare(targetId: string): Promise<void> {
    const { cdp } = this;
    await cdp.send("Browser.setDownloadBehavior", { behavior: "deny" });
    for (const name of DENIED_PERMISSIONS) {
      // Caught one by one: a name this browser does not know fails alone, and the rest are still
      // denied.
      await cdp.send("Browser.setPermission", { permission: { name }, setting: "denied" }).catch(() => {});
    }
    const { sessionId } = (await cdp.send("Target.attachToTarget", { targetId, flatten: true })) as { sessionId: string };
    // The session, the bridge and the main frame have to be in place before the two `enable`
    // commands below, because `Runtime.enable` reports the existing contexts at once and
    // `dispatch` would otherwise not match them to this window.
    this.pageSession = sessionId;
    this.windowSessions.add(sessionId);
    this.bridge = new ChromiumBridge(cdp, this.options.router, sessionId, this.mainFrameId, (action) => this.hostAction(action));
    this.windowFrames.add(this.mainFrameId);
    await cdp.send("Page.enable", {}, sessionId);
    await cdp.send("Runtime.enable", {}, sessionId);
    await cdp.send("Emulation.setDefaultBackgroundColorOverride", { color: rgba(this.options.settings.background) }, sessionId);
    // Frames in other processes and workers now attach paused, and `attached` prepares them before
    // they run.
    await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, sessionId);
    // New top-level targets (popups, service workers) attach paused.
    await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  }

  private dispatch(event: CdpEvent): void {
    // Interception was enabled without a session, so its events carry none.
    if (event.method === "Fetch.requestPaused" && event.sessionId === undefined) {
      void this.answer(event);
      return;
    }
    if (event.method === "Target.attachedToTarget") {
      void this.attached(event);
      return;
    }
    // Just the page and its own frames count here; workers are not in `windowSessions`. The end of
    // the page target or of its session ends the window.
    if (event.sessionId !== undefined && this.windowSessions.has(event.sessionId)) this.pageEvent(event);
    else if (event.method === "Target.targetDestroyed" && event.params.targetId === this.mainFrameId) this.markClosed();
    else if (event.method === "Target.detachedFromTarget" && event.params.sessionId === this.pageSession) this.markClosed();
    // The bridge also needs the events of worker sessions, since their binding calls arrive there.
    if (event.sessionId !== undefined) this.bridge?.handleEvent(event);
  }

  private pageEvent(event: CdpEvent): void {
    const params = event.params;
    switch (event.method) {
      case "Page.frameAttached":
        this.windowFrames.add(params.frameId as string);
        break;
      case "Page.frameDetached":
        // A frame that moves into a process of its own stays the window's.
        if (params.reason !== "swap") this.windowFrames.delete(params.frameId as string);
        break;
      case "Page.frameNavigated": {
        const frame = params.frame as { id: string; parentId?: string };
        this.windowFrames.add(frame.id);
        // A frame without a parent is the main one. Its new document starts without a user
        // activation, so one is granted again.
        if (frame.parentId === undefined && event.sessionId === this.pageSession) this.grantActivation();
        break;
      }
      case "Page.loadEventFired":
        if (event.sessionId !== this.pageSession) break;
        this.grantActivation();
        this.loaded?.();
        this.loaded = undefined;
        break;
      case "Page.frameRequestedNavigation":
      case "Page.frameStartedLoading":
        // A beforeunload that follows is a navigation's (refused), not a close.
        if (event.sessionId === this.pageSession && params.frameId === this.mainFrameId) this.navigating = true;
        break;
      case "Page.frameStoppedLoading":
        if (event.sessionId === this.pageSession && params.frameId === this.mainFrameId) this.navigating = false;
        break;
      case "Page.javascriptDialogOpening": {
        if (event.sessionId !== this.pageSession) break;
        // The page holds every unload in beforeunload: a navigation stays refused, a close goes to
        // the main process. Other dialogs are not used. A new activation after each keeps the next one held.
        const closing = params.type === "beforeunload" && !this.navigating;
        // Reset after `closing` was computed, so the next beforeunload counts as a close unless
        // another navigation starts first. Closing the window with no navigation under way finds
        // false here and calls the handler; following a link has set it to true, and the handler
        // is not called.
        this.navigating = false;
        // The dialog is dismissed in both cases, so the page stays. After a close it is up to the
        // handler whether `destroy` follows.
        void this.cdp.send("Page.handleJavaScriptDialog", { accept: false }, this.pageSession).catch(() => {});
        if (closing) this.closeHandler();
        break;
      }
      case "Page.javascriptDialogClosed":
        if (event.sessionId === this.pageSession) this.grantActivation();
        break;
      case "Inspector.targetCrashed":
        if (event.sessionId === this.pageSession) this.markClosed();
        break;
    }
  }

  /** The browser keeps a close in beforeunload only after a user activation. */
  private grantActivation(): void {
    // The expression does nothing; `userGesture` is what makes it count as an activation.
    void this.cdp.send("Runtime.evaluate", { expression: "void 0", userGesture: true }, this.pageSession).catch(() => {});
  }

  private async attached(event: CdpEvent): Promise<void> {
    const info = event.params.targetInfo as { targetId: string; type: string };
    const child = event.params.sessionId as string;
    // The target stays paused until this is sent on its own session, so every path through this
    // method has to reach it. A failure is ignored because the target may be gone already.
    const resume = () => this.cdp.send("Runtime.runIfWaitingForDebugger", {}, child).catch(() => {});
    // Auto-attach can report the window's own page as well. It has to be caught before the next
    // branch, which closes targets of type `page`.
    if (info.targetId === this.mainFrameId) {
      await resume();
      return;
    }
    if (info.type === "page") {
      // The one window is the only one. A popup may share the opener's process, so it runs
      // until it is closed (a paused one would stall the opener); its requests are refused.
      await resume();
      await this.cdp.send("Target.closeTarget", { targetId: info.targetId }).catch(() => {});
      return;
    }
    if (info.type === "iframe" && event.sessionId !== undefined && this.windowSessions.has(event.sessionId)) {
      // A frame in a process of its own (a sandboxed one) gets the bridge like any frame.
      this.windowFrames.add(info.targetId);
      // Registered before the domains are enabled, so the first events of this session are already
      // treated as the window's. It also lets a frame nested inside this one pass the condition
      // above.
      this.windowSessions.add(child);
      await this.cdp.send("Runtime.enable", {}, child).catch(() => {});
      await this.cdp.send("Page.enable", {}, child).catch(() => {});
      await ChromiumBridge.install(this.cdp, child, bridgeScript(this.options.surface, this.zoom)).catch(() => {});
    } else if (info.type === "worker" || info.type === "shared_worker" || info.type === "service_worker") {
      // The binding alone: a worker's calls are refused by the guard like any other caller's.
      await this.cdp.send("Runtime.enable", {}, child).catch(() => {});
      await this.cdp.send("Runtime.addBinding", { name: BINDING }, child).catch(() => {});
    }
    // Comes last, so that the binding, and in a frame the script too, are installed before the
    // target's own code runs.
    await resume();
  }

  private async answer(event: CdpEvent): Promise<void> {
    const request = readPaused(event.params);
    // A paused request hangs until it is fulfilled or refused. If deciding or answering throws, it
    // is refused, and an error of that last attempt is dropped, as the request may have been
    // cancelled.
    try {
      const decision = decideRequest(request, this);
      if (decision === "refuse") await refuse(this.cdp, request.requestId);
      else if (decision === "refuse-navigation") await refuseNavigation(this.cdp, request.requestId);
      else {
        // Cleared before the answer goes out, so the expectation covers one request and a later
        // navigation cannot use it.
        if (decision === "load") this.expectingLoad = false;
        // An unknown, expired or already fetched token gives undefined, and the request then goes
        // to the scheme handler like others.
        const staged = request.url.startsWith(STAGE_PATH) ? this.bridge.takeStaged(request.url, request.frameId) : undefined;
        let response: SchemeResponse;
        if (staged !== undefined) response = { status: 200, headers: { "Content-Type": "text/plain; charset=utf-8" }, body: Buffer.from(staged, "utf8") };
        else response = await this.options.scheme(schemeRequest(request)).catch(() => textResponse(404, "Not found"));
        await fulfil(this.cdp, request.requestId, response);
      }
    } catch {
      await refuse(this.cdp, request.requestId).catch(() => {});
    }
  }

  private hostAction(action: HostAction): void {
    if (action === "quit") this.closeHandler();
    else if (action === "resized") void this.keepMinimumSize();
  }

  /**
   * Runs after each resize the page reports. With minimums of 900 by 600, a window of 700 by 800
   * is set to 900 by 800: just the side that is too short grows. The resize this causes comes back
   * here, finds both sides large enough and ends.
   */
  private async keepMinimumSize(): Promise<void> {
    const { settings } = this.options;
    const found = (await this.cdp.send("Browser.getWindowForTarget", { targetId: this.mainFrameId }).catch(() => null)) as {
      windowId: number;
      bounds: { width: number; height: number; windowState: string };
    } | null;
    // A maximized, minimized or full-screen window keeps its size; only a normal one is corrected.
    if (!found || found.bounds.windowState !== "normal") return;
    if (found.bounds.width >= settings.minWidth && found.bounds.height >= settings.minHeight) return;
    const bounds = { width: Math.max(found.bounds.width, settings.minWidth), height: Math.max(found.bounds.height, settings.minHeight) };
    await this.cdp.send("Browser.setWindowBounds", { windowId: found.windowId, bounds }).catch(() => {});
  }

  async load(url: string): Promise<void> {
    // The script's text contains the zoom, so it is replaced on each load. Left in place, the
    // older one would still run in every new document with its old factor.
    if (this.scriptId !== undefined) await this.cdp.send("Page.removeScriptToEvaluateOnNewDocument", { identifier: this.scriptId }, this.pageSession);
    this.scriptId = await ChromiumBridge.install(this.cdp, this.pageSession, bridgeScript(this.options.surface, this.zoom));
    // Created before the navigation starts, so the load event cannot come before there is
    // something to resolve.
    const loaded = new Promise<void>((resolve) => (this.loaded = resolve));
    // Set before the command is sent, since the page's request can be paused before
    // `Page.navigate` is answered.
    this.expectingLoad = true;
    await this.cdp.send("Page.navigate", { url }, this.pageSession);
    await loaded;
  }

  /**
   * The stored factor goes into scripts installed later, by `load` or for a frame in its own
   * process; the bridge tells the document that is open now.
   */
  async setZoomFactor(factor: number): Promise<void> {
    this.zoom = factor;
    this.bridge.setZoom(factor);
  }

  async focus(): Promise<void> {
    const found = (await this.cdp.send("Browser.getWindowForTarget", { targetId: this.mainFrameId })) as { windowId: number; bounds: { windowState: string } };
    // A minimized window is restored first, because bringing the page to the front works on its
    // tab and does not undo the minimizing.
    if (found.bounds.windowState === "minimized") await this.cdp.send("Browser.setWindowBounds", { windowId: found.windowId, bounds: { windowState: "normal" } });
    await this.cdp.send("Page.bringToFront", {}, this.pageSession);
  }

  setCloseHandler(handler: () => void): void {
    this.closeHandler = handler;
  }

  onClosed(listener: () => void): void {
    // A listener added after the end is called at once, as it would otherwise wait for an event
    // that has passed.
    if (this.isDestroyed) listener();
    else this.closedListeners.push(listener);
  }

  async blockInput(blocked: boolean): Promise<void> {
    await this.cdp.send("Input.setIgnoreInputEvents", { ignore: blocked }, this.pageSession).catch(() => {});
  }

  async destroy(): Promise<void> {
    // Both are null as long as the process runs; an exit sets the code, a kill the signal.
    if (this.browser.exitCode === null && this.browser.signalCode === null) {
      // Listening starts before the close command, since the browser may exit before its answer is
      // read; `exited` would then never resolve.
      const exited = new Promise<void>((resolve) => this.browser.once("exit", () => resolve()));
      await this.cdp.send("Browser.close").catch(() => {});
      // A browser still running after this time is killed, and that too fires `exit`, so the wait
      // below ends either way.
      const timer = setTimeout(() => this.browser.kill("SIGKILL"), BROWSER_EXIT_WAIT_MS);
      await exited;
      clearTimeout(timer);
    }
    // Usually the exit has marked the window closed already, and this call returns at once.
    this.markClosed();
  }

  private markClosed(): void {
    if (this.isDestroyed) return;
    // Several events can report the same end, so the flag is set first and later calls return.
    // Emptying the list with `splice` also means that a listener is not called twice.
    this.isDestroyed = true;
    if (this.browser.exitCode === null && this.browser.signalCode === null) this.browser.kill("SIGKILL");
    for (const listener of this.closedListeners.splice(0)) listener();
  }
}

function rgba(hex: string): { r: number; g: number; b: number; a: number } {
  // Expects a hash and six hex digits: `#1e2a38` is read as 0x1e2a38, and the shifts take out 30,
  // 42 and 56. The result is opaque, with an alpha of 1.
  const value = Number.parseInt(hex.slice(1), 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: 1 };
}
