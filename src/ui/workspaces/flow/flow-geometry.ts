// Where things sit on the Flow canvas, in canvas units (the zoom scales them all): cards,
// wires, the canvas extent, the fit, the zoom choices and the moves of a card.
import { graphLimits, type FlowGraph, type FlowNode } from "../../../domain/graph";

export const NODE_CARD_WIDTH = 204;
export const NODE_CARD_HEIGHT = 110;
/** Wires leave and enter a card at half its height. */
const PORT_Y = NODE_CARD_HEIGHT / 2;
const WIRE_BEND = 85;
const CANVAS_MARGIN_X = 240;
const CANVAS_MARGIN_Y = 150;
const FIT_MARGIN = 40;
/** Screen pixels left free in the viewport by a fit. */
const FIT_SLACK = 20;
const FIT_MIN = 0.2;
const FIT_MAX = 1;

export const ZOOM_CHOICES: readonly number[] = [0.5, 0.65, 0.85, 1, 1.25];
export const FIRST_ZOOM = 0.85;
export const ARROW_STEP = 20;
export const SHIFT_ARROW_STEP = 100;

export interface Point {
  x: number;
  y: number;
}

export function canvasSize(graph: FlowGraph): { width: number; height: number } {
  const limits = graphLimits(graph);
  return { width: limits.x + CANVAS_MARGIN_X, height: limits.y + CANVAS_MARGIN_Y };
}

/** The zoom at which every card fits the viewport's inner size. */
export function fitZoom(nodes: readonly Point[], viewportWidth: number, viewportHeight: number): number {
  let right = 0;
  let bottom = 0;
  for (const node of nodes) {
    right = Math.max(right, node.x + NODE_CARD_WIDTH);
    bottom = Math.max(bottom, node.y + NODE_CARD_HEIGHT);
  }
  const width = right + FIT_MARGIN;
  const height = bottom + FIT_MARGIN;
  return Math.min(FIT_MAX, Math.max(FIT_MIN, Math.min((viewportWidth - FIT_SLACK) / width, (viewportHeight - FIT_SLACK) / height)));
}

export const zoomText = (zoom: number) => `${Math.round(zoom * 100)}%`;

/** The fixed choices and, when it is none of them, the current zoom, ascending. */
export function zoomChoices(zoom: number): number[] {
  const choices = ZOOM_CHOICES.includes(zoom) ? [...ZOOM_CHOICES] : [...ZOOM_CHOICES, zoom];
  return choices.sort((a, b) => a - b);
}

/** The cubic curve from a card's right edge to another card's left edge, both at mid height. */
export function wirePath(from: Point, to: Point): string {
  const startX = from.x + NODE_CARD_WIDTH;
  const startY = from.y + PORT_Y;
  const endY = to.y + PORT_Y;
  return `M ${startX} ${startY} C ${startX + WIRE_BEND} ${startY} ${to.x - WIRE_BEND} ${endY} ${to.x} ${endY}`;
}

/** The output and every node whose signal reaches it. */
export function routedNodes(graph: Pick<FlowGraph, "edges">): Set<string> {
  const routed = new Set<string>(["output"]);
  const waiting = ["output"];
  while (waiting.length > 0) {
    const target = waiting.pop()!;
    for (const edge of graph.edges) {
      if (edge.to !== target || routed.has(edge.from)) continue;
      routed.add(edge.from);
      waiting.push(edge.from);
    }
  }
  return routed;
}

function limited(value: number, limit: number): number {
  return Math.round(Math.min(limit, Math.max(0, value)));
}

/** Where a card pressed at `start` goes when the pointer has moved by (dx, dy) screen pixels. */
export function dragTarget(graph: FlowGraph, start: Point, dx: number, dy: number, zoom: number): Point {
  const limits = graphLimits(graph);
  return { x: limited(start.x + dx / zoom, limits.x), y: limited(start.y + dy / zoom, limits.y) };
}

const ARROWS: Readonly<Record<string, Point>> = {
  ArrowLeft: { x: -1, y: 0 },
  ArrowRight: { x: 1, y: 0 },
  ArrowUp: { x: 0, y: -1 },
  ArrowDown: { x: 0, y: 1 },
};

/** Where an arrow key moves a card; null for any other key. */
export function arrowTarget(graph: FlowGraph, node: FlowNode, key: string, shift: boolean): Point | null {
  const direction = ARROWS[key];
  if (!direction) return null;
  const step = shift ? SHIFT_ARROW_STEP : ARROW_STEP;
  const limits = graphLimits(graph);
  return { x: limited(node.x + direction.x * step, limits.x), y: limited(node.y + direction.y * step, limits.y) };
}
