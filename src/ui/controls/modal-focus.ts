import { useEffect, type RefObject } from "react";

const CONTROLS = 'button, input, select, textarea, a[href], [tabindex="0"]';

const focusable = (control: HTMLElement) => !control.hasAttribute("disabled") && control.getClientRects().length > 0;

/** The dialog's focusable controls now, in document order: enabled and laid out. */
export function focusableControls(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(CONTROLS)].filter(focusable);
}

// Asking a control skipped by content-visibility for its boxes lays it out: on opening only the
// first control is asked.
function firstControl(dialog: HTMLElement): HTMLElement | undefined {
  return [...dialog.querySelectorAll<HTMLElement>(CONTROLS)].find(focusable);
}

function focusDialogItself(dialog: HTMLElement): void {
  if (!dialog.hasAttribute("tabindex")) dialog.tabIndex = -1;
  dialog.focus();
}

function watchKeys(dialog: HTMLElement, close: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      close();
      return;
    }
    if (event.key !== "Tab") return;
    const controls = focusableControls(dialog);
    if (controls.length === 0) {
      event.preventDefault();
      focusDialogItself(dialog);
      return;
    }
    const at = controls.indexOf(document.activeElement as HTMLElement);
    const target = event.shiftKey ? (at <= 0 ? controls.at(-1) : null) : at === controls.length - 1 ? controls[0] : null;
    if (!target) return;
    event.preventDefault();
    target.focus();
  };
}

/**
 * Runs `mark` once the frame under way, the one that first shows the dialog, has been drawn.
 * Gives the function that cancels it.
 */
function afterFirstFrame(mark: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(mark, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Modal focus for a dialog while it is open: the rest of the ".app"
 * container is inert, Tab stays inside, Escape closes without reaching the
 * page, and the focus goes back where it was when the dialog closes.
 * The close action is taken once, when the dialog opens.
 *
 * The inert marks restyle every element behind the dialog, on a full page
 * as much work again as the dialog's own first frame, so they are set once
 * that frame has been drawn: until then the surround already covers the
 * window and takes every press, and the focus is inside the dialog.
 */
export function useModalFocus(dialogRef: RefObject<HTMLElement | null>, close: () => void): void {
  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const container = dialog.closest(".app") ?? document.querySelector(".app");
    const regions = container
      ? [...container.children].filter((child): child is HTMLElement => child instanceof HTMLElement && !child.contains(dialog))
      : [];
    let earlier: boolean[] | null = null;
    const cancelMarks = afterFirstFrame(() => {
      earlier = regions.map((region) => region.inert);
      for (const region of regions) region.inert = true;
    });
    const first = firstControl(dialog);
    if (first) first.focus();
    else focusDialogItself(dialog);
    const onKey = watchKeys(dialog, close);
    dialog.addEventListener("keydown", onKey);
    return () => {
      cancelMarks();
      dialog.removeEventListener("keydown", onKey);
      const marked = earlier;
      if (marked) regions.forEach((region, index) => (region.inert = marked[index]));
      previous?.focus();
    };
    // The close action is taken once, when the dialog opens.
  }, []);
}
