import { type SignLinkState, PannoraController } from '../../controllers/pannora_controller';
import { navigation } from '../../core/navigation';
import { useController } from '../../core/react';
import type { BleDevice } from '../../platform/ble/ble_central';
import { AppBar, Page } from '../components/app_bar';
import { CustomNeumorphicButton } from './components/custom_neumorphic_button';
import { MessageTile } from './components/message_tile';
import { FourWayArrowsIcon, GearIcon, MoveDownIcon, TextSymbolIcon } from './components/sign_icons';
import './pannora.css';

/** Scroll directions by code: the button's label and the sheet's row. */
export const DIRECTIONS: readonly { code: number; label: string; row: string }[] = [
  { code: 0, label: 'Baixo p/ cima', row: 'De baixo para cima' },
  { code: 1, label: 'Cima p/ baixo', row: 'De cima para baixo' },
  { code: 2, label: 'Esquerda p/ direita', row: 'Da esquerda para direita' },
  { code: 3, label: 'Direita p/ esquerda', row: 'Da direita para esquerda' },
];

export const directionLabel = (code: number) => DIRECTIONS.find((d) => d.code === code)?.label ?? '-';

const LINK_TEXT: Record<SignLinkState, string> = {
  connecting: 'Conectando ao Pannora…',
  connected: 'Pannora conectado',
  lost: 'Conexão perdida. Volte e toque no Pannora para reconectar.',
  failed: 'Não foi possível conectar ao Pannora.',
};

const MESSAGES = Array.from({ length: 12 }, (_, i) => i + 1);

function SheetList({
  label,
  rows,
}: {
  label: string;
  rows: { key: string; text: string; onPick: () => void }[];
}) {
  return (
    <ul className="nv-sign-sheet" aria-label={label}>
      {rows.map((r) => (
        <li key={r.key}>
          <button type="button" onClick={r.onPick}>
            {r.text}
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The sign's home screen: message shown, direction and mode, and its twelve message slots. */
export default function Pannora({ device }: { device: BleDevice }) {
  const c = useController(() => new PannoraController(device));

  const openMessageSheet = () =>
    void navigation.showSheet({
      title: 'Mensagem atual',
      render: () => (
        <SheetList
          label="Mensagem atual"
          rows={MESSAGES.map((n) => ({
            key: String(n),
            text: String(n),
            onPick: () => void c.setActualMessage(n),
          }))}
        />
      ),
    });
  const openDirectionSheet = () =>
    void navigation.showSheet({
      title: 'Direção',
      render: () => (
        <SheetList
          label="Direção"
          rows={DIRECTIONS.map((d) => ({
            key: String(d.code),
            text: d.row,
            onPick: () => c.changeMessageDirection(d.code),
          }))}
        />
      ),
    });

  return (
    <Page
      className="nv-sign"
      appBar={
        <AppBar
          title="Pannora"
          actions={
            <button
              type="button"
              className="nv-appbar-button"
              aria-label="Configurações"
              onClick={() => void c.goToSettings()}
            >
              <GearIcon />
            </button>
          }
        />
      }
    >
      <div className="nv-sign-body">
        {c.linkState !== 'connected' && (
          <div
            className="nv-link-state"
            data-state={c.linkState === 'failed' ? 'lost' : c.linkState}
            role="status"
            data-testid="link-state"
          >
            {LINK_TEXT[c.linkState]}
          </div>
        )}
        <CustomNeumorphicButton
          caption="Mensagem atual"
          value={`N° ${c.actualMessage}`}
          icon={<TextSymbolIcon />}
          onPressed={openMessageSheet}
        />
        <CustomNeumorphicButton
          caption="Direção"
          value={directionLabel(c.messageDirection)}
          icon={<FourWayArrowsIcon />}
          onPressed={openDirectionSheet}
        />
        <CustomNeumorphicButton
          caption="Modo"
          value={c.sequencialMode !== 0 ? 'Sequencial' : 'Padrão'}
          icon={<MoveDownIcon />}
          onPressed={() => c.changeSequencialModel()}
        />
        <hr className="nv-sign-divider" />
        <div className="nv-message-list">
          {MESSAGES.map((n) => (
            <MessageTile
              key={n}
              title={`Mensagem ${n}`}
              selected={n === c.actualMessage}
              onEdit={() => void c.editMessage(n)}
              onSelect={() => void c.setActualMessage(n, false)}
            />
          ))}
        </div>
      </div>
    </Page>
  );
}
