/*
 * Pins the credits sheet character by character, comparing sourceCredits and MATERIAL_CREDITS with
 * wording spelled out here. Fixture builders make recordings with and without an online source,
 * and the expected lines are joined with line feeds just as the sheet joins its own. The second
 * suite cuts the bank credits into lines and checks them by position against MATERIAL_SOURCES, so
 * a line added or dropped shifts what follows and fails. Changing the sheet's text therefore means
 * changing the matching literal here as well.
 */
import { describe, expect, it } from "vitest";
import { MATERIAL_CREDITS, MATERIAL_SOURCES, sourceCredits, type CreditedRecording } from "./source-credits";

/**
 * Written out again instead of imported, so an accidental edit of the sheet's wording fails. The
 * last empty string becomes the blank line before the first recording.
 */
const HEAD = [
  "ONDREL KELTO \u2014 AUDIO SOURCES AND CREDITS",
  "",
  "Imported source details were supplied by the importing user; they are not a rights clearance. Keep the original download page and any license certificate. Source restrictions still apply after editing.",
  "",
];
const BUNDLED = "BUNDLED MATERIAL LIBRARY \u2014 applies to v7 recorded materials, including Sound nodes using them.";
const CHANGES =
  "Changes: Imported into Ondrel Kelto; exported audio may include trimming, layering, and effects. Specify the changes you actually made in your published credit.";

/**
 * Three different values of SHA-256 length, so a hash printed on the wrong line shows up.
 */
const A = "a".repeat(64);
const B = "b".repeat(64);
const C = "c".repeat(64);

/**
 * Has no online key, so the sheet goes straight from the License line to Import processing. Both
 * hashes are equal here; only the online fixture can reveal a swap.
 */
function local(name: string, hash: string): CreditedRecording {
  return {
    name,
    sha256: hash,
    provenance: { author: "Field crew", url: "Local recording", license: "Own work", processing: "None", sourceHash: hash },
  };
}

/**
 * The author keeps its outer spaces to prove that the sheet copies text untrimmed. The page
 * address stays the same whatever the siteId, because sourceCredits doesn't compare the two.
 */
function online(name: string, siteId: string, licenseId: string, license: string): CreditedRecording {
  return {
    name,
    sha256: A,
    provenance: {
      author: " someone ",
      url: "https://freesound.org/people/someone/sounds/1/",
      license,
      processing: "MP3 decoded to 48 kHz float WAV",
      sourceHash: B,
      online: { siteId, licenseId, downloadedOn: "2024-02-29" },
    },
  };
}

describe("sourceCredits", () => {
  it("gives the head, the bundled line and the material credits for no recordings", () => {
    // With an empty list the loop adds nothing, and the blank line ending the head directly
    // precedes the bundled line.
    expect(sourceCredits([])).toBe([...HEAD, BUNDLED, MATERIAL_CREDITS].join("\n"));
  });

  it("writes every line of local and website recordings, in list order", () => {
    // The four recordings cover the branches: no online source, the ordinary credit, the fixed
    // ZapSplat credit, and a ZapSplat sound under CC0. The last gets the ordinary credit because
    // the choice depends on licenseId, not on siteId.
    const sheet = sourceCredits([
      local("Door knock", C),
      online("Glass \u201ctap\u201d", "freesound", "cc-by-4", "CC BY 4.0"),
      online("Zip", "zapsplat", "zapsplat-basic", "ZapSplat Standard License \u2014 Basic"),
      online("Zap cc0", "zapsplat", "cc0", "CC0 1.0"),
    ]);
    // Double spaces around the creator in the Credit lines are intended: the template's own space
    // meets the one inside " someone ". Quotation marks in a name are likewise kept, giving nested
    // quotes.
    const expected = [
      ...HEAD,
      "Door knock",
      "Creator: Field crew",
      "Source: Local recording",
      "License: Own work",
      "Import processing: None",
      `Original file SHA-256: ${C}`,
      `Embedded WAV SHA-256: ${C}`,
      "",
      "Glass \u201ctap\u201d",
      "Creator:  someone ",
      "Source: https://freesound.org/people/someone/sounds/1/",
      "License: CC BY 4.0",
      "License terms: https://creativecommons.org/licenses/by/4.0/",
      "Use: Credit the creator, link the source and license, and indicate changes.",
      "Downloaded: 2024-02-29",
      "Credit: \u201cGlass \u201ctap\u201d\u201d by  someone  (https://freesound.org/people/someone/sounds/1/), CC BY 4.0 (https://creativecommons.org/licenses/by/4.0/).",
      CHANGES,
      "Import processing: MP3 decoded to 48 kHz float WAV",
      `Original file SHA-256: ${B}`,
      `Embedded WAV SHA-256: ${A}`,
      "",
      "Zip",
      "Creator:  someone ",
      "Source: https://freesound.org/people/someone/sounds/1/",
      "License: ZapSplat Standard License \u2014 Basic",
      "License terms: https://www.zapsplat.com/license-type/standard-license/",
      "Use: Credit ZapSplat. Use within productions. No standalone redistribution, sound libraries, or AI training.",
      "Downloaded: 2024-02-29",
      "Credit: Sound effects obtained from https://www.zapsplat.com",
      CHANGES,
      "Import processing: MP3 decoded to 48 kHz float WAV",
      `Original file SHA-256: ${B}`,
      `Embedded WAV SHA-256: ${A}`,
      "",
      "Zap cc0",
      "Creator:  someone ",
      "Source: https://freesound.org/people/someone/sounds/1/",
      "License: CC0 1.0",
      "License terms: https://creativecommons.org/publicdomain/zero/1.0/",
      "Use: No attribution condition under CC0. Check third-party rights and the source page.",
      "Downloaded: 2024-02-29",
      "Credit: \u201cZap cc0\u201d by  someone  (https://freesound.org/people/someone/sounds/1/), CC0 1.0 (https://creativecommons.org/publicdomain/zero/1.0/).",
      CHANGES,
      "Import processing: MP3 decoded to 48 kHz float WAV",
      `Original file SHA-256: ${B}`,
      `Embedded WAV SHA-256: ${A}`,
      "",
      BUNDLED,
    ];
    // The bank credits are the last joined element, so one line feed precedes them and their own
    // final line feeds end the sheet.
    expect(sheet).toBe(`${expected.join("\n")}\n${MATERIAL_CREDITS}`);
    expect(sheet).not.toContain("\r");
  });
});

describe("MATERIAL_CREDITS", () => {
  it("has the fixed opening, five eight-line blocks in material order and ends with two line feeds", () => {
    const lines = MATERIAL_CREDITS.split("\n");
    // The eighth entry is the blank line that separates the opening from the first block.
    expect(lines.slice(0, 8)).toEqual([
      "ONDREL KELTO RECORDED MATERIAL BANK v7",
      "",
      "All five sources are CC0 1.0: https://creativecommons.org/publicdomain/zero/1.0/",
      "Source audio is modeled by the project's own deterministic generator; these are not field recordings.",
      "Curated into mono 48 kHz PCM16; onset trim, 35 Hz DC filter (except existing rubber excerpts), fixed peak gain and boundary fades.",
      "Runtime edits apply pitch/size, brightness, damping, force, layer balance and secondary contact timing.",
      "Each source is a physical model: modal resonators struck by a contact-force pulse, with seeded debris impacts. Energy remains original synthesis.",
      "",
    ]);
    // 8 opening lines, 5 blocks of 8, and the empty piece after the final line feed.
    expect(lines.length).toBe(8 + 40 + 1);
    // The order comes from the fixed list in the module, so reordering the manifest must not
    // change the sheet.
    expect(MATERIAL_SOURCES.map((source) => source.material)).toEqual(["wood", "glass", "stone", "metal", "rubber"]);
    MATERIAL_SOURCES.forEach((source, index) => {
      // Block 0 covers pieces 8 to 15 and block 4 covers 40 to 47, which leaves piece 48 as the
      // empty one at the end.
      const block = lines.slice(8 + index * 8, 16 + index * 8);
      // The quality text is a literal here although the sheet prints it from the manifest, so
      // every source in the manifest must carry exactly this wording.
      expect(block).toEqual([
        `${source.title} (${source.material})`,
        `Creator: ${source.creator}`,
        `Source: ${source.page}`,
        `Generator: ${source.generator}`,
        "License: CC0-1.0",
        "Quality: modeled, lossless, not a field recording",
        `Modeled source SHA-256: ${source.sourceSha256}`,
        "",
      ]);
      expect(source.sourceSha256).toMatch(/^[0-9a-f]{64}$/);
      expect(source.page).toMatch(/^scripts\/generate-material-bank\.ts \([a-z-]+, seed \d+\)$/);
    });
    // Five distinct hashes rule out one source's entry being copied to another material.
    expect(new Set(MATERIAL_SOURCES.map((source) => source.sourceSha256)).size).toBe(5);
    // The last block's empty line adds one line feed after the one closing its hash line, hence
    // exactly two.
    expect(MATERIAL_CREDITS).toMatch(/Modeled source SHA-256: [0-9a-f]{64}\n\n$/);
    expect(MATERIAL_CREDITS.endsWith("\n\n\n")).toBe(false);
  });
});
