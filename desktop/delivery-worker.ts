// The delivery worker thread: runs one frozen job given as its start data and
// ends by itself after its last message.
import { parentPort, workerData, type MessagePort } from "node:worker_threads";
import type { FrozenJob } from "../src/domain/delivery";
import { startDelivery, type DeliveryPort } from "../src/rendering/delivery-worker";

/** A port over the thread's channel to the queue; `close` lets the thread end. */
export function threadPort(channel: MessagePort): DeliveryPort & { close(): void } {
  const waiting: ((message: unknown) => void)[] = [];
  const arrived: unknown[] = [];
  const listener = (message: unknown): void => {
    const next = waiting.shift();
    if (next) next(message);
    else arrived.push(message);
  };
  channel.on("message", listener);
  return {
    post: (message, transfer) => channel.postMessage(message, transfer),
    receive: () =>
      arrived.length > 0 ? Promise.resolve(arrived.shift()) : new Promise((resolve) => waiting.push(resolve)),
    // A port with a listener keeps the thread alive.
    close: () => channel.off("message", listener),
  };
}

if (parentPort) {
  const port = threadPort(parentPort);
  void startDelivery(workerData as FrozenJob, port).finally(() => port.close());
}
