// The studio's line icons as data: each figure is a list of SVG shapes in a
// 24-unit box. Only "play" and "stop" are filled.
export type IconShape =
  | { kind: "path"; d: string }
  | { kind: "polyline"; points: string }
  | { kind: "polygon"; points: string }
  | { kind: "line"; x1: number; y1: number; x2: number; y2: number }
  | { kind: "circle"; cx: number; cy: number; r: number }
  | { kind: "ellipse"; cx: number; cy: number; rx: number; ry: number }
  | { kind: "rect"; x: number; y: number; width: number; height: number; rx: number };

/**
 * These helpers shorten the table below. `kind` is an SVG tag name and the other fields are its
 * attributes, which `Icon` hands on unchanged, so they must keep their SVG spelling.
 */
const line = (x1: number, y1: number, x2: number, y2: number): IconShape => ({ kind: "line", x1, y1, x2, y2 });
const path = (d: string): IconShape => ({ kind: "path", d });
/**
 * A polyline stays open, with its last point not joined to the first; a polygon closes itself.
 */
const polyline = (points: string): IconShape => ({ kind: "polyline", points });
/**
 * `square(6, 6, 12, 2)` covers 6 to 18 on both axes, with corners rounded by 2.
 */
const square = (x: number, y: number, size: number, rx: number): IconShape => ({ kind: "rect", x, y, width: size, height: size, rx });

/**
 * Shapes are painted in list order, later ones on top. "shape" must stay, as `Icon` falls back to
 * it. The key type is plain `string`, so the compiler accepts unknown names and the caller has to
 * check them. The last line of "help" is only 0.01 long: the round line caps turn it into a dot.
 */
export const ICON_FIGURES: Readonly<Record<string, readonly IconShape[]>> = {
  play: [{ kind: "polygon", points: "8,5 19,12 8,19" }],
  stop: [square(6, 6, 12, 2)],
  shape: [polyline("3,12 6,12 9,4 14,20 17,12 21,12")],
  kit: [square(4, 4, 6, 1), square(14, 4, 6, 1), square(4, 14, 6, 1), square(14, 14, 6, 1)],
  motion: [{ kind: "rect", x: 3, y: 5, width: 18, height: 14, rx: 2 }, { kind: "polygon", points: "10,9 15,12 10,15" }],
  world: [{ kind: "circle", cx: 12, cy: 12, r: 9 }, { kind: "ellipse", cx: 12, cy: 12, rx: 4, ry: 9 }, line(3, 12, 21, 12)],
  export: [line(12, 15, 12, 3), polyline("7,8 12,3 17,8"), path("M4 14v4a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-4")],
  folder: [path("M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z")],
  search: [{ kind: "circle", cx: 10, cy: 10, r: 6 }, line(15, 15, 20, 20)],
  plus: [line(12, 5, 12, 19), line(5, 12, 19, 12)],
  undo: [polyline("8,4 3,9 8,14"), path("M3 9h12a5 5 0 0 1 0 10h-4")],
  redo: [polyline("16,4 21,9 16,14"), path("M21 9H9a5 5 0 0 0 0 10h4")],
  save: [path("M5 3h11l5 5v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z"), path("M8 3v5h7V3"), path("M7 21v-7h10v7")],
  star: [{ kind: "polygon", points: "12,3.3 14.1,9.9 21,9.9 15.5,13.9 17.6,20.5 12,16.4 6.4,20.5 8.5,13.9 3,9.9 9.9,9.9" }],
  arrow: [line(4, 12, 20, 12), polyline("14,6 20,12 14,18")],
  volume: [path("M4 9h4l5-4v14l-5-4H4z"), path("M16 9a4 4 0 0 1 0 6"), path("M18.5 6.5a8 8 0 0 1 0 11")],
  check: [polyline("5,12 9,16 19,6")],
  copy: [{ kind: "rect", x: 9, y: 9, width: 12, height: 12, rx: 2 }, path("M15 9V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h4")],
  refresh: [path("M18.9 8A8 8 0 0 0 4.5 9.3"), polyline("3.2,5.6 4.5,9.3 7.9,7.3"), path("M5.1 16A8 8 0 0 0 19.5 14.7"), polyline("20.8,18.4 19.5,14.7 16.1,16.7")],
  help: [{ kind: "circle", cx: 12, cy: 12, r: 9 }, path("M9.6 9.4a2.5 2.5 0 1 1 3.4 2.4c-.6.3-1 .8-1 1.5v.7"), line(12, 17, 12, 17.01)],
  close: [line(6, 6, 18, 18), line(18, 6, 6, 18)],
  wave: [line(3, 10, 3, 14), line(7, 6, 7, 18), line(12, 3, 12, 21), line(17, 6, 17, 18), line(21, 10, 21, 14)],
};

/**
 * Filling goes by icon, not by shape: the polygon in "motion" stays an outline because "motion" is
 * not listed. Names here must match keys of the table.
 */
export const FILLED_ICONS: ReadonlySet<string> = new Set(["play", "stop"]);
