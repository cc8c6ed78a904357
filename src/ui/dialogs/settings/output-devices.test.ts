import { describe, expect, it } from "vitest";
import { outputNote } from "./output-devices";

describe("the output note", () => {
  it.each([
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36", "The system default follows macOS Sound settings."],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36", "The system default follows your system's sound settings."],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36", "The system default follows your system's sound settings."],
  ])("names macOS Sound settings only on macOS: %s", (agent, sentence) => {
    expect(outputNote(agent)).toBe(`Available devices depend on system permissions. ${sentence} Device choice lasts for this session.`);
  });
});
