// The modal dialog "Import audio": local WAV files chosen or dropped, inspected into rows
// before the chosen ready ones become sounds, or a download from an outside audio website.
import { counted } from "../../workspaces/deliver/delivery-choices";
import { useEffect, useRef, useState } from "react";
import type { ImportItem } from "../../../domain/bridge-records";
import { inspectBrowserFiles } from "../../app/browser-import";
import type { ImportAudioDialogProps } from "../../app/region-props";
import { failureSentence } from "../../app/error-screen";
import { InlineAlert } from "../../controls/inline-alert";
import { ModalDialog } from "../../controls/modal-dialog";
import { servicesPlatform, useWorkspaceServices } from "../../workspaces/services";
import { addChosenRows, readyIds, recordingBudget } from "./import-steps";
import { OnlineAudioPanel } from "./online-panel";

/**
 * Keeps no state of its own: the dialog owns the chosen set and passes in the tick and the toggle.
 * A row whose status is not "ready" stays listed with its detail and status, so the user sees why
 * a file is left out, but its disabled checkbox cannot bring it into the set.
 */
function ImportRow({ row, chosen, toggle }: { row: ImportItem; chosen: boolean; toggle(): void }) {
  return (
    <li className={`import-row ${row.status}`}>
      <input type="checkbox" aria-label={`Import ${row.name}`} disabled={row.status !== "ready"} checked={chosen} onChange={toggle} />
      <span className="import-row-name">{row.name}</span>
      <span className="caption">{row.detail}</span>
      <span className="import-status mono">{row.status}</span>
    </li>
  );
}

export function ImportAudioDialog({ project, commit, close, select, status, files }: ImportAudioDialogProps) {
  const services = useWorkspaceServices();
  // The lazy initializer runs for the first render only, so later renders keep the same platform
  // object.
  const [platform] = useState(() => servicesPlatform(services));
  const [rows, setRows] = useState<ImportItem[]>([]);
  // Row ids, not rows. The set is replaced and never changed in place, because React compares
  // state by identity and would skip the render.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [mode, setMode] = useState<"local" | "website">("local");
  const [inspecting, setInspecting] = useState(false);
  const [error, setError] = useState("");
  // Holds the project of the newest render. The inspection effect depends on files alone, so it
  // reads the project here: it gets the current recordings without inspecting the files again at
  // each project change.
  const latest = useRef(project);
  latest.current = project;
  // Numbers each inspection of dropped files; closing counts too, so no late answer is shown.
  const inspections = useRef(0);

  // Rows and ticks are replaced together, so no tick from an earlier inspection survives. The
  // ready rows start ticked: of three rows with two ready, the footer begins at 2.
  const showRows = (next: ImportItem[]) => {
    setRows(next);
    setChosen(new Set(readyIds(next)));
  };

  useEffect(() => {
    if (!files || files.length === 0) return;
    // With two drops in a row the first takes turn 1 and the second turn 2. When the first answer
    // arrives, 1 no longer equals 2 and it is discarded.
    const turn = ++inspections.current;
    const current = () => turn === inspections.current;
    setInspecting(true);
    setError("");
    const budget = recordingBudget(latest.current);
    inspectBrowserFiles(files, budget.ids, budget.bytes).then(
      (result) => {
        // A stale answer returns before setInspecting(false) too, so the busy state of the newer
        // inspection is left alone.
        if (!current()) return;
        showRows(result);
        setInspecting(false);
      },
      (failure: unknown) => {
        if (!current()) return;
        setError(failureSentence(failure));
        setInspecting(false);
      },
    );
  }, [files]);
  // Moving the counter on at unmount makes the pending turn unequal to it. The void keeps the
  // cleanup from returning a number.
  useEffect(() => () => void (inspections.current += 1), []);

  // Asks the bridge for files, or for a folder when the flag is true, and sends the ids and bytes
  // already in the project along. Without a bridge, or with an empty answer, the rows on screen
  // stay as they are; the finally block frees the buttons after success and failure alike.
  const choose = async (folder: boolean) => {
    setInspecting(true);
    setError("");
    const budget = recordingBudget(latest.current);
    try {
      const result = await services.bridge?.chooseAudioImport(folder, budget.ids, budget.bytes);
      if (result) showRows(result);
    } catch (failure) {
      setError(failureSentence(failure));
    } finally {
      setInspecting(false);
    }
  };

  // Builds the new project first and commits it second; selection, status text and closing follow
  // only an accepted commit. If building throws, for instance because the project grew too large,
  // the sentence is shown and the dialog stays open with its ticks intact.
  const add = () => {
    let imported;
    try {
      imported = addChosenRows(platform, latest.current, rows, chosen);
    } catch (failure) {
      setError(failureSentence(failure));
      return;
    }
    // A refused commit ends here, before select could name a sound that the project does not hold.
    if (!commit(imported.project)) return;
    if (imported.soundIds.length > 0) select(imported.soundIds[0]);
    const count = imported.soundIds.length;
    status(`Imported ${counted(count, "source")} as editable recording flows. Original WAV bytes are embedded.`);
    close();
  };

  const toggle = (id: string) =>
    setChosen((current) => {
      // Copies first, then lets delete decide: it returns false when the id was absent, and only
      // then is the id added. From {a, b}, toggling b gives {a}, and toggling it again gives {a,
      // b}. Working from the current set lets quick successive clicks build on each other.
      const next = new Set(current);
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // Tests status and tick together, as addChosenRows does when it picks rows. At 0 the add button
  // is disabled.
  const count = rows.filter((row) => row.status === "ready" && chosen.has(row.id)).length;
  const local = mode === "local";

  return (
    <ModalDialog name="Import audio" close={close} className="wide import-dialog">
      <header className="dialog-head">
        <div>
          <p className="eyebrow">YOUR RECORDINGS</p>
          <h2>Bring real texture.</h2>
          <p className="caption">{local ? "Drop WAV files here, or choose files to inspect before importing." : "Find free audio and keep its license with your work."}</p>
        </div>
        <button type="button" className="icon-button" aria-label="Close audio import" onClick={close}>
          ×
        </button>
      </header>
      <div className="row import-modes" role="group" aria-label="Import source">
        <button type="button" aria-pressed={local} disabled={inspecting} onClick={() => setMode("local")}>
          Local WAV files
        </button>
        <button type="button" aria-pressed={!local} disabled={inspecting} onClick={() => setMode("website")}>
          Free audio websites
        </button>
      </div>
      {local ? (
        <>
          <div className="row">
            <button type="button" disabled={inspecting} onClick={() => void choose(false)}>
              Choose WAV files
            </button>
            <button type="button" disabled={inspecting} onClick={() => void choose(true)}>
              Choose a folder
            </button>
          </div>
          <p className="caption">
            PCM or floating-point WAV · mono or stereo · up to 12 seconds and 8 MB per file. Folders are inspected one level deep. Sources are copied into the project, with a total limit of 16
            recordings / 16 MB.
          </p>
          <InlineAlert text={error} />
          {inspecting ? (
            <p className="caption">Inspecting the selected files…</p>
          ) : rows.length > 0 ? (
            <ul className="import-rows">
              {rows.map((row) => (
                <ImportRow key={row.id} row={row} chosen={chosen.has(row.id)} toggle={() => toggle(row.id)} />
              ))}
            </ul>
          ) : (
            <p className="caption">Select recordings to see supported files, duplicates, and any limits before importing.</p>
          )}
          <footer className="dialog-actions import-footer">
            <span className="caption">{counted(count, "source")} selected</span>
            <button type="button" className="primary" disabled={count === 0 || inspecting} onClick={add}>
              Add {counted(count, "recording")}
            </button>
          </footer>
        </>
      ) : (
        <OnlineAudioPanel project={project} commit={commit} select={select} close={close} status={status} />
      )}
    </ModalDialog>
  );
}
