import { type KeyboardEvent, type PointerEvent, useId, useRef, useState } from 'react';
import { PENDING, PendingMark, pendingClass } from '../../components/appliance_parts';

const SIZE = 240;
const CENTER = SIZE / 2;
const RADIUS = 96;
const STROKE = 16;
/** The arc runs from 120° left of the top to 120° right of it, through the top. */
const SWEEP = 240;
const START = -SWEEP / 2;

/** The whole number nearest to `value`, halves away from zero (−19.5 → −20, 2.5 → 3). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

const point = (degrees: number, radius = RADIUS) => {
  const rad = (degrees * Math.PI) / 180;
  return { x: CENTER + radius * Math.sin(rad), y: CENTER - radius * Math.cos(rad) };
};

function arc(from: number, to: number): string {
  const a = point(from);
  const b = point(to);
  const large = to - from > 180 ? 1 : 0;
  return `M ${a.x.toFixed(2)} ${a.y.toFixed(2)} A ${RADIUS} ${RADIUS} 0 ${large} 1 ${b.x.toFixed(2)} ${b.y.toFixed(2)}`;
}

/**
 * A circular temperature dial over 240°. Dragging moves the dial and its centre text; the
 * handler hears only the value let go at. While disabled it is grey and flat and ignores input.
 */
export function TempSlider({
  value,
  min,
  max,
  enabled,
  onChangeEnd,
  unit,
  placeholder,
  pending,
}: {
  value: number;
  min: number;
  max: number;
  enabled: boolean;
  onChangeEnd: (value: number) => void;
  unit: string;
  /** Shown instead of the value while there is none to show (no reading yet); the handle rests at the start. */
  placeholder?: string;
  /** The value shown is being sent: dimmed and marked until the refrigerator takes it. */
  pending?: boolean;
}) {
  const [dragged, setDragged] = useState<number | null>(null);
  const surface = useRef<HTMLDivElement>(null);
  const gradient = `nv-temp-gradient${useId().replace(/:/g, '')}`;
  const clamp = (v: number) => Math.min(max, Math.max(min, v));
  // A value outside the range is shown as reported, with the handle at the nearer end.
  const shown = dragged === null ? value : clamp(dragged);
  const fraction = placeholder === undefined && max > min ? (clamp(shown) - min) / (max - min) : 0;
  const angle = START + SWEEP * fraction;
  const knob = point(angle);

  const valueAt = (event: PointerEvent<HTMLDivElement>): number => {
    const box = surface.current!.getBoundingClientRect();
    const dx = event.clientX - (box.left + box.width / 2);
    const dy = event.clientY - (box.top + box.height / 2);
    let degrees = (Math.atan2(dx, -dy) * 180) / Math.PI;
    // Below the arc's gap the nearer end holds.
    if (degrees > SWEEP / 2) degrees = SWEEP / 2;
    if (degrees < -SWEEP / 2) degrees = -SWEEP / 2;
    return min + ((degrees - START) / SWEEP) * (max - min);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!enabled) return;
    // A touch on the value in the middle has no direction worth following.
    const box = surface.current!.getBoundingClientRect();
    const dx = event.clientX - (box.left + box.width / 2);
    const dy = event.clientY - (box.top + box.height / 2);
    if (Math.hypot(dx, dy) < box.width * 0.22) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragged(valueAt(event));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!enabled || dragged === null) return;
    setDragged(valueAt(event));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (dragged === null) return;
    const released = enabled ? clamp(valueAt(event)) : null;
    setDragged(null);
    if (released !== null) onChangeEnd(roundHalfAwayFromZero(released));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!enabled) return;
    const step = { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    // One degree from the value shown, like plus and minus: never away from the range.
    const from = roundHalfAwayFromZero(value);
    if ((step > 0 && from >= max) || (step < 0 && from <= min)) return;
    onChangeEnd(from + step);
  };

  const rounded = roundHalfAwayFromZero(shown);
  return (
    <div
      ref={surface}
      className={`nv-temp-slider ${enabled ? 'nv-raised is-enabled' : 'nv-flat is-disabled'}`}
      role="slider"
      tabIndex={enabled ? 0 : -1}
      aria-label="Temperatura"
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={rounded}
      aria-valuetext={placeholder ?? `${rounded}${unit}${pending && dragged === null ? `, ${PENDING}` : ''}`}
      aria-disabled={!enabled}
      aria-busy={pending || undefined}
      data-value={shown.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => setDragged(null)}
      onKeyDown={onKeyDown}
    >
      <svg viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden focusable="false">
        <defs>
          <linearGradient id={gradient} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2={SIZE} y2="0">
            <stop offset="0" stopColor="#e21c40" />
            <stop offset="0.5" stopColor="#2196f3" />
            <stop offset="1" stopColor="#00bcd4" />
          </linearGradient>
        </defs>
        <path className="nv-temp-track" d={arc(START, START + SWEEP)} strokeWidth={STROKE} />
        {fraction > 0.002 && (
          <path
            className="nv-temp-bar"
            d={arc(START, angle)}
            strokeWidth={STROKE}
            stroke={enabled ? `url(#${gradient})` : undefined}
          />
        )}
        <circle className="nv-temp-knob" cx={knob.x} cy={knob.y} r={STROKE * 0.8} />
      </svg>
      <span className={`nv-temp-value${pendingClass(pending && dragged === null)}`}>
        {placeholder ?? rounded}
        {unit}
      </span>
      <PendingMark pending={!!pending && dragged === null} />
    </div>
  );
}
