// The plain-text sheet of audio sources and credits that travels with every
// delivery folder, collected project folder and saved credits file.
import manifest from "../../public/material-recordings/BANK.json";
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

/** One modeled source the built-in material bank was cut from. */
export interface MaterialSource {
  readonly material: "wood" | "glass" | "stone" | "metal" | "rubber";
  readonly title: string;
  readonly creator: string;
  /** Where the source comes from: the generator, its model and seed. */
  readonly page: string;
  /** The generator that writes the source. */
  readonly generator: string;
  readonly quality: string;
  /** SHA-256 of the modeled source file. */
  readonly sourceSha256: string;
}

interface ManifestSource {
  readonly material: MaterialSource["material"];
  readonly author: string;
  readonly url: string;
  readonly downloadUrl: string;
  readonly title: string;
  readonly quality: string;
  readonly sourceHash: string;
}

const ZAPSPLAT_HOME = "https://www.zapsplat.com";
const CC0_DEED = "https://creativecommons.org/publicdomain/zero/1.0/";
const SHEET_ORDER: readonly MaterialSource["material"][] = ["wood", "glass", "stone", "metal", "rubber"];

// The provenance of the bank's takes, read from the manifest shipped beside
// them, in the order the sheet lists them.
export const MATERIAL_SOURCES: readonly MaterialSource[] = Object.freeze(
  SHEET_ORDER.map((material) => {
    const source = (manifest.sources as readonly ManifestSource[]).find((entry) => entry.material === material) as ManifestSource;
    return Object.freeze({
      material,
      title: source.title,
      creator: source.author,
      page: source.url,
      generator: source.downloadUrl,
      quality: source.quality,
      sourceSha256: source.sourceHash,
    });
  }),
);

function materialBlock(source: MaterialSource): string[] {
  return [
    `${source.title} (${source.material})`,
    `Creator: ${source.creator}`,
    `Source: ${source.page}`,
    `Generator: ${source.generator}`,
    "License: CC0-1.0",
    `Quality: ${source.quality}`,
    `Modeled source SHA-256: ${source.sourceSha256}`,
    "",
  ];
}

/** The fixed credits of the built-in recorded material bank; every line ends with a line feed. */
export const MATERIAL_CREDITS: string = [
  "ONDREL KELTO RECORDED MATERIAL BANK v7",
  "",
  `All five sources are CC0 1.0: ${CC0_DEED}`,
  "Source audio is modeled by the project's own deterministic generator; these are not field recordings.",
  "Curated into mono 48 kHz PCM16; onset trim, 35 Hz DC filter (except existing rubber excerpts), fixed peak gain and boundary fades.",
  "Runtime edits apply pitch/size, brightness, damping, force, layer balance and secondary contact timing.",
  "Each source is a physical model: modal resonators struck by a contact-force pulse, with seeded debris impacts. Energy remains original synthesis.",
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
