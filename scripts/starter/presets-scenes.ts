// Designed starter presets: magic, science fiction, movement, ambience and rewards.
import { branch, envelope, type PresetDesign } from "./design-types";

/**
 * Describes finished sounds as data, from a spell to a reward jingle, each with sources,
 * envelopes, effects and a hand-set overall level. presetGraph turns such a design into nodes:
 * every branch runs source, optional band-pass, envelope, optional delay, and then meets the
 * others in one mixer. The effects follow in list order, then the gain stages and the output.
 * Timing is spread over several numbers, because envelopes, delays, gesture lengths and the total
 * length must agree for the parts of a sound to line up. The echo helper and the bed envelope are
 * shared between entries, so changing either affects several sounds.
 */
const DIFFUSED = (seconds: number, feedback: number, mix: number) => ({
  kind: "texture-echo-diffused",
  params: { seconds, feedback, character: 0.6, tone: 6000, mix },
});

/** A bed held at full level through its loop region (0.1 s to 5.9 s), so the looped bed never dips. */
const BED = envelope(0.08, 5.82, 0.1);

/**
 * The entry's own levelDb is applied after mixing and effects, unlike the levelDb inside a branch,
 * which balances one source against the others. Nothing measures it here, so adding or removing a
 * branch calls for a new value by hand. One gain node gives at most 12 dB: the spell's 15 becomes
 * stages of 12 and 3, while the ice shatter's 11.5 stays in one. A level of 0, as for the laser,
 * still makes one gain node. The pack takes its loudness targets from the starter's presets by
 * category, so a change of loudness here can shift the pack's levels too.
 */
export const SCENE_PRESETS: readonly PresetDesign[] = [
  {
    position: 22,
    name: "Spell cast",
    category: "Magic",
    presetId: "spell-cast",
    seed: 52009,
    seconds: 1.65,
    branches: [
      branch("pink-noise", { levelDb: 0, color: 9000, rate: 4, density: 0.5 }, envelope(0.5, 0.15, 0.55), {
        bandpass: { cutoff: 1200, q: 2, mix: 1 },
      }),
      branch("object-bowl", { frequency: 880, decay: 1.1, hardness: 0.3, damping: 0.3, spread: 0.4, levelDb: -8 }, envelope(0.005, 0.3, 0.7), {
        delay: 0.55,
      }),
      branch("surface-tear", { frequency: 3200, rate: 24, roughness: 0.6, density: 0.6, seconds: 0.9, levelDb: -10 }, envelope(0.02, 0.6, 0.25), {
        delay: 0.45,
      }),
    ],
    finish: [
      { kind: "grains-alternate", params: { grain: 0.05, history: 0.12, speed: 1.5, spread: 0.4, mix: 0.35 } },
      DIFFUSED(0.11, 0.45, 0.3),
    ],
    levelDb: 15,
    description: "A spell gathering in a rising rush of air and releasing in a shimmering, crackling ring.",
    tip: "Edit the first envelope's Attack to gather the spell longer, or the grain effect's Grain speed to change its shimmer.",
  },
  {
    position: 23,
    name: "Healing sparkle",
    category: "Magic",
    presetId: "healing-sparkle",
    seed: 52021,
    seconds: 2.5,
    branches: [
      ...[1175, 1480, 1760, 1976].map((frequency, k) =>
        branch("fm-bell", { frequency, ratio: 3, index: 0.9, decay: 0.5, levelDb: -15 }, envelope(0.004, 0.05, 0.8), k > 0 ? { delay: 0.12 * k } : {}),
      ),
      branch("pink-noise", { levelDb: -13, color: 14000, rate: 6, density: 0.5 }, envelope(0.1, 0.6, 1), {
        bandpass: { cutoff: 7000, q: 1.2, mix: 1 },
      }),
    ],
    finish: [{ kind: "room-reverb", params: { size: 0.7, decay: 2, damping: 0.4, mix: 0.35 } }],
    levelDb: 9,
    description: "A soft healing effect: a rising run of bright bells over airy glitter.",
    tip: "Retune the bells' Carrier values for another chord, or raise the reverb's Wet mix for a wider space.",
  },
  {
    position: 24,
    name: "Ice shatter",
    category: "Magic",
    presetId: "ice-shatter",
    seed: 52027,
    seconds: 1.7,
    branches: [
      branch("object-ceramic", { frequency: 2600, decay: 0.3, hardness: 1, damping: 0.5, spread: 0.5, levelDb: -4 }, envelope(0.001, 0.1, 0.25)),
      branch("surface-tear", { frequency: 4000, rate: 30, roughness: 0.9, density: 0.9, seconds: 0.5, levelDb: -6 }, envelope(0.002, 0.4, 0.1)),
      branch("object-bowl", { frequency: 1900, decay: 0.8, hardness: 0.8, damping: 0.4, spread: 0.5, levelDb: -12 }, envelope(0.001, 0.3, 0.6), {
        delay: 0.01,
      }),
      branch("object-bottle", { frequency: 3100, decay: 0.25, hardness: 0.9, damping: 0.4, spread: 0.6, levelDb: -12 }, envelope(0.001, 0.08, 0.2), {
        delay: 0.18,
      }),
      branch("object-bottle", { frequency: 3500, decay: 0.2, hardness: 0.9, damping: 0.4, spread: 0.6, levelDb: -16 }, envelope(0.001, 0.06, 0.18), {
        delay: 0.34,
      }),
    ],
    finish: [DIFFUSED(0.07, 0.35, 0.25)],
    levelDb: 11.5,
    description: "A block of magical ice cracking apart, its shards tinkling as they fall.",
    tip: "Change the bottle branches' Delay Time to scatter the falling shards.",
  },
  {
    position: 25,
    name: "Laser shot",
    category: "Sci-fi",
    presetId: "laser-shot",
    seed: 63001,
    seconds: 0.8,
    branches: [
      branch("sweep-down", { frequency: 220, endHz: 3200, seconds: 0.35, levelDb: -12 }, envelope(0.002, 0.12, 0.3)),
      branch("object-plate", { frequency: 1400, decay: 0.15, hardness: 0.9, damping: 0.5, spread: 0.3, levelDb: -18 }, envelope(0.001, 0.05, 0.12)),
      branch("pink-noise", { levelDb: -14, color: 14000, rate: 5, density: 0.2 }, envelope(0.001, 0.01, 0.08), {
        bandpass: { cutoff: 4000, q: 2, mix: 1 },
      }),
    ],
    finish: [{ kind: "tanh-drive", params: { drive: 3, tone: 7000, mix: 0.4 } }],
    levelDb: 0,
    description: "A blaster shot: a bright zap falling fast in pitch over a metallic snap.",
    tip: "Edit the sweep node's Time for a longer shot, or the drive's Drive for more grit.",
  },
  {
    position: 26,
    name: "Shield hit",
    category: "Sci-fi",
    presetId: "shield-hit",
    seed: 63011,
    seconds: 1.5,
    branches: [
      branch("object-membrane", { frequency: 140, decay: 0.35, hardness: 0.7, damping: 0.5, spread: 0.3, levelDb: -2 }, envelope(0.001, 0.1, 0.3)),
      branch("object-plate", { frequency: 620, decay: 0.9, hardness: 0.6, damping: 0.4, spread: 0.4, levelDb: -10 }, envelope(0.001, 0.3, 0.9)),
      branch("pink-noise", { levelDb: -6, color: 12000, rate: 14, density: 0.6 }, envelope(0.002, 0.05, 0.5), {
        bandpass: { cutoff: 2200, q: 1.4, mix: 1 },
      }),
    ],
    finish: [
      { kind: "modes-air", params: { frequency: 440, decay: 0.8, brightness: 0.7, spread: 0.4, mix: 0.3 } },
      DIFFUSED(0.09, 0.4, 0.25),
    ],
    levelDb: 14,
    description: "A projectile striking an energy shield: a dull thump, a ringing shell and a fizzing discharge.",
    tip: "Edit the plate node's Frequency to retune the shield, or its Decay for a longer ring.",
  },
  {
    position: 27,
    name: "Power up",
    category: "Sci-fi",
    presetId: "power-up",
    seed: 63029,
    seconds: 2.5,
    branches: [
      branch("sweep-up", { frequency: 180, endHz: 1400, seconds: 1.8, levelDb: -18 }, envelope(0.2, 1.5, 0.3)),
      branch("surface-motor", { frequency: 110, rate: 12, roughness: 0.3, density: 0.9, seconds: 1.9, levelDb: -18 }, envelope(0.3, 1.4, 0.2)),
      branch("object-plate", { frequency: 700, decay: 0.5, hardness: 0.8, damping: 0.4, spread: 0.3, levelDb: -16 }, envelope(0.001, 0.2, 0.4), {
        delay: 1.85,
      }),
      branch("fm-bell", { frequency: 1320, ratio: 2, index: 1, decay: 0.6, levelDb: -22 }, envelope(0.002, 0.1, 0.5), { delay: 1.85 }),
    ],
    finish: [DIFFUSED(0.12, 0.4, 0.25)],
    levelDb: 6.5,
    description: "A device charging up in a long rising tone and locking in with a bright clank.",
    tip: "Edit the sweep node's Time and the last branches' Delay Time together to change the charge time.",
  },
  {
    position: 28,
    name: "Airlock cycle",
    category: "Sci-fi",
    presetId: "airlock-cycle",
    seed: 63031,
    seconds: 2.8,
    branches: [
      branch("object-plate", { frequency: 180, decay: 0.4, hardness: 0.8, damping: 0.5, spread: 0.2, levelDb: -3 }, envelope(0.001, 0.15, 0.35)),
      branch("pink-noise", { levelDb: -3, color: 12000, rate: 3, density: 0.4 }, envelope(0.1, 1.2, 0.6), {
        bandpass: { cutoff: 3000, q: 0.8, mix: 1 },
        delay: 0.15,
      }),
      branch("surface-motor", { frequency: 90, rate: 8, roughness: 0.4, density: 0.9, seconds: 1.6, levelDb: -7 }, envelope(0.1, 1.3, 0.2), {
        delay: 0.3,
      }),
      branch("object-membrane", { frequency: 90, decay: 0.5, hardness: 0.7, damping: 0.5, spread: 0.3, levelDb: -3 }, envelope(0.001, 0.2, 0.4), {
        delay: 1.9,
      }),
      branch("object-bar", { frequency: 520, decay: 0.2, hardness: 0.7, damping: 0.5, spread: 0.2, levelDb: -11 }, envelope(0.001, 0.05, 0.2), {
        delay: 2,
      }),
    ],
    finish: [{ kind: "room-reverb", params: { size: 0.6, decay: 1.4, damping: 0.5, mix: 0.22 } }],
    levelDb: 9.5,
    description: "An airlock cycling: the seal unlocks, air vents, the door motor runs and the door thuds home.",
    tip: "Edit the band-pass node's Cutoff to change the venting air, or the motor's Frequency for a heavier door.",
  },
  {
    position: 29,
    name: "Gravel footstep",
    category: "Movement",
    presetId: "gravel-footstep",
    seed: 74017,
    seconds: 0.9,
    branches: [
      branch("object-bar", { frequency: 95, decay: 0.12, hardness: 0.3, damping: 0.8, spread: 0.2, levelDb: -9 }, envelope(0.002, 0.04, 0.12)),
      branch("surface-roll", { frequency: 1800, rate: 30, roughness: 0.9, density: 0.9, seconds: 0.35, levelDb: -9 }, envelope(0.005, 0.28, 0.08)),
    ],
    finish: [],
    levelDb: 9.5,
    description: "A boot landing on loose gravel: a dull heel thud under a short crunch of stones.",
    tip: "Edit the roll node's Rate and Contact density for finer or coarser gravel.",
  },
  {
    position: 30,
    name: "Wood footstep",
    category: "Movement",
    presetId: "wood-footstep",
    seed: 74027,
    seconds: 0.9,
    branches: [
      branch("object-bar", { frequency: 160, decay: 0.25, hardness: 0.5, damping: 0.6, spread: 0.2, levelDb: -1 }, envelope(0.001, 0.08, 0.2)),
      branch("object-bar", { frequency: 190, decay: 0.18, hardness: 0.6, damping: 0.6, spread: 0.2, levelDb: -7 }, envelope(0.001, 0.05, 0.15), {
        delay: 0.09,
      }),
      branch("surface-brush", { frequency: 1200, rate: 25, roughness: 0.5, density: 0.8, seconds: 0.12, levelDb: -11 }, envelope(0.002, 0.09, 0.03), {
        delay: 0.01,
      }),
    ],
    finish: [],
    levelDb: 9.5,
    description: "A shoe stepping onto wooden boards: heel, then toe, with a light scuff.",
    tip: "Edit the second branch's Delay Time to change the walking pace between heel and toe.",
  },
  {
    position: 31,
    name: "Dash pass",
    category: "Movement",
    presetId: "dash-pass",
    seed: 74047,
    seconds: 0.8,
    branches: [
      branch("pink-noise", { levelDb: -3, color: 9000, rate: 5, density: 0.3 }, envelope(0.3, 0.05, 0.4), {
        bandpass: { cutoff: 900, q: 0.8, mix: 1 },
      }),
      branch("pink-noise", { levelDb: -9, color: 14000, rate: 5, density: 0.3 }, envelope(0.25, 0.05, 0.3), {
        bandpass: { cutoff: 2200, q: 1, mix: 1 },
        delay: 0.05,
      }),
      branch("surface-brush", { frequency: 700, rate: 18, roughness: 0.5, density: 0.7, seconds: 0.6, levelDb: -17 }, envelope(0.15, 0.2, 0.2), {
        delay: 0.05,
      }),
    ],
    finish: [],
    levelDb: 9.5,
    description: "A character dashing past: a quick swell of air and cloth that rushes by.",
    tip: "Edit the envelopes' Attack and Release for a slower or faster pass.",
  },
  {
    position: 32,
    name: "Cinematic hit",
    category: "Movement",
    presetId: "cinematic-hit",
    seed: 74051,
    seconds: 2.4,
    branches: [
      branch("object-membrane", { frequency: 55, decay: 1.6, hardness: 0.8, damping: 0.4, spread: 0.3, levelDb: -4 }, envelope(0.001, 0.6, 1.4)),
      branch("object-plate", { frequency: 300, decay: 1, hardness: 0.9, damping: 0.4, spread: 0.3, levelDb: -12 }, envelope(0.001, 0.3, 0.9)),
      branch("pink-noise", { levelDb: -6, color: 14000, rate: 5, density: 0.3 }, envelope(0.001, 0.03, 0.3), {
        bandpass: { cutoff: 1500, q: 0.5, mix: 1 },
      }),
    ],
    finish: [
      { kind: "texture-echo-tape", params: { seconds: 0.18, feedback: 0.35, character: 0.5, tone: 4000, mix: 0.2 } },
      { kind: "room-reverb", params: { size: 0.9, decay: 2.5, damping: 0.5, mix: 0.3 } },
    ],
    levelDb: 10,
    description: "A heavy trailer hit: a deep boom and a metal strike blooming into a large space.",
    tip: "Lower the membrane node's Frequency for a deeper boom, or raise the reverb's Decay for a longer tail.",
  },
  {
    position: 33,
    name: "Rain on roof",
    category: "Ambience",
    presetId: "rain-on-roof",
    seed: 85003,
    seconds: 6,
    branches: [
      branch("rain-noise", { levelDb: -15, color: 3600, rate: 18, density: 0.75 }, envelope(0.08, 5, 0.8)),
      branch("surface-roll", { frequency: 820, rate: 29, roughness: 0.5, density: 0.6, seconds: 6, levelDb: -30 }, envelope(0.08, 5, 0.8)),
    ],
    finish: [{ kind: "modes-wood", params: { frequency: 260, decay: 0.09, brightness: 0.35, spread: 0.35, mix: 0.18 } }],
    levelDb: 12,
    description: "Steady rain drumming on a wooden roof, for looping under an interior scene.",
    tip: "Edit the rain node's Density for heavier rain, or its Cutoff to bring it closer.",
  },
  {
    position: 34,
    name: "Fireplace crackle",
    category: "Ambience",
    presetId: "fireplace-crackle",
    seed: 85009,
    seconds: 6,
    branches: [
      branch("brown-noise", { levelDb: -14, color: 500, rate: 0.3, density: 0.5 }, BED),
      branch("crackle", { levelDb: -4, color: 6000, rate: 6, density: 0.6 }, BED),
      branch("crackle", { levelDb: -8, color: 2500, rate: 2, density: 0.5 }, BED),
    ],
    finish: [{ kind: "lowpass-12", params: { cutoff: 7000, q: 0.7, mix: 1 } }],
    levelDb: 0,
    description: "A wood fire burning in a hearth: a soft roar under scattered pops and crackles.",
    tip: "Edit the crackle nodes' Rate for a livelier fire, or the low-pass Cutoff to soften it.",
  },
  {
    position: 35,
    name: "Stream bed",
    category: "Ambience",
    presetId: "stream-bed",
    seed: 85021,
    seconds: 6,
    branches: [
      branch("surface-pour", { frequency: 900, rate: 16, roughness: 0.5, density: 0.85, seconds: 6, levelDb: -10 }, BED),
      branch("pink-noise", { levelDb: -14, color: 8000, rate: 0.4, density: 0.4 }, BED, {
        bandpass: { cutoff: 1200, q: 0.6, mix: 1 },
      }),
    ],
    finish: [],
    levelDb: 8,
    description: "A shallow stream babbling over stones, for looping under an outdoor scene.",
    tip: "Lower the pour node's Frequency for a larger stream, or raise its Rate for faster babbling.",
  },
  {
    position: 36,
    name: "Rare item",
    category: "Rewards",
    presetId: "rare-item",
    seed: 96001,
    seconds: 2.4,
    layout: "item",
    branches: [0, 0.18, 0.36, 0.54].map((start, k) =>
      branch("fm-bell", { frequency: [520, 650, 780, 1040][k], ratio: 2, index: 1.2, decay: 0.75, levelDb: -25 }, envelope(0.006, 0.05, 1.2, start)),
    ),
    finish: [{ kind: "plate-reverb", params: { size: 0.45, decay: 1, damping: 0.6, mix: 0.18 } }],
    levelDb: 18,
    description: "A rare item found: four bright bell notes climbing into a short shimmering plate.",
    tip: "Retune the bells' Carrier values for another arpeggio, or edit the envelopes' Start to change its rhythm.",
  },
];
