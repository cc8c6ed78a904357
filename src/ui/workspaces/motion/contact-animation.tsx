// The built-in reference: a figure walking along a ground line past a block, landing once a
// second, drawn at the playhead's time. Only this drawing redraws as the playhead moves.
import { memo } from "react";
import { seconds } from "../../../domain/timebase";
import { usePlayheadTicks, type PlayheadClock } from "./playhead-clock";
import { contactFigure } from "./reference-media";

export const ContactAnimation = memo(function ContactAnimation({ clock }: { clock: PlayheadClock }) {
  const time = seconds(usePlayheadTicks(clock));
  const { x, y, contact } = contactFigure(time);
  // (x, y) is the hip: the legs reach the ground exactly at a landing (y 220).
  const hip = y;
  const feet = y + 20;
  const neck = hip - 26;
  return (
    <svg className="contact-animation" viewBox="0 0 640 300" role="img" aria-label="Original contact study animation">
      <rect x="0" y="0" width="640" height="300" className="contact-sky" />
      <text x="24" y="34" className="contact-title">
        CONTACT STUDY · ORIGINAL VECTOR ANIMATION
      </text>
      <text x="616" y="34" className="contact-time" textAnchor="end">
        {`${time.toFixed(3)} s`}
      </text>
      <line x1="0" y1="240" x2="640" y2="240" className="contact-ground" />
      <rect x="420" y="180" width="60" height="60" className="contact-block" />
      {contact && <ellipse cx={x} cy="243" rx="18" ry="4" className="contact-mark" />}
      <g className="contact-figure">
        <circle cx={x} cy={neck - 9} r="9" />
        <line x1={x} y1={neck} x2={x} y2={hip} />
        <line x1={x} y1={neck + 6} x2={x - 12} y2={neck + 18} />
        <line x1={x} y1={neck + 6} x2={x + 12} y2={neck + 16} />
        <line x1={x} y1={hip} x2={x - 9} y2={feet} />
        <line x1={x} y1={hip} x2={x + 9} y2={feet} />
      </g>
    </svg>
  );
});
