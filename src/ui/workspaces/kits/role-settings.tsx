// The shown role's settings: flags, its sound reference, the kit palette, playback rules and notes.
import { useEffect, useState, type ReactNode } from "react";
import { acceptedVariants } from "../../../domain/resolve";
import type { Kit, KitRole, Palette, PlaybackRules, RetriggerMode, VariantBank, VariantMode } from "../../../domain/studio-types";
import type { RoleFields } from "./kit-edits";

export const COOLDOWN_MAX = 10;
export const NOTES_MAX = 1000;
const MODES: readonly VariantMode[] = ["sequential", "round-robin", "weighted-random", "no-repeat"];
const POLYPHONY = [1, 2, 3, 4];
const RETRIGGERS: readonly RetriggerMode[] = ["overlap", "restart", "ignore"];

export interface RoleSettingsProps {
  kit: Kit;
  role: KitRole;
  bank: VariantBank | undefined;
  palettes: readonly Palette[];
  solo: boolean;
  setSolo(solo: boolean): void;
  editRole(fields: RoleFields): void;
  setKitPalette(paletteId: string | undefined): void;
  editSound(soundId: string): void;
  generateVariants(): void;
  /** The editor of the role's sound reference. */
  useEditor: ReactNode;
}

/** The cooldown a left field stores: empty reads as 0, a finite number is limited, anything else is nothing. */
export function cooldownEntry(text: string): number | undefined {
  const trimmed = text.trim();
  const value = trimmed === "" ? 0 : Number(trimmed);
  if (!Number.isFinite(value)) return undefined;
  return Math.min(COOLDOWN_MAX, Math.max(0, value));
}

export function RoleSettings(props: RoleSettingsProps) {
  const { kit, role, bank, palettes, solo, setSolo, editRole, setKitPalette, editSound, generateVariants, useEditor } = props;
  const rules = role.rules;
  const setRules = (fields: Partial<PlaybackRules>) => editRole({ rules: { ...rules, ...fields } });
  const [notes, setNotes] = useState(role.notes);
  const [cooldown, setCooldown] = useState(String(rules.cooldownSeconds));
  useEffect(() => setNotes(role.notes), [role.id, role.notes]);
  useEffect(() => setCooldown(String(rules.cooldownSeconds)), [role.id, rules.cooldownSeconds]);

  return (
    <aside className="region kit-role-settings" aria-label="Role settings">
      <p className="region-title">ROLE SETTINGS</p>
      <h2>{role.name}</h2>
      <div className="kit-checks">
        <label>
          <input type="checkbox" aria-label="Enable role" checked={role.enabled} onChange={(event) => editRole({ enabled: event.target.checked })} />
          Enabled
        </label>
        <label>
          <input type="checkbox" aria-label="Solo role preview" checked={solo} onChange={(event) => setSolo(event.target.checked)} />
          Solo in preview
        </label>
        <label>
          <input type="checkbox" aria-label="Approve role" checked={role.approved} onChange={(event) => editRole({ approved: event.target.checked })} />
          Approved
        </label>
      </div>
      <button type="button" onClick={() => editSound(role.use.soundId)}>
        Edit source sound ↗
      </button>
      {useEditor}
      <label className="kit-field">
        Kit palette
        <select value={kit.paletteId ?? ""} onChange={(event) => setKitPalette(event.target.value || undefined)}>
          <option value="">Project palette only</option>
          {palettes.map((palette) => (
            <option key={palette.id} value={palette.id}>
              {palette.name}
            </option>
          ))}
        </select>
      </label>
      <h3>Playback rules</h3>
      <label className="kit-field">
        Variant choice
        <select value={rules.mode} onChange={(event) => setRules({ mode: event.target.value as VariantMode })}>
          {MODES.map((mode) => (
            <option key={mode} value={mode}>
              {mode}
            </option>
          ))}
        </select>
      </label>
      {bank && rules.mode === "no-repeat" && acceptedVariants(bank).length < 2 && (
        <p className="caption">No-repeat needs two accepted choices. With one, that choice repeats; with none, the source sound plays.</p>
      )}
      <label className="kit-field">
        Cooldown (seconds)
        <input
          type="number"
          aria-label="Role cooldown"
          min={0}
          max={COOLDOWN_MAX}
          step={0.01}
          value={cooldown}
          onChange={(event) => setCooldown(event.target.value)}
          onBlur={() => {
            const value = cooldownEntry(cooldown);
            if (value === undefined || value === rules.cooldownSeconds) setCooldown(String(rules.cooldownSeconds));
            else setRules({ cooldownSeconds: value });
          }}
        />
      </label>
      <label className="kit-field">
        Polyphony
        <select aria-label="Role polyphony" value={rules.polyphony} onChange={(event) => setRules({ polyphony: Number(event.target.value) })}>
          {POLYPHONY.map((count) => (
            <option key={count} value={count}>
              {count}
            </option>
          ))}
        </select>
      </label>
      <label className="kit-field">
        Retrigger
        <select aria-label="Role retrigger" value={rules.retrigger} onChange={(event) => setRules({ retrigger: event.target.value as RetriggerMode })}>
          {RETRIGGERS.map((mode) => (
            <option key={mode} value={mode}>
              {mode}
            </option>
          ))}
        </select>
      </label>
      <p className="caption">The shared live engine has four active voices, with short fades when it steals an older voice.</p>
      <button type="button" disabled={bank !== undefined} onClick={generateVariants}>
        Generate six variants
      </button>
      <label className="kit-field">
        Role notes
        <textarea
          maxLength={NOTES_MAX}
          value={notes}
          onChange={(event) => setNotes(event.target.value)}
          onBlur={() => {
            if (notes !== role.notes) editRole({ notes });
          }}
        />
      </label>
    </aside>
  );
}
