import type { BleDevice } from '../../platform/ble/ble_central';
import { PlaceholderScreen } from '../components/placeholder_screen';

export default function Conditioner({ device }: { device: BleDevice }) {
  return <PlaceholderScreen title="Climatizador">{device.id}</PlaceholderScreen>;
}
