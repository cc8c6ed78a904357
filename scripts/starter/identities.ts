// The generator's platform: identities from one seeded stream and one fixed
// instant, so that every run writes the same starter document.
import { random } from "../../src/domain/helpers";
import type { Platform } from "../../src/domain/platform";

/** Seed of the identity stream; changing it changes every stored identity. */
const IDENTITY_SEED = 0x0d8e1736;
/** The instant every starter record was made. */
export const STARTER_INSTANT = Date.UTC(2026, 11, 26, 9, 0, 0, 0);

function hex(byte: number): string {
  return byte.toString(16).padStart(2, "0");
}

/** Version-4 UUID texts drawn from a seeded stream, and a clock that stands at the starter instant. */
export function seededPlatform(seed = IDENTITY_SEED): Platform {
  const next = random(seed);
  const bytes = (n: number): Uint8Array => {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = Math.floor(next() * 256);
    return out;
  };
  return {
    randomUUID: () => {
      const b = bytes(16);
      b[6] = (b[6] & 0x0f) | 0x40;
      b[8] = (b[8] & 0x3f) | 0x80;
      const h = Array.from(b, hex).join("");
      return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
    },
    randomBytes: bytes,
    now: () => STARTER_INSTANT,
  };
}
