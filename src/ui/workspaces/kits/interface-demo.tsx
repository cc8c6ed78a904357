// A small game menu whose every gesture plays a role of an interface kit.
import type { KeyboardEvent } from "react";
import { MENU_ITEMS, toggleLantern, type InterfaceDemo, type MenuItem } from "./demo-state";

/**
 * The owner holds the state: `setDemo` is handed a whole next state, not a change. `playRole`
 * resolves later, which lets a handler act after the play.
 */
export interface InterfaceDemoProps {
  demo: InterfaceDemo;
  setDemo(demo: InterfaceDemo): void;
  playRole(key: string): Promise<void>;
  hoverRole(item: MenuItem): void;
  status(text: string): void;
}

/**
 * Enter and Space are the keys that activate a native button, so keyboard users get the same press
 * and release roles as pointer users.
 */
function isPressKey(event: KeyboardEvent): boolean {
  return event.key === "Enter" || event.key === " ";
}

/**
 * Keeps no state of its own; each handler builds the next state from the `demo` of its render. One
 * pointer click on a menu item asks for three roles in turn: press on pointer down, release on
 * pointer up, then confirm on click.
 */
export function InterfaceDemoView({ demo, setDemo, playRole, hoverRole, status }: InterfaceDemoProps) {
  return (
    <div className="kit-demo interface-demo">
      <h3>A small, working menu.</h3>
      <div className="demo-title">
        <span className="demo-mark" aria-hidden="true">
          ◈
        </span>
        <strong>Riru &amp; Zavav</strong>
        <span className="caption">A quiet adventure</span>
      </div>
      <div className="demo-menu">
        {MENU_ITEMS.map((item) => (
          <button
            key={item}
            type="button"
            className={item === demo.chosen ? "demo-item chosen" : "demo-item"}
            aria-current={item === demo.chosen ? "true" : undefined}
            onPointerEnter={() => hoverRole(item)}
            onFocus={() => hoverRole(item)}
            onPointerDown={() => void playRole("press")}
            onPointerUp={() => void playRole("release")}
            onKeyDown={(event) => {
              // A held key sends further keydown events marked as repeats; without this test each
              // of them would play press again.
              if (isPressKey(event) && !event.repeat) void playRole("press");
            }}
            onKeyUp={(event) => {
              // Space clicks a button after keyup, so release precedes confirm; Enter clicks it
              // while the key is down, so confirm is asked for first.
              if (isPressKey(event)) void playRole("release");
            }}
            onClick={() => {
              // Choosing an item also opens the confirm box, which names the item from `chosen`.
              setDemo({ ...demo, chosen: item, confirming: true });
              void playRole("confirm");
            }}
          >
            {item}
            <span aria-hidden="true">→</span>
          </button>
        ))}
      </div>
      <div className="demo-row">
        <button
          type="button"
          aria-pressed={demo.lantern}
          onClick={() => {
            // State and role come from one step, so they cannot disagree: with the lantern off,
            // the step lights it and names "toggle-on".
            const step = toggleLantern(demo);
            setDemo(step.state);
            void playRole(step.role);
          }}
        >
          Night lantern <span>{demo.lantern ? "On" : "Off"}</span>
        </button>
        <button
          type="button"
          onClick={() => {
            // After the play, so the role's own status line does not cover the demo's sentence.
            void playRole("error").then(() => status("Demo: that path is locked. The error role played."));
          }}
        >
          Locked passage <span>◇</span>
        </button>
      </div>
      {demo.confirming && (
        <div className="demo-confirm" role="group" aria-label="Confirm box">
          <p>Open {demo.chosen.toLowerCase()}?</p>
          <button
            type="button"
            className="primary"
            onClick={() => {
              setDemo({ ...demo, confirming: false });
              void playRole("confirm");
            }}
          >
            Confirm
          </button>
          <button
            type="button"
            onClick={() => {
              // Only the box closes. The item picked before stays chosen, so cancelling "Settings"
              // leaves it highlighted; the two buttons differ just in the role they play.
              setDemo({ ...demo, confirming: false });
              void playRole("cancel");
            }}
          >
            Cancel
          </button>
        </div>
      )}
    </div>
  );
}
