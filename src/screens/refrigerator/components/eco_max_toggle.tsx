/*
 * Offers the two cooling modes as a Segmented row; selection and pending state come from the
 * caller.
 */
import { AirIcon, EcoIcon } from './fridge_icons';
import { Segmented } from './segmented';

/**
 * Order carries meaning: index 0 is Eco and 1 is Max, and the refrigerator screen maps isEcoMode
 * to the same numbers.
 */
const SEGMENTS = [
  { icon: <EcoIcon size={20} />, label: 'Eco' },
  { icon: <AirIcon size={20} />, label: 'Max' },
];

/** Eco (0) or Max (1); flat and unresponsive while the refrigerator is off. */
export function EcoMaxToggle({
  enabled,
  selected,
  onSelect,
  pending,
}: {
  enabled: boolean;
  selected: number;
  onSelect: (index: number) => void;
  pending?: boolean;
}) {
  return (
    <Segmented
      label="Modo"
      segments={SEGMENTS}
      selected={selected}
      enabled={enabled}
      onSelect={onSelect}
      pending={pending}
    />
  );
}
