// What "Use on …" and the palette previews do to a project: the selected
// palette becomes the project palette with the given values, and the taken
// sounds that can inherit opt into every parameter its mappings target.
import { currentRevision, type Project } from "../../../domain/model";
import { canInherit, currentPalette } from "../../../domain/resolve";
import { withStudio, type StudioProject } from "../../../domain/studio";
import type { PaletteValues, ParameterKey, SoundStyle } from "../../../domain/studio-types";

export interface PaletteChoice {
  /** The selected palette, or none. */
  paletteId: string | undefined;
  /** The sound taken when not all are. */
  soundId: string;
}

/**
 * A new project; the given one is not changed and unchanged records are
 * shared. Adds no palette revision: the copy of the current revision carries
 * `values`. Without a selected palette the copy is returned unchanged.
 */
export function applyPalette(project: Project, choice: PaletteChoice, all: boolean, values: PaletteValues): StudioProject {
  const copy = withStudio(project);
  const palette = copy.studio.palettes.find((candidate) => candidate.id === choice.paletteId);
  if (!palette) return copy;
  const revision = currentPalette(palette);
  const targets: ParameterKey[] = [];
  for (const { target } of revision.mappings) if (!targets.includes(target)) targets.push(target);

  const styles: SoundStyle[] = [...copy.studio.soundStyles];
  // The first style of each sound, as a search from the front would find it.
  const styleAt = new Map<string, number>();
  styles.forEach((style, index) => {
    if (!styleAt.has(style.soundId)) styleAt.set(style.soundId, index);
  });
  for (const sound of project.sounds) {
    if (!all && sound.id !== choice.soundId) continue;
    if (!canInherit(currentRevision(sound).recipe)) continue;
    const at = styleAt.get(sound.id) ?? -1;
    if (at < 0) {
      styleAt.set(sound.id, styles.length);
      styles.push({ soundId: sound.id, inherit: [...targets], locks: {} });
      continue;
    }
    const missing = targets.filter((target) => !styles[at].inherit.includes(target));
    if (missing.length > 0) styles[at] = { ...styles[at], inherit: [...styles[at].inherit, ...missing] };
  }
  const revisions = palette.revisions.map((entry) => (entry === revision ? { ...entry, values: { ...values } } : entry));
  const palettes = copy.studio.palettes.map((entry) => (entry === palette ? { ...palette, revisions } : entry));
  return { ...copy, studio: { ...copy.studio, projectPaletteId: palette.id, palettes, soundStyles: styles } };
}
