// Foundations pack presets: interface feedback, rewards and science fiction.
import { branch, envelope, pack, type PackDesign } from "./design-types";

/**
 * One bell note, used for single chimes and for melodies made of several delayed calls. The
 * release is 1.6 times the decay, so the envelope stays open beyond the decay time and follows it
 * when a caller changes it: the default 0.3 gives 0.48 seconds, and the 0.22 of the first
 * menu-back note gives 0.352. Ratio, index and level come after the decay, so setting a later one
 * means writing all those before it, as gem-sparkle does even though its -18 is the default. A
 * delay of zero or less leaves the delay property out of the branch.
 */
const bell = (frequency: number, delay: number, decay = 0.3, ratio = 2, index = 1.2, levelDb = -18) =>
  branch("fm-bell", { frequency, ratio, index, decay, levelDb }, envelope(0.002, 0.03, decay * 1.6), delay > 0 ? { delay } : {});
/**
 * Light reverb shared by menu-confirm, menu-back, coin-collect, star-pickup and chest-open; no
 * Sci-fi row uses it. The five rows hold the same object, not copies, so retuning it changes all
 * of them at once, and params edited through one row would show in the others. It is a little
 * larger and wetter than the constant of the same name in the Foley table (size 0.45 against 0.4,
 * mix 0.16 against 0.14). Neither is exported, so the two can be tuned apart.
 */
const ROOM = { kind: "room-reverb", params: { size: 0.45, decay: 0.9, damping: 0.5, mix: 0.16 } };
/**
 * Wide reverb for level-complete only, with nearly twice ROOM's mix and a decay of 2.4 against
 * 0.9. That preset starts its bells at 0, 0.1, 0.2 and 0.3 seconds. The first one's envelope lasts
 * 0.002 + 0.03 + 0.4 * 1.6 = 0.672 seconds, so it is still sounding when the fourth enters and the
 * notes build into a chord. The fourth, with a decay of 0.7, ends at 0.3 + 0.032 + 1.12 = 1.452,
 * which leaves about half a second of the preset's 2 seconds to the hall alone.
 */
const HALL = { kind: "hall-reverb", params: { size: 0.8, decay: 2.4, damping: 0.4, mix: 0.3 } };

/**
 * Seeds run by category: 61 thousand for UI, 62 for Rewards, 63 for Sci-fi, with none repeated.
 * Ids are written by hand, not derived from names: engine-idle is shown as "Ship engine idle".
 * Several rows depend on delays matching other branches. In chest-open the creak's envelope lasts
 * 0.02 + 0.5 + 0.1 = 0.62, exactly the thump's delay, so a longer creak needs later thump and bell
 * delays. In pulse-rifle each shot lasts 0.071 seconds, just inside the 0.08 spacing. Finish order
 * is signal order, so robot-chatter is gated before the ring modulator; swapping the two changes
 * what each one receives.
 */
export const INTERFACE_PACK: readonly PackDesign[] = [
  pack("menu-confirm", "Menu confirm", "UI", 61001, 0.6, [bell(1046, 0), bell(1318, 0.07)], [ROOM],
    "Two quick rising bell notes that confirm a menu choice.",
    "Change the second bell's Carrier for another interval, or the Delay node's Time to space the notes."),
  pack("soft-accept", "Soft accept", "UI", 61003, 0.5, [
    bell(784, 0, 0.25, 1, 0.6),
    branch("object-bar", { frequency: 392, decay: 0.06, hardness: 0.35, damping: 0.7, levelDb: -12 }, envelope(0.001, 0.02, 0.06)),
  ], [], "A gentle, rounded accept: a soft bell over a muted wooden tap.",
    "Lower the bell's Modulation index for a purer tone, or raise the bar's Strike hardness for a firmer tap."),
  pack("bright-select", "Bright select", "UI", 61007, 0.35, [
    branch("inharmonic-bell", { frequency: 1568, levelDb: -16, color: 0.6 }, envelope(0.001, 0.02, 0.2)),
    branch("blue-noise", { levelDb: -20, color: 9000 }, envelope(0.001, 0.003, 0.015), { bandpass: { cutoff: 6000, q: 1.5, mix: 1 } }),
  ], [], "A bright glassy select with a crisp click on top.",
    "Edit the bell's Frequency to retune it, or the noise band-pass Cutoff to move the click."),
  pack("menu-back", "Menu back", "UI", 61011, 0.5, [bell(880, 0, 0.22), bell(660, 0.08, 0.25)], [ROOM],
    "Two falling bell notes for going back a screen.",
    "Keep the second note lower than the first; edit the Delay node's Time to make it snappier."),
  pack("cancel-thud", "Cancel thud", "UI", 61013, 0.35, [
    branch("object-membrane", { frequency: 220, decay: 0.12, hardness: 0.3, damping: 0.8, levelDb: -8 }, envelope(0.001, 0.03, 0.12)),
    branch("sine", { frequency: 170, levelDb: -16 }, envelope(0.002, 0.02, 0.1)),
  ], [], "A soft low thud that dismisses a dialog without alarm.",
    "Raise the membrane's Frequency for a smaller button, or its Decay for a rounder body."),
  pack("hover-tick", "Hover tick", "UI", 61017, 0.12, [
    branch("object-ceramic", { frequency: 2400, decay: 0.03, hardness: 0.7, damping: 0.6, levelDb: -10 }, envelope(0.001, 0.005, 0.03)),
  ], [], "A tiny ceramic tick for hovering over menu items.",
    "Edit the tick's Frequency to sit it above or below your other interface sounds."),
  pack("hover-whisper", "Hover whisper", "UI", 61019, 0.15, [
    branch("pink-noise", { levelDb: -6, color: 9000, density: 0.8 }, envelope(0.012, 0.02, 0.08), { bandpass: { cutoff: 4500, q: 1.4, mix: 1 } }),
  ], [], "A breathy airy swish for hover states that should stay in the background.",
    "Edit the band-pass Cutoff for a darker or brighter breath, or the envelope's Release for a longer tail."),
  pack("error-buzz", "Error buzz", "UI", 61023, 0.5, [
    branch("square", { frequency: 150, levelDb: -20, color: 0.4, detune: 12 }, envelope(0.004, 0.12, 0.04)),
    branch("square", { frequency: 150, levelDb: -20, color: 0.4, detune: 12 }, envelope(0.004, 0.12, 0.06), { delay: 0.2 }),
  ], [{ kind: "lowpass-12", params: { cutoff: 2400, q: 0.8, mix: 1 } }],
    "A double low buzz that says an action is not allowed.",
    "Lower the low-pass Cutoff for a softer buzz, or edit the Delay node's Time to space the two pulses."),
  pack("denied-knock", "Denied knock", "UI", 61027, 0.4, [
    branch("object-bar", { frequency: 300, decay: 0.07, hardness: 0.55, damping: 0.7, levelDb: -8 }, envelope(0.001, 0.02, 0.07)),
    branch("object-bar", { frequency: 280, decay: 0.07, hardness: 0.55, damping: 0.7, levelDb: -8 }, envelope(0.001, 0.02, 0.07), { delay: 0.11 }),
  ], [], "Two dull wooden knocks for a locked or unavailable option.",
    "Edit the bars' Frequency together to retune the knocks, or the Delay node's Time to space them."),
  pack("toggle-switch", "Toggle switch", "UI", 61029, 0.2, [
    branch("object-plate", { frequency: 1400, decay: 0.04, hardness: 0.9, damping: 0.6, levelDb: -10 }, envelope(0.001, 0.01, 0.04)),
    branch("pink-noise", { levelDb: -12, color: 12000, density: 0.9 }, envelope(0.001, 0.002, 0.01), { bandpass: { cutoff: 5000, q: 1, mix: 1 } }),
  ], [], "A small plastic toggle snapping over.",
    "Raise the plate's Frequency for a smaller switch, or its Decay for more ring."),

  pack("coin-collect", "Coin collect", "Rewards", 62003, 0.7, [
    branch("metal-chime", { frequency: 1975, decay: 0.3, texture: 0.3, levelDb: -14 }, envelope(0.001, 0.04, 0.3)),
    branch("metal-chime", { frequency: 2637, decay: 0.4, texture: 0.3, levelDb: -14 }, envelope(0.001, 0.05, 0.4), { delay: 0.06 }),
  ], [ROOM], "A classic two-note coin pickup, bright and quick.",
    "Edit the chimes' Body frequency to retune the pair, or the Delay node's Time for a slower pickup."),
  pack("gem-sparkle", "Gem sparkle", "Rewards", 62007, 1.2, [
    bell(1976, 0, 0.5, 3.5, 0.8, -18),
    branch("dust", { levelDb: -8, color: 12000, rate: 20, density: 0.5 }, envelope(0.02, 0.4, 0.5), { bandpass: { cutoff: 8000, q: 1, mix: 1 } }),
  ], [{ kind: "grains-cloud", params: { grain: 0.04, history: 0.2, speed: 1.5, spread: 0.5, mix: 0.3 } }],
    "A glittering gem pickup: one crystal bell in a spray of sparkles.",
    "Edit the dust node's Density for more sparkle, or the bell's Carrier to retune the gem."),
  pack("level-complete", "Level complete", "Rewards", 62011, 2, [bell(523, 0, 0.4), bell(659, 0.1, 0.4), bell(784, 0.2, 0.45), bell(1046, 0.3, 0.7)], [HALL],
    "A rising four-note arpeggio in a wide hall for finishing a level.",
    "Retune the four bells' Carrier values for another chord, or shorten the Delay nodes for a faster run."),
  pack("star-pickup", "Star pickup", "Rewards", 62013, 0.9, [
    branch("sweep-log", { frequency: 800, endHz: 2400, seconds: 0.25, levelDb: -20 }, envelope(0.005, 0.18, 0.08)),
    branch("metal-chime", { frequency: 2400, decay: 0.45, texture: 0.25, levelDb: -14 }, envelope(0.001, 0.05, 0.45), { delay: 0.24 }),
  ], [ROOM], "A quick upward swoop that lands on a shining chime.",
    "Edit the sweep's High frequency for a higher swoop, or the chime's Body frequency to change the landing note."),
  pack("chest-open", "Chest open", "Rewards", 62017, 1.6, [
    branch("surface-ratchet", { frequency: 420, rate: 11, roughness: 0.7, density: 0.8, seconds: 0.6, levelDb: -8 }, envelope(0.02, 0.5, 0.1)),
    branch("object-bar", { frequency: 150, decay: 0.18, hardness: 0.5, damping: 0.7, levelDb: -6 }, envelope(0.001, 0.05, 0.15), { delay: 0.62 }),
    bell(1568, 0.7, 0.6, 3, 0.9, -22),
  ], [ROOM], "A wooden lid creaking up, thumping open and revealing a chime of treasure.",
    "Edit the ratchet's Gesture length for a slower creak, or the bell's Carrier to change the reveal."),
  pack("combo-ping", "Combo ping", "Rewards", 62019, 0.5, [
    branch("pluck", { frequency: 880, decay: 0.25, texture: 0.4, levelDb: -2 }, envelope(0.001, 0.03, 0.25)),
    branch("pluck", { frequency: 1760, decay: 0.2, texture: 0.4, levelDb: -6 }, envelope(0.001, 0.03, 0.2), { delay: 0.05 }),
  ], [], "A plucked octave ping for each hit of a combo.",
    "Raise both plucks' Body frequency together as the combo grows."),

  pack("blaster-shot", "Blaster shot", "Sci-fi", 63001, 0.6, [
    branch("sweep-down", { frequency: 300, endHz: 2400, seconds: 0.18, levelDb: -14 }, envelope(0.001, 0.12, 0.06)),
    branch("blue-noise", { levelDb: -16, color: 10000 }, envelope(0.001, 0.01, 0.05), { bandpass: { cutoff: 3500, q: 1.2, mix: 1 } }),
  ], [{ kind: "slapback", params: { seconds: 0.09, feedback: 0.3, mix: 0.3 } }],
    "A classic falling laser blast with a sharp crack at the muzzle.",
    "Edit the sweep's Time for a longer zap, or its High frequency for a brighter shot."),
  pack("pulse-rifle", "Pulse rifle", "Sci-fi", 63003, 0.5, [0, 0.08, 0.16].map((delay) =>
    branch("sweep-down", { frequency: 400, endHz: 1800, seconds: 0.06, levelDb: -14 }, envelope(0.001, 0.04, 0.03), delay > 0 ? { delay } : {}),
  ), [{ kind: "tanh-drive", params: { drive: 3, tone: 7000, mix: 0.4 } }],
    "A three-round burst of short laser pulses.",
    "Edit the Delay nodes' Time to change the rate of fire, or the drive's Drive for a grittier burst."),
  pack("charge-beam", "Charge beam", "Sci-fi", 63007, 1.4, [
    branch("sweep-up", { frequency: 200, endHz: 2000, seconds: 1, levelDb: -20 }, envelope(0.3, 0.7, 0.3)),
    branch("evolving-supersaw", { frequency: 220, color: 0.5, motion: 2, spread: 0.5, levelDb: -22 }, envelope(0.5, 0.5, 0.3)),
  ], [{ kind: "chorus", params: { rate: 0.8, depth: 0.5, feedback: 0.1, mix: 0.4 } }],
    "An energy weapon charging up in a rising swarm of tones.",
    "Edit the sweep's Time to charge longer, or the swarm's Motion rate for a livelier charge."),
  pack("robot-beep", "Robot beep", "Sci-fi", 63011, 0.4, [
    branch("square", { frequency: 1200, levelDb: -24, color: 0.5, detune: 0 }, envelope(0.002, 0.06, 0.02)),
    branch("pulse", { frequency: 900, levelDb: -24, color: 0.3, detune: 0 }, envelope(0.002, 0.08, 0.03), { delay: 0.1 }),
  ], [{ kind: "lowpass-12", params: { cutoff: 5000, q: 0.7, mix: 1 } }],
    "Two square-wave beeps of a small friendly robot.",
    "Edit the two oscillators' Frequency to make the robot talk in other intervals."),
  pack("robot-chatter", "Robot chatter", "Sci-fi", 63013, 0.9, [
    branch("fm-tone", { frequency: 600, ratio: 1.5, index: 4, decay: 0.8, levelDb: -18 }, envelope(0.005, 0.6, 0.1)),
  ], [
    { kind: "pattern-chance", params: { rate: 14, density: 0.7, duty: 0.5, softness: 0.1, depth: 1, mix: 1 } },
    { kind: "ring-mod", params: { rate: 70, depth: 0.5, mix: 0.5 } },
  ], "Chattering electronic syllables of a machine voice.",
    "Edit the gate's Rate for faster chatter, or the tone's Modulation index for a harsher voice."),
  pack("hologram-flicker", "Hologram flicker", "Sci-fi", 63017, 1.5, [
    branch("evolving-bloom", { frequency: 440, color: 0.6, motion: 1.5, spread: 0.5, levelDb: -18 }, envelope(0.05, 1.1, 0.3)),
    branch("pink-noise", { levelDb: -18, color: 8000, density: 0.6 }, envelope(0.05, 1.1, 0.3), { bandpass: { cutoff: 3000, q: 2, mix: 1 } }),
  ], [{ kind: "packet-dropout", params: { rate: 12, chance: 0.35, length: 0.03, floor: 0.1, mix: 1 } }],
    "A hologram humming into view and flickering as its signal drops in and out.",
    "Edit the dropout's Drop probability for a steadier image, or the bloom's Frequency to change its hum."),
  pack("scanner-sweep", "Scanner sweep", "Sci-fi", 63019, 1.4, [
    branch("sweep-log", { frequency: 300, endHz: 3000, seconds: 1.2, levelDb: -20 }, envelope(0.05, 1.05, 0.15)),
  ], [{ kind: "tremolo", params: { rate: 18, depth: 0.7, mix: 1 } }],
    "A scanning beam sweeping upward with a fast electronic pulse.",
    "Edit the tremolo's Rate for a faster scan, or the sweep's Time for a slower one."),
  pack("engine-idle", "Ship engine idle", "Sci-fi", 63023, 3, [
    branch("saw", { frequency: 55, levelDb: -20, color: 0.4, detune: 9 }, envelope(0.3, 2.2, 0.4)),
    branch("brown-noise", { levelDb: -10, color: 500, density: 0.8 }, envelope(0.3, 2.2, 0.4)),
  ], [{ kind: "lowpass-24", params: { cutoff: 420, q: 1.1, mix: 1 } }],
    "A spacecraft engine idling in a low, steady throb.",
    "Edit the saw's Frequency for a bigger or smaller engine, or the low-pass Cutoff to open it up."),
];
