// @vitest-environment happy-dom
// Steady region props: a memoised region keeps its props while what it shows is unchanged, and
// a handler it was given earlier still acts on the state of the moment.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createElement, memo, useState, type ReactNode } from "react";
import { afterEach, expect, it } from "vitest";
import { useSteadyRegions } from "./steady";

afterEach(cleanup);

let drawn = 0;
const Region = memo(function Region({ label, press, slot }: { label: string; press(): void; slot: ReactNode; data: { id: string } }) {
  drawn += 1;
  return (
    <div>
      <button type="button" onClick={press}>
        {label}
      </button>
      {slot}
    </div>
  );
});

function Slot({ act: run }: { act(): void }) {
  return (
    <button type="button" onClick={run}>
      slot
    </button>
  );
}

let seen: number[] = [];
let tick: () => void = () => {};
let rename: (label: string) => void = () => {};

function Owner() {
  const [count, setCount] = useState(0);
  const [label, setLabel] = useState("first");
  tick = () => setCount((value) => value + 1);
  rename = setLabel;
  const regions = useSteadyRegions({
    region: {
      label,
      press: () => seen.push(count),
      slot: createElement(Slot, { act: () => seen.push(-count) }),
      data: { id: "same" },
    },
  });
  return <Region {...regions.region} />;
}

it("keeps a region undrawn across owner redraws, and its handlers see the latest state", () => {
  seen = [];
  drawn = 0;
  render(<Owner />);
  expect(drawn).toBe(1);
  for (let step = 0; step < 3; step++) act(() => tick());
  expect(drawn).toBe(1);
  fireEvent.click(screen.getByRole("button", { name: "first" }));
  fireEvent.click(screen.getByRole("button", { name: "slot" }));
  expect(seen).toEqual([3, -3]);

  act(() => rename("second"));
  expect(drawn).toBe(2);
  act(() => tick());
  fireEvent.click(screen.getByRole("button", { name: "second" }));
  expect(seen).toEqual([3, -3, 4]);
});
