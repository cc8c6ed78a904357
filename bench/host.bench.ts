// The desktop host in real Chromium: a cold start to the first paint, the bridge's round
// trip, and a project of 30 MiB across the bridge each way.
import { startHost, type HostFixture } from "../test/host-fixture";
import { reportRuns } from "./reporter";

/**
 * Starts the host several times with a tiny page to time the first paint, then keeps one host open
 * for the bridge measurements. The page code is text run through `evaluate`, so constants are
 * filled in before it is sent and the bridge is timed by the page's own clock. The handlers answer
 * from memory, which leaves disk work out of the bridge figures.
 */
const STARTS = 5;
const ROUND_TRIPS = 500;
const TRANSFERS = 5;
const MIB = 1024 * 1024;

/** A project-shaped value of about 30 MiB: four recordings as base64 text and 5,000 small revisions. */
function largeProject(): unknown {
  // Each recording holds 7 MiB of text, 1835008 repeats of four characters, so four make 28 MiB;
  // the revisions add the rest.
  const recording = (index: number) => ({ id: `r${index}`, name: `Take ${index}`, data: "QUJD".repeat((7 * MIB) / 4), rate: 48000, frames: 123456 });
  const revisions = Array.from({ length: 5000 }, (_, index) => ({
    id: `rev-${index}`,
    createdAt: "2026-12-26T10:00:00.000Z",
    recipe: { material: "wood", seed: index, pitch: 0.5, weight: 0.25, brightness: 0.75, texture: 0.1, force: 0.9, attack: 0.002, decay: 0.3, release: 0.1, gain: -6, pan: 0 },
  }));
  return { schemaVersion: 3, name: "Large", media: [0, 1, 2, 3].map(recording), sounds: [{ id: "s", revisions }] };
}

/**
 * Styles are inline and nothing else is loaded, so the first paint waits for no second file.
 */
const PAGE = `<!doctype html><html><head><title>Ondrel Kelto</title></head><body style="background:#111416;color:#eee"><div id="root">Ondrel Kelto</div></body></html>`;

async function coldStarts(): Promise<void> {
  const runs: number[] = [];
  for (let index = 0; index < STARTS; index++) {
    const started = Date.now();
    const host = await startHost({ "index.html": PAGE });
    try {
      // Polls until the browser has a paint entry. The result is the recorded paint time, so the 5
      // ms polling step adds no error; `timeOrigin` turns it into epoch milliseconds that compare
      // with `Date.now()` here.
      const painted = await host.evaluate<number>(
        `new Promise((resolve) => { const look = () => { const paint = performance.getEntriesByType("paint")[0]; if (paint) resolve(performance.timeOrigin + paint.startTime); else setTimeout(look, 5); }; look(); })`,
      );
      runs.push(painted - started);
    } finally {
      // Closed within the run, so the next start can't reuse this host.
      await host.close();
    }
  }
  reportRuns("cold start to first paint", runs, "ms", { target: { atMost: 2000 } });
}

async function bridge(host: HostFixture): Promise<void> {
  // Makes 520 calls and drops the first 20, which include warm-up.
  const trips = await host.evaluate<number[]>(`(async () => {
    const runs = [];
    for (let index = 0; index < ${ROUND_TRIPS + 20}; index++) {
      const started = performance.now();
      await desktop.preferences();
      runs.push(performance.now() - started);
    }
    return runs.slice(20);
  })()`);
  reportRuns("bridge round trip", trips, "ms", { target: { atMost: 2 } });

  // The value is plain ASCII, so its JSON length in characters equals its size in bytes.
  const size = JSON.stringify(largeProject()).length / MIB;
  // The project is fetched once before the clock starts, so only the way to the host is timed.
  const toHost = await host.evaluate<number[]>(`(async () => {
    const project = await desktop.initialProject();
    const runs = [];
    for (let index = 0; index < ${TRANSFERS}; index++) {
      const started = performance.now();
      await desktop.saveProject(project, false);
      runs.push(performance.now() - started);
    }
    return runs;
  })()`);
  reportRuns(`project of ${size.toFixed(1)} MiB, page to host`, toHost, "ms", { target: { atMost: 1500 } });
  // Here the request is small and the reply carries the project, so the time is that of the
  // opposite direction.
  const toPage = await host.evaluate<number[]>(`(async () => {
    const runs = [];
    for (let index = 0; index < ${TRANSFERS}; index++) {
      const started = performance.now();
      await desktop.initialProject();
      runs.push(performance.now() - started);
    }
    return runs;
  })()`);
  reportRuns(`project of ${size.toFixed(1)} MiB, host to page`, toPage, "ms", { target: { atMost: 1500 } });
}

export default async function hostBench(): Promise<void> {
  await coldStarts();
  const project = largeProject();
  // The same project object answers every request, and a save returns null at once without storing
  // anything.
  const host = await startHost({}, { handlers: () => ({ "preferences:get": () => ({ uiScale: 1 }), "project:initial": () => project, "project:save": () => null }) });
  try {
    await bridge(host);
  } finally {
    await host.close();
  }
}
