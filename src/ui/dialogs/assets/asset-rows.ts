// The tabs of the project assets dialog and the rows each one lists, in the order of the
// project's own lists.
import { counted } from "../../workspaces/deliver/delivery-choices";
import type { JobRecord } from "../../../domain/delivery-records";
import { duration } from "../../../domain/helpers";
import { currentRevision } from "../../../domain/model";
import type { AssetKind } from "../../../domain/project-assets";
import type { Project } from "../../../domain/project-types";
import { TICKS_PER_SECOND } from "../../../domain/timebase";

export type AssetTab = AssetKind | "exports";

export const ASSET_TABS: readonly { id: AssetTab; label: string }[] = Object.freeze([
  { id: "sound", label: "Sounds" },
  { id: "kit", label: "Kits" },
  { id: "motion", label: "Motion" },
  { id: "world", label: "Worlds" },
  { id: "palette", label: "Palettes" },
  { id: "media", label: "Recordings" },
  { id: "variants", label: "Variations" },
  { id: "collection", label: "Collections" },
  { id: "exports", label: "Exports" },
]);

/** One line of the list. */
export interface AssetRow {
  id: string;
  name: string;
  detail: string;
  tags: string[];
  seconds?: number;
  favorite?: boolean;
}

export const DOT = " \u00b7 ";

/** The project's list of one kind of asset, in its own order. */
export function assetsOfKind(project: Project, kind: AssetKind): readonly { id: string; name: string }[] {
  const studio = project.studio;
  switch (kind) {
    case "sound":
      return project.sounds;
    case "media":
      return project.media ?? [];
    case "kit":
      return studio?.kits ?? [];
    case "motion":
      return studio?.sequences ?? [];
    case "world":
      return studio?.worlds ?? [];
    case "palette":
      return studio?.palettes ?? [];
    case "variants":
      return studio?.variantBanks ?? [];
    case "collection":
      return studio?.collections ?? [];
  }
}

function soundRows(project: Project): AssetRow[] {
  return project.sounds.map((sound) => {
    const recipe = currentRevision(sound).recipe;
    return {
      id: sound.id,
      name: sound.name,
      detail: sound.preset ? sound.preset.description : `${recipe.material}${DOT}${counted(sound.revisions.length, "revision")}`,
      tags: sound.tags,
      seconds: duration(recipe),
      favorite: sound.favorite,
    };
  });
}

/** The name an export job shows: its own, else "Export " and the start of its identity. */
export function jobName(job: Pick<JobRecord, "id" | "name">): string {
  return job.name || `Export ${job.id.slice(0, 8)}`;
}

function jobRows(jobs: readonly JobRecord[]): AssetRow[] {
  return jobs.map((job) => ({
    id: job.id,
    name: jobName(job),
    detail: `${job.state}${DOT}${job.completed}/${job.total} files${job.error ? `${DOT}${job.error}` : ""}`,
    tags: [job.state],
  }));
}

/** The rows of one tab; the exports tab lists the given jobs. */
export function assetRows(project: Project, tab: AssetTab, jobs: readonly JobRecord[]): AssetRow[] {
  const studio = project.studio;
  switch (tab) {
    case "sound":
      return soundRows(project);
    case "kit":
      return (studio?.kits ?? []).map((kit) => ({
        id: kit.id,
        name: kit.name,
        detail: `${kit.description}${DOT}${kit.roles.map((role) => role.name).join(", ")}`,
        tags: [kit.template],
      }));
    case "motion":
      return (studio?.sequences ?? []).map((sequence) => ({
        id: sequence.id,
        name: sequence.name,
        detail: `${sequence.cues.length} cues${DOT}${sequence.reference ? sequence.reference.name : "No visual reference"}`,
        tags: [],
        seconds: sequence.durationTicks / TICKS_PER_SECOND,
      }));
    case "world":
      return (studio?.worlds ?? []).map((world) => ({
        id: world.id,
        name: world.name,
        detail: `${world.layers.length} layers${DOT}${world.capture ? "frozen capture" : `seed ${world.seed}`}`,
        tags: [],
        seconds: world.durationSeconds,
      }));
    case "palette":
      return (studio?.palettes ?? []).map((palette) => ({
        id: palette.id,
        name: palette.name,
        detail: `${palette.revisions.length} saved revisions${DOT}explicit style mappings`,
        tags: [],
      }));
    case "media":
      return (project.media ?? []).map((recording) => ({
        id: recording.id,
        name: recording.name,
        detail: `${recording.sampleRate} Hz${DOT}${recording.channels === 1 ? "mono" : "stereo"} source${DOT}${recording.provenance.author}`,
        tags: [recording.provenance.license, recording.provenance.quality],
        seconds: recording.frames / recording.sampleRate,
      }));
    case "variants":
      return (studio?.variantBanks ?? []).map((bank) => ({
        id: bank.id,
        name: bank.name,
        detail: `${bank.variants.filter((variant) => variant.status === "accepted").length} accepted / ${bank.variants.length} variants`,
        tags: [],
      }));
    case "collection":
      return (studio?.collections ?? []).map((collection) => ({
        id: collection.id,
        name: collection.name,
        detail: `${collection.items.length} references${DOT}no files are moved`,
        tags: [],
      }));
    case "exports":
      return jobRows(jobs);
  }
}
