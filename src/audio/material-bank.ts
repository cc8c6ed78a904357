// The built-in takes of the recorded-material voice, decoded once when the
// engine loads, and how long one detail contact of each material may last.
import type { Material } from "../domain/recipe";
import takes from "./material-bank.json";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const VALUES = new Uint8Array(128);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

/** The samples of one base64 text of signed 16-bit little-endian PCM, as value / 32768. */
export function decode(data: string): Float32Array {
  const bytes = new Uint8Array(Math.floor((data.length * 3) / 4));
  let emitted = 0;
  let pending = 0;
  let bits = 0;
  for (let i = 0; i < data.length; i++) {
    const code = data.charCodeAt(i);
    if (code === 61) break;
    pending = ((pending << 6) | VALUES[code & 127]) & 0xfffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[emitted++] = (pending >> bits) & 255;
    }
  }
  const samples = new Float32Array(emitted >> 1);
  for (let i = 0; i < samples.length; i++) {
    const value = bytes[2 * i] | (bytes[2 * i + 1] << 8);
    samples[i] = (value >= 32768 ? value - 65536 : value) / 32768;
  }
  return samples;
}

/** Every take of every material, in file order; read in place, never changed. */
export const materialBank: ReadonlyMap<Material, readonly Float32Array[]> = new Map(
  Object.entries(takes as Record<string, string[]>).map(([material, texts]) => [material as Material, Object.freeze(texts.map(decode))]),
);

/** The longest one detail contact of the material may last, in seconds. */
export const detailLength: ReadonlyMap<Material, number> = new Map<Material, number>([
  ["wood", 0.12],
  ["metal", 0.18],
  ["glass", 0.2],
  ["stone", 0.16],
  ["rubber", 0.32],
]);
