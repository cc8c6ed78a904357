/*
 * Shows one variation bank at a time and lets the user audition, judge, tune and regenerate its
 * takes. Bank changes go through `editBank`, which applies them to a copy and hands the new
 * project to `commit`; the result comes back in as the `project` prop. The chosen bank, candidate
 * count, parameter to add, error and auditioned take are local state and not part of the project.
 * Auditions share one engine context, which is stopped before the next audition and before the
 * dialog asks to be closed.
 */
import { memo, useState } from "react";
import type { KitEngine } from "../../../audio/kit-player";
import { decodeMediaBank } from "../../../audio/media";
import type { Project } from "../../../domain/model";
import { PARAMETER_KEYS, PARAMETER_LABELS } from "../../../domain/parameters";
import { canInherit, resolveUse } from "../../../domain/resolve";
import { regenerateVariants } from "../../../domain/studio-edit";
import type { ParameterKey, VariantBank, VariantDistribution, VariantRange } from "../../../domain/studio-types";
import { PAGE_PLATFORM } from "../../app/page-platform";
import { Icon } from "../../controls/icon";
import { InlineAlert } from "../../controls/inline-alert";
import { ModalDialog } from "../../controls/modal-dialog";
import { ParameterChoice } from "../../controls/parameter-choice";
import { useStoredText } from "../../controls/stored-text";
import { addRange, boundEntry, countEntry, seedEntry, toggledStatus, withBankChange } from "./bank-edits";
import { VariantCard } from "./variant-card";

/**
 * Given to both `play` and `stopContext`; the two must use the same name for a stop to reach the
 * audition.
 */
export const VARIATIONS_CONTEXT = "variations";

export interface VariationsDialogProps {
  project: Project;
  /**
   * Read on the first render only, as the starting choice; an id that matches no bank shows the
   * first bank.
   */
  initialId: string;
  engine: KitEngine;
  /** Commits through the undo history; false when it refused (the banner shows why). */
  commit(project: Project): boolean;
  close(): void;
  status(text: string): void;
  /**
   * Called after `close`, so it must not depend on the dialog still being open.
   */
  deliver(bankId: string): void;
}

const OUTPUT_ONLY: readonly ParameterKey[] = ["outputDb"];

/** A number field of a stored value, written back when it is left. */
function StoredNumber({ name, stored, scope, leave, ...limits }: { name: string; stored: number; scope: string; leave(text: string): number | null; min?: number; max?: number; step?: number | string }) {
  // `leave` receives the text and returns the number it took, or null to refuse it, which brings
  // the stored text back.
  const [text, setText, reset] = useStoredText(String(stored), scope);
  return (
    <input
      type="number"
      aria-label={name}
      {...limits}
      value={text}
      onChange={(event) => setText(event.currentTarget.value)}
      onKeyDown={(event) => {
        // Enter only leaves the field, so the blur handler is the single place that writes back.
        if (event.key === "Enter") event.currentTarget.blur();
      }}
      onBlur={(event) => {
        // Text the browser cannot read as a number shows as empty; it is no 0.
        if (event.currentTarget.validity?.badInput || leave(event.currentTarget.value) === null) reset();
      }}
    />
  );
}

/**
 * `range` is for reading; `edit` hands its callback the matching range in the copy, and only that
 * one may be changed.
 */
function RangeRow({ range, edit, remove }: { range: VariantRange; edit(change: (range: VariantRange) => void): void; remove(): void }) {
  // Picks the bound first and returns the `leave` function for its field. The other bound serves
  // as the limit: with 0.9..1.1, a low of "2" becomes 1.1 and a high of "0.5" becomes 0.9, so an
  // edit cannot make the bounds cross.
  const bound = (which: "low" | "high") => (text: string) => {
    const value = boundEntry(text, range, which);
    // Skipping equal values means that merely leaving a field commits nothing.
    if (value !== null && value !== range[which]) edit((target) => (target[which] = value));
    return value;
  };
  return (
    <div className="variation-range">
      <div className="row">
        <strong>{PARAMETER_LABELS[range.key]}</strong>
        <button type="button" className="icon-button" aria-label={`Remove ${range.key} variation range`} onClick={remove}>
          ×
        </button>
      </div>
      <div className="row">
        <label className="field">
          <span>Low ×</span>
          <StoredNumber name={`${range.key} variation low`} stored={range.low} scope={range.key} leave={bound("low")} min={0} max={range.high} step={0.01} />
        </label>
        <label className="field">
          <span>High ×</span>
          <StoredNumber name={`${range.key} variation high`} stored={range.high} scope={range.key} leave={bound("high")} min={range.low} max={4} step={0.01} />
        </label>
        <select
          aria-label={`${range.key} variation distribution`}
          value={range.distribution}
          onChange={(event) => {
            // The cast is not checked by the compiler, so the option values below must stay
            // members of this type.
            const distribution = event.currentTarget.value as VariantDistribution;
            edit((target) => (target.distribution = distribution));
          }}
        >
          <option value="triangular">Triangular · favors the center</option>
          <option value="uniform">Uniform · equal probability</option>
        </select>
      </div>
    </div>
  );
}

/** The modal dialog "Sound variations": takes of a sound reference, auditioned, kept or regenerated. */
export const VariationsDialog = memo(function VariationsDialog({ project, initialId, engine, commit, close, status, deliver }: VariationsDialogProps) {
  // An id and not the bank itself, because each edit replaces the bank objects.
  const [chosenId, setChosenId] = useState(initialId);
  // The wanted number of takes, which may be below the number the bank has; its uses take the
  // larger of the two.
  const [count, setCount] = useState(6);
  // May be a parameter the shown bank does not allow; the choice and `addRange` both fall back to
  // the first allowed key then.
  const [addKey, setAddKey] = useState<ParameterKey>("pitchHz");
  const [error, setError] = useState("");
  const [auditioned, setAuditioned] = useState("");
  const banks = project.studio?.variantBanks ?? [];
  // The fallback covers a chosen bank that is gone, for example after an undo; undefined is left
  // only when there are no banks.
  const bank = banks.find((candidate) => candidate.id === chosenId) ?? banks[0];

  // Shared by the close button and the modal's own ways to close, so that each of them silences
  // the audition first.
  const closeDialog = () => {
    engine.stopContext(VARIATIONS_CONTEXT);
    close();
  };

  /** Clears the error, changes the bank in a copy of the studio and commits; a failure before the commit shows inline. */
  const editBank = (change: (target: VariantBank) => void): boolean => {
    if (!bank) return false;
    setError("");
    let next: Project;
    try {
      // Only the change is inside the try. A refused commit returns false without an inline error,
      // since the owner explains that one.
      next = withBankChange(project, bank.id, change);
    } catch (failure) {
      setError(String(failure));
      return false;
    }
    return commit(next);
  };

  // Called as a plain function and not rendered as a component: a component defined here would be
  // a new type on each render, and its fields would lose typed text. The early return also keeps
  // `resolveUse` from running without a bank.
  const content = () => {
    if (!bank) return <p>No variation banks yet. Select a sound in the project library to create one.</p>;
    const source = resolveUse(project, bank.use);
    const inherits = canInherit(source.recipe);
    // A source that cannot inherit leaves the output level as the only parameter to vary.
    const allowed = inherits ? PARAMETER_KEYS : OUTPUT_ONLY;
    const accepted = bank.variants.some((take) => take.status === "accepted");
    // The index from the shown bank fits the copy too, because the copy is made from the same
    // project and keeps the order.
    const editTake = (index: number, change: (take: VariantBank["variants"][number]) => void) => editBank((target) => change(target.variants[index]));

    const regenerate = () => {
      let next: VariantBank;
      try {
        // Never asks for fewer takes than exist: a count of 6 with 8 takes gives 8, and 10 with 8
        // gives 10. This builds the new bank outside `editBank`, so it catches its own failures.
        next = regenerateVariants(PAGE_PLATFORM, project, bank, Math.max(count, bank.variants.length));
      } catch (failure) {
        setError(String(failure));
        return;
      }
      // Copies the regenerated fields onto the bank in the copied studio, which keeps its place in
      // the list. The status is reported only when the commit was accepted.
      if (editBank((target) => Object.assign(target, next))) status("Regenerated unaccepted, unlocked variants. Accepted and locked recipes stayed unchanged.");
    };

    const audition = async (index: number) => {
      // Held before the wait, so the mark goes to the take that was played even if the bank
      // changes meanwhile.
      const take = bank.variants[index];
      engine.stopContext(VARIATIONS_CONTEXT);
      try {
        // Decoding the media happens inside the try as well, so its failure is shown like a failed
        // play.
        await engine.play(take.recipe, false, decodeMediaBank(project.media), VARIATIONS_CONTEXT);
        // Set only after `play` resolves; on a failure the earlier mark stays.
        setAuditioned(take.id);
      } catch (failure) {
        setError(String(failure));
      }
    };

    return (
      <>
        <div className="row">
          <label className="field">
            <span>Variation bank</span>
            <select
              aria-label="Selected variation bank"
              value={bank.id}
              onChange={(event) => {
                setChosenId(event.currentTarget.value);
                setAuditioned("");
              }}
            >
              {banks.map((entry) => (
                <option key={entry.id} value={entry.id}>
                  {entry.name}
                </option>
              ))}
            </select>
          </label>
          <button
            type="button"
            className="primary"
            disabled={!accepted}
            onClick={() => {
              // Stop, close, deliver: the audition ends before the dialog goes, and delivery
              // starts after the close request.
              engine.stopContext(VARIATIONS_CONTEXT);
              close();
              deliver(bank.id);
            }}
          >
            Deliver accepted variants ↗
          </button>
        </div>
        <InlineAlert text={error} />
        <div className="variations-body">
          <div>
            <div className="variant-cards">
              {bank.variants.map((take, index) => (
                <VariantCard
                  key={take.id}
                  take={take}
                  number={index + 1}
                  auditioned={take.id === auditioned}
                  audition={() => void audition(index)}
                  press={(pressed) => editTake(index, (target) => (target.status = toggledStatus(target.status, pressed)))}
                  flag={(flag, on) => editTake(index, (target) => (target[flag] = on))}
                  setWeight={(weight) => editTake(index, (target) => (target.weight = weight))}
                />
              ))}
            </div>
            <p className="caption">
              Accepted and locked takes retain their identity and complete recipe when the rest regenerate. Playback weight affects weighted selection in kits and worlds.
            </p>
          </div>
          <aside className="variations-side">
            <BankName bank={bank} rename={(name) => editBank((target) => (target.name = name))} />
            <p className="caption">
              {`Source: ${source.soundName} · ${bank.use.policy}. `}
              {inherits
                ? "Ranges multiply the resolved source value, then clamp to its supported bounds. Locked source fields are excluded."
                : "This flow has independent node sources. Variation changes its seed and master level; edit source frequencies in Flow."}
            </p>
            <label className="field">
              <span>Bank seed</span>
              <StoredNumber
                name="Variation bank seed"
                stored={bank.seed}
                scope={bank.id}
                min={0}
                max={4294967295}
                step={1}
                leave={(text) => {
                  const seed = seedEntry(text);
                  // Storing a seed does not touch the takes; they change only on regeneration. An
                  // equal seed is not committed.
                  if (seed !== null && seed !== bank.seed) editBank((target) => (target.seed = seed));
                  return seed;
                }}
              />
            </label>
            <label className="field">
              <span>Candidate count</span>
              <StoredNumber
                name="Variation candidate count"
                stored={Math.max(count, bank.variants.length)}
                scope={bank.id}
                min={1}
                max={32}
                step={1}
                leave={(text) => {
                  const next = countEntry(text);
                  // Changes local state only, with no commit. With 8 takes, "3" is kept as the
                  // count while the field goes on showing 8.
                  if (next !== null) setCount(next);
                  return next;
                }}
              />
            </label>
            <button type="button" onClick={regenerate}>
              <Icon name="refresh" size={14} /> Regenerate unaccepted
            </button>
            <h3>Variation ranges</h3>
            {bank.ranges.map((range, index) => (
              <RangeRow
                key={range.key}
                range={range}
                edit={(change) => editBank((target) => change(target.ranges[index]))}
                remove={() => editBank((target) => (target.ranges = target.ranges.filter((entry) => entry.key !== range.key)))}
              />
            ))}
            <div className="row">
              <ParameterChoice name="New variation parameter" value={allowed.includes(addKey) ? addKey : allowed[0]} choose={setAddKey} keys={allowed} />
              <button type="button" onClick={() => editBank((target) => addRange(target, addKey, allowed))}>
                Add range
              </button>
            </div>
            <button
              type="button"
              className="link-button"
              onClick={() => {
                // Needs both steps: the engine ends the sound, and clearing the id removes the
                // card's mark.
                engine.stopContext(VARIATIONS_CONTEXT);
                setAuditioned("");
              }}
            >
              Stop audition
            </button>
          </aside>
        </div>
      </>
    );
  };

  return (
    <ModalDialog name="Sound variations" close={closeDialog} className="wide variations-dialog">
      <div className="dialog-head">
        <div>
          <small>VARIATIONS / CHOSEN, NOT ACCIDENTAL</small>
          <h2>Keep the character. Change the take.</h2>
          <p className="caption">Audition candidates, accept the useful ones, and freeze the ones you want to keep.</p>
        </div>
        <button type="button" className="icon-button" aria-label="Close variations" onClick={closeDialog}>
          ×
        </button>
      </div>
      {content()}
    </ModalDialog>
  );
});

function BankName({ bank, rename }: { bank: VariantBank; rename(name: string): void }) {
  // The name is typed into separate text, so the project gets one rename on leaving and not one
  // for each key.
  const [name, setName, reset] = useStoredText(bank.name, bank.id);
  return (
    <label className="field">
      <span>Bank name</span>
      <input
        type="text"
        aria-label="Variation bank name"
        maxLength={160}
        value={name}
        onChange={(event) => setName(event.currentTarget.value)}
        onBlur={(event) => {
          const trimmed = event.currentTarget.value.trim();
          // A blank name is refused, and one that differs only by outer spaces counts as
          // unchanged; both show the stored name again without a commit.
          if (trimmed === "" || trimmed === bank.name) return reset();
          rename(trimmed);
        }}
      />
    </label>
  );
}
