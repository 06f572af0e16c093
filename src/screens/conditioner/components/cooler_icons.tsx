import { bed, bulb, snow, sunny, time, warning } from 'ionicons/icons';
import type { CSSProperties } from 'react';

/** An ionicons glyph painted in the current text colour (the icon's SVG is used as a mask). */
function Ion({ src, size = 24, className }: { src: string; size?: number; className?: string }) {
  const url = `url("${src}")`;
  const style: CSSProperties = {
    width: size,
    height: size,
    WebkitMaskImage: url,
    maskImage: url,
  };
  return <span className={`nv-cooler-ion ${className ?? ''}`} style={style} aria-hidden />;
}

type IconProps = { size?: number };

export const PlusIcon = ({ size = 24 }: IconProps) => (
  <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden focusable="false">
    <path fill="currentColor" d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z" />
  </svg>
);
export const MinusIcon = ({ size = 24 }: IconProps) => (
  <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden focusable="false">
    <path fill="currentColor" d="M5 11h14v2H5z" />
  </svg>
);
export const SnowIcon = ({ size }: IconProps) => <Ion src={snow} size={size} />;
export const BulbIcon = ({ size }: IconProps) => <Ion src={bulb} size={size} />;
export const BedtimeIcon = ({ size }: IconProps) => <Ion src={bed} size={size} />;
export const ClockIcon = ({ size }: IconProps) => <Ion src={time} size={size} />;
export const LightIcon = ({ size }: IconProps) => <Ion src={sunny} size={size} />;
export const WarningIcon = ({ size }: IconProps) => <Ion src={warning} size={size} />;

/** A three-bladed fan, drawn so that it turns about its centre. */
export function FanIcon({ size = 40 }: IconProps) {
  const blade = 'M12 12C11 9 9.6 4.2 12.4 2.4c2.9-1.7 5.4 1.5 3.6 4.7-1 1.8-2.6 3.2-4 4.9Z';
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden focusable="false">
      <g fill="currentColor">
        <path d={blade} />
        <path d={blade} transform="rotate(120 12 12)" />
        <path d={blade} transform="rotate(240 12 12)" />
        <circle cx="12" cy="12" r="2.1" />
      </g>
    </svg>
  );
}
