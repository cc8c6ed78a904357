// Seeded streams: the named salts every voice mixes into a recipe's seed,
// and the FNV-1a hashes that turn text keys into seeds.

/**
 * Each random stream a voice draws is `random(seed ^ STREAM.<name>)`, so two
 * streams of one recipe never repeat each other. Changing a value changes
 * every rendered sample that draws from it.
 */
export const STREAM = Object.freeze({
  /** Noise of the contact layer (legacy and structured voices). */
  contactNoise: 0x72de18f3,
  /** Noise of the body layer (structured voice). */
  bodyNoise: 0xc66fb4a1,
  /** Noise of the texture layer (legacy and structured voices). */
  textureNoise: 0x891d6fc5,
  /** The structured voice's event plan. */
  structuredPlan: 0x2ab83ef1,
  /** Tuning spread of the body resonator bank. */
  bodyModes: 0x9afe2273,
  /** Tuning spread of the detail resonator bank. */
  detailModes: 0x61ee0b52,
  /** The textured voice's event plan. */
  texturedPlan: 0x53ad48d3,
  /** Each grain's own noise, salted onto the grain's seed. */
  grainNoise: 0x7d3a458b,
  /** Grains of the texture bed. */
  bedGrains: 0x172fcc81,
  /** Grains of detail event k: detailGrains + detailGrainStep × k. */
  detailGrains: 691595841,
  detailGrainStep: 7971,
  /** The recorded action's event plan. */
  actionPlan: 0x46b13d9,
  /** The recorded material's contacts. */
  materialPlan: 0x4217f13,
});

/**
 * The text keys of a World pass's streams, each `seedFrom(layer stream seed, key)`;
 * a generated slot's event key is followed by its index.
 */
export const WORLD_STREAM = Object.freeze({
  gaps: "gaps",
  acceptance: "probability",
  bed: "bed",
  event: "event:",
});

/** FNV-1a's 32-bit offset basis. */
const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 16777619;

/** 32-bit FNV-1a of `text` from `basis`: each character adds its first UTF-16 unit. */
function fnv1a(basis: number, text: string): number {
  let hash = basis >>> 0;
  for (const character of text) hash = Math.imul(hash ^ character.charCodeAt(0), FNV_PRIME) >>> 0;
  return hash;
}

/**
 * 32-bit FNV-1a of a text (node identities are ASCII, one byte each). Seeds
 * each Flow node's stream.
 */
export function fnv1aHash(text: string): number {
  return fnv1a(FNV_OFFSET, text);
}

/** 32-bit FNV-1a of a text key, started from the offset basis combined with the seed. */
export function seedFrom(seed: number, key: string): number {
  return fnv1a(seed ^ FNV_OFFSET, key);
}
