// The studio checks of palettes, sound styles, variant banks and kits.
import {
  checkStudioKeys,
  checkStudioList,
  checkStudioNumber,
  checkStudioObject,
  checkStudioText,
  boolean,
  fail,
  hasOwn,
  id,
  isDate,
  option,
  unique,
  type JsonRecord,
} from "./checks";
import { PALETTE_DIMENSIONS, PARAMETER_KEYS } from "./parameters";
import { validateRecipe } from "./recipe";
import { MAX_SEED, checkParameterMap, checkPlaybackRules, checkSoundUseIn, reference, type Gathered, type Lookup } from "./studio-fields";

/**
 * These lists drive the key checks below, so a new field of a palette, revision or mapping must be
 * added here as well as in its own check.
 */
const PALETTE_KEYS = ["id", "name", "currentRevisionId", "revisions"] as const;
const PALETTE_REVISION_KEYS = ["id", "createdAt", "values", "mappings"] as const;
const MAPPING_KEYS = ["dimension", "target", "mode", "low", "high", "neutral", "curve"] as const;
const MAPPING_MODES = ["absolute", "offset", "scale"] as const;
const MAPPING_CURVES = ["linear", "smooth"] as const;

/**
 * Refuses a palette by failing at the first broken rule and returns nothing otherwise. The current
 * revision must be one of the palette's own, so revision ids are collected before
 * currentRevisionId is looked up among them.
 */
export function checkPalette(palette: JsonRecord): void {
  checkStudioKeys(palette, PALETTE_KEYS);
  checkStudioText(palette.name, "Palette name");
  const revisions = palette.revisions;
  checkStudioList(revisions, "Palette revisions", 1, 200);
  // This has to run before the loop, whose cast to JsonRecord[] has no object check of its own,
  // unlike the mappings further down.
  const revisionIds = unique(revisions, "Palette revision");
  reference(palette.currentRevisionId, revisionIds, "Palette revision");
  for (const revision of revisions as JsonRecord[]) {
    checkStudioKeys(revision, PALETTE_REVISION_KEYS);
    checkStudioText(revision.createdAt, "Palette timestamp");
    if (!isDate(revision.createdAt)) fail("Invalid palette timestamp.");
    const dimensions = revision.values;
    checkStudioObject(dimensions, "Palette values");
    checkStudioKeys(dimensions, PALETTE_DIMENSIONS);
    for (const dimension of PALETTE_DIMENSIONS) checkStudioNumber(dimensions[dimension], 0, 1, "Palette value");
    const mappings = revision.mappings;
    checkStudioList(mappings, "Palette mappings", 0, 32);
    for (const mapping of mappings) {
      checkStudioObject(mapping, "Palette mapping");
      checkStudioKeys(mapping, MAPPING_KEYS);
      option(mapping.dimension, PALETTE_DIMENSIONS, "palette dimension");
      option(mapping.target, PARAMETER_KEYS, "palette target");
      option(mapping.mode, MAPPING_MODES, "mapping mode");
      option(mapping.curve, MAPPING_CURVES, "mapping curve");
      checkStudioNumber(mapping.low, -10000, 10000, "Mapping minimum");
      // The minimum is checked first because it then serves as the lower bound here: with low at
      // 200, a high of 150 fails although it lies within the general limits. The neutral value is
      // not tied to low and high.
      checkStudioNumber(mapping.high, mapping.low, 10000, "Mapping maximum");
      checkStudioNumber(mapping.neutral, -10000, 10000, "Mapping neutral");
      // The range above lets 0 and negative numbers through, which the absolute and offset modes
      // may use, so scale needs this narrower rule.
      if (mapping.mode === "scale" && !(mapping.neutral > 0)) fail("Scale neutral must be positive.");
    }
  }
}

const STYLE_KEYS = ["soundId", "inherit", "locks"] as const;

/**
 * The caller must pass the same styled set for all styles of one list. Each call adds its sound to
 * that set, and this is how a second style for the same sound is noticed.
 */
export function checkSoundStyle(style: unknown, styled: Set<string>, found: Lookup): void {
  checkStudioObject(style, "Sound style");
  checkStudioKeys(style, STYLE_KEYS);
  checkStudioText(style.soundId, "Styled sound");
  if (!found.sounds.has(style.soundId) || styled.has(style.soundId)) fail("Missing or duplicate sound style.");
  styled.add(style.soundId);
  const inherit = style.inherit;
  checkStudioList(inherit, "Inherited parameters", 0, 10);
  // A set drops repeats, so ["weight", "weight"] gives size 1 against length 2 and fails. The
  // entries have not been checked as parameter keys yet; the loop after this does that.
  if (new Set(inherit).size !== inherit.length) fail("Duplicate inherited parameter.");
  for (const entry of inherit) option(entry, PARAMETER_KEYS, "inherited parameter");
  checkParameterMap(style.locks, "Sound lock");
}

const BANK_KEYS = ["id", "name", "use", "seed", "ranges", "variants"] as const;
const RANGE_KEYS = ["key", "low", "high", "distribution"] as const;
const DISTRIBUTIONS = ["uniform", "triangular"] as const;
const VARIANT_KEYS = ["id", "seed", "status", "favorite", "locked", "weight", "recipe"] as const;
const VARIANT_STATUSES = ["pending", "accepted", "rejected"] as const;

/**
 * Checks a bank from the outside in: its own fields, then the ranges, then the variants with their
 * complete recipes. Both lists may be empty, so a bank without ranges or variants passes.
 */
export function checkVariantBank(bank: JsonRecord, found: Lookup): void {
  checkStudioKeys(bank, BANK_KEYS);
  checkStudioText(bank.name, "Variant bank name");
  checkSoundUseIn(bank.use, found);
  checkStudioNumber(bank.seed, 0, MAX_SEED, "Variant bank seed", true);
  const ranges = bank.ranges;
  checkStudioList(ranges, "Variation ranges", 0, 10);
  // Ranges carry no id, so the parameter key takes that part, and each parameter can have one
  // range at most.
  const rangedKeys = new Set<string>();
  for (const range of ranges) {
    checkStudioObject(range, "Variation range");
    checkStudioKeys(range, RANGE_KEYS);
    option(range.key, PARAMETER_KEYS, "variation parameter");
    if (rangedKeys.has(range.key)) fail("Duplicate variation range.");
    rangedKeys.add(range.key);
    checkStudioNumber(range.low, 0, 4, "Variation minimum");
    // The limits are the same whichever parameter the range is for. A low of 0.5 with a high of
    // 0.4 fails, because low is the lower bound here.
    checkStudioNumber(range.high, range.low, 4, "Variation maximum");
    option(range.distribution, DISTRIBUTIONS, "variation distribution");
  }
  const variants = bank.variants;
  checkStudioList(variants, "Variants", 0, 32);
  unique(variants, "Variant");
  for (const variant of variants as JsonRecord[]) {
    checkStudioKeys(variant, VARIANT_KEYS);
    checkStudioNumber(variant.seed, 0, MAX_SEED, "Variant seed", true);
    option(variant.status, VARIANT_STATUSES, "variant approval");
    boolean(variant.favorite, "Variant favorite");
    boolean(variant.locked, "Variant lock");
    // The lower limit keeps every weight above zero, so a weight of 0 is refused, whatever the
    // variant's status.
    checkStudioNumber(variant.weight, 0.01, 100, "Variant weight");
    validateRecipe(variant.recipe);
  }
}

const KIT_KEYS = ["id", "name", "description", "template", "seed", "roles", "snapshots"] as const;
/**
 * Optional keys are listed apart from the required ones, and checkKit looks at their values just
 * when the key is present.
 */
const KIT_OPTIONAL = ["paletteId"] as const;
const KIT_TEMPLATES = ["interface", "inventory"] as const;
const ROLE_KEYS = ["id", "key", "name", "use", "enabled", "approved", "notes", "rules"] as const;
const ROLE_OPTIONAL = ["variantBankId"] as const;
const SNAPSHOT_KEYS = ["id", "name", "createdAt", "roles"] as const;
const SNAPSHOT_ROLE_KEYS = ["roleId", "recipe"] as const;

/**
 * The palettes and variant banks must already be in gathered, and the sounds in found, since the
 * kit and its roles refer to them by id. Roles are checked before snapshots because snapshots
 * refer back to the role ids collected here.
 */
export function checkKit(kit: JsonRecord, gathered: Gathered, found: Lookup): void {
  checkStudioKeys(kit, KIT_KEYS, KIT_OPTIONAL);
  checkStudioText(kit.name, "Kit name");
  checkStudioText(kit.description, "Kit description", 1000, true);
  option(kit.template, KIT_TEMPLATES, "kit template");
  checkStudioNumber(kit.seed, 0, MAX_SEED, "Kit seed", true);
  if (hasOwn(kit, "paletteId")) reference(kit.paletteId, gathered.palettes, "Kit palette");
  const roles = kit.roles;
  checkStudioList(roles, "Kit roles", 1, 32);
  const roleIds = unique(roles, "Kit role");
  // A role is unique in two ways: by id, which snapshots refer to, and by key. Two roles with
  // different ids but the same key still fail.
  const roleKeys = new Set<string>();
  for (const role of roles as JsonRecord[]) {
    checkStudioKeys(role, ROLE_KEYS, ROLE_OPTIONAL);
    id(role.key, "Role key");
    if (roleKeys.has(role.key)) fail("Duplicate role key.");
    roleKeys.add(role.key);
    checkStudioText(role.name, "Role name");
    checkStudioText(role.notes, "Role notes", 1000, true);
    boolean(role.enabled, "Role enabled");
    boolean(role.approved, "Role approval");
    checkSoundUseIn(role.use, found);
    checkPlaybackRules(role.rules);
    if (hasOwn(role, "variantBankId")) reference(role.variantBankId, gathered.banks, "Role variant bank");
  }
  const snapshots = kit.snapshots;
  checkStudioList(snapshots, "Kit snapshots", 0, 12);
  unique(snapshots, "Kit snapshot");
  for (const snapshot of snapshots as JsonRecord[]) {
    checkStudioKeys(snapshot, SNAPSHOT_KEYS);
    checkStudioText(snapshot.name, "Snapshot name");
    checkStudioText(snapshot.createdAt, "Snapshot date");
    const snapshotRoles = snapshot.roles;
    checkStudioList(snapshotRoles, "Snapshot roles", 1, 32);
    for (const snapshotRole of snapshotRoles) {
      checkStudioObject(snapshotRole, "Snapshot role");
      checkStudioKeys(snapshotRole, SNAPSHOT_ROLE_KEYS);
      // A snapshot can name just the roles the kit has now. Removing a role from the kit while a
      // snapshot still lists it therefore makes the whole kit fail.
      if (typeof snapshotRole.roleId !== "string" || !roleIds.has(snapshotRole.roleId)) fail("Snapshot role is missing.");
      validateRecipe(snapshotRole.recipe);
    }
  }
}
