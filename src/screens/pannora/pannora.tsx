import type { BleDevice } from '../../platform/ble/ble_central';
import { PlaceholderScreen } from '../components/placeholder_screen';

export default function Pannora({ device }: { device: BleDevice }) {
  return <PlaceholderScreen title="Pannora">{device.id}</PlaceholderScreen>;
}
