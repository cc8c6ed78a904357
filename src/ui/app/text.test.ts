/*
 * Checks the three number formatters against a table of finished texts, among them the switch to
 * seconds at exactly 0.1 and gains at or below zero.
 */
import { describe, expect, it } from "vitest";
import { levelText, percentText, timeText } from "./text";

describe("the page's number texts", () => {
  it.each([
    [percentText(0.555), "56"],
    [percentText(0), "0"],
    [timeText(0.0994), "99 ms"],
    [timeText(0.1), "0.10 s"],
    [timeText(1.234), "1.23 s"],
    [levelText(1), "0.0 dBFS"],
    [levelText(0.5), "-6.0 dBFS"],
    [levelText(0), "\u2212\u221e dBFS"],
    [levelText(-0.2), "\u2212\u221e dBFS"],
  ])("gives %s as %s", (text, expected) => {
    expect(text).toBe(expected);
  });
});
