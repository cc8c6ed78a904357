// The export road: `npm run build`'s bundles (main process and delivery worker), and the main
// process run from source, start with their default export queue, and a delivery request sent
// over the bridge ends with WAV files in the chosen folder that sox reads.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { readSwitches } from "../desktop/host/app";
import { ScriptedDialogs } from "../desktop/host/dialog";
import { ScriptedShell } from "../desktop/host/shell";
import type * as Main from "../desktop/main";
import { startState } from "../desktop/services";
import { DEFAULT_EXPORT_PROFILE } from "../src/domain/model";
import type { JobRecord } from "../src/domain/delivery-records";
import { projectOf, shortRecipes, soundsRequest } from "../test/delivery-fixtures";
import { browserGone, buildInto, startHost } from "../test/host-fixture";
import { readWithSox } from "../test/sox";

/**
 * Bundles, user data and export folders are all made below this one folder, so a single removal
 * after the tests clears them together.
 */
const folder = mkdtempSync(join(tmpdir(), "ondrel-built-"));
afterAll(async () => {
  // The removal waits for this, because a browser still running on the folder could write into it
  // while it is being deleted. The retries cover files that are briefly busy.
  await browserGone(folder);
  rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/** Sends a two-sound delivery over the bridge and checks the WAV files the job wrote with sox. */
async function deliverOverTheBridge(app: Main.RunningApp, dialogs: ScriptedDialogs): Promise<void> {
  // A new folder for each call, so the WAV files counted below can only come from this delivery.
  const destination = mkdtempSync(join(folder, "exports-"));
  // The answer has to be in place before the export request, which asks for its folder through
  // this dialog.
  dialogs.answer("chooseFolder", destination);
  const evaluate = async <T>(expression: string): Promise<T> => {
    // With awaitPromise and returnByValue an expression may yield a promise, and its settled value
    // comes back as plain JSON data rather than a remote handle.
    const answer = (await app.window.cdp.send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true }, app.window.pageSession)) as {
      result: { value?: unknown };
      exceptionDetails?: { text: string };
    };
    // The protocol reports a throw in the page as data in a successful reply, so it has to be
    // turned into a failure here.
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text);
    return answer.result.value as T;
  };
  // Subscribing before the export request means no job event is missed. The list lives on the
  // page's global object, where later evaluations read it by name.
  await evaluate(`new Promise((done) => { globalThis.jobs = []; desktop.onJob((job) => jobs.push(job)); done(); })`);
  const project = projectOf(shortRecipes(2));
  const profile = { ...DEFAULT_EXPORT_PROFILE };
  const queued = await evaluate<{ id: string }>(`desktop.exportBundle(${JSON.stringify(project)}, ${JSON.stringify(soundsRequest(project))}, ${JSON.stringify(profile)})`);
  expect(queued.id).toMatch(/^[0-9a-f-]{36}$/);

  // While no event has arrived, `at(-1)` is undefined and polling goes on. A job that ends in
  // another state fails here when the 30 seconds run out.
  await expect.poll(() => evaluate<JobRecord[]>("jobs").then((jobs) => jobs.at(-1)?.state), { timeout: 30_000 }).toBe("completed");
  const record = (await evaluate<JobRecord[]>("desktop.listJobs()")).at(-1)!;
  // Two recipes make two sounds, so 2 of 2 must be complete, under the id that the request
  // returned.
  expect([record.id, record.completed, record.total]).toEqual([queued.id, 2, 2]);
  // Only the beginning is compared, because the job may write into a subfolder of the chosen
  // folder.
  expect(record.folder.startsWith(destination)).toBe(true);
  const wavs = readdirSync(record.folder).filter((name) => name.endsWith(".wav")).sort();
  expect(wavs).toHaveLength(2);
  for (const name of wavs) {
    const reading = readWithSox(join(record.folder, name));
    expect([reading.rate, reading.channels, reading.bits]).toEqual([profile.sampleRate, profile.channels, profile.bitDepth]);
    expect(reading.samples).toBeGreaterThan(0);
  }
}

describe("the export road", () => {
  it("turns a delivery request over the bridge of the built application into WAV files that sox reads", async () => {
    const dist = join(folder, "dist");
    buildInto(dist);
    expect(readdirSync(join(dist, "desktop")).sort()).toEqual(["delivery-worker.js", "main.js"]);
    // The bundle exists only after `buildInto` has run, so it is imported dynamically. Its type is
    // borrowed from the source module.
    const built = (await import(join(dist, "desktop", "main.js"))) as typeof Main;
    const dialogs = new ScriptedDialogs();
    const app = await built.startApp({
      state: startState(),
      userData: join(folder, "user-data"),
      root: join(dist, "page"),
      switches: readSwitches([]),
      headless: true,
      // The same instance is handed over each time, so the test can script answers and read the
      // calls afterwards.
      dialogs: () => dialogs,
      shell: new ScriptedShell(),
    });
    try {
      await deliverOverTheBridge(app, dialogs);
      expect(dialogs.calls.map((call) => call.kind)).toEqual(["chooseFolder"]);
    } finally {
      // Runs after a failed check too, so the browser does not outlive the test and hold the
      // folder.
      await app.window.destroy();
    }
  });

  it("runs the same from the main process's source, whose worker starts through its starter", async () => {
    const host = await startHost();
    try {
      await deliverOverTheBridge(host.app, host.dialogs);
    } finally {
      await host.close();
    }
  });
});
