// Foundations pack presets: magic, movement and ambience beds.
import { branch, envelope, pack, type PackDesign } from "./design-types";

/**
 * Holds a run of sound designs as plain data: noise, tone and object sources shaped by envelopes,
 * then a list of finishing effects. No entry carries an overall level. The pack builder renders
 * each design once at 0 dB, compares it with the target for its category and works out the gain
 * itself, so the source levels here set the balance between branches rather than the final
 * loudness. The graph builder then chains each branch into one mixer and runs the effects after
 * it. The small constants and the footstep helper are evaluated before the list, which uses them
 * as it is built.
 */
const HALL = { kind: "hall-reverb", params: { size: 0.85, decay: 2.6, damping: 0.35, mix: 0.32 } };
/** Held at full level through the loop region (0.1 s to 5.9 s), as the starter's beds are. */
const BED = envelope(0.08, 5.82, 0.1);
/**
 * Builds the contact layer of a footstep or body movement. The extra values are spread last, so
 * they replace the defaults: the jump passes 0.15 s and -10 dB and keeps rate 10, roughness 0.5
 * and density 0.7. Since extra accepts any string key, a misspelt name compiles and leaves the
 * default in force. The envelope is fixed and does not follow an overridden gesture length. It
 * ends at 0.003 + 0.12 + 0.08 = 0.203 s, so the sand step's 0.22 s gesture is faded out just
 * before it finishes.
 */
const step = (kind: string, frequency: number, extra: Record<string, number>) =>
  branch(kind, { frequency, rate: 10, roughness: 0.5, density: 0.7, seconds: 0.2, levelDb: -6, ...extra }, envelope(0.003, 0.12, 0.08));

/**
 * The category does more than group a preset. It selects the target loudness, and "Ambience" also
 * makes packDocument give the sound a looped preparation. Each ambience entry therefore lasts 6 s
 * and uses BED for its branches: 0.08 + 5.82 reaches 5.9 s at full level, and the 0.1 s release
 * ends exactly at 6 s. A shorter ambience preset would need its own envelope and a matching loop.
 * The motor in the machine room has a length of its own, set to 6 s to span the bed.
 */
export const SCENE_PACK: readonly PackDesign[] = [
  pack("teleport", "Teleport", "Magic", 68001, 1.5, [
    branch("sweep-up", { frequency: 300, endHz: 3000, seconds: 0.9, levelDb: -20 }, envelope(0.05, 0.8, 0.4)),
    branch("evolving-shepard", { frequency: 300, color: 0.6, motion: 3, spread: 0.5, levelDb: -20 }, envelope(0.1, 0.8, 0.5)),
  ], [{ kind: "flanger", params: { rate: 2, depth: 0.6, feedback: 0.5, mix: 0.5 } }],
    "A character dissolving upward in a flanged, endlessly rising shimmer.",
    "Edit the sweep's Time for a slower departure, or the flanger's Feedback for a stronger swirl."),
  pack("curse", "Curse", "Magic", 68003, 1.8, [
    branch("evolving-phase", { frequency: 110, color: 0.6, motion: 0.8, spread: 0.5, levelDb: -16 }, envelope(0.2, 1, 0.5)),
    branch("sweep-down", { frequency: 80, endHz: 600, seconds: 1.4, levelDb: -22 }, envelope(0.1, 1.1, 0.5)),
  ], [{ kind: "ring-mod", params: { rate: 30, depth: 0.5, mix: 0.4 } }],
    "A dark, sinking curse that warps as it falls.",
    "Edit the ring modulation's Rate for a rougher curse, or the sweep's Low frequency for a deeper fall."),
  pack("fireball", "Fireball", "Magic", 68007, 1.6, [
    branch("brown-noise", { levelDb: -4, color: 900, density: 0.9 }, envelope(0.15, 0.6, 0.8)),
    branch("crackle", { levelDb: -10, color: 6000, rate: 18, density: 0.6 }, envelope(0.1, 0.8, 0.6)),
    branch("sweep-down", { frequency: 90, endHz: 400, seconds: 1.2, levelDb: -22 }, envelope(0.1, 0.8, 0.5)),
  ], [{ kind: "lowpass-12", params: { cutoff: 3500, q: 0.8, mix: 1 } }],
    "A roaring ball of fire flying past, crackling as it goes.",
    "Edit the crackle's Density for more sparks, or the low-pass Cutoff for a closer roar."),
  pack("frost-bolt", "Frost bolt", "Magic", 68011, 1.2, [
    branch("object-bowl", { frequency: 2200, decay: 0.6, hardness: 0.9, damping: 0.3, spread: 0.5, levelDb: -12 }, envelope(0.001, 0.2, 0.6)),
    branch("blue-noise", { levelDb: -14, color: 14000, density: 0.7 }, envelope(0.01, 0.3, 0.4), { bandpass: { cutoff: 7500, q: 1.3, mix: 1 } }),
  ], [{ kind: "grains-cloud", params: { grain: 0.03, history: 0.15, speed: 1.8, spread: 0.6, mix: 0.35 } }],
    "A bolt of ice striking with a crystalline ring and a spray of frost.",
    "Edit the bowl's Frequency for a brighter ice, or the grain effect's Grain speed for a finer spray."),
  pack("arcane-hum", "Arcane hum", "Magic", 68013, 2.5, [
    branch("evolving-bloom", { frequency: 220, color: 0.5, motion: 0.7, spread: 0.6, levelDb: -14 }, envelope(0.4, 1.4, 0.6)),
  ], [{ kind: "chorus", params: { rate: 0.6, depth: 0.6, feedback: 0.2, mix: 0.5 } }],
    "A warm humming aura around an enchanted object.",
    "Edit the bloom's Motion rate for a livelier aura, or its Frequency to retune it."),
  pack("rune-chime", "Rune chime", "Magic", 68017, 2.5, [
    branch("inharmonic-bell", { frequency: 660, levelDb: -12, color: 0.5 }, envelope(0.002, 0.3, 1.6)),
  ], [HALL], "A rune lighting up with a pure, ringing chime.",
    "Edit the bell's Frequency to retune the rune, or the reverb's Decay for a larger space."),
  pack("portal-open", "Portal open", "Magic", 68019, 3, [
    branch("evolving-supersaw", { frequency: 90, color: 0.6, motion: 1.2, spread: 0.6, levelDb: -18 }, envelope(0.6, 1.6, 0.7)),
    branch("sweep-up", { frequency: 100, endHz: 900, seconds: 2, levelDb: -22 }, envelope(0.4, 1.8, 0.7)),
    branch("wind-noise", { levelDb: -14, color: 2500, rate: 0.8, density: 0.6 }, envelope(0.5, 1.7, 0.7)),
  ], [{ kind: "phaser", params: { rate: 0.5, depth: 0.7, mix: 0.5 } }],
    "A portal tearing open: a swelling, phasing swarm with rushing air.",
    "Edit the swarm's Frequency for a deeper portal, or the phaser's Rate for a faster swirl."),
  pack("sparkle-dust", "Sparkle dust", "Magic", 68023, 1.5, [
    branch("dust", { levelDb: 0, color: 14000, rate: 24, density: 0.6 }, envelope(0.05, 0.8, 0.5), { bandpass: { cutoff: 9000, q: 1, mix: 1 } }),
    branch("metal-chime", { frequency: 3000, decay: 0.3, texture: 0.5, rate: 18, levelDb: -8 }, envelope(0.02, 0.7, 0.5)),
  ], [{ kind: "room-reverb", params: { size: 0.6, decay: 1.4, damping: 0.4, mix: 0.3 } }],
    "Fine magical sparkles trickling down.",
    "Edit the dust node's Rate for a denser trickle, or the chime's Body frequency for smaller sparkles."),

  pack("snow-footstep", "Snow footstep", "Movement", 69001, 0.4, [
    step("surface-roll", 1500, { roughness: 0.3, density: 0.9 }),
    branch("brown-noise", { levelDb: -12, color: 1800, density: 0.9 }, envelope(0.005, 0.08, 0.1)),
  ], [], "A boot pressing into fresh snow with a soft crunch.",
    "Edit the roll node's Surface roughness for icier snow, or its Gesture length for a slower step."),
  pack("metal-footstep", "Metal footstep", "Movement", 69003, 0.45, [
    branch("object-plate", { frequency: 900, decay: 0.15, hardness: 0.8, damping: 0.5, levelDb: -8 }, envelope(0.001, 0.05, 0.15)),
    branch("tom", { frequency: 120, decay: 0.08, texture: 0.4, levelDb: -10 }, envelope(0.001, 0.03, 0.08)),
  ], [], "A boot on a metal grate, a dull thump with a short ring.",
    "Edit the plate's Decay for a more resonant floor, or its Frequency for a thinner grate."),
  pack("grass-footstep", "Grass footstep", "Movement", 69007, 0.35, [
    step("surface-brush", 2200, { rate: 18, seconds: 0.18 }),
    branch("pink-noise", { levelDb: -14, color: 6000, density: 0.8 }, envelope(0.005, 0.06, 0.08)),
  ], [], "A step through long grass.",
    "Edit the brush's Rate for denser grass, or its Frequency for drier blades."),
  pack("sand-footstep", "Sand footstep", "Movement", 69011, 0.4, [
    step("surface-roll", 3000, { roughness: 0.8, density: 0.9, seconds: 0.22 }),
  ], [], "A step sinking into dry sand.",
    "Edit the roll node's Contact density for finer sand, or its Frequency for coarser grains."),
  pack("jump", "Jump", "Movement", 69013, 0.4, [
    branch("pink-noise", { levelDb: -6, color: 5000, density: 0.8 }, envelope(0.02, 0.05, 0.15), { bandpass: { cutoff: 1200, q: 1.5, mix: 1 } }),
    step("surface-brush", 1500, { seconds: 0.15, levelDb: -10 }),
  ], [], "A quick push off the ground with a swish of clothing.",
    "Edit the noise band-pass Cutoff for a lighter jump, or the envelope's Release for more air."),
  pack("land", "Land", "Movement", 69017, 0.5, [
    branch("tom", { frequency: 80, decay: 0.15, texture: 0.5, levelDb: -6 }, envelope(0.001, 0.04, 0.15)),
    step("surface-roll", 900, { roughness: 0.7, seconds: 0.15, levelDb: -10 }),
  ], [], "Landing from a jump: a heavy thud with grit under the feet.",
    "Edit the tom's Body frequency for a heavier landing, or the roll node's Surface roughness for rougher ground."),
  pack("sword-whoosh", "Sword whoosh", "Movement", 69019, 0.5, [
    branch("pink-noise", { levelDb: -4, color: 9000, density: 0.9 }, envelope(0.08, 0.02, 0.14), { bandpass: { cutoff: 1800, q: 3, mix: 1 } }),
  ], [], "A blade swung fast through the air.",
    "Edit the band-pass Resonance Q for a more whistling swing, or the envelope's Attack for a slower one."),
  pack("heavy-whoosh", "Heavy whoosh", "Movement", 69023, 0.9, [
    branch("brown-noise", { levelDb: -4, color: 700, density: 0.9 }, envelope(0.2, 0.1, 0.4)),
    branch("pink-noise", { levelDb: -8, color: 4000, density: 0.8 }, envelope(0.2, 0.1, 0.4), { bandpass: { cutoff: 700, q: 1.2, mix: 1 } }),
  ], [], "A large object swinging past, slow and weighty.",
    "Edit both envelopes' Attack for a slower swing, or the band-pass Cutoff for a larger object."),

  pack("wind-gusts", "Wind gusts", "Ambience", 70001, 6, [
    branch("wind-noise", { levelDb: -8, color: 900, rate: 0.4, density: 0.7 }, BED),
    branch("wind-noise", { levelDb: -14, color: 2500, rate: 0.7, density: 0.5 }, BED),
  ], [], "Gusting wind over open ground, for looping under an outdoor scene.",
    "Edit the wind nodes' Rate for faster gusts, or their Cutoff for a harsher wind."),
  pack("night-crickets", "Night crickets", "Ambience", 70003, 6, [
    branch("click-train", { frequency: 4000, decay: 0.05, texture: 0.5, rate: 20, levelDb: -18 }, BED),
    branch("pink-noise", { levelDb: -24, color: 3000, density: 0.6 }, BED),
  ], [{ kind: "pattern-chance", params: { rate: 2, density: 0.7, duty: 0.6, softness: 0.3, depth: 0.8, mix: 1 } }],
    "Crickets chirping in bursts over a quiet night, for looping under a scene.",
    "Edit the click train's Rate for faster chirps, or the gate's Pattern density for busier crickets."),
  pack("cave-drone", "Cave drone", "Ambience", 70007, 6, [
    branch("brown-noise", { levelDb: -8, color: 300, density: 0.9 }, BED),
    branch("sine", { frequency: 55, levelDb: -24 }, BED),
  ], [HALL], "The low, hollow air of a deep cave, for looping under a scene.",
    "Edit the sine's Frequency for another cave tone, or the noise Cutoff for more rumble."),
  pack("city-hum", "City hum", "Ambience", 70011, 6, [
    branch("brown-noise", { levelDb: -8, color: 400, density: 0.9 }, BED),
    branch("band-noise", { levelDb: -18, color: 1200, density: 0.8 }, BED),
  ], [], "The distant hum of a city at night, for looping under a scene.",
    "Edit the band noise's Cutoff to move the traffic band, or its Level for a busier city."),
  pack("machine-room", "Machine room", "Ambience", 70013, 6, [
    branch("saw", { frequency: 50, levelDb: -22, color: 0.4, detune: 5 }, BED),
    branch("surface-motor", { frequency: 80, rate: 12, roughness: 0.5, density: 0.8, seconds: 6, levelDb: -14 }, BED),
  ], [{ kind: "lowpass-12", params: { cutoff: 900, q: 0.8, mix: 1 } }],
    "Machinery running steadily behind a wall, for looping under a scene.",
    "Edit the motor node's Rate for faster machinery, or the low-pass Cutoff to open the wall."),
  pack("distant-storm", "Distant storm", "Ambience", 70017, 6, [
    branch("rain-noise", { levelDb: -12, color: 5000, rate: 16, density: 0.7 }, BED),
    branch("brown-noise", { levelDb: -10, color: 150, rate: 0.3, density: 0.8 }, BED),
  ], [], "Steady rain with a low rumble of distant thunder, for looping under a scene.",
    "Edit the rain node's Density for heavier rain, or the low noise's Level for more thunder."),
];
