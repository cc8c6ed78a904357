// Runs inside a page at the app origin (the Chromium tests load it): each
// scenario drives a real AudioEngine and tells what its meter readings, error
// reports and callbacks showed.
import { KitRolePlayer } from "../../audio/kit-player";
import type { Project } from "../../domain/project-types";
import type { Recipe } from "../../domain/recipe";
import type { Kit } from "../../domain/studio-types";
import { flowBank } from "../../../test/flow-fixtures";
import { fixtureBank } from "../../../test/voice-fixtures";
import { AudioEngine, type MeterReading } from "./audio-engine";

/**
 * Frames per second of the buffers built here: 0.3 s comes to 14400 frames.
 */
const RATE = 48000;

interface Observed {
  engine: AudioEngine;
  readings: MeterReading[];
  errors: string[];
}

/**
 * The callbacks are set before anything is played, so reports from the first opening are caught
 * too. Both arrays keep growing while the engine runs; a scenario that needs the state at one
 * moment copies them or remembers a length.
 */
function observe(moduleUrl: string): Observed {
  const engine = new AudioEngine(moduleUrl);
  const readings: MeterReading[] = [];
  const errors: string[] = [];
  engine.onMeter = (reading) => readings.push(reading);
  engine.onError = (message) => errors.push(message);
  return { engine, readings, errors };
}

async function finish(observed: Observed): Promise<void> {
  // A scenario may end with no context open, hence the optional call. Only the engine's current
  // context is closed here.
  await observed.engine.context?.close();
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** Waits until `test` holds of a reading that arrives from now on; gives that reading. */
async function reading(observed: Observed, test: (reading: MeterReading) => boolean, timeoutMs = 3000): Promise<MeterReading> {
  // Readings already collected are skipped; otherwise a wait for one voice could be met by a
  // report from before the action under test.
  const from = observed.readings.length;
  const until = performance.now() + timeoutMs;
  while (performance.now() < until) {
    // Gives the earliest match among the new readings, which need not be the latest one.
    const found = observed.readings.slice(from).find(test);
    if (found) return found;
    await sleep(10);
  }
  throw new Error(`No meter reading matched within ${timeoutMs} ms; last: ${JSON.stringify(observed.readings.at(-1))}`);
}

async function until(test: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = performance.now() + timeoutMs;
  // The condition is tested before the clock, so one that already holds returns at once, without
  // sleeping.
  while (!test()) {
    if (performance.now() > end) throw new Error("Timed out.");
    await sleep(10);
  }
}

/** Steps of `seconds` each, left channel at 0.1, 0.2, 0.3, …, right silent. */
function steps(count: number, seconds = 1): { left: Float32Array; right: Float32Array; sampleRate: number } {
  const frames = Math.round(count * seconds * RATE);
  const left = new Float32Array(frames);
  // With one-second steps, frame 96000 gives floor(96000 / 48000) = 2 and so a level of 0.3. The
  // level in a meter reading therefore names the second being played.
  for (let i = 0; i < frames; i++) left[i] = 0.1 * (1 + Math.floor(i / (seconds * RATE)));
  return { left, right: new Float32Array(frames), sampleRate: RATE };
}

function constant(seconds: number, level: number) {
  const frames = Math.round(seconds * RATE);
  return { left: new Float32Array(frames).fill(level), right: new Float32Array(frames).fill(level), sampleRate: RATE };
}

/** Waits on the audio clock, which is what positions are measured by. */
async function audioTime(engine: AudioEngine, seconds: number): Promise<void> {
  // The target is an absolute time on the context's clock, not a length, and the context must
  // already be open. A target already passed returns at once.
  await until(() => engine.context!.currentTime >= seconds, seconds * 1000 + 3000);
}

export async function twoPlaysBeforeOpening(moduleUrl: string, recipe: Recipe) {
  const observed = observe(moduleUrl);
  let contexts = 0;
  const Original = window.AudioContext;
  // The count goes up only after super returns, so a constructor that throws is not counted. The
  // global must be swapped before the first play, because that is when the engine opens its
  // context.
  window.AudioContext = class extends Original {
    constructor(options?: AudioContextOptions) {
      super(options);
      contexts++;
    }
  };
  try {
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // waiting for the context. They use different context names, so one should not silence the
    // other and two voices are expected.
    await Promise.all([observed.engine.play(recipe), observed.engine.play(recipe, false, new Map(), "variations")]);
    const held = await reading(observed, (item) => item.voices === 2);
    return { contexts, voices: held.voices, rate: observed.engine.context!.sampleRate };
  } finally {
    // Scenarios can share a page, so the global is put back even when a wait above times out.
    window.AudioContext = Original;
    await finish(observed);
  }
}

export async function resumeForEveryWaitingPlay(moduleUrl: string, recipe: Recipe) {
  const observed = observe(moduleUrl);
  let resumes = 0;
  const resume = AudioContext.prototype.resume;
  // A plain function rather than an arrow, because the real resume has to be called on the context
  // that the engine used.
  AudioContext.prototype.resume = function (this: AudioContext) {
    resumes++;
    return resume.call(this);
  };
  try {
    await Promise.all([observed.engine.play(recipe), observed.engine.play(recipe, false, new Map(), "variations")]);
    return { resumes };
  } finally {
    AudioContext.prototype.resume = resume;
    await finish(observed);
  }
}

export async function stopContextWhilePlayWaits(moduleUrl: string, recipe: Recipe) {
  const observed = observe(moduleUrl);
  const { engine } = observed;
  const plays = Promise.all([engine.play(recipe, false, new Map(), "variations"), engine.play(recipe)]);
  // Runs in the same turn as the two calls above, before either can have finished, so the stop
  // meets a play that is still waiting. Awaiting the plays first would test stopping a voice that
  // already sounds.
  engine.stopContext("variations");
  await plays;
  const first = await reading(observed, (item) => item.voices > 0);
  // Only the "shape" voice came through: stopping "shape" silences everything.
  engine.stopContext("shape");
  const after = await reading(observed, (item) => item.voices === 0);
  await finish(observed);
  return { voices: first.voices, after: after.voices };
}

export async function playStopsTheBuffer(moduleUrl: string, recipe: Recipe) {
  const observed = observe(moduleUrl);
  const { engine } = observed;
  let ended = 0;
  await engine.playPCM(constant(3, 0.2), { onEnded: () => ended++ });
  // A playing buffer counts as one voice in the meter, just as a recipe does. The count alone
  // cannot tell them apart, so isPCMPlaying is read separately once the recipe has started.
  const whileBuffer = await reading(observed, (item) => item.voices === 1);
  await engine.play(recipe);
  const playing = engine.isPCMPlaying;
  const voice = await reading(observed, (item) => item.voices === 1);
  // Leaves time for a late or repeated onEnded call to show in the count before it is returned.
  await sleep(200);
  await finish(observed);
  return { ended, playing, bufferCounted: whileBuffer.voices, voices: voice.voices };
}

export async function playPCMStopsEverything(moduleUrl: string, recipe: Recipe) {
  const observed = observe(moduleUrl);
  const { engine } = observed;
  await engine.play(recipe);
  // A context name of its own lets this voice sound beside the first one instead of replacing it.
  await engine.play(recipe, false, new Map(), "kit:k:r");
  const bus = await engine.createBus("world-preview");
  let stopped = 0;
  bus.onStopped = () => stopped++;
  const context = engine.context!;
  const source = new AudioBufferSourceNode(context, { buffer: context.createBuffer(2, RATE * 3, RATE) });
  let sourceEnded = 0;
  source.onended = () => sourceEnded++;
  source.connect(bus.input);
  bus.track(source);
  source.start();
  // Three is the two recipe voices plus the one source tracked by the bus.
  const before = await reading(observed, (item) => item.voices === 3);
  await engine.playPCM(constant(1, 0.25));
  // Read as soon as playPCM resolves, before waiting for the source's ended event, so it shows
  // what the bus still holds at that moment.
  const busSources = bus.sources.size;
  // The voices' fade and the bus source's stop take a few milliseconds.
  const after = await reading(observed, (item) => item.voices === 1 && item.left > 0.09);
  await until(() => sourceEnded === 1);
  await finish(observed);
  return { before: before.voices, stopped, busSources, after: after.voices, sourceEnded, playing: engine.isPCMPlaying };
}

export async function bufferPositions(moduleUrl: string) {
  const observed = observe(moduleUrl);
  const { engine } = observed;
  // At full volume, meter levels can be compared directly with the levels written into the
  // buffers.
  engine.setVolume(1);
  let ended = 0;
  await engine.playPCM(constant(0.3, 0.5), { onEnded: () => ended++ });
  await until(() => ended > 0);
  // onEnded has already been seen once; the pause gives a wrong second call the chance to raise
  // the count.
  await sleep(100);
  const byItself = { ended, position: engine.positionSeconds, playing: engine.isPCMPlaying };

  let stoppedEnded = 0;
  await engine.playPCM(constant(2, 0.5), { onEnded: () => stoppedEnded++ });
  // An estimate of when the buffer begins: 12 ms after the clock reading taken once playPCM
  // resolves. With the clock at 2.000, the wait below ends at about 2.612, some 0.6 s into the
  // buffer.
  const start = engine.context!.currentTime + 0.012;
  await audioTime(engine, start + 0.6);
  engine.stopReference();
  // Taken right after the stop and again 300 ms later; the two values agree only if the position
  // stays put once playback is stopped.
  const stoppedAt = engine.positionSeconds;
  await sleep(300);
  const stopped = { ended: stoppedEnded, position: stoppedAt, later: engine.positionSeconds };

  let beyondEnded = 0;
  // The offset lies far past the end of a 0.5 s buffer. The scenario reports the position the
  // engine settles on, and times out if onEnded is not called.
  await engine.playPCM(constant(0.5, 0.5), { offsetSeconds: 7, onEnded: () => beyondEnded++ });
  const beyondPosition = engine.positionSeconds;
  await until(() => beyondEnded > 0);
  await finish(observed);
  return { byItself, stopped, beyond: { position: beyondPosition, ended: beyondEnded } };
}

/** Plays the steps buffer looped and reads the position and the meter at given audio times after its start. */
export async function loopedPositions(moduleUrl: string, stepCount: number, loopStart: number, loopEnd: number, times: number[]) {
  const observed = observe(moduleUrl);
  const { engine } = observed;
  engine.setVolume(1);
  const from = observed.readings.length;
  await engine.playPCM(steps(stepCount), { loopStartSeconds: loopStart, loopEndSeconds: loopEnd });
  const start = engine.context!.currentTime + 0.012;
  const positions: number[] = [];
  // The times must ascend: audioTime does not wait for a moment already gone, so an earlier time
  // after a later one would be read at the wrong position.
  for (const time of times) {
    await audioTime(engine, start + time);
    positions.push(engine.positionSeconds);
  }
  // The loudest step heard tells which steps the loop played.
  const peak = Math.max(...observed.readings.slice(from).map((item) => item.left));
  engine.stop();
  await finish(observed);
  return { positions, peak };
}

export async function volume(moduleUrl: string) {
  const observed = observe(moduleUrl);
  const { engine } = observed;
  // Outside the range 0 to 1 on purpose. With a buffer at 0.5, a full reading of 0.5 means the
  // volume was held at 1, while 0.85 would mean that 1.7 was applied as given.
  engine.setVolume(1.7);
  await engine.playPCM(constant(3, 0.5));
  const full = await reading(observed, (item) => item.left > 0);
  await sleep(100);
  engine.setVolume(-2);
  const silent = await reading(observed, (item) => item.left < 1e-6);
  engine.setVolume(0.5);
  // 0.5 of level times 0.5 of volume is 0.25. The buffer lasts 3 s, so these volume changes have
  // to be heard before it runs out.
  const half = await reading(observed, (item) => Math.abs(item.left - 0.25) < 1e-6);
  await finish(observed);
  return { full: full.left, silent: silent.left, half: half.left };
}

export async function buses(moduleUrl: string, recipe: Recipe) {
  const observed = observe(moduleUrl);
  const { engine } = observed;
  const first = await engine.createBus("world-preview");
  let firstStopped = 0;
  first.onStopped = () => firstStopped++;
  await engine.play(recipe, false, new Map(), "world-preview");
  await reading(observed, (item) => item.voices === 1);
  // The second bus of the context stops the first and fades the context's voices.
  const second = await engine.createBus("world-preview");
  let secondStopped = 0;
  second.onStopped = () => secondStopped++;
  const faded = await reading(observed, (item) => item.voices === 0);
  second.stop();
  // The second call shows whether stopping a stopped bus reports again: secondStopped would then
  // be 2 instead of 1.
  second.stop();
  await finish(observed);
  const other = observe(moduleUrl);
  // Both handlers are attached before stop() is called, so a rejection becomes a plain text result
  // and not an unhandled one. The value is either "created" or the error's message.
  const waiting = other.engine.createBus("late").then(
    () => "created",
    (error: Error) => error.message,
  );
  other.engine.stop();
  const outcome = await waiting;
  await finish(other);
  return { firstStopped, secondStopped, faded: faded.voices, whileOpening: outcome };
}

export async function resetBeforeOpening(moduleUrl: string, recipe: Recipe) {
  const observed = observe(moduleUrl);
  const { engine } = observed;
  // Read before any call on the engine, to show whether constructing it already opens a context.
  const before = engine.context === undefined;
  await engine.reset();
  const opened = engine.context?.state;
  const firstContext = engine.context;
  await engine.play(recipe);
  await reading(observed, (item) => item.voices === 1);
  await engine.reset();
  // True only when both hold: the engine has a different context, and the old one was closed
  // rather than left running.
  const fresh = engine.context !== firstContext && firstContext?.state === "closed";
  // Accepts whichever reading arrives first after the reset, so the voice count is reported as it
  // is and not waited for.
  const cleared = await reading(observed, () => true);
  await finish(observed);
  return { before, opened, fresh, voicesAfterReset: cleared.voices };
}

export async function outputDevices(moduleUrl: string) {
  const observed = observe(moduleUrl);
  const { engine, errors } = observed;
  // The cast lets a value that is not text reach the engine, and each outcome becomes a string so
  // that refusals can be compared side by side.
  const attempt = (identity: unknown) =>
    engine.setOutputDevice(identity as string).then(
      () => "chosen",
      (error: Error) => error.message,
    );
  const tooLong = await attempt("x".repeat(513));
  const notText = await attempt(7);
  // Must be read before the next attempts, which could open a context themselves; here it tells
  // whether the two bad identities did.
  const openedByCheck = engine.context !== undefined;
  const chosenDefault = await attempt("default");
  const unknown = await attempt("no-such-device");
  // A device chosen while it existed and gone by the next opening.
  const prototype = AudioContext.prototype as unknown as { setSinkId: (id: string) => Promise<void> };
  const real = prototype.setSinkId;
  // While this stands in, the browser accepts any identity. The real method is back before
  // reset(), so the reopened context asks for a device that does not exist.
  prototype.setSinkId = () => Promise.resolve();
  const chosenThen = await attempt("usb-headset");
  prototype.setSinkId = real;
  await engine.reset();
  // A copy, because the live array may still grow during the attempt that follows.
  const errorsAfterReset = [...errors];
  // A runtime without output choice.
  Object.defineProperty(prototype, "setSinkId", { value: undefined, configurable: true, writable: true });
  const withoutChoice = await attempt("usb-headset");
  prototype.setSinkId = real;
  await finish(observed);
  return { tooLong, notText, openedByCheck, chosenDefault, unknown, chosenThen, errorsAfterReset, withoutChoice };
}

export async function processorReports(moduleUrl: string, refusedRecipe: Recipe) {
  const observed = observe(moduleUrl);
  const { engine, errors } = observed;
  await engine.play(refusedRecipe);
  // The refusal is expected through onError: play() itself has to resolve, or the scenario would
  // end on the line above.
  await until(() => errors.length > 0);
  const refusal = [...errors];
  // Break the audio thread's message sending: the next report fails the processors themselves.
  const breaker = URL.createObjectURL(
    new Blob(['MessagePort.prototype.postMessage = function () { throw new Error("broken"); };'], { type: "text/javascript" }),
  );
  // The script runs in the same audio-thread global scope as the processors, so the replaced
  // postMessage is the one their ports use.
  await engine.context!.audioWorklet.addModule(breaker);
  await until(() => errors.length > refusal.length);
  await sleep(100);
  await finish(observed);
  // Cuts off the errors already returned as the refusal, leaving those that came after the
  // thread's messaging was broken.
  return { refusal, failure: errors.slice(refusal.length) };
}

export async function kitRoles(moduleUrl: string, project: Project, kit: Kit) {
  const observed = observe(moduleUrl);
  // The player is given a clock in seconds, so the milliseconds of performance.now() are divided
  // by 1000.
  const player = new KitRolePlayer(observed.engine, () => performance.now() / 1000);
  const [first, second] = kit.roles;
  const played = await player.trigger(project, kit, first);
  // Within the role's cooldown: refused.
  const refused = await player.trigger(project, kit, first);
  // The kit needs at least two roles. The second is triggered while the first still sounds, so the
  // meter should show two voices.
  await player.trigger(project, kit, second);
  const both = await reading(observed, (item) => item.voices === 2);
  player.reset();
  const afterReset = await reading(observed, (item) => item.voices === 0);
  // The same role again straight after the reset, to show whether the reset also clears the
  // cooldown that refused it above.
  const replayed = await player.trigger(project, kit, first);
  await finish(observed);
  return { played, refused: refused ?? null, both: both.voices, afterReset: afterReset.voices, replayed, errors: observed.errors };
}

/**
 * Milliseconds from play() to the trigger sent, with a bank of `recordings`
 * decoded recordings of `frames` frames each, for each recipe given.
 */
export async function timePlay(moduleUrl: string, recordings: string[], frames: number, recipes: Recipe[], repeats: number) {
  const observed = observe(moduleUrl);
  const { engine } = observed;
  // Each recording takes four bytes a frame: 192000 frames are one second at this rate and 768000
  // bytes. Size and number of recordings are the caller's choice, so the cost of a large bank can
  // be measured.
  const bank = new Map(recordings.map((id) => [id, { mono: new Float32Array(frames).fill(0.25), sampleRate: 192000, frames, channels: 2 }]));
  // Opening the context and loading the module happen here, outside the timed part.
  await engine.initialize();
  const times: number[][] = [];
  for (const item of recipes) {
    const each: number[] = [];
    for (let i = 0; i < repeats; i++) {
      const start = performance.now();
      await engine.play(item, false, bank);
      each.push(performance.now() - start);
      // Comes after the time is noted, so stopping is not measured and voices do not pile up from
      // one repeat to the next.
      engine.stop();
    }
    times.push(each);
  }
  await finish(observed);
  return times;
}

/** Recipes whose inputs the page prepares (a Flow recording, recorded contacts): played with their banks, then without. */
export async function preparedPlays(moduleUrl: string, flowRecipe: Recipe, actionRecipe: Recipe) {
  const observed = observe(moduleUrl);
  const { engine } = observed;
  await engine.play(flowRecipe, false, flowBank());
  await engine.play(actionRecipe, false, fixtureBank(), "variations");
  // Asks for a level as well as two voices, so voices that are counted but silent do not pass.
  const sounding = await reading(observed, (item) => item.voices === 2 && item.left > 0);
  const missing = [];
  // Played without a bank this time, one after the other; each entry is "played" or the message of
  // the refusal.
  for (const item of [flowRecipe, actionRecipe]) missing.push(await engine.play(item).then(() => "played", (error: Error) => error.message));
  await finish(observed);
  return { voices: sounding.voices, missing, errors: observed.errors };
}

/** An audio-thread module that cannot load: every opening fails with its cause and is tried again. */
export async function failedOpenings(missingUrl: string, recipe: Recipe) {
  const observed = observe(missingUrl);
  const { engine } = observed;
  const contexts: AudioContext[] = [];
  const Original = window.AudioContext;
  window.AudioContext = class extends Original {
    constructor(options?: AudioContextOptions) {
      super(options);
      contexts.push(this);
    }
  };
  try {
    const outcomes: string[] = [];
    // The second attempt shows whether a failed opening is tried afresh: two contexts in the list
    // mean that it was.
    for (let attempt = 0; attempt < 2; attempt++) {
      outcomes.push(await engine.play(recipe).then(() => "played", (error: Error) => error.name));
    }
    // every() is also true for an empty list, so "closed" means something only together with the
    // number opened.
    return { outcomes, context: engine.context ?? null, opened: contexts.length, closed: contexts.every((context) => context.state === "closed") };
  } finally {
    window.AudioContext = Original;
  }
}
