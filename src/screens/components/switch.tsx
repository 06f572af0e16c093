import './switch.css';

/** An on/off switch of the appliance screens; a disabled one does not react. */
export function Switch({
  checked,
  enabled = true,
  label,
  describedBy,
  pending,
  onChange,
}: {
  checked: boolean;
  enabled?: boolean;
  label: string;
  /** The id of the text that explains it. */
  describedBy?: string;
  /** What it switches is being sent: dimmed and busy until the appliance takes it. */
  pending?: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      aria-describedby={describedBy}
      aria-busy={pending || undefined}
      disabled={!enabled}
      className={`nv-switch${checked ? ' is-on' : ''}${pending ? ' nv-pending-value' : ''}`}
      onClick={() => onChange(!checked)}
    >
      <span className="nv-switch-track" />
      <span className="nv-switch-thumb" />
    </button>
  );
}
