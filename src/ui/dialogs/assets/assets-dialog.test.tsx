// @vitest-environment happy-dom
// The project assets dialog on the real project operations and undo history, with a fake bridge.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JobRecord } from "../../../domain/delivery-records";
import { ProjectHistory } from "../../../domain/history";
import { actionRecipe } from "../../../domain/recipe";
import type { Project } from "../../../domain/project-types";
import { preparationOf } from "../../../domain/studio";
import { assetsProject, preparation } from "../../../../test/assets-fixture";
import { bank, kit, linkedUse, palette, recording, role, studioProject, testPlatform, withStudioParts, world } from "../../../../test/editing-fixtures";
import { modalRuleCases } from "../../../../test/modal-rules";
import type { AssetKind } from "../../app/region-props";
import { WorkspaceServicesProvider } from "../../workspaces/services";
import { fakeBridge, fakeServices, jobRecord, type FakeBridge } from "../../workspaces/workspace-fakes";
import { ProjectAssetsDialog } from "./assets-dialog";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const platform = testPlatform();

interface Mounted {
  history: ProjectHistory;
  log: string[];
  bridge: FakeBridge;
  present(): Project;
}

function mount(project: Project, options: { bridge?: FakeBridge; refuse?: boolean } = {}): Mounted {
  const history = new ProjectHistory(project, platform);
  const log: string[] = [];
  const bridge = options.bridge ?? fakeBridge();
  const services = fakeServices(bridge, undefined, { randomUUID: () => platform.randomUUID() });
  function Owner() {
    const [current, setCurrent] = useState(history.present);
    const [open, setOpen] = useState(true);
    return (
      <WorkspaceServicesProvider services={services}>
        <div className="app">
          {open && (
            <ProjectAssetsDialog
              project={current}
              commit={(next) => {
                if (options.refuse) return false;
                setCurrent(history.commit(next));
                return true;
              }}
              close={() => {
                log.push("close");
                setOpen(false);
              }}
              open={(kind: AssetKind, id: string) => log.push(`open ${kind} ${id}`)}
              importAudio={() => log.push("importAudio")}
              variations={(id) => log.push(`variations ${id}`)}
              status={(text) => log.push(`status ${text}`)}
            />
          )}
        </div>
      </WorkspaceServicesProvider>
    );
  }
  render(<Owner />);
  return { history, log, bridge, present: () => history.present };
}

const button = (name: string) => screen.getByRole("button", { name });
const tab = (name: string) => fireEvent.click(button(name));
const pick = (name: string) => fireEvent.click(screen.getByRole("checkbox", { name: `Select asset ${name}` }));
const only = (name: string) => fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${name}`) }));
const alertText = () => screen.queryByRole("alert")?.textContent ?? "";
const statusText = () => screen.queryByRole("status")?.textContent ?? "";
const listed = () => [...document.querySelectorAll(".asset-row strong")].map((name) => name.textContent);
const counter = () => screen.getByText(/assets · \d+ selected$/).textContent;
const typeIn = (name: string, value: string) => fireEvent.change(screen.getByRole("textbox", { name }), { target: { value } });

describe("ProjectAssetsDialog: modal rules", () => {
  const project = assetsProject(platform);
  const services = fakeServices(fakeBridge());
  const dialog = (close: () => void) => (
    <WorkspaceServicesProvider services={services}>
      <ProjectAssetsDialog project={project} commit={() => true} close={close} open={() => {}} importAudio={() => {}} variations={() => {}} status={() => {}} />
    </WorkspaceServicesProvider>
  );
  it.each(modalRuleCases("Project assets", true, dialog))("%s", (_, check) => check());
});

describe("ProjectAssetsDialog: tabs, search and selection", () => {
  it("shows the header and the tabs in order, Sounds pressed, and lists the sounds with their lengths or first tag", () => {
    mount(assetsProject(platform));
    expect(screen.getByText("PROJECT LIBRARY")).toBeTruthy();
    expect(screen.getByText("Keep the whole project connected.")).toBeTruthy();
    const tabs = within(screen.getByRole("group", { name: "Asset kinds" })).getAllByRole("button");
    expect(tabs.map((entry) => entry.textContent)).toEqual(["Sounds", "Kits", "Motion", "Worlds", "Palettes", "Recordings", "Variations", "Collections", "Exports"]);
    expect(tabs.map((entry) => entry.getAttribute("aria-pressed"))).toEqual(["true", ...Array(8).fill("false")]);
    expect(listed()).toEqual(["Sound 1", "Sound 2", "Sound 3", "Sound 4"]);
    expect([...document.querySelectorAll(".asset-row-aside")].map((aside) => aside.textContent)).toEqual(["0.19 s", "0.50 s", "2.00 s", "1.50 s"]);
    tab("Kits");
    expect(document.querySelector(".asset-row-aside")!.textContent).toBe("interface");
    expect(screen.getByText("Select an asset.")).toBeTruthy();
  });

  it("the query follows 100 ms after typing while the list is at the top at once; a switch of tab keeps the search and resets the rest", () => {
    vi.useFakeTimers();
    mount(assetsProject(platform));
    const list = document.querySelector<HTMLElement>(".asset-list")!;
    list.scrollTop = 136;
    fireEvent.change(screen.getByRole("combobox", { name: "Asset duration filter" }), { target: { value: "medium" } });
    expect(listed()).toEqual(["Sound 2", "Sound 4"]);
    pick("Sound 2");
    list.scrollTop = 136;
    fireEvent.change(screen.getByRole("searchbox", { name: "Search project assets" }), { target: { value: "SOFT" } });
    expect(list.scrollTop).toBe(0);
    act(() => void vi.advanceTimersByTime(99));
    expect(listed()).toEqual(["Sound 2", "Sound 4"]);
    act(() => void vi.advanceTimersByTime(1));
    expect(listed()).toEqual(["Sound 2"]);
    fireEvent.click(button("Favorite"));
    expect(statusText()).toBe("Marked the selected sounds as favorites.");
    tab("Worlds");
    expect((screen.getByRole("searchbox") as HTMLInputElement).value).toBe("SOFT");
    expect((screen.getByRole("combobox", { name: "Asset duration filter" }) as HTMLSelectElement).value).toBe("all");
    expect(screen.queryByRole("combobox", { name: "Asset status filter" })).toBeNull();
    expect([statusText(), counter()]).toEqual(["", "0 assets · 0 selected"]);
    expect(screen.getByText("No assets match these filters.")).toBeTruthy();
  });

  it("Select matching takes only the shown rows, and the selection survives clearing the search", () => {
    vi.useFakeTimers();
    mount(assetsProject(platform));
    const matching = screen.getByRole("checkbox", { name: "Select all matching assets" }) as HTMLInputElement;
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "wood · 2" } });
    act(() => void vi.advanceTimersByTime(100));
    expect(listed()).toEqual(["Sound 1", "Sound 3", "Sound 4"]);
    fireEvent.click(matching);
    expect([matching.checked, counter()]).toEqual([true, "3 assets · 3 selected"]);
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "" } });
    act(() => void vi.advanceTimersByTime(100));
    expect([matching.checked, counter()]).toEqual([false, "4 assets · 3 selected"]);
    expect(screen.getByText("Batch tools")).toBeTruthy();
    fireEvent.change(screen.getByRole("combobox", { name: "Asset status filter" }), { target: { value: "favorites" } });
    expect([listed(), counter()]).toEqual([["Sound 1"], "1 assets · 3 selected"]);
    fireEvent.click(matching);
    expect(counter()).toBe("1 assets · 2 selected");
  });

  it("draws a window of at most 25 rows of 68 px, with space for the rest", () => {
    const many = studioProject(platform, 200);
    mount(many);
    const list = document.querySelector<HTMLElement>(".asset-list")!;
    const spacers = () => [...list.children].filter((child) => child.getAttribute("aria-hidden") === "true").map((child) => (child as HTMLElement).style.height);
    expect([listed().length, listed()[0], spacers()]).toEqual([25, "Sound 1", ["0px", `${175 * 68}px`]]);
    fireEvent.scroll(list, { target: { scrollTop: 68 * 40 + 30 } });
    expect([listed().length, listed()[0], spacers()]).toEqual([25, "Sound 36", [`${35 * 68}px`, `${140 * 68}px`]]);
    fireEvent.scroll(list, { target: { scrollTop: 68 * 199 } });
    expect([listed().length, listed()[0], spacers()]).toEqual([6, "Sound 195", [`${194 * 68}px`, "0px"]]);
  });
});

describe("ProjectAssetsDialog: batch tools", () => {
  it("renames by the pattern in list order; the preview numbers the first three and keeps $& literal", () => {
    const { present, log } = mount(assetsProject(platform));
    pick("Sound 3");
    pick("Sound 1");
    pick("Sound 2");
    pick("Sound 4");
    typeIn("Asset rename pattern", "$& {name} {index}");
    expect(screen.getByText(/^Preview:/).textContent).toBe("Preview: $& Sound 1 01 · $& Sound 2 02 · $& Sound 3 03. Tokens: {name} {index}.");
    typeIn("Asset rename pattern", "{name} {index}");
    fireEvent.click(button("Apply names"));
    expect(present().sounds.map((sound) => sound.name)).toEqual(["Sound 1 01", "Sound 2 02", "Sound 3 03", "Sound 4 04"]);
    expect(log).toEqual(["status Renamed the selected assets. References retain their IDs."]);
    expect(statusText()).toBe("Renamed the selected assets. References retain their IDs.");
  });

  it("tags, duplicates and groups the selection, each one undo step", () => {
    const { present, history } = mount(assetsProject(platform));
    pick("Sound 4");
    pick("Sound 1");
    typeIn("Batch tags", "steps, door");
    fireEvent.click(button("Add tags"));
    expect(present().sounds.map((sound) => sound.tags)).toEqual([["door", "wood", "steps"], ["impact", "wood"], ["impact", "wood"], ["impact", "wood", "steps", "door"]]);
    fireEvent.click(button("Remove tags"));
    expect(statusText()).toBe("Removed tags from the selected sounds.");
    expect(present().sounds[0].tags).toEqual(["wood"]);
    fireEvent.click(button("Duplicate selected"));
    expect(statusText()).toBe("Created 2 independent sound copies.");
    expect(present().sounds.slice(4).map((sound) => sound.name)).toEqual(["Sound 4", "Sound 1"]);
    typeIn("New collection name", "Steps");
    fireEvent.click(button("Group selected in collection"));
    expect(statusText()).toBe("Collection created. The source assets stay in place.");
    const steps = present().studio!.collections.at(-1)!;
    expect([steps.name, steps.items.map((item) => item.id)]).toEqual(["Steps", [present().sounds[3].id, present().sounds[0].id]]);
    expect(history.past).toHaveLength(4);
  });

  it("copies the preparation of the first selected row in list order, not the first clicked", () => {
    const base = assetsProject(platform);
    const [s1, s2, s3] = base.sounds;
    const project = withStudioParts(base, { preparations: [preparation(s1.id, 0, 0.1), preparation(s3.id, 1, null)] });
    const { present } = mount(project);
    pick("Sound 3");
    expect(screen.queryByRole("button", { name: "Copy preparation from first" })).toBeNull();
    pick("Sound 2");
    pick("Sound 1");
    fireEvent.click(button("Copy preparation from first"));
    expect(statusText()).toBe("Copied preparation from Sound 1 to 2 sounds.");
    expect([s2, s3].map((sound) => preparationOf(present(), sound.id)!.endSeconds)).toEqual([0.1, 0.1]);
  });

  it("removes free sounds with one undo step and empties the selection; a removed collection is a reference group", () => {
    const { present, history } = mount(assetsProject(platform));
    pick("Sound 4");
    fireEvent.click(button("Remove from project"));
    expect(statusText()).toBe("Removed 1 assets from this project. Undo restores them.");
    expect([present().sounds.length, counter()]).toEqual([3, "3 assets · 0 selected"]);
    history.undo();
    tab("Collections");
    pick("Door set");
    fireEvent.click(button("Remove from project"));
    expect(statusText()).toBe("Removed 1 collection reference groups from this project. Undo restores them.");
  });

  const retainedBySeven = (): Project => {
    const base = studioProject(platform, 2);
    const take = recording("Rain take.wav", 1);
    const recipe = actionRecipe("wood-snap", [{ sourceId: take.id, role: "contact", start: 0, end: 0.05, gain: 1 }]);
    const revisions = Array.from({ length: 7 }, (_, index) => ({ id: `rev${index}-take`, recipe, createdAt: "2026-02-03T04:05:06.789Z" }));
    const sounds = [{ ...base.sounds[0], revisions, currentRevisionId: "rev6-take" }, base.sounds[1]];
    return { ...base, sounds, media: [take] };
  };
  const refusals: [string, () => Project, string, string[], string][] = [
    ["the last sound", () => studioProject(platform, 1), "Sounds", ["Sound 1"], "Keep at least one sound in the project."],
    [
      "two sounds of which the second is used",
      () => {
        const base = studioProject(platform, 3);
        return withStudioParts(base, { kits: [kit("k", "Pads", [role("hit", linkedUse(base.sounds[1].id), { name: "Hit" })])] });
      },
      "Sounds",
      ["Sound 1", "Sound 2"],
      "This sound is used by Kit · Pads / Hit. Replace or remove those references first.",
    ],
    [
      "a recording retained by seven revisions",
      retainedBySeven,
      "Recordings",
      ["Rain take.wav"],
      "This recording is retained by Sound 1 · revision rev0-tak, Sound 1 · revision rev1-tak, Sound 1 · revision rev2-tak, Sound 1 · revision rev3-tak, Sound 1 · revision rev4-tak and more revisions. Source bytes remain until those recipes are removed.",
    ],
    [
      "a palette of the project, a kit and a World",
      () => {
        const base = studioProject(platform, 1);
        return withStudioParts(base, {
          palettes: [palette("warm", "Warm", [])],
          projectPaletteId: "warm",
          kits: [kit("k", "Pads", [], { paletteId: "warm" })],
          worlds: [world("w", "Rain", [], { paletteId: "warm" })],
        });
      },
      "Palettes",
      ["Warm"],
      "This palette is used by the project palette, Kit · Pads, World · Rain. Choose another palette first.",
    ],
    [
      "a variation bank of a kit role",
      () => {
        const base = studioProject(platform, 1);
        const use = linkedUse(base.sounds[0].id);
        return withStudioParts(base, { variantBanks: [bank("b", "Takes", use)], kits: [kit("k", "Pads", [role("hit", use, { variantBankId: "b" })])] });
      },
      "Variations",
      ["Takes"],
      "This variation bank is used by a kit, world layer, or captured world. Remove that assignment first.",
    ],
  ];
  it.each(refusals)("refuses to remove %s, commits nothing and keeps the sentence", (_, build, tabName, names, sentence) => {
    const project = build();
    const { history, log } = mount(project);
    tab(tabName);
    for (const name of names) pick(name);
    fireEvent.click(button("Remove from project"));
    expect([alertText(), history.past.length, log, history.present]).toEqual([sentence, 0, [], project]);
    expect(counter()).toContain(`${names.length} selected`);
  });

  it("after a refused commit nothing is reported, selected or closed", () => {
    const { log } = mount(assetsProject(platform), { refuse: true });
    pick("Sound 4");
    fireEvent.click(button("Remove from project"));
    expect([log, statusText(), counter()]).toEqual([[], "", "4 assets · 1 selected"]);
  });
});

describe("ProjectAssetsDialog: details", () => {
  it("a sound shows its figures, uses and sources, and replaces its live uses by a chosen sound that stays chosen", () => {
    const project = assetsProject(platform);
    const { present, log } = mount(project);
    only("Sound 1");
    const details = within(screen.getByRole("region", { name: "Details and dependencies" }));
    expect(details.getByText("sound")).toBeTruthy();
    expect(details.getByText("door · wood")).toBeTruthy();
    const figures = [...document.querySelectorAll(".asset-figures div")].map((entry) => [entry.querySelector("dt")!.textContent, entry.querySelector("dd")!.textContent]);
    const current = project.sounds[0].revisions[1];
    expect(figures).toEqual([
      ["Working audio", "Stereo output · 48 kHz analysis"],
      ["Created", new Date(project.sounds[0].revisions[0].createdAt).toLocaleString()],
      ["Current revision", `rev-1 · ${new Date(current.createdAt).toLocaleString()}`],
      ["Seed", String(current.recipe.seed)],
    ]);
    expect(details.getAllByRole("listitem").map((item) => item.textContent)).toEqual(["Kit · Menu kit / Confirm", "Kit · Menu kit / Back"]);
    expect(details.getByText("Original procedural synthesis.")).toBeTruthy();
    const replace = button("Replace live uses") as HTMLButtonElement;
    expect(replace.disabled).toBe(true);
    fireEvent.change(screen.getByRole("combobox", { name: "Replacement sound" }), { target: { value: project.sounds[3].id } });
    only("Sound 2");
    expect((screen.getByRole("combobox", { name: "Replacement sound" }) as HTMLSelectElement).value).toBe(project.sounds[3].id);
    only("Sound 1");
    fireEvent.click(button("Replace live uses"));
    expect(statusText()).toBe("Replaced 2 live uses. Frozen captures and variation banks retain their sources.");
    expect(present().studio!.kits[0].roles.map((entry) => entry.use.soundId)).toEqual([project.sounds[3].id, project.sounds[3].id]);
    expect(screen.getByText("No kit, motion, world, or variation bank uses this sound.")).toBeTruthy();
    fireEvent.click(button("Create or edit variations"));
    expect(log.slice(-2)).toEqual(["close", `variations ${project.sounds[0].id}`]);
  });

  it("a recording shows its source and what retains it; a collection opens a recording in place and other items in their workspace", () => {
    const project = assetsProject(platform);
    const { log } = mount(project);
    tab("Collections");
    only("Door set");
    const items = screen.getAllByRole("button", { name: /^Open collection item/ });
    expect(items.map((item) => item.getAttribute("aria-label"))).toEqual(["Open collection item Sound 1", "Open collection item Rain take.wav", "Open collection item Menu kit"]);
    fireEvent.click(button("Remove collection reference kit-1"));
    expect(statusText()).toBe("Removed the collection reference. The asset remains in the project.");
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "door" } });
    fireEvent.click(button("Open collection item Rain take.wav"));
    expect([(screen.getByRole("searchbox") as HTMLInputElement).value, counter(), statusText()]).toEqual(["", "1 assets · 1 selected", ""]);
    expect(screen.getByRole("button", { name: "Recordings" }).getAttribute("aria-pressed")).toBe("true");
    const figures = Object.fromEntries([...document.querySelectorAll(".asset-figures div")].map((entry) => [entry.querySelector("dt")!.textContent, entry.querySelector("dd")!.textContent]));
    expect(figures).toMatchObject({ "Original channels": "Mono · recording nodes use a mono working copy", "Frames": (120000).toLocaleString(), "Author / license": "Test author · Own recording" });
    expect(screen.queryByRole("button", { name: "Open in workspace ↗" })).toBeNull();
    tab("Collections");
    only("Door set");
    fireEvent.click(button("Open collection item Sound 1"));
    expect(log.slice(-2)).toEqual(["close", `open sound ${project.sounds[0].id}`]);
  });

  it("a collection naming a missing asset shows it as unavailable", () => {
    const project = assetsProject(platform);
    const studio = project.studio!;
    const stale = { ...project, studio: { ...studio, collections: [{ ...studio.collections[0], items: [{ kind: "world" as const, id: "gone" }] }] } };
    mount(stale);
    tab("Collections");
    only("Door set");
    expect(button("Open collection item Unavailable asset")).toBeTruthy();
  });

  it("Open in workspace closes the dialog first", () => {
    const { log } = mount(assetsProject(platform));
    tab("Kits");
    only("Menu kit");
    fireEvent.click(button("Open in workspace ↗"));
    expect(log).toEqual(["close", "open kit kit-1"]);
  });
});

describe("ProjectAssetsDialog: export jobs", () => {
  it("lists the history, moves an updated job to the top, acts on a job and unsubscribes on close", async () => {
    const older = jobRecord({ name: "Older", state: "completed", completed: 2, canRetry: false });
    const newer = jobRecord({ name: "Newer", state: "failed", canRetry: true });
    const bridge = fakeBridge([older, newer]);
    const { log } = mount(assetsProject(platform), { bridge });
    await act(async () => {});
    tab("Exports");
    expect(listed()).toEqual(["Older", "Newer"]);
    act(() => bridge.emitJob({ ...older, state: "failed", error: "Disk full." } as JobRecord));
    expect(listed()).toEqual(["Older", "Newer"]);
    expect(screen.getAllByRole("button", { name: /^Older/ })[0].textContent).toBe("Olderfailed · 2/2 files · Disk full.");
    act(() => bridge.emitJob({ ...newer, state: "pending" }));
    expect(listed()).toEqual(["Newer", "Older"]);
    only("Newer");
    expect(screen.queryByText("Edit selected asset")).toBeNull();
    fireEvent.click(button("Retry frozen job"));
    fireEvent.click(button("Reveal files"));
    expect([bridge.retryExport.mock.calls, bridge.revealExport.mock.calls]).toEqual([[[newer.id]], [[newer.id]]]);
    bridge.revealExport.mockRejectedValueOnce(new Error("Error invoking remote method 'export:reveal': Error: No such folder."));
    fireEvent.click(button("Reveal files"));
    await act(async () => {});
    expect(alertText()).toBe("Error: Error invoking remote method 'export:reveal': Error: No such folder.");
    expect(bridge.jobSubscribers).toBe(1);
    fireEvent.click(button("Close project assets"));
    expect([log, bridge.jobSubscribers]).toEqual([["close"], 0]);
  });

  it("a failed history read reads as an error", async () => {
    const bridge = fakeBridge();
    bridge.listJobs.mockRejectedValueOnce(new Error("Error invoking remote method 'export:list': Error: broken"));
    mount(assetsProject(platform), { bridge });
    await act(async () => {});
    expect(alertText()).toBe("Error: Error invoking remote method 'export:list': Error: broken");
  });
});
