import type { ReactNode } from 'react';

export interface Segment {
  icon: ReactNode;
  label: string;
}

/**
 * A soft row of choices with the selected one drawn in blue. Raised while it reacts, flat when
 * it does not; a `selected` outside the row marks nothing.
 */
export function Segmented({
  segments,
  selected,
  enabled,
  onSelect,
  label,
  pending,
}: {
  segments: readonly Segment[];
  selected: number;
  enabled: boolean;
  onSelect: (index: number) => void;
  label: string;
  /** The selection is being sent: the selected one dimmed, the row busy, until the appliance takes it. */
  pending?: boolean;
}) {
  return (
    <div
      className={`nv-segmented ${enabled ? 'nv-raised' : 'nv-flat is-disabled'}`}
      role="radiogroup"
      aria-label={label}
      aria-disabled={!enabled}
      aria-busy={pending || undefined}
    >
      {segments.map((segment, index) => {
        const isSelected = index === selected;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a soft button with the radio's role and state keeps the look of the row
          <button
            key={segment.label}
            type="button"
            role="radio"
            aria-checked={isSelected}
            aria-disabled={!enabled}
            className={`nv-segment${isSelected ? ' is-selected' : ''}${isSelected && pending ? ' nv-pending-value' : ''}`}
            onClick={() => {
              if (enabled) onSelect(index);
            }}
          >
            <span className="nv-segment-icon">{segment.icon}</span>
            <span className="nv-segment-label">{segment.label}</span>
          </button>
        );
      })}
    </div>
  );
}
