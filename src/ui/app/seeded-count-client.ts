// The page side of the seeded-count worker: one long-lived worker, answers in
// the order asked.
import type { Project } from "../../domain/project-types";
import type { SeededCountReply, SeededCountRequest } from "../../workers/messages";

export interface SeededCounter {
  /** The event count of the World's seeded pass; 0 when it fails or the worker dies. */
  count(project: Project, worldId: string): Promise<number>;
  close(): void;
}

export class SeededCountClient implements SeededCounter {
  private worker: Worker | undefined;
  private id = 0;
  /**
   * Resolvers of the counts still waiting, by request id; an entry leaves when its reply arrives
   * or when settleAll empties the map.
   */
  private readonly pending = new Map<number, (count: number) => void>();

  constructor(private readonly workerUrl: string) {}

  count(project: Project, worldId: string): Promise<number> {
    const worker = this.start();
    this.id += 1;
    const id = this.id;
    return new Promise<number>((resolve) => {
      this.pending.set(id, resolve);
      const request: SeededCountRequest = { id, project, worldId };
      worker.postMessage(request);
    });
  }

  /**
   * A terminated worker sends no more replies, so the waiting counts are settled with 0 here
   * instead of hanging. A later count starts a new worker.
   */
  close(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.settleAll();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(this.workerUrl);
    worker.onmessage = (event: MessageEvent<SeededCountReply>) => {
      // Replies are matched by id alone; one whose id is no longer pending is dropped by the
      // optional call.
      const resolve = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      resolve?.(event.data.count);
    };
    worker.onerror = () => {
      // With the field cleared, the next count makes a fresh worker instead of posting to the
      // terminated one.
      if (this.worker === worker) this.worker = undefined;
      worker.terminate();
      this.settleAll();
    };
    this.worker = worker;
    return worker;
  }

  private settleAll(): void {
    for (const resolve of this.pending.values()) resolve(0);
    this.pending.clear();
  }
}
