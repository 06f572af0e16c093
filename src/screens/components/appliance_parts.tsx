import type { ReactNode } from 'react';
import type { ApplianceLink, ReadingsAge } from '../../controllers/appliance_link';
import { ThemeController } from '../../controllers/theme_controller';
import { useWatch } from '../../core/react';
import { lastReadingText } from '../../util/reading_time';

/** What a reading shows before the appliance's first report in this visit. */
export const NO_READING = '—';

/** Beside a value a command has changed while the appliance has not taken it yet. */
export const PENDING = 'enviando…';

/**
 * The mark of a value being sent: a small spinner and "enviando…". The value itself is drawn dimmed
 * (`nv-pending-value`), and its control says it is busy; both end with the command.
 */
export function PendingMark({ pending, id }: { pending: boolean; id?: string }) {
  if (!pending) return null;
  return (
    <span className="nv-pending-mark" id={id} data-testid="pending">
      <span className="nv-pending-spinner" aria-hidden="true" />
      {PENDING}
    </span>
  );
}

/** The class of a value drawn while a command is changing it. */
export const pendingClass = (pending: boolean | undefined) => (pending ? ' nv-pending-value' : '');

/** The value as the screen shows it: a placeholder until the appliance has reported. */
export function reading(readings: ReadingsAge, value: string): string {
  return readings === 'none' ? NO_READING : value;
}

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
 * changes; `action` adds a button to it (the sign's "Reconectar"). While Bluetooth is off it offers
 * the Bluetooth notice's own action instead, where the phone has it.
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
  const remedy = link.remedy;
  if (remedy) action = { label: remedy.caption, onPressed: () => void remedy.run() };
  return (
    <div
      className="nv-link-state"
      role="status"
      data-testid="link-state"
      data-state={!link.cause && (state === 'connected' || state === 'connecting') ? state : 'lost'}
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

/**
 * The controls that write, disabled as one while the appliance does not answer; their values stay
 * readable, and while they are only the last known the readings in it (`nv-reading`) are dimmed.
 */
export function LinkGate({
  live,
  readings,
  className,
  children,
}: {
  live: boolean;
  readings?: ReadingsAge;
  /** The gate can be the container itself (a screen's body). */
  className?: string;
  children: ReactNode;
}) {
  return (
    <fieldset
      className={`nv-link-gate${className ? ` ${className}` : ''}`}
      disabled={!live}
      data-readings={readings}
    >
      {children}
    </fieldset>
  );
}

/** Under the link line while the values shown are only the last known: when they were read. */
export function LastReading({ link }: { link: ApplianceLink }) {
  useWatch(link);
  const at = link.reportedAt;
  if (link.readings !== 'last-known' || at === null) return null;
  return (
    <div className="nv-last-reading" data-testid="last-reading">
      {lastReadingText(at)}
    </div>
  );
}
