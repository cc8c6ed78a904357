// The 48 kHz float WAV that a decoded MP3 is embedded as: a 44-byte header and interleaved
// 32-bit float samples, nothing else.
import { fail } from "../domain/checks";
import { MAX_RECORDING_SECONDS } from "./media";

export const FLOAT_WAV_SENTENCES = Object.freeze({
  layout: "Use mono or stereo audio up to 12 seconds.",
  values: "The file contains invalid audio values.",
});

const HEADER_BYTES = 44;
const MAX_SAMPLE = 8;

function tag(bytes: Uint8Array, at: number, text: string): void {
  for (let i = 0; i < 4; i++) bytes[at + i] = text.charCodeAt(i);
}

/** One or two channels of equal length, at most 12 seconds at `rate`, as WAV bytes. */
export function encodeFloatWav(channels: readonly Float32Array[], rate: number): Uint8Array {
  // An empty channel list counts as 0 frames instead of reading a missing first channel, and the
  // check below then refuses it with the layout sentence.
  const frames = channels.length > 0 ? channels[0].length : 0;
  if (
    (channels.length !== 1 && channels.length !== 2) ||
    frames === 0 ||
    frames > rate * MAX_RECORDING_SECONDS ||
    channels.some((channel) => channel.length !== frames)
  ) {
    fail(FLOAT_WAV_SENTENCES.layout);
  }
  const count = channels.length;
  const dataBytes = frames * count * 4;
  const bytes = new Uint8Array(HEADER_BYTES + dataBytes);
  const view = new DataView(bytes.buffer);
  tag(bytes, 0, "RIFF");
  // The RIFF size leaves out its own tag and size field, 8 bytes: one mono frame makes 48 bytes in
  // all, so 40 is stored.
  view.setUint32(4, bytes.length - 8, true);
  tag(bytes, 8, "WAVE");
  tag(bytes, 12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 3, true);
  view.setUint16(22, count, true);
  view.setUint32(24, rate, true);
  // Bytes per second, then bytes per frame: stereo at 48000 Hz gives 384000 and 8. Both must agree
  // with the interleaved layout written below.
  view.setUint32(28, rate * count * 4, true);
  view.setUint16(32, count * 4, true);
  view.setUint16(34, 32, true);
  tag(bytes, 36, "data");
  view.setUint32(40, bytes.length - HEADER_BYTES, true);
  let position = HEADER_BYTES;
  for (let frame = 0; frame < frames; frame++) {
    for (let channel = 0; channel < count; channel++) {
      const sample = channels[channel][frame];
      // Written as a negated test because a comparison with NaN is false: NaN is refused together
      // with infinities and magnitudes above 8, while exactly 8 passes.
      if (!(Math.abs(sample) <= MAX_SAMPLE)) fail(FLOAT_WAV_SENTENCES.values);
      view.setFloat32(position, sample, true);
      position += 4;
    }
  }
  return bytes;
}
