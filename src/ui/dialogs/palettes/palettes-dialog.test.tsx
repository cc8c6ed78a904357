// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ProjectHistory } from "../../../domain/history";
import type { Project } from "../../../domain/model";
import type { Recipe } from "../../../domain/recipe";
import { currentPalette } from "../../../domain/resolve";
import { createPalette } from "../../../domain/studio-edit";
import { mapping, palette, studioProject, testPlatform, withRevision, withStudioParts } from "../../../../test/editing-fixtures";
import { basicChain } from "../../../../test/flow-fixtures";
import { applyPalette } from "./apply-palette";
import { modalRuleCases } from "../../../../test/modal-rules";
import { PalettesDialog } from "./palettes-dialog";

afterEach(cleanup);

const platform = testPlatform();

function mount(project: Project, options: { initialId?: string; soundIndex?: number } = {}) {
  const history = new ProjectHistory(project, platform);
  const played: Recipe[] = [];
  const banner: string[] = [];
  let closed = 0;
  function Owner() {
    const [current, setCurrent] = useState(history.present);
    return (
      <div className="app">
        <PalettesDialog
          initialId={options.initialId}
          project={current}
          soundId={current.sounds[options.soundIndex ?? 0].id}
          commit={(next) => {
            try {
              setCurrent(history.commit(next));
              return true;
            } catch (error) {
              banner.push((error as Error).message);
              return false;
            }
          }}
          play={(recipe) => played.push(recipe)}
          close={() => (closed += 1)}
        />
      </div>
    );
  }
  render(<Owner />);
  return { history, played, banner, closed: () => closed, studio: () => history.present.studio! };
}

const button = (name: string) => screen.getByRole("button", { name });
const choice = (name: string) => screen.getByRole("combobox", { name }) as HTMLSelectElement;
const alertText = () => screen.queryByRole("alert")?.textContent ?? "";

/** Two wood sounds and a Flow without a sound node, with one default palette. */
function withDefaultPalette(): Project {
  const base = withRevision(studioProject(platform, 3), 2, "flow", { graph: basicChain().graph });
  return withStudioParts(base, { palettes: [createPalette(platform, "Warm")] });
}

describe("PalettesDialog", () => {
  it("New palette in a project without a studio creates it at schema 3 and selects the palette", () => {
    const bare = { ...studioProject(platform, 1), schemaVersion: 2 as const, studio: undefined };
    const { history } = mount(bare);
    expect(screen.getByText("Create or choose a palette to coordinate the character of your sounds.")).toBeTruthy();
    fireEvent.click(button("New palette"));
    expect(history.present.schemaVersion).toBe(3);
    expect(history.present.studio!.palettes.map((entry) => entry.name)).toEqual(["Palette 1"]);
    expect(choice("Selected palette").selectedOptions[0].text).toBe("Palette 1");
    expect((screen.getByRole("textbox", { name: "Palette name" }) as HTMLInputElement).value).toBe("Palette 1");
  });

  it("a Space drag is one revision with its last value, and the preview scope follows the drag", () => {
    const project = withDefaultPalette();
    const warm = project.studio!.palettes[0];
    const { history, studio } = mount(applyPalette(project, { paletteId: warm.id, soundId: project.sounds[0].id }, true, currentPalette(warm).values));
    const space = screen.getByRole("slider", { name: "Space" });
    expect(screen.getByText("Preview scope · 0 sounds would change with “Use on all”")).toBeTruthy();
    for (const value of ["0.3", "0.45", "0.6"]) fireEvent.change(space, { target: { value } });
    expect(history.past).toHaveLength(0);
    const scope = screen.getByText("Preview scope · 2 sounds would change with “Use on all”");
    expect(within(scope.closest("details")!).getAllByRole("listitem").map((item) => item.textContent)).toEqual(["Sound 1 Release", "Sound 2 Release"]);
    fireEvent.pointerUp(space);
    fireEvent.blur(space);
    expect(history.past).toHaveLength(1);
    const palette = studio().palettes[0];
    expect(palette.revisions).toHaveLength(2);
    expect(currentPalette(palette).values.space).toBe(0.6);
    expect(palette.revisions[0].values.space).toBe(0.2);
  });

  it("a scope longer than one step of lines lists every sound, a step per frame", async () => {
    const project = withStudioParts(studioProject(platform, 90), { palettes: [createPalette(platform, "Warm")] });
    const warm = project.studio!.palettes[0];
    mount(applyPalette(project, { paletteId: warm.id, soundId: project.sounds[0].id }, true, currentPalette(warm).values));
    fireEvent.change(screen.getByRole("slider", { name: "Space" }), { target: { value: "0.6" } });
    const scope = screen.getByText("Preview scope · 90 sounds would change with “Use on all”").closest("details")!;
    await waitFor(() => expect(within(scope).getAllByRole("listitem")).toHaveLength(90));
    expect(within(scope).getAllByRole("listitem").at(-1)!.textContent).toBe("Sound 90 Release");
  });

  it("Use on all compatible sounds: project palette, inheritance kept with locks, no palette revision, scope counted while dragging", () => {
    const base = withDefaultPalette();
    const [first] = base.sounds;
    const project = withStudioParts(base, { soundStyles: [{ soundId: first.id, inherit: ["pan"], locks: { weight: 0.3 } }] });
    const { studio } = mount(project);
    fireEvent.change(screen.getByRole("slider", { name: "Brightness" }), { target: { value: "0.9" } });
    fireEvent.pointerUp(screen.getByRole("slider", { name: "Brightness" }));
    fireEvent.click(button("Use on all compatible sounds"));
    const after = studio();
    expect(after.projectPaletteId).toBe(after.palettes[0].id);
    expect(after.palettes[0].revisions).toHaveLength(2);
    expect(after.soundStyles).toEqual([
      { soundId: first.id, inherit: ["pan", "brightness", "weight", "attackSeconds", "texture", "decaySeconds", "releaseSeconds"], locks: { weight: 0.3 } },
      { soundId: base.sounds[1].id, inherit: ["brightness", "weight", "attackSeconds", "texture", "decaySeconds", "releaseSeconds"], locks: {} },
    ]);
    fireEvent.change(screen.getByRole("slider", { name: "Brightness" }), { target: { value: "0.1" } });
    const scope = screen.getByText(/^Preview scope · \d+ sounds would change/);
    expect(scope.textContent).toBe("Preview scope · 2 sounds would change with “Use on all”");
    const list = within(scope.closest("details")!).getAllByRole("listitem").map((item) => item.textContent);
    expect(list).toEqual(["Sound 1 Brightness", "Sound 2 Brightness"]);
  });

  it("a Flow without a sound node: listening with and using on it are disabled, Use on all leaves it alone", () => {
    const project = withDefaultPalette();
    const { studio } = mount(project, { soundIndex: 2 });
    expect((button("Listen with palette") as HTMLButtonElement).disabled).toBe(true);
    expect((button("Use on selected sound") as HTMLButtonElement).disabled).toBe(true);
    expect((button("Restore inheritance") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText(/^This flow has independent sources\./)).toBeTruthy();
    fireEvent.click(button("Use on all compatible sounds"));
    expect(studio().soundStyles.map((style) => style.soundId)).toEqual([project.sounds[0].id, project.sounds[1].id]);
    expect(screen.getByText(/^Preview scope · 0 sounds/)).toBeTruthy();
  });

  it("freeze, then restore inheritance; the table marks the frozen row", () => {
    const project = withDefaultPalette();
    const { studio } = mount(project);
    const freeze = screen.getByRole("checkbox", { name: "Freeze palette value" }) as HTMLInputElement;
    fireEvent.click(freeze);
    const brightness = project.sounds[0].revisions[0].recipe.brightness;
    expect(studio().soundStyles).toEqual([{ soundId: project.sounds[0].id, inherit: [], locks: { brightness } }]);
    expect(freeze.checked).toBe(true);
    const row = screen.getByRole("row", { name: /^Brightness/ });
    expect(within(row).getAllByRole("cell").at(-1)!.textContent).toBe("Frozen");
    expect(screen.getByText(`${brightness} · Sound lock`)).toBeTruthy();
    fireEvent.click(button("Restore inheritance"));
    expect(studio().soundStyles).toEqual([{ soundId: project.sounds[0].id, inherit: ["brightness"], locks: {} }]);
    expect(studio().palettes[0].revisions).toHaveLength(1);
  });

  it("plays the recipe from the opening of the dialog and the one with the palette", () => {
    const project = withStudioParts(withDefaultPalette(), { soundStyles: [] });
    const { played } = mount(project);
    fireEvent.click(button("Use on selected sound"));
    fireEvent.change(screen.getByRole("slider", { name: "Brightness" }), { target: { value: "0.05" } });
    fireEvent.click(button("Listen before this session"));
    fireEvent.click(button("Listen with palette"));
    expect(played[0].brightness).toBe(project.sounds[0].revisions[0].recipe.brightness);
    expect(played[1].brightness).toBeCloseTo(0.05 + 0.9 * 0.05, 12);
  });

  it("renames on leaving, chooses and clears the project palette, all without a revision", () => {
    const { studio, history } = mount(withDefaultPalette());
    const name = screen.getByRole("textbox", { name: "Palette name" });
    fireEvent.change(name, { target: { value: "  Dusty  " } });
    fireEvent.blur(name);
    fireEvent.change(name, { target: { value: "   " } });
    fireEvent.blur(name);
    expect(studio().palettes[0].name).toBe("Dusty");
    expect((name as HTMLInputElement).value).toBe("Dusty");
    fireEvent.change(choice("Project palette"), { target: { value: studio().palettes[0].id } });
    expect(studio().projectPaletteId).toBe(studio().palettes[0].id);
    fireEvent.change(choice("Project palette"), { target: { value: "" } });
    expect("projectPaletteId" in studio()).toBe(false);
    expect(history.past).toHaveLength(3);
    expect(studio().palettes[0].revisions).toHaveLength(1);
  });

  it("mapping editor: a target sets its range and neutral, scale sets neutral 1, apply and remove make revisions", () => {
    const project = withStudioParts(studioProject(platform, 1), { palettes: [palette("p", "One", [mapping("weight", "offset", 0.1, 0.2, 0.3)])] });
    const { studio } = mount(project);
    fireEvent.change(choice("Target parameter"), { target: { value: "pitchHz" } });
    const value = (name: string) => (screen.getByRole("spinbutton", { name }) as HTMLInputElement).value;
    expect([value("Mapping low"), value("Mapping high"), value("Mapping neutral"), choice("Mode").value]).toEqual(["40", "4000", "2020", "absolute"]);
    fireEvent.change(choice("Mode"), { target: { value: "scale" } });
    expect(value("Mapping neutral")).toBe("1");
    fireEvent.change(screen.getByRole("spinbutton", { name: "Mapping low" }), { target: { value: "" } });
    fireEvent.click(button("Apply mapping"));
    expect(currentPalette(studio().palettes[0]).mappings).toEqual([{ dimension: "brightness", target: "pitchHz", mode: "scale", low: 0, high: 4000, neutral: 1, curve: "linear" }]);
    fireEvent.click(button("Add mapping"));
    expect(choice("Mapping to edit").value).toBe("1");
    fireEvent.click(button("Remove mapping"));
    expect(choice("Mapping to edit").value).toBe("0");
    fireEvent.click(button("Remove mapping"));
    expect(currentPalette(studio().palettes[0]).mappings).toEqual([]);
    expect(screen.queryByRole("combobox", { name: "Target parameter" })).toBeNull();
    expect(studio().palettes[0].revisions).toHaveLength(5);
  });

  it.each([
    { field: "Mapping high", text: "0.05", sentence: "Mapping maximum must be between 0.1 and 10000." },
    { field: "Mapping neutral", text: "0", mode: "scale", sentence: "Scale neutral must be positive." },
    { field: "Mapping neutral", text: "-0", mode: "scale", sentence: "Scale neutral must be positive." },
    { field: "Mapping low", text: "-20000", sentence: "Mapping minimum must be between -10000 and 10000." },
  ])("a refused mapping ($field $text) keeps its draft, shows the sentence, commits nothing", ({ field, text, mode, sentence }) => {
    const project = withStudioParts(studioProject(platform, 1), { palettes: [palette("p", "One", [mapping("weight", "absolute", 0.1, 0.9, 0.5)])] });
    const { history } = mount(project);
    if (mode) fireEvent.change(choice("Mode"), { target: { value: mode } });
    fireEvent.change(screen.getByRole("spinbutton", { name: field }), { target: { value: text } });
    fireEvent.click(button("Apply mapping"));
    expect(alertText()).toBe(sentence);
    expect(history.past).toHaveLength(0);
    expect((screen.getByRole("spinbutton", { name: field }) as HTMLInputElement).value).toBe(text);
  });

  it.each(["1e400", "Infinity"])("%j in a mapping field changes nothing", (text) => {
    const project = withStudioParts(studioProject(platform, 1), { palettes: [palette("p", "One", [mapping("weight", "absolute", 0.1, 0.9, 0.5)])] });
    const { history } = mount(project);
    for (const field of ["Mapping low", "Mapping high", "Mapping neutral"]) fireEvent.change(screen.getByRole("spinbutton", { name: field }), { target: { value: text } });
    fireEvent.click(button("Apply mapping"));
    expect(currentPalette(history.present.studio!.palettes[0]).mappings[0]).toEqual(mapping("weight", "absolute", 0.1, 0.9, 0.5));
  });

  it("a 33rd palette and a 201st revision are refused with the check's sentence, and the values draft stays", () => {
    const palettes = Array.from({ length: 32 }, (_, n) => palette(`p${n}`, `P ${n}`, []));
    const { history } = mount(withStudioParts(studioProject(platform, 1), { palettes }));
    fireEvent.click(button("New palette"));
    expect(alertText()).toBe("palettes must contain 0–32 items.");
    expect(history.past).toHaveLength(0);
    cleanup();

    const full = palette("full", "Full", []);
    for (let n = 2; n <= 200; n += 1) full.revisions.push({ ...full.revisions[0], id: `full-r${n}` });
    full.currentRevisionId = "full-r200";
    const second = mount(withStudioParts(studioProject(platform, 1), { palettes: [full] }));
    const weight = screen.getByRole("slider", { name: "Weight" });
    fireEvent.change(weight, { target: { value: "0.7" } });
    fireEvent.pointerUp(weight);
    expect(alertText()).toBe("Palette revisions must contain 1–200 items.");
    expect(second.history.past).toHaveLength(0);
    expect((weight as HTMLInputElement).value).toBe("0.7");
    fireEvent.click(button("Use on all compatible sounds"));
    expect(alertText()).toBe("");
    expect(second.history.past).toHaveLength(1);
  });

  it("the close button closes it", () => {
    const { closed } = mount(withDefaultPalette());
    fireEvent.click(button("Close palettes"));
    expect(closed()).toBe(1);
  });

  const project = withDefaultPalette();
  it.each(modalRuleCases("Sound palettes", false, (close) => <PalettesDialog project={project} soundId={project.sounds[0].id} commit={() => true} play={() => {}} close={close} />))(
    "modal rules: %s",
    (_rule, check) => check(),
  );
});
