// The six-step bar across the foot of the window; it is not modal.
import { memo, useEffect } from "react";
import type { GuidedPathProps } from "../../app/region-props";
import { GUIDE_STEPS } from "./guide-steps";

export const GUIDE_TARGET_MARK = "data-guide-target";

/**
 * Outlines the first element the step's selector finds, looked up once per step: an element
 * added or replaced later stays unmarked. The mark goes when the step changes or the bar closes.
 */
function useGuideTarget(step: number): void {
  useEffect(() => {
    const target = document.querySelector(GUIDE_STEPS[step].target);
    target?.setAttribute(GUIDE_TARGET_MARK, "true");
    return () => target?.removeAttribute(GUIDE_TARGET_MARK);
  }, [step]);
}

export const GuidedPath = memo(function GuidedPath({ step, setStep, close, action }: GuidedPathProps) {
  useGuideTarget(step);
  const shown = GUIDE_STEPS[step];
  const last = step === GUIDE_STEPS.length - 1;
  return (
    <section className="guided-path" aria-label="Five-minute guided path">
      <p className="guide-step-count">
        <strong>{step + 1}</strong>
        <small>/ {GUIDE_STEPS.length}</small>
      </p>
      <div className="guide-step-text">
        <strong>{shown.title}</strong>
        <p>{shown.text}</p>
      </div>
      <div className="guide-step-actions">
        <button type="button" className="primary" onClick={() => action(step)}>
          {shown.action}
        </button>
        <button type="button" aria-label="Previous guide step" disabled={step === 0} onClick={() => setStep(step - 1)}>
          ←
        </button>
        <button type="button" onClick={() => (last ? close() : setStep(step + 1))}>
          {last ? "Finish guide" : "Next step"}
        </button>
        <button type="button" className="icon-button" aria-label="Pause guided path" onClick={close}>
          ×
        </button>
      </div>
    </section>
  );
});
