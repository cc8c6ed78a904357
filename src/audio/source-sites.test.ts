/*
 * Checks the site and licence tables and the validators that guard an imported sound's declared
 * origin. Most cases compare the exact sentence a validator throws, because that sentence also
 * reveals which check fired first. Address checking is tested twice: with hand-picked cases, and
 * by comparing its verdicts with the platform's URL class on thousands of generated addresses. The
 * form tests then build on the licence and address checks, which validateOnlineSource runs as part
 * of its own sequence.
 */
import { describe, expect, it } from "vitest";
import { random } from "../domain/helpers";
import {
  AUDIO_SITES,
  SOURCE_LICENSES,
  audioSite,
  sourceLicenseSummary,
  sourceWebsiteURL,
  validateOnlineLicense,
  validateOnlineSource,
  validateSourceURL,
  type OnlineImportForm,
} from "./source-sites";

const UNKNOWN_SITE = "Choose one of the five audio websites.";
/**
 * Thrown when the text can't be parsed as an absolute address at all. The HTTPS sentence below is
 * for addresses that parse but have the wrong scheme, credentials, port or host.
 */
const PASTE = "Paste the sound or bundle page URL from the selected website.";
const HTTPS = "Use an HTTPS page on the selected audio website.";

describe("site and licence tables", () => {
  it("keeps every site's pages on its own hosts and its licences in the licence table", () => {
    expect(AUDIO_SITES.map((site) => site.id)).toEqual(["freesound", "pixabay", "mixkit", "zapsplat", "sonniss"]);
    // A site's own browse and licence pages must pass the same check as a pasted address, so
    // changing a site's address may also mean extending its hosts. The second argument of expect
    // names the failing entry.
    for (const site of AUDIO_SITES) {
      expect(() => validateSourceURL(site.id, site.url), site.url).not.toThrow();
      expect(() => validateSourceURL(site.id, site.terms), site.terms).not.toThrow();
      for (const key of site.licenses) expect(SOURCE_LICENSES.has(key), key).toBe(true);
    }
  });

  it("points the site-specific licences at their own site and the Creative Commons ones at the public deeds", () => {
    const site = (id: string) => audioSite(id);
    expect(SOURCE_LICENSES.get("zapsplat-basic")?.url).toBe(site("zapsplat").terms);
    expect(SOURCE_LICENSES.get("sonniss-gdc")?.url).toBe(site("sonniss").terms);
    // These two licences have a page of their own, apart from the site's terms but still on its
    // hosts. If a key is missing, the empty fallback fails the address check.
    for (const [key, id] of [["pixabay", "pixabay"], ["mixkit-sfx", "mixkit"]]) {
      const url = SOURCE_LICENSES.get(key)?.url ?? "";
      expect(url).not.toBe(site(id).terms);
      expect(() => validateSourceURL(id, url)).not.toThrow();
    }
    for (const key of ["cc0", "cc-by-4", "cc-by-3", "cc-by-nc-4", "cc-by-nc-3"]) {
      expect(SOURCE_LICENSES.get(key)?.url).toMatch(/^https:\/\/creativecommons\.org\/(licenses|publicdomain)\//);
    }
    // The pattern above would accept a mix-up between versions or variants, so one address is
    // pinned in full.
    expect(SOURCE_LICENSES.get("cc-by-nc-3")?.url).toBe("https://creativecommons.org/licenses/by-nc/3.0/");
  });
});

describe("audioSite and sourceWebsiteURL", () => {
  it("looks sites up exactly", () => {
    expect(audioSite("freesound").name).toBe("Freesound");
    // Names such as "constructor" exist on every plain object. They must stay unknown here, which
    // the Map lookup ensures. The last two values aren't strings and are refused before the
    // lookup.
    for (const id of ["Freesound", "freesound ", "__proto__", "constructor", "toString", undefined, 3]) {
      expect(() => audioSite(id)).toThrow(UNKNOWN_SITE);
    }
  });

  it("gives the browse and licence pages and refuses other kinds after the site", () => {
    expect(sourceWebsiteURL("mixkit", "browse")).toBe(audioSite("mixkit").url);
    expect(sourceWebsiteURL("mixkit", "license")).toBe(audioSite("mixkit").terms);
    expect(() => sourceWebsiteURL("nowhere", "browse")).toThrow(UNKNOWN_SITE);
    // Both arguments are wrong here, and the site's sentence wins because the site is looked up
    // before the kind is examined.
    expect(() => sourceWebsiteURL("nowhere", "terms")).toThrow(UNKNOWN_SITE);
    expect(() => sourceWebsiteURL("mixkit", "terms")).toThrow("Choose a website or its license page.");
  });
});

describe("validateOnlineLicense", () => {
  // ZapSplat also offers CC0, so this pair is valid; the cases below change one field at a time.
  const good = { siteId: "zapsplat", licenseId: "cc0", downloadedOn: "2024-02-29" };

  it("accepts a site's own licence and refuses another site's", () => {
    expect(() => validateOnlineLicense(good)).not.toThrow();
    // CC0 is in the licence table, yet Pixabay doesn't list it. Membership is decided by the
    // site's own list, not by the table.
    expect(() => validateOnlineLicense({ ...good, siteId: "pixabay" })).toThrow("That license does not belong to the selected source.");
    expect(() => validateOnlineLicense({ ...good, licenseId: "toString" })).toThrow("That license does not belong to the selected source.");
  });

  // The renamed field still leaves three keys, so counting them isn't enough and each name has to
  // be checked. The unknown site differs from a real one only in its capital letter.
  it.each([
    ["a list", [], "Invalid audio source license."],
    ["null", null, "Invalid audio source license."],
    ["text", "cc0", "Invalid audio source license."],
    ["a fourth field", { ...good, note: "x" }, "Invalid audio source license fields."],
    ["a missing field", { siteId: "zapsplat", licenseId: "cc0" }, "Invalid audio source license fields."],
    ["a renamed field", { siteId: "zapsplat", licenseId: "cc0", downloadedon: "2024-02-29" }, "Invalid audio source license fields."],
    ["an unknown site", { ...good, siteId: "Zapsplat" }, UNKNOWN_SITE],
  ])("refuses %s", (_label, value, sentence) => {
    expect(() => validateOnlineLicense(value)).toThrow(sentence);
  });

  // The year 2000 is a leap year because 400 divides it, while 1900 isn't. Short, undashed, padded
  // or longer forms fail the pattern; 2023-04-31 fits the pattern and fails only as a calendar
  // day. The final value is a number, refused for its type.
  it.each([["2024-02-29", true], ["2000-02-29", true], ["0000-01-01", true], ["9999-12-31", true],
    ["2023-02-29", false], ["1900-02-29", false], ["2023-13-01", false], ["2023-00-10", false], ["2023-04-31", false],
    ["2023-1-01", false], ["20230101", false], ["2023-01-01T00:00:00Z", false], [" 2023-01-01", false], [20230101, false]])(
    "download date %s valid: %s",
    (downloadedOn, valid) => {
      const check = () => validateOnlineLicense({ ...good, downloadedOn });
      if (valid) expect(check).not.toThrow();
      else expect(check).toThrow("Enter a valid download date.");
    },
  );
});

describe("validateSourceURL", () => {
  const page = "freesound.org/people/someone/sounds/12345/";

  // Port 443 is the HTTPS default, so writing it out, with leading zeros or empty, counts as no
  // port. In the query row the "@" comes after the "?", so it doesn't mark a user name. "%66"
  // decodes to "f" before the host is compared.
  it.each([
    ["https page", `https://${page}`],
    ["www host", `https://www.${page}`],
    ["explicit port 443", "https://freesound.org:443/people/x/"],
    ["port 443 with leading zeros", "https://freesound.org:0443/people/x/"],
    ["empty port", "https://freesound.org:/people/x/"],
    ["capitals", "HTTPS://WWW.FREESOUND.ORG/People/X/"],
    ["surrounding spaces", "  https://freesound.org/x \n"],
    ["no path", "https://freesound.org"],
    ["query and fragment", "https://freesound.org?user=a@b#c"],
    ["percent-escaped host letters", "https://%66reesound.org/x"],
  ])("accepts %s", (_label, address) => {
    expect(() => validateSourceURL("freesound", address)).not.toThrow();
  });

  it("accepts the Sonniss bundle subdomain only for Sonniss", () => {
    expect(() => validateSourceURL("sonniss", "https://gdc.sonniss.com/bundle")).not.toThrow();
    expect(() => validateSourceURL("freesound", "https://gdc.sonniss.com/bundle")).toThrow(HTTPS);
  });

  // Each address here parses, so the refusal comes from a later check. Port 80 is the default of
  // http only and remains an explicit port under https. Text before "@" is a user name, which
  // leaves evil.example as the real host. Hosts are compared whole, so an added prefix, suffix or
  // trailing dot makes a different host.
  it.each([
    ["http", `http://${page}`],
    ["ftp", "ftp://freesound.org/x"],
    ["a mail address", "mailto:someone@freesound.org"],
    ["a user name", `https://someone@${page}`],
    ["a password", `https://:secret@${page}`],
    ["user and password", `https://a:b@${page}`],
    ["the accepted host as a user name", "https://freesound.org@evil.example/"],
    ["port 8443", "https://freesound.org:8443/x"],
    ["port 80", "https://freesound.org:80/x"],
    ["a subdomain not in the list", "https://cdn.freesound.org/x"],
    ["a lookalike suffix", "https://freesound.org.evil.example/x"],
    ["a lookalike prefix", "https://evilfreesound.org/x"],
    ["a trailing dot", "https://freesound.org./x"],
    ["another site's host", "https://pixabay.com/x"],
    ["a non-ASCII lookalike", "https://fr\u0435esound.org/x"],
    ["an IP address", "https://192.168.0.1/x"],
  ])("refuses %s with the HTTPS sentence", (_label, address) => {
    expect(() => validateSourceURL("freesound", address)).toThrow(HTTPS);
  });

  // Here parsing itself fails. 65536 is one above the highest port, 256 is one above the highest
  // IPv4 part, and "%2F" decodes to a slash, which a host can't contain.
  it.each([
    ["a bare host", page],
    ["a path", "/people/x"],
    ["empty text", ""],
    ["spaces", "   "],
    ["a scheme without host", "https://"],
    ["a user without host", "https://someone@/x"],
    ["a port without host", "https://:443/x"],
    ["a port that is not a number", "https://freesound.org:44a/x"],
    ["a port above 65535", "https://freesound.org:65536/x"],
    ["a space in the host", "https://free sound.org/x"],
    ["a caret in the host", "https://free^sound.org/x"],
    ["an escaped slash in the host", "https://freesound%2Forg/x"],
    ["a bad IPv4 address", "https://1.2.3.256/x"],
    ["no value", undefined],
  ])("refuses %s as no address", (_label, address) => {
    expect(() => validateSourceURL("freesound", address)).toThrow(PASTE);
  });

  // Each address breaks one stage while the site is unknown throughout, so the sentence shows how
  // far the check got: parsing, then scheme and credentials, then the site.
  it("tests the scheme and credentials before the site, and the site before the host", () => {
    expect(() => validateSourceURL("nowhere", "http://freesound.org/x")).toThrow(HTTPS);
    expect(() => validateSourceURL("nowhere", "https://freesound.org/x")).toThrow(UNKNOWN_SITE);
    expect(() => validateSourceURL("nowhere", "not an address")).toThrow(PASTE);
  });
});

describe("validateSourceURL against the platform URL parser", () => {
  // Node's URL follows the same parsing rules; hosts outside ASCII are left
  // out because this parser deliberately refuses them instead of mapping them.
  function platformVerdict(address: string): string {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return PASTE;
    }
    // URL reports an empty port when the scheme's default is written out, which matches the null
    // port of the project's parser.
    if (url.protocol !== "https:" || url.username !== "" || url.password !== "" || url.port !== "") return HTTPS;
    return ["freesound.org", "www.freesound.org"].includes(url.hostname) ? "ok" : HTTPS;
  }

  // Turns the thrown sentence into a return value, so the comparison covers the reason for a
  // refusal and not merely that there was one.
  function verdict(address: string): string {
    try {
      validateSourceURL("freesound", address);
      return "ok";
    } catch (error) {
      return (error as Error).message;
    }
  }

  it("agrees on seeded addresses built from awkward pieces", () => {
    // Whole hosts, fragments, delimiters, escapes and whitespace are mixed so that random joins
    // land on parser edge cases, such as a tab inside a host or an unclosed bracket.
    const pieces = [
      "https:", "http:", "HTTPS:", "wss:", "foo:", "file:", "//", "/", "\\", "@", ":", "443", "8443", "0", "65536",
      "freesound.org", "www.", "FreeSound.ORG", ".", "%66", "%", "%2e", "%2F", "%C3%A9", "%E2%82", "%zz", "[", "]",
      "[::1]", "[1:2:3:4:5:6:7:8]", "[::ffff:1.2.3.4]", "[1::", "::", "?", "#", " ", "\t", "\n", "a", "user",
      "1.2.3.4", "1.2.3", "0x10", "999", "-", "_", "~", "^", "|", "<", ">", "`", "{", "localhost", "C:", "!", "$", "*",
    ];
    // A fixed seed makes the run repeatable, so a failing address turns up again.
    const next = random(5150);
    for (let i = 0; i < 20000; i++) {
      // Half the addresses start with a proper scheme; otherwise few would get as far as the host
      // rules.
      let address = next() < 0.5 ? "https://" : "";
      const count = 1 + Math.floor(next() * 8);
      for (let k = 0; k < count; k++) address += pieces[Math.floor(next() * pieces.length)];
      // JSON.stringify makes tabs and line feeds visible in the failure message.
      expect(verdict(address), JSON.stringify(address)).toBe(platformVerdict(address));
    }
  });

  it("refuses a host spelled with characters that map to an accepted one", () => {
    // A fullwidth "f", a soft hyphen, and the same fullwidth letter as percent-escaped UTF-8. The
    // platform maps all three to freesound.org; here the difference from the platform is intended,
    // and the host is refused as not listed.
    for (const address of ["https://\uff46reesound.org/x", "https://free\u00adsound.org/x", "https://%EF%BD%86reesound.org/x"]) {
      expect(platformVerdict(address)).toBe("ok");
      expect(() => validateSourceURL("freesound", address)).toThrow(HTTPS);
    }
  });
});

describe("validateOnlineSource", () => {
  // Months count from zero, so this is 15 November 2026, half an hour before midnight UTC. In time
  // zones ahead of UTC it is already the 16th, so using the local day would let tomorrow's date
  // through there.
  const now = Date.UTC(2026, 10, 15, 23, 30);
  const form: OnlineImportForm = {
    siteId: "freesound",
    licenseId: "cc-by-4",
    title: "Door knock",
    author: "someone",
    sourceUrl: "https://freesound.org/people/someone/sounds/1/",
    downloadedOn: "2026-11-15",
    confirmed: true,
  };

  it("accepts a sound form, today's UTC date included", () => {
    expect(() => validateOnlineSource(form, now)).not.toThrow();
  });

  // Each row spoils one field of a valid form. The fixed part of the long address has 22
  // characters, and 22 + 979 = 1001, one over the limit. An empty address gets the field's own
  // sentence because the text check runs before the address is parsed.
  it.each<[string, Partial<OnlineImportForm>, string]>([
    ["a licence of another site", { licenseId: "pixabay" }, "That license does not belong to the selected source."],
    ["a bad date", { downloadedOn: "2026-02-30" }, "Enter a valid download date."],
    ["a title of spaces", { title: "   " }, "Enter the source title."],
    ["a title of 161 characters", { title: "t".repeat(161) }, "Enter the source title."],
    ["an author holding a tab", { author: "some\tone" }, "Enter the source author."],
    ["an empty address", { sourceUrl: "" }, "Enter the source page URL."],
    ["an address of 1001 characters", { sourceUrl: "https://freesound.org/" + "x".repeat(979) }, "Enter the source page URL."],
    ["an http address", { sourceUrl: "http://freesound.org/x" }, HTTPS],
    ["tomorrow's date", { downloadedOn: "2026-11-16" }, "The download date cannot be in the future."],
    ["no confirmation", { confirmed: false }, "Confirm that you downloaded this sound lawfully and checked its license."],
  ])("refuses %s", (_label, change, sentence) => {
    expect(() => validateOnlineSource({ ...form, ...change }, now)).toThrow(sentence);
  });

  it("accepts a 160-character title and a 1000-character address", () => {
    const sourceUrl = "https://freesound.org/" + "x".repeat(978);
    // Guards the test's own arithmetic: 22 + 978 is exactly the limit, so the case can't drift
    // away from the boundary unnoticed.
    expect(sourceUrl.length).toBe(1000);
    expect(() => validateOnlineSource({ ...form, title: "t".repeat(160), sourceUrl }, now)).not.toThrow();
  });

  it("reports fields in order and the confirmation last", () => {
    // Several fields are wrong at once. Repairing them one by one shows which complaint comes
    // next, and so the order of the checks.
    const bad = { ...form, title: "", author: "", sourceUrl: "", downloadedOn: "2027-01-01", confirmed: false };
    expect(() => validateOnlineSource(bad, now)).toThrow("Enter the source title.");
    expect(() => validateOnlineSource({ ...bad, title: "x" }, now)).toThrow("Enter the source author.");
    // "x" passes the text check but isn't an address, and it is reported ahead of the future date.
    expect(() => validateOnlineSource({ ...bad, title: "x", author: "y", sourceUrl: "x" }, now)).toThrow(PASTE);
    expect(() => validateOnlineSource({ ...form, downloadedOn: "2027-01-01", confirmed: false }, now)).toThrow(
      "The download date cannot be in the future.",
    );
  });
});

describe("sourceLicenseSummary", () => {
  it("gives the online licence's summary or empty text", () => {
    // Without an online entry there are no conditions to show, whatever the free-text licence
    // says.
    const provenance = { author: "a", url: "u", license: "l", quality: "q", processing: "p", sourceHash: "h" };
    expect(sourceLicenseSummary({ provenance })).toBe("");
    // The summary is found through licenseId; the stored licence text "l" plays no part.
    expect(
      sourceLicenseSummary({ provenance: { ...provenance, online: { siteId: "freesound", licenseId: "cc-by-nc-3", downloadedOn: "2024-01-01" } } }),
    ).toBe("Noncommercial use only. Credit the creator and indicate changes. Obtain separate permission for commercial use.");
  });
});
