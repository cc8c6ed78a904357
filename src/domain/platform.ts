// What core code needs of the process it runs in. Each process supplies its
// own implementation (node:crypto in the main process, Web Crypto in the page
// and its workers), so the core itself stays free of platform globals.
export interface Platform {
  /** A new random (version 4) UUID in lowercase text form. */
  randomUUID(): string;
  /** `n` bytes from a cryptographic random source. */
  randomBytes(n: number): Uint8Array;
  /** Wall-clock time in milliseconds since the Unix epoch. */
  now(): number;
}

/** The project's timestamp form: ISO 8601 in UTC with milliseconds. */
export function timestamp(platform: Pick<Platform, "now">): string {
  return new Date(platform.now()).toISOString();
}
