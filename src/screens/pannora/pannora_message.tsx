import { useWatch } from '../../core/react';
import { registry } from '../../core/registry';
import { PannoraController } from '../../controllers/pannora_controller';
import { PlaceholderScreen } from '../components/placeholder_screen';

/** First form of the message editor: the message number and what the sign sent back. */
export default function PannoraMessage() {
  const controller = useWatch(registry.find(PannoraController));
  return (
    <PlaceholderScreen title={`Mensagem #${controller.editingMessage}`}>
      <p data-testid="pannora-message-text">{controller.messageController.text}</p>
      <ul>
        {controller.symbolLocations.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown as it stands
          <li key={i}>
            {s.symbol.name} — Posição: {s.position + 1}
          </li>
        ))}
      </ul>
    </PlaceholderScreen>
  );
}
