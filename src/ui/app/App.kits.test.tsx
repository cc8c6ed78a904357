// @vitest-environment happy-dom
// The root renders at the meter's pace while audio plays; the Kits workspace is memoised, so
// the props the root hands it must stay the same objects across those renders.
import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { renderPage } from "../../../test/page-fixture";

const renders = vi.hoisted(() => ({ count: 0 }));

vi.mock("../workspaces/kits/kits-workspace", async () => {
  const { memo } = await import("react");
  return {
    KitsWorkspace: memo(function CountedKits() {
      renders.count++;
      return <section aria-label="Kits" />;
    }),
  };
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it("meter readings render the root but not the Kits workspace", async () => {
  const fixture = await renderPage();
  await fixture.step(() => window.ondrelPage!.showWorkspace("kits"));
  await fixture.advance(100);
  const before = renders.count;
  expect(before).toBeGreaterThan(0);
  for (let i = 1; i <= 5; i++) await fixture.step(() => fixture.engine.onMeter({ left: i / 10, right: i / 20, voices: 1 }));
  expect(renders.count).toBe(before);
});
