/*
 * Tests the kit edits as pure functions on a frozen two-role project: taking a snapshot, editing a
 * kit, and giving a role a variant bank or a new sound reference. Edits are chained by passing one
 * result on as the next base, as the owner would before committing.
 */
import { describe, expect, it } from "vitest";
import { deepFreeze, kit, linkedUse, role, studioProject, testPlatform, withStudioParts } from "../../../../test/editing-fixtures";
import { resolveUse } from "../../../domain/resolve";
import { editKitIn, kitSnapshot, withRoleUse, withRoleVariants } from "./kit-edits";

/**
 * The second role is disabled so that the snapshot tests also cover a role that is switched off.
 * Freezing the result makes a stray write to the given project throw instead of passing unnoticed.
 */
function twoRoleProject() {
  const base = studioProject(testPlatform(), 2);
  const [first, second] = base.sounds.map((sound) => sound.id);
  const roles = [role("a", linkedUse(first)), role("b", linkedUse(second), { enabled: false })];
  return deepFreeze(withStudioParts(base, { kits: [kit("k", "Kit", roles)] }));
}

describe("kitSnapshot", () => {
  it("freezes every role, enabled or not, in kit order", () => {
    const project = twoRoleProject();
    const shown = project.studio!.kits[0];
    // `Date.UTC` counts months from zero, so month 0 gives the January date expected below.
    const taken = kitSnapshot(testPlatform(Date.UTC(2026, 0, 2, 3, 4, 5, 6)), project, shown);
    expect(taken.name).toBe("Snapshot 1");
    expect(taken.createdAt).toBe("2026-01-02T03:04:05.006Z");
    expect(taken.roles).toEqual(shown.roles.map((item) => ({ roleId: item.id, recipe: resolveUse(project, item.use).recipe })));
  });

  it("fails whole when one role does not resolve", () => {
    const project = twoRoleProject();
    const shown = project.studio!.kits[0];
    // The first role still resolves and the broken one is disabled, yet the call must throw: no
    // snapshot with just the good roles may come back.
    const broken = { ...shown, roles: [shown.roles[0], { ...shown.roles[1], use: linkedUse("gone") }] };
    expect(() => kitSnapshot(testPlatform(), project, broken)).toThrow("Referenced sound is missing.");
  });
});

describe("kit edits", () => {
  it("change a copy and leave the given project as it was", () => {
    const project = twoRoleProject();
    const edited = editKitIn(project, "k", (item) => item.snapshots.push({ id: "s", name: "Snapshot 1", createdAt: "", roles: [] }));
    expect(edited.studio.kits[0].snapshots).toHaveLength(1);
    expect(project.studio!.kits[0].snapshots).toHaveLength(0);
    // The callback throws if it is run, which shows that an unknown kit id returns before any
    // change is attempted.
    expect(editKitIn(project, "missing", () => {
      throw new Error("not called");
    }).studio).toEqual(project.studio);
  });

  it("assign a generated bank, and drop it when the reference moves to another sound but not for a policy change", () => {
    const project = twoRoleProject();
    const shown = project.studio!.kits[0];
    const withBank = withRoleVariants(testPlatform(), project, shown, shown.roles[0]);
    const bank = withBank.studio.variantBanks[0];
    expect(bank.variants).toHaveLength(6);
    const assigned = withBank.studio.kits[0].roles[0];
    expect(assigned.variantBankId).toBe(bank.id);

    // Pinning alters the policy and revision but keeps `soundId`, the one field `withRoleUse`
    // compares, so the bank stays assigned.
    const pinnedUse = { ...assigned.use, policy: "pinned" as const, revisionId: project.sounds[0].currentRevisionId };
    expect(withRoleUse(withBank, "k", assigned, pinnedUse).studio.kits[0].roles[0].variantBankId).toBe(bank.id);
    const moved = withRoleUse(withBank, "k", assigned, linkedUse(project.sounds[1].id)).studio.kits[0].roles[0];
    // Checks that the key itself is gone; a `variantBankId` left behind with the value undefined
    // would fail here.
    expect(moved).not.toHaveProperty("variantBankId");
  });
});
