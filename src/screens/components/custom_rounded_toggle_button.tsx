import type { ReactNode } from 'react';

/** A round on/off button holding only its icon. */
export function CustomRoundedToggleButton({
  icon,
  size = 42,
  onPressed,
  isActive,
  label,
}: {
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
      {icon}
    </button>
  );
}
