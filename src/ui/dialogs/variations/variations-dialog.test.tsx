// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { KitEngine } from "../../../audio/kit-player";
import { ProjectHistory } from "../../../domain/history";
import type { Project } from "../../../domain/model";
import type { Recipe } from "../../../domain/recipe";
import { createVariantBank } from "../../../domain/studio-edit";
import { linkedUse, studioProject, testPlatform, withRevision, withStudioParts } from "../../../../test/editing-fixtures";
import { basicChain } from "../../../../test/flow-fixtures";
import { modalRuleCases } from "../../../../test/modal-rules";
import { VariationsDialog } from "./variations-dialog";

// Queries search the whole document, so a dialog left over from an earlier case would give
// duplicate matches.
afterEach(cleanup);

const platform = testPlatform();

/**
 * Engine calls and dialog callbacks share one log, so a case can check the order between them,
 * such as stop before close.
 */
type Call = ["stop", string] | ["play", Recipe, string] | ["close"] | ["deliver", string];

/** An engine that records what it is asked; `refuse` makes the next play fail. */
function fakeEngine(calls: Call[]): KitEngine & { refuse?: string } {
  const engine: KitEngine & { refuse?: string } = {
    async play(recipe, _capture, _bank, context) {
      // Read at call time, so a case can set `refuse` after mounting. The throw rejects the
      // promise before anything is logged, so a failed play leaves no entry.
      if (engine.refuse) throw new Error(engine.refuse);
      calls.push(["play", recipe, context]);
    },
    stopContext: (context) => void calls.push(["stop", context]),
  };
  return engine;
}

/**
 * The flow graph must go in before the bank is created, because the bank is built from the project
 * it is given. The bank refers to the first sound by a linked use.
 */
function projectWithBank(takes = 6, flow = false): Project {
  let project = studioProject(platform, 2);
  if (flow) project = withRevision(project, 0, "flow", { graph: basicChain().graph });
  const bank = createVariantBank(platform, project, linkedUse(project.sounds[0].id), takes);
  return withStudioParts(project, { variantBanks: [bank] });
}

/**
 * `Owner` stands for the app: it holds the current project, sends commits through a real
 * ProjectHistory and draws the dialog again with the result.
 */
function mount(project: Project) {
  const history = new ProjectHistory(project, platform);
  const calls: Call[] = [];
  const statuses: string[] = [];
  const engine = fakeEngine(calls);
  // Replaced when `Owner` renders. It swaps the shown project without a commit, so `bank()`, which
  // reads the history, does not see the swapped one.
  let redraw: (project: Project) => void = () => {};
  function Owner() {
    const [current, setCurrent] = useState(history.present);
    redraw = setCurrent;
    return (
      <div className="app">
        <VariationsDialog
          project={current}
          initialId={project.studio!.variantBanks[0]?.id ?? ""}
          engine={engine}
          commit={(next) => {
            setCurrent(history.commit(next));
            return true;
          }}
          close={() => calls.push(["close"])}
          status={(text) => statuses.push(text)}
          deliver={(id) => calls.push(["deliver", id])}
        />
      </div>
    );
  }
  render(<Owner />);
  return {
    history,
    calls,
    statuses,
    engine,
    // A function, so that each call reads the state after the latest commit.
    bank: () => history.present.studio!.variantBanks[0],
    redraw: (next: Project) => act(() => redraw(next)),
  };
}

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const numberField = (name: string) => screen.getByRole("spinbutton", { name }) as HTMLInputElement;

/**
 * A change event alone updates just the typed text; the blur is what makes the dialog read and
 * store it.
 */
function leave(name: string, text: string): void {
  const field = numberField(name);
  fireEvent.focus(field);
  fireEvent.change(field, { target: { value: text } });
  fireEvent.blur(field);
}

/**
 * Compares the complete nested content as text, and keeps an earlier state from following later
 * edits.
 */
const snapshot = (value: unknown) => JSON.stringify(value);

describe("VariationsDialog", () => {
  it("8 takes at count 6 regenerate 8; at count 10 two pending takes are appended first, and the status says so", () => {
    const { bank, statuses } = mount(projectWithBank(8));
    // The count state starts at 6, but the field shows the larger of it and the number of takes:
    // max(6, 8) = 8.
    expect(numberField("Variation candidate count").value).toBe("8");
    fireEvent.click(button("Regenerate unaccepted"));
    expect(bank().variants).toHaveLength(8);
    // Now max(10, 8) = 10, so regenerating has to add two takes.
    leave("Variation candidate count", "10");
    fireEvent.click(button("Regenerate unaccepted"));
    expect(bank().variants).toHaveLength(10);
    expect(bank().variants.every((take) => take.seed !== 0 && take.status === "pending")).toBe(true);
    // One message for each regeneration; changing the count reports nothing.
    expect(statuses).toEqual(Array(2).fill("Regenerated unaccepted, unlocked variants. Accepted and locked recipes stayed unchanged."));
    expect(screen.getByText("Take 10")).toBeTruthy();
  });

  it("regenerating twice keeps accepted and locked takes byte for byte; others, a rejected one too, get new takes", () => {
    const { bank } = mount(projectWithBank(6));
    fireEvent.click(button("Accept variant 1"));
    fireEvent.click(screen.getByRole("checkbox", { name: "Lock variant 2" }));
    fireEvent.click(button("Reject variant 3"));
    // Take 1 is accepted and take 2 is locked, the two separate reasons for a take to be kept.
    const kept = snapshot(bank().variants.slice(0, 2));
    const seeds = [bank().variants.map((take) => take.seed)];
    for (let round = 0; round < 2; round += 1) {
      fireEvent.click(button("Regenerate unaccepted"));
      expect(snapshot(bank().variants.slice(0, 2))).toBe(kept);
      seeds.push(bank().variants.map((take) => take.seed));
    }
    // Each index has three samples, the first seed and one from each round. Three distinct values
    // show that the second round did not fall back to the first seeds.
    for (const index of [2, 3, 4, 5]) expect(new Set(seeds.map((round) => round[index])).size).toBe(3);
    // A rejection belongs to the old take and does not carry over to its replacement.
    expect(bank().variants[2].status).toBe("pending");
    expect(button("Reject variant 3").getAttribute("aria-pressed")).toBe("false");
  });

  it("accept and reject toggle, and switch a take directly", () => {
    const { bank } = mount(projectWithBank(2));
    const status = () => bank().variants[0].status;
    fireEvent.click(button("Accept variant 1"));
    expect([status(), button("Accept variant 1").getAttribute("aria-pressed")]).toEqual(["accepted", "true"]);
    // Pressing the other button switches straight from accepted to rejected; only a second press
    // of the same button returns the take to pending.
    fireEvent.click(button("Reject variant 1"));
    expect(status()).toBe("rejected");
    fireEvent.click(button("Reject variant 1"));
    expect(status()).toBe("pending");
  });

  it("a Flow recipe without a sound node offers only Output gain and explains it", () => {
    mount(projectWithBank(6, true));
    const choice = screen.getByRole("combobox", { name: "New variation parameter" }) as HTMLSelectElement;
    // The dialog finds that this recipe cannot inherit and therefore cuts the parameter choice
    // down to its output-only list.
    expect([...choice.options].map((option) => option.text)).toEqual(["Output gain"]);
    expect(screen.getByText(/This flow has independent node sources\. Variation changes its seed and master level; edit source frequencies in Flow\./).textContent).toBe(
      "Source: Sound 1 · linked. This flow has independent node sources. Variation changes its seed and master level; edit source frequencies in Flow.",
    );
  });

  // Some entries are limited and others refused. An empty weight counts as 0 and is lifted to
  // 0.01; a low of "2" stops at the high bound 1.1, and an empty high stops at the low bound 0.9.
  // Refused entries keep the old value: 12.5 is not whole, 4294967296 is one above the largest
  // seed, and 1e400 is too large for a finite number.
  it.each([
    { field: "Variant 1 playback weight", text: "", stored: 0.01 },
    { field: "Variant 1 playback weight", text: "500", stored: 100 },
    { field: "Variant 1 playback weight", text: "-0", stored: 0.01 },
    { field: "Variant 1 playback weight", text: "1e400", stored: 1 },
    { field: "Variation bank seed", text: "", stored: 0 },
    { field: "Variation bank seed", text: "-0", stored: 0 },
    { field: "Variation bank seed", text: "12.5", stored: 27183 },
    { field: "Variation bank seed", text: "4294967296", stored: 27183 },
    { field: "Variation bank seed", text: "1e400", stored: 27183 },
    { field: "Variation bank seed", text: "4294967295", stored: 4294967295 },
    { field: "weight variation high", text: "", stored: 0.9 },
    { field: "weight variation high", text: "9", stored: 4 },
    { field: "weight variation high", text: "1e400", stored: 1.1 },
    { field: "weight variation low", text: "2", stored: 1.1 },
    { field: "weight variation low", text: "-0", stored: 0 },
    { field: "weight variation low", text: "1e400", stored: 0.9 },
  ])("leaving $field with $text stores $stored", ({ field, text, stored }) => {
    const { bank, history } = mount(projectWithBank(2));
    // The range rows need a "weight" range, which starts at 0.9..1.1; those are the bounds the
    // entries are limited against.
    fireEvent.change(screen.getByRole("combobox", { name: "New variation parameter" }), { target: { value: "weight" } });
    fireEvent.click(button("Add range"));
    const read = () => {
      const current = bank();
      if (field.startsWith("Variant")) return current.variants[0].weight;
      if (field.includes("seed")) return current.seed;
      const range = current.ranges.find((entry) => entry.key === "weight")!;
      return field.endsWith("high") ? range.high : range.low;
    };
    const revision = history.present.projectRevision;
    leave(field, text);
    // Object.is tells 0 from -0, so the "-0" rows fail if a negative zero is stored.
    expect(Object.is(read(), stored)).toBe(true);
    // An unchanged revision means nothing was committed, and then the field must have dropped the
    // typed text for the stored number: "12.5" turns back into 27183.
    if (history.present.projectRevision === revision) expect(numberField(field).value).toBe(String(stored));
  });

  it("the candidate count is limited to 1..32 and never shows fewer than the takes", () => {
    mount(projectWithBank(8));
    // The entries run in order on one dialog. "40" is limited to 32; "0" becomes 1, but the 8
    // takes keep the field at 8; "1e400" is refused and leaves 8; "12" exceeds the takes and is
    // shown.
    for (const [text, shown] of [["40", "32"], ["0", "8"], ["1e400", "8"], ["12", "12"]]) {
      leave("Variation candidate count", text);
      expect(numberField("Variation candidate count").value).toBe(shown);
    }
  });

  it("renames with the trimmed text; a blank name changes nothing", () => {
    const { bank } = mount(projectWithBank(2));
    const name = screen.getByRole("textbox", { name: "Variation bank name" });
    fireEvent.change(name, { target: { value: "  Door takes " } });
    fireEvent.blur(name);
    // Entered after the first rename was stored, so the field must fall back to "Door takes" and
    // not to the name the bank began with.
    fireEvent.change(name, { target: { value: "   " } });
    fireEvent.blur(name);
    expect(bank().name).toBe("Door takes");
    expect((name as HTMLInputElement).value).toBe("Door takes");
  });

  it("Add range keeps an existing range; removing one keeps the others; distribution is stored at once", () => {
    const { bank } = mount(projectWithBank(2));
    const before = snapshot(bank().ranges);
    // A new bank already has a range for "force", so adding it again must neither duplicate nor
    // reset it.
    fireEvent.change(screen.getByRole("combobox", { name: "New variation parameter" }), { target: { value: "force" } });
    fireEvent.click(button("Add range"));
    expect(snapshot(bank().ranges)).toBe(before);
    // A select commits on change, with no blur needed, unlike the number fields.
    fireEvent.change(screen.getByRole("combobox", { name: "texture variation distribution" }), { target: { value: "triangular" } });
    fireEvent.click(button("Remove pitchHz variation range"));
    expect(bank().ranges.map((range) => [range.key, range.distribution])).toEqual([
      ["force", "triangular"],
      ["texture", "triangular"],
    ]);
  });

  it("auditions the stored recipe after stopping the context, marks the take once played, and keeps the mark on a failure", async () => {
    const project = projectWithBank(3);
    // Changes the source sound after the bank was made, so a take resolved afresh from its source
    // would play at another level than its stored recipe.
    const edited = withRevision(project, 0, "louder", { outputDb: -1 });
    const { calls, engine, bank } = mount(edited);
    // The async act waits for the play promise, since the mark is set only after it resolves.
    await act(async () => fireEvent.click(button("Audition variant 2")));
    expect(calls).toEqual([["stop", "variations"], ["play", bank().variants[1].recipe, "variations"]]);
    // Compared with the take as it was before the source edit, which shows that the edit did not
    // reach it.
    expect((calls[1] as ["play", Recipe, string])[1].outputDb).toBe(project.studio!.variantBanks[0].variants[1].recipe.outputDb);
    expect(screen.getByText("Take 02").closest("article")!.getAttribute("aria-current")).toBe("true");
    engine.refuse = "Audio output is unavailable.";
    // This audition stops the context and then fails, so the mark stays on take 2, the last one
    // that played.
    await act(async () => fireEvent.click(button("Audition variant 3")));
    expect(screen.getByRole("alert").textContent).toBe("Error: Audio output is unavailable.");
    expect(screen.getByText("Take 02").closest("article")!.getAttribute("aria-current")).toBe("true");
    fireEvent.click(button("Stop audition"));
    expect(calls.at(-1)).toEqual(["stop", "variations"]);
    expect(document.querySelector("[aria-current]")).toBeNull();
  });

  // The ways to close are functions, so their queries run only after the dialog is mounted.
  it.each([
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
    ["the close button", () => fireEvent.click(button("Close variations"))],
    ["the dimmed surround", () => fireEvent.pointerDown(document.querySelector(".dialog-surround")!)],
  ])("closing by %s stops the variations context first", (_way, closeIt) => {
    const { calls } = mount(projectWithBank(2));
    closeIt();
    // Compares the whole log, so a second stop or close would fail as well as a wrong order.
    expect(calls).toEqual([["stop", "variations"], ["close"]]);
  });

  // Built once for all the modal cases; their `commit` accepts without storing anything, so the
  // project stays as it is.
  const shared = projectWithBank(2);
  it.each(
    modalRuleCases("Sound variations", true, (close) => (
      <VariationsDialog project={shared} initialId={shared.studio!.variantBanks[0].id} engine={fakeEngine([])} commit={() => true} close={close} status={() => {}} deliver={() => {}} />
    )),
  )("modal rules: %s", (_rule, check) => check());

  it("delivers the accepted takes only once one is accepted: stop, close, then deliver", () => {
    const { calls, bank } = mount(projectWithBank(3));
    expect(button("Deliver accepted variants ↗").disabled).toBe(true);
    fireEvent.click(button("Accept variant 2"));
    fireEvent.click(button("Deliver accepted variants ↗"));
    // Delivery comes last, after the sound has stopped and the dialog has been told to close.
    expect(calls).toEqual([["stop", "variations"], ["close"], ["deliver", bank().id]]);
  });

  it("shows the first remaining bank when the shown one is gone, and the empty text when none is left", () => {
    const project = projectWithBank(2);
    // A different name makes the bank recognisable in the choice, whose options show names and not
    // ids.
    const other = { ...createVariantBank(platform, project, linkedUse(project.sounds[1].id), 1), name: "Second bank" };
    const both = withStudioParts(project, { variantBanks: [project.studio!.variantBanks[0], other] });
    const { redraw } = mount(both);
    // The chosen id still points to the removed bank, so the dialog has to fall back to the first
    // one left.
    redraw(withStudioParts(both, { variantBanks: [other] }));
    expect((screen.getByRole("combobox", { name: "Selected variation bank" }) as HTMLSelectElement).selectedOptions[0].text).toBe("Second bank");
    redraw(withStudioParts(both, { variantBanks: [] }));
    expect(screen.getByText("No variation banks yet. Select a sound in the project library to create one.")).toBeTruthy();
  });

  it("keeps typing across redraws that bring equal values, and refreshes when the stored value changes", () => {
    const { redraw, history } = mount(projectWithBank(2));
    fireEvent.change(numberField("Variant 1 playback weight"), { target: { value: "3" } });
    // The clone has equal values in new objects, so the typed "3" survives only if the field
    // compares values and not object identity.
    redraw(structuredClone(history.present));
    expect(numberField("Variant 1 playback weight").value).toBe("3");
    // Cloned before the edit so that the project held by the history is not changed in place.
    const changed = structuredClone(history.present);
    changed.studio!.variantBanks[0].variants[0].weight = 7;
    redraw(changed);
    expect(numberField("Variant 1 playback weight").value).toBe("7");
  });
});
