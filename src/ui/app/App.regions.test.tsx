// @vitest-environment happy-dom
// Which children of the root stay mounted: the kept workspaces are made on first show, stay
// hidden afterwards and are made afresh for a new project identity.
import { cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { createProject } from "../../domain/model";
import { testPlatform } from "../../../test/platform";
import { recordingBridge, renderPage } from "../../../test/page-fixture";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const page = () => window.ondrelPage!;

it("makes Deliver on first show, keeps it hidden, and remakes it for another project while hidden", async () => {
  const opened = createProject(testPlatform());
  const fixture = await renderPage({ bridge: recordingBridge({ openProject: () => ({ project: opened, label: "Shelf" }) }) });
  expect(screen.queryByLabelText("Deliver")).toBeNull();
  await fixture.step(() => page().showWorkspace("deliver"));
  const first = screen.getByLabelText("Deliver");
  await fixture.step(() => page().showWorkspace("kits"));
  expect(screen.getByLabelText("Deliver")).toBe(first);
  expect(first.parentElement!.hidden).toBe(true);
  expect(screen.getByLabelText("Kits").parentElement!.hidden).toBe(false);
  await fixture.step(() => page().openProjectFile());
  const remade = screen.getByLabelText("Deliver");
  expect(remade).not.toBe(first);
  expect(remade.parentElement!.hidden).toBe(true);
  expect(screen.queryByLabelText("Shape")).toBeNull();
});
