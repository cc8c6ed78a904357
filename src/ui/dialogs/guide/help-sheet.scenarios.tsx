// Page-side steps for the help and palette sheet: presses and typing as the browser sends
// them, and what the layout shows, on the page that the studio scenarios drew.

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function button(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll("button")].find((element) => (element.getAttribute("aria-label") ?? element.textContent?.trim()) === name);
  if (!found) throw new Error(`No button ${name}`);
  return found;
}

export async function press(name: string): Promise<void> {
  button(name).click();
  await frame();
}

export async function typeIn(label: string, text: string): Promise<void> {
  const field = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(field, text);
  field.dispatchEvent(new Event("input", { bubbles: true }));
  await frame();
}

export async function openFirstTopic(): Promise<void> {
  document.querySelector<HTMLDetailsElement>(".guide-topic")!.open = true;
  await frame();
}

/** Elements of the dialog or the bar whose content is wider than their box. */
export function overflowing(): string[] {
  const roots = document.querySelectorAll<HTMLElement>(".dialog, .guided-path");
  const wide: string[] = [];
  for (const root of roots) {
    for (const element of [root, ...root.querySelectorAll<HTMLElement>("*")]) {
      if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== "visible") wide.push(`${element.className || element.tagName}`);
    }
    const box = root.getBoundingClientRect();
    if (box.right > window.innerWidth + 1 || box.bottom > window.innerHeight + 1) wide.push(`${root.className} leaves the window`);
  }
  return wide;
}

/** Where the bar lies against the transport, and how its step's target is outlined. */
export function barPlacement(): { belowTransport: boolean; atFoot: boolean; outline: string } {
  const bar = document.querySelector(".guided-path")!.getBoundingClientRect();
  const transport = document.querySelector(".transport")!.getBoundingClientRect();
  const target = document.querySelector<HTMLElement>('[data-guide-target="true"]');
  const style = target ? getComputedStyle(target) : null;
  return {
    belowTransport: bar.top >= transport.bottom - 1,
    atFoot: Math.abs(bar.bottom - window.innerHeight) <= 1,
    outline: style ? `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}` : "none",
  };
}

/** Starts the guided path from the quick guide and goes back to its first step. */
export async function startAtFirstStep(): Promise<void> {
  document.querySelector<HTMLButtonElement>(".guide-intro button")!.click();
  await frame();
  while (!button("Previous guide step").disabled) {
    button("Previous guide step").click();
    await frame();
  }
}
