// The analysis worker entry: one request at a time, in the order sent.
import { analyse } from "./analysis";
import type { AnalysisRequest } from "./messages";

const scope = globalThis as unknown as {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<AnalysisRequest>) => void) | null;
};

scope.onmessage = (event) => {
  const { reply, transfer } = analyse(event.data);
  scope.postMessage(reply, transfer);
};
