// Absolute web addresses. The core runs without platform URL types, so
// addresses are parsed here by the same rules browsers use, as far as the
// source checks need: the scheme, the user name and password, the host and
// the port. Paths, queries and fragments are never looked at.
import { utf8Bytes } from "./sha256";

export interface ParsedAddress {
  /** Lowercase scheme without the colon. */
  readonly scheme: string;
  readonly username: string;
  readonly password: string;
  /** The host in lowercase ASCII; "" where the address has none. */
  readonly host: string;
  /** The port, or null when none is given or it is the scheme's default. */
  readonly port: number | null;
}

const DEFAULT_PORTS: ReadonlyMap<string, number> = new Map([
  ["http", 80],
  ["https", 443],
  ["ws", 80],
  ["wss", 443],
  ["ftp", 21],
]);

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const FORBIDDEN_HOST = /[\u0000\t\n\r #/:<>?@[\\\]^|]/;
const FORBIDDEN_DOMAIN = /[\u0000-\u001f #/:<>?@[\\\]^|%\u007f]/;

function trimOuter(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end).replace(/[\t\n\r]/g, "");
}

/** Parses an absolute address, or gives undefined where a browser would refuse it. */
export function parseAbsoluteURL(input: string): ParsedAddress | undefined {
  const text = trimOuter(input);
  const scheme = SCHEME.exec(text);
  if (!scheme) return undefined;
  const name = scheme[0].slice(0, -1).toLowerCase();
  let rest = text.slice(scheme[0].length);
  const defaultPort = DEFAULT_PORTS.get(name);
  const special = defaultPort !== undefined;

  if (name === "file") {
    // A file address names no web host; only a malformed host makes it fail to parse.
    if (/^[/\\]{2}/.test(rest)) {
      const after = rest.slice(2);
      const end = after.search(/[/\\?#]/);
      const buffer = end < 0 ? after : after.slice(0, end);
      if (buffer !== "" && !/^[A-Za-z][:|]$/.test(buffer) && parseSpecialHost(buffer) === undefined) return undefined;
    }
    return { scheme: name, username: "", password: "", host: "", port: null };
  }
  if (special) {
    rest = rest.replace(/^[/\\]*/, "");
  } else if (rest.startsWith("//")) {
    rest = rest.slice(2);
  } else {
    return { scheme: name, username: "", password: "", host: "", port: null };
  }

  const authorityEnd = rest.search(special ? /[/\\?#]/ : /[/?#]/);
  const authority = authorityEnd < 0 ? rest : rest.slice(0, authorityEnd);
  const at = authority.lastIndexOf("@");
  let username = "";
  let password = "";
  let hostPort = authority;
  if (at >= 0) {
    const userinfo = authority.slice(0, at);
    hostPort = authority.slice(at + 1);
    if (hostPort === "") return undefined;
    const colon = userinfo.indexOf(":");
    username = colon < 0 ? userinfo : userinfo.slice(0, colon);
    password = colon < 0 ? "" : userinfo.slice(colon + 1);
  }

  let hostText = hostPort;
  let portText: string | undefined;
  let inBrackets = false;
  for (let i = 0; i < hostPort.length; i++) {
    const c = hostPort[i];
    if (c === "[") inBrackets = true;
    else if (c === "]") inBrackets = false;
    else if (c === ":" && !inBrackets) {
      hostText = hostPort.slice(0, i);
      portText = hostPort.slice(i + 1);
      break;
    }
  }
  if (portText !== undefined && hostText === "") return undefined;

  let port: number | null = null;
  if (portText !== undefined && portText !== "") {
    if (!/^[0-9]+$/.test(portText)) return undefined;
    const value = Number(portText);
    if (value > 65535) return undefined;
    port = value === defaultPort ? null : value;
  }

  const host = special ? parseSpecialHost(hostText) : parseOpaqueHost(hostText);
  if (host === undefined) return undefined;
  return { scheme: name, username, password, host, port };
}

function parseOpaqueHost(text: string): string | undefined {
  if (text.startsWith("[")) return bracketedIPv6(text);
  return FORBIDDEN_HOST.test(text) ? undefined : text;
}

function parseSpecialHost(text: string): string | undefined {
  if (text === "") return undefined;
  if (text.startsWith("[")) return bracketedIPv6(text);
  const decoded = percentDecode(text);
  if (decoded === undefined) return undefined;
  // Internationalized names are kept as written rather than mapped to ASCII,
  // so that no lookalike spelling can ever match an accepted host.
  const host = decoded.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
  if (host === "" || FORBIDDEN_DOMAIN.test(host)) return undefined;
  if (endsInNumber(host) && !isIPv4(host)) return undefined;
  return host;
}

/**
 * Percent-decodes the host. Escapes must form valid UTF-8, as browsers
 * require; a "%" that starts no escape stays as written (and is refused later).
 */
function percentDecode(text: string): string | undefined {
  if (!text.includes("%")) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x25 && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      const end = c >= 0xd800 && c <= 0xdbff ? i + 2 : i + 1;
      for (const byte of utf8Bytes(text.slice(i, end))) bytes.push(byte);
      i = end - 1;
    }
  }
  return utf8Text(bytes);
}

/** Strict UTF-8 decoding; undefined for any malformed sequence. */
function utf8Text(bytes: readonly number[]): string | undefined {
  let out = "";
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    let need = 0;
    let point = 0;
    let min = 0;
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i++;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) {
      need = 1; point = b & 0x1f; min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2; point = b & 0x0f; min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3; point = b & 0x07; min = 0x10000;
    } else {
      return undefined;
    }
    for (let k = 1; k <= need; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) return undefined;
      point = (point << 6) | (next & 0x3f);
    }
    if (point < min || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) return undefined;
    out += String.fromCodePoint(point);
    i += need + 1;
  }
  return out;
}

function bracketedIPv6(text: string): string | undefined {
  if (!text.endsWith("]") || !isIPv6(text.slice(1, -1))) return undefined;
  return text.toLowerCase();
}

const HEX_DIGIT = /[0-9A-Fa-f]/;
const DIGIT = /[0-9]/;

/** Whether the text is an IPv6 address as browsers read one (compression and an IPv4 tail allowed). */
function isIPv6(input: string): boolean {
  const at = (i: number) => input[i] ?? "";
  let piece = 0;
  let compressed = false;
  let p = 0;
  if (at(0) === ":") {
    if (at(1) !== ":") return false;
    p = 2;
    piece = 1;
    compressed = true;
  }
  while (p < input.length) {
    if (piece === 8) return false;
    if (at(p) === ":") {
      if (compressed) return false;
      p++;
      piece++;
      compressed = true;
      continue;
    }
    let length = 0;
    while (length < 4 && HEX_DIGIT.test(at(p))) {
      p++;
      length++;
    }
    if (at(p) === ".") {
      if (length === 0 || piece > 6) return false;
      p -= length;
      let seen = 0;
      while (p < input.length) {
        if (seen > 0) {
          if (at(p) === "." && seen < 4) p++;
          else return false;
        }
        if (!DIGIT.test(at(p))) return false;
        let value = -1;
        while (DIGIT.test(at(p))) {
          const digit = Number(at(p));
          if (value === -1) value = digit;
          else if (value === 0) return false;
          else value = value * 10 + digit;
          if (value > 255) return false;
          p++;
        }
        seen++;
        if (seen === 2 || seen === 4) piece++;
      }
      if (seen !== 4) return false;
      break;
    } else if (at(p) === ":") {
      p++;
      if (p >= input.length) return false;
    } else if (p < input.length) {
      return false;
    }
    piece++;
  }
  return compressed || piece === 8;
}

function labels(host: string): string[] {
  const parts = host.split(".");
  if (parts.length > 1 && parts[parts.length - 1] === "") parts.pop();
  return parts;
}

function endsInNumber(host: string): boolean {
  const parts = labels(host);
  const last = parts[parts.length - 1];
  if (/^[0-9]+$/.test(last)) return true;
  return /^0[xX][0-9A-Fa-f]*$/.test(last);
}

function ipv4Part(part: string): number | undefined {
  if (part === "") return undefined;
  let radix = 10;
  let digits = part;
  if (/^0[xX]/.test(part)) {
    radix = 16;
    digits = part.slice(2);
  } else if (part.length > 1 && part.startsWith("0")) {
    radix = 8;
    digits = part.slice(1);
  }
  if (digits === "") return 0;
  const valid = radix === 16 ? /^[0-9A-Fa-f]+$/ : radix === 8 ? /^[0-7]+$/ : /^[0-9]+$/;
  if (!valid.test(digits)) return undefined;
  return parseInt(digits, radix);
}

// The last part of an IPv4 address fills the bytes the earlier parts left.
const IPV4_LAST_LIMIT = [0, 4294967296, 16777216, 65536, 256];

function isIPv4(host: string): boolean {
  const parts = labels(host);
  if (parts.length > 4) return false;
  const numbers: number[] = [];
  for (const part of parts) {
    const value = ipv4Part(part);
    if (value === undefined) return false;
    numbers.push(value);
  }
  for (let i = 0; i < numbers.length - 1; i++) if (numbers[i] > 255) return false;
  return numbers[numbers.length - 1] < IPV4_LAST_LIMIT[numbers.length];
}
