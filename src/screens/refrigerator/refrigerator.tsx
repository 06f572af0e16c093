import type { BleDevice } from '../../platform/ble/ble_central';
import { PlaceholderScreen } from '../components/placeholder_screen';

export default function Refrigerator({ device }: { device: BleDevice }) {
  return <PlaceholderScreen title="Geladeira">{device.id}</PlaceholderScreen>;
}
