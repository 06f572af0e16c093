import { PlaceholderScreen } from '../components/placeholder_screen';

export default function ScanDevices() {
  return <PlaceholderScreen title="Adicionar dispositivo" />;
}
