// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createGraph, makeNode, upgradeGraph, type FlowGraph, type FlowNode } from "../../../domain/graph";
import type { Recording } from "../../../domain/project-types";
import { defaultRecipe, type Recipe } from "../../../domain/recipe";
import { recording, studioProject, testPlatform } from "../../../../test/editing-fixtures";
import { nextFrame, renderFlowEditor, setViewportSize } from "../../../../test/flow-editor-fixture";
import { makeWav } from "../../../../test/project-fixtures";
import { flowViewStates } from "./flow-view-states";

/**
 * The recipe carries no graph, so rendering it alone brings up the welcome panel. withGraph copies
 * it for each test, which keeps this shared object unchanged.
 */
const base = defaultRecipe("wood");
/**
 * Five nodes and four connections, every one of them touching the mixer. Later counts build on
 * this: six connections once two are added, none after the mixer is deleted.
 */
const layered = createGraph(base);
const withGraph = (graph: FlowGraph): Recipe => ({ ...base, graph });
/**
 * Sees only graphs passed to update. Staged changes take another route, so slider tests read
 * fixture.revisions instead. Before the first update, at(-1) is undefined and this throws, which
 * fails the test.
 */
const lastGraph = (fixture: { calls: { update: Partial<Recipe>[] } }) => fixture.calls.update.at(-1)!.graph!;
const button = (name: string) => screen.getByRole("button", { name });
/**
 * The settings panel is titled after the selected node, so this is how the tests learn what is
 * selected.
 */
const heading = () => within(screen.getByRole("complementary", { name: "Selected node settings" })).getByRole("heading", { level: 3 }).textContent;
const zoomShown = () => (screen.getByRole("combobox", { name: "Flow zoom" }) as HTMLSelectElement).selectedOptions[0].textContent;
/**
 * The editor renders no message paragraph while its message is empty, so a missing element reads
 * as an empty string and tests can compare against that.
 */
const message = () => document.querySelector(".flow-message")?.textContent ?? "";
const cardOf = (id: string) => document.querySelector<HTMLElement>(`.flow-card[data-node="${id}"]`)!;

/**
 * The argument order becomes the order of the project's media, which matters where a new node
 * takes the first recording.
 */
function projectWith(...recordings: Recording[]) {
  return { ...studioProject(testPlatform(), 1), media: recordings };
}

/** A recording whose bytes are a real WAV of the given length. */
function wavRecording(name: string, frames: number, rate = 8000): Recording {
  // The length in seconds is derived from the frames, so it agrees with the encoded bytes: 4000
  // frames at 8000 Hz make 0.5 s. The source frame fields and the waveform need that agreement.
  return recording(name, frames / rate, rate, Buffer.from(makeWav(frames, rate)).toString("base64"));
}

// The view states are one module-level map that outlives an unmounted editor. Without clearing it,
// a test would restore the selection, zoom and scroll of the test before it instead of fitting.
// The viewport size is reset for the same reason, as some tests change it.
beforeEach(() => {
  flowViewStates.clear();
  setViewportSize(1000, 600);
});
// Testing Library registers its own cleanup only when afterEach is a global. The hooks are
// imported here, so it is registered by hand; otherwise earlier editors would stay in the document
// and the queries by role would find duplicates.
afterEach(cleanup);

describe("without a graph", () => {
  it("shows only the welcome panel; Create layered flow commits five nodes, selects the mixer and fits", async () => {
    // The layered graph's farthest card edge plus margin is 490 high: 0.6 × 490 + 20.
    setViewportSize(2000, 314);
    const fixture = renderFlowEditor(base);
    expect(screen.queryByRole("region", { name: "Audio creation flow" })).toBeNull();
    await userEvent.click(button("Create layered flow"));
    const graph = lastGraph(fixture);
    expect([graph.version, graph.nodes.map((node) => node.id)]).toEqual([1, ["contact", "body", "texture", "mix", "output"]]);
    expect(heading()).toBe("Mixer");
    // The graph and the selection are there as soon as the click is handled, but the fit is put
    // off to an animation frame, so the zoom may be read only after one has passed.
    await nextFrame();
    expect(zoomShown()).toBe("60%");
  });

  it("Start with whole sound selects the one sound node", async () => {
    renderFlowEditor(base);
    await userEvent.click(button("Start with whole sound"));
    expect(heading()).toBe("Whole sound");
  });
});

describe("adding nodes", () => {
  it("an added node upgrades the graph to version 2, lands on a free cell and is selected", async () => {
    const fixture = renderFlowEditor(withGraph(layered));
    await userEvent.click(button("+ Add node"));
    const graph = lastGraph(fixture);
    expect(graph.version).toBe(2);
    // The contact card sits at (40, 40), so the new node takes the neighbouring cell, 250 to the
    // right.
    expect(graph.nodes.at(-1)).toMatchObject({ kind: "filter", x: 290, y: 40 });
    expect([heading(), message()]).toEqual(["Filter", "Node added. Connect its output to an input."]);
  });

  it("refuses a recording node in a project without recordings", async () => {
    const fixture = renderFlowEditor(withGraph(layered));
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Node type" }), "Recording");
    await userEvent.click(button("+ Add node"));
    // The refusal comes before a node is built, so the message is set and update is never called.
    expect([message(), fixture.calls.update.length]).toEqual(["Import a WAV to add a recording node.", 0]);
  });

  it("a new recording node plays the project's first recording whole", async () => {
    const first = recording("First take", 0.5);
    const fixture = renderFlowEditor(withGraph(layered), projectWith(first, recording("Second", 1)));
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Node type" }), "Recording");
    await userEvent.click(button("+ Add node"));
    // Compared with toEqual rather than toMatchObject, so an extra playback option on a fresh node
    // would fail the test. The end is the recording's full 0.5 s.
    expect(lastGraph(fixture).nodes.at(-1)!.params).toEqual({ sourceId: first.id, start: 0, end: 0.5 });
  });

  it("lands at (40, 40) when every grid cell is taken", async () => {
    // Each node crowds four cells of the version-2 grid (19 by 16 cells).
    const nodes: FlowNode[] = [];
    // The offsets put each node between cells instead of on one: x = 165 lies halfway between the
    // columns at 40 and 290. With steps of two cells, 10 columns and 8 rows of nodes cover all 19
    // by 16 cells.
    for (let row = 0; row < 8; row++) for (let column = 0; column < 10; column++) nodes.push(makeNode("gain", `g${row}-${column}`, 165 + 500 * column, 112 + 290 * row));
    // The output takes the first gain's place and position, so the coverage stays complete. The 80
    // nodes are below the limit of 128, which leaves the add button enabled.
    nodes[0] = { ...makeNode("output", "output"), x: 165, y: 112 };
    const fixture = renderFlowEditor(withGraph({ version: 2, durationSeconds: 1, nodes, edges: [] }));
    await userEvent.click(button("+ Add node"));
    expect(lastGraph(fixture).nodes.at(-1)).toMatchObject({ x: 40, y: 40 });
  });

  it("at 128 nodes the add button is disabled and the footer counts them", () => {
    // One output and 127 gains reach exactly 128. Nothing is connected, so the footer counts the
    // 127 gains as unrouted and leaves the output out of that count.
    const nodes = [makeNode("output", "output"), ...Array.from({ length: 127 }, (_, i) => makeNode("gain", `g${i}`, (i % 16) * 250, Math.floor(i / 16) * 145))];
    renderFlowEditor(withGraph({ version: 2, durationSeconds: 1, nodes, edges: [] }));
    expect((button("+ Add node") as HTMLButtonElement).disabled).toBe(true);
    expect(document.querySelector(".flow-footer")!.textContent).toMatch(/^128 \/ 128 nodes · 200 types · 0 connections · 127 unrouted/);
  });
});

describe("the catalog browser", () => {
  it("New in 0.9 lists the 64 expansion kinds; a search that matches nothing keeps the chosen kind", async () => {
    renderFlowEditor(withGraph(layered));
    // A function rather than a value, because the options change with each category and search and
    // have to be queried again.
    const kinds = () => within(screen.getByRole("combobox", { name: "Node type" })).getAllByRole("option");
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Node category" }), "New in 0.9");
    expect(kinds()).toHaveLength(64);
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Node category" }), "All");
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Node type" }), "Delay");
    const search = screen.getByRole("searchbox", { name: "Search node types" });
    expect(search.getAttribute("placeholder")).toBe("Search 200 nodes…");
    // An empty list leaves nothing to choose, so the chosen kind is kept although it cannot be
    // shown. That is why Delay is selected again once the search is cleared.
    fireEvent.change(search, { target: { value: "zzzz" } });
    expect(kinds().map((option) => option.textContent)).toEqual(["No matching nodes"]);
    expect((button("+ Add node") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(search, { target: { value: "" } });
    expect((screen.getByRole("combobox", { name: "Node type" }) as HTMLSelectElement).selectedOptions[0].textContent).toBe("Delay");
  });

  it("a search that no longer lists the chosen kind chooses the first listed one", async () => {
    renderFlowEditor(withGraph(layered));
    // The text is typed letter by letter, so the kind is checked against the list after each
    // letter. Filter, the kind chosen at the start, is no longer listed by the end.
    await userEvent.type(screen.getByRole("searchbox", { name: "Search node types" }), "echo");
    const chosen = (screen.getByRole("combobox", { name: "Node type" }) as HTMLSelectElement).selectedOptions[0];
    expect(chosen.textContent).toBe(within(screen.getByRole("combobox", { name: "Node type" })).getAllByRole("option")[0].textContent);
    expect(chosen.textContent).not.toBe("Filter");
  });
});

describe("connecting", () => {
  // Layered, plus a filter fed by the contact and a gain fed by the mixer.
  const graph: FlowGraph = {
    ...layered,
    nodes: [...layered.nodes, makeNode("filter", "f", 330, 400), makeNode("gain", "g", 620, 400)],
    edges: [...layered.edges, { from: "contact", to: "f" }, { from: "mix", to: "g" }],
  };

  // The cases in turn: a node to itself, a connection that exists already, an input taken by
  // another node, and a loop, since the mixer already feeds the gain. The first two share one
  // message.
  it.each([
    ["Filter", "Filter", "Connect a node’s output to another node’s input."],
    ["Contact", "Filter", "Connect a node’s output to another node’s input."],
    ["Body", "Filter", "This input is already connected. Use a Mixer for multiple branches."],
    ["Gain", "Mixer", "This connection creates a loop. Use a Delay node for echoes."],
  ])("%s → %s is refused and ends the pending connection", async (from, to, refusal) => {
    const fixture = renderFlowEditor(withGraph(graph));
    await userEvent.click(button(`Connect from ${from} output`));
    expect(screen.getByText(`Connecting ${from} — choose an input.`)).toBeTruthy();
    await userEvent.click(button(`Connect to ${to} input`));
    expect([message(), fixture.calls.update.length]).toEqual([refusal, 0]);
    // The pending connection is cleared before the new one is tried, so a refusal ends it too and
    // the user starts again from an output.
    expect(screen.queryByRole("button", { name: "Cancel connection" })).toBeNull();
  });

  it("connects, disconnects, and counts what is unrouted", async () => {
    const fixture = renderFlowEditor(withGraph(graph));
    const footer = () => document.querySelector(".flow-footer")!.textContent;
    // Four layered connections and two added ones. The filter and the gain both have an input but
    // no path to the output, and it is the missing path that makes a node unrouted.
    expect(footer()).toContain("6 connections · 2 unrouted");
    expect(cardOf("f").classList.contains("unrouted")).toBe(true);
    await userEvent.click(button("Select Filter node"));
    await userEvent.click(button("Disconnect Contact to Filter"));
    await userEvent.click(button("Connect from Filter output"));
    await userEvent.click(button("Connect to Gain input"));
    // Six less the one disconnected. The gain's input is still held by the mixer, so the attempt
    // from the filter was refused and sent no graph.
    expect(lastGraph(fixture).edges).toHaveLength(5);
    expect(message()).toBe("This input is already connected. Use a Mixer for multiple branches.");
    await userEvent.click(button("Connect from Gain output"));
    await userEvent.click(button("Connect to Filter input"));
    // The opposite direction is allowed: the filter's input was freed above, and the filter feeds
    // nothing, so mixer to gain to filter closes no loop.
    expect(lastGraph(fixture).edges.at(-1)).toEqual({ from: "g", to: "f" });
    expect(message()).toBe("");
  });

  it("an input without a pending connection does nothing; an undo that removes the pending node ends it", async () => {
    const fixture = renderFlowEditor(withGraph(layered));
    await userEvent.click(button("Connect to Mixer input"));
    expect(fixture.calls.update).toHaveLength(0);
    await userEvent.click(button("+ Add node"));
    await userEvent.click(button("Connect from Filter output"));
    // Takes the added filter out of the graph while its connection is pending. The editor must
    // notice this by itself, as no handler of its own runs.
    fixture.undo();
    expect(screen.queryByRole("button", { name: "Cancel connection" })).toBeNull();
    expect(screen.getByText("Click an output ●, then an input ○ to connect. Drag a node by its title.")).toBeTruthy();
  });
});

describe("moving cards", () => {
  it("five arrow presses are five committed edits; Shift steps 100; moves stop at the limits", () => {
    const fixture = renderFlowEditor(withGraph(layered));
    const title = button("Select Contact node");
    // fireEvent returns false when a handler called preventDefault, so this also checks that the
    // arrow key does not scroll the page.
    for (let i = 0; i < 5; i++) expect(fireEvent.keyDown(title, { key: "ArrowRight" })).toBe(false);
    expect(fixture.calls.update).toHaveLength(5);
    // Each press moves the card by 20: five presses take x from 40 to 140.
    expect(fixture.revisions.at(-1)!.graph!.nodes[0]).toMatchObject({ x: 140, y: 40 });
    fireEvent.keyDown(title, { key: "ArrowRight", shiftKey: true });
    // From y = 40, two presses reach 0 and the third must stay there instead of going to -20. The
    // Shift press before them took x from 140 to 240.
    fireEvent.keyDown(title, { key: "ArrowUp" });
    fireEvent.keyDown(title, { key: "ArrowUp" });
    fireEvent.keyDown(title, { key: "ArrowUp" });
    expect(fixture.revisions.at(-1)!.graph!.nodes[0]).toMatchObject({ x: 240, y: 0 });
  });

  it("Delete removes a card with its connections; on the output it does nothing", async () => {
    const fixture = renderFlowEditor(withGraph(layered));
    // The key is still consumed on the output card, hence false, although nothing is deleted. The
    // output is also the node selected at the start, so its settings are the ones checked for a
    // missing delete button and bypass box.
    expect(fireEvent.keyDown(button("Select Output node"), { key: "Delete" })).toBe(false);
    expect(fixture.calls.update).toHaveLength(0);
    expect(screen.queryByRole("button", { name: "Delete node" })).toBeNull();
    expect(screen.queryByRole("checkbox", { name: /node$/ })).toBeNull();
    fireEvent.keyDown(button("Select Mixer node"), { key: "Backspace" });
    // All four connections touched the mixer, so none remain, and the selection falls back to the
    // output.
    expect([lastGraph(fixture).nodes.length, lastGraph(fixture).edges.length, heading()]).toEqual([4, 0, "Output"]);
  });

  it("a drag follows the pointer divided by the zoom and commits once; released where it began, nothing", () => {
    const fixture = renderFlowEditor(withGraph(layered));
    const title = button("Select Body node");
    fireEvent.pointerDown(title, { button: 0, clientX: 100, clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(title, { clientX: 150, clientY: 80, pointerId: 1 });
    // The card starts at (40, 190). The pointer moved by (50, -20), and at a zoom of 0.85 that is
    // 40 + 58.8 and 190 - 23.5, rounded to 99 and 166.
    expect(cardOf("body").style.transform).toBe("translate(99px, 166px)");
    // Back at the point of the press, so the target equals the starting position and the release
    // has nothing to commit.
    fireEvent.pointerMove(title, { clientX: 100, clientY: 100, pointerId: 1 });
    fireEvent.pointerUp(title, { pointerId: 1 });
    expect(fixture.calls.update).toHaveLength(0);
    fireEvent.pointerDown(title, { button: 0, clientX: 100, clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(title, { clientX: 150, clientY: 80, pointerId: 1 });
    fireEvent.pointerUp(title, { pointerId: 1 });
    expect(fixture.calls.update).toHaveLength(1);
    expect(lastGraph(fixture).nodes[1]).toMatchObject({ x: 99, y: 166 });
    // The card keeps its place after the release, now drawn from the committed graph instead of
    // the drag preview.
    expect(cardOf("body").style.transform).toBe("translate(99px, 166px)");
  });

  it("Escape during a drag puts the card back and never reaches the window", () => {
    const windowKeys = vi.fn();
    // Stands in for shortcuts listened to on the window. The finally block takes it off again,
    // because the window is shared with the tests that follow.
    window.addEventListener("keydown", windowKeys);
    try {
      const fixture = renderFlowEditor(withGraph(layered));
      const title = button("Select Body node");
      fireEvent.pointerDown(title, { button: 0, clientX: 100, clientY: 100, pointerId: 1 });
      fireEvent.pointerMove(title, { clientX: 300, clientY: 300, pointerId: 1 });
      expect(fireEvent.keyDown(title, { key: "Escape" })).toBe(false);
      // The button is released after the cancel. The gesture is gone by then, so this must not
      // commit the abandoned position.
      fireEvent.pointerUp(title, { pointerId: 1 });
      expect([cardOf("body").style.transform, message(), fixture.calls.update.length]).toEqual(["translate(40px, 190px)", "Selection gesture cancelled.", 0]);
      // A pending connection is cancelled the same way; with neither, Escape goes on to the window.
      fireEvent.click(button("Connect from Mixer output"));
      fireEvent.keyDown(title, { key: "Escape" });
      expect(screen.queryByRole("button", { name: "Cancel connection" })).toBeNull();
      expect(windowKeys).not.toHaveBeenCalled();
      // Nothing is left to cancel, so this third Escape passes through and is the single call the
      // listener sees.
      fireEvent.keyDown(title, { key: "Escape" });
      expect(windowKeys).toHaveBeenCalledTimes(1);
    } finally {
      window.removeEventListener("keydown", windowKeys);
    }
  });
});

describe("zoom and fit", () => {
  // Both ends of the fit's range. By height alone the first case would give (100000 - 20) / 490,
  // about 204, and is held at 1; the second would give a negative zoom and is held at 0.2.
  it.each([
    [100_000, 100_000, "100%"],
    [10, 10, "20%"],
  ])("a fit in a %i × %i viewport zooms to %s", async (width, height, shown) => {
    setViewportSize(width, height);
    renderFlowEditor(withGraph(layered));
    await nextFrame();
    expect(zoomShown()).toBe(shown);
  });

  it("after a fit to 0.6 the chooser offers the fixed zooms and 60%", async () => {
    renderFlowEditor(withGraph(layered));
    // Set after rendering, so only the Fit button can have measured this size: (314 - 20) / 490 =
    // 0.6.
    setViewportSize(2000, 314);
    await userEvent.click(button("Fit"));
    const options = within(screen.getByRole("combobox", { name: "Flow zoom" })).getAllByRole("option");
    // 60% is not a fixed step. It is slotted in by size because it is the current zoom; otherwise
    // the chooser would have no option to show as selected.
    expect(options.map((option) => option.textContent)).toEqual(["50%", "60%", "65%", "85%", "100%", "125%"]);
    expect(zoomShown()).toBe("60%");
  });
});

describe("node settings", () => {
  it("a catalog node shows one control per parameter; a slider stages and its release commits", async () => {
    const node = makeNode("sine", "s", 40, 500);
    const fixture = renderFlowEditor(withGraph(upgradeGraph({ ...layered, nodes: [...layered.nodes, node] })));
    await userEvent.click(button("Select Sine oscillator node"));
    const frequency = screen.getByRole("slider", { name: "Frequency (Hz)" });
    fireEvent.change(frequency, { target: { value: "880" } });
    // Moving the slider stages a draft and leaves update alone, so a long drag does not turn into
    // a row of committed edits. The pointer release below commits it.
    expect([fixture.calls.stage.length, fixture.calls.update.length]).toEqual([1, 0]);
    fireEvent.pointerUp(frequency);
    expect(fixture.revisions.at(-1)!.graph!.nodes.at(-1)!.params.frequency).toBe(880);
    expect(screen.getByText("880 Hz · -18 dB")).toBeTruthy();
  });

  it("bypass commits at once; the filter mode chooser commits", async () => {
    const fixture = renderFlowEditor(withGraph({ ...layered, nodes: [...layered.nodes, makeNode("filter", "f", 330, 400)] }));
    await userEvent.click(button("Select Filter node"));
    await userEvent.click(screen.getByRole("checkbox", { name: "Bypass node" }));
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Filter mode" }), "High-pass · remove lows");
    // Both changes are found in the last graph, which shows that the second edit was built on the
    // first and not on the graph as rendered at the start.
    expect(lastGraph(fixture).nodes.at(-1)).toMatchObject({ bypass: true, params: { mode: "highpass" } });
    expect(cardOf("f").classList.contains("bypassed")).toBe(true);
  });

  it("the Flow length stages without a check and commits on release", () => {
    const fixture = renderFlowEditor(withGraph(layered));
    const length = screen.getByRole("slider", { name: "Render length" });
    fireEvent.change(length, { target: { value: "2.5" } });
    fireEvent.pointerUp(length);
    // One stage and one commit, after which the new length is in the newest revision.
    expect([fixture.calls.stage.length, fixture.calls.commitDraft, fixture.revisions.at(-1)!.graph!.durationSeconds]).toEqual([1, 1, 2.5]);
  });
});

describe("recording nodes", () => {
  const take = wavRecording("Half second", 4000);
  const other = wavRecording("Other take", 8000);
  // The parameters given replace those makeNode set, so a test controls exactly which options are
  // present.
  const recordingNode = (params: FlowNode["params"]): FlowNode => ({ ...makeNode("recording", "r", 40, 500), params });
  function showRecording(params: FlowNode["params"], version: 1 | 2 = 1) {
    const graph = { ...layered, version, nodes: [...layered.nodes, recordingNode(params)], edges: [...layered.edges] };
    const fixture = renderFlowEditor(withGraph(graph), projectWith(take, other));
    fireEvent.click(button("Select Recording node"));
    return fixture;
  }
  // Mimics a user who enters a number field, replaces its text and leaves. The value is judged on
  // blur, so the change alone would not commit or refuse it. The field is returned to let a test
  // read the restored text.
  const leave = (name: string, text: string) => {
    const field = screen.getByRole("spinbutton", { name });
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: text } });
    fireEvent.blur(field);
    return field as HTMLInputElement;
  };

  // The take is 0.5 s or 4000 frames long, so 0.7 and 4001 lie past its end. An empty field is
  // refused rather than read as 0, and a frame has to be a whole number. After a refusal the field
  // shows the committed value again.
  it.each([
    ["Node trim end", "0.7", "Trim must stay within the recording.", "0.5"],
    ["Node trim start", "", "Trim must stay within the recording.", "0"],
    ["Source start frame", "10.5", "Choose a whole frame within the original recording.", "0"],
    ["Source end frame", "4001", "Choose a whole frame within the original recording.", "4000"],
  ])("%s given %j is refused and restored", (name, text, refusal, restored) => {
    const fixture = showRecording({ sourceId: take.id, start: 0, end: 0.5 });
    const field = leave(name, text);
    expect([message(), field.value, fixture.calls.update.length]).toEqual([refusal, restored, 0]);
  });

  it("a trim shorter than 5 ms is the graph check's refusal; a whole frame commits its seconds", () => {
    const fixture = showRecording({ sourceId: take.id, start: 0, end: 0.5 });
    // Lies within the recording, so the field accepts it, but it leaves only 2 ms up to the end at
    // 0.5. The refusal therefore comes from the graph validation.
    leave("Node trim start", "0.498");
    expect(message()).toBe("Choose a recording and a trim of at least 5 ms.");
    leave("Source start frame", "800");
    // Frame 800 at 8000 Hz is 0.1 s; the node stores seconds and not frames.
    expect(lastGraph(fixture).nodes.at(-1)!.params.start).toBe(0.1);
    expect(message()).toBe("");
  });

  it("draws the original once with the trim shaded and tells its rate and frames", () => {
    showRecording({ sourceId: take.id, start: 0.1, end: 0.3 });
    const drawing = screen.getByRole("img", { name: "Original recording waveform and trim region" });
    const trim = drawing.querySelector("rect")!;
    // The start at 0.1 of 0.5 s is a fifth of the take and the region of 0.2 s two fifths, which
    // makes 40 and 80 in a drawing 200 units wide.
    expect([trim.getAttribute("x"), trim.getAttribute("width")]).toEqual(["40", "80"]);
    expect(screen.getByText(/^Original: .* Hz · .* frames\. Trim coordinates use source frames\.$/).textContent).toBe(
      `Original: ${(8000).toLocaleString()} Hz · ${(4000).toLocaleString()} frames. Trim coordinates use source frames.`,
    );
  });

  it("turning loop on upgrades a version-1 graph in the same edit; the crossfade stops at half the region at the rate", async () => {
    const fixture = showRecording({ sourceId: take.id, start: 0, end: 0.5, rate: 2 }, 1);
    await userEvent.click(screen.getByRole("checkbox", { name: "Loop recording region" }));
    expect(fixture.calls.update).toHaveLength(1);
    expect(lastGraph(fixture)).toMatchObject({ version: 2, nodes: expect.arrayContaining([expect.objectContaining({ params: expect.objectContaining({ loop: "on" }) })]) });
    // At rate 2 the region of 0.5 s plays in 0.25 s, and the crossfade may take up half of that,
    // 0.125 s.
    expect(screen.getByRole("slider", { name: "Recording loop crossfade" }).getAttribute("max")).toBe("0.125");
    expect(screen.getByText("Repeated period: 0.250 s, until Flow length.")).toBeTruthy();
  });

  it("another recording resets the trim to the whole take and drops the playback options", async () => {
    const fixture = showRecording({ sourceId: take.id, start: 0.1, end: 0.2, rate: 2, reverse: "on", loop: "on", crossfade: 0.01, fadeIn: 0.1, fadeOut: 0.1 }, 2);
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Node recording" }), "Other take");
    // The other take has 8000 frames at 8000 Hz, hence the end at 1. The parameters are replaced
    // as a whole, so rate, loop and fades from the old recording do not carry over.
    expect(lastGraph(fixture).nodes.at(-1)!.params).toEqual({ sourceId: other.id, start: 0, end: 1 });
  });
});

describe("remembered views", () => {
  async function scrollTo(left: number, top: number) {
    const viewport = document.querySelector<HTMLElement>(".flow-viewport")!;
    viewport.scrollLeft = left;
    viewport.scrollTop = top;
    // Setting the offsets is not enough for the test: the editor saves the scroll position from
    // its scroll handler, so the event is sent explicitly.
    fireEvent.scroll(viewport);
  }

  it("a first editor fits; a revisited one restores its selection, zoom and scroll", async () => {
    setViewportSize(2000, 314);
    const first = renderFlowEditor(withGraph(layered));
    await nextFrame();
    expect(zoomShown()).toBe("60%");
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Flow zoom" }), "125%");
    await userEvent.click(button("Select Body node"));
    await scrollTo(120, 45);
    first.unmount();
    renderFlowEditor(withGraph(layered));
    await nextFrame();
    const viewport = document.querySelector<HTMLElement>(".flow-viewport")!;
    expect([zoomShown(), heading(), viewport.scrollLeft, viewport.scrollTop]).toEqual(["125%", "Body", 120, 45]);
  });

  it("after 257 other sounds the first opens afresh and is fitted", async () => {
    setViewportSize(2000, 314);
    const first = renderFlowEditor(withGraph(layered), undefined, "p-first");
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Flow zoom" }), "125%");
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Node category" }), "Filters");
    first.unmount();
    // Each editor stores an entry even when it only shows the welcome panel. Together with the
    // first that makes 257 keys for a map held at 256, so the oldest one, p-first, is dropped.
    for (let i = 0; i < 256; i++) renderFlowEditor(base, undefined, `p-${i}`).unmount();
    expect(flowViewStates.size).toBe(256);
    renderFlowEditor(withGraph(layered), undefined, "p-first");
    await nextFrame();
    expect([zoomShown(), heading(), (screen.getByRole("combobox", { name: "Node category" }) as HTMLSelectElement).value]).toEqual(["60%", "Output", "All"]);
  });

  it("a flow made from the welcome panel of a revisited sound fits", async () => {
    setViewportSize(2000, 314);
    // Leaves an entry that records a visit without a graph. Such an entry must not count as a
    // scroll position to restore when a flow is created later.
    renderFlowEditor(base).unmount();
    renderFlowEditor(base);
    await userEvent.click(button("Create layered flow"));
    await nextFrame();
    expect(zoomShown()).toBe("60%");
  });
});
