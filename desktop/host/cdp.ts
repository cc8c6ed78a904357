// A small DevTools protocol client over the browser's debugging pipe (fd 3 in, fd 4 out).
import type { Readable, Writable } from "node:stream";

export type CdpParams = Record<string, unknown>;

export interface CdpEvent {
  method: string;
  params: CdpParams;
  sessionId?: string;
}

/**
 * Kept from the write of a command until its answer arrives or the connection closes; `method` is
 * stored because an answer carries just the id, and the error texts name the command.
 */
interface Pending {
  resolve(value: CdpParams): void;
  reject(error: Error): void;
  method: string;
}

/** One protocol connection; sessions are flat (every message carries its sessionId). */
export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(event: CdpEvent) => void>();
  private readonly closeListeners = new Set<() => void>();
  /**
   * Bytes of a message whose closing zero byte has not arrived. They stay buffers until it does,
   * so a UTF-8 character split between two chunks is decoded whole.
   */
  private chunks: Buffer[] = [];
  private closedFlag = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.on("data", (chunk: Buffer) => this.receive(chunk));
    input.on("close", () => this.markClosed());
    input.on("error", () => this.markClosed());
    output.on("error", () => this.markClosed());
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /**
   * The promise is settled by `dispatch` when an answer with this id comes, or rejected by
   * `markClosed`. There is no timeout, so a command the browser leaves unanswered waits as long as
   * the connection lives.
   */
  send(method: string, params: CdpParams = {}, sessionId?: string): Promise<CdpParams> {
    if (this.closedFlag) return Promise.reject(new Error(`The browser connection is closed (${method}).`));
    const id = this.nextId++;
    const message = sessionId === undefined ? { id, method, params } : { id, method, params, sessionId };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method });
      this.output.write(JSON.stringify(message));
      // A zero byte ends each message on the pipe, in both directions.
      this.output.write("\0");
    });
  }

  /**
   * Sends a command whose last parameter is a large base64 text: written as it is, without
   * a pass of JSON escaping (base64 needs none).
   */
  sendWithBase64(method: string, params: CdpParams, field: string, base64: string, sessionId?: string): Promise<CdpParams> {
    if (this.closedFlag) return Promise.reject(new Error(`The browser connection is closed (${method}).`));
    const id = this.nextId++;
    const session = sessionId === undefined ? "" : `"sessionId":${JSON.stringify(sessionId)},`;
    // Cuts the closing brace so that one more field can follow. `{"a":1}` becomes `{"a":1`, longer
    // than one character, so a comma is added; an empty object becomes `{`, and a comma there
    // would break the JSON.
    const head = JSON.stringify(params).slice(0, -1);
    const opening = `{"id":${id},"method":${JSON.stringify(method)},${session}"params":${head}${head.length > 1 ? "," : ""}${JSON.stringify(field)}:"`;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method });
      this.output.write(opening);
      this.output.write(base64, "latin1");
      // Closes the text, the params and the message, in that order, then ends the message.
      this.output.write('"}}\0');
    });
  }

  onEvent(listener: (event: CdpEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onClose(listener: () => void): void {
    if (this.closedFlag) listener();
    else this.closeListeners.add(listener);
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    // One chunk may hold several messages or part of one. For `{"id":1}`, a zero byte and `{"i`,
    // the first 8 bytes are dispatched, `start` becomes 9 and the last three bytes wait for the
    // next chunk.
    for (let end = chunk.indexOf(0, start); end !== -1; end = chunk.indexOf(0, start)) {
      this.chunks.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.chunks).toString("utf8");
      this.chunks = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.chunks.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: { id?: number; method?: string; params?: CdpParams; result?: CdpParams; error?: { message: string }; sessionId?: string };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    // A numeric id marks an answer; what has none but names a method is an event.
    if (typeof message.id === "number") {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
      else waiting.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== "string") return;
    const event: CdpEvent = { method: message.method, params: message.params ?? {} };
    if (message.sessionId !== undefined) event.sessionId = message.sessionId;
    for (const listener of this.listeners) listener(event);
  }

  private markClosed(): void {
    if (this.closedFlag) return;
    // Set before anyone is told, so a listener that sends a command gets a rejection instead of an
    // entry in `pending` that nothing would settle.
    this.closedFlag = true;
    for (const waiting of this.pending.values()) waiting.reject(new Error(`The browser connection closed (${waiting.method}).`));
    this.pending.clear();
    for (const listener of this.closeListeners) listener();
    this.closeListeners.clear();
  }
}
