// The variations and palettes dialogs through the built application: a bank of takes made,
// kept, regenerated, auditioned on the meter and sent to Deliver; a new palette dragged,
// applied to every compatible sound and undone.
import { beforeAll, expect, it } from "vitest";
import { currentRevision } from "../src/domain/model";
import type { Project } from "../src/domain/project-types";
import { canInherit } from "../src/domain/resolve";
import type { RunningBuiltApp } from "../test/built-app";
import { builtAppForFile, click, clickOn, drag, heard, textOf } from "../test/built-app-page";

/**
 * The selector is written with single quotes only, because several page expressions place it
 * between double quotes. A double quote added here would end those strings early and break them.
 */
const VARIATIONS = "[role=dialog][aria-label='Sound variations']";
const PALETTES = "[role=dialog][aria-label='Sound palettes']";

/**
 * Nothing can use the app yet while the module loads. The helpers below read `app` when they are
 * called, so defining them before the hook has filled it is fine.
 */
const road = builtAppForFile();
let app: RunningBuiltApp;
beforeAll(() => void (app = road.app));

const view = <T>(field: string) => app.evaluate<T>(`ondrelPage.view().${field}`);
const project = () => app.evaluate<Project>("ondrelPage.view().project");
/**
 * A click returns before the page has to show its result, so the tests read again every 25 ms
 * until the value fits or the timeout runs out. The returned assertion must be awaited, or a
 * failure would go unnoticed.
 */
const poll = <T>(read: () => Promise<T>, timeout = 10_000) => expect.poll(read, { timeout, interval: 25 });
/**
 * Holds only once a bank exists: before that, `studio` or its first bank may be missing and the
 * read throws.
 */
const takes = async () => (await project()).studio!.variantBanks[0].variants;
const cards = () => app.evaluate<number>(`document.querySelectorAll("${VARIATIONS} .variant-card").length`);
const open = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);

/** Types into a field and leaves it, as a person does. */
async function enter(field: string, text: string): Promise<void> {
  // `field` is page code that finds the element, not a selector, while `text` is quoted into a
  // string literal. Returning true gives evaluate a plain value.
  await app.evaluate(`(() => { const field = ${field}; field.focus(); typeInto(field, ${JSON.stringify(text)}); field.blur(); return true; })()`);
}

it("makes six takes from the assets dialog, keeps two through a regeneration, auditions one, shows 24 and delivers the kept ones", async () => {
  await click(app, "Manage project assets");
  await poll(() => open("[role=dialog][aria-label='Project assets']")).toBe(true);
  await clickOn(app, `[...document.querySelectorAll(".asset-row-main")].find((row) => row.textContent.includes("Warm wood"))`);
  await click(app, "Create or edit variations");
  await poll(() => cards()).toBe(6);

  await click(app, "Accept variant 1", VARIATIONS);
  await click(app, "Accept variant 2", VARIATIONS);
  // Both acceptances must be in the project before `before` is read. Otherwise the snapshot could
  // hold an unaccepted take, which the regeneration is free to replace.
  await poll(async () => (await takes()).filter((take) => take.status === "accepted").length).toBe(2);
  const before = await takes();
  await click(app, "Regenerate unaccepted", VARIATIONS);
  // Only takes 3 to 6 are compared, since a change there shows that the regeneration has landed.
  // After that, the unchanged first two prove something.
  await poll(async () => JSON.stringify((await takes()).slice(2)) !== JSON.stringify(before.slice(2))).toBe(true);
  const after = await takes();
  expect(after.slice(0, 2)).toEqual(before.slice(0, 2));
  expect(after.length).toBe(6);

  await heard(app, () => click(app, "Audition variant 3", VARIATIONS));
  await poll(() => app.evaluate<boolean>(`!!document.querySelector("${VARIATIONS} .variant-card.auditioned")`)).toBe(true);

  // The new count shows with the next regeneration: 24 cards, of which the two accepted takes stay
  // first and 22 are other candidates.
  await enter(`byName("Variation candidate count", "input", document.querySelector("${VARIATIONS}"))`, "24");
  await click(app, "Regenerate unaccepted", VARIATIONS);
  await poll(() => cards()).toBe(24);
  expect((await takes()).slice(0, 2)).toEqual(before.slice(0, 2));
  await app.evaluate(`(document.querySelector(${JSON.stringify(VARIATIONS)}).scrollTop = 0)`);
  await app.screenshots("variations-24-takes");

  await click(app, "Deliver accepted variants ↗", VARIATIONS);
  await poll(() => view<string>("workspace")).toBe("deliver");
  expect(await open(VARIATIONS)).toBe(false);
  // The word boundaries demand a 2 standing alone, so a label that counts all 24 takes does not
  // pass.
  await poll(() => textOf(app, ".deliver-export")).toMatch(/\b2\b/);
  await app.screenshots("variations-delivered");
});

it("makes a palette, drags Space into one revision, uses it on every compatible sound, and undoes that", async () => {
  await click(app, "◈ Sound palettes");
  await poll(() => open(PALETTES)).toBe(true);
  await click(app, "New palette", PALETTES);
  // A project may have no studio part before its first palette, which counts as zero palettes
  // here.
  await poll(async () => (await project()).studio?.palettes.length ?? 0).toBe(1);
  const revisions = async () => (await project()).studio!.palettes[0].revisions.length;
  const made = await revisions();
  // The slider passes four values in one drag, yet the palette must gain one revision, not four.
  await drag(app, `byName("Space", "input[type=range]", document.querySelector("${PALETTES}"))`, [0.6, 0.7, 0.8, 0.9]);
  await poll(() => revisions()).toBe(made + 1);

  // Every sound that can inherit opts in; the palette becomes the project's.
  const studio = JSON.stringify((await project()).studio);
  // The studio text and the history depth are taken after the drag and before the palette is
  // applied, so they describe the state that a single Undo must bring back.
  const past = await view<number>("past");
  // The expected ids come from the domain's own rule, asked of each sound's current revision. They
  // keep the project's sound order, and the comparison with the stored styles depends on that
  // order.
  const inheriting = (await project()).sounds.filter((sound) => canInherit(currentRevision(sound).recipe)).map((sound) => sound.id);
  await click(app, "Use on all compatible sounds", PALETTES);
  await poll(async () => (await project()).studio!.soundStyles.length).toBeGreaterThan(0);
  const applied = (await project()).studio!;
  expect(applied.projectPaletteId).toBe(applied.palettes[0].id);
  expect(applied.soundStyles.map((style) => style.soundId)).toEqual(inheriting);
  // However many sounds opt in, the history grows by one step, which is why one Undo is enough
  // below.
  expect(await view<number>("past")).toBe(past + 1);

  // The mappings, and a range the wrong way round: refused with its sentence, nothing committed.
  await app.evaluate(`(document.querySelector("${PALETTES} .palette-mappings").open = true, true)`);
  await poll(() => open(`${PALETTES} [aria-label='Mapping high']`)).toBe(true);
  // Gives page code as text, to be placed inside a larger expression, not an element or a value.
  const field = (name: string) => `byName(${JSON.stringify(name)}, "input", document.querySelector("${PALETTES}"))`;
  const low = Number(await app.evaluate<string>(`${field("Mapping low")}.value`));
  // One below the low end is sure to turn the range round: a low of 0 gives a high of -1.
  await app.evaluate(`(typeInto(${field("Mapping high")}, String(${low - 1})), true)`);
  const stored = JSON.stringify(await project());
  await click(app, "Apply mapping", PALETTES);
  // The wait for a non-blank alert comes first. Comparing the project straight after the click
  // could pass before the refusal had been worked out.
  await poll(() => textOf(app, `${PALETTES} [role=alert]`)).toMatch(/\S/);
  expect(JSON.stringify(await project())).toBe(stored);
  await app.evaluate(`document.querySelector("${PALETTES} .palette-mappings").scrollIntoView({ block: "start" })`);
  await app.screenshots("palettes-mappings");
  await app.evaluate(`document.querySelector("${PALETTES} [role=alert]").scrollIntoView({ block: "center" })`);
  await app.screenshots("palettes-alert");

  await click(app, "Close palettes", PALETTES);
  await poll(() => open(PALETTES)).toBe(false);
  await click(app, "Undo");
  await poll(async () => JSON.stringify((await project()).studio)).toBe(studio);
  expect(await view<number>("past")).toBe(past);
});
