import { memo } from "react";
import type { VoiceEvent } from "../../../audio/voice";

const ROWS = [
  { layer: "contact", label: "Strike", colour: "var(--chart-strike, #f2b84b)" },
  { layer: "body", label: "Body", colour: "var(--chart-body, #5fb6ff)" },
  { layer: "texture", label: "Detail", colour: "var(--chart-detail, #7ee0a3)" },
] as const;

const LEFT = 50;
const SPAN = 346;

export interface TimingChartProps {
  events: readonly VoiceEvent[];
  /** The recipe's length in seconds. */
  length: number;
  /** Texture events are drawn as bars from version 3 on. */
  version: number;
}

function eventTitle(event: VoiceEvent): string {
  return `${event.label} · ${Math.round(event.at * 1000)} ms · ${Math.round(event.length * 1000)} ms long`;
}

/** Contact, body and surface onsets on three rows, each event at its start. */
export const TimingChart = memo(function TimingChart({ events, length, version }: TimingChartProps) {
  const place = (seconds: number) => LEFT + (seconds / length) * SPAN;
  return (
    <svg className="timing-chart" viewBox="0 0 400 85" role="img" aria-label="Timed contact, body, and surface event onsets">
      {ROWS.map((row, r) => (
        <g key={row.layer}>
          <text x={0} y={15 + 28 * r} className="chart-row-label">
            {row.label}
          </text>
          <line x1={48} x2={398} y1={11 + 28 * r} y2={11 + 28 * r} className="chart-guide" strokeDasharray="2 4" />
          {events.map((event, index) => {
            if (event.layer !== row.layer) return null;
            const x = place(event.at);
            const bar =
              version >= 3 && row.layer === "texture" ? (
                <rect
                  x={x}
                  y={6 + 28 * r}
                  width={Math.max(2, (event.length / length) * SPAN)}
                  height={10}
                  rx={3}
                  fill={event.role === "bed" ? ROWS[1].colour : row.colour}
                  opacity={event.role === "bed" ? 0.35 : 0.25}
                />
              ) : null;
            return (
              <g key={index} className="chart-event">
                <title>{eventTitle(event)}</title>
                {bar}
                <line x1={x} x2={x} y1={4 + 28 * r} y2={18 + 28 * r} stroke={row.colour} strokeWidth={3} opacity={Math.max(0.25, event.strength)} />
              </g>
            );
          })}
        </g>
      ))}
    </svg>
  );
});
