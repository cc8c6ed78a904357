// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ProjectHistory } from "../../domain/history";
import type { Project } from "../../domain/model";
import { resolveUse } from "../../domain/resolve";
import type { SoundUse } from "../../domain/studio-types";
import { kit, linkedUse, mapping, palette, pinned, role, studioProject, testPlatform, withRevision, withStudioParts } from "../../../test/editing-fixtures";
import { basicChain } from "../../../test/flow-fixtures";
import { UseEditor } from "./use-editor";

afterEach(cleanup);

const platform = testPlatform();

/** A kit role's owner: puts each new use in the role and commits through the undo history. */
function mountOwner(project: Project, use: SoundUse, paletteId?: string) {
  // The project has one kit with one role, and that role holds the use being edited; a palette
  // goes on the kit only when a test names one.
  const start = withStudioParts(project, { kits: [kit("kit", "Kit", [role("role", use)], paletteId ? { paletteId } : {})] });
  const history = new ProjectHistory(start, platform);
  const failures: string[] = [];
  const roleUse = (current: Project) => current.studio!.kits[0].roles[0].use;
  function Owner() {
    const [current, setCurrent] = useState(history.present);
    return (
      <UseEditor
        project={current}
        use={roleUse(current)}
        paletteId={paletteId}
        onChange={(next, changed) => {
          // The editor may hand over a changed project along with the use, as when detaching adds
          // a sound. That project must be the base, or the new use would refer to a sound the
          // commit lacks.
          const base = changed ?? current;
          const kits = base.studio!.kits.map((entry) => ({ ...entry, roles: entry.roles.map((item) => ({ ...item, use: next })) }));
          try {
            // A refused commit throws before `setCurrent` runs, so the owner goes on drawing the
            // project it had.
            setCurrent(history.commit({ ...base, studio: { ...base.studio!, kits } }));
          } catch (error) {
            failures.push((error as Error).message);
          }
        }}
      />
    );
  }
  render(<Owner />);
  return { history, failures, use: () => roleUse(history.present) };
}

const field = (name: string) => screen.getByRole("spinbutton", { name }) as HTMLInputElement;
const choice = (name: string) => screen.getByRole("combobox", { name }) as HTMLSelectElement;

async function enter(name: string, text: string): Promise<void> {
  const user = userEvent.setup();
  // The text goes in as one change event before the click brings the focus, so the field must keep
  // it on gaining focus; Enter then ends the entry.
  fireEvent.change(field(name), { target: { value: text } });
  await user.click(field(name));
  await user.keyboard("{Enter}");
}

function options(name: string): string[] {
  return [...choice(name).options].map((option) => option.text);
}

describe("UseEditor", () => {
  it("choosing a sound hands over a fresh linked use, dropping the pin, overrides and locks", () => {
    const project = studioProject(platform, 2);
    const first = project.sounds[0];
    // The pin, overrides and locks all start filled, so equality with a fresh linked use proves
    // that each was dropped instead of carried over to the other sound.
    const { use } = mountOwner(project, { ...pinned(first.id, first.currentRevisionId), overrides: { pan: 0.5, outputDb: -3 }, locks: { weight: 0.2 } });
    fireEvent.change(choice("Referenced sound"), { target: { value: project.sounds[1].id } });
    expect(use()).toEqual(linkedUse(project.sounds[1].id));
  });

  it("pins the current revision, notes it, and keeps playing it after the sound is edited", () => {
    // The later edit is the sound's current revision, and so the one pinned. The first eight
    // characters of its id, 1234abcd, are what the note displays.
    const project = withRevision(studioProject(platform, 2), 0, "1234abcd-later-edit", { brightness: 0.2 });
    const { use, history } = mountOwner(project, linkedUse(project.sounds[0].id));
    expect(screen.getByText("The next trigger uses the latest source revision.")).toBeTruthy();
    fireEvent.change(choice("Reference policy"), { target: { value: "pinned" } });
    expect(use()).toMatchObject({ policy: "pinned", revisionId: "1234abcd-later-edit" });
    expect(screen.getByText("Pinned revision 1234abcd.")).toBeTruthy();
    // The sound's current brightness becomes 0.9 in a project that is resolved directly and not
    // committed; the pinned use must still give 0.2.
    const edited = withRevision(history.present, 0, "newer", { brightness: 0.9 });
    expect(resolveUse(edited, use()).recipe.brightness).toBe(0.2);

    fireEvent.change(choice("Reference policy"), { target: { value: "linked" } });
    expect(use()).toEqual({ soundId: project.sounds[0].id, policy: "linked", overrides: {}, locks: {} });
  });

  it("detaches into a copy resolved without the kit's palette, with the use's overrides", () => {
    const base = studioProject(platform, 1);
    const soundId = base.sounds[0].id;
    // The palette sets brightness to 0.9 and the sound inherits brightness, so the kit's palette
    // has something to change in what the use plays.
    const project = withStudioParts(base, {
      palettes: [palette("kit-palette", "Bright kit", [mapping("brightness", "absolute", 0.9, 0.9, 0.5)])],
      soundStyles: [{ soundId, inherit: ["brightness"], locks: {} }],
    });
    const { use, history } = mountOwner(project, { ...linkedUse(soundId), overrides: { pan: -0.25 } }, "kit-palette");
    // The next checks show that the palette is in force before detaching and that its 0.9 differs
    // from the stored brightness; otherwise finding the stored value in the copy would prove
    // nothing.
    fireEvent.change(choice("Use parameter"), { target: { value: "brightness" } });
    expect(screen.getByText("From Bright kit")).toBeTruthy();
    expect(base.sounds[0].revisions[0].recipe.brightness).not.toBe(0.9);
    fireEvent.change(choice("Reference policy"), { target: { value: "detached" } });
    const copy = history.present.sounds[1];
    expect(copy).toMatchObject({ name: "Sound 1 detached", tags: ["detached"], favorite: false });
    expect(copy.revisions).toHaveLength(1);
    expect(copy.revisions[0].recipe.brightness).toBe(base.sounds[0].revisions[0].recipe.brightness);
    // The pan override is now part of the copy's recipe, which is why the detached use starts with
    // no overrides of its own.
    expect(copy.revisions[0].recipe.pan).toBe(-0.25);
    expect(use()).toEqual({ soundId: copy.id, policy: "detached", overrides: {}, locks: {} });
    expect(screen.getByText("This use has its own sound identity.")).toBeTruthy();
  });

  it("a copy beyond 200 sounds is refused by the owner's commit and the project stays", () => {
    // A project may hold 200 sounds at most, so the copy would be the 201st. The editor still
    // hands it over, and the refused commit leaves `present` as the same object.
    const project = studioProject(platform, 200);
    const { history, failures } = mountOwner(project, linkedUse(project.sounds[0].id));
    const before = history.present;
    fireEvent.change(choice("Reference policy"), { target: { value: "detached" } });
    expect(failures).toEqual(["Sounds must contain 1–200 items."]);
    expect(history.present).toBe(before);
  });

  // 9000 is held to the upper limit of 4000. With a lock of 300 on the parameter, entering 600
  // writes both the override and the lock, and the lock stays the named origin. An entered -0 is
  // stored as plain 0.
  it.each([
    { parameter: "pitchHz", typed: "9000", locks: {}, overrides: { pitchHz: 4000 }, origin: "From Use override" },
    { parameter: "pitchHz", typed: " 600 ", locks: { pitchHz: 300 }, overrides: { pitchHz: 600 }, lockAfter: { pitchHz: 600 }, origin: "From Use lock" },
    { parameter: "pan", typed: "-0", locks: {}, overrides: { pan: 0 }, origin: "From Use override" },
  ])("entering $typed for $parameter stores $overrides", async ({ parameter, typed, locks, overrides, lockAfter, origin }) => {
    const project = studioProject(platform, 1);
    const { use } = mountOwner(project, { ...linkedUse(project.sounds[0].id), locks });
    fireEvent.change(choice("Use parameter"), { target: { value: parameter } });
    await enter("Use parameter value", typed);
    expect(use().overrides).toEqual(overrides);
    expect(Object.is(use().overrides[parameter as "pan"], -0)).toBe(false);
    expect(use().locks).toEqual(lockAfter ?? {});
    expect(screen.getByText(origin)).toBeTruthy();
  });

  it("an entry equal to the effective value still records an override", async () => {
    const project = studioProject(platform, 1);
    const { use } = mountOwner(project, linkedUse(project.sounds[0].id));
    // The text is entered just as the field shows it, with no parameter chosen first, so the
    // override lands on pitchHz, the one selected at the start.
    await enter("Use parameter value", field("Use parameter value").value);
    expect(use().overrides).toEqual({ pitchHz: project.sounds[0].revisions[0].recipe.pitchHz });
  });

  it.each(["abc", "1e400", "", "  "])("the entry %j changes nothing and shows the effective value again", async (typed) => {
    const project = studioProject(platform, 1);
    const { history } = mountOwner(project, linkedUse(project.sounds[0].id));
    const before = history.present;
    await enter("Use parameter value", typed);
    // Compared by identity: the entry must not even commit an equal project.
    expect(history.present).toBe(before);
    expect(field("Use parameter value").value).toBe(String(project.sounds[0].revisions[0].recipe.pitchHz));
  });

  it("freezes at the effective value, clears the lock, and resets to inherited", async () => {
    const project = studioProject(platform, 1);
    const { use, history } = mountOwner(project, { ...linkedUse(project.sounds[0].id), overrides: { weight: 0.3 } });
    fireEvent.change(choice("Use parameter"), { target: { value: "weight" } });
    const lock = screen.getByRole("checkbox", { name: "Lock use parameter" }) as HTMLInputElement;
    fireEvent.click(lock);
    // The lock takes 0.3, the value in effect through the override.
    expect(use().locks).toEqual({ weight: 0.3 });
    expect(lock.checked).toBe(true);
    fireEvent.click(lock);
    expect(use().locks).toEqual({});
    // Locked once more, so the reset has both an override and a lock to remove.
    fireEvent.click(lock);
    fireEvent.click(screen.getByRole("button", { name: "Reset to inherited" }));
    expect(use()).toEqual(linkedUse(project.sounds[0].id));
    const revision = history.present.projectRevision;
    // With nothing left to reset, the button still leads to a commit: the use stays equal while
    // the project revision rises by one.
    fireEvent.click(screen.getByRole("button", { name: "Reset to inherited" }));
    expect(use()).toEqual(linkedUse(project.sounds[0].id));
    expect(history.present.projectRevision).toBe(revision + 1);
  });

  it("a Flow recipe without a sound node offers Output gain and Pan, and a chosen Weight becomes Output gain", () => {
    // Only the second sound gets the graph; the first keeps all ten parameters, which makes weight
    // selectable before the switch takes it off the list.
    const project = withRevision(studioProject(platform, 2), 1, "flow", { graph: basicChain().graph });
    mountOwner(project, linkedUse(project.sounds[0].id));
    expect(options("Use parameter")).toHaveLength(10);
    fireEvent.change(choice("Use parameter"), { target: { value: "weight" } });
    fireEvent.change(choice("Referenced sound"), { target: { value: project.sounds[1].id } });
    expect(options("Use parameter")).toEqual(["Output gain", "Pan"]);
    expect(choice("Use parameter").value).toBe("outputDb");
    expect(field("Use parameter value").title).toBe("Output gain");
  });

  it("keeps what is typed when the owner redraws with an equal value", async () => {
    const project = studioProject(platform, 1);
    const use = linkedUse(project.sounds[0].id);
    const { rerender } = render(<UseEditor project={project} use={use} onChange={() => {}} />);
    fireEvent.change(field("Use parameter value"), { target: { value: "123" } });
    // The clone brings new objects with equal values, so the typed 123 must survive although it
    // was never committed; the changed pitch of 777 below is what replaces it.
    rerender(<UseEditor project={structuredClone(project)} use={{ ...use }} onChange={() => {}} />);
    expect(field("Use parameter value").value).toBe("123");
    const changed = withRevision(project, 0, "other", { pitchHz: 777 });
    rerender(<UseEditor project={changed} use={{ ...use }} onChange={() => {}} />);
    expect(field("Use parameter value").value).toBe("777");
  });
});
