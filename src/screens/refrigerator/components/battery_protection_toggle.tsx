/*
 * Offers the battery protection levels as a three-part Segmented row, keeping no state of its own.
 */
import { BatteryIcon } from './fridge_icons';
import { Segmented } from './segmented';

/**
 * The position is the level handed to onSelect: pressing "Alta" reports 2, so reordering entries
 * changes what is requested.
 */
const SEGMENTS = [
  { icon: <BatteryIcon bars={1} size={22} />, label: 'Baixa' },
  { icon: <BatteryIcon bars={4} size={22} />, label: 'Média' },
  { icon: <BatteryIcon bars={6} size={22} />, label: 'Alta' },
];

/** Battery protection level 0..2; it reacts whether the refrigerator is on or off, while it answers. */
export function BatteryProtectionToggle({
  isPowerOn: _isPowerOn,
  enabled = true,
  selected,
  onSelect,
  pending,
}: {
  isPowerOn: boolean;
  enabled?: boolean;
  /**
   * May be -1 while no reading exists; then no segment is marked.
   */
  selected: number;
  onSelect: (index: number) => void;
  pending?: boolean;
}) {
  return (
    <Segmented
      label="Proteção da bateria"
      segments={SEGMENTS}
      selected={selected}
      enabled={enabled}
      onSelect={onSelect}
      pending={pending}
    />
  );
}
