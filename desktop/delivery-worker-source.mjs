// The delivery worker when the main process runs from its TypeScript source: a worker thread
// does not take the parent's loader, so this starter registers it before loading the worker.
import { register } from "tsx/esm/api";

register();
await import("./delivery-worker.ts");
