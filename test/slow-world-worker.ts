// The world worker answering every request after the first 150 ms late, as a
// heavy pass would: for the live player's late-event handling.
import type { WorldWorkerRequest } from "../src/workers/messages";
import { WorldRenderer } from "../src/workers/world";

const DELAY_MS = 150;

const scope = globalThis as unknown as {
  postMessage(message: unknown, transfer: ArrayBuffer[]): void;
  onmessage: ((event: { data: WorldWorkerRequest }) => void) | null;
};

const renderer = new WorldRenderer();
let answered = 0;
scope.onmessage = (event) => {
  const { reply, transfer } = renderer.answer(event.data);
  answered += 1;
  setTimeout(() => scope.postMessage(reply, transfer), answered > 1 ? DELAY_MS : 0);
};
