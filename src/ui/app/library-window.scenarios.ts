// The library's card window in real Chromium: what a scroll shows against the geometry of the
// whole list, and where the focus is.
export { showStudio } from "./studio.scenarios";

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const library = () => document.querySelector<HTMLElement>(".library")!;
const nameOf = (item: Element) => item.querySelector(".sound-card-name")?.textContent ?? "";

export interface LibraryView {
  /** Positions (from 1) of the cards the whole list would show in the library's box. */
  expected: number[];
  /** Positions of the drawn cards in that box. */
  shown: number[];
  /** Cards drawn away from where the whole list has them, by more than half a pixel. */
  misplaced: string[];
  /** The list's height against that of every card at its pitch. */
  height: number;
  drawn: number;
}

/** Scrolls the library to `top`, waits for the window to follow, and reads what is in view. */
export async function scrollLibrary(top: number): Promise<LibraryView> {
  library().scrollTop = top;
  for (let i = 0; i < 3; i += 1) await frame();
  const box = library().getBoundingClientRect();
  const list = document.querySelector<HTMLElement>(".sound-list")!.getBoundingClientRect();
  const items = [...document.querySelectorAll<HTMLElement>(".sound-list > [role=listitem]")];
  const count = Number(items[0]?.getAttribute("aria-setsize") ?? 0);
  // The whole list: card k at k pitches below the list's top, 44 px tall.
  const pitch = (list.height + 4) / count;
  const expected: number[] = [];
  for (let k = 0; k < count; k += 1) {
    const cardTop = list.top + k * pitch;
    if (cardTop + 44 > box.top && cardTop < box.bottom) expected.push(k + 1);
  }
  const shown: number[] = [];
  const misplaced: string[] = [];
  for (const item of items) {
    const at = Number(item.getAttribute("aria-posinset"));
    const rect = item.getBoundingClientRect();
    if (rect.bottom > box.top && rect.top < box.bottom) shown.push(at);
    if (Math.abs(rect.top - (list.top + (at - 1) * pitch)) > 0.5 || nameOf(item) !== `Sound ${at}`) misplaced.push(`${nameOf(item)} at ${at}`);
  }
  return { expected, shown, misplaced, height: list.height, drawn: items.length };
}

/** The focused element's card name, or its accessible name. */
export function focused(): string {
  const active = document.activeElement as HTMLElement | null;
  const card = active?.closest(".sound-card");
  if (card) return nameOf(card);
  return active?.getAttribute("aria-label") ?? active?.textContent?.trim() ?? "";
}

/** Focuses the card of the named sound, which must be drawn. */
export function focusCard(name: string): void {
  const card = [...document.querySelectorAll<HTMLElement>(".sound-card")].find((entry) => nameOf(entry) === name);
  if (!card) throw new Error(`No card "${name}" drawn.`);
  card.focus();
}

/** Whether the focused card lies inside the library's box. */
export function focusedInView(): boolean {
  const box = library().getBoundingClientRect();
  const rect = document.activeElement!.getBoundingClientRect();
  return rect.top >= box.top - 0.5 && rect.bottom <= box.bottom + 0.5;
}

export async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) await frame();
}
