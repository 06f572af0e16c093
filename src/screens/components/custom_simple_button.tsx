import type { CSSProperties } from 'react';

/** A full-width raised soft button; a spinner replaces the caption while the screen's work runs. */
export function CustomSimpleButton({
  onPressed,
  text,
  isLoading = false,
  textColor,
}: {
  onPressed?: () => void;
  text: string;
  isLoading?: boolean;
  textColor?: string;
}) {
  const disabled = !onPressed;
  return (
    <button
      type="button"
      className="nv-simple-button nv-raised"
      disabled={disabled}
      aria-busy={isLoading}
      aria-label={isLoading ? text : undefined}
      onClick={() => {
        if (!isLoading) onPressed?.();
      }}
      style={textColor ? ({ color: textColor } as CSSProperties) : undefined}
    >
      {isLoading ? <span className="nv-spinner" aria-hidden /> : <b>{text}</b>}
    </button>
  );
}
