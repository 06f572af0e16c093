/** An on/off switch; a disabled one does not react. */
export function CoolerSwitch({
  checked,
  enabled = true,
  label,
  onChange,
}: {
  checked: boolean;
  enabled?: boolean;
  label: string;
  /**
   * Receives the opposite of `checked`. The switch keeps no state of its own, so it moves only
   * when the parent passes the new value back.
   */
  onChange: (value: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={!enabled}
      className={`nv-cooler-switch${checked ? ' is-on' : ''}`}
      onClick={() => onChange(!checked)}
    >
      <span className="nv-cooler-switch-track" />
      <span className="nv-cooler-switch-thumb" />
    </button>
  );
}
