// @vitest-environment happy-dom
// The Deliver workspace against a fake bridge, preview client and engine: the real
// freeze decides counts, names and errors.
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SOURCE_LICENSES } from "../../../audio/source-sites";
import * as delivery from "../../../domain/delivery";
import type { DeliveryRequest, DeliveryTarget } from "../../../domain/delivery";
import { DEFAULT_EXPORT_PROFILE } from "../../../domain/model";
import type { ExportProfile, Project } from "../../../domain/project-types";
import { preparationOf } from "../../../domain/studio";
import { bank, kit, linkedUse, role, studioProject, testPlatform, variant, withStudioParts } from "../../../../test/editing-fixtures";
import { makeRecording, makeWav, projectWithRecording } from "../../../../test/project-fixtures";
import { sceneProject } from "../../../../test/scene-fixtures";
import { WorkspaceServicesProvider } from "../services";
import { fakeBridge, FakePreviewClient, fakeServices, jobRecord, type FakeBridge } from "../workspace-fakes";
import type { AudioEngine } from "../../app/audio-engine";
import type { DeliverProps } from "../../app/region-props";
import { DeliverWorkspace, QUEUED_STATUS } from "./deliver-workspace";

vi.mock("../../../domain/delivery", async (original) => {
  const actual = await original<typeof import("../../../domain/delivery")>();
  return { ...actual, freezeDelivery: vi.fn(actual.freezeDelivery) };
});

afterEach(cleanup);

interface Harness {
  props: DeliverProps;
  bridge: FakeBridge;
  preview: FakePreviewClient;
  commit: ReturnType<typeof vi.fn>;
  setProfile: ReturnType<typeof vi.fn>;
  fail: ReturnType<typeof vi.fn>;
  status: ReturnType<typeof vi.fn>;
  playPCM: ReturnType<typeof vi.fn>;
  rerender(changes: Partial<DeliverProps>): void;
}

function sounds(project: Project, ids = project.sounds.map((sound) => sound.id)): DeliveryTarget {
  return { kind: "sounds", ids };
}

function mount(project: Project, target: DeliveryTarget = sounds(project), profile: ExportProfile = { ...DEFAULT_EXPORT_PROFILE }, bridge = fakeBridge()): Harness {
  const preview = new FakePreviewClient();
  const services = fakeServices(bridge, preview);
  const commit = vi.fn(() => true);
  const setProfile = vi.fn();
  const fail = vi.fn();
  const status = vi.fn();
  const playPCM = vi.fn(async () => undefined);
  const props: DeliverProps = { project, initialTarget: target, profile, setProfile, engine: { playPCM } as unknown as AudioEngine, commit, status, fail };
  const tree = (current: DeliverProps) => (
    <WorkspaceServicesProvider services={services}>
      <DeliverWorkspace {...current} />
    </WorkspaceServicesProvider>
  );
  const view = render(tree(props));
  const harness: Harness = {
    props,
    bridge,
    preview,
    commit,
    setProfile,
    fail,
    status,
    playPCM,
    rerender(changes) {
      harness.props = { ...harness.props, ...changes };
      view.rerender(tree(harness.props));
    },
  };
  return harness;
}

const badge = (title: string) => within(screen.getByRole("region", { name: title })).getByText(/ (FILES|ACTIVE)$/).textContent;
const exportButton = () => screen.getByRole("button", { name: /^(Export|Queue) \d+ / });
const inlineError = () => screen.queryByRole("status")?.textContent;

/** The request the last queue call sent. */
async function queuedRequest(harness: Harness): Promise<DeliveryRequest> {
  await userEvent.click(exportButton());
  return vi.mocked(harness.bridge.exportBundle).mock.calls.at(-1)![1] as DeliveryRequest;
}

describe("choosing outputs", () => {
  it("clearing the selection gives no files, the sounds sentence and a disabled export", async () => {
    const project = studioProject(testPlatform(), 2);
    mount(project);
    expect(badge("Choose your outputs")).toBe("2 FILES");
    expect(exportButton().textContent).toBe("Export 2 sounds");
    await userEvent.click(screen.getByRole("button", { name: "Clear selection" }));
    expect(badge("Choose your outputs")).toBe("0 FILES");
    expect(inlineError()).toBe("sounds must contain 1–200 items.");
    expect(exportButton().textContent).toBe("Export 0 sounds");
    expect(exportButton()).toHaveProperty("disabled", true);
    await userEvent.click(screen.getByRole("checkbox", { name: "Export Sound 2" }));
    expect(exportButton().textContent).toBe("Export 1 sound");
    expect(screen.getByRole("button", { name: "Select all" })).toBeTruthy();
  });

  it.each([
    ["a/b", "Filename templates cannot contain folders."],
    ["{date}_{name}", "Unknown filename token {date}."],
  ])("the template %s shows %s inline, never in the banner", async (template, sentence) => {
    const harness = mount(studioProject(testPlatform(), 1));
    const field = screen.getByRole("textbox", { name: "Filename template" });
    await userEvent.clear(field);
    await userEvent.type(field, template.replace(/[{[]/g, (brace) => brace + brace));
    expect(inlineError()).toBe(sentence);
    expect(harness.fail).not.toHaveBeenCalled();
    expect(exportButton()).toHaveProperty("disabled", true);
  });

  it("lists 100 of 150 names and counts the rest", () => {
    mount(studioProject(testPlatform(), 150));
    expect(badge("Choose your outputs")).toBe("150 FILES");
    expect(screen.getByText("Filename preview · 150 files")).toBeTruthy();
    const names = within(screen.getByText("Filename preview · 150 files").closest("details")!).getAllByRole("listitem");
    expect(names).toHaveLength(100);
    expect(names[99].textContent).toBe("Sound 100100_Sound 100.wav");
    expect(screen.getByText("50 additional outputs use the same naming rules.")).toBeTruthy();
  });

  it("Variations with no accepted variant gives an empty selection and its sentence", async () => {
    const base = studioProject(testPlatform(), 1);
    const recipe = base.sounds[0].revisions[0].recipe;
    const project = withStudioParts(base, { variantBanks: [bank("b", "Bank", linkedUse(base.sounds[0].id), [variant("v1", recipe)])] });
    mount(project);
    await userEvent.click(screen.getByRole("tab", { name: "Variations" }));
    expect(screen.getByRole("tab", { name: "Variations" }).getAttribute("aria-selected")).toBe("true");
    expect(inlineError()).toBe("accepted variants must contain 1–200 items.");
    expect(exportButton().textContent).toBe("Queue 0 files");
  });

  it("disables the kinds the project lacks, and the current kind's tab resets its target", async () => {
    const project = sceneProject();
    project.studio!.kits = [];
    mount(project, sounds(project));
    expect(screen.getByRole("tab", { name: "Kits" })).toHaveProperty("disabled", true);
    await userEvent.click(screen.getByRole("tab", { name: "Motion" }));
    await userEvent.click(screen.getByRole("checkbox", { name: "Export scene mix" }));
    expect(screen.getByRole("checkbox", { name: "Export scene mix" })).toHaveProperty("checked", false);
    await userEvent.click(screen.getByRole("tab", { name: "Motion" }));
    expect(screen.getByRole("checkbox", { name: "Export scene mix" })).toHaveProperty("checked", true);
    expect(screen.getByRole("checkbox", { name: "Export individual cues" })).toHaveProperty("checked", false);
    // The sounds tab selects the prepared sound alone.
    await userEvent.click(screen.getByRole("tab", { name: "Sounds" }));
    expect(exportButton().textContent).toBe("Export 1 sound");
  });

  it("shows a disabled role unchecked even when the target names it", () => {
    const base = studioProject(testPlatform(), 2);
    const [a, b] = base.sounds.map((sound) => sound.id);
    const project = withStudioParts(base, { kits: [kit("k", "Kit", [role("on", linkedUse(a)), role("off", linkedUse(b), { enabled: false })])] });
    mount(project, { kind: "kit", id: "k", roleIds: ["on", "off"], variants: true });
    const off = screen.getByRole("checkbox", { name: "Export role Role off" });
    expect([off.hasAttribute("disabled"), (off as HTMLInputElement).checked]).toEqual([true, false]);
    expect((screen.getByRole("checkbox", { name: "Export role Role on" }) as HTMLInputElement).checked).toBe(true);
  });
});

describe("levels and format", () => {
  it.each([
    ["Shared group gain to −1 dBFS", "group", false],
    ["Each file to −1 dBFS", "profile", true],
    ["None · preserve authored gain", "none", false],
  ])("%s sets the request to %s and stores normalize %s", async (label, mode, normalize) => {
    const harness = mount(studioProject(testPlatform(), 1), undefined, { ...DEFAULT_EXPORT_PROFILE, normalize: !normalize });
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Normalization mode" }), label);
    expect(harness.setProfile).toHaveBeenLastCalledWith({ ...DEFAULT_EXPORT_PROFILE, normalize });
    expect((await queuedRequest(harness)).normalization).toBe(mode);
  });

  it("shows the group choice whatever the profile says", async () => {
    const harness = mount(studioProject(testPlatform(), 1), undefined, { ...DEFAULT_EXPORT_PROFILE, normalize: true });
    const selector = screen.getByRole("combobox", { name: "Normalization mode" }) as HTMLSelectElement;
    expect(selector.value).toBe("each");
    await userEvent.selectOptions(selector, "Shared group gain to −1 dBFS");
    harness.rerender({ profile: { ...DEFAULT_EXPORT_PROFILE, normalize: true } });
    expect(selector.value).toBe("group");
  });

  it("32-bit shows dither unchecked and disabled and keeps the stored flag", async () => {
    const harness = mount(studioProject(testPlatform(), 1), undefined, { ...DEFAULT_EXPORT_PROFILE, bitDepth: 24, dither: true });
    const dither = () => screen.getByRole("checkbox", { name: "Seeded TPDF dither" }) as HTMLInputElement;
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Export encoding" }), "32-bit floating point");
    expect(harness.setProfile).toHaveBeenLastCalledWith({ ...DEFAULT_EXPORT_PROFILE, bitDepth: 32, dither: true });
    harness.rerender({ profile: { ...DEFAULT_EXPORT_PROFILE, bitDepth: 32, dither: true } });
    expect([dither().checked, dither().disabled]).toEqual([false, true]);
    harness.rerender({ profile: { ...DEFAULT_EXPORT_PROFILE, bitDepth: 16, dither: true } });
    expect([dither().checked, dither().disabled]).toEqual([true, false]);
  });

  it("lists source licences only for recordings with an online source", () => {
    const local = projectWithRecording();
    mount(local);
    expect(screen.queryByRole("group", { name: "Source licenses" })).toBeNull();
    cleanup();
    const recording = makeRecording(makeWav(4800), "Rain.wav");
    recording.provenance = {
      ...recording.provenance,
      url: "https://freesound.org/people/a/sounds/1/",
      license: SOURCE_LICENSES.get("cc0")!.name,
      online: { siteId: "freesound", licenseId: "cc0", downloadedOn: "2026-01-02" },
    };
    mount(projectWithRecording(testPlatform(), recording));
    const box = screen.getByRole("group", { name: "Source licenses" });
    expect(within(box).getByText("Rain.wav:")).toBeTruthy();
    expect(box.textContent).toContain(SOURCE_LICENSES.get("cc0")!.summary);
  });
});

describe("the handed-over target", () => {
  it("a World target switches to group, and a later sounds target keeps it", () => {
    const project = sceneProject();
    const harness = mount(project, { kind: "world", id: "world", mix: true, stems: true, components: false, performance: true });
    const selector = screen.getByRole("combobox", { name: "Normalization mode" }) as HTMLSelectElement;
    expect(selector.value).toBe("group");
    harness.rerender({ initialTarget: sounds(project, ["knock"]) });
    expect(exportButton().textContent).toBe("Export 1 sound");
    expect(selector.value).toBe("group");
  });

  it("an equal target as a new object keeps the user's selection; a different one replaces it", async () => {
    const project = studioProject(testPlatform(), 3);
    const ids = project.sounds.map((sound) => sound.id);
    const harness = mount(project, sounds(project, [ids[0]]));
    await userEvent.click(screen.getByRole("checkbox", { name: "Export Sound 3" }));
    harness.rerender({ initialTarget: sounds(project, [ids[0]]) });
    expect(exportButton().textContent).toBe("Export 2 sounds");
    harness.rerender({ initialTarget: sounds(project, [ids[1]]) });
    expect(exportButton().textContent).toBe("Export 1 sound");
    expect((screen.getByRole("checkbox", { name: "Export Sound 2" }) as HTMLInputElement).checked).toBe(true);
  });

  it("a render with equal values freezes nothing", () => {
    const project = studioProject(testPlatform(), 2);
    const freeze = vi.mocked(delivery.freezeDelivery);
    const harness = mount(project);
    const before = freeze.mock.calls.length;
    for (let i = 0; i < 5; i++) harness.rerender({ initialTarget: sounds(project), profile: { ...DEFAULT_EXPORT_PROFILE }, status: vi.fn() });
    expect(freeze.mock.calls.length).toBe(before);
    harness.rerender({ profile: { ...DEFAULT_EXPORT_PROFILE, sampleRate: 44100 } });
    expect(freeze.mock.calls.length).toBe(before + 1);
  });
});

describe("preparation", () => {
  /** The length of the scene fixture's "knock", as the field shows it. */
  const KNOCK_SECONDS = 0.154;
  let project: Project;
  beforeEach(() => {
    project = sceneProject();
  });

  async function openPanel(harness: Harness, soundName = "Knock") {
    await userEvent.click(screen.getByRole("button", { name: "Prepare sounds" }));
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Prepared sound" }), soundName);
    return harness;
  }

  const stored = (harness: Harness, soundId: string) => preparationOf(harness.commit.mock.calls.at(-1)![0] as Project, soundId)!;

  it.each([
    ["Trim start (s)", "0.05", "startSeconds", 0.05],
    ["Trim start (s)", "9", "startSeconds", KNOCK_SECONDS - 0.001],
    ["Trim end (s)", "-1", "endSeconds", 0.001],
    ["Preparation fade out (s)", "5", "fadeOutSeconds", 3],
    ["Preparation gain (dB)", "-40", "gainDb", -36],
  ] as const)("%s given %s stores %s %d, clamped, when the field is left", async (label, text, key, expected) => {
    const harness = await openPanel(mount(project));
    const field = screen.getByRole("spinbutton", { name: label });
    await userEvent.clear(field);
    await userEvent.type(field, `${text}{Enter}`);
    expect(stored(harness, "knock")[key]).toBeCloseTo(expected, 9);
    // The entry went to the end of the studio's list.
    expect((harness.commit.mock.calls.at(-1)![0] as Project).studio!.preparations.at(-1)!.soundId).toBe("knock");
  });

  it("ignores an empty entry and shows the open trim end as the sound's length", async () => {
    const harness = await openPanel(mount(project));
    const end = screen.getByRole("spinbutton", { name: "Trim end (s)" }) as HTMLInputElement;
    expect(end.value).toBe(String(KNOCK_SECONDS));
    await userEvent.clear(end);
    await userEvent.tab();
    expect(harness.commit).not.toHaveBeenCalled();
    expect(end.value).toBe(String(KNOCK_SECONDS));
  });

  it("the loop box takes its region from the trim", async () => {
    const harness = await openPanel(mount(project), "Grit");
    await userEvent.click(screen.getByRole("checkbox", { name: "Enable prepared loop" }));
    expect(stored(harness, "grit").loop).toEqual({ enabled: true, startSeconds: 0.005, endSeconds: 0.2, crossfadeSeconds: 0.02 });
    harness.rerender({ project: harness.commit.mock.calls.at(-1)![0] as Project });
    const crossfade = screen.getByRole("spinbutton", { name: "Loop crossfadeSeconds" });
    await userEvent.clear(crossfade);
    await userEvent.tab();
    expect(stored(harness, "grit").loop.crossfadeSeconds).toBe(0);
  });

  it("takes the typed threshold, proposes, and applying limits the fades to half the region", async () => {
    const harness = await openPanel(mount(project), "Grit");
    const threshold = screen.getByRole("spinbutton", { name: "Silence threshold" }) as HTMLInputElement;
    await userEvent.clear(threshold);
    await userEvent.type(threshold, "-60");
    expect(threshold.value).toBe("-60");
    await userEvent.tab();
    await userEvent.click(screen.getByRole("button", { name: "Propose silence trim" }));
    expect(harness.preview.last.spec).toEqual({
      kind: "sound",
      id: "grit",
      detect: true,
      thresholdDb: -60,
      windowSeconds: 0.01,
      holdSeconds: 0.03,
      paddingSeconds: 0.01,
    });
    await act(async () => harness.preview.last.resolve({ id: 1, silence: { silent: false, startSeconds: 0.01, endSeconds: 0.03, peak: 0.5, reason: "Silent tail found." } }));
    expect(screen.getByText("0.010 → 0.030 s")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Apply proposed region" }));
    const applied = stored(harness, "grit");
    expect([applied.startSeconds, applied.endSeconds, applied.fadeInSeconds]).toEqual([0.01, 0.03, 0.002]);
    expect(applied.fadeOutSeconds).toBeCloseTo(0.01, 12);
  });

  it.each([
    ["-", -6],
    ["-200", -96],
    ["", -6],
  ])("the threshold entry %s counts as %d", async (text, expected) => {
    const harness = await openPanel(mount(project));
    const threshold = screen.getByRole("spinbutton", { name: "Silence threshold" }) as HTMLInputElement;
    await userEvent.clear(threshold);
    if (text) await userEvent.type(threshold, text);
    await userEvent.tab();
    expect(threshold.value).toBe(String(expected));
    await userEvent.click(screen.getByRole("button", { name: "Propose silence trim" }));
    expect(harness.preview.last.spec).toMatchObject({ thresholdDb: expected });
  });

  it("removing the prepared sound selects the first one and clears the waveform and the proposal", async () => {
    const harness = await openPanel(mount(project), "Chime");
    await userEvent.click(screen.getByRole("button", { name: "Listen to prepared sound" }));
    expect(harness.preview.last.spec).toEqual({ kind: "sound", id: "chime", raw: false });
    expect(screen.getByRole("button", { name: "Preparing…" })).toHaveProperty("disabled", true);
    const pcm = { left: new Float32Array(4), right: new Float32Array(4), sampleRate: 48000 };
    const analysis = { min: new Float32Array([-0.5]), max: new Float32Array([0.5]), peak: 0.5, rms: 0.2, frames: 12345, duration: 0.2572 };
    await act(async () => harness.preview.last.resolve({ id: 1, pcm, analysis }));
    expect(harness.playPCM).toHaveBeenCalledWith(pcm);
    expect(screen.getByText("12,345 frames · 0.257 s")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Propose silence trim" }));
    await act(async () => harness.preview.last.resolve({ id: 2, silence: { silent: true, startSeconds: 0, endSeconds: 0.2, peak: 0, reason: "Silent." } }));
    expect(screen.getByRole("button", { name: "Apply proposed region" })).toHaveProperty("disabled", true);
    // Another sound's proposal would trim this one wrongly.
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Prepared sound" }), "Grit");
    expect(screen.queryByRole("button", { name: "Apply proposed region" })).toBeNull();
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Prepared sound" }), "Chime");
    await userEvent.click(screen.getByRole("button", { name: "Listen to prepared sound" }));
    await act(async () => harness.preview.last.resolve({ id: 3, pcm, analysis }));
    await userEvent.click(screen.getByRole("button", { name: "Propose silence trim" }));
    await act(async () => harness.preview.last.resolve({ id: 4, silence: { silent: true, startSeconds: 0, endSeconds: 0.2, peak: 0, reason: "Silent." } }));

    harness.rerender({ project: { ...project, sounds: project.sounds.filter((sound) => sound.id !== "chime") } });
    expect((screen.getByRole("combobox", { name: "Prepared sound" }) as HTMLSelectElement).value).toBe("knock");
    expect(screen.queryByRole("img", { name: "Waveform calculated from the current rendered sound" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Apply proposed region" })).toBeNull();
  });

  it("'ondrel-stop' during a listen stops it without an error; other failures reach the banner", async () => {
    const harness = await openPanel(mount(project));
    await userEvent.click(screen.getByRole("button", { name: "Listen to source" }));
    expect(harness.preview.last.spec).toEqual({ kind: "sound", id: "knock", raw: true });
    await act(async () => window.dispatchEvent(new Event("ondrel-stop")));
    expect(harness.fail).not.toHaveBeenCalled();
    expect(harness.playPCM).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Listen to prepared sound" })).toHaveProperty("disabled", false);
    await userEvent.click(screen.getByRole("button", { name: "Listen to source" }));
    await act(async () => harness.preview.last.reject(new Error("Recording metadata does not match its WAV.")));
    expect(harness.fail).toHaveBeenCalledWith(new Error("Recording metadata does not match its WAV."));
  });

  it("Reset preparation stores the neutral preparation and clears the proposal", async () => {
    const harness = await openPanel(mount(project), "Grit");
    await userEvent.click(screen.getByRole("button", { name: "Propose silence trim" }));
    await act(async () => harness.preview.last.resolve({ id: 1, silence: { silent: false, startSeconds: 0, endSeconds: 0.1, peak: 1, reason: "Tail." } }));
    await userEvent.click(screen.getByRole("button", { name: "Reset preparation" }));
    expect(stored(harness, "grit")).toMatchObject({ startSeconds: 0, endSeconds: null, fadeOutSeconds: 0, removeDC: false });
    expect(screen.queryByText("Tail.")).toBeNull();
  });
});

describe("queue and jobs", () => {
  it("queues the current request and reports it; a cancelled dialog says nothing; a refusal reaches the banner", async () => {
    const project = studioProject(testPlatform(), 1);
    const harness = mount(project);
    vi.mocked(harness.bridge.exportBundle).mockResolvedValueOnce({ id: "job" });
    await userEvent.click(exportButton());
    expect(harness.bridge.exportBundle).toHaveBeenCalledWith(
      project,
      { target: sounds(project), includeSources: false, naming: "{index}_{name}", normalization: "profile" },
      DEFAULT_EXPORT_PROFILE,
    );
    expect(harness.status).toHaveBeenCalledWith(QUEUED_STATUS);
    await userEvent.click(exportButton());
    expect(harness.status).toHaveBeenCalledTimes(1);
    vi.mocked(harness.bridge.exportBundle).mockRejectedValueOnce(new Error("The queue supports eight pending jobs."));
    await userEvent.click(exportButton());
    expect(harness.fail).toHaveBeenCalledWith(new Error("The queue supports eight pending jobs."));
  });

  it("an update of an unknown job comes first; a known one is replaced in place", async () => {
    const listed = [jobRecord({ name: "Old · sounds", state: "completed", completed: 2 })];
    const harness = mount(studioProject(testPlatform(), 1), undefined, undefined, fakeBridge(listed));
    const entries = () => screen.getAllByRole("listitem").filter((item) => item.classList.contains("deliver-job"));
    await screen.findByText("Old · sounds");
    expect(screen.getByRole("heading", { name: "Your files are ready" })).toBeTruthy();
    const fresh = jobRecord({ name: "New · sounds", state: "rendering", completed: 1 });
    act(() => harness.bridge.emitJob(fresh));
    expect(entries().map((entry) => entry.querySelector("strong")!.textContent)).toEqual(["New · sounds", "Old · sounds"]);
    expect(screen.getByRole("heading", { name: "Export queue" })).toBeTruthy();
    expect(badge("Export queue")).toBe("1 ACTIVE");
    act(() => harness.bridge.emitJob({ ...listed[0], state: "completed", completed: 2, name: "Old again" }));
    expect(entries().map((entry) => entry.querySelector("strong")!.textContent)).toEqual(["New · sounds", "Old again"]);
  });

  it("keeps updates that arrive before the list answers", async () => {
    let answer: (jobs: ReturnType<typeof jobRecord>[]) => void = () => {};
    const bridge = fakeBridge();
    bridge.listJobs.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    mount(studioProject(testPlatform(), 1), undefined, undefined, bridge);
    const early = jobRecord({ name: "Early", state: "completed", completed: 1 });
    act(() => bridge.emitJob(early));
    await act(async () => answer([{ ...early, state: "rendering", completed: 0 }, jobRecord({ name: "Other" })]));
    expect(screen.getByText("completed · 1/2")).toBeTruthy();
    expect(screen.getByText("Other")).toBeTruthy();
  });

  it.each([
    [{ state: "pending" as const }, ["Cancel job"]],
    [{ state: "writing" as const, completed: 1 }, ["Cancel job"]],
    [{ state: "completed" as const, completed: 2 }, ["Show files", "Retry frozen job"]],
    [{ state: "failed" as const, completed: 0, error: "Renderer exited before completion (1)." }, ["Retry frozen job"]],
    [{ state: "cancelled" as const, completed: 1, canRetry: false }, ["Show files"]],
  ])("a job %o offers %o", async (fields, buttons) => {
    const job = jobRecord(fields);
    const bridge = fakeBridge([job]);
    mount(studioProject(testPlatform(), 1), undefined, undefined, bridge);
    const entry = (await screen.findByText(job.name)).closest("li")!;
    expect(within(entry).queryAllByRole("button").map((button) => button.textContent)).toEqual(buttons);
    if ("error" in fields) expect(within(entry).getByText(fields.error)).toBeTruthy();
    const calls = { "Cancel job": bridge.cancelExport, "Show files": bridge.revealExport, "Retry frozen job": bridge.retryExport };
    for (const name of buttons) {
      await userEvent.click(within(entry).getByRole("button", { name }));
      expect(calls[name as keyof typeof calls]).toHaveBeenCalledWith(job.id);
    }
  });

  it("a failing list or job call goes to the banner; removal unsubscribes and cancels the render", async () => {
    const bridge = fakeBridge([jobRecord({ state: "completed", completed: 1 })]);
    bridge.revealExport.mockRejectedValueOnce(new Error("No such folder."));
    const harness = mount(studioProject(testPlatform(), 1), undefined, undefined, bridge);
    await userEvent.click(await screen.findByRole("button", { name: "Show files" }));
    expect(harness.fail).toHaveBeenCalledWith(new Error("No such folder."));
    expect(bridge.jobSubscribers).toBe(1);
    cleanup();
    expect(bridge.jobSubscribers).toBe(0);
    const failing = fakeBridge();
    failing.listJobs.mockRejectedValueOnce(new Error("Error invoking remote method 'export:list': Error: broken"));
    const second = mount(studioProject(testPlatform(), 1), undefined, undefined, failing);
    await vi.waitFor(() => expect(second.fail).toHaveBeenCalledWith(new Error("Error invoking remote method 'export:list': Error: broken")));
  });
});
