// The quick guide's glossary: the terms the studio's controls and files use.

export interface GlossaryEntry {
  term: string;
  definition: string;
}

export const GLOSSARY: readonly GlossaryEntry[] = [
  { term: "Sample rate", definition: "How many samples make one second of sound. Projects work and export at 48,000 Hz or 44,100 Hz." },
  { term: "Bit depth", definition: "The precision of each stored sample. Deliver writes integer WAV files of 16 or 24 bits, or 32-bit floating-point WAV files." },
  { term: "Peak", definition: "The largest sample level of a sound. Integer files stop at 0 dBFS, so an export whose peak lies above it is refused rather than clipped." },
  { term: "Envelope", definition: "How a sound's amplitude develops over time: the attack rises, the hold keeps the level, then the decay and release let it fall away." },
  { term: "Seed", definition: "The repeatable start of every random choice in a recipe. The same recipe, engine, sample rate and seed always give the same render." },
  { term: "Tail", definition: "The sound that continues after the initial action, such as a ring, a rattle or a room's reverberation." },
  { term: "Stem", definition: "A separately rendered track of a scene, aligned with the scene mix: it starts at the same time zero and has the same length." },
  { term: "Loop", definition: "A region that repeats without a gap. A crossfade smooths the seam and shortens each period by its overlap." },
  { term: "Pitch by resampling", definition: "Playing a recording faster or slower changes its pitch and its duration together, as tape does." },
  { term: "Polyphony", definition: "The most voices of one kit role or World layer that may sound at once; a trigger beyond that number is skipped." },
  { term: "Cooldown", definition: "The least time that must pass before a role or layer may trigger again." },
  { term: "Dither", definition: "Faint noise added once when floating-point audio is converted to integer samples, so quiet passages fade smoothly instead of in steps." },
  { term: "Normalization", definition: "Gain taken from the rendered peak to bring a file to -1 dBFS. Shared normalization gives a whole job one gain; per-file normalization sets each file on its own." },
  { term: "Frozen job", definition: "The saved, exact inputs and settings of an export: its resolved recipes, scene plans, recordings and file names, so a retry renders the same files." },
];
