// "Choose your outputs": what to export, the file-name template and the exact list of files.
import { useMemo } from "react";
import type { DeliveryKind, DeliveryTarget } from "../../../domain/delivery";
import { currentRevision, MAX_TEXT } from "../../../domain/model";
import type { Project } from "../../../domain/project-types";
import { acceptedVariants } from "../../../domain/resolve";
import { bankTarget, hasKindContent, kitTarget, toggled } from "./delivery-choices";
import { CheckField, named, SelectField } from "./fields";
import type { FrozenPreview } from "./frozen-preview";
import { soundLength } from "./preparation-edits";

/**
 * Menu order of the output kinds. The first entry of each pair is compared with `target.kind` and
 * handed to `switchKind`, and a tab is disabled while the project has no content of its kind.
 */
const KIND_TABS: readonly (readonly [DeliveryKind, string])[] = [
  ["sounds", "Sounds"],
  ["variants", "Variations"],
  ["kit", "Kits"],
  ["motion", "Motion"],
  ["world", "Worlds"],
];

/** Names shown in the preview; the rest are counted. */
const LISTED_NAMES = 100;

export interface OutputsPanelProps {
  project: Project;
  /**
   * The current choice, a union told apart by `kind`. The panel keeps no copy: each tick builds a
   * new target and shows only once the caller hands it back.
   */
  target: DeliveryTarget;
  naming: string;
  /**
   * Holds either a job or an error, not both. From `useFrozenPreview` it can trail `target` and
   * `naming` by a render, because the request is deferred there, so the count and the names may
   * briefly belong to the previous choice.
   */
  preview: FrozenPreview;
  setTarget(target: DeliveryTarget): void;
  /**
   * Gets only the kind, so the caller has to come up with a complete target for it. `setTarget`,
   * by contrast, receives a finished one.
   */
  switchKind(kind: DeliveryKind): void;
  setNaming(naming: string): void;
}

/**
 * The badge, the summary and the list all read the same frozen job, so they agree with each other.
 * Filenames serve as React keys, which needs them to be distinct within one job.
 */
export function OutputsPanel({ project, target, naming, preview, setTarget, switchKind, setNaming }: OutputsPanelProps) {
  // A failed freeze has no job and counts as 0, and the error then takes the place of the name
  // list. With 250 outputs the list shows 100 names and the line below reports 150 more; with
  // exactly 100 that line is absent.
  const count = preview.job?.outputs.length ?? 0;
  return (
    <section className="region deliver-outputs" aria-labelledby="deliver-outputs-title">
      <header className="deliver-panel-head">
        <h2 id="deliver-outputs-title">Choose your outputs</h2>
        <span className="deliver-badge mono">{count} FILES</span>
      </header>
      <div className="deliver-kinds" role="tablist" aria-label="Output kind">
        {KIND_TABS.map(([kind, label]) => (
          <button
            key={kind}
            type="button"
            role="tab"
            aria-selected={target.kind === kind}
            disabled={!hasKindContent(project, kind)}
            onClick={() => switchKind(kind)}
          >
            {label}
          </button>
        ))}
      </div>
      <TargetChoices project={project} target={target} setTarget={setTarget} />
      <label className="deliver-field">
        <span>Filename template</span>
        <input type="text" value={naming} maxLength={MAX_TEXT} onChange={(event) => setNaming(event.target.value)} spellCheck={false} />
      </label>
      <p className="caption">Tokens: {"{index} {name} {project} {type} {role} {variant} {seed}"}. Collisions receive a suffix.</p>
      {preview.error !== undefined ? (
        <p className="error-text" role="status">
          {preview.error}
        </p>
      ) : (
        <details className="deliver-names" open>
          <summary>Filename preview · {count} files</summary>
          <ul>
            {preview.job.outputs.slice(0, LISTED_NAMES).map((output) => (
              <li key={output.filename}>
                <span>{output.name}</span>
                <span className="mono">{output.filename}</span>
              </li>
            ))}
          </ul>
          {count > LISTED_NAMES && <p className="caption">{count - LISTED_NAMES} additional outputs use the same naming rules.</p>}
        </details>
      )}
    </section>
  );
}

interface TargetChoicesProps {
  project: Project;
  target: DeliveryTarget;
  setTarget(target: DeliveryTarget): void;
}

/**
 * Switching on `kind` narrows the target, so each branch can read and spread the fields of its own
 * kind. A new kind needs a branch here as well as an entry in `KIND_TABS`.
 */
function TargetChoices({ project, target, setTarget }: TargetChoicesProps) {
  // A project may have no studio yet. Every read below therefore goes through `?.` and ends in an
  // empty choice instead of an exception.
  const studio = project.studio;
  switch (target.kind) {
    case "sounds":
      // Built anew instead of spread, since the kind and the ids are all this branch sets.
      return <SoundChoices project={project} ids={target.ids} setIds={(ids) => setTarget({ kind: "sounds", ids })} />;
    case "variants": {
      // Undefined when the target names a bank that is not in the project. Choosing another bank
      // goes through `bankTarget`, which gets only the project and the new id, so ticks made in
      // the former bank are not passed on. Variant numbers are positions among the accepted
      // variants and shift when that set changes; the ticks are held by id and do not.
      const bank = studio?.variantBanks.find((candidate) => candidate.id === target.id);
      return (
        <div className="deliver-choices">
          <SelectField
            label="Variation bank"
            name="Export variation bank"
            value={target.id}
            options={named(studio?.variantBanks)}
            choose={(id) => setTarget(bankTarget(project, id))}
          />
          <ul className="deliver-checks">
            {acceptedVariants(bank).map((variant, index) => (
              <li key={variant.id}>
                <label>
                  <input
                    type="checkbox"
                    aria-label={`Export accepted variant ${index + 1}`}
                    checked={target.variantIds.includes(variant.id)}
                    onChange={(event) => setTarget({ ...target, variantIds: toggled(target.variantIds, variant.id, event.target.checked) })}
                  />
                  <strong>Variant {index + 1}</strong>
                  <small className="mono">
                    {variant.id.slice(0, 8)} · seed {variant.seed}
                  </small>
                </label>
              </li>
            ))}
          </ul>
          <p className="caption">Only accepted variants are offered. Their stored recipes are frozen into this job.</p>
        </div>
      );
    }
    case "kit": {
      // A disabled role shows unticked and cannot be clicked, even when its id is in `roleIds`;
      // the id is left there, so the tick is back once the role is enabled again. Choosing another
      // kit passes on only the `variants` flag, as role ids belong to the kit they were ticked in.
      const kit = studio?.kits.find((candidate) => candidate.id === target.id);
      return (
        <div className="deliver-choices">
          <SelectField
            label="Kit"
            name="Export kit"
            value={target.id}
            options={named(studio?.kits)}
            choose={(id) => setTarget(kitTarget(project, id, target.variants))}
          />
          <ul className="deliver-checks">
            {kit?.roles.map((role) => (
              <li key={role.id}>
                <label>
                  <input
                    type="checkbox"
                    aria-label={`Export role ${role.name}`}
                    disabled={!role.enabled}
                    checked={role.enabled && target.roleIds.includes(role.id)}
                    onChange={(event) => setTarget({ ...target, roleIds: toggled(target.roleIds, role.id, event.target.checked) })}
                  />
                  <strong>{role.name}</strong>
                </label>
              </li>
            ))}
          </ul>
          <CheckField name="Include accepted variants" checked={target.variants} check={(variants) => setTarget({ ...target, variants })}>
            Include accepted variants alongside base roles
          </CheckField>
        </div>
      );
    }
    // Sequences and worlds share one form. They differ in the list they choose from, in two labels
    // and in the flags at the end: cues for motion, components and performance for worlds.
    case "motion":
    case "world": {
      // The empty fallback covers a project without a studio, for which either list is undefined.
      const scenes = (target.kind === "motion" ? studio?.sequences : studio?.worlds) ?? [];
      // Called as a plain function, not rendered as a component. A component declared here would
      // be a new type at every render, and React would rebuild the checkboxes each time, losing
      // the keyboard focus.
      const flag = (label: string, name: string, checked: boolean, check: (checked: boolean) => void) => (
        <CheckField name={name} checked={checked} check={check}>
          {label}
        </CheckField>
      );
      // Choosing another scene replaces only the id, so the flags already set carry over to it.
      // Each flag likewise spreads the target and replaces one field.
      return (
        <div className="deliver-choices">
          <SelectField
            label={target.kind === "motion" ? "Sequence" : "World"}
            name="Export scene"
            value={target.id}
            options={named(scenes)}
            choose={(id) => setTarget({ ...target, id })}
          />
          <div className="deliver-flags">
            {flag("Complete mix", "Export scene mix", target.mix, (mix) => setTarget({ ...target, mix }))}
            {flag(`Aligned ${target.kind === "motion" ? "track" : "layer"} stems`, "Export aligned stems", target.stems, (stems) => setTarget({ ...target, stems }))}
            {target.kind === "motion" && flag("Individual cues", "Export individual cues", target.cues, (cues) => setTarget({ ...target, cues }))}
            {target.kind === "world" &&
              flag("Distinct component sounds", "Export world components", target.components, (components) => setTarget({ ...target, components }))}
            {target.kind === "world" &&
              flag("Use recorded macro changes and manual triggers", "Export recorded performance", target.performance, (performance) =>
                setTarget({ ...target, performance }),
              )}
          </div>
          <p className="caption">
            Mix and stems share time zero and frame count. Cue regions and finite scene boundaries are respected. Reference video audio is excluded.
          </p>
        </div>
      );
    }
  }
}

interface SoundChoicesProps {
  project: Project;
  ids: readonly string[];
  /**
   * Receives the complete new selection, not the one id that changed.
   */
  setIds(ids: string[]): void;
}

/**
 * Ticks are decided by id against `ids`, and each change passes through `toggled` to give a new
 * list, which leaves the readonly one untouched.
 */
function SoundChoices({ project, ids, setIds }: SoundChoicesProps) {
  // Compares counts, not members: 3 ids for 3 sounds read as everything selected. That holds as
  // long as `ids` has no duplicates and no ids of sounds that have left the project.
  const all = ids.length === project.sounds.length;
  // Resolving every sound is not free; the page re-renders while the meter moves.
  const lengths = useMemo(() => new Map(project.sounds.map((sound) => [sound.id, soundLength(project, sound.id)])), [project]);
  // "Select all" hands over the ids in project order. A sound whose length cannot be resolved
  // still gets its row and shows 0.000 s, because `soundLength` turns the failure into 0.
  return (
    <div className="deliver-choices">
      <button type="button" onClick={() => setIds(all ? [] : project.sounds.map((sound) => sound.id))}>
        {all ? "Clear selection" : "Select all"}
      </button>
      <ul className="deliver-checks">
        {project.sounds.map((sound) => (
          <li key={sound.id}>
            <label>
              <input
                type="checkbox"
                aria-label={`Export ${sound.name}`}
                checked={ids.includes(sound.id)}
                onChange={(event) => setIds(toggled(ids, sound.id, event.target.checked))}
              />
              <strong>{sound.name}</strong>
              <small className="mono">
                {(lengths.get(sound.id) ?? 0).toFixed(3)} s · {currentRevision(sound).id.slice(0, 8)}
              </small>
            </label>
          </li>
        ))}
      </ul>
    </div>
  );
}
