// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { framesDrawn } from "../../../../test/frames";
import { GUIDE_STEPS } from "./guide-steps";
import { GuidedPath } from "./guided-path";

afterEach(cleanup);

/** A page holding each step's target, the bar owning its step as the root component does. */
function mount(first = 0) {
  const log: string[] = [];
  let setShown: (shown: boolean) => void = () => {};
  function Owner() {
    const [step, setStep] = useState(first);
    const [shown, show] = useState(true);
    setShown = show;
    return (
      <div className="app">
        <div className="library-tools">
          <button type="button">Manage project assets</button>
          <button type="button">✦ Starter library</button>
        </div>
        <main className="workspace">work</main>
        <footer className="transport">
          <button type="button">Play sound</button>
        </footer>
        {shown && (
          <GuidedPath
            step={step}
            setStep={(next) => {
              log.push(`step ${next}`);
              setStep(next);
            }}
            close={() => {
              log.push("close");
              show(false);
            }}
            action={(index) => log.push(`action ${index}`)}
          />
        )}
      </div>
    );
  }
  render(<Owner />);
  return { log, reopen: () => setShown(true) };
}

const bar = () => screen.getByRole("region", { name: "Five-minute guided path" });
const button = (name: string) => screen.getByRole("button", { name });
const marked = () => [...document.querySelectorAll('[data-guide-target="true"]')].map((element) => element.className || element.textContent);

describe("GuidedPath", () => {
  it("shows the stored step with its number, title, text and action", () => {
    const { log } = mount(3);
    expect(bar().querySelector(".guide-step-count")!.textContent).toBe("4/ 6");
    expect(bar().textContent).toContain(GUIDE_STEPS[3].title);
    expect(bar().textContent).toContain(GUIDE_STEPS[3].text);
    fireEvent.click(button("Save project"));
    expect(log).toEqual(["action 3"]);
  });

  it("is not modal: nothing else turns inert and the focus stays where it was", async () => {
    const play = document.createElement("button");
    document.body.append(play);
    play.focus();
    mount();
    await framesDrawn();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect([...document.querySelector(".app")!.children].some((child) => (child as HTMLElement).inert)).toBe(false);
    expect(document.activeElement).toBe(play);
    fireEvent.keyDown(bar(), { key: "Escape" });
    expect(bar()).toBeTruthy();
    play.remove();
  });

  it("goes back and forth; ← is disabled on the first step and the last one finishes without a step change", () => {
    const { log } = mount();
    expect(button("Previous guide step")).toHaveProperty("disabled", true);
    fireEvent.click(button("Next step"));
    expect(button("Previous guide step")).toHaveProperty("disabled", false);
    fireEvent.click(button("Previous guide step"));
    for (let step = 0; step < 5; step += 1) fireEvent.click(button("Next step"));
    expect(screen.queryByRole("button", { name: "Next step" })).toBeNull();
    fireEvent.click(button("Finish guide"));
    expect(log).toEqual(["step 1", "step 0", "step 1", "step 2", "step 3", "step 4", "step 5", "close"]);
    expect(screen.queryByRole("region", { name: "Five-minute guided path" })).toBeNull();
  });

  it("outlines the first element its step finds, moves the mark with the step and takes it off on closing", () => {
    const { reopen } = mount();
    expect(marked()).toEqual(["✦ Starter library"]);
    fireEvent.click(button("Next step"));
    expect(marked()).toEqual(["transport"]);
    fireEvent.click(button("Next step"));
    expect(marked()).toEqual(["workspace"]);
    fireEvent.click(button("Pause guided path"));
    expect(marked()).toEqual([]);
    reopen();
    expect(marked()).toEqual([]);
  });

  it("looks its target up once per step: without one nothing is outlined, and one added later stays unmarked", () => {
    mount(3);
    expect(marked()).toEqual([]);
    expect(button("Save project")).toBeTruthy();
    const save = document.createElement("button");
    save.className = "quiet-button";
    document.querySelector(".app")!.append(save);
    fireEvent.click(button("Save project"));
    expect(marked()).toEqual([]);
    fireEvent.click(button("Previous guide step"));
    fireEvent.click(button("Next step"));
    expect(marked()).toEqual(["quiet-button"]);
    save.remove();
  });
});
