import { useId } from "react";
import { outlinePath, waveformOutline, WAVEFORM_CENTRE, WAVEFORM_HEIGHT, WAVEFORM_WIDTH } from "./waveform-outline";

export interface WaveformProps {
  min: readonly number[];
  max: readonly number[];
  progress?: number;
}

const GRID = Array.from({ length: 9 }, (_, index) => (WAVEFORM_WIDTH * index) / 8);

/** The envelope of a waveform summary with a playhead; strokes keep their width however the view is stretched. */
export function Waveform({ min, max, progress = 0 }: WaveformProps) {
  const fillId = `waveform-fill-${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
  return (
    <svg
      className="waveform"
      viewBox={`0 0 ${WAVEFORM_WIDTH} ${WAVEFORM_HEIGHT}`}
      preserveAspectRatio="none"
      role="img"
      aria-label="Waveform calculated from the current rendered sound"
    >
      <defs>
        <linearGradient id={fillId} x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" style={{ stopColor: "var(--wave-light, #9be7b0)" }} />
          <stop offset="1" style={{ stopColor: "var(--wave-dark, #2f9a5c)" }} />
        </linearGradient>
      </defs>
      {GRID.map((x) => (
        <line key={x} className="waveform-grid" x1={x} y1={0} x2={x} y2={WAVEFORM_HEIGHT} strokeDasharray="2 5" vectorEffect="non-scaling-stroke" />
      ))}
      <line className="waveform-centre" x1={0} y1={WAVEFORM_CENTRE} x2={WAVEFORM_WIDTH} y2={WAVEFORM_CENTRE} vectorEffect="non-scaling-stroke" />
      <path className="waveform-envelope" d={outlinePath(waveformOutline(min, max))} fill={`url(#${fillId})`} fillOpacity={0.9} />
      {progress > 0 && progress < 1 && (
        <line
          className="waveform-playhead"
          x1={WAVEFORM_WIDTH * progress}
          y1={0}
          x2={WAVEFORM_WIDTH * progress}
          y2={WAVEFORM_HEIGHT}
          strokeWidth={1.5}
          vectorEffect="non-scaling-stroke"
        />
      )}
    </svg>
  );
}
