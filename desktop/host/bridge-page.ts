// The bridge script: runs in every new document before the page's own scripts, takes the
// binding out of the page's reach and puts the frozen `desktop` object in its place.
// `installBridge` runs inside the page from its source text: it may use only its arguments.
import { decodeTagged, encodeTagged } from "./codec";

export interface BridgeMethod {
  method: string;
  channel: string;
  arity: number;
}

/** What the page's `desktop` object offers: its request methods, the one-way message and the events. */
export interface BridgeSurface {
  methods: BridgeMethod[];
  dirtyChannel: string;
  recoveryChannel: string;
  events: { job: string; recoveryRequest: string; saveRequest: string };
}

export interface BridgeConfig extends BridgeSurface {
  binding: string;
  receiver: string;
  /** Address prefix of large answers, fetched instead of pushed. */
  stagePath: string;
  zoom: number;
  zoomLevels: number[];
}

/** The zoom steps of the View commands, as the browser's own zoom has them. */
export const ZOOM_LEVELS = [0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5];

type Codec = (value: unknown) => unknown;

// The few page globals the script touches (desktop/ is checked without the DOM's types).
interface PageEvent {
  preventDefault(): void;
  returnValue?: unknown;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  key?: string;
}
interface ZoomSheet {
  replaceSync(text: string): void;
}
interface PageScope {
  top?: unknown;
  self?: unknown;
  document?: { adoptedStyleSheets: ZoomSheet[] };
  CSSStyleSheet?: new () => ZoomSheet;
  addEventListener?(type: string, listener: (event: PageEvent) => void, options?: boolean | { capture: boolean; passive: boolean }): void;
}

function installBridge(config: BridgeConfig, encode: Codec, decode: Codec): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[config.binding] as ((text: string) => void) | undefined;
  if (typeof binding !== "function") return;
  delete scope[config.binding];
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const fetchText = typeof scope.fetch === "function" ? (scope.fetch as typeof fetch).bind(globalThis) : undefined;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const subscribers = new Map<string, ((...data: unknown[]) => void)[]>();
  let nextId = 1;
  const post = (message: unknown) => binding(stringify(message));
  const failure = (channel: string, message: string) => new Error(`Error invoking remote method '${channel}': Error: ${message}`);

  const invoke = (channel: string, args: unknown[]) =>
    new Promise<unknown>((resolve, reject) => {
      let tagged: unknown;
      try {
        tagged = encode(args);
      } catch (error) {
        reject(failure(channel, (error as Error).message));
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, reject });
      post({ kind: "invoke", id, channel, args: tagged });
    });

  const zoom = { base: config.zoom, factor: config.zoom, sheet: null as ZoomSheet | null };
  const applyZoom = (factor: number) => {
    zoom.factor = factor;
    if (zoom.sheet) zoom.sheet.replaceSync(`:root { zoom: ${factor}; }`);
  };

  const receive = (text: string): void => {
    let message: { id?: number; ok?: boolean; value?: unknown; message?: string; event?: string; data?: unknown; stage?: string; zoom?: number };
    try {
      message = parse(text);
    } catch {
      return;
    }
    if (typeof message.stage === "string") {
      if (!fetchText) return;
      fetchText(config.stagePath + message.stage)
        .then((answer) => answer.text())
        .then(receive, () => {});
      return;
    }
    if (typeof message.zoom === "number") {
      zoom.base = message.zoom;
      applyZoom(message.zoom);
      return;
    }
    if (typeof message.event === "string") {
      const data = decode(message.data) as unknown[];
      const callbacks = [...(subscribers.get(message.event) ?? [])];
      // Nobody to ask (the page has not mounted): the close goes on at once.
      if (callbacks.length === 0 && message.event === config.events.recoveryRequest) respond(data[0], null);
      for (const callback of callbacks) {
        try {
          callback(...data);
        } catch {
          // One subscriber's failure does not keep the event from the others.
        }
      }
      return;
    }
    const waiting = typeof message.id === "number" ? pending.get(message.id) : undefined;
    if (!waiting) return;
    pending.delete(message.id as number);
    if (message.ok) {
      try {
        waiting.resolve(decode(message.value));
      } catch (error) {
        waiting.reject(error as Error);
      }
    } else waiting.reject(new Error(String(message.message)));
  };
  Object.defineProperty(scope, config.receiver, { value: receive, writable: false, enumerable: false, configurable: false });

  const subscribe = (event: string, callback: (...data: unknown[]) => void) => {
    const entry = (...data: unknown[]) => callback(...data);
    subscribers.set(event, [...(subscribers.get(event) ?? []), entry]);
    return () => {
      subscribers.set(event, (subscribers.get(event) ?? []).filter((item) => item !== entry));
    };
  };

  const desktop: Record<string, unknown> = {};
  for (const entry of config.methods) {
    desktop[entry.method] = (...given: unknown[]) => {
      const args: unknown[] = [];
      for (let index = 0; index < entry.arity; index++) args.push(given[index]);
      return invoke(entry.channel, args);
    };
  }
  desktop.setDirty = (value: unknown) => {
    let tagged: unknown;
    try {
      tagged = encode([value]);
    } catch {
      return;
    }
    post({ kind: "send", channel: config.dirtyChannel, args: tagged });
  };
  desktop.onJob = (callback: (record: unknown) => void) => subscribe(config.events.job, (record) => callback(record));
  desktop.onSaveRequest = (callback: () => void) => subscribe(config.events.saveRequest, () => callback());
  const respond = (...args: unknown[]) => invoke(config.recoveryChannel, args).catch(() => {});
  desktop.onRecoveryRequest = (callback: () => unknown) =>
    subscribe(config.events.recoveryRequest, (token) => {
      let result: unknown;
      try {
        result = callback();
      } catch (error) {
        respond(token, null, error instanceof Error ? error.message : String(error));
        return;
      }
      Promise.resolve(result).then(
        (project) => respond(token, project ?? null),
        (error) => respond(token, null, error instanceof Error ? error.message : String(error)),
      );
    });
  Object.defineProperty(scope, "desktop", { value: Object.freeze(desktop), writable: false, enumerable: true, configurable: false });

  const page = scope as PageScope;
  const listen = page.addEventListener?.bind(page);
  if (!page.document || !page.CSSStyleSheet || !listen || page.top !== page.self) return;
  // The close goes to the main process, which asks the user; a close it allows skips this.
  listen("beforeunload", (event) => {
    event.preventDefault();
    event.returnValue = "";
  });
  const sheet = new page.CSSStyleSheet();
  zoom.sheet = sheet;
  applyZoom(zoom.factor);
  page.document.adoptedStyleSheets = [...page.document.adoptedStyleSheets, sheet];
  const step = (direction: number) => {
    const levels = config.zoomLevels;
    if (direction === 0) return zoom.base;
    if (direction > 0) return levels.find((level) => level > zoom.factor + 1e-9) ?? levels[levels.length - 1];
    return [...levels].reverse().find((level) => level < zoom.factor - 1e-9) ?? levels[0];
  };
  // The View commands act on the one zoom factor; the browser's own zoom would stack on it.
  listen(
    "keydown",
    (event) => {
      if (!(event.ctrlKey || event.metaKey) || event.altKey) return;
      const key = (event.key ?? "").toLowerCase();
      const direction = key === "+" || key === "=" ? 1 : key === "-" || key === "_" ? -1 : key === "0" ? 0 : null;
      if (direction !== null) {
        event.preventDefault();
        applyZoom(step(direction));
      } else if (key === "q" && !event.shiftKey) {
        event.preventDefault();
        post({ kind: "host", action: "quit" });
      }
    },
    true,
  );
  listen(
    "wheel",
    (event) => {
      if (event.ctrlKey) event.preventDefault();
    },
    { capture: true, passive: false },
  );
  listen("resize", () => post({ kind: "host", action: "resized" }));
}

/** The script text for Page.addScriptToEvaluateOnNewDocument and for workers. */
export function bridgeSource(config: BridgeConfig): string {
  // Transpilers may wrap named functions in a naming helper; give it a harmless one.
  return `(() => { const __name = (target) => target; (${installBridge.toString()})(${JSON.stringify(config)}, ${encodeTagged.toString()}, ${decodeTagged.toString()}); })();`;
}
