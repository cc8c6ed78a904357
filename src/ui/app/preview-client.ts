// The page side of the preview worker: one render at a time, each on a worker
// of its own that ends with it, so a cancelled render stops at once.
import type { Project } from "../../domain/project-types";
import type { PreviewReply, PreviewRequest, PreviewSpec } from "../../workers/messages";
import { PREVIEW_CANCELLED } from "./audio-engine";

export const PREVIEW_STOPPED = "Preview renderer stopped. Try again.";

/** A cancelled or superseded render is no failure. */
export function isCancelled(error: unknown): boolean {
  return (error instanceof Error ? error.message : String(error)).includes("cancelled");
}

/** The final reply of a successful render. */
export type PreviewResult = Exclude<PreviewReply, { progress: number } | { error: string }>;

export class PreviewClient {
  private worker: Worker | undefined;
  private id = 0;
  private reject: ((error: Error) => void) | undefined;

  constructor(private readonly workerUrl: string) {}

  render(project: Project, spec: PreviewSpec, onProgress: (fraction: number) => void = () => {}): Promise<PreviewResult> {
    this.cancel();
    this.id += 1;
    const id = this.id;
    const worker = new Worker(this.workerUrl);
    this.worker = worker;
    return new Promise<PreviewResult>((resolve, reject) => {
      this.reject = reject;
      const settle = () => {
        this.reject = undefined;
        worker.terminate();
        if (this.worker === worker) this.worker = undefined;
      };
      worker.onmessage = (event: MessageEvent<PreviewReply>) => {
        const reply = event.data;
        if (reply.id !== id) return;
        if ("progress" in reply) {
          onProgress(reply.progress);
          return;
        }
        settle();
        if ("error" in reply) reject(new Error(reply.error));
        else resolve(reply);
      };
      worker.onerror = () => {
        settle();
        reject(new Error(PREVIEW_STOPPED));
      };
      const request: PreviewRequest = { id, project, spec, rate: project.sampleRate };
      worker.postMessage(request);
    });
  }

  /** Ends the running render, if any; its caller hears "Preview cancelled.". */
  cancel(): void {
    if (this.worker) {
      const worker = this.worker;
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
      this.worker = undefined;
    }
    const reject = this.reject;
    this.reject = undefined;
    reject?.(new Error(PREVIEW_CANCELLED));
  }
}
