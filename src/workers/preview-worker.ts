// The preview worker entry: one request, then the page ends the worker.
import type { PreviewRequest } from "./messages";
import { answerPreview } from "./preview";

const scope = globalThis as unknown as {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<PreviewRequest>) => void) | null;
};

scope.onmessage = (event) => answerPreview(event.data, (reply, transfer) => scope.postMessage(reply, transfer));
