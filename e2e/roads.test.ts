// The page's roads through the real built application: main process, host, headless Chromium
// and the page, each road on a fresh user-data folder, with scripted dialogs and kill -9.
// The page is driven by its test hook, calling the handlers its controls call.
import { existsSync, mkdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { serializeProject } from "../src/domain/model";
import type { Project } from "../src/domain/project-types";
import type { RunningBuiltApp } from "../test/built-app";
import { builtRoads } from "../test/built-roads";

/**
 * The tests look for the checkpoint under this exact name in the user-data folder, so a different
 * name in the application would make the waits below time out.
 */
const CHECKPOINT = "recovery.ondrelkelto.json";
const CLOSE_QUESTION = "Close Ondrel Kelto?";
/**
 * These are the answers the tests script for a message box, and their meaning depends on the
 * question: 1 is Save project when closing, but Discard changes when another project is being
 * opened.
 */
const SAVE_PROJECT = 1;
const CLOSE = 2;
const DISCARD_CHANGES = 1;

const roads = builtRoads();

/**
 * Binds launch to one place, so a test that calls it twice starts the application again on the
 * same user-data folder. The reopening and kill tests depend on that to see what the first run
 * left behind.
 */
async function road(): Promise<{ userData: string; folder: string; launch(): Promise<RunningBuiltApp> }> {
  const place = roads.place();
  return { ...place, launch: () => roads.launch(place.userData) };
}

/**
 * The expression runs in the page with a local named view, taken from one call of the hook. An
 * expression such as [view.dirty, view.statusText] therefore reads both fields from the same
 * answer, not from two moments.
 */
const view = <T>(app: RunningBuiltApp, expression: string) => app.evaluate<T>(`(() => { const view = ondrelPage.view(); return ${expression}; })()`);
const shown = (app: RunningBuiltApp) => app.evaluate<Project>("ondrelPage.view().project");
/**
 * Reading throws while the file does not exist, so callers wait for existsSync first or test it
 * ahead of this call in the same condition.
 */
const checkpointText = (userData: string) => readFileSync(join(userData, CHECKPOINT), "utf8");
/**
 * Asks again every 50 ms until the check returns true or the timeout passes. The comparison is
 * toBe(true), so a check has to return a real boolean, not just a truthy value.
 */
const waitFor = (check: () => boolean, timeout = 10_000) => expect.poll(check, { timeout, interval: 50 }).toBe(true);

describe("starting", () => {
  it("checkpoints the unsaved starter once, and not again while it stays unchanged", async () => {
    const { userData, launch } = await road();
    const app = await launch();
    await waitFor(() => existsSync(join(userData, CHECKPOINT)));
    expect(checkpointText(userData)).toBe(serializeProject(await shown(app)));
    // A rewrite with identical text would pass a comparison of contents, but it would move the
    // modification time. Comparing the time before and after the wait is what shows that no second
    // write took place.
    const written = statSync(join(userData, CHECKPOINT)).mtimeMs;
    await new Promise((wait) => setTimeout(wait, 16_000));
    expect(statSync(join(userData, CHECKPOINT)).mtimeMs).toBe(written);
    await app.screenshot("start");
  }, 60_000);
});

describe("editing", () => {
  it("makes one revision of a drag, undoes and redoes it, and checkpoints what is shown", async () => {
    const { userData, launch } = await road();
    const app = await launch();
    // Counts the revisions of the first sound, which is the one this test expects the staged
    // weight to change.
    const revisions = (project: Project) => project.sounds[0].revisions.length;
    const before = revisions(await shown(app));
    // The staged weights climb from 1/200 = 0.005 to 50/200 = 0.25 with no commit between them.
    // The single commitDraft at the end must fold them into one revision and one undo step, hence
    // before + 1 and a past of 1.
    await app.evaluate("(() => { for (let step = 1; step <= 50; step++) ondrelPage.stage({ weight: step / 200 }); return ondrelPage.commitDraft(); })()");
    expect([revisions(await shown(app)), await view(app, "view.past")]).toEqual([before + 1, 1]);
    await app.evaluate("ondrelPage.undoEdit()");
    // Undo takes the revision out of the shown project again and moves the step across: past goes
    // from 1 to 0 and future from 0 to 1.
    expect([revisions(await shown(app)), await view(app, "[view.past, view.future]")]).toEqual([before, [0, 1]]);
    await app.evaluate("ondrelPage.redoEdit()");
    const present = await shown(app);
    expect(revisions(present)).toBe(before + 1);
    // A checkpoint may already exist from an earlier state, so its presence proves nothing here.
    // The wait ends when the text equals the project as it stood after the redo.
    await waitFor(() => existsSync(join(userData, CHECKPOINT)) && checkpointText(userData) === serializeProject(present));
  }, 60_000);
});

describe("saving and reopening", () => {
  it("saves, keeps a backup on the second save, removes the checkpoint, and reopens clean after a relaunch", async () => {
    const { userData, folder, launch } = await road();
    const file = join(folder, "Mine", "a.ondrelkelto.json");
    const first = await launch();
    // The checkpoint has to be there before the save. Otherwise its absence afterwards could mean
    // that it had not been written yet, not that saving removed it.
    await waitFor(() => existsSync(join(userData, CHECKPOINT)));
    mkdirSync(join(folder, "Mine"));
    // The answer is scripted before saveCurrent, because the starter has no file yet and the save
    // has to ask for a path.
    await first.answer("saveFile", file);
    await first.evaluate("ondrelPage.saveCurrent(false)");
    await expect.poll(() => view(first, "[view.dirty, view.statusText]")).toEqual([false, "Project saved. A previous save is kept as a backup."]);
    expect(readFileSync(file, "utf8")).toBe(serializeProject(await shown(first)));
    expect(existsSync(join(userData, CHECKPOINT))).toBe(false);
    // The first save replaces no earlier file, so there must be no backup beside it.
    expect(existsSync(`${file}.bak`)).toBe(false);
    const firstText = readFileSync(file, "utf8");

    await first.evaluate("ondrelPage.update({ brightness: 0.2 })");
    // No path is scripted this time: the project must go back to the file chosen before. The text
    // of the first save, kept in firstText, must then be found in the .bak file, and the new text
    // in the file itself.
    await first.evaluate("ondrelPage.saveCurrent(false)");
    expect(readFileSync(`${file}.bak`, "utf8")).toBe(firstText);
    const saved = readFileSync(file, "utf8");
    expect(saved).toBe(serializeProject(await shown(first)));
    // With everything saved, closing must end the process with code 0 and put no question to the
    // user. The filter on messageBox leaves file dialogs out of that check.
    await first.requestClose();
    expect(await first.exited).toBe(0);
    expect(first.dialogCalls().filter((call) => call.kind === "messageBox")).toEqual([]);

    const second = await launch();
    // The new window's starter counts as unsaved: the open asks first.
    await second.answer("messageBox", DISCARD_CHANGES);
    await second.answer("openFiles", [file]);
    await second.evaluate("ondrelPage.openProjectFile()");
    expect(serializeProject(await shown(second))).toBe(saved);
    // Opening a file starts with an empty history, so the steps of the earlier run do not come
    // back. A null offered means that no recovery is proposed after a clean close.
    expect(await view(second, "[view.dirty, view.past, view.future, view.offered]")).toEqual([false, 0, 0, null]);
    await second.screenshot("reopened");
  }, 90_000);
});

describe("a killed process", () => {
  it("offers its checkpoint after the relaunch, writes none, and a close leaves it byte for byte", async () => {
    const { userData, launch } = await road();
    const first = await launch();
    await first.evaluate("ondrelPage.update({ weight: 0.11 })");
    const edited = serializeProject(await shown(first));
    // A killed process gets no chance to write on its way out, so the edit must be in the
    // checkpoint before the kill.
    await waitFor(() => existsSync(join(userData, CHECKPOINT)) && checkpointText(userData) === edited);
    await first.kill();

    const second = await launch();
    // The project from the checkpoint is held in offered, separate from the project being shown.
    // Serializing it must give back exactly the text stored before the kill.
    expect(serializeProject((await view<Project>(second, "view.offered"))!)).toBe(edited);
    await second.evaluate("ondrelPage.update({ weight: 0.7 })");
    // The edit just made would normally lead to a checkpoint. The pause gives such a write time to
    // happen, so the comparison that follows can show that the offered one was not overwritten.
    await new Promise((wait) => setTimeout(wait, 3000));
    expect(checkpointText(userData)).toBe(edited);
    await second.screenshot("offered");
    await second.answer("messageBox", CLOSE);
    await second.requestClose();
    expect(await second.exited).toBe(0);
    // Comparing the whole list of messages proves two things at once: the closing question was
    // asked, and no other dialog appeared during this run.
    expect(second.dialogCalls().map((call) => call.options.message)).toEqual([CLOSE_QUESTION]);
    // Closing writes a checkpoint in the test of an unfinished drag. Here the same answer must
    // not, because the older checkpoint is still on offer and would be lost.
    expect(checkpointText(userData)).toBe(edited);
  }, 90_000);
});

describe("closing in the middle of a drag", () => {
  it("Close checkpoints the draft as a revision", async () => {
    const { userData, launch } = await road();
    const app = await launch();
    // Staging without commitDraft leaves the weight as a draft, the state of a slider that is
    // still held down.
    await app.evaluate("ondrelPage.stage({ weight: 0.33 })");
    await app.answer("messageBox", CLOSE);
    await app.requestClose();
    expect(await app.exited).toBe(0);
    const stored = JSON.parse(checkpointText(userData)) as Project;
    const sound = stored.sounds[0];
    // The revision is looked up through currentRevisionId, so the test fails if the draft was
    // stored in the list without becoming the current one.
    expect(sound.revisions.find((revision) => revision.id === sound.currentRevisionId)!.recipe.weight).toBe(0.33);
  }, 60_000);

  it("Save project saves the draft's revision and the window stays", async () => {
    const { folder, launch } = await road();
    const app = await launch();
    const file = join(folder, "b.ondrelkelto.json");
    await app.evaluate("ondrelPage.stage({ weight: 0.44 })");
    // Two answers are needed: the first chooses Save project in the closing question, the second
    // gives the path that the save then asks for.
    await app.answer("messageBox", SAVE_PROJECT);
    await app.answer("saveFile", file);
    await app.requestClose();
    await waitFor(() => existsSync(file));
    const saved = JSON.parse(readFileSync(file, "utf8")) as Project;
    const sound = saved.sounds[0];
    expect(sound.revisions.find((revision) => revision.id === sound.currentRevisionId)!.recipe.weight).toBe(0.44);
    await expect.poll(() => view(app, "view.dirty")).toBe(false);
    // Node keeps exitCode at null while a child is running, so this shows that choosing Save
    // project did not go on to close the application.
    expect(app.child.exitCode).toBeNull();
  }, 60_000);
});
