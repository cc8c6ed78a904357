// Request channels between the main process and the page: registration, the sender guard,
// the failure text, and events to the page. Transport-free: the Chromium bridge and the
// scripted page of the tests both drive an IpcRouter.
import { APP_ORIGIN } from "./scheme";

export const UNTRUSTED_CALLER = "Untrusted caller.";

/** Where a request came from, as the transport saw it. */
export interface Sender {
  /** The call came from the page of the one application window (not a worker or another target). */
  fromWindow: boolean;
  /** The call came from that page's main frame, in its own script world. */
  mainFrame: boolean;
  /** The address of the calling frame. */
  url: string;
}

export type RequestHandler = (...args: unknown[]) => unknown;
export type MessageListener = (...args: unknown[]) => void;

/** What the main process sees of the messaging layer. */
export interface Ipc {
  /** Registers a request channel; each request runs the sender guard first. */
  handle(channel: string, handler: RequestHandler): void;
  /** Registers a one-way message; untrusted senders are ignored. */
  on(channel: string, listener: MessageListener): void;
  /** Sends an event to the page without waiting for it. */
  send(event: string, ...data: unknown[]): void;
}

export type Reply = { ok: true; value: unknown } | { ok: false; message: string };

/** The sender guard: the window's own page, its main frame, at the application origin. */
export function isTrustedSender(sender: Sender): boolean {
  return sender.fromWindow && sender.mainFrame && sender.url.startsWith(APP_ORIGIN);
}

/** The text a handler's failure has in the page. */
export function remoteFailure(channel: string, message: string): string {
  return `Error invoking remote method '${channel}': Error: ${message}`;
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export class IpcRouter implements Ipc {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly listeners = new Map<string, MessageListener[]>();
  private emit: (event: string, data: unknown[]) => void = () => {};

  handle(channel: string, handler: RequestHandler): void {
    if (this.handlers.has(channel)) throw new Error(`The channel "${channel}" already has a handler.`);
    this.handlers.set(channel, handler);
  }

  on(channel: string, listener: MessageListener): void {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
  }

  send(event: string, ...data: unknown[]): void {
    this.emit(event, data);
  }

  /** The transport that carries events to the page. */
  connect(emit: (event: string, data: unknown[]) => void): void {
    this.emit = emit;
  }

  handles(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Runs one request: guard, handler, and the answer or the failure text. */
  async invoke(channel: string, args: unknown[], sender: Sender): Promise<Reply> {
    if (!isTrustedSender(sender)) return { ok: false, message: remoteFailure(channel, UNTRUSTED_CALLER) };
    const handler = this.handlers.get(channel);
    if (!handler) return { ok: false, message: remoteFailure(channel, `No handler registered for '${channel}'.`) };
    try {
      return { ok: true, value: await handler(...args) };
    } catch (error) {
      return { ok: false, message: remoteFailure(channel, messageOf(error)) };
    }
  }

  /** Delivers one one-way message; nothing is answered. */
  notify(channel: string, args: unknown[], sender: Sender): void {
    if (!isTrustedSender(sender)) return;
    for (const listener of this.listeners.get(channel) ?? []) {
      try {
        listener(...args);
      } catch {
        // A one-way message has nobody to tell.
      }
    }
  }
}

/** The window's own main frame, for tests that stand in for the page. */
export const PAGE_SENDER: Sender = { fromWindow: true, mainFrame: true, url: APP_ORIGIN };

/** A scripted page for tests: calls channels as a chosen sender and records the events it is sent. */
export class ScriptedPage {
  readonly events: { event: string; data: unknown[] }[] = [];

  constructor(readonly router: IpcRouter) {
    router.connect((event, data) => this.events.push({ event, data }));
  }

  invoke(channel: string, args: unknown[] = [], sender: Sender = PAGE_SENDER): Promise<Reply> {
    return this.router.invoke(channel, args, sender);
  }

  notify(channel: string, args: unknown[], sender: Sender = PAGE_SENDER): void {
    this.router.notify(channel, args, sender);
  }
}
