// @vitest-environment happy-dom
// Deliver inside the root component: `App` derives its target afresh on every render, and
// such a render must neither reset the user's choices nor freeze the request again.
import { cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it, vi } from "vitest";
import * as delivery from "../../../domain/delivery";
import { studioProject, testPlatform } from "../../../../test/editing-fixtures";
import { renderPage } from "../../../../test/page-fixture";

vi.mock("../../../domain/delivery", async (original) => {
  const actual = await original<typeof import("../../../domain/delivery")>();
  return { ...actual, freezeDelivery: vi.fn(actual.freezeDelivery) };
});

afterEach(cleanup);

it("keeps the user's selection through App's renders, which freeze nothing", async () => {
  const project = studioProject(testPlatform(), 3);
  const fixture = await renderPage({ first: project });
  const page = window.ondrelPage!;
  await fixture.step(() => page.showWorkspace("deliver"));
  const exportButton = () => screen.getByRole("button", { name: /^Export \d+ sounds?$/ });
  expect(exportButton().textContent).toBe("Export 1 sound");
  await userEvent.click(screen.getByRole("checkbox", { name: "Export Sound 3" }));
  expect(exportButton().textContent).toBe("Export 2 sounds");

  const freezes = vi.mocked(delivery.freezeDelivery).mock.calls.length;
  for (const sound of project.sounds) await fixture.step(() => page.selectSound(sound.id));
  await fixture.step(() => page.showWorkspace("deliver"));
  expect(exportButton().textContent).toBe("Export 2 sounds");
  expect(vi.mocked(delivery.freezeDelivery).mock.calls.length).toBe(freezes);
});
