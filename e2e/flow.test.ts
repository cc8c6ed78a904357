// The Flow node editor through the built application: real window, real pointer input over the
// DevTools protocol, real audio and a WAV imported through a scripted file dialog; screenshots
// of its states at both window sizes are kept for the developer.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ScriptedDialogs } from "../desktop/host/dialog";
import { ScriptedShell } from "../desktop/host/shell";
import { makeNode, type FlowGraph } from "../src/domain/graph";
import { startBuiltWindow, type BuiltWindow } from "../test/built-window";

const folder = mkdtempSync(join(tmpdir(), "ondrel-flow-"));
const dialogs = new ScriptedDialogs();
/**
 * Set in `beforeAll`. The helpers below read it at call time, so they can be defined before the
 * window exists.
 */
let window: BuiltWindow;
const evaluate = <T>(expression: string) => window.evaluate<T>(expression);

// Controls found by their accessible names, inside the editor.
const DRIVER = `globalThis.flow = {
  find(name, selector = "button, input, select") {
    const found = [...document.querySelectorAll(".flow-editor " + selector)].find((element) =>
      (element.getAttribute("aria-label") ?? element.textContent.trim()) === name);
    if (!found) throw new Error("No control " + name);
    return found;
  },
  click(name) {
    const button = this.find(name);
    if (button.disabled) throw new Error(name + " is disabled");
    button.click();
  },
  choose(name, text) {
    const select = this.find(name, "select");
    const option = [...select.options].find((entry) => entry.textContent === text);
    if (!option) throw new Error("No option " + text);
    Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, "value").set.call(select, option.value);
    select.dispatchEvent(new Event("change", { bubbles: true }));
  },
  centre(name) {
    const box = this.find(name).getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  },
  text(selector) { return document.querySelector(selector)?.textContent ?? null; },
  graph() { return ondrelPage.view().project.sounds[0].revisions.at(-1).recipe.graph; },
};
true;`;

/**
 * The call text is appended to the page-side driver: `click("Play flow")` is evaluated as
 * `flow.click("Play flow")`. The driver throws when a control is absent or a button is disabled,
 * so a step cannot silently do nothing.
 */
const flow = <T = unknown>(call: string) => evaluate<T>(`flow.${call}`);
/**
 * The first callback runs before the next paint and the second one after it, so the latest change
 * has been drawn when this resolves.
 */
const frame = () => evaluate(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))`);
/**
 * Reads the newest revision of the project's first sound. The result is empty while that sound has
 * no graph, which is why the first poll uses `shown?.`.
 */
const graph = () => flow<FlowGraph>("graph()");

async function mouse(type: "mousePressed" | "mouseMoved" | "mouseReleased", x: number, y: number): Promise<void> {
  // `buttons` is the set of buttons held down: 1 keeps the left button held through press and
  // moves, and 0 on release ends the drag.
  await window.app.window.cdp.send("Input.dispatchMouseEvent", { type, x, y, button: "left", buttons: type === "mouseReleased" ? 0 : 1, clickCount: 1 }, window.app.window.pageSession);
}

/** Both window sizes with the workspace scrolled to its top; then back to the larger. */
async function screenshot(name: string): Promise<void> {
  await evaluate(`document.querySelector(".flow-workspace").scrollIntoView({ block: "start" })`);
  await window.screenshot(name);
  // A scale factor of 1 keeps one CSS pixel equal to one device pixel, and the fixed size gives
  // the following steps the same layout whether or not a screenshot came before them.
  await window.app.window.cdp.send("Emulation.setDeviceMetricsOverride", { width: 1440, height: 900, deviceScaleFactor: 1, mobile: false }, window.app.window.pageSession);
}

/** Half a second of a decaying 220 Hz tone, mono 16-bit at 48 kHz. */
function toneWav(): Buffer {
  const frames = 24000;
  // A 44-byte header and two bytes for each of the 24000 frames make 48044 bytes.
  const bytes = Buffer.alloc(44 + frames * 2);
  bytes.write("RIFF", 0);
  // The RIFF size leaves out its own eight leading bytes: 36 + 48000 = 48036.
  bytes.writeUInt32LE(36 + frames * 2, 4);
  bytes.write("WAVEfmt ", 8);
  // The format chunk is 16 bytes long. It holds PCM (1), one channel, the sample rate, the byte
  // rate, the bytes per frame and the bits per sample.
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(48000, 24);
  // Bytes per second: 48000 frames of 2 bytes each. It has to agree with the frame size and the
  // rate beside it.
  bytes.writeUInt32LE(96000, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write("data", 36);
  bytes.writeUInt32LE(frames * 2, 40);
  // The peak of 20000 stays inside the 16-bit limit of 32767. The last factor falls in a straight
  // line from 1 towards 0, so at frame 12000 the tone can reach at most 10000.
  for (let i = 0; i < frames; i++) bytes.writeInt16LE(Math.round(20000 * Math.sin((2 * Math.PI * 220 * i) / 48000) * (1 - i / frames)), 44 + 2 * i);
  return bytes;
}

beforeAll(async () => {
  window = await startBuiltWindow(folder, join(".tmp", "flow-shots"), dialogs, new ScriptedShell());
  // The driver lives on the page's global object and is installed once. Both tests rely on it, so
  // a step that reloads the page would have to install it again.
  await evaluate(DRIVER);
}, 240_000);

afterAll(async () => {
  // The window is still undefined when `beforeAll` failed, and the optional call keeps that first
  // error from being joined by a second one.
  await window?.close();
});

describe("the Flow editor in the built application", () => {
  it("builds, rewires, plays, drags, imports a recording and keeps the graph through save and reopen", async () => {
    // `graph()` reads the first sound, so that sound must also be the one being edited.
    await evaluate(`ondrelPage.selectSound(ondrelPage.view().project.sounds[0].id)`);
    // Removing the graph brings up the welcome view, from which the layered flow is created.
    await evaluate(`ondrelPage.update({ graph: undefined })`);
    await evaluate(`ondrelPage.showWorkspace("flow")`);
    await expect.poll(() => flow("text('.flow-welcome h2')")).toBe("Build your sound as a flow.");
    await screenshot("welcome");

    await flow(`click("Create layered flow")`);
    // Three sounds, a mixer and the output make the five nodes.
    await expect.poll(() => graph().then((shown) => shown?.nodes.length)).toBe(5);
    await frame();
    await screenshot("layered");
    // Without a choice of type this adds a filter. The next addition follows the choice of Delay,
    // and both land at the end of the node list.
    await flow(`click("+ Add node")`);
    await flow(`choose("Node type", "Delay")`);
    await flow(`click("+ Add node")`);
    expect((await graph()).nodes.map((node) => node.kind)).toEqual(["sound", "sound", "sound", "mix", "output", "filter", "delay"]);

    // mix → filter → delay → output
    await flow(`click("Select Mixer node")`);
    // The mixer's direct edge has to go first, or it would stay in the list compared below beside
    // the new chain.
    await flow(`click("Disconnect Mixer to Output")`);
    // A connection takes two clicks: one on an output, which leaves it pending, and one on the
    // input that completes it.
    await flow(`click("Connect from Mixer output")`);
    await screenshot("pending-connection");
    await flow(`click("Connect to Filter input")`);
    await flow(`click("Connect from Filter output")`);
    await flow(`click("Connect to Delay input")`);
    await flow(`click("Connect from Delay output")`);
    await flow(`click("Connect to Output input")`);
    // Leaves out the three edges from the sounds into the mixer, so only the rewired chain remains
    // to compare.
    const edges = (await graph()).edges.filter((edge) => !["contact", "body", "texture"].includes(edge.from));
    // New nodes get ids the test does not know, so they are looked up by kind. The three sounds
    // share one key, which does no harm, as only the filter and delay are looked up.
    const ids = Object.fromEntries((await graph()).nodes.map((node) => [node.kind, node.id]));
    expect(edges).toEqual([
      { from: "mix", to: ids.filter },
      { from: ids.filter, to: ids.delay },
      { from: ids.delay, to: "output" },
    ]);
    // Five layered nodes and two added ones make 7. Three edges into the mixer and three in the
    // chain make 6.
    expect(await flow("text('.flow-footer span')")).toBe("7 / 128 nodes · 200 types · 6 connections · 0 unrouted");

    await flow(`click("Play flow")`);
    await expect.poll(() => evaluate<number>("ondrelPage.view().meter.voices"), { timeout: 20_000 }).toBeGreaterThan(0);
    // A voice can be counted before any signal reaches the meter, so the level is polled
    // separately.
    await expect.poll(() => evaluate<number>("ondrelPage.view().meter.left"), { timeout: 20_000 }).toBeGreaterThan(0);

    // A real pointer drag of the delay card, then undo.
    const before = (await graph()).nodes.find((node) => node.kind === "delay")!;
    const start = await flow<{ x: number; y: number }>(`centre("Select Delay node")`);
    await mouse("mousePressed", start.x, start.y);
    // Ten small moves add up to 85 by 42.5 pixels, as a hand would drag, and the release happens
    // at the same point.
    for (let step = 1; step <= 10; step++) await mouse("mouseMoved", start.x + 8.5 * step, start.y + 4.25 * step);
    await mouse("mouseReleased", start.x + 85, start.y + 42.5);
    const zoom = Number(await evaluate<string>(`flow.find("Flow zoom", "select").value`));
    const moved = (await graph()).nodes.find((node) => node.kind === "delay")!;
    // Pointer distance is in screen pixels and node positions are in graph units, so the distance
    // is divided by the zoom. At a zoom of 0.5 the card would move 170 units right and 85 down.
    expect([moved.x, moved.y]).toEqual([Math.round(before.x + 85 / zoom), Math.round(before.y + 42.5 / zoom)]);
    // One undo must take back the whole drag, so the ten moves may not leave ten steps in the
    // history.
    await evaluate("ondrelPage.undoEdit()");
    const back = (await graph()).nodes.find((node) => node.kind === "delay")!;
    expect([back.x, back.y]).toEqual([before.x, before.y]);

    const wav = join(folder, "tone.wav");
    writeFileSync(wav, toneWav());
    dialogs.answer("openFiles", [wav]);
    await flow(`click("Import WAV into flow")`);
    await expect.poll(() => graph().then((shown) => shown.nodes.at(-1)!.kind)).toBe("recording");
    await expect.poll(() => evaluate<string>("ondrelPage.view().statusText")).toBe("Recording embedded in the project. Connect its node to hear it.");
    await flow(`click("Select Recording node")`);
    await expect.poll(() => evaluate<boolean>(`!!document.querySelector('svg[aria-label="Original recording waveform and trim region"] path')`)).toBe(true);
    expect(await flow("text('.flow-card.selected .flow-card-summary')")).toBe("tone.wav");
    await screenshot("recording-settings");

    const saved = await graph();
    const file = join(folder, "flow.ondrelkelto.json");
    dialogs.answer("saveFile", file);
    await evaluate("ondrelPage.saveCurrent(false)");
    // The flag clears when the save is through, so the file is complete before it is opened again.
    await expect.poll(() => evaluate<boolean>("ondrelPage.view().dirty")).toBe(false);
    dialogs.answer("openFiles", [file]);
    await evaluate("ondrelPage.openProjectFile()");
    await evaluate(`ondrelPage.selectSound(ondrelPage.view().project.sounds[0].id)`);
    // The comparison takes in the whole graph, with its ids, positions and edges and the imported
    // recording's node.
    expect(await graph()).toEqual(saved);
  }, 180_000);

  it("shows a graph at its node limit at 50%", async () => {
    // 32 noise sources, each through a filter and two gains; the first chain reaches the output.
    const kinds = ["noise", "filter", "gain", "gain"];
    const nodes = [makeNode("output", "output", 4400, 1200)];
    // The output and these 127 nodes reach the limit of 128. They lie 16 to a row: n17 is in the
    // second column of the second row, at x = 290 and y = 185. Its kind is `kinds[1]`, a filter.
    for (let i = 0; i < 127; i++) nodes.push(makeNode(kinds[i % 4], `n${i}`, 40 + 250 * (i % 16), 40 + 145 * Math.floor(i / 16)));
    const edges = [{ from: "n3", to: "output" }];
    // Each node is joined to the one before it, except at multiples of four, where a new chain
    // begins with a noise source. So n2 feeds n3, but n3 does not feed n4.
    for (let i = 1; i < 127; i++) if (i % 4 !== 0) edges.push({ from: `n${i - 1}`, to: `n${i}` });
    const full: FlowGraph = { version: 2, durationSeconds: 1, nodes, edges };
    // Uses the window as the first test left it, with the Flow workspace open and the first sound
    // selected.
    await evaluate(`ondrelPage.update({ graph: ${JSON.stringify(full)} })`);
    await flow(`choose("Flow zoom", "50%")`);
    expect(await flow("text('.flow-footer span')")).toMatch(/^128 \/ 128 nodes · 200 types · /);
    // At the limit the button itself is disabled, so a further node cannot be asked for.
    expect(await evaluate<boolean>(`flow.find("+ Add node").disabled`)).toBe(true);
    await screenshot("limit-50");
  }, 60_000);
});
