// The studio's colour tokens read as the page stylesheet defines them.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const sheet = readFileSync(new URL("./studio.css", import.meta.url), "utf8");
/**
 * Takes the first :root block only and stops at its first closing brace. Without such a block the
 * index throws while the file loads, before a test is registered.
 */
const rootBlock = /:root\s*\{([^}]*)\}/.exec(sheet)![1];
/**
 * Only six-digit hex values match. A token written as short hex, rgb() or var() stays out of the
 * map, so token() throws for it.
 */
const tokens = new Map([...rootBlock.matchAll(/--([\w-]+):\s*(#[0-9a-f]{6})\s*;/gi)].map(([, name, value]) => [name, value]));

/**
 * WCAG relative luminance, from 0 for #000000 to 1 for #ffffff. Offsets start at 1 to skip the
 * "#", and each channel is made linear before weighting.
 */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so argument order does not matter: black and white give
 * 1.05 / 0.05 = 21, equal colours 1.
 */
function contrast(foreground: string, background: string): number {
  const [light, dark] = [luminance(token(foreground)), luminance(token(background))].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

function token(name: string): string {
  const value = tokens.get(name);
  if (!value) throw new Error(`No colour token --${name}.`);
  return value;
}

const SURFACES = ["bg", "surface", "surface-raised", "surface-sunken", "surface-hover", "surface-pressed"];

// Body text 4.5:1; focus ring, large text and non-text marks 3:1.
const PAIRS: [string, string, number][] = [
  ...SURFACES.flatMap((surface): [string, string, number][] => [
    ["text", surface, 4.5],
    ["text-muted", surface, 4.5],
    ["focus", surface, 3],
    ["accent", surface, 3],
  ]),
  ...["bg", "surface", "surface-raised", "surface-sunken"].flatMap((surface): [string, string, number][] => [
    ["accent", surface, 4.5],
    ["danger", surface, 4.5],
    ["warning", surface, 4.5],
    ["clip", surface, 3],
  ]),
  ["text-on-accent", "accent", 4.5],
  ["text-on-accent", "accent-hover", 4.5],
  ["text-on-accent", "accent-pressed", 4.5],
  ["danger", "danger-soft", 4.5],
  ["danger", "danger-hover", 4.5],
  ["text", "danger-soft", 4.5],
  ["text", "warning-soft", 4.5],
  ["text", "accent-soft", 4.5],
];

describe("studio colour tokens", () => {
  it("keeps the window colour", () => {
    expect(token("bg")).toBe("#111416");
  });

  // The ratio is compared unrounded, so 4.49 fails a 4.5 pair.
  it.each(PAIRS)("%s on %s reaches %s:1", (foreground, background, ratio) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(ratio);
  });
});
