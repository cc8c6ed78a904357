/*
 * Checks the hashing, UTF-8 and base64 code by comparing it with Node's own crypto and Buffer on
 * the same input, plus two fixed digests. Inputs come from a seeded generator, so a failing case
 * repeats exactly. Lengths are chosen around block, chunk and padding edges, where the code under
 * test changes path.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { random } from "./helpers";
import { base64FromBytes, bytesFromBase64, sha256Hex, utf8Bytes } from "./sha256";

function randomBytes(length: number, seed: number): Uint8Array {
  const next = random(seed);
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = Math.floor(next() * 256);
  return bytes;
}

const nodeSha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

describe("sha256Hex", () => {
  it("gives the standard digests", () => {
    expect(sha256Hex(new Uint8Array(0))).toBe("e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855");
    expect(sha256Hex(utf8Bytes("abc"))).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
  });

  // Covers each remainder of the 64-byte block. A remainder of 55 still fits the 0x80 marker and
  // the 8-byte length in one tail block, while 56 needs a second.
  it("matches node:crypto on every length from 0 to 300", () => {
    for (let length = 0; length <= 300; length++) {
      const bytes = randomBytes(length, 1000 + length);
      expect(sha256Hex(bytes), `length ${length}`).toBe(nodeSha(bytes));
    }
  });

  it("matches node:crypto on large inputs and on views into a larger buffer", () => {
    for (const length of [4095, 65536, 1_000_003, 3 * 1024 * 1024 + 7]) {
      const bytes = randomBytes(length, length);
      expect(sha256Hex(bytes), `length ${length}`).toBe(nodeSha(bytes));
    }
    const backing = randomBytes(5000, 7);
    // The view starts at byte 13 of its buffer, so code that read the underlying buffer from its
    // beginning would give another digest.
    const view = backing.subarray(13, 4013);
    expect(sha256Hex(view)).toBe(nodeSha(view));
  });

  // sha256Hex works in arrays shared by all calls. The 70-byte call in between overwrites them, so
  // the repeat matches only if state and tail are reset.
  it("gives the same digest when called again (no state leaks between calls)", () => {
    const a = randomBytes(200, 1);
    const b = randomBytes(70, 2);
    const first = sha256Hex(a);
    sha256Hex(b);
    expect(sha256Hex(a)).toBe(first);
  });
});

describe("utf8Bytes", () => {
  it.each([
    ["ascii", "Hello, world"],
    ["two and three bytes", "é × – · “quoted” 音"],
    ["surrogate pair", "drum 🥁 hit"],
    ["lone high surrogate", "a\ud800b"],
    ["lone low surrogate at end", "a\udc00"],
    ["reversed pair", "\udc00\ud800"],
  ])("encodes %s like the platform encoder", (_label, text) => {
    expect(Array.from(utf8Bytes(text))).toEqual(Array.from(Buffer.from(text, "utf8")));
  });
});

describe("base64", () => {
  it("round-trips every remainder length and agrees with the platform", () => {
    // 24577 is one byte more than the encoder's 24576-byte chunk, so its last chunk holds a single
    // byte and ends in two pad characters.
    for (const length of [0, 1, 2, 3, 4, 5, 100, 24_577, 70_001]) {
      const bytes = randomBytes(length, 50 + length);
      const text = base64FromBytes(bytes);
      expect(text).toBe(Buffer.from(bytes).toString("base64"));
      expect(Array.from(bytesFromBase64(text))).toEqual(Array.from(bytes));
    }
  });

  // "QQ==QUJD" has a valid length, so it is the alphabet lookup that refuses it: "=" has no sextet
  // value.
  it.each([
    ["length not a multiple of 4", "QUJD="],
    ["white space", "QU JD"],
    ["line break", "QUJD\nQUJD"],
    ["url-safe alphabet", "ab-_"],
    ["padding inside", "QQ==QUJD"],
    ["three pad characters", "Q==="],
    ["non-ASCII", "QUJ\u00e9"],
  ])("refuses %s", (_label, text) => {
    expect(() => bytesFromBase64(text)).toThrow("The data is not valid base64 text.");
  });
});
