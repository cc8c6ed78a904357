// The outside audio websites a user may bring sounds from, the licences those
// sounds come under, and the checks of a recording's declared online source.
// The system never contacts these sites; it only opens their pages in the
// user's own browser and prints the licence pages in the credits sheet.
import { fail, isRecord, parseDateTime } from "../domain/checks";
import type { OnlineSource, Recording } from "../domain/project-types";
import { parseAbsoluteURL } from "../domain/web-address";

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
