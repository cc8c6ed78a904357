// The command palette over the studio page in Chromium: 200 sounds of 20 tags each give
// 218 commands; each keystroke in "Search commands and sounds" to the end of its work and to
// the frame painted after it.
import { MAX_TAGS } from "../src/domain/model";
import { reportRuns } from "./reporter";
import { libraryProject, openStudioPage, STUDIO_SCENARIOS } from "./studio-page";

const FRAME_MS = 16.7;
const KEY_GAP_MS = 120;
const FIXED_COMMANDS = 18;

export default async function help(): Promise<void> {
  // The page ships React's production build.
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  const project = libraryProject();
  const session = await openStudioPage(project);
  try {
    await session.page.keyboard.down("Control");
    await session.page.keyboard.press("k");
    await session.page.keyboard.up("Control");
    await session.run(STUDIO_SCENARIOS, "watchSearch", ["Search commands and sounds"]);
    // Narrowing from every command to a few, widening back, a query nothing matches, then emptied.
    const keys = ["s", "o", "u", "n", "d", " ", "1", "2", "Backspace", "Backspace", "Backspace", "t", "a", "g", "-", "4", "x", "Backspace"];
    for (const key of [...keys, ...keys.map(() => "Backspace")]) {
      if (key === "Backspace") await session.page.keyboard.press(key);
      else await session.page.keyboard.type(key);
      await new Promise((resolve) => setTimeout(resolve, KEY_GAP_MS));
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    const timed = await session.run<{ paint: number[]; work: number[] }>(STUDIO_SCENARIOS, "searchLatencies");
    const typed = `the command palette, ${FIXED_COMMANDS + project.sounds.length} commands (${project.sounds.length} sounds of ${MAX_TAGS} tags), a key every ${KEY_GAP_MS} ms`;
    reportRuns(`keystroke to the end of its work (render, style, layout) in ${typed}`, timed.work, "ms", { target: { atMost: FRAME_MS }, clock: "wall" });
    reportRuns("keystroke to the frame painted after it, same typing", timed.paint, "ms", { target: { atMost: FRAME_MS }, clock: "wall" });
  } finally {
    await session.close();
    process.env.NODE_ENV = mode;
  }
}
