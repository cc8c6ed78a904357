// Plays a World live on the page: the world worker compiles the pass and
// renders its sounds, and the player schedules them a little ahead on the
// audio clock, follows the macros on the beds, records every macro move and
// manual trigger, and turns what it scheduled into a frozen capture plan.
import { balanceLeft, balanceRight, eventBufferKey } from "../../audio/scenes";
import { deepCopy } from "../../domain/deep-copy";
import { dbToGain } from "../../domain/helpers";
import type { Project } from "../../domain/project-types";
import { seedFrom } from "../../domain/seeds";
import {
  LATE_EVENT_SECONDS,
  MAX_PERFORMANCE_EVENTS,
  SCENE_MESSAGES,
  type SceneEvent,
  type World,
  type WorldMacros,
  type WorldScenePlan,
} from "../../domain/studio-types";
import { seconds, ticks } from "../../domain/timebase";
import { macroTimeline, worldLayerValues } from "../../domain/world-values";
import type { WorldWorkerReply, WorldWorkerRequest } from "../../workers/messages";
import { receivePlan } from "../../workers/plan-changes";
import { PREVIEW_CANCELLED, type AudioEngine, type PlaybackBus } from "./audio-engine";
import { applyFades } from "./fade-curves";

export const WORLD_CONTEXT = "world-preview";
export const WORLD_RENDERER_STOPPED = "World renderer stopped.";
export const WORLD_BUFFER_LIMIT = "World preview exceeds its 128 MB working buffer limit.";
const BUFFER_BYTES = 134_217_728;
const TICK_MS = 25;
const LOOKAHEAD_SECONDS = 0.18;
const START_DELAY_SECONDS = 0.12;
const REPLAN_MS = 30;
const MACRO_SECONDS = 0.12;
const TRIGGER_LEAD_SECONDS = 0.12;
/** Every source starts at least this long after it is made. */
export const SOURCE_LEAD_SECONDS = 0.005;
const BED_SECONDS = 0.005;
const BED_FADE_SECONDS = 0.003;
const BED_STOP_SECONDS = 0.015;
/** Entries starting sooner than this are left to play through a re-plan. */
const KEEP_SECONDS = 0.02;
const SHORTEST_SECONDS = 0.1;

/** What the player needs of the page's audio engine. */
export type LiveWorldEngine = Pick<AudioEngine, "context" | "initialize" | "stop" | "createBus">;

type PlanReply = Extract<WorldWorkerReply, { pass: unknown }>;

interface Pending {
  resolve(reply: PlanReply): void;
  reject(error: Error): void;
}

interface Scheduled {
  event: SceneEvent;
  source: AudioBufferSourceNode;
  level: GainNode;
  left: GainNode;
  right: GainNode;
  when: number;
  bed: boolean;
  /** Its entry among the events as scheduled, in cycle 0 only. */
  observed?: SceneEvent;
}

/**
 * The player's own copy of a project: it changes only the played World (its performance and
 * capture), so only that World is copied and the rest, never changed in place, is shared.
 */
function playedCopy(project: Project, worldId: string): Project {
  const studio = project.studio;
  if (!studio) return { ...project };
  return { ...project, studio: { ...studio, worlds: studio.worlds.map((world) => (world.id === worldId ? deepCopy(world) : world)) } };
}

export class LiveWorldPlayer {
  onPosition: (seconds: number) => void = () => {};
  onEvent: (event: SceneEvent) => void = () => {};
  onStop: () => void = () => {};
  onError: (text: string) => void = () => {};

  private worker: Worker | undefined;
  private requestId = 0;
  private readonly callbacks = new Map<number, Pending>();
  private project: Project | undefined;
  private worldId = "";
  private plan: WorldScenePlan | undefined;
  /** The reply of this worker whose plan is held (0 for none): the worker sends changes against it. */
  private planReply = 0;
  /** The `eventBufferKey` of every event received, computed once by the worker. */
  private readonly keys = new WeakMap<SceneEvent, string>();
  private readonly buffers = new Map<string, AudioBuffer>();
  /** The recordings this worker last received (null for none yet): re-plans leave them out while unchanged. */
  private sentMedia: Project["media"] | null = null;
  private bus: PlaybackBus | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private debounce: ReturnType<typeof setTimeout> | undefined;
  private macroTimer: ReturnType<typeof setTimeout> | undefined;
  private pendingMacro: { values: WorldMacros; transitionSeconds: number } | undefined;
  private lastMacroTime = -Infinity;
  private origin = 0;
  private readonly scheduled = new Map<string, Scheduled>();
  private readonly fired = new Set<string>();
  private observed: SceneEvent[] = [];
  private readonly observedIds = new Set<string>();
  private loop = false;
  private cycle = 0;
  private running = false;
  private generation = 0;
  private refreshing = false;
  private refreshAgain = false;
  private late = 0;
  private missed = 0;

  constructor(
    private readonly engine: LiveWorldEngine,
    private readonly workerUrl: string,
  ) {}

  get playing(): boolean {
    return this.running;
  }

  get position(): number {
    const context = this.engine.context;
    return this.running && context ? Math.max(0, context.currentTime - this.origin) : 0;
  }

  get world(): World | undefined {
    return this.project?.studio?.worlds.find((world) => world.id === this.worldId);
  }

  /** Events that started more than 25 ms after their time in this pass. */
  get lateEvents(): number {
    return this.late;
  }

  /** Events a re-plan brought in too late to start on time, passed over in this pass. */
  get missedEvents(): number {
    return this.missed;
  }

  /** Starts a pass of a copy of the project's World; fails with the first plan's failure. */
  async start(project: Project, worldId: string, loop = false): Promise<void> {
    this.stop(false);
    this.engine.stop();
    this.generation += 1;
    const generation = this.generation;
    await this.engine.initialize();
    if (generation !== this.generation) return;
    const copy = playedCopy(project, worldId);
    const world = copy.studio?.worlds.find((item) => item.id === worldId);
    if (!world) throw new Error(SCENE_MESSAGES.worldMissing);
    delete world.capture;
    this.project = copy;
    this.worldId = worldId;
    this.loop = loop;
    this.fired.clear();
    this.observed = [];
    this.observedIds.clear();
    this.buffers.clear();
    this.cycle = 0;
    this.late = 0;
    this.missed = 0;
    this.lastMacroTime = -Infinity;
    try {
      await this.prepare();
      if (generation !== this.generation) return;
      const bus = await this.engine.createBus(WORLD_CONTEXT);
      if (generation !== this.generation) {
        bus.stop();
        return;
      }
      this.bus = bus;
      bus.onStopped = () => this.stop(false);
      this.origin = this.engine.context!.currentTime + START_DELAY_SECONDS;
      this.running = true;
      this.tick();
      this.timer = setInterval(() => this.tick(), TICK_MS);
    } catch (error) {
      // A newer start or a stop overtook this one: the pass is theirs to end.
      if (generation === this.generation) this.stop(false);
      throw error;
    }
  }

  private startWorker(): Worker {
    const worker = new Worker(this.workerUrl);
    worker.onmessage = (event: MessageEvent<WorldWorkerReply>) => {
      const reply = event.data;
      const pending = this.callbacks.get(reply.id);
      if (!pending) return;
      this.callbacks.delete(reply.id);
      if ("error" in reply) pending.reject(new Error(reply.error));
      else pending.resolve(reply);
    };
    worker.onerror = () => {
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
      this.failPending(WORLD_RENDERER_STOPPED);
    };
    this.worker = worker;
    this.planReply = 0;
    this.sentMedia = null;
    return worker;
  }

  private failPending(sentence: string): void {
    const pending = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const { reject } of pending) reject(new Error(sentence));
  }

  private async prepare(): Promise<void> {
    const project = this.project;
    if (!project) throw new Error(SCENE_MESSAGES.worldMissing);
    const worker = this.worker ?? this.startWorker();
    this.requestId += 1;
    const id = this.requestId;
    const generation = this.generation;
    const base = this.planReply;
    // Posting copies the whole project on the page's thread, recordings and all.
    const heldMedia = project.media === this.sentMedia;
    this.sentMedia = project.media;
    const { media: _media, ...document } = project;
    const request: WorldWorkerRequest = {
      id,
      project: heldMedia ? document : project,
      heldMedia,
      worldId: this.worldId,
      rate: this.engine.context?.sampleRate ?? project.sampleRate,
      known: [...this.buffers.keys()],
      base,
    };
    const reply = await new Promise<PlanReply>((resolve, reject) => {
      this.callbacks.set(id, { resolve, reject });
      worker.postMessage(request);
    });
    if (id !== this.requestId || generation !== this.generation || base !== this.planReply) throw new Error(PREVIEW_CANCELLED);
    const context = this.engine.context;
    if (!context) throw new Error(PREVIEW_CANCELLED);
    const plan = receivePlan(reply.pass, base === 0 ? [] : (this.plan?.events ?? []), this.keys);
    // Counted before anything is stored, so a refused plan leaves the held sounds as they were.
    const used = new Set(plan.events.map((event) => this.keyOf(event)));
    let bytes = 0;
    for (const [key, buffer] of this.buffers) if (used.has(key)) bytes += buffer.length * 8;
    for (const { pcm } of reply.assets) bytes += pcm.left.length * 8;
    if (bytes > BUFFER_BYTES) throw new Error(WORLD_BUFFER_LIMIT);
    for (const { key, pcm } of reply.assets) {
      const buffer = context.createBuffer(2, pcm.left.length, pcm.sampleRate);
      buffer.copyToChannel(pcm.left as Float32Array<ArrayBuffer>, 0);
      buffer.copyToChannel(pcm.right as Float32Array<ArrayBuffer>, 1);
      this.buffers.set(key, buffer);
    }
    for (const key of [...this.buffers.keys()]) if (!used.has(key)) this.buffers.delete(key);
    this.plan = plan;
    this.planReply = id;
  }

  private keyOf(event: SceneEvent): string {
    let key = this.keys.get(event);
    if (key === undefined) {
      key = eventBufferKey(event);
      this.keys.set(event, key);
    }
    return key;
  }

  private tick(): void {
    const plan = this.plan;
    const world = this.world;
    const context = this.engine.context;
    if (!this.running || !plan || !world || !context) return;
    const position = this.position;
    const duration = world.durationSeconds;
    this.onPosition(Math.min(position, duration));
    // Plan events are sorted by start, so the first one beyond the look-ahead ends the scan.
    for (const event of plan.events) {
      const start = seconds(event.startTicks);
      if (start > position + LOOKAHEAD_SECONDS) break;
      if (!this.fired.has(`${this.cycle}:${event.id}`) && start + seconds(event.durationTicks) > position) this.schedule(event);
    }
    this.automateBeds(world, position, context.currentTime);
    if (position >= duration) {
      if (this.loop) {
        this.origin += duration;
        this.cycle += 1;
        this.fired.clear();
        this.tick();
      } else this.stop(true);
    }
  }

  private automateBeds(world: World, position: number, now: number): void {
    const macros = macroTimeline(world)(position);
    for (const entry of this.scheduled.values()) {
      if (!entry.bed) continue;
      const layer = world.layers.find((item) => item.id === entry.event.groupId);
      if (!layer) continue;
      const values = worldLayerValues(world, layer, macros);
      entry.level.gain.setTargetAtTime(dbToGain(values.gainDb), now, BED_SECONDS);
      entry.left.gain.setTargetAtTime(balanceLeft(values.pan), now, BED_SECONDS);
      entry.right.gain.setTargetAtTime(balanceRight(values.pan), now, BED_SECONDS);
    }
  }

  private schedule(event: SceneEvent): void {
    const buffer = this.buffers.get(this.keyOf(event));
    const bus = this.bus;
    const context = this.engine.context;
    const world = this.world;
    if (!buffer || !bus || !context || !world) return;
    const planned = this.origin + seconds(event.startTicks);
    const when = Math.max(context.currentTime + SOURCE_LEAD_SECONDS, planned);
    if (when - planned > LATE_EVENT_SECONDS) this.late += 1;
    const length = Math.min(seconds(event.durationTicks), this.origin + world.durationSeconds - when);
    if (length <= 0) return;

    const bed = event.loopCrossfadeSeconds !== undefined;
    const source = new AudioBufferSourceNode(context, { buffer, loop: bed });
    const fade = new GainNode(context);
    const level = new GainNode(context, { gain: dbToGain(event.gainDb) });
    const splitter = new ChannelSplitterNode(context, { numberOfOutputs: 2 });
    const left = new GainNode(context, { gain: balanceLeft(event.pan) });
    const right = new GainNode(context, { gain: balanceRight(event.pan) });
    const merger = new ChannelMergerNode(context, { numberOfInputs: 2 });
    source.connect(fade).connect(level).connect(splitter);
    splitter.connect(left, 0);
    splitter.connect(right, 1);
    left.connect(merger, 0, 0);
    right.connect(merger, 0, 1);
    merger.connect(bus.input);
    applyFades(fade.gain, when, length, seconds(event.fadeInTicks), seconds(event.fadeOutTicks));

    const key = `${this.cycle}:${event.id}`;
    const entry: Scheduled = { event, source, level, left, right, when, bed };
    source.onended = () => {
      for (const node of [source, fade, level, splitter, left, right, merger]) node.disconnect();
      if (this.scheduled.get(key) === entry) this.scheduled.delete(key);
    };
    bus.track(source);
    source.start(when, seconds(event.sourceOffsetTicks));
    source.stop(when + length);
    this.scheduled.set(key, entry);
    this.fired.add(key);
    if (this.cycle === 0) {
      entry.observed = { ...event, id: this.observedId(event.id), startTicks: ticks(when - this.origin), durationTicks: ticks(length) };
      this.observed.push(entry.observed);
    }
    this.onEvent(event);
  }

  /** A replaced bed starts again under the same identity, so its later entries are told apart. */
  private observedId(id: string): string {
    let made = id;
    for (let count = 2; this.observedIds.has(made); count++) made = `${id}:${count}`;
    this.observedIds.add(made);
    return made;
  }

  private dropObserved(entry: Scheduled): void {
    const observed = entry.observed;
    if (!observed) return;
    this.observed = this.observed.filter((item) => item !== observed);
    this.observedIds.delete(observed.id);
  }

  /** A macro move; while dragged, at most one is recorded per 0.12 s, always the latest values. */
  setMacros(values: WorldMacros, transitionSeconds = 0.1, force = false): void {
    if (!this.running || !this.world) return;
    this.pendingMacro = { values: { ...values }, transitionSeconds };
    if (force || this.position - this.lastMacroTime >= MACRO_SECONDS) this.flushMacros();
    else if (this.macroTimer === undefined) this.macroTimer = setTimeout(() => this.flushMacros(), MACRO_SECONDS * 1000);
  }

  private flushMacros(): void {
    clearTimeout(this.macroTimer);
    this.macroTimer = undefined;
    const pending = this.pendingMacro;
    this.pendingMacro = undefined;
    const world = this.world;
    if (!pending || !world || !this.running) return;
    const at = Math.min(world.durationSeconds, this.position);
    if (world.performance.length >= MAX_PERFORMANCE_EVENTS) {
      this.onError(SCENE_MESSAGES.performanceFull);
      return;
    }
    world.performance.push({ id: crypto.randomUUID(), type: "macros", ticks: ticks(at), values: pending.values, transitionSeconds: pending.transitionSeconds });
    this.lastMacroTime = at;
    this.refresh();
  }

  /** A manual trigger of a layer that is not a bed. */
  trigger(layerId: string): void {
    const world = this.world;
    if (!this.running || !world) return;
    const layer = world.layers.find((item) => item.id === layerId);
    if (!layer || layer.kind === "bed") return;
    const count = world.performance.length;
    if (count >= MAX_PERFORMANCE_EVENTS) {
      this.onError(SCENE_MESSAGES.performanceFull);
      return;
    }
    const at = Math.min(world.durationSeconds, this.position + TRIGGER_LEAD_SECONDS);
    world.performance.push({ id: crypto.randomUUID(), type: "trigger", ticks: ticks(at), layerId, seed: seedFrom(world.seed, `manual:${count}`) });
    this.refresh();
  }

  /** Takes layer edits while running; the pass's macro moves and triggers stay. */
  updateProject(project: Project): void {
    const world = this.world;
    if (!this.project || !world) return;
    const { performance, macros } = world;
    const copy = playedCopy(project, this.worldId);
    const next = copy.studio?.worlds.find((item) => item.id === this.worldId);
    if (next) {
      next.performance = performance;
      next.macros = macros;
      delete next.capture;
    }
    this.project = copy;
    this.refresh();
  }

  private refresh(): void {
    clearTimeout(this.debounce);
    this.debounce = setTimeout(() => void this.refreshPlan(), REPLAN_MS);
  }

  private async refreshPlan(): Promise<void> {
    if (!this.running) return;
    if (this.refreshing) {
      this.refreshAgain = true;
      return;
    }
    this.refreshing = true;
    const generation = this.generation;
    const before = this.plan;
    try {
      await this.prepare();
      if (!this.running || generation !== this.generation) return;
      const now = this.engine.context!.currentTime;
      this.takeOver(now);
      if (before) this.passMissed(before, now);
      this.tick();
    } catch (error) {
      const text = String(error);
      if (!text.includes("cancelled")) this.onError(text);
    } finally {
      this.refreshing = false;
      if (this.refreshAgain) {
        this.refreshAgain = false;
        this.refresh();
      }
    }
  }

  /**
   * Ends beds whose sound changed, so the new plan's version starts, and events not yet begun that
   * the new plan drops. Events it keeps stay as scheduled, even where it re-times or re-sounds them:
   * a re-plan reaches the player after its debounce and compile, and re-timing an event inside the
   * window already scheduled could move it to a time already past.
   */
  private takeOver(now: number): void {
    const keys = new Map(this.plan!.events.map((event) => [event.id, this.keyOf(event)]));
    for (const [key, entry] of this.scheduled) {
      if (!entry.bed || keys.get(entry.event.id) === this.keyOf(entry.event)) continue;
      const end = now + BED_STOP_SECONDS;
      entry.level.gain.setTargetAtTime(0, now, BED_FADE_SECONDS);
      entry.source.stop(end);
      this.scheduled.delete(key);
      this.fired.delete(key);
      // The replaced bed is captured as far as it played.
      if (entry.observed && end > entry.when) {
        entry.observed.durationTicks = Math.min(entry.observed.durationTicks, ticks(end - entry.when));
      } else this.dropObserved(entry);
    }
    for (const [key, entry] of this.scheduled) {
      if (entry.when <= now + KEEP_SECONDS || keys.has(entry.event.id)) continue;
      entry.source.stop();
      this.scheduled.delete(key);
      this.fired.delete(key);
      this.dropObserved(entry);
    }
  }

  /**
   * Passes over the events a re-plan brought in too late to start on time: those no held plan had
   * at that time, such as a just-unmuted layer's sounds under way or an event a macro move pulled
   * earlier. Manual triggers are owed and start late, counted; beds join at once, as before.
   */
  private passMissed(before: WorldScenePlan, now: number): void {
    const plan = this.plan!;
    const world = this.world!;
    const position = now - this.origin;
    const missed = position + SOURCE_LEAD_SECONDS - LATE_EVENT_SECONDS;
    let held: Map<string, number> | undefined;
    let triggers: string[] | undefined;
    for (const event of plan.events) {
      const start = seconds(event.startTicks);
      if (start >= missed) break;
      const key = `${this.cycle}:${event.id}`;
      if (event.loopCrossfadeSeconds !== undefined || this.fired.has(key) || start + seconds(event.durationTicks) <= position) continue;
      held ??= new Map(before.events.map((item) => [item.id, item.startTicks]));
      if (held.get(event.id) === event.startTicks) continue;
      triggers ??= world.performance.filter((item) => item.type === "trigger").map((item) => item.id);
      if (triggers.some((id) => event.id === id || event.id.startsWith(`${id}:`))) continue;
      this.fired.add(key);
      this.missed += 1;
    }
  }

  /** Ends the pass; unless it completed, its plan ends where it stopped. */
  stop(completed = false): void {
    if (!this.running && !this.worker && !this.bus) return;
    this.flushMacros();
    const position = this.position;
    this.running = false;
    this.generation += 1;
    clearInterval(this.timer);
    clearTimeout(this.debounce);
    clearTimeout(this.macroTimer);
    this.timer = this.debounce = this.macroTimer = undefined;
    this.pendingMacro = undefined;
    this.refreshAgain = false;
    if (!completed && this.plan) {
      this.plan.durationTicks = ticks(Math.max(SHORTEST_SECONDS, Math.min(seconds(this.plan.durationTicks), position)));
    }
    const bus = this.bus;
    this.bus = undefined;
    if (bus) {
      bus.onStopped = undefined;
      bus.stop();
    }
    this.worker?.terminate();
    this.worker = undefined;
    this.failPending(PREVIEW_CANCELLED);
    this.scheduled.clear();
    this.buffers.clear();
    this.onStop();
  }

  /** The frozen plan of the pass just played: what was scheduled, up to where it stopped. */
  capturePlan(): WorldScenePlan | undefined {
    const plan = this.plan;
    const world = this.world;
    if (!plan || !world) return undefined;
    const reached = this.running ? this.position : seconds(plan.durationTicks);
    const end = ticks(Math.min(world.durationSeconds, Math.max(SHORTEST_SECONDS, reached)));
    const events = this.observed
      .filter((event) => event.startTicks < end)
      .map((event) => {
        // Recipes and preparations come from the worker and are never changed: they are shared.
        const made = { ...event };
        made.durationTicks = Math.min(made.durationTicks, end - made.startTicks);
        const half = Math.floor(made.durationTicks / 2);
        made.fadeInTicks = Math.min(made.fadeInTicks, half);
        made.fadeOutTicks = Math.min(made.fadeOutTicks, half);
        return made;
      });
    const { capture: _capture, ...behavior } = deepCopy(world);
    // The plan's own events are left out of the copy: the captured ones replace them.
    const shell = deepCopy({ ...plan, events: [] });
    return { ...shell, durationTicks: end, events, metadata: { ...shell.metadata, behavior, capturedSchedule: true, lateEvents: this.late } };
  }
}
