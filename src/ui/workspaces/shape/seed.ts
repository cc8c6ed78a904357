export const MAX_SEED = 4294967295;

/** The seed a typed entry stands for: a non-blank whole number 0..4294967295, else nothing. */
export function readSeed(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const value = Number(trimmed);
  return Number.isInteger(value) && value >= 0 && value <= MAX_SEED ? value : null;
}

/** An unsigned 32-bit number from four random bytes. */
export function seedFromBytes(bytes: Uint8Array): number {
  return new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0);
}
