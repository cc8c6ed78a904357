// One safe file-name component (no extension) from a name the user chose.

const RESERVED_CHARACTERS = /[<>:"/\\|?*\u0000-\u001f]/g;
const TRAILING_DOTS_AND_SPACES = /[. ]+$/;
const DEVICE_NAME = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\.|$)/i;
const MAX_UNITS = 80;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

export function safeFilename(name: string): string {
  let result = name.normalize("NFKC").replace(RESERVED_CHARACTERS, "_").replace(TRAILING_DOTS_AND_SPACES, "");
  if (result.length > MAX_UNITS) {
    // Cut before a character outside the Basic Multilingual Plane rather than
    // keep half of it: a lone surrogate is no valid file name on disk.
    const cut = isHighSurrogate(result.charCodeAt(MAX_UNITS - 1)) ? MAX_UNITS - 1 : MAX_UNITS;
    result = result.slice(0, cut).replace(TRAILING_DOTS_AND_SPACES, "");
  }
  if (result.length === 0 || DEVICE_NAME.test(result)) result = `sound_${result}`;
  return result;
}
