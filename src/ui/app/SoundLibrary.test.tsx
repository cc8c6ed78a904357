// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createGraph } from "../../domain/graph";
import type { Project } from "../../domain/model";
import { defaultRecipe, MATERIALS } from "../../domain/recipe";
import { STARTER_PROJECT } from "../../domain/starter-projects";
import { studioProject, withRevision } from "../../../test/editing-fixtures";
import { renderPage } from "../../../test/page-fixture";
import { testPlatform } from "../../../test/platform";
import { libraryCategories } from "./library-filter";
import type { LibraryProps, Workspace } from "./region-props";
import { NO_MATCH, SOUND_DRAG_TYPE, SoundLibrary } from "./SoundLibrary";

afterEach(cleanup);

const platform = testPlatform();

function mountLibrary(project: Project, workspace: Workspace = "shape") {
  const calls: string[] = [];
  function Owner() {
    const [search, setSearch] = useState("");
    const [favouritesOnly, setFavouritesOnly] = useState(false);
    const [filter, setFilter] = useState("all");
    const props: LibraryProps = {
      project,
      selectedSoundId: project.sounds[1].id,
      workspace,
      search,
      setSearch,
      favouritesOnly,
      setFavouritesOnly,
      filter,
      setFilter,
      selectSound: (id) => void calls.push(`select ${project.sounds.findIndex((sound) => sound.id === id)}`),
      showWorkspace: (shown) => void calls.push(`show ${shown}`),
      addSound: () => void calls.push("add"),
      openAssets: () => void calls.push("assets"),
      openStarterLibrary: () => void calls.push("starter"),
      openPalettes: () => void calls.push("palettes"),
      commitDraft: () => {
        calls.push("commit draft");
        return false;
      },
      openProjectFile: async () => void calls.push("open"),
    };
    return <SoundLibrary {...props} />;
  }
  render(<Owner />);
  return calls;
}

const cards = () => within(screen.getByRole("list", { name: "Sounds" })).queryAllByRole("button");
const cardNames = () => cards().map((card) => card.querySelector(".sound-card-name")!.textContent);

/** Three sounds: a plain wood one, a Flow one, a favourite glass one. */
function threeSounds(): Project {
  let project = studioProject(platform, 3);
  const flow = defaultRecipe("metal");
  project = withRevision(project, 1, "flow", { ...flow, graph: createGraph(flow) });
  project = withRevision(project, 2, "glass", defaultRecipe("glass"));
  project.sounds[2].favorite = true;
  project.sounds[2].tags = ["impact", "glass", "shiny"];
  return project;
}

describe("sound library", () => {
  it("lists the starter's categories by character code and every material", () => {
    mountLibrary(STARTER_PROJECT as Project);
    const select = screen.getByRole("combobox", { name: "Filter sounds" });
    const groups = [...select.querySelectorAll("optgroup")];
    expect([...groups[0].querySelectorAll("option")].map((option) => option.textContent)).toEqual(libraryCategories(STARTER_PROJECT.sounds));
    expect(libraryCategories(STARTER_PROJECT.sounds)).toContain("Impacts");
    expect([...groups[1].querySelectorAll("option")].map((option) => option.getAttribute("value"))).toEqual([...MATERIALS]);
    expect(cards()).toHaveLength(36);
  });

  it("searches tags case-insensitively and numbers the shown cards from 01", async () => {
    mountLibrary(STARTER_PROJECT as Project);
    await userEvent.type(screen.getByRole("searchbox", { name: "Search sounds" }), "METAL");
    const shown = STARTER_PROJECT.sounds.filter((sound) => `${sound.name} ${sound.tags.join(" ")}`.toLowerCase().includes("metal"));
    expect(cardNames()).toEqual(shown.map((sound) => sound.name));
    expect(cards()[0].querySelector(".sound-card-end")!.textContent).toBe("01");
  });

  it("shows the empty sentence for Favorites without a favourite and counts both collections", async () => {
    mountLibrary(studioProject(platform, 2));
    expect(screen.getByRole("button", { name: /All sounds/ }).textContent).toContain("2");
    await userEvent.click(screen.getByRole("button", { name: /Favorites/ }));
    expect(screen.getByRole("button", { name: /Favorites/ }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText(NO_MATCH)).toBeTruthy();
  });

  it("filters by category and material, and marks favourites with a star", async () => {
    mountLibrary(threeSounds());
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Filter sounds" }), "glass");
    expect(cardNames()).toEqual(["Sound 3"]);
    expect(cards()[0].querySelector(".sound-card-end svg")).not.toBeNull();
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Filter sounds" }), "category:Impacts");
    expect(cardNames()).toEqual(["Sound 1", "Sound 2", "Sound 3"]);
    expect(cards()[0].textContent).toContain("wood · ");
  });

  it.each<[Workspace, number, string[]]>([
    ["shape", 1, ["select 1", "show flow"]],
    ["shape", 0, ["select 0"]],
    ["flow", 0, ["select 0", "show shape"]],
    ["flow", 1, ["select 1"]],
    ["kits", 1, ["select 1"]],
  ])("a card press in %s on sound %i", async (workspace, index, expected) => {
    const calls = mountLibrary(threeSounds(), workspace);
    await userEvent.click(cards()[index]);
    expect(calls).toEqual(expected);
  });

  it("marks the selected card and offers the sound as drag data", () => {
    const project = threeSounds();
    mountLibrary(project);
    expect(cards().map((card) => card.getAttribute("aria-current"))).toEqual([null, "true", null]);
    let seen: [string, string] = ["", ""];
    const read = (event: DragEvent) => (seen = [event.dataTransfer!.getData(SOUND_DRAG_TYPE), event.dataTransfer!.effectAllowed]);
    document.addEventListener("dragstart", read);
    fireEvent.dragStart(cards()[2], { dataTransfer: new DataTransfer() });
    document.removeEventListener("dragstart", read);
    expect(seen).toEqual([project.sounds[2].id, "copy"]);
  });

  it("tools run their actions; palettes commit the draft first", async () => {
    const calls = mountLibrary(threeSounds());
    for (const name of ["Add sound", "Manage project assets", "✦ Starter library", "◈ Sound palettes", "New sound", "Open a project"]) {
      await userEvent.click(screen.getByRole("button", { name }));
    }
    expect(calls).toEqual(["add", "assets", "starter", "commit draft", "palettes", "add", "open"]);
    expect(document.querySelectorAll(".library-tools > button")[1].textContent).toBe("✦ Starter library");
  });
});

describe("the library in the page", () => {
  it("New sound appends the next number, selects it and shows Shape; a Flow card then switches to Flow", async () => {
    const project = threeSounds();
    project.sounds[0].name = "New impact 4";
    const fixture = await renderPage({ first: project });
    await fixture.step(() => window.ondrelPage!.showWorkspace("kits"));
    await userEvent.click(screen.getByRole("button", { name: "New sound" }));
    expect(fixture.history.present.sounds.map((sound) => sound.name)).toEqual(["New impact 4", "Sound 2", "Sound 3", "New impact 4"]);
    expect(window.ondrelPage!.view().workspace).toBe("shape");
    expect(cards()[3].getAttribute("aria-current")).toBe("true");
    expect(window.ondrelPage!.view().statusText).toBe("Your sounds stay on this device.");
    await userEvent.click(cards()[1]);
    expect(window.ondrelPage!.view().workspace).toBe("flow");
    expect(screen.getByText("FLOW / Sound 2")).toBeTruthy();
  });
});
