// @vitest-environment happy-dom
import { act, cleanup, createEvent, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { motionProject, mountMotion, withCues, type MountedMotion } from "../../../../test/motion-fixture";
import { cue as cueRecord } from "../../../../test/editing-fixtures";
import { duration as soundDuration } from "../../../domain/helpers";
import { linkedUse } from "../../../domain/studio";
import type { Cue } from "../../../domain/studio-types";
import { ticks } from "../../../domain/timebase";
import { handleWindowKey, type WindowKeys } from "../../app/window-keys";
import { SOUND_DRAG_TYPE } from "../../app/SoundLibrary";
import { PLAY_EVENT, STOP_EVENT } from "../../app/window-events";
import { PLAYING_STATUS } from "./use-motion-playback";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const LANE_PIXELS = 1000;
const FRAME = 29400000; // 24 fps
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
const settle = () => act(async () => {});

/** Every lane and cue measures 1,000 pixels from x 0, as if laid out. */
function layOut() {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ left: 0, top: 0, width: LANE_PIXELS, height: 40, right: LANE_PIXELS, bottom: 40, x: 0, y: 0, toJSON: () => ({}) });
}

/** Where a cue button shows its start, in percent of the lane: its place plus a drag's shift. */
function shownAt(button: HTMLElement): number {
  const shift = /translateX\((-?[\d.e+-]+)px\)/.exec(button.style.transform);
  return Number.parseFloat(button.style.left) + (shift ? (Number(shift[1]) / LANE_PIXELS) * 100 : 0);
}

function enter(label: string, value: string) {
  const field = screen.getByLabelText(label) as HTMLInputElement;
  fireEvent.focus(field);
  field.value = value;
  fireEvent.blur(field);
}

function choose(name: string, value: string) {
  fireEvent.change(screen.getByRole("combobox", { name }), { target: { value } });
}

function dropOn(lane: string, soundId: string, clientX: number) {
  const target = screen.getByRole("group", { name: `${lane} lane` });
  const event = createEvent.drop(target, { dataTransfer: { types: [SOUND_DRAG_TYPE], getData: (type: string) => (type === SOUND_DRAG_TYPE ? soundId : "") } });
  // The page's drag events carry no pointer position here.
  Object.defineProperty(event, "clientX", { value: clientX });
  fireEvent(target, event);
}

function cueAt(id: string, trackId: string, start: number, duration = ticks(1)): Cue {
  return { ...cueRecord(id, `Cue ${id}`, linkedUse("")), trackId, startTicks: start, durationTicks: duration, fadeOutTicks: 0 };
}

/** The starter sequence with cues on its first track, each on the project's first sound. */
function mountWithCues(starts: number[], duration = ticks(1)): MountedMotion {
  const { project, sequence } = motionProject();
  const soundId = project.sounds[0].id;
  const cues = starts.map((start, index) => ({ ...cueAt(`c${index + 1}`, sequence.tracks[0].id, start, duration), use: linkedUse(soundId) }));
  return mountMotion(withCues(project, cues));
}

const starts = (mounted: MountedMotion) => mounted.sequence().cues.map((item) => item.startTicks);

describe("without a sequence", () => {
  it("offers the first sequence and shows it once made", () => {
    const { project } = motionProject();
    const mounted = mountMotion({ ...project, studio: { ...project.studio!, sequences: [] } });
    expect(screen.getByRole("heading", { name: "A place for every contact." })).toBeTruthy();
    expect(screen.getByText("Create a sequence, add sounds to tracks, and align them with video, a still image, or the built-in reference animation.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Send sequence to Deliver ↗" })).toBeNull();
    click("Create your first sequence");
    expect(mounted.statuses).toEqual(["Motion sequence created. Add a sound or drag it from the library."]);
    expect((screen.getByRole("combobox", { name: "Selected motion sequence" }) as HTMLSelectElement).value).toBe(mounted.sequence().id);
    expect(screen.getByRole("group", { name: "Foley lane" })).toBeTruthy();
    expect(screen.getByText("Add a sound to begin. This table provides a keyboard-friendly alternative to the timeline.")).toBeTruthy();
    click("Send sequence to Deliver ↗");
    expect(mounted.delivered).toEqual([mounted.sequence().id]);
  });
});

describe("adding cues", () => {
  it.each([
    ["snapping off, 5 ms before the end", "off", 999.5, ticks(9.995), ticks(0.005)],
    ["snapping off, in the last millisecond", "off", 999.95, ticks(9.999), ticks(0.001)],
    ["frames, nearer 2 frames than 3", "frames", 10.3, 2 * FRAME, null],
    ["grid, near a tenth", "grid", 12.6, ticks(0.1), null],
  ] as const)("a drop with %s", (_, mode, clientX, start, bounded) => {
    layOut();
    const { project } = motionProject();
    const mounted = mountMotion(project);
    // Far from the end a cue lasts as long as its sound.
    const duration = bounded ?? ticks(soundDuration(project.sounds[1].revisions[0].recipe));
    choose("Timeline snapping", mode);
    dropOn("Design", project.sounds[1].id, clientX);
    expect(mounted.failures).toEqual([]);
    const [made] = mounted.sequence().cues;
    expect([made.startTicks, made.durationTicks, made.trackId]).toEqual([start, duration, mounted.sequence().tracks[1].id]);
    expect(made.fadeOutTicks).toBe(Math.min(ticks(0.008), duration));
    expect(screen.getByRole("button", { name: `Select cue ${project.sounds[1].name}` }).getAttribute("aria-pressed")).toBe("true");
    expect(mounted.statuses.at(-1)).toBe("Cue added with a linked source.");
  });

  it("ignores a drop of a sound the project does not have, and adds the chosen sound at the playhead", () => {
    layOut();
    const { project } = motionProject();
    const mounted = mountMotion(project);
    dropOn("Foley", "no-such-sound", 100);
    expect(mounted.sequence().cues).toEqual([]);
    choose("Sound to add as cue", project.sounds[1].id);
    click("Next frame");
    click("+ Add cue at playhead");
    expect(mounted.sequence().cues.map((item) => [item.name, item.startTicks, item.trackId])).toEqual([[project.sounds[1].name, FRAME, mounted.sequence().tracks[0].id]]);
  });
});

describe("dragging cues", () => {
  const keys = (stopAll: () => void) => ({ flags: { projectMenu: false }, stopAll, setFlag: () => {} }) as unknown as WindowKeys;

  it("moves a shift-selected group by one snapped delta in one commit, and stops it at the sequence's end", () => {
    layOut();
    const mounted = mountWithCues([ticks(1), ticks(7)]);
    const [first, second] = ["Select cue Cue c1", "Select cue Cue c2"].map((name) => screen.getByRole("button", { name }));
    fireEvent.pointerDown(first, { button: 0, clientX: 100 });
    fireEvent.pointerUp(first);
    fireEvent.pointerDown(second, { button: 0, clientX: 700, shiftKey: true });
    fireEvent.pointerMove(second, { clientX: 712 }); // +0.12 s, snapped to 3 frames
    expect(shownAt(second)).toBeCloseTo(((ticks(7) + 3 * FRAME) / ticks(10)) * 100, 9);
    expect(shownAt(first)).toBeCloseTo(((ticks(1) + 3 * FRAME) / ticks(10)) * 100, 9);
    const past = mounted.history.past.length;
    fireEvent.pointerUp(second);
    expect(starts(mounted)).toEqual([ticks(1) + 3 * FRAME, ticks(7) + 3 * FRAME]);
    expect(mounted.history.past.length).toBe(past + 1);

    fireEvent.pointerDown(second, { button: 0, clientX: 700 });
    fireEvent.pointerMove(second, { clientX: 1000 });
    fireEvent.pointerUp(second);
    expect(starts(mounted)).toEqual([ticks(3), ticks(9)]);
  });

  it("Escape during a group drag restores the cues and never reaches the window's stop", () => {
    layOut();
    const mounted = mountWithCues([ticks(1), ticks(2)]);
    const stopAll = vi.fn();
    // As the root component listens: on the window, in the bubble phase.
    const listener = (event: KeyboardEvent) => handleWindowKey(event, keys(stopAll));
    window.addEventListener("keydown", listener);
    try {
      const [first, second] = ["Select cue Cue c1", "Select cue Cue c2"].map((name) => screen.getByRole("button", { name }));
      fireEvent.pointerDown(first, { button: 0, clientX: 100 });
      fireEvent.pointerUp(first);
      fireEvent.pointerDown(second, { button: 0, clientX: 200, shiftKey: true });
      fireEvent.pointerMove(second, { clientX: 500 });
      expect(shownAt(first)).not.toBeCloseTo(10, 3);
      const past = mounted.history.past.length;
      fireEvent.keyDown(second, { key: "Escape" });
      fireEvent.pointerUp(second);
      expect([shownAt(first), shownAt(second), first.style.transform]).toEqual([10, 20, ""]);
      expect(starts(mounted)).toEqual([ticks(1), ticks(2)]);
      expect(mounted.history.past.length).toBe(past);
      expect(stopAll).not.toHaveBeenCalled();
      // Outside a drag, Escape on a cue goes on to the window.
      fireEvent.keyDown(second, { key: "Escape" });
      expect(stopAll).toHaveBeenCalledTimes(1);
    } finally {
      window.removeEventListener("keydown", listener);
    }
  });

  it.each([
    ["Right", {}, [ticks(1) + FRAME, ticks(2) + FRAME]],
    ["Right with Shift", { shiftKey: true }, [ticks(1) + 10 * FRAME, ticks(2) + 10 * FRAME]],
    ["Left", {}, [ticks(1) - FRAME, ticks(2) - FRAME]],
  ] as const)("arrow %s moves the selected group", (name, modifiers, expected) => {
    const mounted = mountWithCues([ticks(1), ticks(2)]);
    click("Select cue Cue c1");
    fireEvent.click(screen.getByRole("button", { name: "Select cue Cue c2" }), { shiftKey: true });
    fireEvent.keyDown(screen.getByRole("button", { name: "Select cue Cue c2" }), { key: name.startsWith("Right") ? "ArrowRight" : "ArrowLeft", ...modifiers });
    expect(starts(mounted)).toEqual(expected);
  });

  it("arrows stop the group at the start; Delete removes the selection", () => {
    const mounted = mountWithCues([FRAME, ticks(2)]);
    click("Select cue Cue c1");
    fireEvent.click(screen.getByRole("button", { name: "Select cue Cue c2" }), { shiftKey: true });
    fireEvent.keyDown(screen.getByRole("button", { name: "Select cue Cue c1" }), { key: "ArrowLeft", shiftKey: true });
    expect(starts(mounted)).toEqual([0, ticks(2) - FRAME]);
    fireEvent.keyDown(screen.getByRole("button", { name: "Select cue Cue c1" }), { key: "Delete" });
    expect(mounted.sequence().cues).toEqual([]);
  });
});

describe("the inspector", () => {
  it("puts a start of 180 s in a 10 s sequence 1 ms before the end, 1 ms long, fades inside", () => {
    const mounted = mountWithCues([ticks(1)]);
    click("Select cue Cue c1");
    enter("Cue fade in (s)", "0.4");
    enter("Cue start (s)", "180");
    const [moved] = mounted.sequence().cues;
    expect([moved.startTicks, moved.durationTicks, moved.fadeInTicks, moved.fadeOutTicks]).toEqual([ticks(9.999), ticks(0.001), ticks(0.0005), 0]);
    enter("Cue gain (dB)", "abc");
    expect(mounted.sequence().cues[0].gainDb).toBe(0);
  });

  it("keeps a shorter duration at the last cue's end, and shows the check's sentence below the loop start", () => {
    const mounted = mountWithCues([ticks(3)]);
    enter("Duration (s)", "2");
    expect(mounted.sequence().durationTicks).toBe(ticks(4));
    expect(mounted.sequence().loop.endTicks).toBe(ticks(4));
    enter("Loop start (s)", "3.5");
    mounted.replace(withCues(mounted.project(), []));
    enter("Duration (s)", "3");
    expect(mounted.failures.map(String)).toEqual(["Error: Invalid sequence loop region."]);
    expect(mounted.sequence().durationTicks).toBe(ticks(4));
  });

  it("duplicates with \" copy\" cut to 160 characters, one frame later where there is room", () => {
    const mounted = mountWithCues([ticks(1), ticks(9)]);
    mounted.replace(withCues(mounted.project(), mounted.sequence().cues.map((item, index) => (index === 0 ? { ...item, name: "n".repeat(158) } : item))));
    click(`Select cue ${"n".repeat(158)}`);
    fireEvent.click(screen.getByRole("button", { name: "Select cue Cue c2" }), { shiftKey: true });
    click("Duplicate");
    const copies = mounted.sequence().cues.slice(2);
    expect(copies.map((item) => [item.name, item.startTicks])).toEqual([
      [`${"n".repeat(158)} c`, ticks(1) + FRAME],
      ["Cue c2 copy", ticks(9)],
    ]);
    expect(screen.getAllByRole("checkbox", { name: /^Select table cue/, checked: true })).toHaveLength(2);
  });

  it.each([
    ["the chosen track", 1, 2],
    ["the first other track when the chosen one is removed itself", 0, 1],
  ] as const)("removing a track sends its cues to %s", (_, chosenIndex, receiverIndex) => {
    const mounted = mountWithCues([ticks(1)]);
    click("+ Track");
    const tracks = mounted.sequence().tracks;
    choose("Move cues to", tracks[2].id);
    // The first track is the current one; choosing itself is only possible in a stale choice.
    if (chosenIndex === 0) act(() => fireEvent.change(screen.getByRole("combobox", { name: "Move cues to" }), { target: { value: tracks[0].id } }));
    click("Remove track and move cues");
    const receiver = tracks[receiverIndex];
    expect(mounted.sequence().tracks.map((item) => item.id)).toEqual(tracks.slice(1).map((item) => item.id));
    expect(mounted.sequence().cues[0].trackId).toBe(receiver.id);
    expect(mounted.statuses.at(-1)).toBe(`Track removed. Its cues were moved to ${receiver.name}. Undo restores the previous track.`);
  });

  it("drafts a balance while it moves and commits it once on release", () => {
    const mounted = mountWithCues([ticks(1)]);
    click("Select cue Cue c1");
    const slider = screen.getByRole("slider", { name: /Cue balance/ });
    const past = mounted.history.past.length;
    fireEvent.change(slider, { target: { value: "0.3" } });
    fireEvent.change(slider, { target: { value: "0.5" } });
    expect(mounted.history.past.length).toBe(past);
    fireEvent.pointerUp(slider);
    expect(mounted.sequence().cues[0].pan).toBe(0.5);
    expect(mounted.history.past.length).toBe(past + 1);
  });
});

describe("playback", () => {
  async function playing(mounted: MountedMotion) {
    click("▶ Play sequence");
    expect(screen.getByRole("button", { name: "Preparing 0%" })).toBeTruthy();
    await mounted.answerRender();
  }

  it("renders the sequence once per project value and plays it on the audio clock", async () => {
    const mounted = mountWithCues([ticks(1)]);
    await playing(mounted);
    expect(mounted.preview.renders.map((render) => render.spec)).toEqual([{ kind: "motion", id: mounted.sequence().id }]);
    expect(mounted.engine.played.map((play) => play.options.offsetSeconds)).toEqual([0]);
    expect(mounted.statuses.at(-1)).toBe(PLAYING_STATUS);
    mounted.engine.positionSeconds = 2.5;
    click("Pause");
    expect((screen.getByRole("spinbutton", { name: "Motion playhead seconds" }) as HTMLInputElement).value).toBe("2.5000");
    expect(screen.getByText(String(60))).toBeTruthy(); // the frame at 24 fps
    click("▶ Play sequence");
    await settle();
    expect(mounted.preview.renders).toHaveLength(1);
    expect(mounted.engine.played.at(-1)!.options.offsetSeconds).toBe(2.5);
    // An edit while playing keeps the sound; the next play renders again.
    click("+ Marker");
    expect(mounted.engine.isPCMPlaying).toBe(true);
    click("Pause");
    click("▶ Play sequence");
    expect(mounted.preview.renders).toHaveLength(2);
  });

  it("starts at the loop start from beyond the loop end, and clears playing when a buffer ends", async () => {
    const mounted = mountWithCues([ticks(1)]);
    enter("Loop end (s)", "4");
    fireEvent.click(screen.getByRole("checkbox", { name: "Loop sequence" }));
    enter("Loop start (s)", "2");
    fireEvent.change(screen.getByRole("spinbutton", { name: "Motion playhead seconds" }), { target: { value: "6" } });
    fireEvent.keyDown(screen.getByRole("spinbutton", { name: "Motion playhead seconds" }), { key: "Enter" });
    await playing(mounted);
    expect(mounted.engine.played[0].options).toMatchObject({ offsetSeconds: 2, loopStartSeconds: 2, loopEndSeconds: 4 });
    act(() => mounted.engine.finish());
    expect(screen.getByRole("button", { name: "▶ Play sequence" })).toBeTruthy();
  });

  it("plays nothing when a render resolves after a pause, and drops a cancelled render silently", async () => {
    const mounted = mountWithCues([ticks(1)]);
    await playing(mounted);
    click("+ Marker");
    click("Next frame"); // a seek while playing plays again: the new project renders again
    expect(mounted.preview.renders).toHaveLength(2);
    act(() => void window.dispatchEvent(new Event(PLAY_EVENT)));
    expect(screen.getByRole("button", { name: "▶ Play sequence" })).toBeTruthy();
    await mounted.answerRender();
    expect(mounted.engine.played).toHaveLength(1);
    // What it rendered is kept for that project value.
    click("▶ Play sequence");
    await settle();
    expect([mounted.preview.renders.length, mounted.engine.played.length]).toEqual([2, 2]);

    click("Pause");
    click("+ Marker");
    click("▶ Play sequence");
    act(() => void window.dispatchEvent(new Event(STOP_EVENT)));
    await settle();
    expect(mounted.failures).toEqual([]);
    expect(mounted.engine.played).toHaveLength(2);
    expect(screen.getByRole("button", { name: "▶ Play sequence" })).toBeTruthy();
  });

  it("hears the window's play only while shown", async () => {
    const mounted = mountWithCues([ticks(1)]);
    mounted.setActive(false);
    act(() => void window.dispatchEvent(new Event(PLAY_EVENT)));
    expect(mounted.preview.renders).toHaveLength(0);
    mounted.setActive(true);
    act(() => void window.dispatchEvent(new Event(PLAY_EVENT)));
    expect(mounted.preview.renders).toHaveLength(1);
  });
});

describe("the visual reference", () => {
  const imageReference = { id: "11111111-1111-4111-8111-111111111111", kind: "image", name: "board.png", path: "/tmp/board.png", sha256: "a".repeat(64), durationSeconds: 0, width: 1, height: 1, approximateFrameRate: false } as const;

  function withReference(mounted: MountedMotion) {
    const project = mounted.project();
    const studio = project.studio!;
    mounted.replace({ ...project, studio: { ...studio, sequences: [{ ...studio.sequences[0], reference: { ...imageReference } }] } });
  }

  function loadImage(width: number, height: number) {
    const image = screen.getByRole("img", { name: "board.png" }) as HTMLImageElement;
    Object.defineProperty(image, "naturalWidth", { value: width, configurable: true });
    Object.defineProperty(image, "naturalHeight", { value: height, configurable: true });
    fireEvent.load(image);
  }

  it("loads only from the address the main process gives, and says when there is none", async () => {
    const mounted = mountWithCues([ticks(1)]);
    withReference(mounted);
    await settle();
    expect(mounted.bridge.referenceURL).toHaveBeenCalledWith(imageReference.id);
    expect(screen.getByRole("alert").textContent).toBe("Reference is missing, moved, or changed. Choose Locate to reconnect it.");
    expect(screen.getByRole("heading", { name: "Reference unavailable" })).toBeTruthy();
    expect(screen.queryByRole("img", { name: "board.png" })).toBeNull();
  });

  it("refuses a side of 16,385 pixels inline, and stores a valid measured size as one step", async () => {
    const mounted = mountWithCues([ticks(1)]);
    mounted.bridge.referenceURL.mockResolvedValue("https://app.ondrel.invalid/reference/one");
    withReference(mounted);
    await settle();
    const past = mounted.history.past.length;
    loadImage(1280, 720);
    loadImage(1280, 720);
    expect(mounted.history.past.length).toBe(past + 1);
    expect(mounted.sequence().reference).toMatchObject({ width: 1280, height: 720, durationSeconds: 0 });
    loadImage(16385, 720);
    expect(screen.getByRole("alert").textContent).toBe(
      "This reference exceeds the supported dimensions (16,384 pixels per side) or duration (24 hours). Choose a smaller reference. Audio cues remain available.",
    );
    expect(screen.getByRole("heading", { name: "Reference unavailable" })).toBeTruthy();
    expect(mounted.history.past.length).toBe(past + 1);
  });

  it("imports with the address it answers, and offers the built-in animation", async () => {
    const mounted = mountWithCues([ticks(1)]);
    mounted.bridge.importReference.mockResolvedValue({ reference: { ...imageReference }, url: "https://app.ondrel.invalid/reference/one" });
    click("Import reference");
    await settle();
    expect(mounted.sequence().reference).toEqual(imageReference);
    expect((screen.getByRole("img", { name: "board.png" }) as HTMLImageElement).src).toBe("https://app.ondrel.invalid/reference/one");
    expect(mounted.bridge.referenceURL).not.toHaveBeenCalled();
    click("Use animation");
    expect(mounted.sequence().reference).toMatchObject({ kind: "generated", name: "Contact study", durationSeconds: 10, width: 640, height: 300 });
    const animation = screen.getByRole("img", { name: "Original contact study animation" });
    expect(within(animation).getByText("0.000 s")).toBeTruthy();
    click("Next frame");
    expect(within(animation).getByText("0.042 s")).toBeTruthy();
    click("Remove");
    expect(mounted.sequence().reference).toBeUndefined();
    expect(screen.getByRole("heading", { name: "Bring the picture." })).toBeTruthy();
  });
});
