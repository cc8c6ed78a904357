// The Flow editor on a version-2 graph at its limits (128 nodes, 256 connections) in Chromium:
// mounting it, 2 s of pointer drag of one card (frame intervals, and React's work per move
// against a whole redraw), and 100 viewport scrolls.
import { readFileSync } from "node:fs";
import { makeNode, validateGraph, type FlowEdge, type FlowGraph } from "../src/domain/graph";
import { launchAppPage } from "../test/chromium";
import { report, reportRuns } from "./reporter";
import { percentile } from "./util";

/**
 * Mounts the editor on a graph built here, drags one card with real mouse events, then scrolls the
 * viewport. Node drives the pointer and the clock, while functions of the scenarios module, called
 * by name through `session.run`, act and record inside the page. All three parts use the same
 * mounted editor, so their order matters. The recording starts after the button goes down and
 * stops before it comes up, which keeps the press and release out of the drag figures.
 */
const SCENARIOS = "src/ui/workspaces/flow/flow-editor.scenarios.tsx";
/**
 * One frame at 60 Hz: 1000 / 60 ≈ 16.7.
 */
const FRAME_MS = 16.7;
const DRAG_MS = 2000;
const MOVE_GAP_MS = 16;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** 32 noise sources and 95 mixers feeding one another forward, the last mixer into the output. */
function limitGraph(): FlowGraph {
  const nodes = [];
  // Sources fill a grid of 4 columns and 8 rows: `s5` lands at x 290, y 185. The mixers start at
  // 1040, the next column after 790, and run 15 to a row.
  for (let i = 0; i < 32; i++) nodes.push(makeNode("noise", `s${i}`, 40 + 250 * (i % 4), 40 + 145 * Math.floor(i / 4)));
  for (let i = 0; i < 95; i++) nodes.push(makeNode("mix", `m${i}`, 1040 + 250 * (i % 15), 40 + 145 * Math.floor(i / 15)));
  nodes.push(makeNode("output", "output", 4540, 1200));
  const edges: FlowEdge[] = [{ from: "m94", to: "output" }];
  // Each mixer takes two or three earlier nodes: 255 connections in all.
  for (let i = 0; i < 95 && edges.length < 256; i++) {
    // 65 × 3 + 30 × 2 = 255, which with the output's connection already in the list makes exactly
    // 256.
    const count = i < 65 ? 3 : 2;
    for (let k = 0; k < count && edges.length < 256; k++) {
      // The first input comes from the mixer before, which ties the mixers into one long chain
      // without a cycle; mixer 0 has none before it and takes `s0`, `s1` and `s2`. The others wrap
      // around the sources: mixer 11 takes `m10`, then 34 % 32 = `s2` and `s3`.
      const from = i === 0 || k > 0 ? `s${(3 * i + k) % 32}` : `m${i - 1}`;
      edges.push({ from, to: `m${i}` });
    }
  }
  const graph: FlowGraph = { version: 2, durationSeconds: 1, nodes, edges };
  validateGraph(graph);
  return graph;
}

export default async function flowEditor(): Promise<void> {
  const mode = process.env.NODE_ENV;
  // React chooses its development or production code by this variable, so it is set before the
  // page is launched; development code would distort the render times.
  process.env.NODE_ENV = "production";
  const session = await launchAppPage();
  try {
    const page = session.page;
    await page.setViewport({ width: 1440, height: 900 });
    await page.addStyleTag({ content: readFileSync("src/ui/studio.css", "utf8") });
    const graph = limitGraph();
    const mounted = await session.run<{ renderMs: number; frameMs: number; reactMs: number }>(SCENARIOS, "showEditor", [graph]);
    const label = `version-2 graph of ${graph.nodes.length} nodes and ${graph.edges.length} connections`;
    report(`${label}: mounting the editor (render and commit)`, mounted.renderMs, "ms", { clock: "wall" });
    report("same mount: React's own rendering (Profiler)", mounted.reactMs, "ms", { clock: "wall" });
    report(`same: mounting to the first frame painted`, mounted.frameMs, "ms", { clock: "wall" });

    const title = (await page.$('button[aria-label="Select Mixer node"]'))!;
    const box = (await title.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await session.run(SCENARIOS, "startWatching");
    const started = Date.now();
    // Elapsed time ends the loop, not a step count; `step` only places the pointer on its path.
    for (let step = 0; Date.now() - started < DRAG_MS; step += 1) {
      // The path is an ellipse that begins where the button went down: step 0 gives an offset of
      // 0, 0, so the card doesn't jump. One turn takes about 94 steps.
      await page.mouse.move(x + 120 * Math.sin(step / 15), y + 60 * (1 - Math.cos(step / 15)));
      // The pause follows each finished move, so 2 s hold at most about 125 moves.
      await sleep(MOVE_GAP_MS);
    }
    const drag = await session.run<{ intervals: number[]; commits: { actual: number; base: number }[]; moves: number[] }>(SCENARIOS, "stopWatching");
    await page.mouse.up();
    // A commit with 0.4 ms of actual work against a base of 8 ms counts as 5 %.
    const shares = drag.commits.map((commit) => (100 * commit.actual) / commit.base);
    reportRuns(`${label}, 2 s card drag: frame interval`, drag.intervals, "ms", { target: { atMost: FRAME_MS }, clock: "wall" });
    report("same drag: 95th percentile frame interval", percentile(drag.intervals, 0.95), "ms", { target: { atMost: FRAME_MS }, clock: "wall" });
    reportRuns("same drag: work per pointer move (handler, React commit, style and layout)", drag.moves, "ms", { target: { atMost: FRAME_MS }, clock: "wall" });
    reportRuns(`same drag: React's work per move (${drag.commits.length} commits)`, drag.commits.map((commit) => commit.actual), "ms", { clock: "wall" });
    reportRuns("same drag: React's work per move as a share of a whole redraw", shares, "%", { target: { atMost: 10 }, clock: "wall" });
    report("same drag: largest share of a whole redraw", Math.max(...shares), "%", { target: { atMost: 10 }, clock: "wall" });

    const scrolled = await session.run<{ scrolls: number; commits: number }>(SCENARIOS, "scrollViewport", [100]);
    // The label carries the number of scroll events seen, so that zero commits can be told apart
    // from a viewport that never scrolled.
    report(`100 viewport scrolls (${scrolled.scrolls} scroll events): React commits`, scrolled.commits, "commits", { target: { atMost: 0 } });
  } finally {
    await session.close();
    process.env.NODE_ENV = mode;
  }
}
