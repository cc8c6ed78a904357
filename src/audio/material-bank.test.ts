import { describe, expect, it } from "vitest";
import { decode, detailLength, materialBank } from "./material-bank";

const base64 = (bytes: number[]) => Buffer.from(bytes).toString("base64");

describe("decode", () => {
  it.each([
    ["", []],
    ["AIA=", [-1]],
    [base64([0xff, 0x7f]), [1 - 1 / 32768]],
    [base64([1, 0, 0xff, 0xff, 9]), [1 / 32768, -1 / 32768]],
    [base64([0x34, 0x12, 0x78]), [0x1234 / 32768]],
    [base64([0, 0x40, 0, 0xc0, 0, 0]), [0.5, -0.5, 0]],
  ])("decodes %j", (text, samples) => {
    const decoded = decode(text);
    expect(decoded).toBeInstanceOf(Float32Array);
    expect(Array.from(decoded)).toEqual(samples);
  });

  it("gives a new array on every call", () => {
    expect(decode("AIA=")).not.toBe(decode("AIA="));
  });
});

describe("materialBank", () => {
  it("holds the takes of the five physical materials at their exact lengths", () => {
    const frames = Object.fromEntries([...materialBank].map(([material, takes]) => [material, takes.map((take) => take.length)]));
    expect(frames).toEqual({
      wood: [6037, 7088, 7257, 10329],
      metal: [17060],
      glass: [27081],
      stone: [38384],
      rubber: [14622, 13424, 13831],
    });
    expect(materialBank.has("energy")).toBe(false);
    expect(detailLength.has("energy")).toBe(false);
    for (const takes of materialBank.values()) {
      expect(Object.isFrozen(takes)).toBe(true);
      for (const take of takes) expect(take.every((s) => s >= -1 && s < 1)).toBe(true);
    }
  });
});
