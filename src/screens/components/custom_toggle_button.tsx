import type { ReactNode } from 'react';
import { renderIcon } from './icon';

/** An on/off button for an appliance function: pressed in while active, presses ignored while disabled. */
export function CustomToggleButton({
  icon,
  onPressed,
  isActive,
  isEnabled,
  title,
  subtitle,
}: {
  /** An element, or an ionicons constant. */
  icon: ReactNode;
  onPressed: () => void;
  isActive: boolean;
  isEnabled: boolean;
  title: string;
  subtitle?: string;
}) {
  return (
    <button
      type="button"
      className={`nv-toggle-button nv-tile ${isActive ? 'nv-pressed' : 'nv-raised'}${isActive ? ' is-active' : ''}`}
      aria-pressed={isActive}
      aria-disabled={!isEnabled}
      onClick={() => {
        if (isEnabled) onPressed();
      }}
    >
      <span className="nv-toggle-icon">{renderIcon(icon, 24)}</span>
      <span className="nv-toggle-texts">
        <span className="nv-toggle-title">{title}</span>
        {subtitle !== undefined && <span className="nv-toggle-subtitle">{subtitle}</span>}
      </span>
    </button>
  );
}
