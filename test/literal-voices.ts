// A literal renderer of the synthesis voices: every frame computes every
// formula as written (each exponential and sine called afresh), from the
// voices' own constants. The voices step their curves from frame to frame
// instead; tests hold them to this renderer.
import { MODES } from "../src/audio/legacy";
import { Modes, models, type MaterialModel } from "../src/audio/modes";
import { StructuredVoice } from "../src/audio/structured";
import { TexturedVoice } from "../src/audio/textured";
import { dbToGain, duration, random } from "../src/domain/helpers";
import { cos, exp, pow, sin } from "../src/domain/math";
import type { Recipe } from "../src/domain/recipe";
import { STREAM } from "../src/domain/seeds";
import { layerGain, layerGains } from "../src/audio/voice-common";

const TAU = 2 * Math.PI;
const square = (x: number) => x * x;

/** Mono samples of a legacy recipe, frame by frame as the formulas read. */
export function literalLegacy(r: Recipe, rate: number): Float64Array {
  const frames = Math.ceil(duration(r) * rate);
  const out = new Float64Array(frames);
  const contactNoise = random(r.seed ^ STREAM.contactNoise);
  const textureNoise = random(r.seed ^ STREAM.textureNoise);
  const base = r.pitchHz * pow(2, (0.5 - r.weight) * 1.5);
  const ratios = MODES.get(r.material) as readonly number[];
  const frequencies = ratios.map((ratio) => Math.min(rate * 0.4, base * ratio));
  const weights = [1, r.brightness * 0.4, r.brightness * 0.2];
  const phases = [0, 0, 0];
  const alpha = 1 - exp((-2 * Math.PI * (400 + r.brightness * r.brightness * 12000)) / rate);
  const scale = dbToGain(r.outputDb) * (0.35 + 0.65 * r.force);
  const body = layerGain(r, "body") * 0.36;
  const contact = layerGain(r, "contact") * 0.23;
  const texture = layerGain(r, "texture") * r.texture * 0.16;
  const k = r.material === "energy" ? 0.7 : 0.14;
  const [a, d, s] = [r.attackSeconds, r.decaySeconds, r.releaseSeconds];
  let lowContact = 0;
  let lowTexture = 0;
  for (let f = 0; f < frames; f++) {
    const t = f / rate;
    const bend = 1 + k * r.weight * exp(-t * 28);
    let p = 0;
    for (let i = 0; i < 3; i++) {
      p = p + sin(phases[i]) * weights[i] * exp(-i * t * (1.5 - r.brightness));
      phases[i] = (phases[i] + (2 * Math.PI * Math.min(rate * 0.45, frequencies[i] * bend)) / rate) % TAU;
    }
    lowContact = lowContact + alpha * (contactNoise() * 2 - 1 - lowContact);
    lowTexture = lowTexture + alpha * 0.6 * (textureNoise() * 2 - 1 - lowTexture);
    let env = 0;
    if (t <= 0 || t >= duration(r)) env = 0;
    else if (t < a) env = square(sin(((t / a) * Math.PI) / 2));
    else if (t < a + d) env = exp((-5 * (t - a)) / d);
    else env = exp(-5) * (0.5 + 0.5 * cos((Math.PI * (t - a - d)) / s));
    out[f] = (p * body + lowContact * contact * exp(-t * 85) + lowTexture * texture) * env * scale;
  }
  return out;
}

/** Mono samples of a structured recipe; its banks are the voice's own, stepped one frame at a time. */
export function literalStructured(r: Recipe, rate: number): Float64Array {
  const voice = new StructuredVoice(r, rate);
  const frames = voice.frames;
  const out = new Float64Array(frames);
  const m = models.get(r.material) as MaterialModel;
  const bodyModes = new Modes(r, rate);
  const textureModes = new Modes(r, rate, true);
  const streams = [STREAM.contactNoise, STREAM.bodyNoise, STREAM.textureNoise].map((salt) => random(r.seed ^ salt));
  const gains = layerGains(r);
  const surface = voice.events.filter((event) => event.layer === "texture");
  const structure = r.structure as NonNullable<Recipe["structure"]>;
  const bodyStart = r.attackSeconds + structure.bodyDelaySeconds;
  const total = duration(r);
  const low = [0, 0, 0];
  for (let f = 0; f < frames; f++) {
    const t = f / rate;
    const [nc, nb, nt] = streams.map((stream) => 2 * stream() - 1);
    low[0] += voice.alpha * (nc - low[0]);
    low[1] += voice.bodyAlpha * (nb - low[1]);
    low[2] += voice.alpha * (nt - low[2]);
    const contactEnvelope = t < r.attackSeconds ? square(sin(((t / r.attackSeconds) * Math.PI) / 2)) : exp(-(t - r.attackSeconds) / m.contact);
    const age = t - bodyStart;
    let impulse = 0;
    let bodyEnvelope = 0;
    let rough = 0;
    if (age > 0) {
      if (age < 0.012) impulse = square(sin((Math.min(1, age / 0.0007) * Math.PI) / 2)) * exp(-age / 0.0025);
      bodyEnvelope = (1 - exp(-age / 0.0015)) * exp(-age / (m.body * (0.55 + r.decaySeconds) * (0.7 + r.weight * 0.6)));
      rough = exp(-age / Math.max(0.01, r.decaySeconds * 0.16)) * (1 - exp(-age / 0.003)) * 0.16;
    }
    const resonant = bodyModes.next(nb * impulse * voice.exciteScale);
    let level = 0;
    let excite = 0;
    for (const event of surface) {
      const a = t - event.at;
      if (!(a > 0 && a < event.length)) continue;
      const env = (1 - exp(-a / 0.0007)) * exp(-a / (event.length / 5)) * event.strength;
      level += env;
      excite += env * exp(-a / 0.0025);
    }
    const ring = textureModes.next(nt * excite * voice.exciteScale);
    const contact = low[0] * contactEnvelope * (0.48 + r.force * 0.22);
    const body = low[1] * bodyEnvelope * m.noise * 1.7 + resonant * 0.65;
    const texture = (low[2] * (level * 0.8 + rough) + ring * 0.5) * r.texture;
    let sample = (contact * gains[0] + body * gains[1] + texture * gains[2]) * voice.scale;
    const remaining = total - t;
    if (remaining < r.releaseSeconds) sample = sample * square(sin(((remaining / r.releaseSeconds) * Math.PI) / 2));
    out[f] = sample;
  }
  return out;
}

/** Mono samples of a textured recipe: its literal base plus its grains, each grain one frame at a time. */
export function literalTextured(r: Recipe, rate: number): Float64Array {
  const voice = new TexturedVoice(r, rate);
  const out = literalStructured(voice.base.recipe, rate);
  const total = duration(r);
  const active: typeof voice.grains = [];
  let cursor = 0;
  for (let f = 0; f < out.length; f++) {
    while (cursor < voice.grains.length && voice.grains[cursor].at <= f) active.push(voice.grains[cursor++]);
    let sum = 0;
    for (let j = active.length - 1; j >= 0; j--) {
      if (f >= active[j].end) active.splice(j, 1);
      else sum += active[j].next();
    }
    const remaining = total - f / rate;
    const gate = remaining < r.releaseSeconds ? square(sin(((remaining / r.releaseSeconds) * Math.PI) / 2)) : 1;
    out[f] = out[f] + sum * voice.scale * gate;
  }
  return out;
}

/** The literal samples of any synthesis recipe. */
export function literalRender(r: Recipe, rate: number): Float64Array {
  return r.synthesisVersion === 3 ? literalTextured(r, rate) : r.synthesisVersion === 2 ? literalStructured(r, rate) : literalLegacy(r, rate);
}
