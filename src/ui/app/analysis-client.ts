// The page side of the analysis worker: debounces edits, keeps only the reply
// to the latest request and reports the worker's death once.
import type { MediaRecording } from "../../audio/media";
import type { WaveformSummary } from "../../audio/waveform";
import type { Recipe } from "../../domain/recipe";
import type { AnalysisReply, AnalysisRequest } from "../../workers/messages";

export const ANALYSIS_STOPPED = "Waveform analysis stopped. Reopen the app to restart it; your edits are preserved.";
/** Wait after the last change before a request is sent, so a slider drag renders once. */
export const ANALYSIS_DELAY_MS = 80;

export interface AnalysisCallbacks {
  /** The latest request's summary. */
  summary(result: WaveformSummary): void;
  /** The latest request's failure in text form, or the worker's death; shown unchanged. */
  fail(text: string): void;
  analysing(flag: boolean): void;
}

export class AnalysisClient {
  private id = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dead = false;

  constructor(
    private readonly worker: Worker,
    private readonly callbacks: AnalysisCallbacks,
  ) {
    worker.onmessage = (event: MessageEvent<AnalysisReply>) => this.receive(event.data);
    worker.onerror = () => this.died();
  }

  /** Schedules a render of the edited sound; a further change within the delay replaces it. */
  change(recipe: Recipe, sampleRate: number, media: readonly MediaRecording[] | null | undefined): void {
    if (this.dead) return;
    this.id += 1;
    const id = this.id;
    this.callbacks.analysing(true);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const request: AnalysisRequest = { id, recipe, sampleRate, media };
      this.worker.postMessage(request);
    }, ANALYSIS_DELAY_MS);
  }

  /** Ends the worker (on unmount). */
  dispose(): void {
    clearTimeout(this.timer);
    this.dead = true;
    this.worker.onmessage = null;
    this.worker.onerror = null;
    this.worker.terminate();
  }

  private receive(reply: AnalysisReply): void {
    if (this.dead || reply.id !== this.id) return;
    if ("error" in reply) this.callbacks.fail(reply.error);
    else this.callbacks.summary(reply.result);
    this.callbacks.analysing(false);
  }

  private died(): void {
    if (this.dead) return;
    clearTimeout(this.timer);
    this.dead = true;
    this.callbacks.analysing(false);
    this.callbacks.fail(ANALYSIS_STOPPED);
  }
}
