// The Deliver workspace through the built application: the page's controls queue real jobs
// in the main process (a scripted folder dialog stands in for the person), the files are
// read back with sox, and screenshots of the workspace are kept for the developer.
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ScriptedDialogs } from "../desktop/host/dialog";
import { ScriptedShell } from "../desktop/host/shell";
import type { JobRecord, Manifest } from "../src/domain/delivery-records";
import { duration } from "../src/domain/helpers";
import type { Project } from "../src/domain/project-types";
import { resolveUse } from "../src/domain/resolve";
import { linkedUse } from "../src/domain/studio";
import { startBuiltWindow, type BuiltWindow } from "../test/built-window";
import { sceneProject } from "../test/scene-fixtures";
import { expectedEncoding, readWithSox } from "../test/sox";

const folder = mkdtempSync(join(tmpdir(), "ondrel-deliver-"));
const SHOTS = join(".tmp", "deliver-shots");
const dialogs = new ScriptedDialogs();
const shell = new ScriptedShell();
let window: BuiltWindow;
const evaluate = <T>(expression: string) => window.evaluate<T>(expression);

// What a person does with the workspace's controls, found by their accessible names.
const DRIVER = `globalThis.ui = {
  controls() { return [...document.querySelectorAll(".deliver button, .deliver input, .deliver select")]; },
  find(name) {
    const found = this.controls().find((element) =>
      (element.getAttribute("aria-label") ?? (element.tagName === "BUTTON" ? element.textContent.trim() : element.closest("label")?.querySelector("span")?.textContent)) === name);
    if (!found) throw new Error("No control " + name);
    return found;
  },
  click(name) {
    const button = this.find(name);
    if (button.disabled) throw new Error(name + " is disabled");
    button.click();
  },
  set(element, value) {
    const prototype = element.tagName === "SELECT" ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(prototype, "value").set.call(element, value);
  },
  choose(name, text) {
    const select = this.find(name);
    const option = [...select.options].find((entry) => entry.textContent === text);
    if (!option) throw new Error("No option " + text);
    this.set(select, option.value);
    select.dispatchEvent(new Event("change", { bubbles: true }));
  },
  check(name, on) {
    const box = this.find(name);
    if (box.checked !== on) box.click();
  },
  enter(name, text) {
    const field = this.find(name);
    field.focus();
    this.set(field, text);
    field.dispatchEvent(new Event("input", { bubbles: true }));
    field.blur();
  },
  text(selector) { return document.querySelector(selector)?.textContent ?? null; },
  jobStates: [],
};
desktop.onJob((job) => ui.jobStates.push(job.state));`;

const ui = (call: string) => evaluate<unknown>(`ui.${call}`);

async function openProject(project: Project): Promise<void> {
  // The starter counts as unsaved: its question is answered "discard".
  dialogs.answer("messageBox", 1);
  await evaluate(`ondrelPage.openAsCopy(${JSON.stringify(project)}, "deliver")`);
  await expect.poll(() => evaluate<boolean>(`!!document.querySelector(".deliver")`)).toBe(true);
}

/** Queues through the export button into a new folder and waits for the job to finish. */
async function queue(label: RegExp, finalState = "completed"): Promise<{ job: JobRecord; manifest: Manifest }> {
  const destination = mkdtempSync(join(folder, "exports-"));
  dialogs.answer("chooseFolder", destination);
  const before = (await evaluate<JobRecord[]>("desktop.listJobs()")).length;
  // The label follows the target chosen just before; a loaded machine may draw it a little later.
  const exportLabel = () => evaluate<string>(`ui.controls().find((element) => element.classList.contains("deliver-export")).textContent`);
  await expect.poll(exportLabel, { timeout: 10_000 }).toMatch(label);
  const button = await exportLabel();
  await ui(`click(${JSON.stringify(button)})`);
  await expect.poll(() => evaluate<JobRecord[]>("desktop.listJobs()").then((jobs) => jobs.length), { timeout: 10_000 }).toBe(before + 1);
  await expect.poll(() => evaluate<JobRecord[]>("desktop.listJobs()").then((jobs) => jobs.at(-1)!.state), { timeout: 90_000 }).toBe(finalState);
  const job = (await evaluate<JobRecord[]>("desktop.listJobs()")).at(-1)!;
  expect(job.folder.startsWith(destination)).toBe(true);
  const manifest = JSON.parse(readFileSync(join(job.folder, "manifest.json"), "utf8")) as Manifest;
  return { job, manifest };
}

/** Every WAV of the job as sox reads it, beside the manifest's frame count. */
function readJob(job: JobRecord, manifest: Manifest) {
  return manifest.outputs.map((output) => ({ output, sox: readWithSox(join(job.folder, output.relativePath)) }));
}

/** Both window sizes, with the given part of the workspace scrolled to the top. */
async function screenshot(name: string, top = ".deliver"): Promise<void> {
  await evaluate(`document.querySelector(${JSON.stringify(top)}).scrollIntoView({ block: "start" })`);
  await window.screenshot(name);
}

beforeAll(async () => {
  window = await startBuiltWindow(folder, SHOTS, dialogs, shell);
  await evaluate(DRIVER);
}, 240_000);

afterAll(() => window?.close());

describe("the Deliver workspace in the built application", () => {
  const project = sceneProject();

  it("queues two sounds at 48 kHz 24-bit, shows them ready and reveals their folder; sox agrees with the manifest", async () => {
    await openProject(project);
    await ui(`click("Clear selection")`);
    await ui(`check("Export Knock", true)`);
    await ui(`check("Export Grit", true)`);
    await ui(`choose("Export sample rate", "48,000 Hz")`);
    await ui(`choose("Export encoding", "24-bit integer PCM")`);
    await screenshot("sounds");
    const { job, manifest } = await queue(/^Export 2 sounds$/);
    expect(await evaluate<string[]>("ui.jobStates")).toContain("pending");
    await expect.poll(() => ui(`text(".deliver-jobs h2")`)).toBe("Your files are ready");

    const files = readJob(job, manifest);
    expect(files.map(({ output }) => output.soundName)).toEqual(["Knock", "Grit"]);
    const encoding = expectedEncoding(24).sox;
    for (const { output, sox } of files) {
      expect([sox.rate, sox.channels, sox.bits, sox.encoding]).toEqual([48000, 2, 24, encoding]);
      expect(sox.samples).toBe(output.frameCount);
    }

    await ui(`click("Show files")`);
    await expect.poll(() => shell.revealed.length).toBe(1);
    expect(shell.revealed[0]).toBe(job.folder);
  });

  it("gives a Motion target's mix and stems one frame count", async () => {
    await ui(`click("Motion")`);
    const { job, manifest } = await queue(/^Queue 3 files$/);
    const files = readJob(job, manifest);
    expect(files.map(({ output }) => output.sceneKind)).toEqual(["motion", "motion", "motion"]);
    const counts = new Set(files.flatMap(({ output, sox }) => [output.frameCount, sox.samples]));
    expect(counts.size).toBe(1);
  });

  it("exports one period of a trimmed, looped sound", async () => {
    await ui(`click("Prepare sounds")`);
    await ui(`choose("Prepared sound", "Knock")`);
    await ui(`enter("Trim start (s)", "0.01")`);
    await ui(`enter("Trim end (s)", "0.12")`);
    await ui(`check("Enable prepared loop", true)`);
    await ui(`click("Sounds")`);
    const { job, manifest } = await queue(/^Export 1 sound$/);
    const [{ sox }] = readJob(job, manifest);
    // The region 0.01..0.12 s minus the 0.02 s crossfade.
    expect(sox.samples).toBe(Math.round(0.12 * 48000) - Math.round(0.01 * 48000) - Math.round(0.02 * 48000));
  });

  it("plays a listen on the meter and proposes a silent tail", async () => {
    await ui(`choose("Prepared sound", "Chime")`);
    await ui(`click("Listen to source")`);
    await expect.poll(() => evaluate<number>("ondrelPage.view().meter.voices"), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => evaluate<number>("ondrelPage.view().meter.left"), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => ui(`text(".deliver-waveform figcaption")`), { timeout: 20_000 }).toMatch(/ frames · /);
    await ui(`click("Propose silence trim")`);
    await expect.poll(() => ui(`text(".deliver-proposal strong")`), { timeout: 20_000 }).toMatch(/ → /);
    const [start, end] = ((await ui(`text(".deliver-proposal strong")`)) as string).match(/[\d.]+/g)!.map(Number);
    const length = duration(resolveUse(project, linkedUse("chime")).recipe);
    expect(start).toBe(0);
    expect(end).toBeLessThan(length);
    await screenshot("preparation", ".deliver-preparation");
    await ui(`click("Hide preparation")`);
  });

  it("retries a frozen job into byte-identical files", async () => {
    const first = (await evaluate<JobRecord[]>("desktop.listJobs()"))[0];
    const destination = mkdtempSync(join(folder, "retry-"));
    dialogs.answer("chooseFolder", destination);
    const count = (await evaluate<JobRecord[]>("desktop.listJobs()")).length;
    await evaluate(`[...document.querySelectorAll(".deliver-job")].at(-1).querySelector("button:last-child").click()`);
    await expect.poll(() => evaluate<JobRecord[]>("desktop.listJobs()").then((jobs) => [jobs.length, jobs.at(-1)!.state]), { timeout: 60_000 }).toEqual([
      count + 1,
      "completed",
    ]);
    const retried = (await evaluate<JobRecord[]>("desktop.listJobs()")).at(-1)!;
    const wavs = (dir: string) => readdirSync(dir).filter((name) => name.endsWith(".wav")).sort();
    expect(wavs(retried.folder)).toEqual(wavs(first.folder));
    for (const name of wavs(first.folder)) expect(readFileSync(join(retried.folder, name)).equals(readFileSync(join(first.folder, name)))).toBe(true);
  });

  it("cancels a long job, and shows a World target and a queue with failed and completed jobs", async () => {
    // Three minutes of the fixture's World take a while to render.
    const long = sceneProject();
    long.studio!.worlds[0].durationSeconds = 180;
    await openProject(long);
    // A sound raised too far for an integer file without normalization fails its job.
    await ui(`click("Prepare sounds")`);
    await ui(`choose("Prepared sound", "Knock")`);
    await ui(`enter("Preparation gain (dB)", "24")`);
    await ui(`click("Hide preparation")`);
    await ui(`click("Sounds")`);
    await ui(`choose("Normalization mode", "None · preserve authored gain")`);
    const failed = await queue(/^Export 1 sound$/, "failed");
    expect(failed.job.error).toContain("exceeds 0 dBFS");

    await ui(`click("Worlds")`);
    await expect.poll(() => ui(`text(".deliver-export")`), { timeout: 10_000 }).toMatch(/^Queue [1-9]\d* files$/);
    await screenshot("world");
    const destination = mkdtempSync(join(folder, "long-"));
    dialogs.answer("chooseFolder", destination);
    await ui(`click(ui.controls().find((element) => element.classList.contains("deliver-export")).textContent)`);
    await expect.poll(() => evaluate<JobRecord[]>("desktop.listJobs()").then((jobs) => { return jobs.at(-1)!.state; }), { timeout: 30_000 }).toBe("rendering");
    await evaluate(`[...document.querySelectorAll(".deliver-job")][0].querySelector("button").click()`);
    await expect.poll(() => evaluate<JobRecord[]>("desktop.listJobs()").then((jobs) => jobs.at(-1)!), { timeout: 30_000 }).toMatchObject({ state: "cancelled" });
    const cancelled = (await evaluate<JobRecord[]>("desktop.listJobs()")).at(-1)!;
    expect(cancelled.completed).toBeLessThan(cancelled.total);
    await screenshot("queue", ".deliver-jobs");
  });
});
