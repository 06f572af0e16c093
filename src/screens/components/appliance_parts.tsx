import type { ReactNode } from 'react';
import type { ApplianceLink } from '../../controllers/appliance_link';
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

/**
 * An appliance screen's link line, drawn from the controller's link and redrawn on the link's own
 * changes; `action` adds a button to it (the sign's "Reconectar").
 */
export function LinkLine({
  link,
  action,
}: {
  link: ApplianceLink;
  action?: { label: string; onPressed: () => void };
}) {
  useWatch(link);
  const state = link.shownState;
  return (
    <div
      className="nv-link-state"
      role="status"
      data-testid="link-state"
      data-state={state === 'connected' || state === 'connecting' ? state : 'lost'}
    >
      {link.text}
      {action && (
        <button type="button" className="nv-link-action" onClick={action.onPressed}>
          {action.label}
        </button>
      )}
    </div>
  );
}

/** The controls that write, disabled as one while the appliance does not answer; their values stay readable. */
export function LinkGate({
  live,
  className,
  children,
}: {
  live: boolean;
  /** The gate can be the container itself (a screen's body). */
  className?: string;
  children: ReactNode;
}) {
  return (
    <fieldset className={`nv-link-gate${className ? ` ${className}` : ''}`} disabled={!live}>
      {children}
    </fieldset>
  );
}
