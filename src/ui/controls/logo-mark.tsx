// Vertical bars in a 64-unit box whose heights and gaps draw an "O" as a
// waveform: short bars at the sides, split bars round the hollow middle.
const BARS: readonly (readonly [number, number, number])[] = [
  [8, 24.5, 39.5],
  [16, 14, 50],
  [24, 9.8, 18],
  [24, 46, 54.2],
  [32, 8.5, 15.5],
  [32, 48.5, 55.5],
  [40, 9.8, 18],
  [40, 46, 54.2],
  [48, 14, 50],
  [56, 24.5, 39.5],
];

export interface LogoMarkProps {
  size?: number;
}

export function LogoMark({ size = 32 }: LogoMarkProps) {
  return (
    <svg
      className="logo-mark"
      width={size}
      height={size}
      viewBox="0 0 64 64"
      fill="none"
      stroke="currentColor"
      strokeWidth={5}
      strokeLinecap="round"
      role="img"
      aria-label="Ondrel Kelto waveform O"
    >
      {BARS.map(([x, top, bottom]) => (
        <line key={`${x}-${top}`} x1={x} y1={top} x2={x} y2={bottom} />
      ))}
    </svg>
  );
}
