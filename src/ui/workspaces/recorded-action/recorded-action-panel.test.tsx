// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StereoBuffer } from "../../../audio/voice";
import type { AudioEngine } from "../../app/audio-engine";
import type { Recipe } from "../../../domain/recipe";
import type { ActionSource } from "../../../domain/recipe-types";
import type { RecordingsCatalog } from "../../../domain/recordings-catalog";
import { recording, testPlatform } from "../../../../test/editing-fixtures";
import { studioProject } from "../../../../test/editing-fixtures";
import { actionFixture } from "../../../../test/voice-fixtures";
import { browserServices, WorkspaceServicesProvider, type WorkspaceServices } from "../services";
import { RecordedActionPanel } from "./recorded-action-panel";

// Renders counted and kept short: an action lasts 0.3 s, anything else 0.4 s.
const renders = vi.hoisted(() => ({ count: 0, trims: 0 }));
vi.mock("../../../audio/core", async (original) => ({
  ...(await original<typeof import("../../../audio/core")>()),
  render: (recipe: Recipe, rate: number): StereoBuffer => {
    renders.count++;
    const frames = Math.round((recipe.action ? 0.3 : 0.4) * rate);
    const left = Float32Array.from({ length: frames }, (_, i) => (i % 40 < 20 ? 0.3 : -0.3));
    return { left, right: left.slice(), sampleRate: rate };
  },
}));
// The reference trim reads its contact recording from the bank exactly once.
vi.mock("../../../audio/media", async (original) => ({
  ...(await original<typeof import("../../../audio/media")>()),
  decodeMediaBank: () =>
    new (class extends Map {
      override get(key: string) {
        renders.trims++;
        return { mono: new Float32Array(48000).fill(0.2), sampleRate: 48000, frames: 48000, channels: 1, key };
      }
    })(),
}));

afterEach(cleanup);
beforeEach(() => {
  renders.count = 0;
  renders.trims = 0;
});

const takes = [recording("Branch take", 0.9), recording("Snap take", 1.4), recording("Bark rub", 2.2)];
const sources: ActionSource[] = [
  { sourceId: takes[0].id, role: "contact", start: 0.02, end: 0.85, gain: 1 },
  { sourceId: takes[1].id, role: "contact", start: 0.1, end: 1.3, gain: 0.8 },
  { sourceId: takes[2].id, role: "texture", start: 0, end: 2.2, gain: 1.2 },
];
const CATALOG = { media: takes, palettes: {}, sources: [] } as unknown as RecordingsCatalog;

interface Played {
  frames: number;
}

/** The panel under an owner that applies stages and updates, with a fake engine and random source. */
function mount({ draws = [1, 2], catalog = CATALOG as RecordingsCatalog | null, playPCM }: { draws?: number[]; catalog?: RecordingsCatalog | null; playPCM?: () => Promise<void> } = {}) {
  const calls = { commits: 0, updates: [] as Partial<Recipe>[], selected: [] as string[], imports: 0, failures: [] as string[], stops: 0, played: [] as Played[], draws: 0 };
  const queue = [...draws];
  const services: WorkspaceServices = {
    ...browserServices(undefined),
    randomBytes: (target) => {
      calls.draws++;
      new DataView(target.buffer, target.byteOffset, 4).setUint32(0, queue.shift() ?? 0, true);
      return target;
    },
  };
  const engine = {
    playPCM: async (buffer: StereoBuffer) => {
      calls.played.push({ frames: buffer.left.length });
      await playPCM?.();
    },
    stop: () => {
      calls.stops++;
    },
  };
  function Owner() {
    const [recipe, setRecipe] = useState(() => actionFixture("wood-snap", {}, { sources }));
    return (
      <WorkspaceServicesProvider services={services}>
        <button onClick={() => setRecipe(structuredClone(recipe))}>Same recipe again</button>
        <RecordedActionPanel
          recipe={recipe}
          project={{ ...studioProject(testPlatform()), media: takes }}
          catalog={catalog}
          stage={(partial) => setRecipe((now) => ({ ...now, ...partial }))}
          commitDraft={() => calls.commits++ >= 0}
          update={(partial) => {
            calls.updates.push(partial);
            setRecipe((now) => ({ ...now, ...partial }));
            return true;
          }}
          selectAction={(name) => calls.selected.push(name)}
          importRecording={async () => {
            calls.imports++;
          }}
          engine={engine as unknown as AudioEngine}
          fail={(error) => calls.failures.push((error as Error).message)}
        />
      </WorkspaceServicesProvider>
    );
  }
  render(<Owner />);
  return { calls, user: userEvent.setup() };
}

const button = (name: string) => screen.getByRole("button", { name });
const status = () => screen.getByRole("status", { name: "Comparison status" }).textContent;
const preferDisabled = () => [button("Prefer A"), button("Prefer B")].map((item) => (item as HTMLButtonElement).disabled);

describe("RecordedActionPanel blind test", () => {
  it("keeps both choices disabled after Play A and enables them once Play B has played", async () => {
    const { user } = mount();
    await user.click(button("Play A"));
    expect(preferDisabled()).toEqual([true, true]);
    expect(status()).toBe("Hidden version A");
    await user.click(button("Play B"));
    expect(preferDisabled()).toEqual([false, false]);
  });

  it.each([
    [2, "Prefer A", "You chose A: recorded action.", 0.3],
    [2, "Prefer B", "You chose B: earlier synthesis.", 0.3],
    [1, "Prefer A", "You chose A: earlier synthesis.", 0.4],
    [1, "Prefer B", "You chose B: recorded action.", 0.4],
  ])("with the draw %i, %s reads \"%s\" (A played the %f s version)", async (draw, choice, sentence, aSeconds) => {
    const { calls, user } = mount({ draws: [draw] });
    await user.click(button("Play A"));
    await user.click(button("Play B"));
    await user.click(button(choice));
    expect(status()).toBe(sentence);
    expect(calls.played.map((item) => item.frames)).toEqual([aSeconds * 48000, (0.7 - aSeconds) * 48000].map(Math.round));
  });

  it("stops the engine at New comparison, clears everything, and draws a new order (odd, then even)", async () => {
    const { calls, user } = mount({ draws: [3, 8] });
    await user.click(button("Play A"));
    await user.click(button("Play B"));
    await user.click(button("Prefer A"));
    expect(status()).toBe("You chose A: earlier synthesis.");
    await user.click(button("New comparison"));
    expect(calls.stops).toBe(1);
    expect(status()).toBe("");
    expect(preferDisabled()).toEqual([true, true]);
    await user.click(button("Play A"));
    await user.click(button("Play B"));
    await user.click(button("Prefer A"));
    expect(status()).toBe("You chose A: recorded action.");
    expect(calls.draws).toBe(2);
  });

  it("starts afresh when Speed is staged, and keeps its state for an equal new recipe object", async () => {
    const { calls, user } = mount({ draws: [2, 5] });
    await user.click(button("Play A"));
    await user.click(button("Play B"));
    await user.click(button("Same recipe again"));
    expect(preferDisabled()).toEqual([false, false]);
    expect(status()).toBe("Hidden version B");
    fireEvent.change(screen.getByRole("slider", { name: "Speed" }), { target: { value: "1.5" } });
    expect(preferDisabled()).toEqual([true, true]);
    expect(status()).toBe("");
    await user.click(button("Play A"));
    expect(calls.draws).toBe(2);
  });

  it("changes the label and the heard list only once the buffer has started, and keeps them on a failure", async () => {
    let start!: () => void;
    let outcome: "wait" | "fail" = "wait";
    const { calls, user } = mount({
      playPCM: () => (outcome === "fail" ? Promise.reject(new Error("Audio output failed.")) : new Promise<void>((done) => (start = done))),
    });
    await user.click(button("Play A"));
    expect(status()).toBe("");
    await act(async () => start());
    expect(status()).toBe("Hidden version A");
    outcome = "fail";
    await user.click(button("Play B"));
    expect(calls.failures).toEqual(["Audio output failed."]);
    expect(status()).toBe("Hidden version A");
    expect(preferDisabled()).toEqual([true, true]);
    await user.click(button("Stop comparison"));
    expect(status()).toBe("Stopped");
  });

  it.each([
    ["Reference recording", Math.round((0.85 - 0.02) * 48000)],
    ["Current action", 0.3 * 48000],
    ["Earlier synthesis", 0.4 * 48000],
  ])("renders twice and trims once for every press of %s, and plays its own buffer", async (name, frames) => {
    const { calls, user } = mount();
    await user.click(button(name));
    await user.click(button(name));
    expect([renders.count, renders.trims]).toEqual([4, 2]);
    expect(calls.played).toEqual([{ frames }, { frames }]);
    expect(status()).toBe(name);
  });
});

describe("RecordedActionPanel controls", () => {
  it.each([
    ["Trim start 1", "5", { start: 0.845 }],
    ["Trim start 1", "-1", { start: 0 }],
    ["Trim end 1", "0", { end: 0.025 }],
    ["Trim end 1", "7", { end: 0.9 }],
    ["Trim end 2", "1.2", { end: 1.2 }],
  ])("limits %s typed as %s into its range", async (label, text, fields) => {
    const { calls, user } = mount();
    const field = screen.getByRole("spinbutton", { name: label });
    await user.clear(field);
    await user.type(field, text);
    await user.tab();
    const index = Number(label.at(-1)) - 1;
    expect(calls.updates.map((partial) => partial.action!.sources[index])).toEqual([{ ...sources[index], ...fields }]);
  });

  it.each([
    ["an empty start", "Trim start 1", ""],
    ["text that is no number", "Trim end 1", "abc"],
    ["an end left as shown", "Trim end 1", "0.85"],
  ])("ignores %s", async (_name, label, text) => {
    const { calls, user } = mount();
    const field = screen.getByRole("spinbutton", { name: label });
    await user.clear(field);
    if (text) await user.type(field, text);
    await user.tab();
    expect(calls.updates).toEqual([]);
  });

  it("compares the end rounded to five decimals with what is typed", async () => {
    mount();
    expect((screen.getByRole("spinbutton", { name: "Trim end 1" }) as HTMLInputElement).value).toBe("0.85");
  });

  it("chooses another recording from its start to its whole length", async () => {
    const { calls, user } = mount();
    await user.selectOptions(screen.getByRole("combobox", { name: "Recording source 1" }), "Bark rub");
    expect(calls.updates.map((partial) => partial.action!.sources[0])).toEqual([{ ...sources[0], sourceId: takes[2].id, start: 0, end: 2.2 }]);
  });

  it("stages the sliders and commits on release", async () => {
    const { calls } = mount();
    const slider = screen.getByRole("slider", { name: "Pressure" });
    fireEvent.change(slider, { target: { value: "0.8" } });
    expect((slider as HTMLInputElement).value).toBe("0.8");
    fireEvent.pointerUp(slider);
    expect(calls.commits).toBe(1);
    expect(calls.updates).toEqual([]);
  });

  it("disables the action buttons without a catalog while the rest works", async () => {
    const { calls, user } = mount({ catalog: null });
    const actions = ["Wood branch · snap", "Stone slab · scrape", "Rubber ball · bounce"].map(button) as HTMLButtonElement[];
    expect(actions.map((item) => item.disabled)).toEqual([true, true, true]);
    await user.click(button("Reference recording"));
    await user.click(button("Import WAV recording"));
    expect([calls.played.length, calls.imports]).toEqual([1, 1]);
  });

  it("marks the recipe's action and switches to another with the catalog", async () => {
    const { calls, user } = mount();
    expect(button("Wood branch · snap").getAttribute("aria-pressed")).toBe("true");
    expect(button("Rubber ball · bounce").getAttribute("aria-pressed")).toBe("false");
    await user.click(button("Rubber ball · bounce"));
    expect(calls.selected).toEqual(["rubber-bounce"]);
  });
});
