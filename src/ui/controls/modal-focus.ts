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
 * Modal focus for a dialog while it is open: the rest of the ".app"
 * container is inert, Tab stays inside, Escape closes without reaching the
 * page, and the focus goes back where it was when the dialog closes.
 * The close action is taken once, when the dialog opens.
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
    const earlier = regions.map((region) => region.inert);
    for (const region of regions) region.inert = true;
    const first = firstControl(dialog);
    if (first) first.focus();
    else focusDialogItself(dialog);
    const onKey = watchKeys(dialog, close);
    dialog.addEventListener("keydown", onKey);
    return () => {
      dialog.removeEventListener("keydown", onKey);
      regions.forEach((region, index) => (region.inert = earlier[index]));
      previous?.focus();
    };
    // The close action is taken once, when the dialog opens.
  }, []);
}
