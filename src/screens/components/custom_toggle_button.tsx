import type { ReactNode } from 'react';
import { PendingMark, pendingClass } from './appliance_parts';
import { renderIcon } from './icon';

/**
 * An on/off button for an appliance function: pressed in while active, presses ignored while disabled (then
 * drawn flat when it is off, as the other refused controls).
 */
export function CustomToggleButton({
  icon,
  onPressed,
  isActive,
  isEnabled,
  title,
  subtitle,
  pending,
}: {
  /** An element, or an ionicons constant. */
  icon: ReactNode;
  onPressed: () => void;
  isActive: boolean;
  isEnabled: boolean;
  title: string;
  subtitle?: string;
  /** Its value is being sent: dimmed and marked until the appliance takes it. */
  pending?: boolean;
}) {
  return (
    <button
      type="button"
      className={`nv-toggle-button nv-tile ${isActive ? 'nv-pressed' : isEnabled ? 'nv-raised' : 'nv-flat'}${isActive ? ' is-active' : ''}`}
      aria-pressed={isActive}
      aria-disabled={!isEnabled}
      aria-busy={pending || undefined}
      onClick={() => {
        if (isEnabled) onPressed();
      }}
    >
      <span className="nv-toggle-icon">{renderIcon(icon, 24)}</span>
      <span className="nv-toggle-texts">
        {subtitle === undefined ? (
          <span className="nv-toggle-line">
            <span className="nv-toggle-title">{title}</span>
            <PendingMark pending={!!pending} />
          </span>
        ) : (
          <>
            <span className="nv-toggle-title">{title}</span>
            <span className="nv-toggle-line">
              <span className={`nv-toggle-subtitle${pendingClass(pending)}`}>{subtitle}</span>
              <PendingMark pending={!!pending} />
            </span>
          </>
        )}
      </span>
    </button>
  );
}
