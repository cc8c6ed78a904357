/*
 * Draws one take of a bank as a card and reports what the user does with it. Buttons and
 * checkboxes report at once, while the weight is held as text and reported when its field is left.
 * The card changes nothing in the take itself, so a new status, check or weight shows once the
 * owner passes in the updated take.
 */
import { duration } from "../../../domain/helpers";
import type { Variant } from "../../../domain/studio-types";
import { useStoredText } from "../../controls/stored-text";
import { weightEntry } from "./bank-edits";

export interface VariantCardProps {
  take: Variant;
  /** Position in the bank, from 1. */
  number: number;
  auditioned: boolean;
  audition(): void;
  /**
   * Reports which button was pressed, not the resulting status; the owner works out the toggle.
   */
  press(status: "accepted" | "rejected"): void;
  flag(flag: "locked" | "favorite", on: boolean): void;
  /**
   * Gets a number already limited to 0.01..100 and different from the stored weight.
   */
  setWeight(weight: number): void;
}

export function VariantCard({ take, number, auditioned, audition, press, flag, setWeight }: VariantCardProps) {
  const [weight, setWeightText, resetWeight] = useStoredText(String(take.weight), take.id);
  const leaveWeight = (text: string) => {
    const value = weightEntry(text);
    // Refused or unchanged entries cause no edit and put the stored text back. With 100 stored,
    // "500" is limited to 100, counts as unchanged and shows "100" again.
    if (value === null || value === take.weight) return resetWeight();
    setWeight(value);
  };
  return (
    <article className={`variant-card ${take.status}${auditioned ? " auditioned" : ""}`} aria-current={auditioned ? "true" : undefined}>
      <div className="variant-card-head">
        <strong>Take {String(number).padStart(2, "0")}</strong>
        <span className="variant-status">{take.status}</span>
      </div>
      <small className="mono">{`seed ${take.seed} · ${duration(take.recipe).toFixed(2)} s`}</small>
      <button type="button" aria-label={`Audition variant ${number}`} onClick={audition}>
        ▶ Audition take
      </button>
      <div className="row">
        <button type="button" aria-label={`Accept variant ${number}`} aria-pressed={take.status === "accepted"} onClick={() => press("accepted")}>
          Accept
        </button>
        <button type="button" aria-label={`Reject variant ${number}`} aria-pressed={take.status === "rejected"} onClick={() => press("rejected")}>
          Reject
        </button>
      </div>
      <div className="row">
        <label className="check">
          <input type="checkbox" aria-label={`Lock variant ${number}`} checked={take.locked} onChange={(event) => flag("locked", event.currentTarget.checked)} />
          <span>Lock</span>
        </label>
        <label className="check">
          <input type="checkbox" aria-label={`Favorite variant ${number}`} checked={take.favorite} onChange={(event) => flag("favorite", event.currentTarget.checked)} />
          <span>Favorite</span>
        </label>
      </div>
      <label className="field">
        <span>Playback weight</span>
        <input
          type="number"
          aria-label={`Variant ${number} playback weight`}
          min={0.01}
          max={100}
          step={0.1}
          value={weight}
          onChange={(event) => setWeightText(event.currentTarget.value)}
          onKeyDown={(event) => {
            // Enter only leaves the field, so storing has one path, the blur handler. That handler
            // checks badInput first, because unreadable text arrives as an empty value, which
            // would otherwise count as 0 and be stored as 0.01.
            if (event.key === "Enter") event.currentTarget.blur();
          }}
          onBlur={(event) => (event.currentTarget.validity?.badInput ? resetWeight() : leaveWeight(event.currentTarget.value))}
        />
      </label>
    </article>
  );
}
