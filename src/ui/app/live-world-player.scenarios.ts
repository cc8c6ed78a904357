// Runs inside a page at the app origin (the Chromium tests load it): drives a
// real LiveWorldPlayer on the real audio engine and world worker, and records
// what it scheduled on the audio clock by wrapping node creation.
import type { Project } from "../../domain/project-types";
import type { WorldMacros, WorldScenePlan } from "../../domain/studio-types";
import { seconds } from "../../domain/timebase";
import { AudioEngine } from "./audio-engine";
import { applyFades } from "./fade-curves";
import { LiveWorldPlayer } from "./live-world-player";

interface SourceLog {
  id: number;
  loop: boolean;
  starts: number[];
  stops: number[];
  /** The scene event it plays, named by the player's onEvent. */
  eventId?: string;
  /** Audio time when it was made. */
  made: number;
}

interface GainLog {
  id: number;
  targets: [value: number, time: number, constant: number][];
  curves: { first: number; last: number; time: number; duration: number }[];
}

interface Recorder {
  sources: SourceLog[];
  gains: GainLog[];
  /** Which node each node's output went to first. */
  next: Map<number, number>;
  restore(): void;
}

/** Wraps node creation so every source start, stop and gain automation is kept. */
function record(): Recorder {
  const ids = new WeakMap<AudioNode, number>();
  const recorder: Recorder = { sources: [], gains: [], next: new Map(), restore: () => {} };
  let count = 0;
  const Source = window.AudioBufferSourceNode;
  const Gain = window.GainNode;
  const connect = AudioNode.prototype.connect;
  window.AudioBufferSourceNode = class extends Source {
    private readonly log: SourceLog;
    constructor(context: BaseAudioContext, options?: AudioBufferSourceOptions) {
      super(context, options);
      this.log = { id: count, loop: options?.loop ?? false, starts: [], stops: [], made: context.currentTime };
      ids.set(this, count++);
      recorder.sources.push(this.log);
    }
    override start(when = 0, offset?: number, duration?: number): void {
      this.log.starts.push(when);
      super.start(when, offset, duration);
    }
    override stop(when = 0): void {
      this.log.stops.push(when);
      super.stop(when);
    }
  };
  window.GainNode = class extends Gain {
    constructor(context: BaseAudioContext, options?: GainOptions) {
      super(context, options);
      const log: GainLog = { id: count, targets: [], curves: [] };
      ids.set(this, count++);
      recorder.gains.push(log);
      const param = this.gain;
      const target = param.setTargetAtTime.bind(param);
      const curve = param.setValueCurveAtTime.bind(param);
      param.setTargetAtTime = (value, time, constant) => {
        log.targets.push([value, time, constant]);
        return target(value, time, constant);
      };
      param.setValueCurveAtTime = (values, time, duration) => {
        const list = [...values];
        log.curves.push({ first: list[0], last: list.at(-1)!, time, duration });
        return curve(values, time, duration);
      };
    }
  };
  AudioNode.prototype.connect = function (this: AudioNode, destination: AudioNode | AudioParam, ...rest: number[]) {
    const from = ids.get(this);
    if (from !== undefined && destination instanceof AudioNode && !recorder.next.has(from)) recorder.next.set(from, ids.get(destination) ?? -1);
    return (connect as (...args: unknown[]) => AudioNode).call(this, destination, ...rest);
  } as typeof AudioNode.prototype.connect;
  recorder.restore = () => {
    window.AudioBufferSourceNode = Source;
    window.GainNode = Gain;
    AudioNode.prototype.connect = connect;
  };
  return recorder;
}

interface Pass {
  engine: AudioEngine;
  player: LiveWorldPlayer;
  recorder: Recorder;
  stops: number;
  errors: string[];
  positions: number[];
  events: { id: string; groupId: string; at: number }[];
}

function pass(moduleUrl: string, workerUrl: string): Pass {
  const recorder = record();
  const engine = new AudioEngine(moduleUrl);
  const player = new LiveWorldPlayer(engine, workerUrl);
  const made: Pass = { engine, player, recorder, stops: 0, errors: [], positions: [], events: [] };
  player.onStop = () => made.stops++;
  player.onError = (text) => made.errors.push(text);
  player.onPosition = (position) => made.positions.push(position);
  player.onEvent = (event) => {
    // The source of an event is the one made last, just before onEvent.
    recorder.sources.at(-1)!.eventId = event.id;
    made.events.push({ id: event.id, groupId: event.groupId, at: player.position });
  };
  return made;
}

async function finish(made: Pass): Promise<void> {
  made.player.stop();
  made.recorder.restore();
  await made.engine.context?.close();
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

async function until(test: () => boolean, timeoutMs: number): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!test()) {
    if (performance.now() > end) throw new Error("Timed out.");
    await sleep(5);
  }
}

/** Waits on the audio clock until the pass reaches `position` seconds. */
function reach(player: LiveWorldPlayer, position: number, timeoutMs = 30_000): Promise<void> {
  return until(() => !player.playing || player.position >= position, timeoutMs);
}

/** Audio time of the pass's tick 0. */
async function originOf(made: Pass): Promise<number> {
  await until(() => made.player.position > 0, 5000);
  return made.engine.context!.currentTime - made.player.position;
}

function started(made: Pass, origin: number) {
  return made.recorder.sources.filter((source) => source.eventId !== undefined).map((source) => ({ eventId: source.eventId!, at: source.starts[0] - origin }));
}

/** A pass left to end by itself, or, looping, stopped once the second cycle is under way. */
export async function playThrough(moduleUrl: string, workerUrl: string, project: Project, worldId: string, loop: boolean) {
  const made = pass(moduleUrl, workerUrl);
  try {
    await made.player.start(project, worldId, loop);
    const origin = await originOf(made);
    const duration = made.player.world!.durationSeconds;
    if (loop) {
      await until(() => made.engine.context!.currentTime > origin + duration + 0.5, (duration + 5) * 1000);
      made.player.stop();
    } else await until(() => made.stops > 0, (duration + 5) * 1000);
    const endedAt = made.engine.context!.currentTime - origin;
    await sleep(100);
    const wraps = made.positions.filter((position, i) => i > 0 && position < made.positions[i - 1]).length;
    return {
      stops: made.stops,
      errors: made.errors,
      highest: Math.max(...made.positions),
      last: made.positions.at(-1),
      wraps,
      endedAt,
      started: started(made, origin),
      lateEvents: made.player.lateEvents,
      playing: made.player.playing,
    };
  } finally {
    await finish(made);
  }
}

/** A slider dragged for one second (a move every 15 ms), then released. */
export async function dragSlider(moduleUrl: string, workerUrl: string, project: Project, worldId: string) {
  const made = pass(moduleUrl, workerUrl);
  try {
    await made.player.start(project, worldId);
    await reach(made.player, 0.3);
    const before = new Set(made.player.world!.performance.map((event) => event.id));
    const dragStart = made.player.position;
    const sent: WorldMacros[] = [];
    const wallEnd = performance.now() + 1000;
    for (let step = 0; performance.now() < wallEnd; step++) {
      const values = { density: (step % 100) / 100, intensity: 0.5, weather: 0.25 };
      sent.push(values);
      made.player.setMacros(values);
      await sleep(15);
    }
    const released = { density: 0.9, intensity: 0.1, weather: 1 };
    const releasedAt = made.player.position;
    made.player.setMacros(released, 0.1, true);
    await sleep(200);
    const moves = made.player.world!.performance.filter((event) => !before.has(event.id) && event.type === "macros");
    return {
      dragStart,
      releasedAt,
      released,
      sent,
      moves: moves.map((move) => ({ at: seconds(move.ticks), values: move.type === "macros" ? move.values : null })),
      errors: made.errors,
    };
  } finally {
    await finish(made);
  }
}

function bedLog(made: Pass, source: SourceLog) {
  const fade = made.recorder.next.get(source.id)!;
  const level = made.recorder.next.get(fade)!;
  const gain = (id: number) => made.recorder.gains.find((log) => log.id === id)!;
  // A copy: stopping the pass later adds stops of its own.
  return structuredClone({ ...source, fade: gain(fade), level: gain(level) });
}

/** A bed's sound edited while it plays, then only its gain; the capture of that pass. */
export async function bedEdits(moduleUrl: string, workerUrl: string, project: Project, edited: Project, gainOnly: Project, worldId: string, bedId: string) {
  const made = pass(moduleUrl, workerUrl);
  try {
    await made.player.start(project, worldId);
    await reach(made.player, 0.6);
    const count = made.recorder.sources.length;
    const editedAt = made.engine.context!.currentTime;
    made.player.updateProject(edited);
    await until(() => made.recorder.sources.slice(count).some((source) => source.eventId === bedId), 3000);
    const oldBed = bedLog(made, made.recorder.sources.slice(0, count).find((source) => source.eventId === bedId)!);
    const newBed = bedLog(made, made.recorder.sources.slice(count).find((source) => source.eventId === bedId)!);
    const otherBeds = made.recorder.sources.filter((source) => source.loop && source.eventId !== bedId).map((source) => [...source.stops]);
    const afterSound = made.recorder.sources.length;
    made.player.updateProject(gainOnly);
    await sleep(400);
    const restarted = made.recorder.sources.slice(afterSound).filter((source) => source.loop).length;
    const level = bedLog(made, newBed).level.targets.at(-1);
    made.player.stop();
    return { editedAt, oldBed, newBed, otherBeds, restarted, level, capture: made.player.capturePlan(), errors: made.errors };
  } finally {
    await finish(made);
  }
}

/** An edit once the pass reaches `at` seconds; every source of the following second, timed from tick 0. */
export async function editMidPass(moduleUrl: string, workerUrl: string, project: Project, edited: Project, worldId: string, at: number) {
  const made = pass(moduleUrl, workerUrl);
  try {
    await made.player.start(project, worldId);
    const origin = await originOf(made);
    await reach(made.player, at);
    const editedAt = made.player.position;
    // The held plan's reply number changes when the re-plan is in place; on a loaded machine that can take a while.
    const reply = () => (made.player as unknown as { planReply: number }).planReply;
    const before = reply();
    made.player.updateProject(edited);
    while (reply() === before && made.player.position < editedAt + 5) await sleep(5);
    const plannedAt = made.player.position;
    const until = Math.max(editedAt, plannedAt) + 1;
    await reach(made.player, until);
    const sources = made.recorder.sources
      .filter((source) => source.eventId !== undefined)
      .map((source) => ({ eventId: source.eventId!, made: source.made - origin, starts: source.starts.map((time) => time - origin), stops: source.stops.length }));
    return { editedAt, plannedAt, until, sources, lateEvents: made.player.lateEvents, missedEvents: made.player.missedEvents, errors: made.errors };
  } finally {
    await finish(made);
  }
}

/** A pass stopped once it reaches `stopAt` seconds (at once for 0), and its capture. */
export async function captureAt(moduleUrl: string, workerUrl: string, project: Project, worldId: string, stopAt: number) {
  const made = pass(moduleUrl, workerUrl);
  try {
    await made.player.start(project, worldId);
    if (stopAt > 0) await reach(made.player, stopAt);
    const stoppedAt = made.player.position;
    made.player.stop();
    return { stoppedAt, stops: made.stops, capture: made.player.capturePlan() as WorldScenePlan, errors: made.errors };
  } finally {
    await finish(made);
  }
}

/** A start expected to fail. */
export async function refusedStart(moduleUrl: string, workerUrl: string, project: Project, worldId: string) {
  const made = pass(moduleUrl, workerUrl);
  try {
    const error = await made.player.start(project, worldId).then(
      () => null,
      (failure: Error) => failure.message,
    );
    return { error, stops: made.stops, playing: made.player.playing };
  } finally {
    await finish(made);
  }
}

/** A macro move and a trigger on a full performance, then a buffer played elsewhere. */
export async function fullPerformance(moduleUrl: string, workerUrl: string, project: Project, worldId: string, layerId: string) {
  const made = pass(moduleUrl, workerUrl);
  try {
    await made.player.start(project, worldId);
    await reach(made.player, 0.2);
    made.player.setMacros({ density: 1, intensity: 1, weather: 1 }, 0.1, true);
    made.player.trigger(layerId);
    await sleep(100);
    const entries = made.player.world!.performance.length;
    const playing = made.player.playing;
    const stopsBefore = made.stops;
    await made.engine.playPCM({ left: new Float32Array(4800), right: new Float32Array(4800), sampleRate: 48000 });
    await sleep(50);
    return { errors: made.errors, entries, playing, stopsBefore, stops: made.stops, playingAfter: made.player.playing };
  } finally {
    await finish(made);
  }
}

/** A trigger whose re-plan takes longer than its 0.12 s lead. */
export async function lateTrigger(moduleUrl: string, workerUrl: string, project: Project, worldId: string, layerId: string) {
  const made = pass(moduleUrl, workerUrl);
  try {
    await made.player.start(project, worldId);
    const origin = await originOf(made);
    await reach(made.player, 0.3);
    const lateBefore = made.player.lateEvents;
    made.player.trigger(layerId);
    const trigger = made.player.world!.performance.at(-1)!;
    await until(() => made.events.some((event) => event.id === trigger.id), 5000);
    const source = made.recorder.sources.find((item) => item.eventId === trigger.id)!;
    const lateBy = source.starts[0] - (origin + seconds(trigger.ticks));
    const lateEvents = made.player.lateEvents;
    made.player.stop();
    return { lateBefore, lateEvents, lateBy, captured: made.player.capturePlan()?.metadata.lateEvents, errors: made.errors };
  } finally {
    await finish(made);
  }
}

/** An edit whose plan would pass the player's buffer limit; what plays afterwards. */
export async function overBufferLimit(moduleUrl: string, workerUrl: string, project: Project, edited: Project, worldId: string) {
  const made = pass(moduleUrl, workerUrl);
  try {
    await made.player.start(project, worldId);
    await reach(made.player, 0.2);
    made.player.updateProject(edited);
    await until(() => made.errors.length > 0, 60_000);
    const refusedAt = made.player.position;
    await reach(made.player, refusedAt + 1.5);
    const after = made.events.filter((event) => event.at > refusedAt);
    return {
      errors: made.errors,
      playing: made.player.playing,
      refusedAt,
      groupsAfter: [...new Set(after.map((event) => event.groupId))].sort(),
    };
  } finally {
    await finish(made);
  }
}

/** Both fades as long as the event, at many start times: how often the browser refuses the curves. */
export function equalFades(count: number) {
  const context = new OfflineAudioContext(2, 128, 48000);
  const curve = new Float32Array(129).fill(1);
  let seed = 12345;
  const next = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 4294967296;
  };
  let plain = 0;
  let mended = 0;
  for (let i = 0; i < count; i++) {
    const when = 1 + next() * 100;
    const length = 0.01 + next() * 3;
    try {
      const param = new GainNode(context).gain;
      param.setValueCurveAtTime(curve, when, length / 2);
      param.setValueCurveAtTime(curve, when + length - length / 2, length / 2);
    } catch {
      plain++;
    }
    try {
      applyFades(new GainNode(context).gain, when, length, length, length);
    } catch {
      mended++;
    }
  }
  return { plain, mended };
}
