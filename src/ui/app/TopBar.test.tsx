// @vitest-environment happy-dom
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { CollectedProject } from "../../domain/bridge-records";
import { nodePlaygroundProject } from "../../domain/flow-studies";
import { APP_VERSION, type Project } from "../../domain/model";
import { STARTER_PROJECT } from "../../domain/starter-projects";
import { testPlatform } from "../../../test/platform";
import { WorkspaceServicesProvider } from "../workspaces/services";
import { fakeServices } from "../workspaces/workspace-fakes";
import type { DesktopBridge } from "./bridge";
import { collectedText } from "./collect-project";
import type { TopBarProps, Workspace } from "./region-props";
import { TopBar } from "./TopBar";
import { WorkspaceTabs } from "./WorkspaceTabs";

// Unmounts what a test rendered. The queries search the whole document, so a bar left from an
// earlier test would give getByRole two matches and make it throw.
afterEach(cleanup);

const platform = testPlatform();

/**
 * Renders the bar under a small owner and returns the list its callbacks write to, in call order.
 * The list is handed back before any click and grows as the test acts, so compare it only after
 * the awaited interaction. Overrides are spread last and win over the defaults.
 */
function mountBar(overrides: Partial<TopBarProps> = {}, bridge?: Partial<DesktopBridge>) {
  const calls: string[] = [];
  // Records the name and then the arguments, joined by spaces; an object is written as its
  // displayName and any other value through String. So newProject(true) gives "new true", and
  // openAsCopy(project, "flow") gives "copy", the project's display name and "flow". The function
  // is async because the bar chains catch on some results; the push still happens during the call,
  // so the order holds.
  const log = (name: string) => async (...args: unknown[]) => void calls.push([name, ...args.map((arg) => (typeof arg === "object" ? (arg as Project).displayName : String(arg)))].join(" "));
  // The bar keeps no menu state itself, so a component with state is needed for a click to redraw
  // it with the menu open.
  function Owner() {
    const [menuOpen, setMenuOpen] = useState(false);
    const props: TopBarProps = {
      project: STARTER_PROJECT as Project,
      platform,
      dirty: true,
      saving: false,
      canUndo: false,
      canRedo: false,
      menuOpen,
      catalogLoaded: true,
      // Not recorded, so opening the menu adds nothing to the expected lists; closeMenu below is.
      toggleMenu: () => setMenuOpen(!menuOpen),
      closeMenu: () => {
        calls.push("close menu");
        setMenuOpen(false);
      },
      openCommands: log("commands"),
      openSettings: log("settings"),
      openStarterLibrary: log("starter library"),
      undoEdit: log("undo"),
      redoEdit: log("redo"),
      saveCurrent: log("save"),
      newProject: log("new"),
      openAsCopy: log("copy"),
      loadStudies: log("studies"),
      openProjectFile: log("open"),
      // Answers that nothing was committed. Collecting a project goes on regardless, as the
      // collect cases show.
      commitDraft: () => {
        calls.push("commit draft");
        return false;
      },
      present: () => STARTER_PROJECT as Project,
      status: (text) => void calls.push(`status ${text}`),
      fail: (error) => void calls.push(`fail ${(error as Error).message}`),
      ...overrides,
    };
    return <TopBar {...props} />;
  }
  render(
    <WorkspaceServicesProvider services={fakeServices(bridge as DesktopBridge | undefined)}>
      <Owner />
    </WorkspaceServicesProvider>,
  );
  return calls;
}

/**
 * Matches part of the name, because the button's accessible name also takes in the label of the
 * state mark, such as "Unsaved changes". It is looked up afresh on each call, so the attributes
 * read are current.
 */
const projectButton = () => screen.getByRole("button", { name: /Everyday sound effects/ });

describe("top bar", () => {
  // The "saving" row leaves dirty at its default of true, which shows that "Saving…" wins over
  // "Save project". It is also the one row in which the button is disabled.
  it.each<[string, Partial<TopBarProps>, string, boolean]>([
    ["dirty", { dirty: true }, "Save project", false],
    ["saved", { dirty: false }, "Saved", false],
    ["saving", { saving: true }, "Saving…", true],
  ])("the save button while %s", (_name, overrides, label, disabled) => {
    mountBar(overrides);
    // Found by class, since its label is what changes between the rows; the length check below
    // makes sure that the class picks out a single button.
    const save = document.querySelector(".quiet-button") as HTMLButtonElement;
    expect(save.textContent).toBe(label);
    expect(save.disabled).toBe(disabled);
    expect(document.querySelectorAll(".quiet-button")).toHaveLength(1);
    // This title belongs to the mark beside the project name, which follows dirty alone: while
    // saving it still says "Unsaved changes".
    expect(screen.getByTitle(overrides.dirty === false ? "Saved" : "Unsaved changes")).toBeTruthy();
  });

  it("undo and redo follow the history; the version shows", async () => {
    const calls = mountBar({ canUndo: false, canRedo: true });
    expect((screen.getByRole("button", { name: "Undo" }) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "Redo" }));
    expect(calls).toEqual(["redo"]);
    expect(screen.getByText(`SOUND STUDIO · ${APP_VERSION}`)).toBeTruthy();
  });

  it("the project button opens and closes the menu of twelve entries", async () => {
    mountBar();
    expect(projectButton().getAttribute("aria-expanded")).toBe("false");
    await userEvent.click(projectButton());
    expect(projectButton().getAttribute("aria-expanded")).toBe("true");
    // The pattern accepts any button with a name, and the class then leaves out the bar's own
    // buttons. Twelve is the eleven entries of the table further down plus "Collect project
    // folder", which has its own cases.
    expect(screen.getAllByRole("button", { name: /./ }).filter((button) => button.classList.contains("project-menu-item"))).toHaveLength(12);
    expect(screen.getByRole("button", { name: "New project" }).getAttribute("aria-description")).toBe("Blank");
    expect(projectButton().closest(".project-wrap")!.contains(screen.getByRole("group", { name: "Project menu" }))).toBe(true);
    await userEvent.click(projectButton());
    // queryByRole answers null for a missing element, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole("group", { name: "Project menu" })).toBeNull();
  });

  it("the study entries wait for the recordings catalog", async () => {
    mountBar({ catalogLoaded: false });
    await userEvent.click(projectButton());
    for (const name of ["Recorded action studies", "Node flow studies"]) {
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    expect((screen.getByRole("button", { name: "New project" }) as HTMLButtonElement).disabled).toBe(false);
  });

  // Each row is a menu entry and the full list of calls it may cause, so an extra call fails too.
  // Only the library and settings entries record "close menu", and they do so before opening. The
  // flags tell sibling entries apart: "new true" is the blank project, "save true" the copy,
  // "studies true" the node flows.
  it.each<[string, string[]]>([
    ["New project", ["new true"]],
    ["New starter project", ["copy Everyday sound effects shape"]],
    ["Starter library & demos", ["close menu", "starter library"]],
    ["Explore material studies", ["new false"]],
    ["Recorded action studies", ["studies false"]],
    ["Node flow studies", ["studies true"]],
    ["New node playground", [`copy ${nodePlaygroundProject(platform).displayName} flow`]],
    ["Settings & recent projects", ["close menu", "settings"]],
    ["Open project", ["open"]],
    ["Save project", ["save false"]],
    ["Save a copy", ["save true"]],
  ])("%s", async (entry, expected) => {
    const calls = mountBar();
    await userEvent.click(projectButton());
    // The search is limited to the menu because the bar of a dirty project has a "Save project"
    // button of its own, and two matches would throw.
    await userEvent.click(within(screen.getByRole("group", { name: "Project menu" })).getByRole("button", { name: entry }));
    expect(calls).toEqual(expected);
  });

  // The answer stands for what the bridge does: a record is returned, null means that the dialog
  // was cancelled, and an Error is thrown. Cancelling must report neither a status nor a failure.
  it.each<[string, CollectedProject | null | Error, string[]]>([
    ["two missing references", { label: "Rain kit", folder: "/x/Rain kit", missing: ["a.mp4", "b.png"] }, ["status Collected Rain kit · 2 missing visual reference(s)."]],
    ["none missing", { label: "Rain kit", folder: "/x/Rain kit", missing: [] }, ["status Collected Rain kit · portable project ready."]],
    ["a cancelled folder dialog", null, []],
    ["a failure", new Error("The project is not valid."), ["fail The project is not valid."]],
  ])("collect with %s", async (_name, answer, reports) => {
    const sent: Project[] = [];
    const calls = mountBar({}, {
      collectProject: async (project) => {
        sent.push(project);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    await userEvent.click(projectButton());
    await userEvent.click(screen.getByRole("button", { name: "Collect project folder" }));
    // The draft is committed before the project is read and sent, and the menu closes before the
    // outcome is reported, whatever that outcome is.
    expect(calls).toEqual(["commit draft", "close menu", ...reports]);
    expect(sent).toEqual([STARTER_PROJECT]);
  });

  it("counts one missing reference the same way", () => {
    expect(collectedText({ label: "A", folder: "/A", missing: ["x"] })).toBe("Collected A · 1 missing visual reference(s).");
  });
});

describe("workspace tabs", () => {
  it("mark the shown workspace and commit the draft before showing another", async () => {
    const calls: string[] = [];
    render(
      <WorkspaceTabs
        workspace="kits"
        commitDraft={() => {
          calls.push("commit draft");
          return false;
        }}
        showWorkspace={(workspace: Workspace) => calls.push(`show ${workspace}`)}
        openQuickGuide={() => calls.push("guide")}
      />,
    );
    const nav = screen.getByRole("navigation", { name: "Workspaces" });
    // The child selector leaves out the quick guide button, which sits in the same navigation but
    // outside the tab group.
    const tabs = [...nav.querySelectorAll(".workspace-tabs > button")];
    expect(tabs.map((tab) => tab.getAttribute("title"))).toEqual(["Shape", "Flow", "Kits", "Motion", "Worlds", "Deliver"]);
    expect(tabs.map((tab) => tab.getAttribute("aria-current"))).toEqual([null, null, "page", null, null, null]);
    // A pattern is needed because the tab's small mark is part of its accessible name too.
    await userEvent.click(screen.getByRole("button", { name: /Flow/ }));
    await userEvent.click(screen.getByRole("button", { name: "Open quick guide" }));
    // The guide leaves the workspace as it is, so no "commit draft" comes before it.
    expect(calls).toEqual(["commit draft", "show flow", "guide"]);
  });
});
