import type { ReactNode } from 'react';
import { PendingMark, pendingClass } from '../../components/appliance_parts';

/** A raised button the width of the screen: caption over value, centred, the icon in the top left corner. */
export function CustomNeumorphicButton({
  caption,
  value,
  icon,
  onPressed,
  pending,
}: {
  caption: string;
  value: string;
  icon: ReactNode;
  onPressed: () => void;
  /** Its value is being sent: dimmed and marked until the sign takes it. */
  pending?: boolean;
}) {
  return (
    <button
      type="button"
      className="nv-neu-button nv-raised nv-sinks"
      aria-busy={pending || undefined}
      onClick={onPressed}
    >
      <span className="nv-neu-button-icon">{icon}</span>
      <span className="nv-neu-button-caption">{caption}</span>
      <b className={`nv-neu-button-value${pendingClass(pending)}`}>{value}</b>
      <PendingMark pending={!!pending} />
    </button>
  );
}
