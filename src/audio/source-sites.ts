// The outside audio websites a user may bring sounds from, the licences those
// sounds come under, and the checks of a recording's declared online source.
// The system never contacts these sites; it only opens their pages in the
// user's own browser and prints the licence pages in the credits sheet.
import { fail, isRecord, parseDateTime } from "../domain/checks";
import type { OnlineSource, Recording } from "../domain/project-types";
import { utf8Bytes } from "../domain/sha256";

export type { OnlineSource } from "../domain/project-types";

export interface AudioSite {
  readonly id: string;
  readonly name: string;
  /** The site's browse page. */
  readonly url: string;
  /** The site's licence page. */
  readonly terms: string;
  /** Host names accepted in the address of a sound or bundle page. */
  readonly hosts: readonly string[];
  readonly about: string;
  readonly note: string;
  /** Keys of SOURCE_LICENSES a recording from this site may carry, in the order offered. */
  readonly licenses: readonly string[];
}

export interface SourceLicense {
  readonly name: string;
  readonly url: string;
  readonly credit: boolean;
  readonly noncommercial: boolean;
  readonly restricted: boolean;
  readonly summary: string;
}

/** The website import form. */
export interface OnlineImportForm {
  readonly siteId: string;
  readonly licenseId: string;
  readonly title: string;
  readonly author: string;
  readonly sourceUrl: string;
  readonly downloadedOn: string;
  readonly confirmed: boolean;
}

/** The day the site notes and licence summaries were last reviewed. */
export const SOURCE_TERMS_CHECKED_ON = "2026-11-15";

export const AUDIO_SITES: readonly AudioSite[] = Object.freeze([
  {
    id: "freesound",
    name: "Freesound",
    url: "https://freesound.org/browse/",
    terms: "https://freesound.org/help/faq/#licenses",
    hosts: ["freesound.org", "www.freesound.org"],
    about: "Field recordings, objects, textures, and experimental sounds.",
    note: "Check each sound\u2019s Creative Commons license. CC BY needs credit; CC BY-NC is noncommercial only. Sign in on Freesound to download.",
    licenses: ["cc0", "cc-by-4", "cc-by-3", "cc-by-nc-4", "cc-by-nc-3"],
  },
  {
    id: "pixabay",
    name: "Pixabay",
    url: "https://pixabay.com/sound-effects/",
    terms: "https://pixabay.com/service/terms/",
    hosts: ["pixabay.com", "www.pixabay.com"],
    about: "Sound effects, ambience, and music for creative projects.",
    note: "Use in a larger creative project. Do not redistribute the original or a barely changed sound on its own. Keep the download certificate if offered.",
    licenses: ["pixabay"],
  },
  {
    id: "mixkit",
    name: "Mixkit",
    url: "https://mixkit.co/free-sound-effects/",
    terms: "https://mixkit.co/terms/",
    hosts: ["mixkit.co", "www.mixkit.co"],
    about: "Short effects for games, interfaces, films, and video.",
    note: "This option covers the Sound Effects Free License, not Mixkit music. Use within an end product; no standalone stock, templates, or source-file redistribution.",
    licenses: ["mixkit-sfx"],
  },
  {
    id: "zapsplat",
    name: "ZapSplat",
    url: "https://www.zapsplat.com/sound-effect-categories/",
    terms: "https://www.zapsplat.com/license-type/standard-license/",
    hosts: ["zapsplat.com", "www.zapsplat.com"],
    about: "Foley, everyday objects, backgrounds, and designed effects.",
    note: "Free Basic downloads are MP3 and require ZapSplat credit. Download through your own account. Use within productions, not a sound library or standalone sound product.",
    licenses: ["zapsplat-basic", "cc0"],
  },
  {
    id: "sonniss",
    name: "Sonniss GDC",
    url: "https://sonniss.com/gameaudiogdc/",
    terms: "https://sonniss.com/gdc-bundle-license/",
    hosts: ["sonniss.com", "www.sonniss.com", "gdc.sonniss.com"],
    about: "Free GDC bundles of production and game sound effects.",
    note: "Download and extract a free GDC bundle, then choose a WAV. Use within productions; do not redistribute sound effects or redesigned sample packs. No AI training.",
    licenses: ["sonniss-gdc"],
  },
].map((site) => Object.freeze({ ...site, hosts: Object.freeze(site.hosts), licenses: Object.freeze(site.licenses) })));

const CC_BY_SUMMARY = "Credit the creator, link the source and license, and indicate changes.";
const CC_BY_NC_SUMMARY =
  "Noncommercial use only. Credit the creator and indicate changes. Obtain separate permission for commercial use.";

function license(
  name: string,
  url: string,
  credit: boolean,
  noncommercial: boolean,
  restricted: boolean,
  summary: string,
): SourceLicense {
  return Object.freeze({ name, url, credit, noncommercial, restricted, summary });
}

export const SOURCE_LICENSES: ReadonlyMap<string, SourceLicense> = new Map([
  ["cc0", license("CC0 1.0", "https://creativecommons.org/publicdomain/zero/1.0/", false, false, false,
    "No attribution condition under CC0. Check third-party rights and the source page.")],
  ["cc-by-4", license("CC BY 4.0", "https://creativecommons.org/licenses/by/4.0/", true, false, false, CC_BY_SUMMARY)],
  ["cc-by-3", license("CC BY 3.0", "https://creativecommons.org/licenses/by/3.0/", true, false, false, CC_BY_SUMMARY)],
  ["cc-by-nc-4", license("CC BY-NC 4.0", "https://creativecommons.org/licenses/by-nc/4.0/", true, true, false, CC_BY_NC_SUMMARY)],
  ["cc-by-nc-3", license("CC BY-NC 3.0", "https://creativecommons.org/licenses/by-nc/3.0/", true, true, false, CC_BY_NC_SUMMARY)],
  ["pixabay", license("Pixabay Content License", "https://pixabay.com/service/license-summary/", false, false, true,
    "Use in a new creative work. No standalone or minimally changed redistribution. Other rights may apply.")],
  ["mixkit-sfx", license("Mixkit Sound Effects Free License", "https://mixkit.co/license/#sfxFree", false, false, true,
    "Use in a larger end product. No standalone stock, templates, tools, or source-file redistribution.")],
  ["zapsplat-basic", license("ZapSplat Standard License \u2014 Basic", "https://www.zapsplat.com/license-type/standard-license/", true, false, true,
    "Credit ZapSplat. Use within productions. No standalone redistribution, sound libraries, or AI training.")],
  ["sonniss-gdc", license("Sonniss GDC Bundle License", "https://sonniss.com/gdc-bundle-license/", false, false, true,
    "Use within productions. No distribution as sound effects or sample packs, including redesigned sounds. No AI training.")],
]);

const SITES_BY_ID: ReadonlyMap<string, AudioSite> = new Map(AUDIO_SITES.map((site) => [site.id, site]));

const UNKNOWN_SITE = "Choose one of the five audio websites.";
const PASTE_URL = "Paste the sound or bundle page URL from the selected website.";
const USE_HTTPS = "Use an HTTPS page on the selected audio website.";

/** The site whose identity equals `siteId` exactly. */
export function audioSite(siteId: unknown): AudioSite {
  const site = typeof siteId === "string" ? SITES_BY_ID.get(siteId) : undefined;
  if (!site) fail(UNKNOWN_SITE);
  return site;
}

/** The site's browse page or its licence page. */
export function sourceWebsiteURL(siteId: unknown, kind: unknown): string {
  const site = audioSite(siteId);
  if (kind === "browse") return site.url;
  if (kind === "license") return site.terms;
  fail("Choose a website or its license page.");
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A date written YYYY-MM-DD that names a real Gregorian day. */
function isCalendarDay(value: unknown): value is string {
  return typeof value === "string" && DAY.test(value) && parseDateTime(`${value}T00:00:00Z`) !== undefined;
}

/** Checks a stored online source: its exact fields, its site, the site's licence and the download day. */
export function validateOnlineLicense(value: unknown): asserts value is OnlineSource {
  if (!isRecord(value)) fail("Invalid audio source license.");
  const fields = Object.keys(value);
  if (
    fields.length !== 3 ||
    !fields.includes("downloadedOn") ||
    !fields.includes("licenseId") ||
    !fields.includes("siteId")
  ) {
    fail("Invalid audio source license fields.");
  }
  const site = audioSite(value.siteId);
  if (!site.licenses.some((key) => key === value.licenseId)) fail("That license does not belong to the selected source.");
  if (!isCalendarDay(value.downloadedOn)) fail("Enter a valid download date.");
}

/** Checks that an address is a plain HTTPS page on one of the site's hosts. */
export function validateSourceURL(siteId: unknown, address: unknown): void {
  const parsed = typeof address === "string" ? parseAbsoluteURL(address) : undefined;
  if (!parsed) fail(PASTE_URL);
  if (parsed.scheme !== "https" || parsed.username !== "" || parsed.password !== "" || parsed.port !== null) {
    fail(USE_HTTPS);
  }
  const site = audioSite(siteId);
  if (!site.hosts.includes(parsed.host)) fail(USE_HTTPS);
}

const CONTROL = /[\u0000-\u001f]/;

function isFieldText(value: unknown, max: number): boolean {
  return typeof value === "string" && value.trim().length > 0 && value.length <= max && !CONTROL.test(value);
}

/** Today's date in UTC, written YYYY-MM-DD. */
function utcDay(now: number): string {
  const date = new Date(now);
  const year = date.getUTCFullYear();
  const month = date.getUTCMonth() + 1;
  const day = date.getUTCDate();
  return `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

/** Checks the website import form before anything is imported; `now` is the caller's clock in ms. */
export function validateOnlineSource(form: OnlineImportForm, now: number): void {
  validateOnlineLicense({ siteId: form.siteId, licenseId: form.licenseId, downloadedOn: form.downloadedOn });
  if (!isFieldText(form.title, 160)) fail("Enter the source title.");
  if (!isFieldText(form.author, 160)) fail("Enter the source author.");
  if (!isFieldText(form.sourceUrl, 1000)) fail("Enter the source page URL.");
  validateSourceURL(form.siteId, form.sourceUrl);
  if (form.downloadedOn > utcDay(now)) fail("The download date cannot be in the future.");
  if (form.confirmed !== true) fail("Confirm that you downloaded this sound lawfully and checked its license.");
}

/** The use conditions of a recording's online licence, or "" for a recording without an online source. */
export function sourceLicenseSummary(recording: Pick<Recording, "provenance">): string {
  const online = recording.provenance.online;
  if (!online) return "";
  return SOURCE_LICENSES.get(online.licenseId)?.summary ?? "";
}

// ---- Absolute URL parsing ----
// The core runs without platform URL types, so addresses are parsed here by
// the same rules browsers use, as far as the checks above need: the scheme,
// the user name and password, the host and the port. Paths, queries and
// fragments are never looked at.

interface ParsedAddress {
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
function parseAbsoluteURL(input: string): ParsedAddress | undefined {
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
