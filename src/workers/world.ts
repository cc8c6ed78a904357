// The world worker's work: compile the World's pass and render each of its
// distinct sounds once, sending only those the player does not hold yet.
import { decodeMediaBank } from "../audio/media";
import { eventBufferKey, SoundCache } from "../audio/scenes";
import type { StereoBuffer } from "../audio/voice";
import { fail } from "../domain/checks";
import type { Project } from "../domain/project-types";
import { validateProject } from "../domain/model";
import { compileWorld } from "../domain/scenes";
import { failureText } from "../rendering/delivery-worker";
import type { WorldWorkerReply, WorldWorkerRequest } from "./messages";
import { PlanSender } from "./plan-changes";

export const TOO_MANY_SOUNDS = "Live preview supports 512 distinct sounds per pass. Reduce duration or density; offline exports can render larger passes.";
export const REPLY_TOO_LARGE = "Live preview needs over 96 MB of audio. Reduce duration, source length, or density.";
const MAX_SOUNDS = 512;
const CACHE_BYTES = 67_108_864;
const REPLY_BYTES = 100_663_296;

/** The worker's own cache of made sounds; it lasts as long as the worker (one pass). */
export class WorldRenderer {
  private cache: SoundCache | undefined;
  private rate = 0;
  private readonly sender = new PlanSender();
  /** The recordings last sent: a re-plan of the same pass leaves them out of its request. */
  private media: Project["media"];

  answer(request: WorldWorkerRequest): { reply: WorldWorkerReply; transfer: ArrayBuffer[] } {
    try {
      return this.plan(request);
    } catch (error) {
      return { reply: { id: request.id, error: failureText(error) }, transfer: [] };
    }
  }

  private plan({ id, project: sent, heldMedia, worldId, rate, known, base }: WorldWorkerRequest): { reply: WorldWorkerReply; transfer: ArrayBuffer[] } {
    const project = heldMedia && this.media !== undefined ? { ...sent, media: this.media } : sent;
    this.media = project.media;
    validateProject(project);
    const plan = compileWorld(project, worldId, true);
    const bank = decodeMediaBank(project.media);
    if (!this.cache || this.rate !== rate) {
      this.cache = new SoundCache(rate, bank, CACHE_BYTES);
      this.rate = rate;
    }
    const held = new Set(known);
    const seen = new Set<string>();
    const assets: { key: string; pcm: StereoBuffer }[] = [];
    let bytes = 0;
    const keys = plan.events.map(eventBufferKey);
    for (const [i, event] of plan.events.entries()) {
      const key = keys[i];
      seen.add(key);
      if (seen.size > MAX_SOUNDS) fail(TOO_MANY_SOUNDS);
      if (held.has(key)) continue;
      const sound = this.cache.get(event, bank);
      bytes += sound.left.length * 8;
      if (bytes > REPLY_BYTES) fail(REPLY_TOO_LARGE);
      // Copies: moving a cached array would empty it for the next request.
      assets.push({ key, pcm: { left: sound.left.slice(), right: sound.right.slice(), sampleRate: sound.sampleRate } });
      held.add(key);
    }
    const transfer = assets.flatMap(({ pcm }) => [pcm.left.buffer, pcm.right.buffer]) as ArrayBuffer[];
    return { reply: { id, pass: this.sender.changes(id, base, plan, keys), assets }, transfer };
  }
}
