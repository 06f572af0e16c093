/*
 * Provides the refrigerator screen's icons as small SVG components on a shared 24 by 24 grid.
 * Single-path icons go through FilledGlyph, which wraps Glyph; the air and battery icons use Glyph
 * directly because they need strokes or several shapes.
 */
import type { ReactNode } from 'react';

/** The few glyphs this screen needs, drawn inline so they follow the current text colour. */
function Glyph({ size = 24, children }: { size?: number; children: ReactNode }) {
  // Hidden from assistive technology, so a button holding only a glyph needs its own label. An
  // undefined size passed down by an icon falls back to 24.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden focusable="false">
      {children}
    </svg>
  );
}

type IconProps = { size?: number };

/** A glyph of one filled path. */
function FilledGlyph({ d, size }: { d: string } & IconProps) {
  return (
    <Glyph size={size}>
      <path fill="currentColor" d={d} />
    </Glyph>
  );
}

export const PowerIcon = ({ size }: IconProps) => (
  <FilledGlyph
    size={size}
    d="M13 3h-2v10h2V3zm4.83 2.17-1.42 1.42A6.92 6.92 0 0 1 19 12c0 3.87-3.13 7-7 7s-7-3.13-7-7c0-2.19 1.01-4.14 2.58-5.42L6.17 5.17A8.93 8.93 0 0 0 3 12c0 4.97 4.03 9 9 9s9-4.03 9-9c0-2.74-1.23-5.18-3.17-6.83z"
  />
);

export const MinusIcon = ({ size }: IconProps) => <FilledGlyph size={size} d="M5 11h14v2H5z" />;

export const PlusIcon = ({ size }: IconProps) => (
  <FilledGlyph size={size} d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z" />
);

/**
 * The shackle's opening and the keyhole run in the opposite direction to the outline, which is
 * what leaves them empty under SVG's default nonzero fill rule; reversing either would fill it in.
 */
export const LockIcon = ({ size }: IconProps) => (
  <FilledGlyph
    size={size}
    d="M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zM9 6a3 3 0 0 1 6 0v2H9V6zm3 11a2 2 0 1 1 0-4 2 2 0 0 1 0 4z"
  />
);

export const EcoIcon = ({ size }: IconProps) => (
  <FilledGlyph
    size={size}
    d="M6.4 7.6C3.8 10.2 3.7 14.3 6 17c1.5-3.1 3.9-5.7 7-7.3-2.7 2-4.7 4.7-5.7 7.9 2.7 1.8 6.4 1.5 8.8-.9C19.9 13 20 4 20 4s-9.5.1-13.6 3.6z"
  />
);

/**
 * Made of open lines, so it is stroked with fill off; FilledGlyph would turn the curves into solid
 * patches.
 */
export function AirIcon({ size }: IconProps) {
  return (
    <Glyph size={size}>
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        d="M3 8h10a2.5 2.5 0 1 0-2.5-2.5M3 12h15a3 3 0 1 1-3 3M3 16h7"
      />
    </Glyph>
  );
}

/** A battery standing upright, filled with `bars` of 6 bars. */
export function BatteryIcon({ bars, size }: { bars: number } & IconProps) {
  // Bars stack from the bottom, 2.6 units apart and 1.9 high: bar 0 sits at y = 19 and bar 5 at y
  // = 6. There is no clamp, so a seventh would land at 3.4, across the top of the case; 0 draws an
  // empty battery.
  const levels = Array.from({ length: bars }, (_, i) => i);
  return (
    <Glyph size={size}>
      <rect x="9" y="2" width="6" height="2" rx="0.5" fill="currentColor" />
      <rect
        x="6.75"
        y="3.75"
        width="10.5"
        height="18.5"
        rx="1.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
      />
      {levels.map((i) => (
        <rect key={i} x="8.5" y={19 - i * 2.6} width="7" height="1.9" rx="0.3" fill="currentColor" />
      ))}
    </Glyph>
  );
}

/** Material "show_chart": the history's button. */
export const ChartIcon = ({ size }: IconProps) => (
  <FilledGlyph size={size} d="m3.5 18.49 6-6.01 4 4L22 6.92l-1.41-1.41-7.09 7.97-4-4L2 16.99z" />
);
