// The project fields the settings dialog writes: each edit gives the new project value to
// commit, or null when leaving the field changes nothing.
import { DEFAULT_EXPORT_PROFILE, DEFAULT_NAMING_TEMPLATE } from "../../../domain/model";
import type { Project, ProjectRate } from "../../../domain/project-types";

export const SAMPLE_RATES: readonly ProjectRate[] = [48000, 44100];

/** The template a project without settings delivers with. */
export function shownTemplate(project: Project): string {
  return project.settings?.namingTemplate ?? DEFAULT_NAMING_TEMPLATE;
}

/** The trimmed name, unless it is blank or the current one. */
export function renamedProject(project: Project, text: string): Project | null {
  const name = text.trim();
  if (!name || name === project.displayName) return null;
  return { ...project, displayName: name };
}

export function withSampleRate(project: Project, rate: ProjectRate): Project | null {
  return rate === project.sampleRate ? null : { ...project, sampleRate: rate };
}

/**
 * The trimmed template with the project's export profile, or the default one; also when the
 * text did not change, so leaving the field gives a project without settings its record.
 */
export function withTemplate(project: Project, text: string): Project | null {
  const template = text.trim();
  if (!template) return null;
  const exportProfile = project.settings?.exportProfile ?? { ...DEFAULT_EXPORT_PROFILE };
  return { ...project, settings: { exportProfile, namingTemplate: template } };
}
