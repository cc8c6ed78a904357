/*
 * Drives the window's close handler with fakes that record each step and hold a message box open
 * until the test answers it. One state object is shared by the handler and the assertions, so the
 * tests can see closing and allowClose change. A typical test closes, waits a tick for the box,
 * answers by button index, then waits until closing is false again.
 */
import { describe, expect, it } from "vitest";
import { windowCloseHandler, type CloseState } from "./close-sequence";
import type { MessageBoxOptions } from "./host/dialog";

interface Run {
  state: CloseState;
  steps: string[];
  boxes: MessageBoxOptions[];
  close: () => void;
  /** Answers the box that is open. */
  answer: (index: number) => void;
  settled: () => Promise<void>;
}

function setup(failAt?: string, dirty = true): Run {
  const state: CloseState = { dirty, closing: false, allowClose: false };
  const steps: string[] = [];
  const boxes: MessageBoxOptions[] = [];
  let answer: (index: number) => void = () => {};
  // The name is recorded before the throw, so a failing step still appears in steps.
  const step = (name: string) => async () => {
    steps.push(name);
    if (failAt === name) throw new Error(`${name} failed.`);
  };
  const close = windowCloseHandler({
    state,
    messageBox: (options) => {
      boxes.push(options);
      if (failAt === "box") return Promise.reject(new Error("No system dialog tool was found. Install zenity or kdialog."));
      // Each new box replaces answer, so run.answer reaches the latest one.
      return new Promise((resolve) => (answer = resolve));
    },
    send: (event) => void steps.push(event),
    destroyWindow: step("destroy"),
    requestLatestRecovery: step("recovery"),
    queue: { busy: false, close: step("queue close"), resume: () => void steps.push("resume") },
    flushPreferences: step("flush"),
  });
  const settled = async () => {
    // Gives up after 20 short waits, so a run that never ends shows in the assertions instead of
    // hanging here.
    for (let turn = 0; turn < 20 && state.closing; turn++) await new Promise((resolve) => setTimeout(resolve, 1));
  };
  return { state, steps, boxes, close, answer: (index) => answer(index), settled };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

describe("the close sequence", () => {
  it("opens no second box for a click while the question is shown", async () => {
    const run = setup();
    run.close();
    run.close();
    await tick();
    expect(run.boxes).toHaveLength(1);
    // 2 is Close in the question; in the failure box 0 is Keep working and 1 is Close anyway.
    run.answer(2);
    await run.settled();
    expect(run.steps).toEqual(["recovery", "queue close", "flush", "destroy"]);
    expect(run.state.allowClose).toBe(true);
    run.close();
    await tick();
    expect(run.steps.at(-1)).toBe("destroy");
  });

  it.each([
    ["the recovery request", "recovery", ["recovery", "resume"]],
    ["the queue's close", "queue close", ["recovery", "queue close", "resume"]],
    ["the preference flush", "flush", ["recovery", "queue close", "flush", "resume"]],
  ])("after a failure of %s runs the queue again and keeps the window on Keep working", async (_name, failAt, steps) => {
    const run = setup(failAt);
    run.close();
    await tick();
    run.answer(2);
    await tick();
    expect(run.boxes[1]).toMatchObject({ message: "Your app is still open", detail: `The latest changes could not be preserved: ${failAt} failed.` });
    run.answer(0);
    await run.settled();
    expect([run.steps, run.state.allowClose, run.state.closing]).toEqual([steps, false, false]);
  });

  it("clears closing when no box can be shown", async () => {
    const run = setup("box");
    run.close();
    await run.settled();
    // Two boxes were tried: the question rejects, which leads to the failure box, and that rejects
    // too. The handler's finally still clears closing, so the next close asks again.
    expect([run.boxes.length, run.state.closing, run.state.allowClose]).toEqual([2, false, false]);
    run.close();
    expect(run.boxes).toHaveLength(3);
  });
});
