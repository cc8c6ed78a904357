// The modal dialog "Project assets": every kind of asset and the export jobs in one searchable
// list, with batch tools for a selection and the details and dependencies of one asset.
import { useEffect, useMemo, useRef, useState } from "react";
import type { JobRecord } from "../../../domain/delivery-records";
import type { ProjectAssetsDialogProps } from "../../app/region-props";
import type { CollectionItem } from "../../../domain/studio-types";
import { failureSentence } from "../../app/error-screen";
import { InlineAlert } from "../../controls/inline-alert";
import { ModalDialog } from "../../controls/modal-dialog";
import { servicesPlatform, useWorkspaceServices } from "../../workspaces/services";
import { BatchTools, type RunAction } from "./asset-batch";
import { AssetDetails } from "./asset-details";
import { filterRows, LENGTH_FILTERS, LENGTH_TABS, soundUses, STATUS_FILTERS, type LengthFilter, type SoundUses, type StatusFilter } from "./asset-filters";
import { AssetList } from "./asset-list";
import { ASSET_TABS, assetRows, type AssetTab } from "./asset-rows";

export { ASSET_TABS };

const QUERY_DELAY_MS = 100;

/** Jobs that came before the listed ones are newer: they stay on top. */
function withListed(early: readonly JobRecord[], listed: readonly JobRecord[]): JobRecord[] {
  const seen = new Set(early.map((job) => job.id));
  return [...early, ...listed.filter((job) => !seen.has(job.id))];
}

function FilterChoice<T extends string>({ name, value, options, choose }: { name: string; value: T; options: readonly { id: T; label: string }[]; choose(value: T): void }) {
  return (
    <select aria-label={name} value={value} onChange={(event) => choose(event.currentTarget.value as T)}>
      {options.map((entry) => (
        <option key={entry.id} value={entry.id}>
          {entry.label}
        </option>
      ))}
    </select>
  );
}

export function ProjectAssetsDialog(props: ProjectAssetsDialogProps) {
  const { project, close, commit, status } = props;
  const services = useWorkspaceServices();
  const [platform] = useState(() => servicesPlatform(services));
  const [tab, setTab] = useState<AssetTab>("sound");
  const [searchText, setSearchText] = useState("");
  const [query, setQuery] = useState("");
  const [statusFilter, setStatusFilter] = useState<StatusFilter>("all");
  const [lengthFilter, setLengthFilter] = useState<LengthFilter>("all");
  const [selection, setSelection] = useState<string[]>([]);
  const [scroll, setScroll] = useState(0);
  const [pattern, setPattern] = useState("{name}");
  const [tags, setTags] = useState("");
  const [collectionName, setCollectionName] = useState("New collection");
  const [replacement, setReplacement] = useState("");
  const [message, setMessage] = useState("");
  const [error, setError] = useState("");
  const [jobs, setJobs] = useState<JobRecord[]>([]);
  const listRef = useRef<HTMLDivElement>(null);
  const queryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const bridge = services.bridge;
    if (!bridge) return;
    let open = true;
    const off = bridge.onJob((record) => setJobs((current) => [record, ...current.filter((job) => job.id !== record.id)]));
    // An empty listing keeps the jobs as they are: no second render of the list after opening.
    bridge.listJobs().then(
      (listed) => open && listed.length > 0 && setJobs((early) => withListed(early, listed)),
      (failure: unknown) => open && setError(String(failure)),
    );
    return () => {
      open = false;
      off();
      clearTimeout(queryTimer.current);
    };
  }, [services]);

  const rows = useMemo(() => assetRows(project, tab, jobs), [project, tab, jobs]);
  // The use index walks every cue, role and layer: built once per project, and only when the
  // status filter or a sound's details first ask for it, so opening the dialog skips it.
  const usesOf = useMemo(() => {
    let built: SoundUses | undefined;
    return () => (built ??= soundUses(project));
  }, [project]);
  const shown = useMemo(
    () => filterRows(rows, tab, { query, status: statusFilter, length: lengthFilter }, usesOf),
    [rows, tab, query, statusFilter, lengthFilter, usesOf],
  );
  const selected = useMemo(() => new Set(selection), [selection]);
  const selectedRows = useMemo(() => rows.filter((row) => selected.has(row.id)), [rows, selected]);
  const single = selectedRows.length === 1 ? selectedRows[0] : undefined;
  const allShown = shown.length > 0 && shown.every((row) => selected.has(row.id));

  const toTop = () => {
    if (listRef.current) listRef.current.scrollTop = 0;
    setScroll(0);
  };

  const switchTab = (next: AssetTab) => {
    setTab(next);
    setSelection([]);
    setStatusFilter("all");
    setLengthFilter("all");
    toTop();
    setMessage("");
    setError("");
  };

  const search = (text: string) => {
    setSearchText(text);
    toTop();
    clearTimeout(queryTimer.current);
    queryTimer.current = setTimeout(() => setQuery(text.toLowerCase()), QUERY_DELAY_MS);
  };

  const run: RunAction = (build, after) => {
    setError("");
    let result;
    try {
      result = build();
    } catch (failure) {
      setError(failureSentence(failure));
      return;
    }
    // A refused commit has been reported by the commit itself.
    if (!commit(result.project)) return;
    status(result.sentence);
    setMessage(result.sentence);
    after?.();
  };

  const toggle = (id: string) => setSelection((current) => (current.includes(id) ? current.filter((entry) => entry !== id) : [...current, id]));
  const selectMatching = (on: boolean) =>
    setSelection((current) => {
      const ids = new Set(shown.map((row) => row.id));
      if (!on) return current.filter((id) => !ids.has(id));
      return [...current, ...shown.map((row) => row.id).filter((id) => !current.includes(id))];
    });

  const openItem = (item: CollectionItem) => {
    if (item.kind === "media") {
      clearTimeout(queryTimer.current);
      setSearchText("");
      setQuery("");
      switchTab("media");
      setSelection([item.id]);
      return;
    }
    close();
    props.open(item.kind, item.id);
  };

  const job = (action: "reveal" | "retry", id: string) => {
    const bridge = services.bridge;
    if (!bridge) return;
    setError("");
    const call = action === "reveal" ? bridge.revealExport(id) : bridge.retryExport(id);
    call.catch((failure: unknown) => setError(String(failure)));
  };

  return (
    <ModalDialog name="Project assets" close={close} className="wide assets-dialog">
      {/* The fields sit in a form of their own (drawing no box): the browser's form scan after a
          select appears then reads this dialog's fields, not every field of the page behind. */}
      <form className="assets-form" onSubmit={(event) => event.preventDefault()}>
        <header className="dialog-head assets-head">
          <div>
            <p className="eyebrow">PROJECT LIBRARY</p>
            <h2>Keep the whole project connected.</h2>
            <p className="caption">Names, references, sources, and exports in one place.</p>
          </div>
          <div className="row">
            <button
              type="button"
              onClick={() => {
                close();
                props.importAudio();
              }}
            >
              Import audio
            </button>
            <button type="button" className="icon-button" aria-label="Close project assets" onClick={close}>
              ×
            </button>
          </div>
        </header>
        <div className="asset-tabs" role="group" aria-label="Asset kinds">
          {ASSET_TABS.map((entry) => (
            <button key={entry.id} type="button" aria-pressed={tab === entry.id} onClick={() => switchTab(entry.id)}>
              {entry.label}
            </button>
          ))}
        </div>
        <div className="assets-body">
          <div className="assets-main">
            <div className="row asset-filters">
              <input
                type="search"
                aria-label="Search project assets"
                placeholder="Search names, tags, descriptions, roles, and source notes…"
                value={searchText}
                onChange={(event) => search(event.currentTarget.value)}
              />
              {tab === "sound" && (
                <FilterChoice
                  name="Asset status filter"
                  value={statusFilter}
                  options={STATUS_FILTERS}
                  choose={(value) => {
                    setStatusFilter(value);
                    toTop();
                  }}
                />
              )}
              {LENGTH_TABS.has(tab) && (
                <FilterChoice
                  name="Asset duration filter"
                  value={lengthFilter}
                  options={LENGTH_FILTERS}
                  choose={(value) => {
                    setLengthFilter(value);
                    toTop();
                  }}
                />
              )}
            </div>
            <InlineAlert text={error} />
            {message && (
              <p role="status" className="asset-message">
                {message}
              </p>
            )}
            <div className="row asset-list-tools">
              <label className="check">
                <input type="checkbox" aria-label="Select all matching assets" checked={allShown} onChange={(event) => selectMatching(event.currentTarget.checked)} />
                Select matching
              </label>
              <span className="caption">
                {shown.length} assets · {selectedRows.length} selected
              </span>
            </div>
            <AssetList rows={shown} selected={selected} scroll={scroll} listRef={listRef} onScroll={setScroll} toggle={toggle} only={(id) => setSelection([id])} />
          </div>
          <div className="assets-side">
            {tab !== "exports" && selectedRows.length > 0 && (
              <BatchTools
                tab={tab}
                project={project}
                platform={platform}
                rows={selectedRows}
                selection={selection}
                pattern={pattern}
                setPattern={setPattern}
                tags={tags}
                setTags={setTags}
                collectionName={collectionName}
                setCollectionName={setCollectionName}
                run={run}
                clearSelection={() => setSelection([])}
              />
            )}
            <AssetDetails
              project={project}
              tab={tab}
              row={single}
              jobs={jobs}
              labels={(soundId) => [...(usesOf().labels.get(soundId) ?? [])]}
              replacement={replacement}
              setReplacement={setReplacement}
              run={run}
              openInWorkspace={() => {
                if (!single || tab === "media" || tab === "collection" || tab === "exports") return;
                close();
                props.open(tab, single.id);
              }}
              variations={(soundId) => {
                close();
                props.variations(soundId);
              }}
              openItem={openItem}
              job={job}
            />
          </div>
        </div>
      </form>
    </ModalDialog>
  );
}
