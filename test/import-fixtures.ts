// WAV files for the import tests, made distinct by their length, and the fixture set that the
// main process and the page must inspect alike.
import type { DownloadedAudio } from "../src/domain/bridge-records";
import { base64FromBytes, sha256Hex } from "../src/domain/sha256";
import { makeWav } from "./project-fixtures";

export const MIB = 1024 * 1024;

/** A file offered under a name: bytes as they would be read. */
export interface NamedFile {
  name: string;
  bytes: Uint8Array;
}

/** 20 ms of mono at 48 kHz, longer by `index` frames so each file differs. */
export const shortWav = (index = 0): Uint8Array => makeWav(960 + index);

/** One file of each road through the inspection, in an order where each rule shows. */
export function fixtureSet(): NamedFile[] {
  const first = shortWav(1);
  return [
    { name: "take.WAV", bytes: first },
    { name: "take.mp3", bytes: shortWav(2) },
    { name: "again.wav", bytes: first },
    { name: "tick\u0007.wav", bytes: shortWav(3) },
    { name: "too short.wav", bytes: makeWav(192) },
    { name: "seven.wav", bytes: makeWav(7 * 48000) },
    { name: "stereo.wav", bytes: makeWav(66150, 44100, 2) },
    { name: "broken.wav", bytes: makeWav(480).subarray(0, 100) },
    { name: "last.wav", bytes: shortWav(4) },
  ];
}

/** The words every user import's provenance begins with, as the user sees them. */
export const USER_IMPORT_WORDS = {
  author: "User import",
  url: "local-import",
  license: "User supplied; rights not specified",
  quality: "Original imported WAV bytes preserved",
};

/** A file as the main process hands over a chosen download. */
export function downloaded(name: string, bytes: Uint8Array): DownloadedAudio {
  return { name, data: base64FromBytes(bytes), sha256: sha256Hex(bytes) };
}
