// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { kitProject, mountKits } from "../../../../test/kits-fixture";
import { studioProject, testPlatform } from "../../../../test/editing-fixtures";
import { createKitFromTemplate } from "../../../domain/kit-templates";
import { addRevision } from "../../../domain/model";
import type { Project } from "../../../domain/project-types";
import { editRoleIn } from "./kit-edits";

// Unmounting comes first, while a test's fake clock is still installed, because going away is what
// clears a replay's timers. With the two steps swapped, the tree would clear fake timers after the
// real ones were back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * getByRole throws when no button or more than one matches, so a click also checks that the name
 * is unique. A string must equal the whole accessible name: "Equip" does not match "Unequip". A
 * regular expression may match a part.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
/** Lets the player's awaited engine call finish and React show what followed. */
const settle = () => act(async () => {});

/**
 * The async form of the timer call lets promise callbacks run between timers, which a step needs
 * when it awaits the engine. The act wrapper flushes the React updates that follow. advance(0)
 * moves no time but still runs what is due now.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Every role of the kit free of cooldown and overlap limits, so only the workspace decides what sounds. */
function unlimited(project: Project): Project {
  let next = project;
  // The loop walks the role list as it stood at the start, while next takes the result of each
  // edit. Passing project instead of next to editRoleIn would keep only the last role's change.
  for (const role of next.studio!.kits[0].roles) {
    // The old rules are spread first so that the fields not named here keep their template values.
    next = editRoleIn(next, next.studio!.kits[0].id, role.id, { rules: { ...role.rules, cooldownSeconds: 0, retrigger: "overlap", polyphony: 4 } });
  }
  return next;
}

describe("KitsWorkspace without a kit", () => {
  it("offers only the heading, the toolbar and the empty panel, and makes an eight-role kit", async () => {
    const mounted = mountKits(studioProject(testPlatform(), 1));
    expect(screen.getByRole("heading", { name: "Give every action a voice." })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "A family of sounds, ready to play." })).toBeTruthy();
    // The query form returns null where the get form would throw, so absence can be asserted.
    expect(screen.queryByRole("list", { name: "Kit roles" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Send kit to Deliver ↗" })).toBeNull();

    click("Create your first kit");
    await settle();
    // The count in the message comes from the roles of the kit just made, and toEqual on the whole
    // list also proves that no second message was sent.
    expect(mounted.statuses).toEqual(["8 editable roles created."]);
    const cards = within(screen.getByRole("list", { name: "Kit roles" })).getAllByRole("listitem");
    expect(cards).toHaveLength(8);
    // Creating a kit selects its first role, which for the interface template is Hover.
    expect(screen.getByRole("button", { name: "Select Hover role" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("heading", { name: "A small, working menu." })).toBeTruthy();
    expect((screen.getByRole("combobox", { name: "Selected kit" }) as HTMLSelectElement).value).toBe(mounted.project().studio!.kits[0].id);
    // The new kit's id triggers the effect that clears the last play, so the caption is the idle
    // prompt and not a role's name.
    expect(screen.getByRole("status").textContent).toBe("Interact with the preview to hear its roles.");
  });
});

describe("fixed replay", () => {
  it.each([
    ["interface", ["hover", "press", "release", "toggle-on", "toggle-off", "confirm", "cancel", "error"]],
    ["inventory", ["pickup", "equip", "unequip", "drop", "purchase", "insufficient-funds", "quest-complete", "level-up"]],
  ] as const)("plays the %s order one step every 650 ms and ends 650 ms after the last", async (template, order) => {
    // The fake clock must be in place before the replay starts, or its steps would be scheduled on
    // real timers.
    vi.useFakeTimers();
    const mounted = mountKits(unlimited(kitProject(template).project));
    click("Replay fixed sequence");
    // The first step is due at once, so zero milliseconds are enough to hear it.
    await advance(0);
    expect(mounted.playedKeys()).toEqual([order[0]]);
    // Stopping 1 ms short of a step and then adding that 1 ms pins the interval to exactly 650 ms,
    // neither earlier nor later.
    await advance(649);
    expect(mounted.playedKeys()).toHaveLength(1);
    await advance(1);
    expect(mounted.playedKeys()).toEqual(order.slice(0, 2));
    // 650 ms have passed so far and this adds 3,899, which makes 4,549. Steps fall at 0, 650 and
    // so on up to 3,900, so seven have sounded and the eighth is due 1 ms later.
    await advance(7 * 650 - 650 - 1);
    expect(mounted.playedKeys()).toHaveLength(7);
    await advance(1); // 4,550 ms: the last step
    expect(mounted.playedKeys()).toEqual(order);
    expect(screen.getByRole("button", { name: "Stop replay" })).toBeTruthy();
    // At 5,199 ms all eight steps have sounded, yet the replay still counts as running, so the
    // button has not gone back to its first label.
    await advance(649);
    expect(screen.queryByRole("button", { name: "Replay fixed sequence" })).toBeNull();
    await advance(1); // 5,200 ms
    expect(screen.getByRole("button", { name: "Replay fixed sequence" })).toBeTruthy();
  });

  it("repeats the variants, seeds and spreads of the previous replay", async () => {
    vi.useFakeTimers();
    // The kit keeps its own cooldown and overlap rules here, unlike in the test above, so the
    // repeat has to hold with those limits in force.
    const { project } = kitProject("interface");
    const mounted = mountKits(project);
    // Give the press role a bank with accepted variants, so a variant is chosen each time.
    click("Select Press role");
    click("Generate six variants");
    // Three of the six variants are accepted, which leaves the choice a real one: a replay that
    // picked afresh could land on another variant in the second run.
    for (const n of [1, 2, 4]) click(`Accept variant ${n}`);
    const captions: string[] = [];
    for (let run = 0; run < 2; run++) {
      click("Replay fixed sequence");
      // Press is the second step of the interface order, so its caption is on show 650 ms after
      // the start.
      await advance(650);
      captions.push(screen.getByRole("status").textContent!);
      // The 650 ms already spent plus 5,200 make 5,850, past the replay's end at 5,200, so the
      // next click starts a new run instead of stopping this one.
      await advance(5200);
    }
    const plays = mounted.engine.plays;
    // Two full runs would give 16 plays. The bound of 14 leaves room for a step that the role
    // rules hold back, while still asking for seven per run on average.
    expect(plays.length).toBeGreaterThanOrEqual(14);
    // Both runs are expected to sound the same number of steps, so the first half of the list is
    // run one and the second half is run two, compared in order.
    const half = plays.length / 2;
    expect(plays.slice(half).map((play) => play.recipe)).toEqual(plays.slice(0, half).map((play) => play.recipe));
    // The pattern asks for a variant id and not "Current sound", which shows that the bank was
    // really used and that the equality below is about a chosen variant.
    expect(captions[0]).toMatch(/^Press · Variant [0-9a-f-]{8} · seed \d+$/);
    expect(captions[1]).toBe(captions[0]);
  });

  it("sounds only the shown role while solo is on, and stops on every cause", async () => {
    vi.useFakeTimers();
    const mounted = mountKits(unlimited(kitProject("interface").project));
    click("Select Press role");
    fireEvent.click(screen.getByRole("checkbox", { name: "Solo role preview" }));
    click("Replay fixed sequence");
    // The whole replay runs its 5,200 ms; the steps of the seven other roles pass in silence and
    // are not dropped from the timing.
    await advance(5200);
    expect(mounted.playedKeys()).toEqual(["press"]);

    // Each cause leaves no step to come.
    fireEvent.click(screen.getByRole("checkbox", { name: "Solo role preview" }));
    click("Capture snapshot"); // now listening to it, so the chooser has a change to make
    // The first entry of each pair only tells the reader what the cause is; the loop uses the
    // second. The kit change stands last, so the causes before it run on the kit whose limits were
    // lifted.
    const causes: [string, () => void][] = [
      ["Listen to", () => fireEvent.change(screen.getByRole("combobox", { name: "Kit comparison snapshot" }), { target: { value: "" } })],
      ["Stop replay", () => click("Stop replay")],
      ["Reset preview", () => click("Reset preview")],
      ["ondrel-stop", () => window.dispatchEvent(new Event("ondrel-stop"))],
      ["a kit change", () => click("Create kit")],
    ];
    // One step sounds at 0 ms, then the cause fires, and 5,200 ms is long enough for all the other
    // steps. A count of before + 1 therefore means that none of them was left on the clock. Solo
    // has to be off for this, since Hover opens the order while Press is the selected role.
    for (const [, stop] of causes) {
      const before = mounted.engine.plays.length;
      click("Replay fixed sequence");
      await advance(0);
      // Running the cause inside act flushes its state changes and effects before the clock moves.
      // The kit change depends on that, because it stops the replay from an effect.
      act(stop);
      await advance(5200);
      expect(mounted.engine.plays.length).toBe(before + 1);
      expect(screen.getByRole("button", { name: "Replay fixed sequence" })).toBeTruthy();
    }
  });
});

describe("interface demo", () => {
  // The gap is measured on the fixture's clock, not with timers. Entering Play sounds at 0 ms;
  // focusing the same item at 179 ms is silent; Collection sounds at once because it is another
  // item; entering Collection again 180 ms later sounds too. That makes three hovers, with 180 ms
  // as the first gap that counts as new.
  it("plays one hover for entering and focusing an item, and another for the next item", async () => {
    const mounted = mountKits(unlimited(kitProject("interface").project));
    const play = screen.getByRole("button", { name: /^Play/ });
    fireEvent.pointerEnter(play);
    mounted.clock.ms += 179;
    fireEvent.focus(play);
    fireEvent.pointerEnter(screen.getByRole("button", { name: /^Collection/ }));
    mounted.clock.ms += 180;
    fireEvent.pointerEnter(screen.getByRole("button", { name: /^Collection/ }));
    await settle();
    expect(mounted.playedKeys()).toEqual(["hover", "hover", "hover"]);
  });

  // The two keydowns give one press because the second is marked as a repeat from a held key.
  // Events fired here do not cause one another, so a bare click adds no press or release, and
  // Cancel and the lantern contribute just their own role to the list.
  it("plays press and release on pointer and keys, confirm on activation, and the toggle by its state", async () => {
    const mounted = mountKits(unlimited(kitProject("interface").project));
    const settings = screen.getByRole("button", { name: /^Settings/ });
    fireEvent.pointerDown(settings);
    fireEvent.pointerUp(settings);
    fireEvent.keyDown(settings, { key: "Enter" });
    fireEvent.keyDown(settings, { key: "Enter", repeat: true });
    fireEvent.keyUp(settings, { key: " " });
    fireEvent.click(settings);
    await settle();
    expect(screen.getByText("Open settings?")).toBeTruthy();
    click("Cancel");
    // The element is kept in a variable because its accessible name changes with its state, so a
    // second search for "Night lantern Off" would fail after the click.
    const lantern = screen.getByRole("button", { name: "Night lantern Off" });
    fireEvent.click(lantern);
    await settle();
    expect(lantern.getAttribute("aria-pressed")).toBe("true");
    // Finding the button by its new name checks the label as well as the toggle's way back.
    click("Night lantern On");
    click(/^Locked passage/);
    await settle();
    expect(mounted.playedKeys()).toEqual(["press", "release", "press", "release", "confirm", "cancel", "toggle-on", "toggle-off", "error"]);
    expect(mounted.statuses.at(-1)).toBe("Demo: that path is locked. The error role played.");
    expect(screen.queryByText("Open settings?")).toBeNull();
  });

  it("shows caption and status only once the engine took the trigger", async () => {
    const mounted = mountKits(kitProject("interface").project);
    // With the engine holding its answer, the play stays pending, so anything shown at this point
    // would have been shown too early.
    mounted.engine.hold = true;
    click("Audition Confirm");
    await settle();
    expect(mounted.statuses).toEqual([]);
    expect(screen.getByRole("status").textContent).toBe("Interact with the preview to hear its roles.");
    mounted.engine.release();
    await settle();
    const kitName = mounted.project().studio!.kits[0].name;
    expect(mounted.statuses).toEqual([`${kitName} · Confirm`]);
    // "Current sound" takes the place of a variant id because this role has no variant bank.
    expect(screen.getByRole("status").textContent).toMatch(/^Confirm · Current sound · seed \d+$/);
    // The card is marked from the last play, not from the selection: Hover is still the selected
    // role while Confirm carries the class.
    expect(screen.getByRole("button", { name: "Select Confirm role" }).closest("li")!.className).toContain("fired");
  });

  it("sends a failed play to fail", async () => {
    const mounted = mountKits(kitProject("interface").project);
    // The failure is set before the click, so the audition itself is rejected, and the same error
    // must reach the owner with its message unchanged.
    mounted.engine.failure = new Error("The audio engine stopped. Use Reset audio to reconnect.");
    click("Audition Press");
    await settle();
    expect(mounted.failures).toEqual([mounted.engine.failure]);
  });
});

describe("inventory demo", () => {
  // Each row gives a title, the buttons to press, the roles heard, the last status if it matters,
  // the coins left and the slots added. The demo starts with 4 coins, so a charm at 5 is refused.
  // The quest brings 8, and 4 + 8 - 5 leaves 7.
  it.each([
    ["a fresh demo cannot buy", ["Buy charm · 5 coins"], ["insufficient-funds"], "Demo: five coins are needed.", "4 coins", []],
    ["a quest pays for a charm", ["Complete quest", "Buy charm · 5 coins"], ["quest-complete", "purchase"], undefined, "7 coins", ["◈Amber charm 2In pouch"]],
    ["a stone is numbered after the items", ["Pick up a stone"], ["pickup"], undefined, "4 coins", ["◇River stone 3In pouch"]],
  ])("%s", async (_, buttons, played, sentence, coins, added) => {
    const mounted = mountKits(unlimited(kitProject("inventory").project));
    for (const name of buttons) click(name);
    await settle();
    expect(mounted.playedKeys()).toEqual(played);
    // A row with undefined makes no claim about the status text, so the check is skipped.
    if (sentence) expect(mounted.statuses.at(-1)).toBe(sentence);
    expect(screen.getByText(coins)).toBeTruthy();
    const slots = within(screen.getByRole("group", { name: "Pouch items" })).getAllByRole("button");
    // A slot's text is its glyph, name and state run together without spaces. The two starting
    // items must stay first and unchanged, with additions after them.
    expect(slots.map((slot) => slot.textContent)).toEqual(["◈Worn compassIn pouch", "⚿Brass keyIn pouch", ...added]);
  });

  // The pouch starts with two items, so the first stone is number 3. Dropping the key brings the
  // count from three back to two, and the next stone is number 3 again. Selection by name would
  // then mark or drop both.
  it("tells repeated names apart by slot: one selection, one drop", async () => {
    mountKits(unlimited(kitProject("inventory").project));
    click("Pick up a stone"); // River stone 3
    click(/Brass key/);
    click("Drop");
    click("Pick up a stone"); // River stone 3 again
    const stones = screen.getAllByRole("button", { name: /River stone 3/ });
    expect(stones).toHaveLength(2);
    fireEvent.click(stones[1]);
    // The two elements found earlier are read again without a new search, as React keeps the nodes
    // of slots that stay and only updates their attributes.
    expect(stones.map((slot) => slot.getAttribute("aria-pressed"))).toEqual(["false", "true"]);
    click("Equip");
    expect(stones[1].textContent).toContain("Equipped");
    expect(stones[0].textContent).toContain("In pouch");
    // Exactly one stone must be left: a drop by name would remove both, and a drop that missed the
    // selected slot would leave two.
    click("Drop");
    expect(screen.getAllByRole("button", { name: /River stone 3/ })).toHaveLength(1);
  });

  it("keeps Equip and Drop disabled after a drop until another item is chosen; Reset preview restores the pouch", async () => {
    mountKits(unlimited(kitProject("inventory").project));
    click(/Brass key/);
    click("Equip");
    expect(screen.getByRole("button", { name: "Unequip" })).toBeTruthy();
    // Dropping the equipped item also turns the button's label back from Unequip to Equip, and no
    // neighbouring slot takes over the selection.
    click("Drop");
    expect((screen.getByRole("button", { name: "Equip" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Drop" }) as HTMLButtonElement).disabled).toBe(true);
    click("Reset preview");
    // The key is both back in the pouch and selected, so a reset restores the starting selection
    // together with the items.
    expect(screen.getByRole("button", { name: /Brass key/ }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("4 coins")).toBeTruthy();
  });
});

describe("snapshots", () => {
  it("captures every role, becomes the listening choice and plays frozen recipes after the sound changed", async () => {
    const { project, kit } = kitProject("interface");
    // Press is auditioned twice in a row below, and its cooldown could swallow the second play if
    // the limits stayed.
    const mounted = mountKits(unlimited(project));
    click("Capture snapshot");
    expect(mounted.statuses.at(-1)).toBe("Kit snapshot captured. Replay uses these frozen role recipes.");
    const stored = mounted.project().studio!.kits[0].snapshots;
    // The snapshot holds one entry for each of the kit's eight roles, not just for the role on
    // show.
    expect(stored.map((item) => [item.name, item.roles.length])).toEqual([["Snapshot 1", 8]]);
    const chooser = screen.getByRole("combobox", { name: "Kit comparison snapshot" }) as HTMLSelectElement;
    expect(chooser.value).toBe(stored[0].id);

    const press = kit.roles[1];
    // This recipe is read from the stored snapshot before the sound changes, and serves as the
    // fixed point for both comparisons below.
    const frozen = stored[0].roles[1].recipe;
    const sound = mounted.project().sounds.find((item) => item.id === press.use.soundId)!;
    const current = sound.revisions.find((item) => item.id === sound.currentRevisionId)!.recipe;
    // The new revision raises the pitch by 300 Hz after the capture. The role refers to the sound
    // and follows it, while the snapshot has its own recipe and must not move.
    mounted.replace(addRevision(testPlatform(), mounted.project(), sound.id, { ...current, pitchHz: current.pitchHz + 300 }));
    click("Audition Press");
    await settle();
    // The empty value stands for the current kit, so the second audition reads the sound as it is
    // now.
    fireEvent.change(chooser, { target: { value: "" } });
    click("Audition Press");
    await settle();
    // Plays are listed in the order they were made: first the one heard through the snapshot, then
    // the one from the current kit.
    const [held, live] = mounted.engine.plays.map((play) => play.recipe.pitchHz);
    expect(held).toBe(frozen.pitchHz);
    expect(live).toBe(frozen.pitchHz + 300);
  });

  it("is disabled at twelve snapshots, and a vanished snapshot counts as the current kit", async () => {
    const mounted = mountKits(kitProject("interface").project);
    // Each capture is committed and rendered before the next click, so the names count up from
    // Snapshot 1 to Snapshot 12.
    for (let n = 0; n < 12; n++) click("Capture snapshot");
    expect((screen.getByRole("button", { name: "Capture snapshot" }) as HTMLButtonElement).disabled).toBe(true);
    expect(mounted.project().studio!.kits[0].snapshots.at(-1)!.name).toBe("Snapshot 12");
    // An undo takes the chosen snapshot away.
    mounted.replace(mounted.history.past[10]);
    // The restored project predates the twelfth capture, the one being listened to. Its id finds
    // nothing any more, and the chooser must show the current kit instead of a missing option.
    expect((screen.getByRole("combobox", { name: "Kit comparison snapshot" }) as HTMLSelectElement).value).toBe("");
  });
});

describe("variant bank", () => {
  it("generates six, keeps accepted and locked choices exactly on regenerate, and auditions under shape", async () => {
    const mounted = mountKits(kitProject("interface").project);
    click("Generate six variants");
    expect(screen.getByRole("heading", { name: "Hover · 6 choices" })).toBeTruthy();
    // A role that already has a bank cannot generate a second one; from here on changes go through
    // Regenerate.
    expect((screen.getByRole("button", { name: "Generate six variants" }) as HTMLButtonElement).disabled).toBe(true);
    click("Accept variant 1");
    fireEvent.click(screen.getByRole("checkbox", { name: "Lock variant 3" }));
    click("Reject variant 4");
    click("Favorite variant 5");
    // The bank is looked up again at each call because edits arrive as a new project, while before
    // keeps the earlier variants for comparison.
    const bankOf = () => mounted.project().studio!.variantBanks[0];
    const before = bankOf().variants;
    // Status, lock and favorite are independent: locking variant 3 or marking variant 5 as a
    // favorite leaves both pending.
    expect(before.map((item) => [item.status, item.locked, item.favorite])).toEqual([
      ["accepted", false, false],
      ["pending", false, false],
      ["pending", true, false],
      ["rejected", false, false],
      ["pending", false, true],
      ["pending", false, false],
    ]);
    click("Regenerate unaccepted");
    const after = bankOf().variants;
    expect(after.map((item) => item.id)).toEqual(before.map((item) => item.id));
    // Comparing the serialized text is stricter than toEqual, since it also notices a changed
    // order of keys. Variant 1 is kept because it was accepted, variant 3 because it was locked.
    expect(JSON.stringify(after[0])).toBe(JSON.stringify(before[0]));
    expect(JSON.stringify(after[2])).toBe(JSON.stringify(before[2]));

    click("Audition variant 2");
    await settle();
    // The audition sends the variant's recipe straight to the engine under its own context, and
    // exactly one play shows that the role was not sounded as well.
    expect(mounted.engine.plays.map((play) => [play.context, play.recipe])).toEqual([["shape", after[1].recipe]]);
  });

  it("hides the panel once the reference names another sound", () => {
    const mounted = mountKits(kitProject("interface").project);
    click("Generate six variants");
    const other = mounted.project().sounds[0];
    fireEvent.change(screen.getByRole("combobox", { name: "Referenced sound" }), { target: { value: other.id } });
    expect(screen.queryByRole("region", { name: "Controlled variations" })).toBeNull();
    expect((screen.getByRole("button", { name: "Generate six variants" }) as HTMLButtonElement).disabled).toBe(false);
    const role = mounted.project().studio!.kits[0].roles[0];
    // The whole reference is replaced, so no override or lock made for the old sound carries over
    // to the new one.
    expect(role.use).toEqual({ soundId: other.id, policy: "linked", overrides: {}, locks: {} });
    // The key itself must be gone; a key that is present with the value undefined would fail this
    // check.
    expect(role).not.toHaveProperty("variantBankId");
  });
});

describe("role settings", () => {
  // Values are held to the range 0 to 10 seconds: 25 becomes 10, -1 becomes 0, an empty field
  // counts as 0, and 0.35 passes unrounded.
  it.each([
    ["", 0],
    ["25", 10],
    ["0.35", 0.35],
    ["-1", 0],
  ])("a cooldown field left with %j stores %d", (text, stored) => {
    const mounted = mountKits(kitProject("interface").project);
    const field = screen.getByRole("spinbutton", { name: "Role cooldown" });
    fireEvent.change(field, { target: { value: text } });
    fireEvent.blur(field);
    expect(mounted.project().studio!.kits[0].roles[0].rules.cooldownSeconds).toBe(stored);
  });

  it("stores notes on leaving only when they changed, and edits flags and palette as single commits", () => {
    const mounted = mountKits(kitProject("interface").project);
    const notes = screen.getByRole("textbox", { name: "Role notes" });
    // Leaving the field untouched must not commit, or merely tabbing through the settings would
    // fill the undo history with empty steps.
    fireEvent.blur(notes);
    expect(mounted.history.past).toHaveLength(0);
    fireEvent.change(notes, { target: { value: "Softer on repeat" } });
    // Typing changes only the field's draft; the project hears of it when the field is left.
    expect(mounted.history.past).toHaveLength(0);
    fireEvent.blur(notes);
    fireEvent.click(screen.getByRole("checkbox", { name: "Approve role" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "Enable role" }));
    fireEvent.change(screen.getByRole("combobox", { name: "Kit palette" }), { target: { value: "" } });
    const kit = mounted.project().studio!.kits[0];
    expect(kit.roles[0]).toMatchObject({ notes: "Softer on repeat", approved: true, enabled: false });
    expect(kit).not.toHaveProperty("paletteId");
    // Four edits give four history entries: notes, approval, the enable flag and the palette. Each
    // can be undone by itself.
    expect(mounted.history.past).toHaveLength(4);
    // Disabling the role takes its audition button away from use, while the card can still be
    // selected.
    expect((screen.getByRole("button", { name: "Audition Hover" }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole("button", { name: "Select Hover role" }).textContent).toContain("linked · approved");
  });
});

describe("window events and lifecycle", () => {
  it("plays the shown role on ondrel-play only while shown", async () => {
    const mounted = mountKits(unlimited(kitProject("interface").project));
    click("Select Cancel role");
    mounted.setActive(false);
    window.dispatchEvent(new Event("ondrel-play"));
    await settle();
    expect(mounted.engine.plays).toHaveLength(0);
    mounted.setActive(true);
    window.dispatchEvent(new Event("ondrel-play"));
    await settle();
    // A single play also shows that the event sent while hidden was ignored and not saved up for
    // later.
    expect(mounted.playedKeys()).toEqual(["cancel"]);
  });

  it("opens the kit the assets dialog asks for", () => {
    const first = kitProject("interface").project;
    const both = createKitFromTemplate(testPlatform(), first, "inventory", "wood");
    // Without the focus id the workspace would open on the first kit in the list, the interface
    // one.
    mountKits(both.project, { focusId: both.kit.id });
    expect((screen.getByRole("combobox", { name: "Selected kit" }) as HTMLSelectElement).value).toBe(both.kit.id);
    expect(screen.getByRole("heading", { name: "A pocket-sized inventory." })).toBeTruthy();
  });

  it("going away clears the replay's timers and stops what the player played", async () => {
    vi.useFakeTimers();
    const mounted = mountKits(unlimited(kitProject("interface").project));
    click("Replay fixed sequence");
    await advance(0);
    // Unmounting takes place with seven steps still to come; if their timers survived, the next
    // 5,200 ms would add plays.
    cleanup();
    await advance(5200);
    expect(mounted.playedKeys()).toEqual(["hover"]);
    expect(mounted.engine.stops).toContain(mounted.engine.plays[0].context);
  });

  it("a kit change clears the last play, the snapshot choice and solo", async () => {
    const first = kitProject("interface").project;
    const mounted = mountKits(first);
    // The capture makes the snapshot the listening choice, so the empty chooser at the end proves
    // a reset and not just an untouched default.
    click("Capture snapshot");
    fireEvent.click(screen.getByRole("checkbox", { name: "Solo role preview" }));
    click("Audition Hover");
    await settle();
    click("Create kit");
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Interact with the preview to hear its roles.");
    expect((screen.getByRole("checkbox", { name: "Solo role preview" }) as HTMLInputElement).checked).toBe(false);
    expect((screen.getByRole("combobox", { name: "Kit comparison snapshot" }) as HTMLSelectElement).value).toBe("");
    expect(mounted.engine.stops.length).toBeGreaterThan(0);
  });

  it("renders nothing again when the owner renders with the same props", () => {
    const mounted = mountKits(kitProject("interface").project);
    let reads = 0;
    const project = mounted.project();
    // Every render of the workspace reads the studio.
    const counted = Object.defineProperty({ ...project }, "studio", {
      get: () => {
        reads++;
        return project.studio;
      },
    });
    mounted.show(counted as Project);
    const afterCommit = reads;
    // A count above zero proves that the workspace reads through the getter. Otherwise the
    // equality at the end could hold as 0 against 0.
    expect(afterCommit).toBeGreaterThan(0);
    mounted.rerender();
    expect(reads).toBe(afterCommit);
  });
});
