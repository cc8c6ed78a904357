// The Kits workspace's changes of the project: each builds a new project value from the
// given one for the owner to commit, and leaves the given one as it was.
import type { Project } from "../../../domain/project-types";
import type { Platform } from "../../../domain/platform";
import { timestamp } from "../../../domain/platform";
import { deepCopy } from "../../../domain/deep-copy";
import { resolveUse } from "../../../domain/resolve";
import { withStudio, type StudioProject } from "../../../domain/studio";
import { createVariantBank } from "../../../domain/studio-edit";
import type { Kit, KitRole, KitSnapshot, SoundUse, VariantBank } from "../../../domain/studio-types";

export const SNAPSHOTS_PER_KIT = 12;
export const VARIANTS_PER_BANK = 6;

/** Fields of a role; an `undefined` value removes the field. */
export type RoleFields = { [K in keyof KitRole]?: KitRole[K] | undefined };

function assignFields<T extends object>(target: T, fields: { [K in keyof T]?: T[K] | undefined }): void {
  for (const key of Object.keys(fields) as (keyof T)[]) {
    const value = fields[key];
    if (value === undefined) delete target[key];
    else target[key] = value as T[keyof T];
  }
}

/** The project with `change` applied to a copy of the kit `kitId`; the same project when there is no such kit. */
export function editKitIn(project: Project, kitId: string, change: (kit: Kit) => void): StudioProject {
  const raised = withStudio(project);
  const studio = deepCopy(raised.studio);
  const kit = studio.kits.find((item) => item.id === kitId);
  if (!kit) return raised;
  change(kit);
  return { ...raised, studio };
}

export function editRoleIn(project: Project, kitId: string, roleId: string, fields: RoleFields): StudioProject {
  return editKitIn(project, kitId, (kit) => {
    const role = kit.roles.find((item) => item.id === roleId);
    if (role) assignFields(role, fields);
  });
}

/** The project with the bank of the same identity replaced. */
export function putVariantBank(project: Project, bank: VariantBank): StudioProject {
  const raised = withStudio(project);
  const variantBanks = raised.studio.variantBanks.map((item) => (item.id === bank.id ? bank : item));
  return { ...raised, studio: { ...raised.studio, variantBanks } };
}

/** A new bank of six variants of the role's reference, assigned to the role. */
export function withRoleVariants(platform: Platform, project: Project, kit: Kit, role: KitRole): StudioProject {
  const raised = withStudio(project);
  const studio = deepCopy(raised.studio);
  const bank = createVariantBank(platform, raised, role.use, VARIANTS_PER_BANK, kit.paletteId);
  studio.variantBanks.push(bank);
  const stored = studio.kits.find((item) => item.id === kit.id)?.roles.find((item) => item.id === role.id);
  if (stored) stored.variantBankId = bank.id;
  return { ...raised, studio };
}

/** Every role's recipe as it resolves now, enabled or not; a failing role fails the whole snapshot. */
export function kitSnapshot(platform: Platform, project: Project, kit: Kit): KitSnapshot {
  const roles = kit.roles.map((role) => ({ roleId: role.id, recipe: resolveUse(project, role.use, kit.paletteId).recipe }));
  return {
    id: platform.randomUUID(),
    name: `Snapshot ${kit.snapshots.length + 1}`,
    createdAt: timestamp(platform),
    roles,
  };
}

/**
 * The role's new reference in `base`; a reference that now names another sound
 * takes the role off its variant bank, whose variants were made of the old one.
 */
export function withRoleUse(base: Project, kitId: string, role: KitRole, use: SoundUse): StudioProject {
  const fields: RoleFields = { use };
  if (use.soundId !== role.use.soundId) fields.variantBankId = undefined;
  return editRoleIn(base, kitId, role.id, fields);
}

