// Foundations pack presets: Foley, mechanisms, impacts and water.
import { branch, envelope, pack, type PackDesign } from "./design-types";

/**
 * Small-space reverb shared by six presets here: book-close, door-knock, heavy-lever, clock-tick,
 * crate-break and tap-drips. Each row puts this same object into its finish array, and pack passes
 * that array on without copying it. A change to the numbers therefore alters all six sounds, and
 * code that wrote to the params of one row would change the other five too. To vary the reverb for
 * one sound, give that row an object of its own. The mix of 0.14 is well below CAVE's 0.4. The
 * interface table has its own ROOM with slightly different values, so tuning this one leaves that
 * table as it is.
 */
const ROOM = { kind: "room-reverb", params: { size: 0.4, decay: 0.8, damping: 0.55, mix: 0.14 } };
/**
 * Long, wet reverb used by cave-drip alone, where it carries most of the sound. The dry drop there
 * has an envelope of 0.001 + 0.04 + 0.08 = 0.121 seconds, so nearly all of the preset's 1.6
 * seconds is left for the echo. Compared with ROOM, the decay is 3 against 0.8 and the mix 0.4
 * against 0.14, with less damping. The row's tip tells the user to edit the reverb's Decay and Wet
 * mix, so swapping in another kind of effect means rewriting that tip as well.
 */
const CAVE = { kind: "hall-reverb", params: { size: 0.9, decay: 3, damping: 0.3, mix: 0.4 } };
/**
 * One wooden knock, with only pitch and start time left open so that the strikes of door-knock
 * match in everything else. The envelope lasts 0.001 + 0.03 + 0.09 = 0.121 seconds. The row starts
 * its knocks at 0, 0.18 and 0.36, so each has faded before the next begins, and the last ends at
 * 0.481 of 0.8 seconds. Gaps below 0.121 would make the knocks overlap. A delay of zero or less
 * passes an empty extra, so the branch has no delay property at all instead of one set to 0. The
 * release repeats the decay of 0.09; change the two together to keep them matched.
 */
const knock = (frequency: number, delay: number) =>
  branch("object-bar", { frequency, decay: 0.09, hardness: 0.6, damping: 0.65, levelDb: -8 }, envelope(0.001, 0.03, 0.09), delay > 0 ? { delay } : {});
/**
 * One water drop, built like knock: it has a 0.121 second envelope, a release equal to the decay
 * of 0.08, and no delay property unless the delay is above zero. The level is the third argument,
 * so a caller who wants another level must write the delay too, as in drip(1200, 0, -8). The two
 * single-drop presets pass -8, while the three drops of tap-drips keep the quieter default of -10.
 * Those start at 0, 0.35 and 0.7, so they never overlap, and the last fades out at 0.821 of the
 * preset's 1.2 seconds.
 */
const drip = (frequency: number, delay: number, levelDb = -10) =>
  branch("bubble", { frequency, decay: 0.08, texture: 0.3, levelDb }, envelope(0.001, 0.04, 0.08), delay > 0 ? { delay } : {});

/**
 * Rows are grouped by category, and each group has its own thousand of seeds: 64 for Foley, 65 for
 * Mechanisms, 66 for Impacts, 67 for Water. No seed or preset id repeats. In every row, each
 * branch's delay plus attack, hold and release ends within the preset's seconds; motor-start is
 * tightest at 0.05 + 1.1 + 0.3 = 1.45 of 1.5, so lengthen both together. In heavy-lever the
 * clank's delay of 0.3 equals the roll's gesture length, so the lock lands as the grinding stops.
 * Tips name nodes and settings, so they must follow any change to the branches or effects.
 */
export const FOLEY_PACK: readonly PackDesign[] = [
  pack("cloth-rustle", "Cloth rustle", "Foley", 64001, 0.8, [
    branch("surface-brush", { frequency: 1800, rate: 14, roughness: 0.5, density: 0.7, seconds: 0.6, levelDb: -6 }, envelope(0.04, 0.4, 0.2)),
  ], [], "A short rustle of a cotton sleeve.",
    "Edit the brush's Rate for a busier rustle, or its Gesture length for a longer move."),
  pack("jacket-shuffle", "Jacket shuffle", "Foley", 64003, 1.2, [
    branch("surface-brush", { frequency: 900, rate: 9, roughness: 0.7, density: 0.6, seconds: 1, levelDb: -6 }, envelope(0.06, 0.7, 0.3)),
    branch("pink-noise", { levelDb: -12, color: 3000, density: 0.5 }, envelope(0.1, 0.5, 0.4), { bandpass: { cutoff: 1200, q: 1, mix: 1 } }),
  ], [], "A heavy jacket shifting as a character turns.",
    "Lower the brush's Frequency for thicker fabric, or raise its Surface roughness for a coarser weave."),
  pack("page-turn", "Page turn", "Foley", 64007, 0.6, [
    branch("surface-tear", { frequency: 2800, rate: 30, roughness: 0.4, density: 0.5, seconds: 0.35, levelDb: -10 }, envelope(0.02, 0.25, 0.08)),
    branch("pink-noise", { levelDb: -10, color: 9000, density: 0.7 }, envelope(0.1, 0.1, 0.15), { bandpass: { cutoff: 5000, q: 1.2, mix: 1 } }),
  ], [], "A book page lifting, crackling and swishing over.",
    "Edit the tear node's Contact density for stiffer paper, or the noise band-pass Cutoff for a softer swish."),
  pack("book-close", "Book close", "Foley", 64011, 0.5, [
    branch("object-bar", { frequency: 140, decay: 0.08, hardness: 0.3, damping: 0.85, levelDb: -4 }, envelope(0.001, 0.03, 0.08)),
    branch("brown-noise", { levelDb: -8, color: 1500, density: 0.9 }, envelope(0.001, 0.02, 0.12)),
  ], [ROOM], "A hardback book clapping shut with a puff of air.",
    "Raise the bar's Frequency for a thinner book, or the noise Level for more air."),
  pack("glass-clink", "Glass clink", "Foley", 64013, 0.9, [
    branch("object-bowl", { frequency: 2600, decay: 0.4, hardness: 0.85, damping: 0.4, spread: 0.3, levelDb: -10 }, envelope(0.001, 0.1, 0.5)),
    branch("object-bowl", { frequency: 3100, decay: 0.35, hardness: 0.85, damping: 0.4, spread: 0.3, levelDb: -12 }, envelope(0.001, 0.1, 0.45), { delay: 0.012 }),
  ], [], "Two glasses touching in a toast.",
    "Edit the bowls' Frequency to change the glasses, or the Delay node's Time to flam the two touches."),
  pack("wine-glass-ring", "Wine glass ring", "Foley", 64017, 2.5, [
    branch("object-bowl", { frequency: 1320, decay: 2, hardness: 0.5, damping: 0.2, spread: 0.2, levelDb: -8 }, envelope(0.002, 0.8, 1.6)),
  ], [], "A wine glass struck once and ringing out.",
    "Edit the bowl's Decay for a longer ring, or its Frequency for a larger glass."),
  pack("coin-drop", "Coin drop", "Foley", 64019, 1, [
    branch("object-plate", { frequency: 3200, decay: 0.25, hardness: 0.9, damping: 0.35, levelDb: -10 }, envelope(0.001, 0.06, 0.25)),
    branch("sequence-bounce", { frequency: 3000, rate: 12, density: 0.8, decay: 0.05, texture: 0.5, levelDb: -12 }, envelope(0.001, 0.6, 0.2), { delay: 0.05 }),
  ], [], "A coin hitting a table and chattering to rest.",
    "Edit the bounce node's Rate for a quicker settle, or the plate's Frequency for a larger coin."),
  pack("coins-in-hand", "Coins in hand", "Foley", 64023, 0.9, [
    branch("sequence-bounce", { frequency: 2800, rate: 20, density: 0.85, decay: 0.05, texture: 0.7, levelDb: -8 }, envelope(0.01, 0.5, 0.25)),
    branch("metal-chime", { frequency: 3400, decay: 0.15, texture: 0.6, rate: 14, levelDb: -18 }, envelope(0.005, 0.3, 0.2)),
  ], [], "A handful of coins shaken together.",
    "Edit the bounce node's Pattern density for more coins, or the chime's Body frequency for smaller ones."),
  pack("door-knock", "Door knock", "Foley", 64029, 0.8, [knock(220, 0), knock(215, 0.18), knock(225, 0.36)], [ROOM],
    "Three firm knocks on a wooden door.",
    "Edit the Delay nodes' Time to change the rhythm, or the bars' Frequency for a thicker door."),
  pack("key-jingle", "Key jingle", "Foley", 64031, 0.8, [
    branch("metal-chime", { frequency: 2600, decay: 0.2, texture: 0.8, rate: 16, levelDb: -12 }, envelope(0.01, 0.45, 0.2)),
    branch("object-wire", { frequency: 3400, decay: 0.3, hardness: 0.8, damping: 0.4, levelDb: -16 }, envelope(0.001, 0.2, 0.3), { delay: 0.1 }),
  ], [], "A ring of keys jingling as it is lifted.",
    "Edit the chime's Rate for a livelier jingle, or its Texture for more clatter."),

  pack("gear-ratchet", "Gear ratchet", "Mechanisms", 65001, 0.8, [
    branch("surface-ratchet", { frequency: 1200, rate: 18, roughness: 0.6, density: 0.9, seconds: 0.6, levelDb: 0 }, envelope(0.005, 0.55, 0.1)),
  ], [], "A steel ratchet clicking through its teeth.",
    "Edit the ratchet's Rate for a faster turn, or its Frequency for a larger gear."),
  pack("winding-crank", "Winding crank", "Mechanisms", 65003, 1.6, [
    branch("surface-ratchet", { frequency: 700, rate: 9, roughness: 0.7, density: 0.85, seconds: 1.4, levelDb: -6 }, envelope(0.02, 1.3, 0.2)),
    branch("object-bar", { frequency: 120, decay: 0.3, hardness: 0.4, damping: 0.6, levelDb: -12 }, envelope(0.001, 1, 0.3)),
  ], [], "A slow crank winding a heavy mechanism.",
    "Edit the ratchet's Gesture length for a longer wind, or its Rate for a quicker one."),
  pack("light-switch", "Light switch", "Mechanisms", 65007, 0.25, [
    branch("object-plate", { frequency: 1800, decay: 0.03, hardness: 0.95, damping: 0.6, levelDb: -8 }, envelope(0.001, 0.008, 0.03)),
    branch("object-bar", { frequency: 600, decay: 0.03, hardness: 0.7, damping: 0.7, levelDb: -12 }, envelope(0.001, 0.006, 0.02), { delay: 0.015 }),
  ], [], "A wall switch flicked with a crisp double click.",
    "Edit the Delay node's Time to separate the two clicks, or the plate's Frequency for a smaller switch."),
  pack("heavy-lever", "Heavy lever", "Mechanisms", 65011, 1, [
    branch("surface-roll", { frequency: 500, rate: 14, roughness: 0.6, density: 0.6, seconds: 0.3, levelDb: -10 }, envelope(0.02, 0.25, 0.06)),
    branch("object-plate", { frequency: 300, decay: 0.35, hardness: 0.85, damping: 0.5, levelDb: -6 }, envelope(0.001, 0.1, 0.35), { delay: 0.3 }),
  ], [ROOM], "An iron lever grinding over and locking with a clank.",
    "Edit the roll node's Gesture length for a longer pull, or the plate's Decay for a ringing clank."),
  pack("motor-start", "Motor start", "Mechanisms", 65013, 1.5, [
    branch("sweep-up", { frequency: 60, endHz: 220, seconds: 1.2, levelDb: -16 }, envelope(0.05, 1.1, 0.3)),
    branch("surface-motor", { frequency: 140, rate: 14, roughness: 0.5, density: 0.8, seconds: 1.4, levelDb: -12 }, envelope(0.2, 0.9, 0.3)),
  ], [{ kind: "lowpass-12", params: { cutoff: 1800, q: 0.9, mix: 1 } }],
    "An electric motor spinning up to speed.",
    "Edit the sweep's Time for a slower spin-up, or its High frequency for a faster motor."),
  pack("motor-stop", "Motor stop", "Mechanisms", 65017, 1.5, [
    branch("sweep-down", { frequency: 50, endHz: 220, seconds: 1.2, levelDb: -16 }, envelope(0.01, 1, 0.4)),
    branch("surface-motor", { frequency: 140, rate: 12, roughness: 0.5, density: 0.8, seconds: 1.2, levelDb: -12 }, envelope(0.01, 0.8, 0.5)),
  ], [{ kind: "lowpass-12", params: { cutoff: 1800, q: 0.9, mix: 1 } }],
    "An electric motor winding down to a stop.",
    "Edit the sweep's Time for a longer run-down."),
  pack("clock-tick", "Clock tick", "Mechanisms", 65019, 1, [
    branch("object-ceramic", { frequency: 3000, decay: 0.03, hardness: 0.9, damping: 0.6, levelDb: -8 }, envelope(0.001, 0.008, 0.03)),
    branch("object-ceramic", { frequency: 2600, decay: 0.03, hardness: 0.9, damping: 0.6, levelDb: -8 }, envelope(0.001, 0.008, 0.03), { delay: 0.5 }),
  ], [ROOM], "One tick and one tock of a mantel clock, half a second apart.",
    "Edit the Delay node's Time for another tempo, or the two Frequency values for a larger clock."),
  pack("spring-boing", "Spring boing", "Mechanisms", 65023, 1, [
    branch("object-wire", { frequency: 180, decay: 0.8, hardness: 0.6, damping: 0.3, spread: 0.3, levelDb: -8 }, envelope(0.001, 0.3, 0.6)),
  ], [{ kind: "vibrato", params: { rate: 9, depth: 0.6, feedback: 0.1, mix: 1 } }],
    "A coil spring released with a wobbling boing.",
    "Edit the vibrato's Rate for a faster wobble, or the wire's Frequency for a tighter spring."),

  pack("punch", "Punch", "Impacts", 66001, 0.5, [
    branch("kick", { frequency: 90, decay: 0.2, texture: 0.5, levelDb: -6 }, envelope(0.001, 0.05, 0.2)),
    branch("pink-noise", { levelDb: -8, color: 4000, density: 0.9 }, envelope(0.001, 0.01, 0.05), { bandpass: { cutoff: 1500, q: 1, mix: 1 } }),
  ], [{ kind: "tanh-drive", params: { drive: 2.5, tone: 6000, mix: 0.35 } }],
    "A body punch: a low thump with a slap of skin and cloth.",
    "Edit the kick's Body frequency for a heavier hit, or the noise band-pass Cutoff for a sharper slap."),
  pack("crate-break", "Crate break", "Impacts", 66003, 1.2, [
    branch("object-bar", { frequency: 260, decay: 0.2, hardness: 0.7, damping: 0.6, levelDb: -6 }, envelope(0.001, 0.05, 0.2)),
    branch("crackle", { levelDb: -8, color: 5000, rate: 20, density: 0.8 }, envelope(0.001, 0.2, 0.3)),
    branch("sequence-bounce", { frequency: 600, rate: 10, density: 0.7, decay: 0.06, texture: 0.6, levelDb: -12 }, envelope(0.001, 0.6, 0.3), { delay: 0.08 }),
  ], [ROOM], "A wooden crate splintering apart with pieces tumbling after.",
    "Edit the crackle's Density for more splinters, or the bounce node's Rate for pieces that settle faster."),
  pack("metal-clang", "Metal clang", "Impacts", 66007, 1.8, [
    branch("object-plate", { frequency: 620, decay: 1.2, hardness: 0.9, damping: 0.3, spread: 0.4, levelDb: -8 }, envelope(0.001, 0.4, 1.2)),
    branch("object-wire", { frequency: 1400, decay: 0.8, hardness: 0.85, damping: 0.3, levelDb: -14 }, envelope(0.001, 0.3, 0.8)),
  ], [], "A steel beam struck hard and ringing.",
    "Edit the plate's Decay for a longer ring, or its Frequency for a heavier piece."),
  pack("stone-thud", "Stone thud", "Impacts", 66011, 0.7, [
    branch("object-bar", { frequency: 90, decay: 0.15, hardness: 0.8, damping: 0.9, levelDb: -4 }, envelope(0.001, 0.04, 0.15)),
    branch("brown-noise", { levelDb: -8, color: 1200, density: 0.9 }, envelope(0.001, 0.03, 0.2)),
  ], [], "A block of stone dropped on packed earth.",
    "Lower the bar's Frequency for a bigger stone, or raise the noise Level for more dust."),
  pack("body-fall", "Body fall", "Impacts", 66013, 0.9, [
    branch("tom", { frequency: 70, decay: 0.3, texture: 0.4, levelDb: -6 }, envelope(0.001, 0.08, 0.3)),
    branch("surface-brush", { frequency: 1200, rate: 16, roughness: 0.6, density: 0.7, seconds: 0.25, levelDb: -10 }, envelope(0.005, 0.15, 0.1)),
    branch("brown-noise", { levelDb: -10, color: 800, density: 0.9 }, envelope(0.001, 0.05, 0.25)),
  ], [], "A body hitting the floor with a cloth scuff.",
    "Edit the tom's Body frequency for a heavier fall, or the brush's Gesture length for a longer slide."),

  pack("small-drip", "Small drip", "Water", 67001, 0.3, [drip(1200, 0, -8)], [],
    "A single clean drop of water.",
    "Edit the bubble's Body frequency for a smaller or larger drop."),
  pack("cave-drip", "Cave drip", "Water", 67003, 1.6, [drip(900, 0, -8)], [CAVE],
    "A water drop echoing in a stone cave.",
    "Edit the reverb's Decay for a larger cave, or its Wet mix to bring the drop closer."),
  pack("tap-drips", "Tap drips", "Water", 67007, 1.2, [drip(1400, 0), drip(1250, 0.35), drip(1500, 0.7)], [ROOM],
    "A leaky tap dripping three times into a basin.",
    "Edit the Delay nodes' Time to change the rhythm of the drips."),
  pack("paddle-splash", "Paddle splash", "Water", 67011, 1, [
    branch("pink-noise", { levelDb: -4, color: 7000, density: 0.9 }, envelope(0.01, 0.1, 0.4), { bandpass: { cutoff: 1800, q: 0.9, mix: 1 } }),
    branch("bubble", { frequency: 500, decay: 0.2, texture: 0.6, levelDb: -12 }, envelope(0.001, 0.2, 0.3), { delay: 0.05 }),
  ], [], "An oar dipping into a lake and pulling through.",
    "Edit the noise envelope's Release for a longer pull, or the band-pass Cutoff for a brighter splash."),
  pack("heavy-splash", "Heavy splash", "Water", 67013, 1.6, [
    branch("brown-noise", { levelDb: -4, color: 2500, density: 0.9 }, envelope(0.002, 0.15, 0.6)),
    branch("pink-noise", { levelDb: -8, color: 9000, density: 0.9 }, envelope(0.01, 0.2, 0.8), { bandpass: { cutoff: 2500, q: 0.8, mix: 1 } }),
    branch("surface-pour", { frequency: 400, rate: 12, roughness: 0.6, density: 0.7, seconds: 1, levelDb: -12 }, envelope(0.1, 0.6, 0.4), { delay: 0.1 }),
  ], [], "Something large falling into deep water, with spray settling after.",
    "Edit the pour node's Gesture length for a longer settle, or the first noise's Level for a heavier hit."),
  pack("bubbles-rising", "Bubbles rising", "Water", 67017, 1.5, [
    branch("bubble", { frequency: 700, decay: 0.12, texture: 0.8, rate: 14, levelDb: 0 }, envelope(0.05, 1, 0.3)),
  ], [], "A stream of bubbles rising through water.",
    "Edit the bubble node's Rate for more bubbles, or its Body frequency for smaller ones."),
];
