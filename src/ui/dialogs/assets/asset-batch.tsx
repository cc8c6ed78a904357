// The batch section of the assets dialog: renaming by a pattern, duplicating, removing,
// tagging, favourites, copying a preparation and grouping into a collection.
import { useMemo } from "react";
import type { Platform } from "../../../domain/platform";
import { copySoundIntoProject, createCollection, editSoundTags, removeAsset, renameAssets } from "../../../domain/project-assets";
import type { AssetKind } from "../../../domain/project-assets";
import type { Project } from "../../../domain/project-types";
import type { AssetRow } from "./asset-rows";
import { assetsOfKind, DOT } from "./asset-rows";
import { copyPreparationFromFirst } from "./copy-preparation";

/** What an action builds: the new project and the sentence that reports it. */
export interface ActionResult {
  project: Project;
  sentence: string;
}

export type RunAction = (build: () => ActionResult, after?: () => void) => void;

const COLLECTION_TABS: ReadonlySet<AssetKind> = new Set(["sound", "kit", "motion", "world", "media", "palette"]);

export interface BatchToolsProps {
  tab: AssetKind;
  project: Project;
  platform: Platform;
  /** The selected rows of the tab, in list order. */
  rows: readonly AssetRow[];
  /** Their identities in the order they were selected. */
  selection: readonly string[];
  pattern: string;
  setPattern(text: string): void;
  tags: string;
  setTags(text: string): void;
  collectionName: string;
  setCollectionName(text: string): void;
  run: RunAction;
  clearSelection(): void;
}

/** The pattern applied to the first three selected rows, numbered 01 to 03, by the rename itself. */
export function renamePreview(project: Project, tab: AssetKind, rows: readonly AssetRow[], pattern: string): string {
  const shown = rows.slice(0, 3);
  let names: string;
  try {
    const renamed = new Map(assetsOfKind(renameAssets(project, tab, shown.map((row) => row.id), pattern), tab).map((asset) => [asset.id, asset.name]));
    names = shown.map((row) => renamed.get(row.id) ?? row.name).join(DOT);
  } catch {
    names = "\u2014";
  }
  return `Preview: ${names}. Tokens: {name} {index}.`;
}

export function BatchTools(props: BatchToolsProps) {
  const { tab, project, platform, rows, run } = props;
  const present = new Set(rows.map((row) => row.id));
  // The selection's order, less identities the project no longer holds.
  const ids = props.selection.filter((id) => present.has(id));
  const sounds = tab === "sound";
  const previewKey = rows.slice(0, 3).map((row) => row.id).join(" ");
  // Drawn again on every scroll of the list: the rename runs only when what it shows changes.
  const preview = useMemo(() => renamePreview(project, tab, rows, props.pattern), [project, tab, previewKey, props.pattern]);

  const rename = () =>
    run(() => ({ project: renameAssets(project, tab, ids, props.pattern), sentence: "Renamed the selected assets. References retain their IDs." }));
  const duplicate = () =>
    run(() => {
      let next = project;
      for (const id of ids) next = copySoundIntoProject(platform, next, next, id).project;
      return { project: next, sentence: `Created ${ids.length} independent sound copies.` };
    });
  const remove = () =>
    run(() => {
      let next = project;
      for (const id of ids) next = removeAsset(next, tab, id);
      const things = tab === "collection" ? "collection reference groups" : "assets";
      return { project: next, sentence: `Removed ${ids.length} ${things} from this project. Undo restores them.` };
    }, props.clearSelection);
  const editTags = (removing: boolean) =>
    run(() => ({
      project: editSoundTags(project, ids, props.tags, removing),
      sentence: removing ? "Removed tags from the selected sounds." : "Added tags to the selected sounds.",
    }));
  const favorite = () =>
    run(() => ({
      project: { ...project, sounds: project.sounds.map((sound) => (present.has(sound.id) && !sound.favorite ? { ...sound, favorite: true } : sound)) },
      sentence: "Marked the selected sounds as favorites.",
    }));
  const group = () =>
    run(() => ({
      project: createCollection(platform, project, props.collectionName, tab, ids),
      sentence: "Collection created. The source assets stay in place.",
    }));

  return (
    <section className="asset-batch" aria-label={rows.length === 1 ? "Edit selected asset" : "Batch tools"}>
      <h3>{rows.length === 1 ? "Edit selected asset" : "Batch tools"}</h3>
      <label className="field">
        <span>Name or pattern</span>
        <input aria-label="Asset rename pattern" maxLength={160} value={props.pattern} onChange={(event) => props.setPattern(event.currentTarget.value)} />
      </label>
      <p className="caption">{preview}</p>
      <div className="row">
        <button type="button" onClick={rename}>
          Apply names
        </button>
        {sounds && (
          <button type="button" onClick={duplicate}>
            Duplicate selected
          </button>
        )}
        <button type="button" className="danger" onClick={remove}>
          Remove from project
        </button>
      </div>
      {sounds && (
        <>
          <label className="field">
            <span>Tags, separated by commas</span>
            <input aria-label="Batch tags" value={props.tags} onChange={(event) => props.setTags(event.currentTarget.value)} />
          </label>
          <div className="row">
            <button type="button" onClick={() => editTags(false)}>
              Add tags
            </button>
            <button type="button" onClick={() => editTags(true)}>
              Remove tags
            </button>
            <button type="button" onClick={favorite}>
              Favorite
            </button>
            {rows.length >= 2 && (
              <button type="button" onClick={() => run(() => copyPreparationFromFirst(project, rows))}>
                Copy preparation from first
              </button>
            )}
          </div>
        </>
      )}
      {COLLECTION_TABS.has(tab) && (
        <>
          <label className="field">
            <span>New collection</span>
            <input aria-label="New collection name" maxLength={160} value={props.collectionName} onChange={(event) => props.setCollectionName(event.currentTarget.value)} />
          </label>
          <div className="row">
            <button type="button" onClick={group}>
              Group selected in collection
            </button>
          </div>
        </>
      )}
    </section>
  );
}
