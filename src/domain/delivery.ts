// Delivery requests, the frozen job they become and the cue sheet of a job.
// The page freezes on every change only to preview the file names; the main
// process freezes the same way and stores the result, so both agree on names.
import { boolean, checkStudioKeys, checkStudioList, checkStudioObject, checkStudioText, fail, option } from "./checks";
import { safeFilename } from "./filenames";
import { recordingBindings } from "./graph";
import { validateProfile, validateProject, type ExportProfile, type Project, type Recording } from "./model";
import type { Recipe } from "./recipe";
import { deepCopy } from "./deep-copy";
import { acceptedVariants, resolveUse } from "./resolve";
import { compileMotion } from "./motion-plan";
import { compileWorld } from "./world-plan";
import { linkedUse } from "./studio";
import type {
  Kit,
  MotionPlanMetadata,
  Preparation,
  SceneEvent,
  ScenePlan,
  VariantBank,
  WorldPlanMetadata,
} from "./studio-types";

export type DeliveryKind = "sounds" | "variants" | "kit" | "motion" | "world";
export type NormalizationMode = "profile" | "group" | "none";

export type DeliveryTarget =
  | { kind: "sounds"; ids: string[] }
  | { kind: "variants"; id: string; variantIds: string[] }
  | { kind: "kit"; id: string; roleIds: string[]; variants: boolean }
  | { kind: "motion"; id: string; mix: boolean; stems: boolean; cues: boolean }
  | { kind: "world"; id: string; mix: boolean; stems: boolean; components: boolean; performance: boolean };

export interface DeliveryRequest {
  target: DeliveryTarget;
  includeSources: boolean;
  naming: string;
  normalization: NormalizationMode;
}

export interface SoundOutput {
  kind: "sound";
  id: string;
  name: string;
  filename: string;
  soundId: string;
  revisionId: string;
  recipe: Recipe;
  preparation?: Preparation;
  kitId?: string;
  roleId?: string;
  roleKey?: string;
  variantId?: string;
}

export interface SceneOutput {
  kind: "scene";
  id: string;
  name: string;
  filename: string;
  plan: ScenePlan;
  /** Stems only: the plan group whose events the file holds. */
  groupId?: string;
}

export type DeliveryOutput = SoundOutput | SceneOutput;

export interface FrozenMetadata {
  variantBank?: VariantBank;
  kit?: Kit;
  motion?: MotionPlanMetadata;
  world?: WorldPlanMetadata;
  componentPolicy?: string;
}

export interface FrozenJob {
  version: 1;
  projectId: string;
  projectName: string;
  projectRevision: number;
  request: DeliveryRequest;
  profile: ExportProfile;
  media: Recording[];
  outputs: DeliveryOutput[];
  metadata: FrozenMetadata;
}

export const DELIVERY_KINDS: readonly DeliveryKind[] = Object.freeze(["sounds", "variants", "kit", "motion", "world"]);
export const NORMALIZATION_MODES: readonly NormalizationMode[] = Object.freeze(["profile", "group", "none"]);
export const FILENAME_TOKENS: readonly string[] = Object.freeze([
  "{index}",
  "{name}",
  "{project}",
  "{type}",
  "{role}",
  "{variant}",
  "{seed}",
]);
export const MAX_DELIVERY_OUTPUTS = 512;
export const MAX_WORLD_COMPONENTS = 200;
const MAX_TARGET_ITEMS = 200;
const SEPARATOR = " \u00b7 ";
export const COMPONENT_POLICY =
  "All distinct resolved recipes in event order; timeline metadata retains every scheduled event.";

export const DELIVERY_MESSAGES = Object.freeze({
  noOutputs: "No outputs are selected.",
  tooManyOutputs: "A delivery supports up to 512 outputs. Split this selection into smaller jobs.",
  tooManyComponents: "This world has over 200 unique components. Export a shorter pass or choose mix and stems.",
  folders: "Filename templates cannot contain folders.",
});

const REQUEST_FIELDS = ["target", "includeSources", "naming", "normalization"];
const TARGET_FIELDS: Readonly<Record<DeliveryKind, readonly string[]>> = Object.freeze({
  sounds: ["kind", "ids"],
  variants: ["kind", "id", "variantIds"],
  kit: ["kind", "id", "roleIds", "variants"],
  motion: ["kind", "id", "mix", "stems", "cues"],
  world: ["kind", "id", "mix", "stems", "components", "performance"],
});

const first8 = (identity: string): string => identity.slice(0, 8);
const twoDigits = (n: number): string => String(n).padStart(2, "0");

// ---- The request check ----

function checkTokens(naming: string): void {
  let at = naming.indexOf("{");
  while (at >= 0) {
    const close = naming.indexOf("}", at);
    if (close < 0) return; // a brace that never closes is plain text
    const run = naming.slice(at, close + 1);
    if (!FILENAME_TOKENS.includes(run)) fail(`Unknown filename token ${run}.`);
    at = naming.indexOf("{", close + 1);
  }
}

/** A list of 1–200 distinct identities, each one of `allowed`. */
function checkIdentities(value: unknown, allowed: readonly string[], label: string): void {
  checkStudioList(value, label, 1, MAX_TARGET_ITEMS);
  const seen = new Set<string>();
  for (const entry of value) {
    if (typeof entry !== "string" || seen.has(entry) || !allowed.includes(entry)) fail(`Choose valid ${label}.`);
    seen.add(entry);
  }
}

function checkTarget(target: unknown, project: Project): void {
  checkStudioObject(target, "Delivery target");
  option(target.kind, DELIVERY_KINDS, "delivery kind");
  checkStudioKeys(target, TARGET_FIELDS[target.kind]);
  const studio = project.studio;
  switch (target.kind) {
    case "sounds":
      checkIdentities(target.ids, project.sounds.map((sound) => sound.id), "sounds");
      return;
    case "variants": {
      const bank = studio?.variantBanks.find((candidate) => candidate.id === target.id);
      if (!bank) fail("Choose a variation bank.");
      checkIdentities(target.variantIds, acceptedVariants(bank).map((variant) => variant.id), "accepted variants");
      return;
    }
    case "kit": {
      const kit = studio?.kits.find((candidate) => candidate.id === target.id);
      if (!kit) fail("Choose a kit to export.");
      const enabled = kit.roles.filter((role) => role.enabled).map((role) => role.id);
      checkIdentities(target.roleIds, enabled, "kit roles");
      boolean(target.variants, "Kit variants");
      return;
    }
    default: {
      const scenes: readonly { id: string }[] = (target.kind === "motion" ? studio?.sequences : studio?.worlds) ?? [];
      if (!scenes.some((scene) => scene.id === target.id)) fail("Choose a scene to export.");
      const flags = TARGET_FIELDS[target.kind].slice(2);
      for (const flag of flags) boolean(target[flag], flag);
      if (!(target.mix || target.stems || target.cues || target.components)) fail("Select at least one scene output.");
    }
  }
}

/** Checks a delivery request against a project; throws the first failing check's sentence. */
export function validateDeliveryRequest(request: unknown, project: Project): asserts request is DeliveryRequest {
  checkStudioObject(request, "Delivery request");
  checkStudioKeys(request, REQUEST_FIELDS);
  boolean(request.includeSources, "Include sources");
  checkStudioText(request.naming, "Naming template");
  option(request.normalization, NORMALIZATION_MODES, "normalization mode");
  checkTokens(request.naming);
  if (request.naming.includes("/") || request.naming.includes("\\")) fail(DELIVERY_MESSAGES.folders);
  checkTarget(request.target, project);
}

// ---- Freezing ----

type SoundExtras = Partial<Pick<SoundOutput, "id" | "revisionId" | "kitId" | "roleId" | "roleKey" | "variantId">>;

function soundOutput(project: Project, soundId: string, name?: string, recipe?: Recipe, extras: SoundExtras = {}): SoundOutput {
  const resolved = resolveUse(project, linkedUse(soundId));
  const output: SoundOutput = {
    kind: "sound",
    id: soundId,
    name: name ?? resolved.soundName,
    filename: "",
    soundId,
    revisionId: resolved.revisionId,
    recipe: recipe ?? resolved.recipe,
  };
  const preparation = project.studio?.preparations.find((candidate) => candidate.soundId === soundId);
  if (preparation) output.preparation = preparation;
  return { ...output, ...extras };
}

function sceneOutput(plan: ScenePlan, id: string, name: string, groupId?: string): SceneOutput {
  const output: SceneOutput = { kind: "scene", id, name, filename: "", plan };
  if (groupId !== undefined) output.groupId = groupId;
  return output;
}

/** The mix and the stems of a plan, as the flags ask. */
function mixAndStems(plan: ScenePlan, mix: boolean, stems: boolean): SceneOutput[] {
  const outputs: SceneOutput[] = [];
  if (mix) outputs.push(sceneOutput(plan, `${plan.kind}:${plan.id}:mix`, `${plan.name}${SEPARATOR}mix`));
  if (stems) {
    for (const group of plan.groups) {
      outputs.push(sceneOutput(plan, `${plan.kind}:${plan.id}:${group.id}`, `${plan.name}${SEPARATOR}${group.name}`, group.id));
    }
  }
  return outputs;
}

function variantOutputs(project: Project, bankId: string, selected: readonly string[], metadata: FrozenMetadata): SoundOutput[] {
  const bank = project.studio!.variantBanks.find((candidate) => candidate.id === bankId)!;
  const resolved = resolveUse(project, bank.use);
  metadata.variantBank = bank;
  return acceptedVariants(bank)
    .filter((variant) => selected.includes(variant.id))
    .map((variant) =>
      soundOutput(project, bank.use.soundId, `${bank.name}${SEPARATOR}${first8(variant.id)}`, variant.recipe, {
        id: `${bank.id}:${variant.id}`,
        revisionId: resolved.revisionId,
        variantId: variant.id,
      }),
    );
}

function kitOutputs(project: Project, kitId: string, selected: readonly string[], variants: boolean, metadata: FrozenMetadata): SoundOutput[] {
  const studio = project.studio!;
  const kit = studio.kits.find((candidate) => candidate.id === kitId)!;
  metadata.kit = kit;
  const outputs: SoundOutput[] = [];
  for (const role of kit.roles) {
    if (!selected.includes(role.id)) continue;
    const resolved = resolveUse(project, role.use, kit.paletteId);
    const base = { kitId: kit.id, roleId: role.id, roleKey: role.key, revisionId: resolved.revisionId };
    const name = `${kit.name}${SEPARATOR}${role.key}`;
    outputs.push(soundOutput(project, role.use.soundId, name, resolved.recipe, { id: `${kit.id}:${role.id}`, ...base }));
    if (!variants) continue;
    const bank = studio.variantBanks.find((candidate) => candidate.id === role.variantBankId);
    for (const variant of acceptedVariants(bank)) {
      outputs.push(
        soundOutput(project, role.use.soundId, `${name}${SEPARATOR}${first8(variant.id)}`, variant.recipe, {
          id: `${kit.id}:${role.id}:${variant.id}`,
          ...base,
          variantId: variant.id,
        }),
      );
    }
  }
  return outputs;
}

function componentOutputs(project: Project, events: readonly SceneEvent[]): SoundOutput[] {
  const seen = new Set<string>();
  const outputs: SoundOutput[] = [];
  for (const event of events) {
    const key = JSON.stringify([event.soundId, event.revisionId, event.variantId ?? null, event.recipe]);
    if (seen.has(key)) continue;
    seen.add(key);
    const label = event.variantId !== undefined ? first8(event.variantId) : String(event.recipe.seed);
    const extras: SoundExtras = { id: `component:${event.id}`, revisionId: event.revisionId };
    if (event.variantId !== undefined) extras.variantId = event.variantId;
    outputs.push(soundOutput(project, event.soundId, `${event.name}${SEPARATOR}${label}`, event.recipe, extras));
    if (outputs.length > MAX_WORLD_COMPONENTS) fail(DELIVERY_MESSAGES.tooManyComponents);
  }
  return outputs;
}

function targetOutputs(project: Project, target: DeliveryTarget, metadata: FrozenMetadata): DeliveryOutput[] {
  switch (target.kind) {
    case "sounds":
      return target.ids.map((soundId) => soundOutput(project, soundId));
    case "variants":
      return variantOutputs(project, target.id, target.variantIds, metadata);
    case "kit":
      return kitOutputs(project, target.id, target.roleIds, target.variants, metadata);
    case "motion": {
      const plan = compileMotion(project, target.id);
      metadata.motion = plan.metadata as MotionPlanMetadata;
      const outputs: DeliveryOutput[] = mixAndStems(plan, target.mix, target.stems);
      if (target.cues) {
        const sequence = project.studio!.sequences.find((candidate) => candidate.id === target.id)!;
        for (const cue of sequence.cues) outputs.push(sceneOutput(compileMotion(project, target.id, cue.id), `cue:${cue.id}`, cue.name));
      }
      return outputs;
    }
    case "world": {
      const plan = compileWorld(project, target.id, target.performance);
      metadata.world = plan.metadata as WorldPlanMetadata;
      const outputs: DeliveryOutput[] = mixAndStems(plan, target.mix, target.stems);
      if (target.components) {
        outputs.push(...componentOutputs(project, plan.events));
        metadata.componentPolicy = COMPONENT_POLICY;
      }
      return outputs;
    }
  }
}

/** The seed an output's file is made with: its recipe's, or its plan's (0 when the plan has none). */
export function outputSeed(output: DeliveryOutput): number {
  if (output.kind === "sound") return output.recipe.seed;
  return output.plan.kind === "world" ? (output.plan.seed ?? 0) : 0;
}

function tokenValues(output: DeliveryOutput, index: number, projectName: string): Record<string, string> {
  let role: string;
  if (output.kind === "sound") role = output.roleKey ?? "sound";
  else role = output.groupId !== undefined ? "stem" : "mix";
  return {
    "{index}": twoDigits(index),
    "{name}": output.name,
    "{project}": projectName,
    "{type}": output.kind === "sound" ? (output.kitId !== undefined ? "kit" : "sound") : output.plan.kind,
    "{role}": role,
    "{variant}": output.kind === "sound" ? (output.variantId !== undefined ? first8(output.variantId) : "base") : "scene",
    "{seed}": String(outputSeed(output)),
  };
}

const TOKEN_RUN = /\{[^}]+\}/g;

/** Gives every output its unique file name, in output order. */
function nameOutputs(outputs: DeliveryOutput[], naming: string, projectName: string): void {
  const taken = new Set<string>();
  outputs.forEach((output, position) => {
    const values = tokenValues(output, position + 1, projectName);
    // One pass with a function: a value such as "$&" or "{index}" goes in literally.
    const base = safeFilename(naming.replace(TOKEN_RUN, (run) => values[run] ?? run));
    let filename = `${base}.wav`;
    for (let counter = 2; taken.has(filename.toLowerCase()); counter++) filename = `${base}_${twoDigits(counter)}.wav`;
    taken.add(filename.toLowerCase());
    output.filename = filename;
  });
}

function usedRecordings(project: Project, outputs: readonly DeliveryOutput[]): Recording[] {
  const used = new Set<string>();
  const note = (recipe: Recipe): void => {
    for (const binding of recordingBindings(recipe)) used.add(binding.sourceId);
  };
  for (const output of outputs) {
    if (output.kind === "sound") note(output.recipe);
    else for (const event of output.plan.events) note(event.recipe);
  }
  return (project.media ?? []).filter((recording) => used.has(recording.id));
}

/** Turns a project, a request and a profile into a self-contained job; throws one sentence. */
export function freezeDelivery(project: Project, request: DeliveryRequest, profile: ExportProfile): FrozenJob {
  validateProject(project);
  validateProfile(profile);
  validateDeliveryRequest(request, project);
  const metadata: FrozenMetadata = {};
  const outputs = targetOutputs(project, request.target, metadata);
  if (outputs.length === 0) fail(DELIVERY_MESSAGES.noOutputs);
  if (outputs.length > MAX_DELIVERY_OUTPUTS) fail(DELIVERY_MESSAGES.tooManyOutputs);
  nameOutputs(outputs, request.naming, project.displayName);
  const ordered: FrozenMetadata = {};
  for (const key of ["variantBank", "kit", "motion", "world", "componentPolicy"] as const) {
    if (metadata[key] !== undefined) (ordered as Record<string, unknown>)[key] = metadata[key];
  }
  return {
    version: 1,
    projectId: project.projectId,
    projectName: project.displayName,
    projectRevision: project.projectRevision,
    request: deepCopy(request),
    profile: deepCopy(profile),
    media: deepCopy(usedRecordings(project, outputs)),
    outputs: copiedOutputs(outputs),
    metadata: deepCopy(ordered),
  };
}

/**
 * Copies of the outputs. A mix and its stems hold one plan; it is copied once
 * and shared inside the job (nothing changes a frozen plan), which spares
 * copying a World of 12,000 events seventeen times.
 */
function copiedOutputs(outputs: readonly DeliveryOutput[]): DeliveryOutput[] {
  const plans = new Map<ScenePlan, ScenePlan>();
  return outputs.map((output) => {
    if (output.kind === "sound") return deepCopy(output);
    let plan = plans.get(output.plan);
    if (plan === undefined) {
      plan = deepCopy(output.plan);
      plans.set(output.plan, plan);
    }
    return { ...output, plan };
  });
}

// ---- The cue sheet ----

export const CUE_COLUMNS: readonly string[] = Object.freeze([
  "output_file",
  "scene_id",
  "event_id",
  "group_id",
  "sound_id",
  "revision_id",
  "variant_id",
  "start_ticks",
  "duration_ticks",
  "source_offset_ticks",
  "seed",
  "gain_db",
  "pan",
]);

function csvField(value: string | number | undefined): string {
  const field = value === undefined ? "" : String(value);
  return `"${field.replaceAll('"', '""')}"`;
}

function csvRow(fields: readonly (string | number | undefined)[]): string {
  return `${fields.map(csvField).join(",")}\r\n`;
}

/** The text of "cues.csv": one row per scene event; sound outputs add none. */
export function cueSheet(job: FrozenJob): string {
  let sheet = csvRow(CUE_COLUMNS);
  for (const output of job.outputs) {
    if (output.kind !== "scene") continue;
    for (const event of output.plan.events) {
      if (output.groupId !== undefined && event.groupId !== output.groupId) continue;
      sheet += csvRow([
        output.filename,
        output.plan.id,
        event.id,
        event.groupId,
        event.soundId,
        event.revisionId,
        event.variantId,
        event.startTicks,
        event.durationTicks,
        event.sourceOffsetTicks,
        event.recipe.seed,
        event.gainDb,
        event.pan,
      ]);
    }
  }
  return sheet;
}
