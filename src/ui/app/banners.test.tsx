// @vitest-environment happy-dom
// The error and recovery banners and the welcome panel, by role and accessible name.
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createProject } from "../../domain/model";
import { testPlatform } from "../../../test/platform";
import { ErrorBanner, RecoveryBanner } from "./banners";
import { WelcomePanel } from "./welcome-panel";
import type { WelcomePanelProps } from "./region-props";

// Unmounts the last render; otherwise getByRole, which throws on several matches, could find an
// earlier test's banner.
afterEach(cleanup);

describe("error banner", () => {
  // The remote-call prefix is cut only at the very start of the text and only when the quoted
  // method name holds no further quote. One "Error: " goes with it, so a nested one stays, and a
  // plain "Error: " without the prefix is kept.
  it.each([
    { text: "Error invoking remote method 'project:save': Error: A save is already in progress.", shown: "A save is already in progress." },
    { text: "Error: The waveform could not be read.", shown: "Error: The waveform could not be read." },
    { text: "Playback failed. Error invoking remote method 'project:save': Error: x", shown: "Playback failed. Error invoking remote method 'project:save': Error: x" },
    { text: "Error invoking remote method 'a'b': Error: quoted", shown: "Error invoking remote method 'a'b': Error: quoted" },
    { text: "Error invoking remote method 'project:open': Error: Error: nested", shown: "Error: nested" },
  ])("shows $shown", ({ text, shown }) => {
    render(<ErrorBanner text={text} dismiss={() => {}} />);
    // The alert's whole text is compared, so the dismiss button must add no visible text inside
    // it.
    expect(screen.getByRole("alert").textContent).toBe(shown);
  });

  it("dismisses", async () => {
    const dismiss = vi.fn();
    render(<ErrorBanner text="Broken." dismiss={dismiss} />);
    await userEvent.click(screen.getByRole("button", { name: "Dismiss error" }));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe("recovery banner", () => {
  it("names the project and its local modification time, and offers both answers", async () => {
    const zone = process.env.TZ;
    // Node applies a new TZ to dates made afterwards, so it must be set before the banner renders.
    process.env.TZ = "Pacific/Auckland";
    try {
      // Auckland is on daylight time at this date, 13 hours ahead: 22:30 + 13 h is 11:30 on 2
      // March, so the day changes as well as the hour.
      const project = { ...createProject(testPlatform()), displayName: "Harbour night", modifiedAt: "2026-03-01T22:30:00.000Z" };
      const recover = vi.fn();
      const discard = vi.fn();
      render(<RecoveryBanner project={project} recover={recover} discard={discard} />);
      // getByText matches an element's own text, so this finds the sentence's element, and the
      // name is then looked up in the strong element inside it.
      const text = screen.getByText(/^Unsaved project found:/);
      expect(text.querySelector("strong")!.textContent).toBe("Harbour night");
      // 22:30 UTC is 11:30 the next morning in Auckland.
      expect(text.textContent).toBe(`Unsaved project found: Harbour night · ${new Date(2026, 2, 2, 11, 30).toLocaleString()}`);
      expect(text.textContent).toMatch(/11:30/);
      await userEvent.click(screen.getByRole("button", { name: "Recover edits" }));
      await userEvent.click(screen.getByRole("button", { name: "Discard snapshot" }));
      // The mocks leave the banner mounted, so both buttons can be pressed in one render; each
      // must reach its own callback once.
      expect([recover.mock.calls.length, discard.mock.calls.length]).toEqual([1, 1]);
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe("welcome panel", () => {
  // Renders the panel with callbacks that log their names in call order. The returned array is the
  // live log, so clicks made later show up in it.
  function welcome() {
    const calls: string[] = [];
    const props: WelcomePanelProps = {
      soundCount: 12,
      hide: () => void calls.push("hide"),
      // Logs the argument too, which lets the table tell a blank project from another kind.
      newProject: async (blank) => void calls.push(`newProject(${blank})`),
      openStarterLibrary: () => void calls.push("openStarterLibrary"),
      openProjectFile: async () => void calls.push("openProjectFile"),
      dismiss: () => void calls.push("dismiss"),
    };
    render(<WelcomePanel {...props} />);
    return calls;
  }

  it("shows its texts", () => {
    welcome();
    const region = screen.getByRole("region", { name: "Welcome" });
    expect(region.textContent).toContain("WELCOME TO ONDREL KELTO");
    expect(screen.getByRole("heading", { name: "Build a sound. Play an interaction. Make a world." })).toBeTruthy();
    // The 12 comes from soundCount above; the 105 is passed by no prop here, so it must change
    // together with the panel's text.
    expect(screen.getByText("12 editable sounds are already loaded. Choose one from the library, or explore all 105 starters. Audio starts when you press Play.")).toBeTruthy();
  });

  // Whole arrays are compared, so order and extra calls both count: hide must come before the
  // action, and dismissing must not call hide.
  it.each([
    { button: "Start blank", calls: ["hide", "newProject(true)"] },
    { button: "Explore starters", calls: ["hide", "openStarterLibrary"] },
    { button: "Open project", calls: ["hide", "openProjectFile"] },
    { button: "Dismiss welcome", calls: ["dismiss"] },
  ])("$button hides first", async ({ button, calls }) => {
    const made = welcome();
    await userEvent.click(screen.getByRole("button", { name: button }));
    // Nothing more is awaited after the click, so the action must be called by then and not after
    // a delay.
    expect(made).toEqual(calls);
  });
});
