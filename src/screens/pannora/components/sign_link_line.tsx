import type { PannoraController } from '../../../controllers/pannora_controller';
import { LinkLine } from '../../components/appliance_parts';

/**
 * The sign's link line, on every sign screen while the sign is not answering; "Reconectar" when it can
 * (while Bluetooth is off the line offers to switch it on instead).
 */
export function SignLinkLine({ controller }: { controller: PannoraController }) {
  if (controller.linkState === 'connected') return null;
  return (
    <LinkLine
      link={controller.link}
      action={
        controller.canReconnect
          ? { label: 'Reconectar', onPressed: () => void controller.reconnect() }
          : undefined
      }
    />
  );
}
