// The website mode of the import dialog: the user finds and downloads a sound on one of the
// outside audio websites in their own browser, then brings the file in with its source, licence
// and download date. The page itself never contacts a website.
import { useEffect, useRef, useState } from "react";
import { AUDIO_SITES, SOURCE_LICENSES, SOURCE_TERMS_CHECKED_ON, type OnlineImportForm } from "../../../audio/source-sites";
import { sourceCredits } from "../../../audio/source-credits";
import type { DownloadedAudio } from "../../../domain/bridge-records";
import type { Project } from "../../../domain/project-types";
import type { CommitProject } from "../../app/region-props";
import { failureSentence } from "../../app/error-screen";
import { InlineAlert } from "../../controls/inline-alert";
import { servicesPlatform, useWorkspaceServices } from "../../workspaces/services";
import { addDownload, utcToday } from "./import-steps";

/**
 * The dialog hands its own project and callbacks through, so an import made here commits, selects,
 * reports and closes just as one from local files does.
 */
export interface OnlineAudioPanelProps {
  project: Project;
  commit: CommitProject;
  select(id: string): void;
  close(): void;
  status(text: string): void;
}


/** A download's title: its file name less a final ".wav" or ".mp3", in any case. */
export const downloadTitle = (name: string) => name.replace(/\.(wav|mp3)$/i, "");

/**
 * Holds the whole form in state and leaves the real checks to addDownload. The data goes from the
 * chosen file and typed fields through a form snapshot into a new project, which is then
 * committed. One busy flag covers choosing and importing, and one error text serves every action.
 */
export function OnlineAudioPanel({ project, commit, select, close, status }: OnlineAudioPanelProps) {
  const services = useWorkspaceServices();
  const [platform] = useState(() => servicesPlatform(services));
  const [siteId, setSiteId] = useState(AUDIO_SITES[0].id);
  // Stays null until a file has been chosen; both the import button and addDownload refuse null.
  const [download, setDownload] = useState<DownloadedAudio | null>(null);
  const [title, setTitle] = useState("");
  const [author, setAuthor] = useState("");
  const [sourceUrl, setSourceUrl] = useState("");
  const [licenseId, setLicenseId] = useState("");
  // Fixed when the panel mounts, in UTC. It serves as the starting download date and as the latest
  // day the date field offers; the import itself compares the date with the clock at that moment.
  const [today] = useState(() => utcToday(Date.now()));
  const [downloadedOn, setDownloadedOn] = useState(today);
  const [confirmed, setConfirmed] = useState(false);
  // Locks the fields, the site buttons and the import button, so the form on screen cannot drift
  // from the one being imported.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [creditsShown, setCreditsShown] = useState(false);
  // Cleared when the dialog closes: a late answer then changes nothing.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just by useRef: in development, React's strict mode runs the
    // cleanup and then the effect once more on the same ref. Without this line it would stay false
    // and each answer would be dropped.
    shown.current = true;
    return () => void (shown.current = false);
  }, []);

  // Falls back to the first site, so the rendering below can read site without a check for
  // undefined.
  const site = AUDIO_SITES.find((entry) => entry.id === siteId) ?? AUDIO_SITES[0];
  // Undefined while no known license is picked, and the summary paragraph is then left out.
  const license = SOURCE_LICENSES.get(licenseId);
  // A project without media gives an empty list, which disables both credit buttons.
  const recordings = project.media ?? [];
  const bridge = services.bridge;

  /** Every edit of the form asks for the confirmation again. */
  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    // The tick vouches for the exact values on screen, so it has to be given after the last edit.
    // Changing one letter of the title is enough to clear it and disable the import button.
    setConfirmed(false);
  };

  // Clears whatever described the previous site's sound. A license id kept from there could be
  // missing from the new site's list, and validation refuses a license of another site. The
  // download date stays. Pressing the site already selected clears the form as well.
  const chooseSite = (id: string) => {
    setSiteId(id);
    setDownload(null);
    setTitle("");
    setAuthor("");
    setSourceUrl("");
    setLicenseId("");
    setConfirmed(false);
    setError("");
  };

  // Fetches one file through the bridge. A missing bridge or an empty answer leaves the form
  // untouched, including an earlier download.
  const chooseDownload = async () => {
    setBusy(true);
    setError("");
    try {
      const chosen = await bridge?.chooseDownloadedAudio();
      if (chosen && shown.current) {
        setDownload(chosen);
        // Overwrites a title typed before: "Door creak.WAV" becomes "Door creak". Only one final
        // extension goes, so "a.wav.mp3" gives "a.wav". Author, page URL and license are kept for
        // the user to check.
        setTitle(downloadTitle(chosen.name));
        // The earlier tick was for another file, so it does not carry over.
        setConfirmed(false);
      }
    } catch (failure) {
      if (shown.current) setError(failureSentence(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Runs the checks and the decoding in addDownload, then commits, selects, reports and closes in
  // that order. A failed check lands in the catch as a sentence and leaves the form filled in for
  // correction.
  const importDownload = async () => {
    setBusy(true);
    setError("");
    const form: OnlineImportForm = { siteId, licenseId, title, author, sourceUrl, downloadedOn, confirmed };
    try {
      const imported = await addDownload(platform, project, download, form);
      // The dialog may have been closed during the await, so shown is tested before commit: a
      // closed dialog must not change the project. A refused commit also returns here, and the
      // finally block still clears busy, leaving the form usable.
      if (!shown.current || !commit(imported.project)) return;
      // One download makes one sound, so the first id is the sound just imported.
      select(imported.soundIds[0]);
      status(`Imported ${imported.recording.name} from ${site.name}. Source and license are saved with the project.`);
      close();
    } catch (failure) {
      if (shown.current) setError(failureSentence(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const openSite = (kind: "browse" | "license") => {
    // Without a bridge the optional chain skips the catch call along with the opening, so nothing
    // happens. A rejection is shown as a sentence; no busy state is set, and the form can be
    // filled in meanwhile.
    bridge?.openAudioWebsite(site.id, kind).catch((failure: unknown) => setError(failureSentence(failure)));
  };

  const saveCredits = async () => {
    try {
      // The status appears only when the bridge answers with a true value. Any other answer passes
      // silently, and a failure goes to the error text.
      if (await bridge?.saveSourceCredits(project)) status("Saved the project audio source credits.");
    } catch (failure) {
      if (shown.current) setError(failureSentence(failure));
    }
  };

  // Tests only that everything is present, with blanks trimmed. The URL's form and site, the date
  // and the pairing of license and site are left to addDownload: "freesound" as the page URL
  // enables the button, and the import then refuses it with a sentence.
  const ready = !busy && download !== null && title.trim() !== "" && author.trim() !== "" && sourceUrl.trim() !== "" && licenseId !== "" && confirmed;
  // Shared by the view and save buttons, since without recordings there are no sources to credit.
  const noCredits = busy || recordings.length === 0;

  return (
    <div className="online-panel">
      <p>Find a sound on its official website, download it there, then bring it into your project with its credits.</p>
      <div className="online-sites" role="group" aria-label="Free audio websites">
        {AUDIO_SITES.map((entry) => (
          <button key={entry.id} type="button" aria-pressed={entry.id === site.id} disabled={busy} onClick={() => chooseSite(entry.id)}>
            <strong>{entry.name}</strong>
            <span className="caption">{entry.about}</span>
          </button>
        ))}
      </div>
      <div className="online-columns">
        <section className="online-column" aria-label="1 / FIND AND DOWNLOAD">
          <p className="eyebrow">1 / FIND AND DOWNLOAD</p>
          <h4>{site.name}</h4>
          <p className="caption">{site.note}</p>
          <div className="row">
            <button type="button" disabled={busy} onClick={() => openSite("browse")}>
              Browse {site.name} ↗
            </button>
            <button type="button" disabled={busy} onClick={() => openSite("license")}>
              Read license ↗
            </button>
          </div>
          <p className="caption">
            Opens your browser. Any sign-in or license acceptance happens on the source website. Kelto does not scrape, download in the background, or receive your account details.
          </p>
          <p className="caption">
            Choose WAV or MP3, up to 12 seconds / 8 MB. Extract ZIP bundles first. Trim longer tracks before importing. MP3 files are decoded locally to WAV; this does not restore lost quality.
          </p>
          <p className="caption">
            License notes checked {SOURCE_TERMS_CHECKED_ON}. Check the current terms and your intended use. A free download is not blanket permission to resell a sample.
          </p>
        </section>
        <section className="online-column" aria-label="2 / BRING IT INTO KELTO">
          <p className="eyebrow">2 / BRING IT INTO KELTO</p>
          <div className="row">
            <button type="button" disabled={busy} onClick={() => void chooseDownload()}>
              {download ? "Choose a different download" : "Choose downloaded WAV or MP3"}
            </button>
            {download && <span className="mono">{download.name}</span>}
          </div>
          <label className="field">
            <span>Sound title</span>
            <input aria-label="Online sound title" maxLength={160} disabled={busy} value={title} onChange={(event) => edit(setTitle)(event.currentTarget.value)} />
          </label>
          <label className="field">
            <span>Creator or publisher</span>
            <input
              aria-label="Sound creator or publisher"
              maxLength={160}
              placeholder="As listed on the sound page"
              disabled={busy}
              value={author}
              onChange={(event) => edit(setAuthor)(event.currentTarget.value)}
            />
          </label>
          <label className="field">
            <span>Sound or bundle page URL</span>
            <input aria-label="Sound source URL" maxLength={1000} placeholder={site.url} disabled={busy} value={sourceUrl} onChange={(event) => edit(setSourceUrl)(event.currentTarget.value)} />
          </label>
          <label className="field">
            <span>License shown on the download</span>
            <select aria-label="Downloaded sound license" disabled={busy} value={licenseId} onChange={(event) => edit(setLicenseId)(event.currentTarget.value)}>
              <option value="">Choose the exact license</option>
              {site.licenses.map((id) => (
                <option key={id} value={id}>
                  {SOURCE_LICENSES.get(id)?.name ?? id}
                </option>
              ))}
            </select>
          </label>
          {license && (
            <p className={license.noncommercial ? "license-summary noncommercial" : "license-summary"}>
              {license.noncommercial && <strong>Noncommercial only. </strong>}
              {license.summary}
            </p>
          )}
          <label className="field">
            <span>Date downloaded</span>
            <input type="date" aria-label="Sound download date" max={today} disabled={busy} value={downloadedOn} onChange={(event) => edit(setDownloadedOn)(event.currentTarget.value)} />
          </label>
          <label className="check">
            <input type="checkbox" aria-label="Confirm source license" disabled={busy} checked={confirmed} onChange={(event) => setConfirmed(event.currentTarget.checked)} />
            I downloaded this file lawfully, checked its license, and will follow its credit and usage conditions.
          </label>
          <InlineAlert text={error} />
          <button type="button" className="primary" disabled={!ready} onClick={() => void importDownload()}>
            {busy ? "Preparing audio…" : "Import into Flow"}
          </button>
        </section>
      </div>
      <div className="online-credits">
        <p className="caption">Credits and source restrictions travel with your saved project and deliveries.</p>
        <div className="row">
          <button type="button" disabled={noCredits} onClick={() => setCreditsShown((on) => !on)}>
            {creditsShown ? "Hide project credits" : "View project credits"}
          </button>
          <button type="button" disabled={noCredits} onClick={() => void saveCredits()}>
            Save credits…
          </button>
        </div>
        {creditsShown && <textarea aria-label="Project source credits" readOnly rows={10} value={sourceCredits(recordings)} />}
      </div>
    </div>
  );
}
