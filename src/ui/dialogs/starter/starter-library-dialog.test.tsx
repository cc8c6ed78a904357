// @vitest-environment happy-dom
// The dialog on the shipped starter content, served by a stand-in for the page's fetch.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KitEngine } from "../../../audio/kit-player";
import { ProjectHistory } from "../../../domain/history";
import { currentRevision } from "../../../domain/model";
import type { Project } from "../../../domain/project-types";
import type { Recipe } from "../../../domain/recipe-types";
import { resolveUse } from "../../../domain/resolve";
import { commitThrough, linkedUse, studioProject, testPlatform } from "../../../../test/editing-fixtures";
import { modalRuleCases } from "../../../../test/modal-rules";
import type { Workspace } from "../../app/region-props";
import { StarterLibraryDialog, type StarterLibraryProps } from "./starter-library-dialog";

const platform = testPlatform();
/**
 * The path is relative, so the tests have to run from the directory that holds the content folder.
 */
const contentFile = (name: string) => readFileSync(join("content", name), "utf8");
const PACK = JSON.parse(contentFile("foundations.ondrel.json")) as Project;

/** Files by path; a path answered by a function waits for it. */
let served: Record<string, string | (() => Promise<Response>)>;

// The map is rebuilt before each test, so a test may delete or overwrite a file without affecting
// the next one.
beforeEach(() => {
  served = {};
  for (const name of ["catalog.json", "foundations.ondrel.json", "cozy-inventory.ondrel.json", "dungeon-action.ondrel.json", "machine-environment.ondrel.json"]) {
    served[`/content/${name}`] = contentFile(name);
  }
  // The dialog looks up the global fetch when it makes a request, so this stub is in place for the
  // loads of a mounted dialog. A path that is not in the map gets a 404, which is how a test makes
  // a file go missing.
  vi.stubGlobal("fetch", async (path: string) => {
    const answer = served[path];
    if (typeof answer === "function") return answer();
    return answer === undefined ? new Response("", { status: 404 }) : new Response(answer);
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Stops and plays share one list because the order between them is what the audition tests check.
 */
type Call = ["stop", string] | ["play", Recipe, string];

/**
 * The arrays are filled in place by the callbacks, so a test that destructures them still sees
 * later entries. The close count is a function because a destructured number would stay at its
 * value from mounting.
 */
interface Mounted {
  history: ProjectHistory;
  calls: Call[];
  failures: string[];
  statuses: string[];
  selected: string[];
  loads: [Project, Workspace][];
  closes: () => number;
  engine: KitEngine & { refuse?: string };
}

/**
 * Mounts the dialog over a real ProjectHistory, so an added preset goes through the history's own
 * checks. The engine and the other callbacks only record what they were given.
 */
function mount(options: { project?: Project; load?: (project: Project, workspace: Workspace) => Promise<void> } = {}): Mounted {
  const history = new ProjectHistory(options.project ?? studioProject(platform, 2), platform);
  const calls: Call[] = [];
  let closes = 0;
  const engine: Mounted["engine"] = {
    async play(recipe, _capture, _bank, context) {
      // Read at the time of the call, so a test can set refuse on the returned engine after
      // mounting and have the next play reject.
      if (engine.refuse) throw new Error(engine.refuse);
      calls.push(["play", recipe, context]);
    },
    stopContext: (context) => void calls.push(["stop", context]),
  };
  const mounted: Mounted = { history, calls, failures: [], statuses: [], selected: [], loads: [], closes: () => closes, engine };
  // Stands in for the root component: it holds the project in state and stops rendering the dialog
  // once close is called. That unmounts the dialog, so its effect cleanup runs as part of closing.
  function Owner() {
    const [project, setProject] = useState(history.present);
    const [open, setOpen] = useState(true);
    const props: StarterLibraryProps = {
      project,
      engine,
      commit: commitThrough(history, setProject, (error) => mounted.failures.push((error as Error).message)),
      select: (id) => void mounted.selected.push(id),
      // Recorded before waiting for the test's own load, so a load that is still pending already
      // counts.
      load: async (loaded, workspace) => {
        mounted.loads.push([loaded, workspace]);
        await options.load?.(loaded, workspace);
      },
      close: () => {
        closes += 1;
        setOpen(false);
      },
      fail: (error) => mounted.failures.push(error instanceof Error ? error.message : String(error)),
      status: (text) => void mounted.statuses.push(text),
    };
    return <div className="app">{open && <StarterLibraryDialog {...props} />}</div>;
  }
  render(<Owner />);
  return mounted;
}

/**
 * Lets pending promises finish and React apply the resulting state. Loading is a chain of catalog
 * request, parse, pack request, parse and check, so three timer turns are given rather than one.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await new Promise((done) => setTimeout(done, 0));
    });
  }
}

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const dialog = () => screen.getByRole("dialog", { name: "Starter library" });
/**
 * Finds a row by the exact text of its name. The cast hides a missing row, so a wrong name shows
 * up as an error where the result is used.
 */
const entry = (name: string) => [...document.querySelectorAll<HTMLButtonElement>(".starter-entry")].find((found) => found.querySelector("strong")!.textContent === name)!;
const listedNames = () => [...document.querySelectorAll(".starter-entry strong")].map((name) => name.textContent);
const details = () => screen.getByRole("complementary", { name: "Selected preset" });
const search = (text: string) => fireEvent.change(screen.getByRole("searchbox", { name: "Search starter sounds" }), { target: { value: text } });
const pack = (name: string) => PACK.sounds.find((sound) => sound.name === name)!;

describe("the starter library as a modal dialog", () => {
  // The shared modal cases supply the close callback they watch; the remaining props do nothing,
  // since these cases are about the dialog frame and not its content.
  it.each(modalRuleCases("Starter library", true, (close) => <StarterLibraryDialog project={studioProject(platform, 1)} engine={{ play: async () => {}, stopContext: () => {} }} commit={() => true} select={() => {}} load={async () => {}} close={close} fail={() => {}} status={() => {}} />))(
    "%s",
    (_rule, check) => check(),
  );
});

describe("loading", () => {
  // Nothing is awaited before the first checks, so they see the dialog without content: the
  // version falls back to 1 and the pack button is disabled. After settle the version comes from
  // the catalog, while the count of 105 comes from the pack's own sounds.
  it("shows the loading header, then the pack's count and version with its first sound selected", async () => {
    const { failures } = mount();
    expect(dialog().textContent).toContain("ONDREL FOUNDATIONS · V1");
    expect(dialog().textContent).toContain("Loading local content…");
    expect(dialog().textContent).toContain("No sounds match these filters.");
    expect(button("Open the complete pack ↗").disabled).toBe(true);
    await settle();
    expect(failures).toEqual([]);
    expect(dialog().textContent).toContain("ONDREL FOUNDATIONS · V3");
    expect(dialog().textContent).toContain("105 editable sounds. Three complete demos. Everything stays on your device.");
    expect(listedNames()).toHaveLength(105);
    const first = PACK.sounds[0];
    expect(entry(first.name).getAttribute("aria-pressed")).toBe("true");
    const recipe = currentRevision(first).recipe;
    expect(entry(first.name).textContent).toContain(`${recipe.graph!.nodes.length} editable nodes`);
    expect(details().textContent).toContain(first.preset!.description);
    expect(details().textContent).toContain(first.preset!.tip);
    expect(details().textContent).toContain(`Pack 3 · ${first.preset!.presetId}. Adding creates a separate project copy. Your edits never change the installed preset.`);
    const categories = [...new Set(PACK.sounds.map((sound) => sound.preset!.category))].sort();
    expect([...(screen.getByRole("combobox", { name: "Starter category" }) as HTMLSelectElement).options].map((option) => option.value)).toEqual(["All", ...categories]);
    expect(button("Open the complete pack ↗").disabled).toBe(false);
  });

  // The spoiling runs before mounting because the dialog requests its content in its first effect.
  // Just the missing catalog has its wording pinned; for the parse and project check failures it
  // is enough that exactly one is reported.
  it.each<[string, () => void, string]>([
    ["without the catalog", () => delete served["/content/catalog.json"], "Starter catalog is missing."],
    ["with a catalog that is not JSON", () => (served["/content/catalog.json"] = "{"), ""],
    ["with a pack that fails the project check", () => (served["/content/foundations.ondrel.json"] = JSON.stringify({ ...PACK, schemaVersion: 99 })), ""],
  ])("%s it reports the failure and keeps the loading header", async (_name, spoil, sentence) => {
    spoil();
    const { failures } = mount();
    await settle();
    expect(failures).toHaveLength(1);
    if (sentence) expect(failures[0]).toBe(sentence);
    // Content is set after both files have loaded and passed their checks, so a bad pack also
    // keeps a good catalog from showing.
    expect(dialog().textContent).toContain("Loading local content…");
    expect(button("Open the complete pack ↗").disabled).toBe(true);
  });

  it("keeps nothing and reports nothing once closed before the content arrives", async () => {
    let arrive: (response: Response) => void = () => {};
    // Holds the catalog request open until the test calls arrive, which makes it possible to close
    // the dialog in the middle of loading.
    served["/content/catalog.json"] = () => new Promise((done) => (arrive = done));
    const { failures, closes, calls } = mount();
    fireEvent.click(button("Close starter library"));
    expect(closes()).toBe(1);
    // The stop comes from the unmount cleanup, which runs it whether or not anything was played.
    expect(calls).toEqual([["stop", "starter-library"]]);
    // The late 404 makes the load reject after unmounting. The dialog's open flag is false by
    // then, so the rejection is dropped instead of reaching the banner.
    await act(async () => arrive(new Response("", { status: 404 })));
    await settle();
    expect(failures).toEqual([]);
  });
});

describe("browsing", () => {
  it("searches names, tags and descriptions, filters by category, and keeps the selection shown", async () => {
    mount();
    await settle();
    const chosen = PACK.sounds[7];
    // Picks a word of at least five letters from the description that is in neither the name nor
    // the tags, so finding this sound proves that descriptions are searched. Typing it in capitals
    // then proves that case is ignored.
    const word = chosen.preset!.description.split(/\W+/).find((candidate) => candidate.length > 4 && !`${chosen.name} ${chosen.tags.join(" ")}`.toLowerCase().includes(candidate.toLowerCase()))!;
    search(word.toUpperCase());
    expect(listedNames()).toContain(chosen.name);
    expect(listedNames()).toEqual(PACK.sounds.filter((sound) => `${sound.name} ${sound.tags.join(" ")} ${sound.preset!.description}`.toLowerCase().includes(word.toLowerCase())).map((sound) => sound.name));
    search("no such sound anywhere");
    expect(dialog().textContent).toContain("No sounds match these filters.");
    // The selection is looked up in the whole pack, not in the filtered list, so an empty list
    // leaves the first sound's details standing.
    expect(details().textContent).toContain(PACK.sounds[0].name);
    // Search and category apply together, so the text has to be cleared before the category is
    // tested alone.
    search("");
    const category = PACK.sounds.at(-1)!.preset!.category;
    fireEvent.change(screen.getByRole("combobox", { name: "Starter category" }), { target: { value: category } });
    expect(listedNames()).toEqual(PACK.sounds.filter((sound) => sound.preset!.category === category).map((sound) => sound.name));
    fireEvent.click(entry(PACK.sounds.at(-1)!.name));
    expect(details().textContent).toContain(PACK.sounds.at(-1)!.preset!.description);
  });

  it("a double press auditions a preset resolved in the pack and selects it; another audition stops the first", async () => {
    const { calls } = mount();
    await settle();
    const [first, second] = [PACK.sounds[3], PACK.sounds[9]];
    // fireEvent.doubleClick sends the dblclick event without the clicks a browser sends before it,
    // so the row has to become selected through the double press itself.
    fireEvent.doubleClick(entry(first.name));
    expect(entry(first.name).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(entry(second.name));
    fireEvent.click(button("▶ Audition preset"));
    await settle();
    // Two auditions make four calls: each one stops the shared context before it plays. The plain
    // click on the second row adds none, so selecting stays silent. The recipes are compared with
    // the pack's own resolution, not with the open project's.
    expect(calls).toEqual([
      ["stop", "starter-library"],
      ["play", resolveUse(PACK, linkedUse(first.id)).recipe, "starter-library"],
      ["stop", "starter-library"],
      ["play", resolveUse(PACK, linkedUse(second.id)).recipe, "starter-library"],
    ]);
    fireEvent.click(button("Stop audition"));
    expect(calls.at(-1)).toEqual(["stop", "starter-library"]);
  });

  // The refusal is a rejected promise and not a direct throw, so this covers the catch attached to
  // play.
  it("a refused audition goes to the banner", async () => {
    const { engine, failures } = mount();
    await settle();
    engine.refuse = "The audio engine stopped. Use Reset audio to reconnect.";
    fireEvent.click(button("▶ Audition preset"));
    await settle();
    expect(failures).toEqual(["The audio engine stopped. Use Reset audio to reconnect."]);
  });
});

describe("adding a preset", () => {
  // The project starts with two sounds, so the copy is the third. The second mount begins with
  // that committed project and ends with four, where indexes 2 and 3 are the two copies of the
  // same preset.
  it("commits an editable copy, selects it, says so and closes; twice gives two sounds sharing the recordings once", async () => {
    const first = mount();
    await settle();
    const preset = pack("Wood · Press");
    fireEvent.click(entry(preset.name));
    fireEvent.click(button("Add to project"));
    const added = first.history.present.sounds.at(-1)!;
    expect([first.selected, first.statuses, first.closes()]).toEqual([[added.id], ["Wood · Press added as an editable project copy."], 1]);
    expect(added.id).not.toBe(preset.id);
    // The copy carries the recipe as resolved in the pack, so it sounds the same in a project with
    // other palettes and styles.
    expect(currentRevision(added).recipe).toEqual(resolveUse(PACK, linkedUse(preset.id)).recipe);
    const media = first.history.present.media!.length;
    // The preset must bring recordings with it; with none, the equal media counts after the second
    // copy would prove nothing.
    expect(media).toBeGreaterThan(0);
    cleanup();

    const second = mount({ project: first.history.present });
    await settle();
    fireEvent.click(entry(preset.name));
    fireEvent.click(button("Add to project"));
    const sounds = second.history.present.sounds;
    expect(sounds).toHaveLength(4);
    expect(sounds[3].id).not.toBe(sounds[2].id);
    expect(second.history.present.media).toHaveLength(media);
  });

  // The project is already at the limit of 200, so a copy would be the 201st sound. The empty past
  // shows that nothing was committed, and the close count of 0 that add returned before its last
  // steps.
  it("a project of 200 sounds refuses the copy: the banner says why and the dialog stays", async () => {
    const { history, failures, closes } = mount({ project: studioProject(platform, 200) });
    await settle();
    fireEvent.click(button("Add to project"));
    expect(failures).toEqual(["Sounds must contain 1\u2013200 items."]);
    expect([history.past.length, closes()]).toEqual([0, 0]);
    expect(dialog()).toBeTruthy();
  });
});

describe("opening the pack or a demo", () => {
  // The pack has its workspace "shape" fixed in the dialog, while a demo brings its own from the
  // catalog.
  it.each<[string, () => void, Workspace, string]>([
    ["the complete pack", () => fireEvent.click(button("Open the complete pack ↗")), "shape", "Ondrel foundations"],
    ["Cozy inventory", () => fireEvent.click(button("Open Cozy inventory ↗")), "kits", "Cozy inventory"],
    ["Dungeon action", () => fireEvent.click(button("Open Dungeon action ↗")), "motion", "Dungeon action"],
    ["Machine environment", () => fireEvent.click(button("Open Machine environment ↗")), "worlds", "Machine environment"],
  ])("%s loads its checked project with its workspace", async (_name, press, workspace, displayName) => {
    const { loads, failures } = mount();
    await settle();
    // Demo buttons exist on the demos tab alone, whereas the pack button sits beside the tabs and
    // can be pressed at once. "shape" marks the pack's row here.
    if (workspace !== "shape") fireEvent.click(button("Demo projects"));
    press();
    await settle();
    expect(failures).toEqual([]);
    expect(loads.map(([project, shown]) => [project.displayName, shown])).toEqual([[displayName, workspace]]);
  });

  it("shows the demos as numbered cards and is busy while one opens; keeping on working leaves all as it was", async () => {
    let keepWorking: () => void = () => {};
    // This load stays pending until keepWorking is called, like a loader that waits for the user's
    // answer, so the busy state can be observed in between.
    const { history, loads, closes } = mount({ load: () => new Promise<void>((done) => (keepWorking = done)) });
    const before = history.present;
    await settle();
    fireEvent.click(button("Demo projects"));
    expect(button("Demo projects").getAttribute("aria-pressed")).toBe("true");
    const cards = [...document.querySelectorAll(".starter-demo")].map((card) => [...card.children].map((child) => child.textContent));
    expect(cards[0]).toEqual(["01", "kits", "Cozy inventory", "Play a wood interface and inventory, compare accepted variants, and inspect a pinned role.", "Open Cozy inventory ↗"]);
    expect(cards.map((card) => card[0])).toEqual(["01", "02", "03"]);
    fireEvent.click(button("Open Dungeon action ↗"));
    await settle();
    expect(loads).toHaveLength(1);
    expect([button("Open Cozy inventory ↗").disabled, button("Open the complete pack ↗").disabled]).toEqual([true, true]);
    await act(async () => keepWorking());
    // Once the load resolves, the buttons work again. The dialog neither closes itself nor touches
    // the history; what a successful load changes is left to the load callback.
    expect([button("Open Cozy inventory ↗").disabled, history.present, closes()]).toEqual([false, before, 0]);
  });

  it("a demo file that is missing goes to the banner and nothing loads", async () => {
    // Removing the file before mounting does not disturb the opening, because a demo is fetched
    // when its button is pressed.
    delete served["/content/dungeon-action.ondrel.json"];
    const { loads, failures } = mount();
    await settle();
    fireEvent.click(button("Demo projects"));
    fireEvent.click(button("Open Dungeon action ↗"));
    await settle();
    expect([loads.length, failures.length]).toEqual([0, 1]);
    // Busy is cleared on failure as well, so the user can try again.
    expect(button("Open Dungeon action ↗").disabled).toBe(false);
  });
});
