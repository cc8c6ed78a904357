// A World's macro values at any time, and what they make of one layer. The
// World compiler, the offline mixer and the live player all read them here,
// so a bed follows the macros the same way everywhere.
import { limit } from "./helpers";
import { seconds } from "./timebase";
import type { World, WorldLayer, WorldLayerValues, WorldMacros, WorldMapping } from "./studio-types";

interface Segment {
  start: number;
  end: number;
  from: WorldMacros;
  to: WorldMacros;
}

function blended(segment: Segment, t: number): WorldMacros {
  const { start, end, from, to } = segment;
  const blend = end === start ? 1 : limit((t - start) / (end - start), 0, 1);
  return {
    density: from.density + (to.density - from.density) * blend,
    intensity: from.intensity + (to.intensity - from.intensity) * blend,
    weather: from.weather + (to.weather - from.weather) * blend,
  };
}

/** Index of the last segment (below `count`) that starts at or before t, or -1. */
function lastStarted(segments: readonly Segment[], count: number, t: number): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (segments[middle].start <= t) low = middle + 1;
    else high = middle;
  }
  return low - 1;
}

/**
 * The World's macro values as a function of time in seconds. Each recorded
 * move replaces the whole value from its own start, so the latest move that
 * began at or before t decides, and a move that begins during an earlier
 * transition starts from that moment's blend.
 */
export function macroTimeline(world: World): (t: number) => WorldMacros {
  const stored = { ...world.macros };
  // A stable sort keeps moves of equal ticks in their stored order.
  const moves = world.performance.filter((event) => event.type === "macros").sort((a, b) => a.ticks - b.ticks);
  const segments: Segment[] = [];
  const valueAt = (t: number, count: number): WorldMacros => {
    const index = lastStarted(segments, count, t);
    return index < 0 ? { ...stored } : blended(segments[index], t);
  };
  for (const move of moves) {
    const start = seconds(move.ticks);
    segments.push({ start, end: start + move.transitionSeconds, from: valueAt(start, segments.length), to: { ...move.values } });
  }
  return (t) => valueAt(t, segments.length);
}

/** The mappings of a World that act on one layer, in stored order. */
export function layerMappings(world: World, layer: WorldLayer): WorldMapping[] {
  return world.mappings.filter((mapping) => mapping.layerId === layer.id);
}

/** Layer values from a layer's own mappings (see `layerMappings`). */
export function valuesFromMappings(layer: WorldLayer, mappings: readonly WorldMapping[], macros: WorldMacros): WorldLayerValues {
  let density = 1;
  let gainDb = layer.gainDb - 18 * layer.distance;
  let pitchCents = 0;
  let pan = layer.pan;
  for (const mapping of mappings) {
    const value = mapping.low + (mapping.high - mapping.low) * macros[mapping.macro];
    if (mapping.target === "density") density *= value;
    else if (mapping.target === "gainDb") gainDb += value;
    else if (mapping.target === "pitchCents") pitchCents += value;
    else pan += value;
  }
  return {
    density: limit(density, 0.05, 8),
    gainDb: limit(gainDb, -96, 24),
    pitchCents: limit(pitchCents, -2400, 2400),
    pan: limit(pan, -1, 1),
  };
}

/** One layer's density, gain, pitch and balance under a set of macro values. */
export function worldLayerValues(world: World, layer: WorldLayer, macros: WorldMacros): WorldLayerValues {
  return valuesFromMappings(layer, layerMappings(world, layer), macros);
}
