// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Icon } from "./icon";
import { ICON_FIGURES } from "./icon-figures";
import { LogoMark } from "./logo-mark";

// Unmounts what a test rendered, so the role queries below cannot find elements of an earlier one.
afterEach(cleanup);

/**
 * Written out by hand rather than read from the table, so adding or dropping a figure fails the
 * first test until this list follows.
 */
const NAMES = ["play", "stop", "shape", "kit", "motion", "world", "export", "folder", "search", "plus", "undo", "redo", "save", "star", "arrow", "volume", "check", "copy", "refresh", "help", "close", "wave"];

/**
 * Searches only its own container, so two calls in one test do not mix. An omitted `size` arrives
 * as undefined, which lets the icon's default of 18 apply.
 */
function drawn(name: string, size?: number): SVGSVGElement {
  const { container } = render(<Icon name={name} size={size} />);
  return container.querySelector("svg")!;
}

describe("Icon", () => {
  it("has exactly the studio's 22 figures", () => {
    expect(Object.keys(ICON_FIGURES).sort()).toEqual([...NAMES].sort());
  });

  it.each(NAMES)("%s: a 24-unit line figure in the current colour, hidden from assistive technology", (name) => {
    const svg = drawn(name);
    expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
    expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual(["18", "18"]);
    expect(svg.getAttribute("stroke")).toBe("currentColor");
    expect(svg.getAttribute("stroke-width")).toBe("1.6");
    expect(svg.getAttribute("stroke-linecap")).toBe("round");
    expect(svg.getAttribute("stroke-linejoin")).toBe("round");
    expect(svg.getAttribute("fill")).toBe(name === "play" || name === "stop" ? "currentColor" : "none");
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect(svg.children.length).toBeGreaterThan(0);
  });

  // Plain objects inherit "constructor" and "toString", so a bare lookup in the table would find a
  // function instead of nothing.
  it.each(["unknown", "", "constructor", "toString"])("%j draws the shape icon", (name) => {
    // Both are drawn at 15, so any difference in the markup comes from the name.
    expect(drawn(name, 15).outerHTML).toBe(drawn("shape", 15).outerHTML);
  });

  it("leaves the name to the control that holds it", () => {
    render(
      <button aria-label="Undo">
        <Icon name="undo" />
      </button>,
    );
    expect(screen.getByRole("button", { name: "Undo" }).textContent).toBe("");
  });
});

describe("LogoMark", () => {
  it("is one named image of unfilled round bars in a 64-unit box", () => {
    render(<LogoMark size={34} />);
    const logo = screen.getByRole("img", { name: "Ondrel Kelto waveform O" });
    expect([logo.getAttribute("viewBox"), logo.getAttribute("width"), logo.getAttribute("fill"), logo.getAttribute("stroke-width")]).toEqual(["0 0 64 64", "34", "none", "5"]);
    const bars = [...logo.querySelectorAll("line")];
    expect(bars.length).toBeGreaterThan(4);
    // Equal x at both ends means the bar is vertical.
    for (const bar of bars) expect(bar.getAttribute("x1")).toBe(bar.getAttribute("x2"));
  });
});
