// The platform every test and benchmark hands the core: counted identities
// and a clock that stands still unless a test moves it.
import type { Platform } from "../src/domain/platform";

export interface TestPlatform extends Platform {
  time: number;
}

// Shared by every platform of a test file, so that values built through two
// platforms never share an identity.
let count = 0;

export function testPlatform(time = Date.UTC(2026, 10, 15, 19, 39, 23, 468)): TestPlatform {
  const platform: TestPlatform = {
    time,
    randomUUID: () => `00000000-0000-4000-8000-${String(++count).padStart(12, "0")}`,
    randomBytes: (n) => new Uint8Array(n),
    now: () => platform.time,
  };
  return platform;
}
