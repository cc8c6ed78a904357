// The two local demos as plain state and steps: each step gives the next state and the role
// it plays. Nothing of it is stored in the project.
import type { KitTemplate } from "../../../domain/studio-types";

export const MENU_ITEMS = ["Play", "Collection", "Settings"] as const;
export type MenuItem = (typeof MENU_ITEMS)[number];

export const REPLAY_ORDER: Readonly<Record<KitTemplate, readonly string[]>> = {
  interface: ["hover", "press", "release", "toggle-on", "toggle-off", "confirm", "cancel", "error"],
  inventory: ["pickup", "equip", "unequip", "drop", "purchase", "insufficient-funds", "quest-complete", "level-up"],
};

export const REPLAY_STEP_MS = 650;
export const HOVER_REPEAT_MS = 180;
export const CHARM_PRICE = 5;
export const QUEST_REWARD = 8;

export interface InterfaceDemo {
  chosen: MenuItem;
  confirming: boolean;
  lantern: boolean;
}

/**
 * Items are told apart by position, since names repeat (a second "River stone 3" after a
 * drop and another pick-up). The selection keeps the name it was made with and the slot it
 * was made on; when that slot no longer holds the name, the first item of the name is meant.
 */
export interface InventoryDemo {
  items: string[];
  equipped: number | undefined;
  coins: number;
  selected: { name: string; index: number };
}

export const INTERFACE_START: InterfaceDemo = { chosen: "Play", confirming: false, lantern: false };

const START_ITEMS = ["Worn compass", "Brass key"];

export const INVENTORY_START: InventoryDemo = { items: START_ITEMS, equipped: undefined, coins: 4, selected: { name: START_ITEMS[0], index: 0 } };

/** A step's next state, the role it plays and, for the demo's refusals, a status sentence. */
export interface DemoStep<S> {
  state: S;
  role: string;
  status?: string;
}

export function toggleLantern(demo: InterfaceDemo): DemoStep<InterfaceDemo> {
  return { state: { ...demo, lantern: !demo.lantern }, role: demo.lantern ? "toggle-off" : "toggle-on" };
}

/** The slot the selection stands for, or none once no item has its name. */
export function selectedSlot(demo: InventoryDemo): number | undefined {
  const { name, index } = demo.selected;
  if (demo.items[index] === name) return index;
  const first = demo.items.indexOf(name);
  return first < 0 ? undefined : first;
}

export function pickUpStone(demo: InventoryDemo): DemoStep<InventoryDemo> {
  const name = `River stone ${demo.items.length + 1}`;
  const items = [...demo.items, name];
  return { state: { ...demo, items, selected: { name, index: items.length - 1 } }, role: "pickup" };
}

/** Equips the selected item, or unequips it when it is the equipped one; nothing without a selected item. */
export function equipSelected(demo: InventoryDemo): DemoStep<InventoryDemo> | undefined {
  const slot = selectedSlot(demo);
  if (slot === undefined) return undefined;
  if (demo.equipped === slot) return { state: { ...demo, equipped: undefined }, role: "unequip" };
  return { state: { ...demo, equipped: slot }, role: "equip" };
}

export function dropSelected(demo: InventoryDemo): DemoStep<InventoryDemo> | undefined {
  const slot = selectedSlot(demo);
  if (slot === undefined) return undefined;
  const items = demo.items.filter((_, index) => index !== slot);
  let equipped = demo.equipped;
  if (equipped === slot) equipped = undefined;
  else if (equipped !== undefined && equipped > slot) equipped -= 1;
  return { state: { ...demo, items, equipped }, role: "drop" };
}

export function buyCharm(demo: InventoryDemo): DemoStep<InventoryDemo> {
  if (demo.coins < CHARM_PRICE) return { state: demo, role: "insufficient-funds", status: "Demo: five coins are needed." };
  const items = [...demo.items, `Amber charm ${demo.items.length}`];
  return { state: { ...demo, coins: demo.coins - CHARM_PRICE, items }, role: "purchase" };
}

export function completeQuest(demo: InventoryDemo): DemoStep<InventoryDemo> {
  return { state: { ...demo, coins: demo.coins + QUEST_REWARD }, role: "quest-complete" };
}

/** "Reset preview": everything but the selection back to the start. */
export function resetInventory(demo: InventoryDemo): InventoryDemo {
  return { ...INVENTORY_START, selected: demo.selected };
}

export function slotMark(name: string): string {
  if (name.includes("key")) return "\u26bf";
  if (name.includes("stone")) return "\u25c7";
  return "\u25c8";
}
