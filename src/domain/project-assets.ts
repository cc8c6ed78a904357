// Operations of the project assets, import and starter dialogs. Each one builds
// a new project that shares every record it does not change with the given
// one (the embedded recordings above all) and leaves its input untouched.
import { fail } from "./checks";
import { makeNode, recordingBindings } from "./graph";
import type { FlowGraph } from "./graph";
import { ENGINE_VERSION, createSound, validateProject } from "./model";
import type { Project, Recording, Revision, Sound } from "./model";
import { timestamp, type Platform } from "./platform";
import { listStoredRecipes } from "./stored-recipes";
import { deepCopy } from "./deep-copy";
import { resolveUse } from "./resolve";
import { linkedUse, withStudio } from "./studio";
import type { CollectionItem, KitRole, SoundUse, Studio, World, WorldLayer } from "./studio-types";
import { capturedBehavior, removeSound } from "./studio-edit";

export { listStoredRecipes, type StoredRecipe } from "./stored-recipes";

/** The kinds of asset the assets dialog works on. */
export type AssetKind = "sound" | "media" | "kit" | "motion" | "world" | "palette" | "variants" | "collection";

/**
 * A middle dot with a space on both sides, so a user in the palette refusal reads like "Kit ·
 * Drums".
 */
const DOT = " \u00b7 ";

/** The distinct labels of the stored recipes that bind the recording, in order of first occurrence. */
export function recordingRetainedBy(project: Project, recordingId: string): string[] {
  // Several stored recipes can carry one label; the Set lists it once and keeps insertion order.
  // An empty result is what lets removeAsset drop the recording.
  const labels = new Set<string>();
  for (const entry of listStoredRecipes(project)) {
    if (recordingBindings(entry.recipe).some((binding) => binding.sourceId === recordingId)) labels.add(entry.label);
  }
  return [...labels];
}

/**
 * The two fields renaming needs, so one generic helper serves sounds, recordings and the studio
 * lists alike.
 */
interface Named {
  id: string;
  name: string;
}

/** Replaces every occurrence of a placeholder with literal text (never a replacement pattern). */
function fill(template: string, placeholder: string, value: string): string {
  // With String.replace, a name holding "$&" would be expanded as a pattern; split and join insert
  // it as it stands.
  return template.split(placeholder).join(value);
}

/** Renames the selected assets of one kind through a pattern of "{name}" and "{index}". */
export function renameAssets(project: Project, kind: AssetKind, ids: readonly string[], pattern: string): Project {
  // This limit applies to the raw pattern, placeholders included. Filling in a name can still make
  // the result longer, so each finished name is measured again below.
  if (pattern.trim().length === 0 || pattern.length > 160) fail("Use a name up to 160 characters.");
  // Ids that match nothing are passed over, as long as at least one item is renamed in the end.
  const selected = new Set(ids);
  // Shared with the rename closure below. It numbers items in the order the project stores them,
  // not in the order of ids, and also tells afterwards whether anything matched.
  let counted = 0;
  const rename = <T extends Named>(items: readonly T[]): T[] =>
    items.map((item) => {
      if (!selected.has(item.id)) return item;
      counted += 1;
      // Pads to two digits: 1 gives "01", 10 gives "10" and 100 gives "100".
      const index = counted < 10 ? `0${counted}` : String(counted);
      // For the second selected item, named "Hit", the pattern "{name} {index}" gives "Hit 02".
      // Trimming comes last so that the length check sees the name as it will be stored.
      const name = fill(fill(pattern, "{name}", item.name), "{index}", index).trim();
      if (name.length === 0 || name.length > 160) fail("A resulting name is empty or longer than 160 characters.");
      return { ...item, name };
    });

  let next: Project;
  if (kind === "sound") next = { ...project, sounds: rename(project.sounds) };
  else if (kind === "media") next = project.media ? { ...project, media: rename(project.media) } : project;
  else if (!project.studio) next = project;
  else {
    const studio = project.studio;
    let changed: Studio;
    if (kind === "kit") changed = { ...studio, kits: rename(studio.kits) };
    else if (kind === "motion") changed = { ...studio, sequences: rename(studio.sequences) };
    else if (kind === "world") changed = { ...studio, worlds: rename(studio.worlds) };
    else if (kind === "palette") changed = { ...studio, palettes: rename(studio.palettes) };
    else if (kind === "variants") changed = { ...studio, variantBanks: rename(studio.variantBanks) };
    else changed = { ...studio, collections: rename(studio.collections) };
    next = { ...project, studio: changed };
  }
  // Also reached when the project has no media or no studio: next is then the project itself and
  // nothing was counted.
  if (counted === 0) fail("Select an asset first.");
  validateProject(next);
  return next;
}

/** Adds the comma-separated tags to the selected sounds, or removes them. */
export function editSoundTags(project: Project, soundIds: readonly string[], text: string, remove = false): Project {
  // The text " a, ,b,a" gives the tags "a" and "b": pieces are trimmed, blank ones dropped and
  // repeats merged. Upper and lower case stay distinct.
  const tags = [...new Set(text.split(",").map((piece) => piece.trim()).filter((piece) => piece.length > 0))];
  if (tags.some((tag) => tag.length > 40)) fail("Each tag can have up to 40 characters.");
  const selected = new Set(soundIds);
  const given = new Set(tags);
  const sounds = project.sounds.map((sound) => {
    if (!selected.has(sound.id)) return sound;
    // Adding keeps the present tags in place and appends the new ones, so "x", "a" plus "a", "b"
    // becomes "x", "a", "b". Removing needs an exact match, and a tag the sound lacks is ignored.
    const next = remove ? sound.tags.filter((tag) => !given.has(tag)) : [...new Set([...sound.tags, ...tags])];
    return { ...sound, tags: next };
  });
  const next = { ...project, sounds };
  validateProject(next);
  return next;
}

/**
 * An id that is not in the list gives an equal copy rather than an error, so removing an unknown
 * kit or world passes through quietly.
 */
function withoutItem<T extends { id: string }>(items: readonly T[], id: string): T[] {
  return items.filter((item) => item.id !== id);
}

/** The names of the palette's users, in the order the refusal lists them. */
function paletteUsers(studio: Studio, id: string): string[] {
  const users: string[] = [];
  if (studio.projectPaletteId === id) users.push("the project palette");
  for (const kit of studio.kits) if (kit.paletteId === id) users.push(`Kit${DOT}${kit.name}`);
  for (const world of studio.worlds) {
    // A world can hold a palette twice, in its own setting and in its captured behavior. The
    // single condition lists such a world once.
    if (world.paletteId === id || capturedBehavior(world)?.paletteId === id) users.push(`World${DOT}${world.name}`);
  }
  return users;
}

/**
 * Looks for the bank in kit roles, in live world layers and in the layers a world has captured. A
 * world without captured behavior contributes an empty list there.
 */
function bankInUse(studio: Studio, id: string): boolean {
  const layerUses = (layers: readonly WorldLayer[]) => layers.some((layer) => layer.variantBankId === id);
  return (
    studio.kits.some((kit) => kit.roles.some((role) => role.variantBankId === id)) ||
    studio.worlds.some((world) => layerUses(world.layers) || layerUses(capturedBehavior(world)?.layers ?? []))
  );
}

/** Removes one asset behind the guards that keep the project's references whole. */
export function removeAsset(project: Project, kind: AssetKind, id: string): Project {
  // Sounds have their own removal in removeSound, so none of the guards or the collection cleanup
  // below run for them.
  if (kind === "sound") return removeSound(project, id);
  // The raised project has a studio and a media list to read, which the given project may lack;
  // both are optional in its type.
  const raised = withStudio(project);
  const studio = raised.studio;
  let media = raised.media;
  let changed: Studio = studio;
  if (kind === "media") {
    // Refused while any stored recipe binds the recording, older revisions included, because such
    // a recipe would be left pointing at missing audio.
    const labels = recordingRetainedBy(raised, id);
    if (labels.length > 0) {
      // With seven labels the message names the first five and adds "and more revisions"; with
      // exactly five it names them without the addition.
      const more = labels.length > 5 ? " and more revisions" : "";
      fail(`This recording is retained by ${labels.slice(0, 5).join(", ")}${more}. Source bytes remain until those recipes are removed.`);
    }
    media = withoutItem(media, id);
  } else if (kind === "palette") {
    const users = paletteUsers(studio, id);
    if (users.length > 0) fail(`This palette is used by ${users.join(", ")}. Choose another palette first.`);
    changed = { ...studio, palettes: withoutItem(studio.palettes, id) };
  } else if (kind === "kit") changed = { ...studio, kits: withoutItem(studio.kits, id) };
  else if (kind === "motion") changed = { ...studio, sequences: withoutItem(studio.sequences, id) };
  else if (kind === "world") changed = { ...studio, worlds: withoutItem(studio.worlds, id) };
  else if (kind === "collection") changed = { ...studio, collections: withoutItem(studio.collections, id) };
  else if (kind === "variants") {
    if (bankInUse(studio, id)) {
      fail("This variation bank is used by a kit, world layer, or captured world. Remove that assignment first.");
    }
    changed = { ...studio, variantBanks: withoutItem(studio.variantBanks, id) };
  }
  // Kind and id must both match, so an entry of another kind that happens to share the id stays in
  // its collection.
  const listed = (item: CollectionItem) => item.kind === kind && item.id === id;
  // Starts from changed, not studio, so the removal made above is kept. Collections that do not
  // list the asset remain the same objects.
  changed = {
    ...changed,
    collections: changed.collections.map((collection) =>
      collection.items.some(listed) ? { ...collection, items: collection.items.filter((item) => !listed(item)) } : collection,
    ),
  };
  const next: Project = { ...raised, media, studio: changed };
  validateProject(next);
  return next;
}

/** Points every live reference of one sound at another; stored recipes and banks keep theirs. */
export function replaceLiveUses(project: Project, fromSoundId: string, toSoundId: string): { project: Project; count: number } {
  if (fromSoundId === toSoundId) fail("Choose a different replacement sound.");
  const replacement = project.sounds.find((sound) => sound.id === toSoundId);
  if (!replacement) fail("Replacement sound is missing.");
  let count = 0;
  // Returns undefined when the use points elsewhere, which lets the callers keep their original
  // object. The count rises with each match, so a layer whose own use and two steps match adds
  // three.
  const replace = (use: SoundUse): SoundUse | undefined => {
    if (use.soundId !== fromSoundId) return undefined;
    count += 1;
    // A pinned use names a revision of the old sound, which means nothing for the new one, so it
    // is pinned to the replacement's current revision. Overrides and locks carry over as they are.
    return use.policy === "pinned"
      ? { soundId: toSoundId, policy: "pinned", overrides: use.overrides, locks: use.locks, revisionId: replacement.currentRevisionId }
      : { soundId: toSoundId, policy: "linked", overrides: use.overrides, locks: use.locks };
  };

  // Without a studio there are no uses to look at: the result is a shallow copy with a count of 0,
  // still validated.
  const studio = project.studio;
  if (!studio) {
    const copy = { ...project };
    validateProject(copy);
    return { project: copy, count };
  }
  const kits = studio.kits.map((kit) => {
    // Set when a role changes, so that a kit without a match is returned as the same object.
    let touched = false;
    const roles = kit.roles.map((role) => {
      const use = replace(role.use);
      if (!use) return role;
      touched = true;
      const next: KitRole = { ...role, use };
      // The delete works on the fresh copy, so the role in the given project keeps its bank. The
      // replaced role plays its new use without the old bank assignment.
      delete next.variantBankId;
      return next;
    });
    return touched ? { ...kit, roles } : kit;
  });
  const sequences = studio.sequences.map((sequence) => {
    let touched = false;
    const cues = sequence.cues.map((cue) => {
      const use = replace(cue.use);
      if (!use) return cue;
      touched = true;
      return { ...cue, use };
    });
    return touched ? { ...sequence, cues } : sequence;
  });
  const worlds = studio.worlds.map((world): World => {
    let touched = false;
    const layers = world.layers.map((layer) => {
      // Stays the same object until something is replaced; the comparison at the end of this
      // callback relies on that to mark the world as touched.
      let next = layer;
      const use = replace(layer.use);
      if (use) {
        next = { ...layer, use };
        delete next.variantBankId;
      }
      if (layer.sequenceSteps) {
        let stepTouched = false;
        const steps = layer.sequenceSteps.map((step) => {
          const stepUse = replace(step.use);
          if (!stepUse) return step;
          stepTouched = true;
          return { ...step, use: stepUse };
        });
        // Spreads next rather than layer, since the layer's own use may already have been replaced
        // just above and would otherwise be lost.
        if (stepTouched) next = { ...next, sequenceSteps: steps };
      }
      if (next !== layer) touched = true;
      return next;
    });
    return touched ? { ...world, layers } : world;
  });
  const next: Project = { ...project, studio: { ...studio, kits, sequences, worlds } };
  validateProject(next);
  return { project: next, count };
}

/** Seconds of a recording, from its frames and rate. */
function recordingSeconds(recording: Recording): number {
  return recording.frames / recording.sampleRate;
}

/** A new editable sound that plays the first six seconds of an embedded recording. */
function recordingSound(platform: Platform, recording: Recording): Sound {
  // "Door.WAV" becomes "Door". The cut at 160 characters matches the limit that renaming applies.
  const name = recording.name.replace(/\.wav$/i, "").slice(0, 160);
  const sound = createSound(platform, "wood", name);
  const length = Math.min(6, recordingSeconds(recording));
  const edges = makeNode("envelope", "edges", 330, 60);
  // Attack and release take 0.006 seconds together, so the hold fills the rest: a 2 second
  // recording holds for 1.994. Recordings shorter than 6 ms hold for 0 instead of a negative time.
  const hold = Math.max(0, length - 0.006);
  // Spreading first keeps the parameters makeNode supplied that are not set here.
  edges.params = { ...edges.params, start: 0, attack: 0.001, hold, release: 0.005 };
  // The chain runs recording, edges, output. The flow lasts at least 0.1 seconds, so a 0.02 second
  // recording ends at 0.02 inside a 0.1 second flow.
  const graph: FlowGraph = {
    version: 2,
    durationSeconds: Math.max(0.1, length),
    nodes: [
      makeNode("recording", "recording", 40, 60, { sourceId: recording.id, start: 0, end: length }),
      edges,
      makeNode("output", "output", 620, 60),
    ],
    edges: [
      { from: "recording", to: "edges" },
      { from: "edges", to: "output" },
    ],
  };
  // The graph and output level go into the current revision alone; other revisions pass through
  // unchanged.
  const revisions = sound.revisions.map((revision) =>
    revision.id === sound.currentRevisionId ? { ...revision, recipe: { ...revision.recipe, outputDb: -3, graph } } : revision,
  );
  return { ...sound, tags: ["imported", "recording"], revisions };
}

/** Embeds the recordings (each once) and makes one recording sound per given recording. */
export function importRecordingsAsSounds(
  platform: Platform,
  project: Project,
  recordings: readonly Recording[],
): { project: Project; soundIds: string[] } {
  const raised = withStudio(project);
  // Copies of both lists, so the pushes below do not reach the given project.
  const sounds = [...raised.sounds];
  const media = [...raised.media];
  const known = new Set(media.map((recording) => recording.id));
  const soundIds: string[] = [];
  for (const recording of recordings) {
    // A recording given twice, or already in the project, is embedded once but still gets a sound
    // for each time it is given.
    if (!known.has(recording.id)) {
      media.push(recording);
      known.add(recording.id);
    }
    const sound = recordingSound(platform, recording);
    sounds.push(sound);
    soundIds.push(sound.id);
  }
  // Assembled and validated once after the loop, so a failure leaves the caller with its project
  // as it was and no half-finished import.
  const next: Project = { ...raised, engineVersion: ENGINE_VERSION, sounds, media };
  validateProject(next);
  return { project: next, soundIds };
}

/**
 * Copies a sound as it plays in the source project (palette and style applied)
 * into the target, with the recordings and preparation it needs. Target and
 * source may be the same project.
 */
export function copySoundIntoProject(
  platform: Platform,
  target: Project,
  source: Project,
  soundId: string,
): { project: Project; sound: Sound } {
  const original = source.sounds.find((sound) => sound.id === soundId);
  if (!original) fail("Preset is missing.");
  // Resolved against the source, whose palette and style may differ from the target's. The result
  // is a finished recipe that no longer depends on them.
  const recipe = resolveUse(source, linkedUse(soundId)).recipe;
  const revision: Revision = { id: platform.randomUUID(), createdAt: timestamp(platform), recipe };
  // Revisions are emptied before the deep copy so that the history is not cloned only to be
  // replaced. Fresh ids keep the copy apart from the original when source and target are the same
  // project.
  const sound: Sound = {
    ...deepCopy({ ...original, revisions: [] }),
    id: platform.randomUUID(),
    favorite: false,
    currentRevisionId: revision.id,
    revisions: [revision],
  };

  const raised = withStudio(target);
  const media = [...raised.media];
  const known = new Set(media.map((recording) => recording.id));
  for (const binding of recordingBindings(recipe)) {
    // The lookup comes before the check for known ids, so a recording missing from the source is
    // refused even if the target has one with that id.
    const recording = source.media?.find((candidate) => candidate.id === binding.sourceId);
    if (!recording) fail("Preset recording is missing.");
    if (known.has(recording.id)) continue;
    media.push(recording);
    known.add(recording.id);
  }
  // Preparations are found by sound id, so the copy must carry the new sound's id to belong to it.
  const preparation = source.studio?.preparations.find((candidate) => candidate.soundId === soundId);
  const studio = preparation
    ? { ...raised.studio, preparations: [...raised.studio.preparations, { ...deepCopy(preparation), soundId: sound.id }] }
    : raised.studio;
  const next: Project = { ...raised, engineVersion: ENGINE_VERSION, sounds: [...raised.sounds, sound], media, studio };
  validateProject(next);
  return { project: next, sound };
}

/** A new collection of the given assets, in the given order. */
export function createCollection(
  platform: Platform,
  project: Project,
  name: string,
  kind: AssetKind,
  ids: readonly string[],
): Project {
  const raised = withStudio(project);
  // Takes one kind for the whole list. The ids are not looked up here; validation of the finished
  // project is the only check that follows.
  const collection = {
    id: platform.randomUUID(),
    name: name.trim(),
    items: ids.map((id) => ({ kind, id })) as CollectionItem[],
  };
  const next: Project = { ...raised, studio: { ...raised.studio, collections: [...raised.studio.collections, collection] } };
  validateProject(next);
  return next;
}
