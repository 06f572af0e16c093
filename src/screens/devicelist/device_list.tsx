import { registry } from '../../core/registry';
import { AuthController } from '../../controllers/auth_controller';
import { PlaceholderScreen } from '../components/placeholder_screen';

export default function DeviceList() {
  return (
    <PlaceholderScreen title="Meus dispositivos" showBack={false}>
      <button
        type="button"
        className="nv-soft-button"
        onClick={() => void registry.find(AuthController).logout()}
      >
        Sair
      </button>
    </PlaceholderScreen>
  );
}
