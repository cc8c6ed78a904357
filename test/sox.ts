// Reads WAV files back with outside tools (sox, and ffprobe when installed),
// so delivered files are judged by readers that share no code with the writer.
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";

/** The one warning sox gives for a float file whose format chunk has no extension, as delivered. */
export const FLOAT_HEADER_WARNING = "wave header missing extended part of fmt chunk";

export interface SoxReading {
  rate: number;
  channels: number;
  bits: number;
  encoding: string;
  /** Frames (samples per channel). */
  samples: number;
  /** "Pk lev dB" of the whole file (the first column of `stats`). */
  peakDb: number;
  sha256: string;
}

// Integer files must read without a word; float files only with the header warning.
function isFloatFile(file: string): boolean {
  const bytes = readFileSync(file);
  return bytes.length >= 22 && bytes.readUInt16LE(20) === 3;
}

function checkWarnings(stderr: string, file: string): void {
  const allowed = isFloatFile(file);
  for (const line of stderr.split("\n")) {
    // Diagnostics carry the program's name; `stats` prints its table on stderr too.
    if (!/^soxi? /.test(line)) continue;
    if (!(allowed && line.includes(FLOAT_HEADER_WARNING))) throw new Error(`sox complained about ${file}: ${line}`);
  }
}

function run(command: string, args: string[], file: string): string {
  const result = spawnSync(command, args, { encoding: "utf8" });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args.join(" ")} failed: ${result.stderr}`);
  checkWarnings(result.stderr, file);
  return result.stdout + result.stderr;
}

function soxi(flag: string, file: string): string {
  const result = spawnSync("soxi", [flag, file], { encoding: "utf8" });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`soxi ${flag} failed: ${result.stderr}`);
  checkWarnings(result.stderr, file);
  return result.stdout.trim();
}

/** Reads a WAV file back through soxi and `sox … -n stats`; a missing sox fails. */
export function readWithSox(file: string): SoxReading {
  const stats = run("sox", [file, "-n", "stats"], file);
  const peakLine = stats.split("\n").find((line) => line.startsWith("Pk lev dB"));
  if (!peakLine) throw new Error(`sox stats gave no peak for ${file}`);
  return {
    rate: Number(soxi("-r", file)),
    channels: Number(soxi("-c", file)),
    bits: Number(soxi("-b", file)),
    encoding: soxi("-e", file),
    samples: Number(soxi("-s", file)),
    peakDb: Number(peakLine.slice("Pk lev dB".length).trim().split(/\s+/)[0]),
    sha256: createHash("sha256").update(readFileSync(file)).digest("hex"),
  };
}

function hasFfprobe(): boolean {
  return spawnSync("ffprobe", ["-version"], { stdio: "ignore" }).status === 0;
}

const FFPROBE = hasFfprobe();

/** ffprobe's stream fields, or null when ffprobe is not installed. */
export function readWithFfprobe(file: string): { sampleRate: number; channels: number; codec: string } | null {
  if (!FFPROBE) return null;
  const text = execFileSync(
    "ffprobe",
    ["-v", "error", "-show_entries", "stream=sample_rate,channels,codec_name", "-of", "json", file],
    { encoding: "utf8" },
  );
  const stream = (JSON.parse(text) as { streams: { sample_rate: string; channels: number; codec_name: string }[] }).streams[0];
  return { sampleRate: Number(stream.sample_rate), channels: stream.channels, codec: stream.codec_name };
}

/** What soxi and ffprobe call each delivered format. */
export function expectedEncoding(bitDepth: number): { sox: string; ffprobe: string } {
  if (bitDepth === 32) return { sox: "Floating Point PCM", ffprobe: "pcm_f32le" };
  return { sox: "Signed Integer PCM", ffprobe: bitDepth === 24 ? "pcm_s24le" : "pcm_s16le" };
}

/** An MP3 that sox encodes (through LAME): a sine tone of `seconds` at `rate`, `channels` wide; .ci/run installs sox's MP3 support. */
export function soxMp3(file: string, seconds: number, rate: number, channels: number): Uint8Array {
  execFileSync("sox", ["-n", "-r", String(rate), "-c", String(channels), file, "synth", String(seconds), "sine", "440", "gain", "-6"], { stdio: "ignore" });
  return new Uint8Array(readFileSync(file));
}

/** The length in seconds that soxi gives a file. */
export const soxSeconds = (file: string): number => Number(execFileSync("soxi", ["-D", file], { encoding: "utf8" }).trim());
