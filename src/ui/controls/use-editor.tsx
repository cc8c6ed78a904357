import { useEffect, useState } from "react";
import type { Project } from "../../domain/model";
import { PARAMETER_KEYS, PARAMETER_LABELS, PARAMETER_RANGES } from "../../domain/parameters";
import { canInherit, clampParameter, pinUse, resolveUse } from "../../domain/resolve";
import { linkedUse } from "../../domain/studio";
import { detachUse } from "../../domain/studio-edit";
import type { ParameterKey, SoundUse, UsePolicy } from "../../domain/studio-types";
import { PAGE_PLATFORM } from "../app/page-platform";
import { readNumberEntry } from "./number-text";
import { ParameterChoice } from "./parameter-choice";
import { useStoredText } from "./stored-text";

export interface UseEditorProps {
  project: Project;
  use: SoundUse;
  /** The palette of the kit or World holding the reference. */
  paletteId?: string;
  /** The new use, and the new project only when a copy was made. */
  onChange(use: SoundUse, project?: Project): void;
}

const POLICIES: readonly [UsePolicy, string][] = [
  ["linked", "Linked · follow source edits"],
  ["pinned", "Pinned · keep this revision"],
  ["detached", "Independent copy"],
];

// A recipe that cannot take palette values offers only its output stage.
const OUTPUT_PARAMETERS: readonly ParameterKey[] = ["outputDb", "pan"];

function policyNote(use: SoundUse): string {
  if (use.policy === "pinned") return `Pinned revision ${(use.revisionId ?? "").slice(0, 8)}.`;
  if (use.policy === "detached") return "This use has its own sound identity.";
  return "The next trigger uses the latest source revision.";
}

function without(map: SoundUse["overrides"], key: ParameterKey): SoundUse["overrides"] {
  const copy = { ...map };
  delete copy[key];
  return copy;
}

/** Edits one sound reference; every change goes to the owner, which commits it. */
export function UseEditor({ project, use, paletteId, onChange }: UseEditorProps) {
  const [chosen, setChosen] = useState<ParameterKey>("pitchHz");
  const resolved = resolveUse(project, use, paletteId);
  const inherits = canInherit(resolved.recipe);
  const offered = inherits ? PARAMETER_KEYS : OUTPUT_PARAMETERS;
  const parameter = offered.includes(chosen) ? chosen : "outputDb";
  useEffect(() => {
    if (parameter !== chosen) setChosen(parameter);
  }, [use.soundId, inherits, parameter, chosen]);

  const effective = resolved.recipe[parameter];
  const [text, setText, resetText] = useStoredText(String(effective), parameter);
  const locked = Object.hasOwn(use.locks, parameter);
  const [low, high] = PARAMETER_RANGES[parameter];

  const choosePolicy = (policy: UsePolicy) => {
    if (policy === "pinned") return onChange(pinUse(project, use));
    if (policy === "detached") {
      const detached = detachUse(PAGE_PLATFORM, project, use);
      return onChange(detached.use, detached.project);
    }
    const linked: SoundUse = { ...use, policy: "linked" };
    delete linked.revisionId;
    onChange(linked);
  };

  const leaveValue = (entry: string) => {
    const number = readNumberEntry(entry);
    if (number === null) return resetText();
    const value = clampParameter(number, parameter);
    const locks = locked ? { ...use.locks, [parameter]: value } : use.locks;
    onChange({ ...use, overrides: { ...use.overrides, [parameter]: value }, locks });
  };

  const setLock = (lock: boolean) => {
    onChange({ ...use, locks: lock ? { ...use.locks, [parameter]: effective } : without(use.locks, parameter) });
  };

  return (
    <div className="use-editor">
      <label className="field">
        <span>Sound</span>
        <select aria-label="Referenced sound" value={use.soundId} onChange={(event) => onChange(linkedUse(event.currentTarget.value))}>
          {project.sounds.map((sound) => (
            <option key={sound.id} value={sound.id}>
              {sound.name}
            </option>
          ))}
        </select>
      </label>
      <label className="field">
        <span>Revision policy</span>
        <select aria-label="Reference policy" value={use.policy} onChange={(event) => choosePolicy(event.currentTarget.value as UsePolicy)}>
          {POLICIES.map(([policy, text]) => (
            <option key={policy} value={policy}>
              {text}
            </option>
          ))}
        </select>
      </label>
      <p className="caption">{policyNote(use)}</p>
      <label className="field">
        <span>Local parameter</span>
        <ParameterChoice name="Use parameter" value={parameter} choose={setChosen} keys={offered} />
      </label>
      <label className="field">
        <span>{PARAMETER_LABELS[parameter]}</span>
        <input
          type="number"
          aria-label="Use parameter value"
          title={PARAMETER_LABELS[parameter]}
          min={low}
          max={high}
          step={parameter === "pitchHz" ? 1 : 0.01}
          value={text}
          onChange={(event) => setText(event.currentTarget.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") event.currentTarget.blur();
          }}
          onBlur={(event) => leaveValue(event.currentTarget.value)}
        />
      </label>
      <p className="caption">From {resolved.origins[parameter]}</p>
      <label className="check">
        <input type="checkbox" aria-label="Lock use parameter" checked={locked} onChange={(event) => setLock(event.currentTarget.checked)} />
        <span>Freeze this value</span>
      </label>
      <button type="button" onClick={() => onChange({ ...use, overrides: without(use.overrides, parameter), locks: without(use.locks, parameter) })}>
        Reset to inherited
      </button>
    </div>
  );
}
