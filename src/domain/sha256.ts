// SHA-256, UTF-8 and base64 in plain TypeScript, so that every process (the
// page, its workers and the audio thread included) can hash and decode bytes
// synchronously without a platform service. The main process may pass
// node:crypto in where it hashes large files; the results are identical.
import { fail } from "./checks";

/** A SHA-256 implementation giving 64 lowercase hexadecimal digits. */
export type Digest = (bytes: Uint8Array) => string;

const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

const INITIAL = new Int32Array([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);

// Scratch space allocated once: the calls are synchronous and never nest.
const W = new Int32Array(64);
const H = new Int32Array(8);
const TAIL = new Uint8Array(128);

const HEX: string[] = [];
for (let i = 0; i < 256; i++) HEX.push((i < 16 ? "0" : "") + i.toString(16));

/** Runs the compression function over `blocks` 64-byte blocks of `bytes` starting at `offset`. */
function compress(bytes: Uint8Array, offset: number, blocks: number): void {
  let h0 = H[0], h1 = H[1], h2 = H[2], h3 = H[3], h4 = H[4], h5 = H[5], h6 = H[6], h7 = H[7];
  let p = offset;
  for (let block = 0; block < blocks; block++) {
    for (let t = 0; t < 16; t++, p += 4) {
      W[t] = (bytes[p] << 24) | (bytes[p + 1] << 16) | (bytes[p + 2] << 8) | bytes[p + 3];
    }
    for (let t = 16; t < 64; t++) {
      const x = W[t - 15];
      const y = W[t - 2];
      const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
      const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
      W[t] = (((((W[t - 16] + s0) | 0) + W[t - 7]) | 0) + s1) | 0;
    }
    let a = h0, b = h1, c = h2, d = h3, e = h4, f = h5, g = h6, h = h7;
    for (let t = 0; t < 64; t++) {
      const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const ch = g ^ (e & (f ^ g));
      // Each sum is truncated at once so the engine keeps to 32-bit integer adds.
      const t1 = (((((((h + S1) | 0) + ch) | 0) + K[t]) | 0) + W[t]) | 0;
      const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const maj = (a & b) ^ (c & (a ^ b));
      const t2 = (S0 + maj) | 0;
      h = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    h0 = (h0 + a) | 0;
    h1 = (h1 + b) | 0;
    h2 = (h2 + c) | 0;
    h3 = (h3 + d) | 0;
    h4 = (h4 + e) | 0;
    h5 = (h5 + f) | 0;
    h6 = (h6 + g) | 0;
    h7 = (h7 + h) | 0;
  }
  H[0] = h0; H[1] = h1; H[2] = h2; H[3] = h3; H[4] = h4; H[5] = h5; H[6] = h6; H[7] = h7;
}

/** SHA-256 of the bytes as 64 lowercase hexadecimal digits. */
export function sha256Hex(bytes: Uint8Array): string {
  H.set(INITIAL);
  const length = bytes.length;
  const whole = Math.floor(length / 64);
  compress(bytes, 0, whole);

  const rest = length - whole * 64;
  TAIL.fill(0);
  TAIL.set(bytes.subarray(whole * 64), 0);
  TAIL[rest] = 0x80;
  const tailBlocks = rest < 56 ? 1 : 2;
  const end = tailBlocks * 64;
  // The message length in bits, as a 64-bit big-endian number.
  const high = Math.floor(length / 0x20000000);
  const low = (length * 8) >>> 0;
  TAIL[end - 8] = high >>> 24;
  TAIL[end - 7] = high >>> 16;
  TAIL[end - 6] = high >>> 8;
  TAIL[end - 5] = high;
  TAIL[end - 4] = low >>> 24;
  TAIL[end - 3] = low >>> 16;
  TAIL[end - 2] = low >>> 8;
  TAIL[end - 1] = low;
  compress(TAIL, 0, tailBlocks);

  let out = "";
  for (let i = 0; i < 8; i++) {
    const v = H[i];
    out += HEX[(v >>> 24) & 255] + HEX[(v >>> 16) & 255] + HEX[(v >>> 8) & 255] + HEX[v & 255];
  }
  return out;
}

/** The UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as every platform encoder does. */
export function utf8Bytes(text: string): Uint8Array {
  let size = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) size += 1;
    else if (c < 0x800) size += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && isLowSurrogate(text.charCodeAt(i + 1))) {
      size += 4;
      i++;
    } else size += 3;
  }
  const out = new Uint8Array(size);
  let p = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[p++] = c;
    } else if (c < 0x800) {
      out[p++] = 0xc0 | (c >>> 6);
      out[p++] = 0x80 | (c & 63);
    } else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && isLowSurrogate(text.charCodeAt(i + 1))) {
      const point = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(i + 1) - 0xdc00);
      i++;
      out[p++] = 0xf0 | (point >>> 18);
      out[p++] = 0x80 | ((point >>> 12) & 63);
      out[p++] = 0x80 | ((point >>> 6) & 63);
      out[p++] = 0x80 | (point & 63);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
      out[p++] = 0xe0 | (c >>> 12);
      out[p++] = 0x80 | ((c >>> 6) & 63);
      out[p++] = 0x80 | (c & 63);
    }
  }
  return out;
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
// Indexed by UTF-16 code unit, so that no character outside the alphabet can alias into it.
const SEXTET = new Int8Array(65536).fill(-1);
for (let i = 0; i < 64; i++) SEXTET[ALPHABET.charCodeAt(i)] = i;

const NOT_BASE64 = "The data is not valid base64 text.";

/**
 * Bytes of standard, padded base64 text ("+", "/", "=" padding). Anything
 * else (other characters, white space, a length that is not a multiple of 4,
 * padding inside the text) is refused rather than skipped.
 */
export function bytesFromBase64(text: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) fail(NOT_BASE64);
  if (length === 0) return new Uint8Array(0);
  let pad = 0;
  if (text.charCodeAt(length - 1) === 61) pad = text.charCodeAt(length - 2) === 61 ? 2 : 1;
  const out = new Uint8Array((length / 4) * 3 - pad);
  const full = pad === 0 ? length : length - 4;
  let p = 0;
  for (let i = 0; i < full; i += 4) {
    const a = SEXTET[text.charCodeAt(i)];
    const b = SEXTET[text.charCodeAt(i + 1)];
    const c = SEXTET[text.charCodeAt(i + 2)];
    const d = SEXTET[text.charCodeAt(i + 3)];
    if ((a | b | c | d) < 0) fail(NOT_BASE64);
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[p++] = v >>> 16;
    out[p++] = (v >>> 8) & 255;
    out[p++] = v & 255;
  }
  if (pad > 0) {
    const i = length - 4;
    const a = SEXTET[text.charCodeAt(i)];
    const b = SEXTET[text.charCodeAt(i + 1)];
    const c = pad === 1 ? SEXTET[text.charCodeAt(i + 2)] : 0;
    if ((a | b | c) < 0) fail(NOT_BASE64);
    const v = (a << 18) | (b << 12) | (c << 6);
    out[p++] = v >>> 16;
    if (pad === 1) out[p++] = (v >>> 8) & 255;
  }
  return out;
}

/** Standard, padded base64 text of the bytes. */
export function base64FromBytes(bytes: Uint8Array): string {
  const chunks: string[] = [];
  const CHUNK = 3 * 8192;
  const codes = new Uint16Array((CHUNK / 3) * 4);
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(bytes.length, start + CHUNK);
    let q = 0;
    let i = start;
    for (; i + 2 < end; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      codes[q++] = ALPHABET.charCodeAt(v >>> 18);
      codes[q++] = ALPHABET.charCodeAt((v >>> 12) & 63);
      codes[q++] = ALPHABET.charCodeAt((v >>> 6) & 63);
      codes[q++] = ALPHABET.charCodeAt(v & 63);
    }
    if (i < end) {
      const two = i + 1 < end;
      const v = (bytes[i] << 16) | (two ? bytes[i + 1] << 8 : 0);
      codes[q++] = ALPHABET.charCodeAt(v >>> 18);
      codes[q++] = ALPHABET.charCodeAt((v >>> 12) & 63);
      codes[q++] = two ? ALPHABET.charCodeAt((v >>> 6) & 63) : 61;
      codes[q++] = 61;
    }
    chunks.push(String.fromCharCode.apply(null, codes.subarray(0, q) as unknown as number[]));
  }
  return chunks.join("");
}
