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

/** Elements whose inert marks one frame takes on; a larger region still goes whole. */
const MARKED_PER_FRAME = 600;

const elements = (region: HTMLElement) => region.getElementsByTagName("*").length + 1;

/**
 * Runs `mark` on the regions in document order, each time once the frame under way has been
 * drawn, on as many regions as hold about `MARKED_PER_FRAME` elements, so that no frame restyles
 * the whole page. Gives the function that cancels the marks still to come.
 */
function markFrameByFrame(regions: readonly HTMLElement[], mark: (region: HTMLElement) => void): () => void {
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let next = 0;
  const schedule = () => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // Counted here, after the frame, so the opening frame spends nothing on it.
        let size = elements(regions[next]);
        for (;;) {
          mark(regions[next]);
          next += 1;
          if (next === regions.length) return;
          const more = elements(regions[next]);
          if (size + more > MARKED_PER_FRAME) break;
          size += more;
        }
        schedule();
      }, 0);
    });
  };
  if (regions.length > 0) schedule();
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
 * as much work again as the dialog's own first frame, so they are set after
 * that frame has been drawn, a group of regions a frame. Until a region is
 * marked, the surround already covers the window and takes every press, the
 * focus is inside the dialog, and the region is hidden from assistive
 * technology from the first frame on.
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
    const earlier = new Map<HTMLElement, boolean>();
    const cancelMarks = markFrameByFrame(regions, (region) => {
      earlier.set(region, region.inert);
      region.inert = true;
    });
    const first = firstControl(dialog);
    if (first) first.focus();
    else focusDialogItself(dialog);
    // Hidden before the focus could leave the dialog, so assistive technology never reaches a
    // region waiting for its mark.
    const hidden = regions.map((region) => region.getAttribute("aria-hidden"));
    for (const region of regions) region.setAttribute("aria-hidden", "true");
    const onKey = watchKeys(dialog, close);
    dialog.addEventListener("keydown", onKey);
    return () => {
      cancelMarks();
      dialog.removeEventListener("keydown", onKey);
      for (const [region, inert] of earlier) region.inert = inert;
      regions.forEach((region, index) => {
        const was = hidden[index];
        if (was === null) region.removeAttribute("aria-hidden");
        else region.setAttribute("aria-hidden", was);
      });
      previous?.focus();
    };
    // The close action is taken once, when the dialog opens.
  }, []);
}
