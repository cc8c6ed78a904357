// MP3 streams made in the test: Layer III frames with valid headers and zeroed side
// information, which a decoder plays as silence, so no encoder is needed.

/** A frame layout: header bytes B and C, and the frame's length in bytes and seconds. */
export interface Mp3Layout {
  b: number;
  c: number;
  length: number;
  seconds: number;
}

// Lengths worked out by hand from the Layer III bit-rate tables.
export const LAYOUTS = {
  /** MPEG-1, 128 kbit/s, 44.1 kHz. */
  mpeg1At44k: { b: 0xfb, c: 0x90, length: 417, seconds: 1152 / 44100 },
  /** MPEG-1, 128 kbit/s, 48 kHz. */
  mpeg1At48k: { b: 0xfb, c: 0x94, length: 384, seconds: 1152 / 48000 },
  /** MPEG-1, 320 kbit/s, 32 kHz. */
  mpeg1At32k: { b: 0xfb, c: 0xe8, length: 1440, seconds: 1152 / 32000 },
  /** MPEG-2, 64 kbit/s, 22.05 kHz. */
  mpeg2At22k: { b: 0xf3, c: 0x80, length: 208, seconds: 576 / 22050 },
  /** MPEG-2.5, 8 kbit/s, 8 kHz. */
  mpeg25At8k: { b: 0xe3, c: 0x18, length: 72, seconds: 576 / 8000 },
} satisfies Record<string, Mp3Layout>;

/** `count` silent frames of one layout; `mono` sets the channel mode, `padded` the padding bit (one byte more). */
export function mp3Frames(count: number, layout: Mp3Layout = LAYOUTS.mpeg1At44k, options: { mono?: boolean; padded?: boolean } = {}): Uint8Array {
  const length = layout.length + (options.padded ? 1 : 0);
  const bytes = new Uint8Array(count * length);
  for (let i = 0; i < count; i++) {
    bytes.set([0xff, layout.b, layout.c | (options.padded ? 2 : 0), options.mono ? 0xc0 : 0x00], i * length);
  }
  return bytes;
}

/** An ID3v2 tag header of `version` whose size field says `size` bytes follow, and those bytes. */
export function id3v2(version: number, size: number, flags = 0): Uint8Array {
  const tag = new Uint8Array(10 + size);
  tag.set([0x49, 0x44, 0x33, version, 0, flags, (size >> 21) & 127, (size >> 14) & 127, (size >> 7) & 127, size & 127]);
  return tag;
}

/** A 128-byte ID3v1 tag. */
export function id3v1(): Uint8Array {
  const tag = new Uint8Array(128).fill(0x20);
  tag.set([0x54, 0x41, 0x47]);
  return tag;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
