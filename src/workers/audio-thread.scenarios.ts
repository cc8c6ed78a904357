// Runs inside a page at the app origin (the Chromium tests load it): renders
// the real "ondrel-voice" processor in an offline audio context, delivering
// each group of messages just before the block it is scheduled for.
import { VOICE_PROCESSOR } from "../audio/worklet";
import { withLiveInputs, type ScheduledMessages } from "../../test/live-fixtures";

const BLOCK = 128;

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/**
 * Renders `blocks` blocks. After each group goes `mark`, which the processor
 * answers with one "error" of `markText`: its answer tells that the group was
 * handled. `expectedReports` is how many reports to wait for at the end.
 */
export async function renderVoiceProcessor(
  moduleUrl: string,
  rate: number,
  blocks: number,
  plainSchedule: ScheduledMessages[],
  mark: unknown,
  markText: string,
  expectedReports: number,
) {
  const schedule = withLiveInputs(plainSchedule, rate);
  const context = new OfflineAudioContext(2, blocks * BLOCK, rate);
  await context.audioWorklet.addModule(moduleUrl);
  const node = new AudioWorkletNode(context, VOICE_PROCESSOR, { numberOfInputs: 0, numberOfOutputs: 1, outputChannelCount: [2] });
  node.connect(context.destination);
  const reports: unknown[] = [];
  node.port.onmessage = (event: MessageEvent) => reports.push(event.data);
  const handled = () => reports.filter((report) => (report as { message?: string }).message === markText).length;
  const deliver = async (messages: unknown[]) => {
    const expected = handled() + 1;
    for (const message of messages) node.port.postMessage(message);
    node.port.postMessage(mark);
    while (handled() < expected) await sleep(1);
  };
  for (const group of schedule) {
    if (group.block === 0) await deliver(group.messages);
    else {
      void context.suspend((group.block * BLOCK) / rate).then(async () => {
        await deliver(group.messages);
        await context.resume();
      });
    }
  }
  const rendered = await context.startRendering();
  const until = performance.now() + 2000;
  while (reports.length < expectedReports && performance.now() < until) await sleep(5);
  return { left: Array.from(rendered.getChannelData(0)), right: Array.from(rendered.getChannelData(1)), reports };
}

/**
 * Wall time per 128-frame block of `processors` voice processors, each given
 * the triggers before rendering starts; the first "meter" report of each tells
 * how many voices it held.
 */
export async function timeVoiceProcessors(moduleUrl: string, rate: number, seconds: number, processors: number, plainTriggers: unknown[]) {
  const [{ messages: triggers }] = withLiveInputs([{ block: 0, messages: plainTriggers }], rate);
  const blocks = Math.floor((seconds * rate) / BLOCK);
  const context = new OfflineAudioContext(2, blocks * BLOCK, rate);
  await context.audioWorklet.addModule(moduleUrl);
  const voiceCounts: number[] = [];
  for (let i = 0; i < processors; i++) {
    const node = new AudioWorkletNode(context, VOICE_PROCESSOR, { numberOfInputs: 0, numberOfOutputs: 1, outputChannelCount: [2] });
    node.connect(context.destination);
    let reported = false;
    node.port.onmessage = (event: MessageEvent) => {
      const report = event.data as { type: string; voices: number };
      if (report.type === "meter" && !reported) voiceCounts.push(report.voices);
      reported ||= report.type === "meter";
    };
    for (const message of triggers) node.port.postMessage(message);
  }
  // A trigger answers nothing when it succeeds; the idle audio thread takes them meanwhile.
  await sleep(200);
  const start = performance.now();
  await context.startRendering();
  const elapsed = performance.now() - start;
  await sleep(50);
  return { msPerBlock: elapsed / blocks, blocks, voiceCounts };
}
