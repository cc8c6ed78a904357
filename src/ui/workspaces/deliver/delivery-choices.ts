// The choices of the Deliver workspace that need no screen: default targets per kind,
// the normalization selector's mapping, the job list and the counted texts.
import { acceptedVariants } from "../../../domain/resolve";
import type { DeliveryKind, DeliveryRequest, DeliveryTarget, NormalizationMode } from "../../../domain/delivery";
import type { JobRecord } from "../../../domain/delivery-records";
import type { ExportProfile, Project } from "../../../domain/project-types";

export { isActiveJob } from "../../../domain/delivery-records";

/** A target together with the normalization that comes with choosing it. */
export interface KindChoice {
  target: DeliveryTarget;
  normalization: NormalizationMode;
}

/** Scenes are delivered with one shared gain so that stems add up to the mix. */
export function kindNormalization(kind: DeliveryKind): NormalizationMode {
  return kind === "motion" || kind === "world" ? "group" : "profile";
}

/** Whether the project holds anything of that kind to deliver. */
export function hasKindContent(project: Project, kind: DeliveryKind): boolean {
  const studio = project.studio;
  switch (kind) {
    case "sounds":
      return project.sounds.length > 0;
    case "variants":
      return (studio?.variantBanks.length ?? 0) > 0;
    case "kit":
      return (studio?.kits.length ?? 0) > 0;
    case "motion":
      return (studio?.sequences.length ?? 0) > 0;
    case "world":
      return (studio?.worlds.length ?? 0) > 0;
  }
}

/** The default target of a kind, or nothing when the project has nothing of that kind. */
export function switchDeliveryKind(project: Project, kind: DeliveryKind, preparedSoundId: string): KindChoice | undefined {
  const studio = project.studio;
  const normalization = kindNormalization(kind);
  switch (kind) {
    case "sounds":
      return project.sounds.length > 0 ? { target: { kind, ids: [preparedSoundId] }, normalization } : undefined;
    case "variants": {
      const bank = studio?.variantBanks[0];
      if (!bank) return undefined;
      return { target: { kind, id: bank.id, variantIds: acceptedVariants(bank).map((variant) => variant.id) }, normalization };
    }
    case "kit": {
      const kit = studio?.kits[0];
      return kit ? { target: kitTarget(project, kit.id, true), normalization } : undefined;
    }
    case "motion": {
      const sequence = studio?.sequences[0];
      return sequence ? { target: { kind, id: sequence.id, mix: true, stems: true, cues: false }, normalization } : undefined;
    }
    case "world": {
      const world = studio?.worlds[0];
      return world ? { target: { kind, id: world.id, mix: true, stems: true, components: false, performance: true }, normalization } : undefined;
    }
  }
}

/** A kit's enabled roles in role order. */
export function kitTarget(project: Project, kitId: string, variants: boolean): DeliveryTarget {
  const kit = project.studio?.kits.find((candidate) => candidate.id === kitId);
  const roleIds = kit ? kit.roles.filter((role) => role.enabled).map((role) => role.id) : [];
  return { kind: "kit", id: kitId, roleIds, variants };
}

/** A bank with all its accepted variants selected. */
export function bankTarget(project: Project, bankId: string): DeliveryTarget {
  const bank = project.studio?.variantBanks.find((candidate) => candidate.id === bankId);
  return { kind: "variants", id: bankId, variantIds: acceptedVariants(bank).map((variant) => variant.id) };
}

/** Ticking appends to the selection, unticking removes from it. */
export function toggled(ids: readonly string[], id: string, checked: boolean): string[] {
  const without = ids.filter((entry) => entry !== id);
  return checked ? [...without, id] : without;
}

/** The request with a target handed over from outside: scenes switch to a shared gain, others keep the mode. */
export function withHandedTarget(request: DeliveryRequest, target: DeliveryTarget): DeliveryRequest {
  const normalization = target.kind === "motion" || target.kind === "world" ? "group" : request.normalization;
  return { ...request, target, normalization };
}

export type NormalizationChoice = "none" | "each" | "group";

/** What the selector shows: the profile's flag decides for "profile", otherwise the request's mode. */
export function normalizationChoice(mode: NormalizationMode, profile: ExportProfile): NormalizationChoice {
  if (mode === "profile") return profile.normalize ? "each" : "none";
  return mode;
}

/** The request mode and the profile flag that a choice stands for. */
export function chooseNormalization(choice: NormalizationChoice): { mode: NormalizationMode; normalize: boolean } {
  return { mode: choice === "each" ? "profile" : choice, normalize: choice === "each" };
}

/** A known job is replaced in place; a new one is appended. */
export function mergeJob(jobs: readonly JobRecord[], record: JobRecord): JobRecord[] {
  const index = jobs.findIndex((job) => job.id === record.id);
  if (index < 0) return [...jobs, record];
  const merged = jobs.slice();
  merged[index] = record;
  return merged;
}

/** "1 sound", "2 sounds". */
export function counted(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? "" : "s"}`;
}
