// The workspace's heading and the toolbar that picks a kit and makes new ones.
import type { KitCharacter } from "../../../domain/kit-templates";
import type { Kit, KitTemplate } from "../../../domain/studio-types";

/**
 * `template` and `character` are the choices for the next kit, not properties of the selected one.
 * `createKit` takes no arguments, so the owner must read both from the state it passes in here.
 */
export interface KitToolbarProps {
  kits: readonly Kit[];
  kit: Kit | undefined;
  template: KitTemplate;
  character: KitCharacter;
  selectKit(id: string): void;
  setTemplate(template: KitTemplate): void;
  setCharacter(character: KitCharacter): void;
  createKit(): void;
  deliver(id: string): void;
}

/**
 * The button exists only while a kit is selected, so `deliver` gets the id of the kit on show.
 */
export function KitHeading({ kit, deliver }: Pick<KitToolbarProps, "kit" | "deliver">) {
  return (
    <header className="kits-heading">
      <div>
        <p className="region-title">KITS / PLAYABLE FAMILIES</p>
        <h1>Give every action a voice.</h1>
        <p className="caption">Coordinated roles, editable sounds, and a place to try them.</p>
      </div>
      {kit && (
        <button type="button" onClick={() => deliver(kit.id)}>
          Send kit to Deliver ↗
        </button>
      )}
    </header>
  );
}

/**
 * The three selects are controlled: a choice shows only once the owner passes it back as a prop.
 * The disabled placeholder stands for "no kit" and cannot be picked again. The casts on template
 * and character are not checked by the compiler, so each option value must be a member of its
 * type; a new option needs the type extended too.
 */
export function KitToolbar({ kits, kit, template, character, selectKit, setTemplate, setCharacter, createKit }: KitToolbarProps) {
  return (
    <div className="kits-toolbar" role="toolbar" aria-label="Kit toolbar">
      <label>
        Selected kit
        <select value={kit?.id ?? ""} onChange={(event) => selectKit(event.target.value)}>
          <option value="" disabled>
            Select a kit
          </option>
          {kits.map((item) => (
            <option key={item.id} value={item.id}>
              {item.name}
            </option>
          ))}
        </select>
      </label>
      <label>
        Kit template
        <select value={template} onChange={(event) => setTemplate(event.target.value as KitTemplate)}>
          <option value="interface">Interface · 8 roles</option>
          <option value="inventory">Inventory · 8 roles</option>
        </select>
      </label>
      <label>
        Kit character
        <select value={character} onChange={(event) => setCharacter(event.target.value as KitCharacter)}>
          <option value="wood">Soft wood</option>
          <option value="scifi">Precise science fiction</option>
        </select>
      </label>
      <button type="button" onClick={createKit}>
        Create kit
      </button>
    </div>
  );
}

/**
 * Uses the same `createKit` as the toolbar, so the first kit is made from whatever template and
 * character the owner holds at that moment.
 */
export function KitEmpty({ createKit }: Pick<KitToolbarProps, "createKit">) {
  return (
    <section className="region kits-empty">
      <h2>A family of sounds, ready to play.</h2>
      <p className="caption">Create an interface or inventory kit. Every role is an editable sound in the project library.</p>
      <button type="button" className="primary" onClick={createKit}>
        Create your first kit
      </button>
    </section>
  );
}
