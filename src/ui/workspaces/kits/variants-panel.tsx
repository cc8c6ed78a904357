// The shown role's variant bank: audition, keep, reject, favour, lock and regenerate.
import type { KitRole, Variant, VariantBank } from "../../../domain/studio-types";

export interface VariantsPanelProps {
  role: KitRole;
  bank: VariantBank;
  regenerate(): void;
  audition(variant: Variant): void;
  putBank(bank: VariantBank): void;
}

export function VariantsPanel({ role, bank, regenerate, audition, putBank }: VariantsPanelProps) {
  const change = (index: number, fields: Partial<Variant>) =>
    putBank({ ...bank, variants: bank.variants.map((item, at) => (at === index ? { ...item, ...fields } : item)) });
  return (
    <section className="region kit-variants" aria-label="Controlled variations">
      <div className="kit-variants-head">
        <div>
          <p className="region-title">CONTROLLED VARIATIONS</p>
          <h3>
            {role.name} · {bank.variants.length} choices
          </h3>
        </div>
        <button type="button" onClick={regenerate}>
          Regenerate unaccepted
        </button>
      </div>
      <p className="caption">Accepted or locked choices keep their identity and exact recipe. Only accepted choices enter the playable bank.</p>
      <ol className="kit-variant-cards">
        {bank.variants.map((variant, index) => {
          const n = index + 1;
          return (
            <li key={variant.id} className={`kit-variant ${variant.status}`}>
              <button type="button" aria-label={`Audition variant ${n}`} onClick={() => audition(variant)}>
                ▶ Variation {n}
              </button>
              <span className="mono caption">
                {variant.id.slice(0, 8)} · {variant.status}
              </span>
              <div className="kit-variant-actions">
                <button
                  type="button"
                  className={variant.status === "accepted" ? "chosen" : undefined}
                  aria-label={`Accept variant ${n}`}
                  aria-pressed={variant.status === "accepted"}
                  onClick={() => change(index, { status: "accepted" })}
                >
                  Keep
                </button>
                <button type="button" aria-label={`Reject variant ${n}`} onClick={() => change(index, { status: "rejected" })}>
                  Reject
                </button>
                <button
                  type="button"
                  className="icon-button"
                  aria-label={`Favorite variant ${n}`}
                  aria-pressed={variant.favorite}
                  onClick={() => change(index, { favorite: !variant.favorite })}
                >
                  ☆
                </button>
                <label>
                  <input
                    type="checkbox"
                    aria-label={`Lock variant ${n}`}
                    checked={variant.locked}
                    onChange={(event) => change(index, { locked: event.target.checked })}
                  />
                  Lock
                </label>
              </div>
            </li>
          );
        })}
      </ol>
    </section>
  );
}
