// The studio page in Chromium with 200 sounds of 20 tags each: keystroke to paint in
// "Search sounds", sound cards drawn per meter reading, and 120 draft movements of
// Decay and of a layer level with the timing chart and a 640-column waveform shown.
import { MAX_TAGS } from "../src/domain/model";
import { mainThreadClock } from "./page-cpu";
import { report, reportRuns } from "./reporter";
import { libraryProject, openStudioPage, STUDIO_SCENARIOS as SCENARIOS } from "./studio-page";

const FRAME_MS = 16.7;
const KEY_GAP_MS = 120;

export default async function studioRegions(): Promise<void> {
  // The page ships React's production build.
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  const session = await openStudioPage(libraryProject());
  try {
    await session.run(SCENARIOS, "watchSearch");
    const cpu = await mainThreadClock(session.page);
    const typingStart = await cpu();
    // Narrowing, widening back to every card, emptying the list and bringing all two hundred
    // back, then clearing the field: twice over.
    const keys = ["t", "a", "g", "-", "4", "2", "Backspace", "Backspace", "Backspace", "1", "Backspace", "Backspace", "Backspace", "Backspace"];
    for (const key of [...keys, ...keys]) {
      if (key === "Backspace") await session.page.keyboard.press(key);
      else await session.page.keyboard.type(key);
      await new Promise((resolve) => setTimeout(resolve, KEY_GAP_MS));
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    const typingCpu = (await cpu()) - typingStart;
    const timed = await session.run<{ paint: number[]; work: number[]; listed: number[] }>(SCENARIOS, "searchLatencies");
    const typed = `"Search sounds", 200 sounds of ${MAX_TAGS} tags, a key every ${KEY_GAP_MS} ms`;
    reportRuns(`keystroke to the end of its work (render, style, layout) in ${typed}`, timed.work, "ms", { target: { atMost: FRAME_MS }, clock: "wall" });
    reportRuns(`keystroke to the frame painted after it, same typing`, timed.paint, "ms", { target: { atMost: FRAME_MS }, clock: "wall" });
    report(`same typing: the page's main-thread CPU per key, cards included (mean of ${timed.paint.length} keys)`, typingCpu / timed.paint.length, "ms", { target: { atMost: FRAME_MS }, clock: "cpu" });
    reportRuns(`keystroke to the first frame whose cards show its result, same typing (${timed.listed.length} of ${timed.paint.length} keys)`, timed.listed, "ms", { clock: "wall" });

    const meter = await session.run<{ cards: number; pages: number }>(SCENARIOS, "cardRendersPerReading", [40]);
    if (meter.pages === 0) throw new Error("The page did not redraw for the meter readings.");
    report(`sound cards drawn per meter reading (the page redrew ${meter.pages} times for 40 readings)`, meter.cards, "cards", { target: { atMost: 0 } });

    for (const [name, from, to] of [
      ["Decay", 0.48, 1.68],
      ["body layer level", 1, 0.4],
    ] as const) {
      const dragStart = await cpu();
      const drag = await session.run<{ work: number[]; frames: number[] }>(SCENARIOS, "dragSlider", [name, from, to, 120]);
      const dragCpu = ((await cpu()) - dragStart) / 120;
      reportRuns(`${name}: frame time of each of 120 draft movements (render, style, layout), timing chart and 640-column waveform shown`, drag.work, "ms", {
        target: { atMost: FRAME_MS },
        clock: "wall",
      });
      const late = drag.frames.filter((interval) => interval > 1.5 * FRAME_MS).length;
      report(`${name}: the page's main-thread CPU per movement (mean of 120, release included)`, dragCpu, "ms", { target: { atMost: FRAME_MS }, clock: "cpu" });
      reportRuns(`${name}: interval between frames, one movement a frame (${late} of ${drag.frames.length} frames missed)`, drag.frames, "ms", { clock: "wall" });
    }
  } finally {
    await session.close();
    process.env.NODE_ENV = mode;
  }
}
