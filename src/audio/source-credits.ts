// The plain-text sheet of audio sources and credits that travels with every
// delivery folder, collected project folder and saved credits file.
import { SOURCE_LICENSES } from "./source-sites";

/** What the sheet reads of a recording. */
export interface CreditedRecording {
  readonly name: string;
  readonly sha256: string;
  readonly provenance: {
    readonly author: string;
    readonly url: string;
    readonly license: string;
    readonly processing: string;
    readonly sourceHash: string;
    readonly online?: { readonly siteId: string; readonly licenseId: string; readonly downloadedOn: string } | undefined;
  };
}

/** One recording the built-in material bank was cut from. */
export interface MaterialSource {
  readonly material: "wood" | "glass" | "stone" | "metal" | "rubber";
  /** The sound's title on the site (for the rubber source, its file name). */
  readonly title: string;
  /** The creator's user name on the site. */
  readonly creator: string;
  /** The sound's page on the site. */
  readonly page: string;
  /** The preview file the take was cut from. */
  readonly preview: string;
  /** SHA-256 of that preview file. */
  readonly previewSha256: string;
}

const ZAPSPLAT_HOME = "https://www.zapsplat.com";
const CC0_DEED = "https://creativecommons.org/publicdomain/zero/1.0/";

// The provenance of the bank's takes, in the order the sheet lists them. These
// rows must describe the takes the material bank ships; they are filled from
// its provenance manifest when those takes land.
export const MATERIAL_SOURCES: readonly MaterialSource[] = Object.freeze([
  pendingSource("wood"),
  pendingSource("glass"),
  pendingSource("stone"),
  pendingSource("metal"),
  pendingSource("rubber"),
]);

function pendingSource(material: MaterialSource["material"]): MaterialSource {
  return Object.freeze({
    material,
    title: material === "rubber" ? "rubber-source-pending.wav" : `${material} source pending`,
    creator: "pending",
    page: "https://freesound.org/",
    preview: "https://freesound.org/",
    previewSha256: "0".repeat(64),
  });
}

function materialBlock(source: MaterialSource): string[] {
  return [
    source.material === "rubber" ? source.title : `Freesound - ${source.title} by ${source.creator}`,
    `Creator: ${source.creator}`,
    `Source: ${source.page}`,
    `Preview: ${source.preview}`,
    "License: CC0-1.0",
    "Quality: Freesound HQ MP3 preview (lossy)",
    `Original preview SHA-256: ${source.previewSha256}`,
    "",
  ];
}

/** The fixed credits of the built-in recorded material bank; every line ends with a line feed. */
export const MATERIAL_CREDITS: string = [
  "ONDREL KELTO RECORDED MATERIAL BANK v7",
  "",
  `All five sources are CC0 1.0: ${CC0_DEED}`,
  "Source audio is derived from Freesound HQ MP3 previews, not original WAV downloads.",
  "Curated into mono 48 kHz PCM16; onset trim, 35 Hz DC filter (except existing rubber excerpts), fixed peak gain and boundary fades.",
  "Runtime edits apply pitch/size, brightness, damping, force, layer balance and secondary contact timing.",
  "No generated noise or oscillator is mixed into these five physical-material defaults. Energy remains original synthesis.",
  "",
  ...MATERIAL_SOURCES.flatMap(materialBlock),
]
  .map((line) => `${line}\n`)
  .join("");

/** The sheet of audio sources and credits for the recordings, in list order. */
export function sourceCredits(recordings: readonly CreditedRecording[]): string {
  const lines = [
    "ONDREL KELTO \u2014 AUDIO SOURCES AND CREDITS",
    "",
    "Imported source details were supplied by the importing user; they are not a rights clearance. Keep the original download page and any license certificate. Source restrictions still apply after editing.",
    "",
  ];
  for (const m of recordings) {
    const p = m.provenance;
    lines.push(m.name, `Creator: ${p.author}`, `Source: ${p.url}`, `License: ${p.license}`);
    const online = p.online;
    const license = online ? SOURCE_LICENSES.get(online.licenseId) : undefined;
    if (online && license) {
      lines.push(
        `License terms: ${license.url}`,
        `Use: ${license.summary}`,
        `Downloaded: ${online.downloadedOn}`,
        online.licenseId === "zapsplat-basic"
          ? `Credit: Sound effects obtained from ${ZAPSPLAT_HOME}`
          : `Credit: \u201c${m.name}\u201d by ${p.author} (${p.url}), ${license.name} (${license.url}).`,
        "Changes: Imported into Ondrel Kelto; exported audio may include trimming, layering, and effects. Specify the changes you actually made in your published credit.",
      );
    }
    lines.push(`Import processing: ${p.processing}`, `Original file SHA-256: ${p.sourceHash}`, `Embedded WAV SHA-256: ${m.sha256}`, "");
  }
  lines.push("BUNDLED MATERIAL LIBRARY \u2014 applies to v7 recorded materials, including Sound nodes using them.");
  lines.push(MATERIAL_CREDITS);
  return lines.join("\n");
}
