// The studio check of a Motion sequence: tracks, cues, markers, loop and
// visual reference against the sequence's length.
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
  option,
  unique,
  type JsonRecord,
} from "./checks";
import { MIN_SCENE_TICKS, checkTicks } from "./timebase";
import { checkSoundUseIn, gainPan, reference, type Lookup } from "./studio-fields";

/**
 * The key lists below are handed to checkStudioKeys beside each object, so a new field on a
 * sequence, track, cue, marker, loop or reference has to be added to its list as well as checked
 * in checkSequence.
 */
const SEQUENCE_KEYS = [
  "id",
  "name",
  "durationTicks",
  "frameRate",
  "tracks",
  "cues",
  "markers",
  "referenceOffsetTicks",
  "previewOffsetMs",
  "loop",
] as const;
const SEQUENCE_OPTIONAL = ["reference"] as const;
const FRAME_RATE_KEYS = ["numerator", "denominator"] as const;
const TRACK_KEYS = ["id", "name", "gainDb", "pan", "mute", "solo"] as const;
/**
 * Kept apart from CUE_KEYS because it serves twice: it is spread into that list, and checkSequence
 * loops over it to check each time. A tick field added here gets both.
 */
const CUE_TICKS = ["startTicks", "sourceOffsetTicks", "durationTicks", "fadeInTicks", "fadeOutTicks"] as const;
const CUE_KEYS = ["id", "name", "trackId", "use", ...CUE_TICKS, "gainDb", "pan"] as const;
const MARKER_KEYS = ["id", "name", "ticks"] as const;
const SEQUENCE_LOOP_KEYS = ["enabled", "startTicks", "endTicks"] as const;
const REFERENCE_KEYS = ["id", "kind", "name", "durationSeconds", "width", "height", "approximateFrameRate"] as const;
const REFERENCE_OPTIONAL = ["path", "sha256"] as const;
const REFERENCE_KINDS = ["video", "image", "generated"] as const;
/**
 * Anchored at both ends and lowercase only, the form sha256Hex produces, so a digest written with
 * capital letters is refused.
 */
const SHA256_HEX = /^[0-9a-f]{64}$/;
/** One millisecond in ticks: the shortest cue. */
const MIN_CUE_TICKS = 705600;

/**
 * Returns nothing; a broken rule ends in a fail call. The sequence length is checked first because
 * cues, markers and the loop are all measured against it, and the tracks come before the cues
 * because cues name them.
 */
export function checkSequence(sequence: JsonRecord, found: Lookup): void {
  checkStudioKeys(sequence, SEQUENCE_KEYS, SEQUENCE_OPTIONAL);
  checkStudioText(sequence.name, "Sequence name");
  const length = sequence.durationTicks;
  checkTicks(length, "Sequence length");
  if (length < MIN_SCENE_TICKS) fail("Sequence is too short.");

  const frameRate = sequence.frameRate;
  checkStudioObject(frameRate, "Frame rate");
  checkStudioKeys(frameRate, FRAME_RATE_KEYS);
  checkStudioNumber(frameRate.numerator, 1, 120000, "Frame numerator", true);
  checkStudioNumber(frameRate.denominator, 1, 1001, "Frame denominator", true);
  // Both parts can be in range while their ratio is not. 30000/1001 gives about 29.97 and passes,
  // but 120000/1 and 1/1001 are refused here.
  const fps = frameRate.numerator / frameRate.denominator;
  if (fps < 1 || fps > 120) fail("Frame rate must be 1–120 fps.");

  const tracks = sequence.tracks;
  checkStudioList(tracks, "Tracks", 1, 16);
  // The result is kept because every cue's trackId is looked up in it below; the results for cues
  // and markers are not needed again.
  const trackIds = unique(tracks, "Track");
  for (const track of tracks as JsonRecord[]) {
    checkStudioKeys(track, TRACK_KEYS);
    checkStudioText(track.name, "Track name");
    gainPan(track);
    boolean(track.mute, "Track mute");
    boolean(track.solo, "Track solo");
  }

  const cues = sequence.cues;
  checkStudioList(cues, "Cues", 0, 256);
  unique(cues, "Cue");
  for (const cue of cues as JsonRecord[]) {
    checkStudioKeys(cue, CUE_KEYS);
    checkStudioText(cue.name, "Cue name");
    reference(cue.trackId, trackIds, "Cue track");
    checkSoundUseIn(cue.use, found);
    gainPan(cue);
    for (const field of CUE_TICKS) checkTicks(cue[field], field);
    // The loop above checked the fields through a variable key, which does not tell TypeScript the
    // type of each named property, so the cast states it for the comparisons.
    const cueTicks = cue as Record<(typeof CUE_TICKS)[number], number>;
    // Exact fits pass. A cue of 705600 ticks may have two fades of 352800 that meet in the middle,
    // and a cue may end on the last tick of the sequence; one tick more in either sum fails.
    if (
      cueTicks.durationTicks < MIN_CUE_TICKS ||
      cueTicks.fadeInTicks + cueTicks.fadeOutTicks > cueTicks.durationTicks ||
      cueTicks.startTicks + cueTicks.durationTicks > length
    ) {
      fail("Cue region or fades exceed the sequence.");
    }
  }

  const markers = sequence.markers;
  checkStudioList(markers, "Markers", 0, 128);
  unique(markers, "Marker");
  for (const marker of markers as JsonRecord[]) {
    checkStudioKeys(marker, MARKER_KEYS);
    checkStudioText(marker.name, "Marker name");
    checkTicks(marker.ticks, "Marker time");
    if (marker.ticks > length) fail("Marker exceeds sequence.");
  }

  checkTicks(sequence.referenceOffsetTicks, "Reference offset", true);
  checkStudioNumber(sequence.previewOffsetMs, -500, 500, "Preview sync offset");

  const loop = sequence.loop;
  checkStudioObject(loop, "Sequence loop");
  checkStudioKeys(loop, SEQUENCE_LOOP_KEYS);
  boolean(loop.enabled, "Sequence loop enabled");
  checkTicks(loop.startTicks, "Loop start");
  checkTicks(loop.endTicks, "Loop end");
  // Applies even when the loop is disabled. The start needs no comparison with the length, since
  // it must lie before an end that is itself within the sequence.
  if (loop.endTicks <= loop.startTicks || loop.endTicks > length) fail("Invalid sequence loop region.");

  const visual = sequence.reference;
  // Undefined, null, false, zero and empty text all count as having no reference. Any other value
  // must pass the full check.
  if (visual !== undefined && visual !== null && visual !== false && visual !== 0 && visual !== "") {
    checkStudioObject(visual, "Visual reference");
    checkStudioKeys(visual, REFERENCE_KEYS, REFERENCE_OPTIONAL);
    id(visual.id, "Reference ID");
    option(visual.kind, REFERENCE_KINDS, "reference type");
    checkStudioText(visual.name, "Reference name");
    if (hasOwn(visual, "path")) checkStudioText(visual.path, "Reference path", 4096);
    // The key's presence decides, not its value, so a sha256 key holding null is refused; leave
    // the key out when there is no digest.
    if (hasOwn(visual, "sha256") && !(typeof visual.sha256 === "string" && SHA256_HEX.test(visual.sha256))) {
      fail("Invalid reference hash.");
    }
    checkStudioNumber(visual.durationSeconds, 0, 86400, "Reference duration");
    checkStudioNumber(visual.width, 1, 16384, "Reference width", true);
    checkStudioNumber(visual.height, 1, 16384, "Reference height", true);
    boolean(visual.approximateFrameRate, "Reference timing flag");
  }
}
