// Decoding and verifying embedded recordings at the size limits.
import { createHash } from "node:crypto";
import { decodeWav, verifyMedia, type MediaRecording } from "../src/audio/media";
import { random } from "../src/domain/helpers";
import { bytesFromBase64, sha256Hex } from "../src/domain/sha256";
import { cpuSecondsPerCall, measure, report, reportRuns } from "./reporter";

const MIB = 1024 * 1024;

/** A file of at most `length` bytes: 44 header bytes and whole frames of noise at 192 kHz. */
function wav(length: number, channels: number, bits: number, code: number, seed: number): Uint8Array {
  const blockAlign = (channels * bits) / 8;
  const dataSize = Math.floor((length - 44) / blockAlign) * blockAlign;
  const file = new Uint8Array(44 + dataSize);
  const view = new DataView(file.buffer);
  file.set([82, 73, 70, 70], 0);
  view.setUint32(4, file.length - 8, true);
  file.set([87, 65, 86, 69, 102, 109, 116, 32], 8);
  view.setUint32(16, 16, true);
  view.setUint16(20, code, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, 192000, true);
  view.setUint32(28, 192000 * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, bits, true);
  file.set([100, 97, 116, 97], 36);
  view.setUint32(40, dataSize, true);
  const next = random(seed);
  if (code === 3) {
    for (let p = 44; p + 4 <= file.length; p += 4) view.setFloat32(p, next() * 2 - 1, true);
  } else {
    for (let p = 44; p < file.length; p++) file[p] = Math.floor(next() * 256);
  }
  return file;
}

function embedded(file: Uint8Array, name: string): MediaRecording {
  const decoded = decodeWav(file);
  const digest = createHash("sha256").update(file).digest("hex");
  return {
    id: digest,
    sha256: digest,
    name,
    data: Buffer.from(file).toString("base64"),
    sampleRate: decoded.sampleRate,
    frames: decoded.frames,
    channels: decoded.channels,
  };
}

export default async function run(): Promise<void> {
  const pcm = wav(8 * MIB, 2, 16, 1, 1);
  const pcm24 = wav(8 * MIB, 2, 24, 1, 2);
  const float = wav(8 * MIB, 2, 32, 3, 3);
  measure("decodeWav 8 MiB, 16-bit stereo", () => decodeWav(pcm));
  measure("decodeWav 8 MiB, 24-bit stereo", () => decodeWav(pcm24));
  measure("decodeWav 8 MiB, float stereo", () => decodeWav(float));

  const media = [embedded(pcm, "first"), embedded(wav(8 * MIB, 2, 16, 1, 4), "second")];
  const bytes = media.reduce((sum, m) => sum + bytesFromBase64(m.data).length, 0);
  report("embedded recording bytes verified", bytes / MIB, "MiB");
  measure("verifyMedia 16 MiB (pure SHA-256)", () => verifyMedia({ media }));
  const nodeDigest = (input: Uint8Array) => createHash("sha256").update(input).digest("hex");
  measure("verifyMedia 16 MiB (node:crypto digest)", () => verifyMedia({ media }, nodeDigest));

  const sixteen = new Uint8Array(16 * MIB).map((_, i) => (i * 2654435761) >>> 24);
  const shaSeconds = Array.from({ length: 5 }, () => cpuSecondsPerCall(() => sha256Hex(sixteen), 0.2));
  reportRuns("sha256Hex 16 MiB", shaSeconds.map((seconds) => seconds * 1000), "ms", { clock: "cpu" });
  reportRuns("sha256Hex throughput", shaSeconds.map((seconds) => 16 / seconds), "MiB/s", { clock: "cpu" });
  measure("bytesFromBase64 8 MiB", () => bytesFromBase64(media[0].data));
}
