/*
 * Gives the cooler screen its glyphs as small components. The named ones pass an ionicons constant
 * to the shared `Icon`; an omitted size reaches it as undefined, so its default of 24 applies. The
 * fan is instead built from one blade repeated at 0, 120 and 240 degrees.
 */
import { add, bed, bulb, remove, snow, sunny, time, warning } from 'ionicons/icons';
import { Icon } from '../../components/icon';

type IconProps = { size?: number };

export const PlusIcon = ({ size }: IconProps) => <Icon icon={add} size={size} />;
export const MinusIcon = ({ size }: IconProps) => <Icon icon={remove} size={size} />;
export const SnowIcon = ({ size }: IconProps) => <Icon icon={snow} size={size} />;
export const BulbIcon = ({ size }: IconProps) => <Icon icon={bulb} size={size} />;
export const BedtimeIcon = ({ size }: IconProps) => <Icon icon={bed} size={size} />;
export const ClockIcon = ({ size }: IconProps) => <Icon icon={time} size={size} />;
export const LightIcon = ({ size }: IconProps) => <Icon icon={sunny} size={size} />;
export const WarningIcon = ({ size }: IconProps) => <Icon icon={warning} size={size} />;

/** A three-bladed fan, drawn so that it turns about its centre. */
export function FanIcon({ size = 40 }: IconProps) {
  // The path starts and ends at 12,12, the middle of the 24-unit view box and the pivot of both
  // rotations, so the three blades meet under the hub circle.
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
