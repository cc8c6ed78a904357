// The library draws only the cards in and near the visible part of its scroll area, with gaps
// of the cards' own height for the rest: every frame of the page (a dialog opening over it
// among them) then walks a few dozen cards rather than two hundred.
import { useCallback, useLayoutEffect, useState, type RefObject } from "react";

/** A card's height and the list's gap below it, in CSS pixels (studio.css). */
export const CARD_PITCH = 48;
/** Cards drawn above the first one in view, for a scroll step or a Shift+Tab. */
export const CARDS_ABOVE = 10;
/** At least this many cards are drawn: a library of a starter's size is drawn whole. */
export const CARDS_DRAWN = 40;

/** A drawn card, or `gap` cards not drawn from the card `from` on. */
export type CardRun = { card: number } | { gap: number; from: number };

/**
 * The cards drawn, in order, and the gaps between them in cards: the window from `start`, and
 * the `kept` ones outside it (the ends, which Tab reaches from the controls around the list,
 * and the focused card with its neighbours).
 */
export function cardRuns(count: number, start: number, drawn: number, kept: readonly number[]): CardRun[] {
  const from = Math.max(0, Math.min(start, count - drawn));
  const to = Math.min(count, from + drawn);
  const shown = new Set<number>();
  for (let index = from; index < to; index += 1) shown.add(index);
  for (const index of kept) if (index >= 0 && index < count) shown.add(index);
  const runs: CardRun[] = [];
  let next = 0;
  for (const index of [...shown].sort((a, b) => a - b)) {
    if (index > next) runs.push({ gap: index - next, from: next });
    runs.push({ card: index });
    next = index + 1;
  }
  if (next < count) runs.push({ gap: count - next, from: next });
  return runs;
}

export interface CardWindow {
  /** The first card drawn, before clamping to the list. */
  start: number;
  drawn: number;
  /** Reads the scroll area again; the library calls it on each scroll. */
  follow(): void;
}

/** The window over the cards in `list`, within the scroll area `area`. */
export function useCardWindow(area: RefObject<HTMLElement | null>, list: RefObject<HTMLElement | null>): CardWindow {
  const [view, setView] = useState({ start: 0, drawn: CARDS_DRAWN });
  const follow = useCallback(() => {
    const scroller = area.current;
    const cards = list.current;
    if (!scroller || !cards) return;
    // Offsets leave the area's scroll out, so the list's top is the same at every scroll.
    const above = scroller.scrollTop - (cards.offsetTop - scroller.offsetTop);
    const first = Math.max(0, Math.floor(above / CARD_PITCH));
    const start = Math.max(0, first - CARDS_ABOVE);
    const drawn = Math.max(CARDS_DRAWN, Math.ceil(scroller.clientHeight / CARD_PITCH) + 2 * CARDS_ABOVE);
    setView((earlier) => (earlier.start === start && earlier.drawn === drawn ? earlier : { start, drawn }));
  }, [area, list]);
  useLayoutEffect(() => {
    const scroller = area.current;
    if (!scroller || typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(follow);
    watch.observe(scroller);
    return () => watch.disconnect();
  }, [area, follow]);
  return { ...view, follow };
}
