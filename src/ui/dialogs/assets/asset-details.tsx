// The detail panel of the assets dialog for one selected row: what the asset is, what uses or
// retains it, where its recordings come from, and the actions that belong to one asset.
import type { ReactNode } from "react";
import type { JobRecord } from "../../../domain/delivery-records";
import { recordingBindings } from "../../../domain/graph";
import { currentRevision } from "../../../domain/model";
import { recordingRetainedBy, replaceLiveUses } from "../../../domain/project-assets";
import type { Project, Recording, Sound } from "../../../domain/project-types";
import type { Collection, CollectionItem } from "../../../domain/studio-types";
import type { AssetRow, AssetTab } from "./asset-rows";
import { assetsOfKind, DOT } from "./asset-rows";
import type { RunAction } from "./asset-batch";

const MOST_LABELS = 15;
const OPENS_IN_WORKSPACE: ReadonlySet<AssetTab> = new Set(["sound", "kit", "motion", "world", "palette", "variants"]);

const localTime = (text: string) => new Date(text).toLocaleString();

function Figures({ entries }: { entries: [string, ReactNode][] }) {
  return (
    <dl className="asset-figures">
      {entries.map(([term, value]) => (
        <div key={term}>
          <dt>{term}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

function Labels({ labels, empty }: { labels: readonly string[]; empty?: string }) {
  if (labels.length === 0) return empty ? <p className="caption">{empty}</p> : null;
  return (
    <ul className="asset-labels">
      {labels.slice(0, MOST_LABELS).map((label) => (
        <li key={label}>{label}</li>
      ))}
    </ul>
  );
}

interface SoundDetailsProps {
  project: Project;
  sound: Sound;
  labels: readonly string[];
  replacement: string;
  setReplacement(id: string): void;
  run: RunAction;
  variations(): void;
}

function SoundDetails({ project, sound, labels, replacement, setReplacement, run, variations }: SoundDetailsProps) {
  const current = currentRevision(sound);
  const media = project.media ?? [];
  const bindings = recordingBindings(current.recipe);
  const replace = () =>
    run(() => {
      const { project: next, count } = replaceLiveUses(project, sound.id, replacement);
      return { project: next, sentence: `Replaced ${count} live uses. Frozen captures and variation banks retain their sources.` };
    });
  return (
    <>
      {sound.tags.length > 0 && <p className="caption">{sound.tags.join(DOT)}</p>}
      <Figures
        entries={[
          ["Working audio", `Stereo output${DOT}${project.sampleRate / 1000} kHz analysis`],
          ["Created", localTime(sound.revisions[0].createdAt)],
          ["Current revision", `${current.id.slice(0, 8)}${DOT}${localTime(current.createdAt)}`],
          ["Seed", String(current.recipe.seed)],
        ]}
      />
      {sound.preset && <p className="caption">{sound.preset.provenance}</p>}
      <button type="button" onClick={variations}>
        Create or edit variations
      </button>
      <h4>Used by</h4>
      <Labels labels={labels} empty="No kit, motion, world, or variation bank uses this sound." />
      <h4>Recording sources</h4>
      {bindings.length === 0 ? (
        <p className="caption">Original procedural synthesis.</p>
      ) : (
        <ul className="asset-labels">
          {bindings.map((binding, index) => (
            <li key={index}>
              {media.find((recording) => recording.id === binding.sourceId)?.name ?? binding.sourceId}
              {DOT}
              {binding.start.toFixed(3)}–{binding.end.toFixed(3)} s
            </li>
          ))}
        </ul>
      )}
      {labels.length > 0 && (
        <div className="asset-replace">
          <label className="field">
            <span>Replace live uses with</span>
            <select aria-label="Replacement sound" value={replacement} onChange={(event) => setReplacement(event.currentTarget.value)}>
              <option value="">Choose a sound</option>
              {project.sounds
                .filter((other) => other.id !== sound.id)
                .map((other) => (
                  <option key={other.id} value={other.id}>
                    {other.name}
                  </option>
                ))}
            </select>
          </label>
          <button type="button" disabled={!replacement} onClick={replace}>
            Replace live uses
          </button>
          <p className="caption">
            Updates kit roles, cues, and live world layers. Frozen captures and variant recipes stay intact. Removal is blocked while any dependency remains.
          </p>
        </div>
      )}
    </>
  );
}

function RecordingDetails({ project, recording }: { project: Project; recording: Recording }) {
  const { provenance } = recording;
  return (
    <>
      <Figures
        entries={[
          ["Original channels", `${recording.channels === 1 ? "Mono" : "Stereo"} · recording nodes use a mono working copy`],
          ["Frames", recording.frames.toLocaleString()],
          ["Source quality", provenance.quality],
          ["Author / license", `${provenance.author}${DOT}${provenance.license}`],
          ["Source reference", provenance.url],
          ["Processing", provenance.processing],
          ["SHA-256", <span className="mono">{recording.sha256}</span>],
        ]}
      />
      <h4>Retained by</h4>
      <Labels labels={recordingRetainedBy(project, recording.id)} />
    </>
  );
}

interface CollectionDetailsProps {
  project: Project;
  collection: Collection;
  run: RunAction;
  openItem(item: CollectionItem): void;
}

function CollectionDetails({ project, collection, run, openItem }: CollectionDetailsProps) {
  const removeItem = (item: CollectionItem) =>
    run(() => {
      const studio = project.studio!;
      const items = collection.items.filter((entry) => !(entry.kind === item.kind && entry.id === item.id));
      const collections = studio.collections.map((entry) => (entry.id === collection.id ? { ...entry, items } : entry));
      return { project: { ...project, studio: { ...studio, collections } }, sentence: "Removed the collection reference. The asset remains in the project." };
    });
  return (
    <>
      <h4>Collection references</h4>
      <ul className="asset-collection-items">
        {collection.items.map((item) => {
          const name = assetsOfKind(project, item.kind).find((asset) => asset.id === item.id)?.name ?? "Unavailable asset";
          return (
            <li key={`${item.kind}:${item.id}`}>
              <button type="button" className="asset-collection-item" aria-label={`Open collection item ${name}`} onClick={() => openItem(item)}>
                <span>{name}</span>
                <span className="caption">{item.kind}</span>
              </button>
              <button type="button" className="icon-button" aria-label={`Remove collection reference ${item.id}`} onClick={() => removeItem(item)}>
                ×
              </button>
            </li>
          );
        })}
      </ul>
    </>
  );
}

export interface AssetDetailsProps {
  project: Project;
  tab: AssetTab;
  row: AssetRow | undefined;
  jobs: readonly JobRecord[];
  /** A sound's distinct use labels in the order of the uses. */
  labels(soundId: string): readonly string[];
  replacement: string;
  setReplacement(id: string): void;
  run: RunAction;
  openInWorkspace(): void;
  variations(soundId: string): void;
  openItem(item: CollectionItem): void;
  job(action: "reveal" | "retry", id: string): void;
}

function TabDetails(props: AssetDetailsProps & { row: AssetRow }) {
  const { project, tab, row } = props;
  if (tab === "sound") {
    const sound = project.sounds.find((entry) => entry.id === row.id);
    if (!sound) return null;
    return (
      <SoundDetails
        project={project}
        sound={sound}
        labels={props.labels(sound.id)}
        replacement={props.replacement}
        setReplacement={props.setReplacement}
        run={props.run}
        variations={() => props.variations(sound.id)}
      />
    );
  }
  if (tab === "media") {
    const recording = project.media?.find((entry) => entry.id === row.id);
    return recording ? <RecordingDetails project={project} recording={recording} /> : null;
  }
  if (tab === "collection") {
    const collection = project.studio?.collections.find((entry) => entry.id === row.id);
    return collection ? <CollectionDetails project={project} collection={collection} run={props.run} openItem={props.openItem} /> : null;
  }
  if (tab === "exports") {
    const job = props.jobs.find((entry) => entry.id === row.id);
    return (
      <div className="row">
        <button type="button" onClick={() => props.job("reveal", row.id)}>
          Reveal files
        </button>
        {job?.canRetry && (
          <button type="button" onClick={() => props.job("retry", row.id)}>
            Retry frozen job
          </button>
        )}
      </div>
    );
  }
  return null;
}

export function AssetDetails(props: AssetDetailsProps) {
  const { tab, row } = props;
  if (!row) {
    return (
      <section className="asset-details" aria-label="Details and dependencies">
        <p className="eyebrow">DETAILS &amp; DEPENDENCIES</p>
        <h3>Select an asset.</h3>
        <p>Inspect its sources and usages, or select several assets for batch tools.</p>
        <p className="caption">Removing project assets is undoable. Exported files are never deleted by project undo.</p>
      </section>
    );
  }
  return (
    <section className="asset-details" aria-label="Details and dependencies">
      <p className="eyebrow">{tab}</p>
      <h3>{row.name}</h3>
      <p>{row.detail}</p>
      {OPENS_IN_WORKSPACE.has(tab) && (
        <button type="button" onClick={props.openInWorkspace}>
          Open in workspace ↗
        </button>
      )}
      <TabDetails {...props} row={row} />
    </section>
  );
}
