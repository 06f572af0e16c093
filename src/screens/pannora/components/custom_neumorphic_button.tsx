import type { ReactNode } from 'react';

/** A raised button the width of the screen: caption over value, centred, the icon in the top left corner. */
export function CustomNeumorphicButton({
  caption,
  value,
  icon,
  onPressed,
}: {
  caption: string;
  value: string;
  icon: ReactNode;
  onPressed: () => void;
}) {
  return (
    <button type="button" className="nv-neu-button nv-raised nv-sinks" onClick={onPressed}>
      <span className="nv-neu-button-icon">{icon}</span>
      <span className="nv-neu-button-caption">{caption}</span>
      <b className="nv-neu-button-value">{value}</b>
    </button>
  );
}
