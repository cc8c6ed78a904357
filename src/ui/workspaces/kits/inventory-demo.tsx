// A pocket inventory whose every action plays a role of an inventory kit.
import {
  buyCharm,
  completeQuest,
  dropSelected,
  equipSelected,
  pickUpStone,
  selectedSlot,
  slotMark,
  type DemoStep,
  type InventoryDemo,
} from "./demo-state";

/**
 * Same contract as the menu demo's props, without a hover role: the owner stores the state, and
 * `playRole` resolves before a refusal sentence is shown.
 */
export interface InventoryDemoProps {
  demo: InventoryDemo;
  setDemo(demo: InventoryDemo): void;
  playRole(key: string): Promise<void>;
  status(text: string): void;
}

export function InventoryDemoView({ demo, setDemo, playRole, status }: InventoryDemoProps) {
  // Worked out once per render, so the highlight, the Equip label and the disabled buttons agree.
  // Dropping the starting "Worn compass" leaves no item of that name, so this is undefined and
  // Equip and Drop stay disabled until another slot is picked.
  const slot = selectedSlot(demo);
  // The common path of the steps that change the pouch: store the next state, play the role, then
  // show a sentence if the step has one. "Level up" changes no state and calls `playRole`
  // directly.
  const run = (step: DemoStep<InventoryDemo> | undefined) => {
    // Equip and drop give no step when nothing is selected; then neither state nor sound changes.
    if (!step) return;
    setDemo(step.state);
    // Set by a refused purchase: with the starting 4 coins a charm at 5 is refused and the state
    // stays the same. After one quest the balance is 12, and a purchase leaves 7.
    const sentence = step.status;
    // The demo's sentence follows the play, so the role's own status line does not cover it.
    void playRole(step.role).then(() => sentence && status(sentence));
  };
  return (
    <div className="kit-demo inventory-demo">
      <h3>A pocket-sized inventory.</h3>
      <div className="demo-title">
        <strong>Pouch </strong>
        <span className="mono">{demo.coins} coins</span>
        <span className="caption">Fictional demo balance</span>
      </div>
      <div className="demo-slots" role="group" aria-label="Pouch items">
        {demo.items.map((name, index) => (
          <button
            // Names repeat, so slots are told apart by position.
            key={index}
            type="button"
            className={index === slot ? "demo-slot chosen" : "demo-slot"}
            aria-pressed={index === slot}
            onClick={() => setDemo({ ...demo, selected: { name, index } })}
          >
            <span className="demo-mark" aria-hidden="true">
              {slotMark(name)}
            </span>
            <span>{name}</span>
            <span className="caption">{demo.equipped === index ? "Equipped" : "In pouch"}</span>
          </button>
        ))}
      </div>
      <div className="demo-row">
        <button type="button" onClick={() => run(pickUpStone(demo))}>
          Pick up a stone
        </button>
        <button type="button" disabled={slot === undefined} onClick={() => run(equipSelected(demo))}>
          {slot !== undefined && demo.equipped === slot ? "Unequip" : "Equip"}
        </button>
        <button type="button" disabled={slot === undefined} onClick={() => run(dropSelected(demo))}>
          Drop
        </button>
        <button type="button" onClick={() => run(buyCharm(demo))}>
          Buy charm · 5 coins
        </button>
        <button type="button" onClick={() => run(completeQuest(demo))}>
          Complete quest
        </button>
        <button type="button" onClick={() => void playRole("level-up")}>
          Level up
        </button>
      </div>
    </div>
  );
}
