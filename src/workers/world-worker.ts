// The world worker entry: one request at a time, in the order sent.
import type { WorldWorkerRequest } from "./messages";
import { WorldRenderer } from "./world";

const scope = globalThis as unknown as {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<WorldWorkerRequest>) => void) | null;
};

const renderer = new WorldRenderer();
scope.onmessage = (event) => {
  const { reply, transfer } = renderer.answer(event.data);
  scope.postMessage(reply, transfer);
};
