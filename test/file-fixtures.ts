// Helpers for tests of the stores that read files of the user-data folder.
import { execFileSync } from "node:child_process";
import { mkdir, symlink } from "node:fs/promises";

/** The message of the failure an action ends with, or "no failure". */
export async function failure(action: Promise<unknown>): Promise<string> {
  try {
    await action;
  } catch (error) {
    return (error as Error).message;
  }
  return "no failure";
}

/** Paths that hold no regular file: reading them must neither hang nor fill memory. */
export const ODD_FILES: [string, (path: string) => Promise<void>][] = [
  ["a folder", async (path) => void (await mkdir(path))],
  ["a FIFO", async (path) => void execFileSync("mkfifo", [path])],
  ["a link to /dev/zero", (path) => symlink("/dev/zero", path)],
];
