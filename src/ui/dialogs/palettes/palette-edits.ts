// The palettes dialog's changes as pure steps: each starts from `withStudio`
// of the project and gives a new project, sharing what it does not change.
import { timestamp, type Platform } from "../../../domain/platform";
import type { Project, Sound } from "../../../domain/model";
import { PARAMETER_KEYS } from "../../../domain/parameters";
import { currentPalette, resolveParameters, type ParameterValues } from "../../../domain/resolve";
import { linkedUse, withStudio, type StudioProject } from "../../../domain/studio";
import type { Palette, PaletteRevision, ParameterKey, SoundStyle, Studio } from "../../../domain/studio-types";

function withStudioChange(project: Project, change: (studio: Studio) => Partial<Studio>): StudioProject {
  const copy = withStudio(project);
  return { ...copy, studio: { ...copy.studio, ...change(copy.studio) } };
}

function replacePalette(project: Project, paletteId: string, change: (palette: Palette) => Palette): StudioProject {
  return withStudioChange(project, (studio) => ({ palettes: studio.palettes.map((entry) => (entry.id === paletteId ? change(entry) : entry)) }));
}

/** A new current revision: the current one copied whole with a new identity and time, then changed. */
export function withPaletteRevision(platform: Platform, project: Project, paletteId: string, change: (revision: PaletteRevision) => PaletteRevision): StudioProject {
  return replacePalette(project, paletteId, (palette) => {
    const current = currentPalette(palette);
    const copy = change({ ...structuredClone(current), id: platform.randomUUID(), createdAt: timestamp(platform) });
    return { ...palette, currentRevisionId: copy.id, revisions: [...palette.revisions, copy] };
  });
}

export function appendPalette(project: Project, palette: Palette): StudioProject {
  return withStudioChange(project, (studio) => ({ palettes: [...studio.palettes, palette] }));
}

export function renamePalette(project: Project, paletteId: string, name: string): StudioProject {
  return replacePalette(project, paletteId, (palette) => ({ ...palette, name }));
}

export function chooseProjectPalette(project: Project, paletteId: string | undefined): StudioProject {
  const copy = withStudio(project);
  const { projectPaletteId: _previous, ...studio } = copy.studio;
  return { ...copy, studio: paletteId === undefined ? studio : { ...studio, projectPaletteId: paletteId } };
}

function changeStyle(project: Project, soundId: string, change: (style: SoundStyle) => SoundStyle): StudioProject {
  return withStudioChange(project, (studio) => {
    const at = studio.soundStyles.findIndex((style) => style.soundId === soundId);
    const styles = [...studio.soundStyles];
    if (at < 0) styles.push(change({ soundId, inherit: [], locks: {} }));
    else styles[at] = change(styles[at]);
    return { soundStyles: styles };
  });
}

/** Locks a parameter in the sound's style at `value`, or removes the lock without one. */
export function freezeParameter(project: Project, soundId: string, key: ParameterKey, value: number | undefined): StudioProject {
  return changeStyle(project, soundId, (style) => {
    const locks = { ...style.locks };
    if (value === undefined) delete locks[key];
    else locks[key] = value;
    return { ...style, locks };
  });
}

/** The sound's style inherits the parameter (once) and no longer locks it. */
export function restoreInheritance(project: Project, soundId: string, key: ParameterKey): StudioProject {
  return changeStyle(project, soundId, (style) => {
    const locks = { ...style.locks };
    delete locks[key];
    return { ...style, inherit: style.inherit.includes(key) ? style.inherit : [...style.inherit, key], locks };
  });
}

/**
 * The effective parameters of every sound, in project order. Each sound is
 * resolved in a view of the project holding only what its linked use reads
 * (the first sound of its identity and its first style), so a project of many
 * sounds costs one pass rather than a search per sound.
 */
export function effectiveParameters(project: Project): ParameterValues[] {
  const sounds = new Map<string, Sound>();
  for (const sound of project.sounds) if (!sounds.has(sound.id)) sounds.set(sound.id, sound);
  const studio = project.studio;
  const styles = new Map<string, SoundStyle>();
  for (const style of studio?.soundStyles ?? []) if (!styles.has(style.soundId)) styles.set(style.soundId, style);
  return project.sounds.map((sound) => {
    const style = styles.get(sound.id);
    const view: Project = { ...project, sounds: [sounds.get(sound.id)!], studio: studio && { ...studio, soundStyles: style ? [style] : [] } };
    return resolveParameters(view, linkedUse(sound.id)).values;
  });
}

export interface ScopeEntry {
  soundId: string;
  name: string;
  keys: ParameterKey[];
}

/** The sounds whose effective parameters differ (exactly) between two projects of the same sounds. */
export function changedSounds(project: Project, before: readonly ParameterValues[], changed: Project): ScopeEntry[] {
  const after = effectiveParameters(changed);
  const entries: ScopeEntry[] = [];
  project.sounds.forEach((sound, index) => {
    const keys = PARAMETER_KEYS.filter((key) => before[index][key] !== after[index][key]);
    if (keys.length > 0) entries.push({ soundId: sound.id, name: sound.name, keys });
  });
  return entries;
}
