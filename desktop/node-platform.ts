// What the core needs of the main process: node:crypto and the wall clock.
import { randomBytes, randomUUID } from "node:crypto";
import type { Platform } from "../src/domain/platform";

export const nodePlatform: Platform = {
  randomUUID: () => randomUUID(),
  randomBytes: (n) => new Uint8Array(randomBytes(n)),
  now: () => Date.now(),
};
