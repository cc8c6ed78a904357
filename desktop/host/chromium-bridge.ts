// The host side of the bridge: binding calls arrive with their execution context, which is
// mapped to its target, frame and script world for the sender guard; answers go back to the
// asking context only. Large answers are fetched by the page rather than pushed (faster).
import { randomUUID } from "node:crypto";
import { bridgeSource, ZOOM_LEVELS, type BridgeConfig, type BridgeSurface } from "./bridge-page";
import type { CdpConnection, CdpEvent } from "./cdp";
import { decodeTagged, encodeTagged } from "./codec";
import { remoteFailure, type IpcRouter, type Reply, type Sender } from "./ipc";
import { APP_ORIGIN } from "./scheme";

export const BINDING = "__ondrelHost";
const RECEIVER = "__ondrelReceive";
/**
 * The page appends a token to this prefix and fetches the result; `takeStaged` cuts the same
 * prefix off again.
 */
export const STAGE_PATH = `${APP_ORIGIN}__bridge/`;
/** Answers above this many characters are staged for the page to fetch. */
const STAGE_ABOVE = 256 * 1024;
/**
 * How long an answer that the page does not fetch stays in memory.
 */
const STAGE_LIFETIME_MS = 60_000;
const UNREADABLE = "The request could not be read.";

interface ContextInfo {
  frameId: string;
  isDefault: boolean;
}

export type HostAction = "quit" | "resized";

export function bridgeConfig(surface: BridgeSurface, zoom: number): BridgeConfig {
  return { ...surface, binding: BINDING, receiver: RECEIVER, stagePath: STAGE_PATH, zoom, zoomLevels: ZOOM_LEVELS };
}

interface Envelope {
  kind: "invoke" | "send" | "host";
  id: number;
  channel: string;
  args: unknown[];
  action?: string;
}

/** Reads one binding payload; a failure names the channel when one could be read. */
export function readEnvelope(payload: string): Envelope | { error: string; id?: number; channel?: string } {
  let raw: unknown;
  try {
    raw = JSON.parse(payload);
  } catch {
    return { error: UNREADABLE };
  }
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return { error: UNREADABLE };
  const record = raw as Record<string, unknown>;
  // Host messages have neither id nor channel, so they have to leave before the check below, which
  // demands a channel.
  if (record.kind === "host" && typeof record.action === "string") return { kind: "host", id: 0, channel: "", args: [], action: record.action };
  const id = Number.isSafeInteger(record.id) ? (record.id as number) : undefined;
  const channel = typeof record.channel === "string" ? record.channel.slice(0, 200) : undefined;
  // An invoke needs an id because its answer is matched by it; a one-way message does without. The
  // id and channel found so far go along with the error, so that the caller's promise can still be
  // rejected.
  if ((record.kind !== "invoke" && record.kind !== "send") || channel === undefined || (record.kind === "invoke" && id === undefined)) {
    return { error: UNREADABLE, id, channel };
  }
  let args: unknown;
  try {
    args = decodeTagged(record.args);
  } catch (error) {
    return { error: (error as Error).message, id, channel };
  }
  if (!Array.isArray(args)) return { error: UNREADABLE, id, channel };
  // The 0 stands in for the id of a one-way message, which is not answered.
  return { kind: record.kind, id: id ?? 0, channel, args };
}

export function bridgeScript(surface: BridgeSurface, zoom: number): string {
  return bridgeSource(bridgeConfig(surface, zoom));
}

/**
 * Follows the protocol events to know which script contexts exist and what address each frame
 * shows, and uses that to describe the sender of a binding call to the router. Replies, router
 * events and zoom changes all leave through `deliver`. The owner must pass in the events of all
 * sessions, because a call from a context not recorded here counts as coming from outside the main
 * frame.
 */
export class ChromiumBridge {
  /**
   * Keyed by session and context id together, since two sessions may use the same context number.
   */
  private readonly contexts = new Map<string, ContextInfo>();
  private readonly frameUrls = new Map<string, string>();
  private readonly staged = new Map<string, string>();
  /**
   * The context that events and zoom changes go to. It is undefined between two documents, and
   * what is emitted then is dropped, not queued.
   */
  private mainContextId: number | undefined;

  constructor(
    private readonly cdp: CdpConnection,
    private readonly router: IpcRouter,
    private readonly pageSession: string,
    private readonly mainFrameId: string,
    private readonly onHostAction: (action: HostAction) => void,
  ) {
    router.connect((event, data) => this.emit(event, data));
  }

  /** Installs the binding and the bridge script (`bridgeScript`) in the page's session. */
  static async install(cdp: CdpConnection, sessionId: string, source: string): Promise<string> {
    // The name must equal `binding` in the script's config: the script ends without creating
    // `desktop` when it finds no function there.
    await cdp.send("Runtime.addBinding", { name: BINDING }, sessionId);
    const added = await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source }, sessionId);
    // Needed later to remove the script when one with another zoom replaces it.
    return added.identifier as string;
  }

  frameUrl(frameId: string): string | undefined {
    return this.frameUrls.get(frameId);
  }

  handleEvent(event: CdpEvent): void {
    const session = event.sessionId ?? "";
    const params = event.params;
    switch (event.method) {
      case "Runtime.executionContextCreated": {
        const context = params.context as { id: number; auxData?: { frameId?: string; isDefault?: boolean } };
        const info = { frameId: context.auxData?.frameId ?? "", isDefault: context.auxData?.isDefault === true };
        this.contexts.set(`${session}:${context.id}`, info);
        // All three conditions matter: another session, an isolated script world or a child frame
        // must not become the receiver of the router's events.
        if (session === this.pageSession && info.isDefault && info.frameId === this.mainFrameId) this.mainContextId = context.id;
        break;
      }
      case "Runtime.executionContextDestroyed": {
        this.contexts.delete(`${session}:${params.executionContextId as number}`);
        // Compared by id, so the late end of an old context leaves its successor in place: if
        // context 7 has replaced 4, the destruction of 4 changes nothing here.
        if (session === this.pageSession && params.executionContextId === this.mainContextId) this.mainContextId = undefined;
        break;
      }
      case "Runtime.executionContextsCleared":
        // The colon belongs to the prefix: without it, clearing session `A1` would also remove the
        // contexts of `A12`.
        for (const key of [...this.contexts.keys()]) if (key.startsWith(`${session}:`)) this.contexts.delete(key);
        if (session === this.pageSession) this.mainContextId = undefined;
        break;
      case "Page.frameNavigated": {
        const frame = params.frame as { id: string; url: string; urlFragment?: string };
        // The protocol reports the fragment apart from the address; joined, the value has the same
        // form as the one from a navigation within the document.
        this.frameUrls.set(frame.id, frame.url + (frame.urlFragment ?? ""));
        break;
      }
      case "Page.navigatedWithinDocument":
        this.frameUrls.set(params.frameId as string, params.url as string);
        break;
      case "Page.frameDetached":
        this.frameUrls.delete(params.frameId as string);
        break;
      case "Runtime.bindingCalled":
        if (params.name === BINDING) void this.call(session, params.executionContextId as number, String(params.payload));
        break;
    }
  }

  /**
   * An unknown context yields `mainFrame` false and an empty address. `fromWindow` depends on the
   * session alone, so it can be true for a child frame too.
   */
  private sender(session: string, contextId: number): Sender {
    const context = this.contexts.get(`${session}:${contextId}`);
    const mainFrame = context !== undefined && context.isDefault && context.frameId === this.mainFrameId;
    return { fromWindow: session === this.pageSession, mainFrame, url: (context && this.frameUrls.get(context.frameId)) ?? "" };
  }

  private async call(session: string, contextId: number, payload: string): Promise<void> {
    const envelope = readEnvelope(payload);
    // Taken before anything is awaited, so the request is judged by the frame and address it came
    // from, even if the page navigates while the router works.
    const sender = this.sender(session, contextId);
    if ("error" in envelope) {
      // Without an id the page has no promise that an answer could settle.
      if (envelope.id === undefined) return;
      this.reply(session, contextId, envelope.id, { ok: false, message: remoteFailure(envelope.channel ?? "", envelope.error) });
      return;
    }
    if (envelope.kind === "host") {
      // Host actions do not pass through the router, so the sender is checked here: the window's
      // session, the main frame's own script world and an address of the application.
      if (sender.fromWindow && sender.mainFrame && sender.url.startsWith(APP_ORIGIN)) this.onHostAction(envelope.action as HostAction);
      return;
    }
    if (envelope.kind === "send") {
      this.router.notify(envelope.channel, envelope.args, sender);
      return;
    }
    const reply = await this.router.invoke(envelope.channel, envelope.args, sender);
    this.reply(session, contextId, envelope.id, reply);
  }

  private reply(session: string, contextId: number, id: number, reply: Reply): void {
    let text: string;
    if (reply.ok) {
      try {
        text = JSON.stringify({ id, ok: true, value: encodeTagged(reply.value) });
      } catch (error) {
        // A result that cannot be encoded becomes a failure with the same id; otherwise the page's
        // promise would stay open.
        text = JSON.stringify({ id, ok: false, message: (error as Error).message });
      }
    } else text = JSON.stringify({ id, ok: false, message: reply.message });
    // Staging is for the current main context, because `takeStaged` serves the main frame alone.
    // Replies to other contexts are pushed whole, whatever their length.
    const trusted = session === this.pageSession && contextId === this.mainContextId;
    this.deliver(session, contextId, text, trusted);
  }

  private emit(event: string, data: unknown[]): void {
    if (this.mainContextId === undefined) return;
    let text: string;
    try {
      text = JSON.stringify({ event, data: encodeTagged(data) });
    } catch {
      return;
    }
    this.deliver(this.pageSession, this.mainContextId, text, true);
  }

  /**
   * The page takes this factor as its new base too, the one that Ctrl+0 returns to.
   */
  setZoom(factor: number): void {
    if (this.mainContextId !== undefined) this.deliver(this.pageSession, this.mainContextId, JSON.stringify({ zoom: factor }), true);
  }

  private deliver(session: string, contextId: number, text: string, mayStage: boolean): void {
    let message = text;
    // Counted in characters, not bytes: 262144 are still pushed, 262145 are staged and the page
    // gets a short message with the token instead.
    if (mayStage && text.length > STAGE_ABOVE) {
      const token = randomUUID();
      this.staged.set(token, text);
      // `unref` keeps a waiting timer from holding the process open at exit.
      setTimeout(() => this.staged.delete(token), STAGE_LIFETIME_MS).unref();
      message = JSON.stringify({ stage: token });
    }
    // The text travels as an argument, not as part of the function's source, so it needs no
    // escaping. A failure is ignored: the context may have gone with its document, and then nobody
    // waits for the message.
    this.cdp
      .send(
        "Runtime.callFunctionOn",
        { functionDeclaration: `function (text) { globalThis.${RECEIVER}(text); }`, executionContextId: contextId, arguments: [{ value: message }] },
        session,
      )
      .catch(() => {});
  }

  /** A staged answer, once, for the main frame that was told its token. */
  takeStaged(url: string, frameId: string | undefined): string | undefined {
    if (frameId !== this.mainFrameId || !url.startsWith(STAGE_PATH)) return undefined;
    const token = url.slice(STAGE_PATH.length);
    const text = this.staged.get(token);
    // Removed on the first fetch, so a second request with the same token gets undefined and is
    // treated like any other address.
    if (text !== undefined) this.staged.delete(token);
    return text;
  }
}
