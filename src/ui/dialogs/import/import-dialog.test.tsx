// @vitest-environment happy-dom
// The import dialog and its website panel on the real inspection, import and project operations,
// with a fake bridge for the main process's dialogs and the user's browser.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { inspectAudioFiles } from "../../../audio/audio-import";
import type { DownloadedAudio, ImportItem } from "../../../domain/bridge-records";
import { ProjectHistory } from "../../../domain/history";
import type { Project } from "../../../domain/project-types";
import { sha256Hex } from "../../../domain/sha256";
import { recording, studioProject, testPlatform } from "../../../../test/editing-fixtures";
import { downloaded, fixtureSet, shortWav } from "../../../../test/import-fixtures";
import { modalRuleCases } from "../../../../test/modal-rules";
import { largeProject, makeWav } from "../../../../test/project-fixtures";
import { MAX_PROJECT_BYTES } from "../../../domain/model";
import { WorkspaceServicesProvider } from "../../workspaces/services";
import { fakeBridge, fakeServices, type FakeBridge } from "../../workspaces/workspace-fakes";
import { ImportAudioDialog } from "./import-dialog";
import { addDownload, recordingBudget } from "./import-steps";

// Queries look through the whole document, so a dialog left mounted would answer for the next
// test. Real timers are put back because several tests wait on real time.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Shared by the fixtures, the history and the inspections, so their ids come from the same source.
 */
const platform = testPlatform();

/**
 * The four methods the import dialog needs are typed as mocks, so a test can queue answers and
 * read the recorded calls.
 */
type Bridge = FakeBridge & Record<"chooseAudioImport" | "chooseDownloadedAudio" | "openAudioWebsite" | "saveSourceCredits", ReturnType<typeof vi.fn>>;

/**
 * By default both choosers answer null, which the dialog takes as a cancelled choice. Tests queue
 * single answers with the "Once" forms, and the following call falls back to null again.
 */
function importBridge(): Bridge {
  return Object.assign(fakeBridge(), {
    chooseAudioImport: vi.fn(async () => null),
    chooseDownloadedAudio: vi.fn(async () => null),
    openAudioWebsite: vi.fn(async () => undefined),
    saveSourceCredits: vi.fn(async () => true),
  }) as Bridge;
}

/**
 * What a test can observe and do: the real history, the ordered log of callbacks, the bridge's
 * mocks, and two ways of acting as the owner from outside the dialog.
 */
interface Mounted {
  history: ProjectHistory;
  log: string[];
  bridge: Bridge;
  drop(files: File[]): void;
  close(): void;
}

/**
 * Mounts the dialog under a small owner that keeps the project, the dropped files and the open
 * state. Files given in the options are there from the first render; refuse makes every commit
 * answer false.
 */
function mount(project: Project, options: { files?: File[]; refuse?: boolean } = {}): Mounted {
  const history = new ProjectHistory(project, platform);
  const log: string[] = [];
  const bridge = importBridge();
  const services = fakeServices(bridge, undefined, { randomUUID: () => platform.randomUUID() });
  // Filled while Owner renders, so the test can reach its state setters from outside. They exist
  // once render has returned.
  const handles: { drop?: (files: File[]) => void; close?: () => void } = {};
  function Owner() {
    const [current, setCurrent] = useState(history.present);
    const [files, setFiles] = useState<File[] | null>(options.files ?? null);
    const [open, setOpen] = useState(true);
    handles.drop = setFiles;
    handles.close = () => setOpen(false);
    return (
      <WorkspaceServicesProvider services={services}>
        <div className="app">
          {open && (
            <ImportAudioDialog
              files={files}
              project={current}
              commit={(next) => {
                // Refuses before touching history or log, so an empty log proves that nothing went
                // further.
                if (options.refuse) return false;
                // The owner keeps the project that history returns, so the dialog's next project
                // prop follows the history.
                setCurrent(history.commit(next));
                log.push("commit");
                return true;
              }}
              close={() => {
                // Logged when the dialog itself asks to close. Closing through the handle skips
                // this entry, so a test that closes from outside can still expect an empty log.
                log.push("close");
                setOpen(false);
              }}
              select={(id) => log.push(`select ${id}`)}
              status={(text) => log.push(`status ${text}`)}
            />
          )}
        </div>
      </WorkspaceServicesProvider>
    );
  }
  render(<Owner />);
  // Both actions run inside act, so React has applied the new files or removed the dialog before
  // the test goes on.
  return { history, log, bridge, drop: (files) => act(() => handles.drop!(files)), close: () => act(() => handles.close!()) };
}

/**
 * A string name must match the whole accessible name, so "Add 1 recording" does not find a button
 * that says "recordings".
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const box = (name: string) => screen.getByRole("checkbox", { name }) as HTMLInputElement;
/**
 * Without an alert this gives an empty string, so a test can check that an error has gone with a
 * plain comparison.
 */
const alertText = () => screen.queryByRole("alert")?.textContent ?? "";
/**
 * Lets promises that are already resolved run and their state updates apply. It is enough for the
 * mocked bridge; real audio work is awaited with vi.waitFor.
 */
const settle = () => act(async () => {});

/** Inspected rows of the shared fixture set: ready, unsupported, duplicate and failed files. */
async function fixtureRows(): Promise<ImportItem[]> {
  // The inspection is told of no known recordings and no bytes in use, so the statuses come from
  // the fixture files alone.
  const files = fixtureSet().map(({ name, bytes }) => ({ name, size: bytes.length, read: () => bytes }));
  return inspectAudioFiles(files, [], 0, sha256Hex, () => platform.randomUUID());
}

/** A dropped file whose bytes arrive when the test says. */
function slowFile(name: string, bytes: Uint8Array): { file: File; arrive(): void } {
  // The promise's executor runs at once and replaces this placeholder, so arrive already holds the
  // resolver when it is returned.
  let arrive = () => {};
  const ready = new Promise<void>((resolve) => (arrive = resolve));
  // Offers just the three members given here, hence the cast. The slice copies the bytes into a
  // buffer of exactly their length, since the view passed in may lie in a larger one.
  const file = { name, size: bytes.length, arrayBuffer: async () => (await ready, bytes.slice().buffer) } as unknown as File;
  return { file, arrive };
}

describe("ImportAudioDialog: modal rules", () => {
  // One set of services is enough for all the modal cases, as their callbacks do nothing.
  const services = fakeServices(importBridge());
  const dialog = (close: () => void) => (
    <WorkspaceServicesProvider services={services}>
      <ImportAudioDialog files={null} project={studioProject(platform, 1)} commit={() => true} close={close} select={() => {}} status={() => {}} />
    </WorkspaceServicesProvider>
  );
  it.each(modalRuleCases("Import audio", true, dialog))("%s", (_, check) => check());
});

describe("ImportAudioDialog: local files", () => {
  it("chooses every ready row of a mixed inspection, sends the used bytes, and adds the chosen ones in row order", async () => {
    // The data is 4 characters repeated 6 times, 24 in all. As base64 that holds 24 / 4 × 3 = 18
    // bytes, the used size expected in the bridge call below.
    const take = recording("Old take.wav", 1, 48000, "QUJD".repeat(6));
    const project = { ...studioProject(platform, 1), media: [take] };
    const { bridge, log, history } = mount(project);
    const rows = await fixtureRows();
    bridge.chooseAudioImport.mockResolvedValueOnce(rows);
    fireEvent.click(button("Choose a folder"));
    // Checked before settle, while the answer is still pending: this is the moment when the
    // progress text shows and the buttons are locked.
    expect(screen.getByText("Inspecting the selected files…")).toBeTruthy();
    expect([button("Local WAV files").disabled, button("Choose WAV files").disabled]).toEqual([true, true]);
    await settle();
    // The three arguments are the folder flag, the ids of the recordings the project already has,
    // and the bytes they use.
    expect(bridge.chooseAudioImport.mock.calls).toEqual([[true, [take.id], 18]]);
    const ready = rows.filter((row) => row.status === "ready");
    // A row is ticked exactly when it is ready and locked exactly when it is not. The name is in
    // both arrays so that a failure tells the row.
    for (const row of rows) expect([row.name, box(`Import ${row.name}`).checked, box(`Import ${row.name}`).disabled]).toEqual([row.name, row.status === "ready", row.status !== "ready"]);
    expect(screen.getByText(`${ready.length} sources selected`)).toBeTruthy();
    // Takes the first ready row out again, so the button counts one fewer than the inspection
    // found.
    fireEvent.click(box(`Import ${ready[0].name}`));
    fireEvent.click(button(`Add ${ready.length - 1} recordings`));
    const present = history.present;
    // The first entry is the recording the project began with, so it is skipped. The rest must
    // follow the rows' order and carry the inspected recordings' names.
    expect(present.media!.slice(1).map((entry) => entry.name)).toEqual(ready.slice(1).map((row) => row.recording!.name));
    // Commit comes before select, because the selected sound exists in the project only
    // afterwards. The project had one sound, so index 1 is the first imported one. Close is last.
    expect(log).toEqual([
      "commit",
      `select ${present.sounds[1].id}`,
      `status Imported ${ready.length - 1} sources as editable recording flows. Original WAV bytes are embedded.`,
      "close",
    ]);
  });

  it("a cancelled choice keeps the rows; a batch with nothing ready chooses nothing; one row speaks in the singular", async () => {
    const { bridge, log } = mount(studioProject(platform, 1));
    const rows = await fixtureRows();
    bridge.chooseAudioImport.mockResolvedValueOnce(rows.filter((row) => row.status !== "ready"));
    fireEvent.click(button("Choose WAV files"));
    await settle();
    // getByText throws when the text is missing, so its result needs no closer check than
    // expect.anything().
    expect([screen.getByText("0 sources selected"), button("Add 0 recordings").disabled]).toEqual([expect.anything(), true]);
    // No answer is queued for this click, so the bridge returns null as for a cancelled choice,
    // and the rows of the earlier batch must still be listed.
    fireEvent.click(button("Choose WAV files"));
    await settle();
    expect(screen.getAllByRole("listitem")).toHaveLength(rows.length - rows.filter((row) => row.status === "ready").length);
    // A further batch replaces the listed rows instead of adding to them, so the count goes to
    // one.
    bridge.chooseAudioImport.mockResolvedValueOnce([rows.find((row) => row.status === "ready")!]);
    fireEvent.click(button("Choose WAV files"));
    await settle();
    expect(screen.getByText("1 source selected")).toBeTruthy();
    fireEvent.click(button("Add 1 recording"));
    // The dialog logs its close after the status, which puts the status second from the end.
    expect(log.at(-2)).toBe("status Imported 1 source as editable recording flows. Original WAV bytes are embedded.");
  });

  it("a failed choice and a refused commit stay in the dialog", async () => {
    const { bridge, log } = mount(studioProject(platform, 1), { refuse: true });
    bridge.chooseAudioImport.mockRejectedValueOnce(new Error("Error invoking remote method 'recording:batch': Error: Invalid audio import request."));
    fireEvent.click(button("Choose WAV files"));
    await settle();
    // The bridge's message is shown whole, prefix included.
    expect(alertText()).toBe("Error invoking remote method 'recording:batch': Error: Invalid audio import request.");
    // Takes the first fixture row alone; it has to be a ready one for the button below to offer a
    // recording.
    bridge.chooseAudioImport.mockResolvedValueOnce((await fixtureRows()).slice(0, 1));
    fireEvent.click(button("Choose WAV files"));
    await settle();
    // A choice that succeeds clears the message of the one that failed.
    expect(alertText()).toBe("");
    fireEvent.click(button("Add 1 recording"));
    // The refused commit leaves the log empty: no selection, no status and no close, so the dialog
    // keeps the user's rows.
    expect([log, screen.getByRole("dialog", { name: "Import audio" })]).toEqual([[], expect.anything()]);
  });

  it("a batch that would pass 32 MB is refused inline and nothing is committed", async () => {
    // Built to the size limit itself, so that one more recording goes past it.
    const big = largeProject(MAX_PROJECT_BYTES);
    const { bridge, log, history } = mount(big);
    const bytes = makeWav(96000);
    // Inspected against the big project's own ids and bytes, as the dialog would ask for it. The
    // row must come out ready, so that the refusal is met on adding and not during inspection.
    const rows = await inspectAudioFiles([{ name: "Long.wav", size: bytes.length, read: () => bytes }], recordingBudget(big).ids, recordingBudget(big).bytes, sha256Hex, () => platform.randomUUID());
    bridge.chooseAudioImport.mockResolvedValueOnce(rows);
    fireEvent.click(button("Choose WAV files"));
    await settle();
    fireEvent.click(button("Add 1 recording"));
    expect(alertText()).toBe("This project exceeds 32 MB. Remove unused assets or save a smaller project before adding more.");
    // After the refusal there is no undo step and the row is still ticked, so the user can act on
    // the message without choosing the file again.
    expect([log, history.past.length, box("Import Long.wav").checked]).toEqual([[], 0, true]);
  });

  it("numbers dropped inspections: an overtaken result and one after close are dropped; a mode switch keeps the rows", async () => {
    // This file's bytes do not arrive until the test releases them, so its inspection, begun at
    // mounting, is still running when the next drop comes.
    const slow = slowFile("slow.wav", shortWav(10));
    const { drop, close, log } = mount(studioProject(platform, 1), { files: [slow.file] });
    expect(screen.getByText("Inspecting the selected files…")).toBeTruthy();
    drop([new File([shortWav(11).slice().buffer], "quick.wav"), new File([shortWav(12).slice().buffer], "second.wav")]);
    // Both new files show while the first one is still held back, so the second inspection does
    // not wait for it.
    await vi.waitFor(() => expect(screen.getByText("2 sources selected")).toBeTruthy());
    // Now the older inspection ends after the newer one. Its result must be discarded, or it would
    // replace the two rows.
    slow.arrive();
    await settle();
    expect(screen.getAllByRole("listitem").map((item) => item.querySelector(".import-row-name")!.textContent)).toEqual(["quick.wav", "second.wav"]);
    // Going to the websites and back must not lose the inspected rows or their ticks.
    fireEvent.click(button("Free audio websites"));
    expect(screen.getByText("Find free audio and keep its license with your work.")).toBeTruthy();
    fireEvent.click(button("Local WAV files"));
    expect(screen.getByText("2 sources selected")).toBeTruthy();
    const late = slowFile("late.wav", shortWav(13));
    drop([late.file]);
    // Closes from the owner's side, without a log entry, while an inspection is pending. When the
    // bytes arrive later, the empty log shows that none of the callbacks ran.
    close();
    late.arrive();
    await settle();
    expect(log).toEqual([]);
  });
});

describe("OnlineAudioPanel", () => {
  const wav = makeWav(4800);
  // Mounts the dialog and switches it to the websites; everything mount returns is handed on.
  const openPanel = (project: Project = studioProject(platform, 1), refuse = false) => {
    const mounted = mount(project, { refuse });
    fireEvent.click(button("Free audio websites"));
    return mounted;
  };
  const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
  // Sets the whole value in a single change event, so one call is one edit.
  const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
  const chooseFile = async (bridge: Bridge, download: DownloadedAudio) => {
    bridge.chooseDownloadedAudio.mockResolvedValueOnce(download);
    // The button's label changes once a file is chosen, so the pattern takes either one and the
    // helper works for a first and a later choice.
    fireEvent.click(screen.getByRole("button", { name: /^Choose (downloaded WAV or MP3|a different download)$/ }));
    await settle();
  };
  // The confirmation is ticked last because every edit clears it. The title is left out, as
  // choosing a file fills it; tests therefore choose the file before calling this.
  const fill = () => {
    type("Sound creator or publisher", "Field Person");
    type("Sound source URL", "https://freesound.org/people/field/sounds/1/");
    fireEvent.change(screen.getByRole("combobox", { name: "Downloaded sound license" }), { target: { value: "cc-by-nc-4" } });
    fireEvent.click(box("Confirm source license"));
  };

  // One ending .wav or .mp3 is taken off in any letter case, and just once: "take.wav.mp3" becomes
  // "take.wav". Other dots and other endings stay.
  it.each([
    ["Door creak.WAV", "Door creak"],
    ["door.creak.Mp3", "door.creak"],
    ["take.wav.mp3", "take.wav"],
    ["notes.txt", "notes.txt"],
  ])("a download named %s is titled %s, over a typed title", async (name, title) => {
    const { bridge } = openPanel();
    // Typed first, to show that the file's title replaces what the user entered before choosing
    // it.
    type("Online sound title", "Typed");
    await chooseFile(bridge, downloaded(name, wav));
    expect(field("Online sound title").value).toBe(title);
    expect(button("Choose a different download")).toBeTruthy();
  });

  it("every edit un-ticks the confirmation; a site change clears the form but keeps the date and the credits view", async () => {
    // The project needs a recording, otherwise the credits button used further down is disabled.
    const take = recording("Rain take.wav", 1);
    const { bridge } = openPanel({ ...studioProject(platform, 1), media: [take] });
    const date = screen.getByLabelText("Sound download date") as HTMLInputElement;
    // The first ten characters of the ISO form are the date in UTC. It is both the field's
    // starting value and its upper limit.
    const today = new Date().toISOString().slice(0, 10);
    expect([date.value, date.max]).toEqual([today, today]);
    await chooseFile(bridge, downloaded("Door.wav", wav));
    fill();
    // With a file, the filled fields and the tick together, the import is open. This is the state
    // that each edit below has to take away.
    expect(button("Import into Flow").disabled).toBe(false);
    expect(screen.getByText(/^Noncommercial only\./)).toBeTruthy();
    // One change for each field the confirmation covers, every one to a value different from the
    // one before. The date comes last and its value is looked for again after the site change.
    const edits: [string, () => void][] = [
      ["title", () => type("Online sound title", "Door 2")],
      ["creator", () => type("Sound creator or publisher", "Other")],
      ["page", () => type("Sound source URL", "https://freesound.org/s/2/")],
      ["licence", () => fireEvent.change(screen.getByRole("combobox", { name: "Downloaded sound license" }), { target: { value: "cc0" } })],
      ["date", () => fireEvent.change(date, { target: { value: "2026-01-02" } })],
    ];
    for (const [, change] of edits) {
      // On the first pass the tick from fill is still there; afterwards each edit has removed it
      // and it must be set again, or the next edit would prove nothing.
      if (!box("Confirm source license").checked) fireEvent.click(box("Confirm source license"));
      expect(box("Confirm source license").checked).toBe(true);
      change();
      // Losing the tick is enough to lock the import, although all the other fields are still
      // filled.
      expect([box("Confirm source license").checked, button("Import into Flow").disabled]).toEqual([false, true]);
    }
    fireEvent.click(button("View project credits"));
    expect((screen.getByRole("textbox", { name: "Project source credits" }) as HTMLTextAreaElement).value).toContain("Rain take.wav\nCreator: Test author");
    // Choosing another site clears title, creator and address, and the file too: its button is
    // back to the wording for a first choice. The date from the last edit and the opened credits
    // stay.
    fireEvent.click(screen.getByRole("button", { name: /^Pixabay/ }));
    expect(screen.getByRole("button", { name: /^Pixabay/ }).getAttribute("aria-pressed")).toBe("true");
    expect([field("Online sound title").value, field("Sound creator or publisher").value, field("Sound source URL").value, date.value]).toEqual(["", "", "", "2026-01-02"]);
    expect(field("Sound source URL").placeholder).toBe("https://pixabay.com/sound-effects/");
    expect(screen.getByRole("button", { name: "Choose downloaded WAV or MP3" })).toBeTruthy();
    expect(screen.getByRole("textbox", { name: "Project source credits" })).toBeTruthy();
  });

  it("imports a WAV download into Flow with its provenance, one undo step, then closes", async () => {
    // Watches the global fetch, to show at the end that the import needed no request from the
    // page.
    const fetches = vi.spyOn(globalThis, "fetch");
    const { bridge, log, history } = openPanel();
    fireEvent.click(button("Browse Freesound ↗"));
    fireEvent.click(button("Read license ↗"));
    // The websites are named to the bridge by a site id and a kind of page, without an address.
    // Freesound is the site selected when the panel opens.
    expect(bridge.openAudioWebsite.mock.calls).toEqual([
      ["freesound", "browse"],
      ["freesound", "license"],
    ]);
    await chooseFile(bridge, downloaded("Door creak.wav", wav));
    fill();
    fireEvent.click(button("Import into Flow"));
    // Read right after the click, before the import has had a chance to finish, to catch the busy
    // state and its lock.
    expect(button("Preparing audio…").disabled).toBe(true);
    // Preparing the audio takes longer than a settled promise, so the test polls for the last log
    // entry. Everything before it has been logged by then.
    await vi.waitFor(() => expect(log).toContain("close"));
    const present = history.present;
    // The title taken from the file name becomes the recording's name, and the licence chosen by
    // its id is stored under its readable name.
    expect(present.media!.map((entry) => [entry.name, entry.provenance.license])).toEqual([["Door creak", "CC BY-NC 4.0"]]);
    expect(log).toEqual(["commit", `select ${present.sounds[1].id}`, "status Imported Door creak from Freesound. Source and license are saved with the project.", "close"]);
    // Media, sound and provenance arrive in a single commit, so one undo takes the whole import
    // back.
    expect([history.past.length, fetches.mock.calls.length]).toEqual([1, 0]);
    fetches.mockRestore();
  });

  it("an import that ends after close commits, selects and reports nothing", async () => {
    const { bridge, log, close, history } = openPanel();
    await chooseFile(bridge, downloaded("Door creak.wav", wav));
    fill();
    fireEvent.click(button("Import into Flow"));
    // Unmounts the dialog from the owner's side while the import is under way.
    close();
    await settle();
    // Real time, so that the import can run on after the close. Checking at once would pass even
    // if a late result were still to be committed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([log, history.past.length]).toEqual([[], 0]);
  });

  it("failures stay inline: the bridge's and a repeated file's; the credits buttons need a recording", async () => {
    const { bridge } = openPanel();
    // This project has no recordings and so nothing to credit, and both buttons are locked.
    expect([button("View project credits").disabled, button("Save credits…").disabled]).toEqual([true, true]);
    bridge.openAudioWebsite.mockRejectedValueOnce(new Error("Error invoking remote method 'audio-source:open': Error: Choose one of the five audio websites."));
    fireEvent.click(button("Browse Freesound ↗"));
    await settle();
    expect(alertText()).toBe("Error invoking remote method 'audio-source:open': Error: Choose one of the five audio websites.");
    await chooseFile(bridge, downloaded("Door creak.wav", wav));
    // Choosing a file successfully clears the earlier message from the browser call.
    expect(alertText()).toBe("");
  });

  it("a file already in the project is refused inline and nothing is committed; its credits can be saved", async () => {
    const form = { siteId: "freesound", licenseId: "cc0", title: "Door", author: "A", sourceUrl: "https://freesound.org/s/1/", downloadedOn: "2026-01-02", confirmed: true };
    // Builds the starting project with the same step the panel uses and the same bytes, so it
    // already holds this very file with its licence record.
    const first = await addDownload(platform, studioProject(platform, 1), downloaded("Door creak.wav", wav), form);
    const { bridge, history, log } = openPanel(first.project);
    fireEvent.click(button("Save credits…"));
    await settle();
    // The bridge receives the project as it stands, without the unfinished form.
    expect(bridge.saveSourceCredits.mock.calls).toEqual([[first.project]]);
    expect(log).toEqual(["status Saved the project audio source credits."]);
    await chooseFile(bridge, downloaded("Door creak.wav", wav));
    // Chooses another licence than the stored one. The file is refused all the same, so a repeated
    // import cannot change the existing record.
    fill();
    fireEvent.click(button("Import into Flow"));
    await vi.waitFor(() => expect(alertText()).toBe("This file is already in the project. Its existing license record has been kept."));
    // The one log entry is the saved credits from above. The import button is free again after the
    // refusal, so the form stays usable.
    expect([history.past.length, log.length, button("Import into Flow").disabled]).toEqual([0, 1, false]);
  });
});
