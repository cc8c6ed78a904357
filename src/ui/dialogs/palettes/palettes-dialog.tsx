import { memo, useMemo, useRef, useState } from "react";
import { validateProject, type Project } from "../../../domain/model";
import { PALETTE_DIMENSIONS, PARAMETER_LABELS } from "../../../domain/parameters";
import type { Recipe } from "../../../domain/recipe";
import { canInherit, currentPalette, resolveUse } from "../../../domain/resolve";
import { linkedUse } from "../../../domain/studio";
import { createPalette, listUses } from "../../../domain/studio-edit";
import type { PaletteDimension, PaletteMapping, PaletteRevision, PaletteValues, ParameterKey } from "../../../domain/studio-types";
import { PAGE_PLATFORM } from "../../app/page-platform";
import { useSteadyCallbacks } from "../../app/steady";
import { Icon } from "../../controls/icon";
import { InlineAlert } from "../../controls/inline-alert";
import { ModalDialog } from "../../controls/modal-dialog";
import { ParameterChoice } from "../../controls/parameter-choice";
import { SliderField } from "../../controls/slider-field";
import { useKeyedState, useStoredText } from "../../controls/stored-text";
import { applyPalette } from "./apply-palette";
import { PaletteComparison } from "./palette-comparison";
import { appendPalette, chooseProjectPalette, freezeParameter, renamePalette, restoreInheritance, withPaletteRevision } from "./palette-edits";
import { NEW_MAPPING, PaletteMappings } from "./palette-mappings";
import { PreviewScope } from "./preview-scope";

export interface PalettesDialogProps {
  initialId?: string;
  project: Project;
  soundId: string;
  /** Commits through the undo history; false when it refused (the banner shows why). */
  commit(project: Project): boolean;
  play(recipe: Recipe): void;
  close(): void;
}

const DIMENSION_LABELS: Record<PaletteDimension, string> = {
  brightness: "Brightness",
  weight: "Weight",
  softness: "Softness",
  roughness: "Roughness",
  resonance: "Resonance",
  space: "Space",
};

function firstPalette(project: Project, initialId: string | undefined): string | undefined {
  return initialId ?? project.studio?.projectPaletteId ?? project.studio?.palettes[0]?.id;
}

function paletteOptions(project: Project) {
  return (project.studio?.palettes ?? []).map((entry) => (
    <option key={entry.id} value={entry.id}>
      {entry.name}
    </option>
  ));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface SliderActions {
  draft(dimension: PaletteDimension, value: number): void;
  commit(): void;
}

const PaletteSlider = memo(function PaletteSlider({ dimension, value, tip, actions }: { dimension: PaletteDimension; value: number; tip: string; actions: SliderActions }) {
  return (
    <SliderField label={DIMENSION_LABELS[dimension]} value={value} min={0} max={1} step={0.01} tip={tip} onDraft={(next) => actions.draft(dimension, next)} onCommit={actions.commit} />
  );
});

/** The modal dialog "Sound palettes". */
export const PalettesDialog = memo(function PalettesDialog({ initialId, project, soundId, commit, play, close }: PalettesDialogProps) {
  const [selectedId, setSelectedId] = useState(() => firstPalette(project, initialId));
  const palette = project.studio?.palettes.find((candidate) => candidate.id === selectedId);
  const revision = palette ? currentPalette(palette) : undefined;
  const sound = project.sounds.find((candidate) => candidate.id === soundId) ?? project.sounds[0];
  // Worked out per commit, not per slider move.
  const resolution = useMemo(() => resolveUse(project, linkedUse(sound.id)), [project, sound.id]);
  const compatible = canInherit(resolution.recipe);

  const [error, setError] = useKeyedState(`${selectedId}\u0000${sound.id}`, () => "");
  const [before] = useKeyedState(`${selectedId}\u0000${sound.id}`, () => resolution.recipe);
  const [index, setIndex] = useKeyedState(`${selectedId}\u0000${sound.id}`, () => 0);
  // The values draft, also held in a reference so a commit right after a draft reads it.
  const revisionKey = `${selectedId}\u0000${revision?.id}`;
  const [valuesDraft, setValuesDraftState] = useKeyedState<PaletteValues | undefined>(revisionKey, () => undefined);
  const draftRef = useRef<{ key: string; values: PaletteValues | undefined }>({ key: revisionKey, values: undefined });
  if (draftRef.current.key !== revisionKey) draftRef.current = { key: revisionKey, values: undefined };
  const setValuesDraft = (values: PaletteValues | undefined) => {
    draftRef.current = { key: revisionKey, values };
    setValuesDraftState(values);
  };
  const [mappingDraft, setMappingDraft] = useKeyedState<PaletteMapping | undefined>(`${revisionKey}\u0000${index}`, () =>
    revision?.mappings[index] ? { ...revision.mappings[index] } : undefined,
  );
  const [lockKey, setLockKey] = useState<ParameterKey>("brightness");
  const [name, setName] = useStoredText(palette?.name ?? "", palette?.id);

  const shown = valuesDraft ?? revision?.values;
  const choice = { paletteId: palette?.id, soundId: sound.id };
  const withPalette = palette && shown ? resolveUse(applyPalette(project, choice, false, shown), linkedUse(sound.id)).recipe : resolution.recipe;
  const styles = project.studio?.soundStyles ?? [];
  const style = styles.find((candidate) => candidate.soundId === sound.id);
  const inheritance = useMemo(() => {
    const optedIn = new Set(styles.filter((candidate) => candidate.inherit.length > 0).map((candidate) => candidate.soundId));
    const uses = listUses(project);
    return `${optedIn.size} sounds opt into inheritance · ${uses.filter(({ use }) => optedIn.has(use.soundId)).length} dependent uses · ${uses.filter(({ use }) => use.policy === "detached").length} detached uses keep their own recipes. Locked values stay frozen.`;
  }, [project, styles]);

  /** Checks the new project, then commits it; a refused check stays in the dialog. */
  const guarded = (build: () => Project): boolean => {
    let next: Project;
    try {
      next = build();
      validateProject(next);
    } catch (failure) {
      setError(errorText(failure));
      return false;
    }
    setError("");
    return commit(next);
  };

  const newRevision = (change: (copy: PaletteRevision) => PaletteRevision) =>
    palette !== undefined && guarded(() => withPaletteRevision(PAGE_PLATFORM, project, palette.id, change));

  const newPalette = () => {
    const made = createPalette(PAGE_PLATFORM, `Palette ${(project.studio?.palettes.length ?? 0) + 1}`);
    if (guarded(() => appendPalette(project, made))) setSelectedId(made.id);
  };

  const commitValues = () => {
    const values = draftRef.current.values;
    if (!values) return;
    if (newRevision((copy) => ({ ...copy, values }))) setValuesDraft(undefined);
  };

  const leaveName = (text: string) => {
    const trimmed = text.trim();
    if (!palette || trimmed === "" || trimmed === palette.name) return setName(palette?.name ?? "");
    guarded(() => renamePalette(project, palette.id, trimmed));
  };

  // Handlers that keep their identity, so a slider move redraws only the moved slider and leaves the mappings alone.
  const sliderActions = useSteadyCallbacks({
    draft: (dimension: PaletteDimension, value: number) => shown && setValuesDraft({ ...(draftRef.current.values ?? shown), [dimension]: value }),
    commit: commitValues,
  });
  const mappingActions = useSteadyCallbacks({
    setIndex,
    setDraft: setMappingDraft,
    add: () => {
      if (revision && newRevision((copy) => ({ ...copy, mappings: [...copy.mappings, { ...NEW_MAPPING }] }))) setIndex(revision.mappings.length);
    },
    apply: () => mappingDraft && newRevision((copy) => ({ ...copy, mappings: copy.mappings.map((entry, at) => (at === index ? { ...mappingDraft } : entry)) })),
    remove: () => {
      if (newRevision((copy) => ({ ...copy, mappings: copy.mappings.filter((_, at) => at !== index) }))) setIndex(Math.max(0, index - 1));
    },
  });

  const mappingTargets = (dimension: string) => {
    const labels = (revision?.mappings ?? []).filter((mapping) => mapping.dimension === dimension).map((mapping) => PARAMETER_LABELS[mapping.target]);
    return labels.length > 0 ? labels.join(", ") : "No mapping";
  };

  return (
    <ModalDialog name="Sound palettes" close={close} closeOnSurround={false} className="wide palettes-dialog">
      <div className="dialog-head">
        <div>
          <small>SHARED CHARACTER</small>
          <h2>Sound palettes</h2>
        </div>
        <button type="button" className="icon-button" aria-label="Close palettes" onClick={close}>
          <Icon name="close" />
        </button>
      </div>
      <div className="row">
        <label className="field">
          <span>Selected palette</span>
          <select aria-label="Selected palette" value={selectedId ?? ""} onChange={(event) => setSelectedId(event.currentTarget.value || undefined)}>
            <option value="">Choose a palette</option>
            {paletteOptions(project)}
          </select>
        </label>
        <button type="button" onClick={newPalette}>
          <Icon name="plus" size={15} /> New palette
        </button>
      </div>
      <InlineAlert text={error} />
      {!palette || !revision || !shown ? (
        <p>Create or choose a palette to coordinate the character of your sounds.</p>
      ) : (
        <>
          <label className="field">
            <span>Palette name</span>
            <input type="text" aria-label="Palette name" maxLength={160} value={name} onChange={(event) => setName(event.currentTarget.value)} onBlur={(event) => leaveName(event.currentTarget.value)} />
          </label>
          <p className="caption">
            {inheritance}
          </p>
          <div className="palette-sliders">
            {PALETTE_DIMENSIONS.map((dimension) => (
              <PaletteSlider key={dimension} dimension={dimension} value={shown[dimension]} tip={mappingTargets(dimension)} actions={sliderActions} />
            ))}
          </div>
          <div className="row">
            <button type="button" onClick={() => play(before)}>
              Listen before this session
            </button>
            <button type="button" disabled={!compatible} onClick={() => play(withPalette)}>
              Listen with palette
            </button>
            <button type="button" disabled={!compatible} onClick={() => guarded(() => applyPalette(project, choice, false, revision.values))}>
              Use on selected sound
            </button>
            <button type="button" className="primary" onClick={() => guarded(() => applyPalette(project, choice, true, revision.values))}>
              Use on all compatible sounds
            </button>
          </div>
          {!compatible && (
            <p className="caption">This flow has independent sources. Its oscillator and recording controls stay in Flow; choose a sound with a Shape source to inherit a palette.</p>
          )}
          <PreviewScope project={project} paletteId={palette.id} soundId={sound.id} values={shown} />
          <PaletteComparison before={before} withPalette={withPalette} style={style} />
          <PaletteMappings revision={revision} index={index} draft={mappingDraft} {...mappingActions} />
        </>
      )}
      <label className="field">
        <span>Project palette</span>
        <select aria-label="Project palette" value={project.studio?.projectPaletteId ?? ""} onChange={(event) => guarded(() => chooseProjectPalette(project, event.currentTarget.value || undefined))}>
          <option value="">None</option>
          {paletteOptions(project)}
        </select>
      </label>
      <div className="palette-inheritance">
        <h3>Selected sound · inheritance</h3>
        <label className="field">
          <span>Parameter</span>
          <ParameterChoice name="Palette lock parameter" value={lockKey} choose={setLockKey} />
        </label>
        <p className="mono">{`${resolution.recipe[lockKey]} · ${resolution.origins[lockKey]}`}</p>
        <label className="check">
          <input
            type="checkbox"
            aria-label="Freeze palette value"
            checked={style !== undefined && Object.hasOwn(style.locks, lockKey)}
            onChange={(event) => guarded(() => freezeParameter(project, sound.id, lockKey, event.currentTarget.checked ? resolution.recipe[lockKey] : undefined))}
          />
          <span>Freeze this effective value</span>
        </label>
        <button type="button" disabled={!compatible} onClick={() => guarded(() => restoreInheritance(project, sound.id, lockKey))}>
          Restore inheritance
        </button>
      </div>
    </ModalDialog>
  );
});
