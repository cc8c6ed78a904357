import type { CSSProperties } from "react";
import { UI_SCALES, type Preferences, type ReducedMotion } from "../../../domain/preferences";
import { percentText } from "../../app/text";
import { AudioOutput, type AudioOutputProps } from "./audio-output";

const MOTION_CHOICES: readonly [ReducedMotion, string][] = [
  ["system", "Follow system preference"],
  ["reduce", "Reduce interface motion"],
  ["full", "Standard interface motion"],
];

export interface ComputerSettingsProps extends AudioOutputProps {
  preferences: Preferences;
  update(preferences: Preferences): void;
}

/** "This computer": the user's preferences, sent on at every change, the output and the storage note. */
export function ComputerSettings({ preferences, update, ...output }: ComputerSettingsProps) {
  const set = <K extends keyof Preferences>(key: K, value: Preferences[K]) => update({ ...preferences, [key]: value });
  return (
    <section className="settings-column" aria-label="This computer">
      <h3>This computer</h3>
      <p className="caption">Listening and display preferences stay on this device.</p>
      <label className="field">
        <span>{`Listening volume · ${percentText(preferences.monitorVolume)}%`}</span>
        <input
          type="range"
          aria-label="Settings monitoring volume"
          min={0}
          max={1}
          step={0.01}
          value={preferences.monitorVolume}
          style={{ "--fill": `${preferences.monitorVolume * 100}%` } as CSSProperties}
          onChange={(event) => set("monitorVolume", Number(event.currentTarget.value))}
        />
      </label>
      <p className="caption">Changes your listening level. Exported files retain their authored gain.</p>
      <label className="field">
        <span>Interface size</span>
        <select aria-label="Interface size" value={preferences.uiScale} onChange={(event) => set("uiScale", Number(event.currentTarget.value))}>
          {UI_SCALES.map((scale) => (
            <option key={scale} value={scale}>
              {`${percentText(scale)}%`}
            </option>
          ))}
        </select>
      </label>
      <label className="field">
        <span>Motion</span>
        <select aria-label="Reduced motion" value={preferences.reducedMotion} onChange={(event) => set("reducedMotion", event.currentTarget.value as ReducedMotion)}>
          {MOTION_CHOICES.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <label className="check">
        <input type="checkbox" aria-label="Enable app shortcuts" checked={preferences.shortcutsEnabled} onChange={(event) => set("shortcutsEnabled", event.currentTarget.checked)} />
        Enable workspace and playback shortcuts
      </label>
      <p className="caption">Save, Open, undo, redo, and Stop all remain available. Cmd/Ctrl+K opens commands.</p>
      <label className="check">
        <input type="checkbox" aria-label="Show welcome panel" checked={preferences.showWelcome} onChange={(event) => set("showWelcome", event.currentTarget.checked)} />
        Show the welcome panel on launch
      </label>
      <AudioOutput {...output} />
      <section className="settings-storage" aria-label="Local storage">
        <h3>Local storage</h3>
        <p className="caption">
          Audio source cache: 32 MB. Scene source cache: 32 MB. World preview: up to 128 MB. Export retry snapshots: up to 256 MB, with 20 recent jobs. Completed WAV files
          remain in the destination you chose.
        </p>
      </section>
    </section>
  );
}
