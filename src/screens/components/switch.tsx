import './switch.css';

/** An on/off switch of the appliance screens; a disabled one does not react. */
export function Switch({
  checked,
  enabled = true,
  label,
  describedBy,
  onChange,
}: {
  checked: boolean;
  enabled?: boolean;
  label: string;
  /** The id of the text that explains it. */
  describedBy?: string;
  onChange: (value: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      aria-describedby={describedBy}
      disabled={!enabled}
      className={`nv-switch${checked ? ' is-on' : ''}`}
      onClick={() => onChange(!checked)}
    >
      <span className="nv-switch-track" />
      <span className="nv-switch-thumb" />
    </button>
  );
}
