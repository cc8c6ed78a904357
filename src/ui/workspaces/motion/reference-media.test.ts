import { describe, expect, it } from "vitest";
import { sequence as sequenceRecord } from "../../../../test/editing-fixtures";
import type { VisualReference } from "../../../domain/studio-types";
import { ticks } from "../../../domain/timebase";
import { checkReferenceSize, contactFigure, followAudio, videoTarget } from "./reference-media";

const video: VisualReference = { id: "v", kind: "video", name: "take.webm", durationSeconds: 0, width: 1, height: 1, approximateFrameRate: true };

describe("followAudio", () => {
  it.each([
    ["0.05 s behind", 5.05, 5, 10, { kind: "rate", rate: 1.0075 }],
    ["0.05 s ahead", 5, 5.05, 10, { kind: "rate", rate: 0.9925 }],
    ["0.11 s behind, still caught up", 5.11, 5, 10, { kind: "rate", rate: 1.0165 }],
    ["0.2 s behind", 5.2, 5, 10, { kind: "jump", time: 5.2 }],
    ["0.2 s ahead", 5, 5.2, 10, { kind: "jump", time: 5 }],
    ["at its end", 10, 9.99, 10, { kind: "pause" }],
    ["of unknown length", 1, 0, Infinity, { kind: "pause" }],
  ] as const)("a video %s", (_, target, current, length, expected) => {
    const step = followAudio(target, current, length);
    if (step.kind === "rate" && expected.kind === "rate") expect(step.rate).toBeCloseTo(expected.rate, 12);
    else expect(step).toEqual(expected);
  });

  it("aims at the audio position less the reference start plus the preview advance, never below 0", () => {
    const shown = { ...sequenceRecord("s", "S", []), referenceOffsetTicks: ticks(1.5), previewOffsetMs: 40 };
    expect(videoTarget(shown, 4)).toBeCloseTo(2.54, 12);
    expect(videoTarget(shown, 1)).toBe(0);
  });
});

describe("checkReferenceSize", () => {
  it.each([
    ["a side of 16,385 pixels", { width: 16385, height: 720, durationSeconds: 4 }],
    ["a side of 0", { width: 1280, height: 0, durationSeconds: 4 }],
    ["a duration past 24 hours", { width: 1280, height: 720, durationSeconds: 86400.5 }],
    ["a duration that never became finite", { width: 1280, height: 720, durationSeconds: Infinity }],
    ["a duration not a number", { width: 1280, height: 720, durationSeconds: NaN }],
  ])("refuses %s", (_, measured) => {
    expect(checkReferenceSize(video, measured)).toEqual({ kind: "refused" });
  });

  it("stores new measured values and leaves equal ones", () => {
    const measured = { width: 16384, height: 720, durationSeconds: 86400 };
    const check = checkReferenceSize(video, measured);
    expect(check).toEqual({ kind: "store", reference: { ...video, ...measured } });
    expect(checkReferenceSize({ ...video, ...measured }, measured)).toEqual({ kind: "same" });
  });
});

describe("contactFigure", () => {
  it.each([
    [0, { x: 60, y: 220, contact: true }],
    [0.5, { x: 80, y: 165, contact: false }],
    [1.1, { x: 104, contact: true }],
    [10.25, { x: 70, contact: false }],
  ] as const)("at %s s", (time, expected) => {
    const figure = contactFigure(time);
    expect(figure).toMatchObject({ contact: expected.contact });
    expect(figure.x).toBeCloseTo(expected.x, 9);
    if ("y" in expected) expect(figure.y).toBeCloseTo(expected.y, 9);
  });
});
