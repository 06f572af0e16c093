import type { ReactNode } from 'react';
import { pendingClass } from './appliance_parts';
import { renderIcon } from './icon';

/** A round on/off button holding only its icon; flat, and presses ignored, while disabled. */
export function CustomRoundedToggleButton({
  icon,
  size = 42,
  onPressed,
  isActive,
  isEnabled = true,
  label,
  pending,
}: {
  /** An element, or an ionicons constant drawn at `size`. */
  icon: ReactNode;
  size?: number;
  onPressed: () => void;
  isActive: boolean;
  isEnabled?: boolean;
  label?: string;
  /** What it switches is being sent: dimmed and busy until the appliance takes it. */
  pending?: boolean;
}) {
  const surface = isActive ? 'nv-pressed is-active' : isEnabled ? 'nv-raised' : 'nv-flat';
  return (
    <button
      type="button"
      className={`nv-rounded-toggle ${surface}${pendingClass(pending)}`}
      aria-pressed={isActive}
      aria-disabled={!isEnabled}
      aria-busy={pending || undefined}
      aria-label={label}
      style={{ fontSize: size }}
      onClick={() => {
        if (isEnabled) onPressed();
      }}
    >
      {renderIcon(icon, size)}
    </button>
  );
}
