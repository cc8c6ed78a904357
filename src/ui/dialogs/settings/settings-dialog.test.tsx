// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi, type Mock } from "vitest";
import type { RecentProjectItem } from "../../../domain/bridge-records";
import { ProjectHistory } from "../../../domain/history";
import { DEFAULT_EXPORT_PROFILE } from "../../../domain/model";
import { DEFAULT_PREFERENCES, type Preferences } from "../../../domain/preferences";
import type { Project } from "../../../domain/project-types";
import { commitThrough, studioProject, testPlatform } from "../../../../test/editing-fixtures";
import { modalRuleCases } from "../../../../test/modal-rules";
import { WorkspaceServicesProvider } from "../../workspaces/services";
import { fakeBridge, fakeServices } from "../../workspaces/workspace-fakes";
import type { MediaDeviceEntry } from "./output-devices";
import { SettingsDialog, type SettingsProps } from "./settings-dialog";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const platform = testPlatform();

function recent(id: string, name: string, missing = false): RecentProjectItem {
  return { id, name, location: `/home/me/${name}`, openedAt: "2026-12-01T10:00:00.000Z", missing };
}

interface Mounted {
  history: ProjectHistory;
  updates: Preferences[];
  failures: string[];
  opened: [string, boolean][];
  bridge: ReturnType<typeof fakeBridge>;
  engine: { setOutputDevice: Mock<(identity: string) => Promise<void>>; reset: Mock<() => Promise<void>>; currentOutputDevice: string };
  /** Redraws the owner with a project value (an undo, another project, or an equal copy). */
  show(project: Project): void;
}

function mount(options: { project?: Project; recents?: RecentProjectItem[]; engine?: { currentOutputDevice: string }; close?: () => void } = {}): Mounted {
  const history = new ProjectHistory(options.project ?? studioProject(platform, 2), platform);
  const bridge = fakeBridge();
  bridge.recentProjects = vi.fn(async () => options.recents ?? []);
  bridge.forgetRecent = vi.fn(async () => undefined);
  const engine: Mounted["engine"] = { setOutputDevice: vi.fn(async () => {}), reset: vi.fn(async () => {}), currentOutputDevice: "default", ...options.engine };
  const mounted: Mounted = { history, updates: [], failures: [], opened: [], bridge, engine, show: () => {} };
  function Owner() {
    const [project, setProject] = useState(history.present);
    const [preferences, setPreferences] = useState<Preferences>({ ...DEFAULT_PREFERENCES });
    mounted.show = (next) => act(() => setProject(next));
    const props: SettingsProps = {
      project,
      preferences,
      engine,
      commit: commitThrough(history, setProject, (error) => mounted.failures.push((error as Error).message)),
      update: (next) => {
        mounted.updates.push(next);
        setPreferences(next);
      },
      openRecent: async (id, locate) => void mounted.opened.push([id, locate]),
      close: options.close ?? (() => {}),
      fail: (error) => mounted.failures.push(error instanceof Error ? error.message : String(error)),
    };
    return (
      <div className="app">
        <SettingsDialog {...props} />
      </div>
    );
  }
  render(
    <WorkspaceServicesProvider services={fakeServices(bridge)}>
      <Owner />
    </WorkspaceServicesProvider>,
  );
  return mounted;
}

const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
const choice = (name: string) => screen.getByRole("combobox", { name }) as HTMLSelectElement;
const options = (name: string) => [...choice(name).options].map((option) => option.textContent);

function leave(name: string, text: string): void {
  fireEvent.change(field(name), { target: { value: text } });
  fireEvent.blur(field(name));
}

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((done) => setTimeout(done, 0));
  });
}

describe("the settings dialog as a modal dialog", () => {
  it.each(
    modalRuleCases("Settings", true, (close) => (
      <WorkspaceServicesProvider services={fakeServices(undefined)}>
        <SettingsDialog
          project={studioProject(platform, 1)}
          preferences={{ ...DEFAULT_PREFERENCES }}
          engine={{ setOutputDevice: async () => {}, reset: async () => {}, currentOutputDevice: "default" }}
          commit={() => true}
          update={() => {}}
          openRecent={async () => {}}
          close={close}
          fail={() => {}}
        />
      </WorkspaceServicesProvider>
    )),
  )("%s", (_rule, check) => check());

  it("shows its header, both columns and their notes", async () => {
    const close = vi.fn();
    mount({ close });
    await settle();
    const dialog = screen.getByRole("dialog", { name: "Settings" });
    for (const text of [
      "SETTINGS",
      "Make room for your workflow.",
      "These settings travel with the project.",
      "Listening and display preferences stay on this device.",
      "Controls analysis and offline preparation. Live output follows the audio device. Export format is chosen in Deliver.",
      "Tokens: {index} {name} {project} {type} {role} {variant} {seed}. Preview the resulting names in Deliver.",
      "Projects you open or save appear here.",
      "Changes your listening level. Exported files retain their authored gain.",
      "Save, Open, undo, redo, and Stop all remain available. Cmd/Ctrl+K opens commands.",
      "Available devices depend on system permissions. The system default follows your system's sound settings. Device choice lasts for this session.",
      "Audio source cache: 32 MB. Scene source cache: 32 MB. World preview: up to 128 MB. Export retry snapshots: up to 256 MB, with 20 recent jobs. Completed WAV files remain in the destination you chose.",
    ]) {
      expect(dialog.textContent).toContain(text);
    }
    expect(options("Project sample rate")).toEqual(["48,000 Hz", "44,100 Hz"]);
    expect(options("Interface size")).toEqual(["85%", "100%", "110%", "125%"]);
    expect(options("Reduced motion")).toEqual(["Follow system preference", "Reduce interface motion", "Standard interface motion"]);
    fireEvent.click(screen.getByRole("button", { name: "Close settings" }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe("project fields", () => {
  it("commits a trimmed new name when the field is left, and nothing for blanks or the current name", () => {
    const { history } = mount();
    const name = history.present.displayName;
    leave("Project name", "   ");
    leave("Project name", ` ${name} `);
    expect(history.past).toHaveLength(0);
    leave("Project name", "  Forest level ");
    expect([history.present.displayName, history.past.length]).toEqual(["Forest level", 1]);
  });

  it("keeps typed text over a redraw with equal values, and shows the stored name after an undo", () => {
    const { history, show } = mount();
    const first = history.present.displayName;
    leave("Project name", "Forest level");
    fireEvent.change(field("Project name"), { target: { value: "Half typed" } });
    show(structuredClone(history.present));
    expect(field("Project name").value).toBe("Half typed");
    show(history.undo()!);
    expect(field("Project name").value).toBe(first);
  });

  it("commits a new sample rate at once", () => {
    const { history } = mount();
    fireEvent.change(choice("Project sample rate"), { target: { value: "44100" } });
    expect(history.present.sampleRate).toBe(44100);
    expect(choice("Project sample rate").value).toBe("44100");
  });

  it("gives a project without settings its record when the unchanged template is left", () => {
    const project = studioProject(platform, 1);
    delete project.settings;
    const { history } = mount({ project });
    expect(field("Default filename template").value).toBe("{index}_{name}");
    fireEvent.blur(field("Default filename template"));
    expect(history.present.settings).toEqual({ exportProfile: DEFAULT_EXPORT_PROFILE, namingTemplate: "{index}_{name}" });
  });

  it("keeps the project's export profile with a new template, and commits nothing for a blank one", () => {
    const project = studioProject(platform, 1);
    const exportProfile = { sampleRate: 44100, channels: 1, bitDepth: 16, normalize: true, dither: false } as const;
    project.settings = { exportProfile, namingTemplate: "{name}" };
    const { history } = mount({ project });
    leave("Default filename template", "  ");
    expect(history.past).toHaveLength(0);
    leave("Default filename template", " {project}_{name} ");
    expect(history.present.settings).toEqual({ exportProfile, namingTemplate: "{project}_{name}" });
  });

  it("refuses a template with a folder and keeps the typed text", () => {
    const { history, failures } = mount();
    leave("Default filename template", "sfx/{name}");
    expect(failures).toEqual(["Naming template cannot contain folders."]);
    expect(history.past).toHaveLength(0);
    expect(field("Default filename template").value).toBe("sfx/{name}");
  });
});

describe("recent projects", () => {
  it("reads the list once, offers Open or Locate, and names each remove button", async () => {
    const { bridge, opened, show, history } = mount({ recents: [recent("a", "Forest"), recent("b", "Cave", true)] });
    await settle();
    show(structuredClone(history.present));
    await settle();
    expect(bridge.recentProjects).toHaveBeenCalledTimes(1);
    const list = screen.getByRole("region", { name: "Recent projects" });
    expect(list.textContent).toContain("/home/me/Forest");
    expect(list.textContent).toContain("Moved or unavailable");
    expect(list.textContent).not.toContain("/home/me/Cave");
    fireEvent.click(screen.getByRole("button", { name: "Open" }));
    fireEvent.click(screen.getByRole("button", { name: "Locate" }));
    expect(opened).toEqual([
      ["a", false],
      ["b", true],
    ]);
    expect(screen.getByRole("button", { name: "Remove Cave from recents" })).toBeTruthy();
  });

  it("removes an entry only once the main process has forgotten it, and keeps it when that fails", async () => {
    const { bridge, failures } = mount({ recents: [recent("a", "Forest"), recent("b", "Cave")] });
    await settle();
    let confirm: () => void = () => {};
    bridge.forgetRecent = vi.fn(() => new Promise<void>((done) => (confirm = done)));
    fireEvent.click(screen.getByRole("button", { name: "Remove Forest from recents" }));
    await settle();
    expect(bridge.forgetRecent).toHaveBeenCalledWith("a");
    expect(screen.queryByText("Forest")).not.toBeNull();
    await act(async () => confirm());
    expect(screen.queryByText("Forest")).toBeNull();

    bridge.forgetRecent = vi.fn(async () => {
      throw new Error("Recent projects could not be saved.");
    });
    fireEvent.click(screen.getByRole("button", { name: "Remove Cave from recents" }));
    await settle();
    expect(failures).toEqual(["Recent projects could not be saved."]);
    expect(screen.queryByText("Cave")).not.toBeNull();
  });
});

describe("preferences", () => {
  it.each<[string, () => void, Partial<Preferences>]>([
    ["volume", () => fireEvent.change(screen.getByRole("slider", { name: "Settings monitoring volume" }), { target: { value: "0.73" } }), { monitorVolume: 0.73 }],
    ["interface size", () => fireEvent.change(choice("Interface size"), { target: { value: "1.25" } }), { uiScale: 1.25 }],
    ["motion", () => fireEvent.change(choice("Reduced motion"), { target: { value: "reduce" } }), { reducedMotion: "reduce" }],
    ["shortcuts", () => fireEvent.click(screen.getByRole("checkbox", { name: "Enable app shortcuts" })), { shortcutsEnabled: false }],
    ["welcome panel", () => fireEvent.click(screen.getByRole("checkbox", { name: "Show welcome panel" })), { showWelcome: false }],
  ])("%s: one change sends a copy with that one field changed", (_name, act, changed) => {
    const { updates } = mount();
    act();
    expect(updates).toEqual([{ ...DEFAULT_PREFERENCES, ...changed }]);
  });

  it("labels the volume with its percentage and shows the current preferences", () => {
    mount();
    fireEvent.change(screen.getByRole("slider", { name: "Settings monitoring volume" }), { target: { value: "0.735" } });
    expect(screen.getByText("Listening volume · 74%")).toBeTruthy();
    fireEvent.change(choice("Interface size"), { target: { value: "0.85" } });
    expect(choice("Interface size").value).toBe("0.85");
  });
});

describe("audio output", () => {
  const device = (deviceId: string, label = "", kind = "audiooutput"): MediaDeviceEntry => ({ deviceId, label, kind });
  function stubDevices(list: () => Promise<MediaDeviceEntry[]>) {
    vi.stubGlobal("navigator", { ...navigator, userAgent: navigator.userAgent, mediaDevices: { enumerateDevices: list } });
  }

  it.each<[string, MediaDeviceEntry[], string[]]>([
    ["none", [], ["System default"]],
    ["no permission (blank identities) and inputs", [device(""), device("", ""), device("mic", "Microphone", "audioinput")], ["System default"]],
    ["unnamed, counted among the other outputs", [device("default", "Default"), device("a1"), device("a2", "Desk speakers"), device("a3")], ["System default", "Output 1", "Desk speakers", "Output 3"]],
  ])("devices: %s", async (_name, devices, shown) => {
    stubDevices(async () => devices);
    mount();
    expect(options("Audio output device")).toEqual(["System default"]);
    fireEvent.click(screen.getByRole("button", { name: "Refresh devices" }));
    await settle();
    expect(options("Audio output device")).toEqual(shown);
  });

  it("shows a device only once the engine has taken it; a failed change stays on the earlier one", async () => {
    stubDevices(async () => [device("a1", "Desk speakers"), device("a2", "Headphones")]);
    const { engine, failures } = mount();
    fireEvent.click(screen.getByRole("button", { name: "Refresh devices" }));
    await settle();
    fireEvent.change(choice("Audio output device"), { target: { value: "a1" } });
    await settle();
    expect([engine.setOutputDevice.mock.calls, choice("Audio output device").value]).toEqual([[["a1"]], "a1"]);
    engine.setOutputDevice.mockRejectedValueOnce(new Error("This runtime uses the system default output. Change it in macOS Sound settings."));
    fireEvent.change(choice("Audio output device"), { target: { value: "a2" } });
    await settle();
    expect(choice("Audio output device").value).toBe("a1");
    expect(failures).toEqual(["This runtime uses the system default output. Change it in macOS Sound settings."]);
  });

  it("starts on the engine's current device, and a failed device list goes to the banner", async () => {
    stubDevices(async () => {
      throw new Error("Device list refused.");
    });
    const { failures } = mount({ engine: { currentOutputDevice: "default" } });
    fireEvent.click(screen.getByRole("button", { name: "Refresh devices" }));
    await settle();
    expect(failures).toEqual(["Device list refused."]);
    expect(choice("Audio output device").value).toBe("default");
  });

  it("Reset audio resets the engine, and its failure goes to the banner", async () => {
    const { engine, failures } = mount();
    engine.reset.mockRejectedValueOnce(new Error("The audio engine stopped. Use Reset audio to reconnect."));
    fireEvent.click(screen.getByRole("button", { name: "Reset audio" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Reset audio" }));
    await settle();
    expect(engine.reset).toHaveBeenCalledTimes(2);
    expect(failures).toEqual(["The audio engine stopped. Use Reset audio to reconnect."]);
  });
});
