// The page's platform for core operations: Web Crypto and the wall clock.
import type { Platform } from "../../domain/platform";

export const PAGE_PLATFORM: Platform = {
  randomUUID: () => crypto.randomUUID(),
  randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
  now: () => Date.now(),
};
