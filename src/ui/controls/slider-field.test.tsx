// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { SliderField, type SliderFieldProps } from "./slider-field";

// Unmounts each test's render, so `screen` lookups by role and name find the controls of the
// running test alone.
afterEach(cleanup);

type Range = Pick<SliderFieldProps, "min" | "max" | "step"> & Partial<Pick<SliderFieldProps, "format" | "suffix" | "tip">>;

/** An owner that feeds each draft back as the value, as the Shape editor does, and records every call. */
function mount(initial: number, range: Range = { min: 40, max: 4000, step: 1 }, label = "Body frequency") {
  // Kept outside `Owner`, so redraws add to the same list and drafts and commits can be checked in
  // one order.
  const calls: (["draft", number] | ["commit"])[] = [];
  function Owner() {
    const [value, setValue] = useState(initial);
    return (
      <SliderField
        label={label}
        value={value}
        {...range}
        onDraft={(next) => {
          // Recorded before the state is set; the redraw then brings `next` back as `value`,
          // without which the controlled slider and entry would go on showing the old number.
          calls.push(["draft", next]);
          setValue(next);
        }}
        onCommit={() => calls.push(["commit"])}
      />
    );
  }
  // The button is a focus target outside the field, for checking what leaving the slider does.
  render(
    <>
      <Owner />
      <button>elsewhere</button>
    </>,
  );
  return { calls, slider: screen.getByRole("slider", { name: label }), entry: screen.getByRole("spinbutton", { name: `${label} exact value` }) };
}

describe("SliderField exact entry", () => {
  // With the range 40 to 4000, 5000 is held to 4000 and 12 to 40. An entry that lands on the
  // present value still drafts and commits, as the second case shows; 1e400 does not read as a
  // finite number, so nothing is called and 440 comes back.
  it.each([
    { start: 440, typed: "5000", calls: [["draft", 4000], ["commit"]], reads: "4000" },
    { start: 4000, typed: "5000", calls: [["draft", 4000], ["commit"]], reads: "4000" },
    { start: 440, typed: "  12 ", calls: [["draft", 40], ["commit"]], reads: "40" },
    { start: 440, typed: "1e400", calls: [], reads: "440" },
  ])("$typed then Enter from $start: $calls, reads $reads", async ({ start, typed, calls: expected, reads }) => {
    const user = userEvent.setup();
    const { calls, entry, slider } = mount(start);
    await user.clear(entry);
    await user.type(entry, typed);
    // Typing changes the entry's own text only; the owner hears nothing until the entry is left.
    expect(calls).toEqual([]);
    await user.keyboard("{Enter}");
    expect(document.activeElement).not.toBe(entry);
    expect(calls).toEqual(expected);
    expect((entry as HTMLInputElement).value).toBe(reads);
    expect(slider.getAttribute("aria-valuetext")).toBe(reads);
  });

  // 0.123 lies between two steps of 0.01, and the exact figure must reach the owner. Both calls
  // have to be made by the time the synchronous blur returns.
  it("passes an entry unrounded to the step and commits in the same event", () => {
    const { calls, entry } = mount(0.5, { min: 0, max: 1, step: 0.01 }, "Brightness");
    fireEvent.focus(entry);
    fireEvent.change(entry, { target: { value: "0.123" } });
    fireEvent.blur(entry);
    expect(calls).toEqual([["draft", 0.123], ["commit"]]);
  });

  it("an empty entry left by Tab calls nothing and shows the value again", async () => {
    const user = userEvent.setup();
    const { calls, entry } = mount(440);
    await user.clear(entry);
    await user.tab();
    expect(calls).toEqual([]);
    expect((entry as HTMLInputElement).value).toBe("440");
  });

  it("keeps its text while focused when the value changes, and follows the value otherwise", () => {
    const props = { label: "Gain", min: 0, max: 10, step: 0.1, onDraft: () => {}, onCommit: () => {} };
    const { rerender } = render(<SliderField {...props} value={1} />);
    const entry = screen.getByRole("spinbutton", { name: "Gain exact value" }) as HTMLInputElement;
    fireEvent.focus(entry);
    fireEvent.change(entry, { target: { value: "7" } });
    // The entry's own text wins over the new `value` while it has the focus.
    rerender(<SliderField {...props} value={2.123456} />);
    expect(entry.value).toBe("7");
    // Emptied before the blur so that leaving drafts nothing and the next redraw alone decides the
    // text: 3.000049 rounds to 3.0000 and reads 3.
    fireEvent.change(entry, { target: { value: "" } });
    fireEvent.blur(entry);
    rerender(<SliderField {...props} value={3.000049} />);
    expect(entry.value).toBe("3");
  });
});

describe("SliderField slider", () => {
  it("a release without movement commits and never drafts; leaving commits again", async () => {
    const user = userEvent.setup();
    const { calls, slider } = mount(440);
    // The press puts the focus on the slider, so the later click elsewhere blurs it; pointer
    // release and blur each commit, although the value never moved.
    await user.pointer([{ keys: "[MouseLeft>]", target: slider }, { keys: "[/MouseLeft]", target: slider }]);
    expect(calls).toEqual([["commit"]]);
    await user.click(screen.getByRole("button", { name: "elsewhere" }));
    expect(calls).toEqual([["commit"], ["commit"]]);
  });

  it("a held arrow drafts each step and commits once, on release", () => {
    const { calls, slider } = mount(440);
    for (const value of ["441", "442", "443"]) {
      // The dispatched key event does not move the slider, so each step's change event is fired by
      // hand.
      fireEvent.keyDown(slider, { key: "ArrowRight", repeat: value !== "441" });
      fireEvent.change(slider, { target: { value } });
    }
    expect(calls).toEqual([["draft", 441], ["draft", 442], ["draft", 443]]);
    fireEvent.keyUp(slider, { key: "ArrowRight" });
    expect(calls.filter(([kind]) => kind === "commit")).toHaveLength(1);
  });

  // No change event is fired here, so the list can hold commits only: a navigation key commits on
  // release even with the value unmoved.
  it.each([
    ["ArrowLeft", 1],
    ["ArrowUp", 1],
    ["Home", 1],
    ["End", 1],
    ["PageUp", 1],
    ["PageDown", 1],
    ["Shift", 0],
    ["a", 0],
    ["Enter", 0],
  ])("release of %s commits %i time(s)", (key, commits) => {
    const { calls, slider } = mount(440);
    fireEvent.keyDown(slider, { key });
    expect(calls).toEqual([]);
    fireEvent.keyUp(slider, { key });
    expect(calls).toEqual(Array.from({ length: commits }, () => ["commit"]));
  });

  // The fill is the value's share of the range: (2020 - 40) / 3960 gives 50%. Without `format`,
  // 0.123456 is shown with two decimals and spoken with four. With `format`, the suffix is added
  // to the shown text but not to the spoken one. Equal bounds give 0%.
  it.each([
    { range: { min: 40, max: 4000, step: 1 }, value: 2020, text: "2020.00", spoken: "2020", fill: "50%" },
    { range: { min: 0, max: 1, step: 0.01, suffix: " dB" }, value: 0.123456, text: "0.12 dB", spoken: "0.1235 dB", fill: "12.3456%" },
    { range: { min: 0, max: 2, step: 0.001, format: (v: number) => `${Math.round(v * 1000)} ms` }, value: 0.25, text: "250 ms", spoken: "250 ms", fill: "12.5%" },
    { range: { min: 0, max: 2, step: 0.001, suffix: "!", format: (v: number) => `${Math.round(v * 1000)} ms` }, value: 0.25, text: "250 ms!", spoken: "250 ms", fill: "12.5%" },
    { range: { min: 5, max: 5, step: 1 }, value: 5, text: "5.00", spoken: "5", fill: "0%" },
  ])("shows $text, speaks $spoken, fills $fill", ({ range, value, text, spoken, fill }) => {
    const { container } = render(<SliderField label="Level" value={value} {...range} tip="Tip text" onDraft={() => {}} onCommit={() => {}} />);
    const slider = screen.getByRole("slider", { name: "Level" });
    expect(container.querySelector(".slider-field-value")!.textContent).toBe(text);
    expect(slider.getAttribute("aria-valuetext")).toBe(spoken);
    expect(slider.style.getPropertyValue("--fill")).toBe(fill);
    expect(container.querySelector(".slider-field")!.getAttribute("title")).toBe("Tip text");
  });
});
