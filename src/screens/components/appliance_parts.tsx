import type { ReactNode } from 'react';
import { ThemeController } from '../../controllers/theme_controller';
import { useWatch } from '../../core/react';

/** The product logo of the appliance screens' app bar, by theme. */
export function ApplianceLogo() {
  const theme = useWatch(ThemeController.to);
  const file = theme.isDark ? 'logo_norvalis_white.png' : 'logo_norvalis.png';
  return (
    <img
      className="nv-appliance-logo"
      src={`${import.meta.env.BASE_URL}assets/images/${file}`}
      width={160}
      alt="Norvalis"
    />
  );
}

/** A round soft button with an icon (the plus and minus of the appliance screens); flat while disabled. */
export function RoundButton({
  label,
  enabled,
  onPressed,
  children,
}: {
  label: string;
  enabled: boolean;
  onPressed: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`nv-round-button ${enabled ? 'nv-raised' : 'nv-flat'}`}
      aria-label={label}
      disabled={!enabled}
      onClick={onPressed}
    >
      {children}
    </button>
  );
}
