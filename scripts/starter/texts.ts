// The texts every starter preset shares, and those of the wood press role.
import type { StarterCategory } from "./design-types";

export const PACK_ID = "ondrel-foundations";
export const PACK_VERSION = 3;

/**
 * Five categories below point at this one sentence, from Foley to Sci-fi, so an edit here changes
 * the text of all five.
 */
const EFFECTS_USE = "Gameplay feedback and scene detail, ready to trigger from a kit, a Motion cue or a World layer.";

/**
 * The Record over StarterCategory makes the type checker demand a text for each category, so
 * adding a category there means adding a sentence here too. Readonly stops writes at compile time
 * only; Object.freeze also stops them at run time.
 */
export const INTENDED_USE: Readonly<Record<StarterCategory, string>> = Object.freeze({
  Impacts: "Hits, breaks and falls that land with weight, ready for a kit role or a Motion cue.",
  UI: "Menu, button and notification feedback for game interfaces.",
  Foley: EFFECTS_USE,
  Mechanisms: EFFECTS_USE,
  Water: EFFECTS_USE,
  Magic: EFFECTS_USE,
  "Sci-fi": EFFECTS_USE,
  Movement: "Character movement and impacts that follow what the player does.",
  Ambience: "Looping beds under a scene; the preparation loops them seamlessly from 0.1 s to 5.9 s.",
  Rewards: "Pickups, unlocks and other moments that reward the player.",
});

export const SEED_POLICY =
  "The seed fixes every random detail, so the sound renders the same each time; change it for a new take of the same design.";

export const PROCEDURAL_PROVENANCE =
  "Procedural recipe authored for Ondrel Kelto; it uses no recordings.";

/**
 * Freezing is shallow, which is enough here because each value is a plain string.
 */
export const PRESS_TEXTS = Object.freeze({
  presetId: "wood-interface-press",
  description: "A short wooden press: a snapped-wood contact under a soft inharmonic bell.",
  tip: "Edit Force for a firmer press, or the bell node's Frequency to retune it.",
  provenance:
    "Recipe authored for Ondrel Kelto over the project's modeled CC0 wood-snap takes; their recording metadata keeps how they were made.",
});
