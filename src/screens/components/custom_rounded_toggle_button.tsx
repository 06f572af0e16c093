import type { ReactNode } from 'react';
import { renderIcon } from './icon';

/** A round on/off button holding only its icon. */
export function CustomRoundedToggleButton({
  icon,
  size = 42,
  onPressed,
  isActive,
  label,
}: {
  /** An element, or an ionicons constant drawn at `size`. */
  icon: ReactNode;
  size?: number;
  onPressed: () => void;
  isActive: boolean;
  label?: string;
}) {
  return (
    <button
      type="button"
      className={`nv-rounded-toggle ${isActive ? 'nv-pressed is-active' : 'nv-raised'}`}
      aria-pressed={isActive}
      aria-label={label}
      style={{ fontSize: size }}
      onClick={onPressed}
    >
      {renderIcon(icon, size)}
    </button>
  );
}
