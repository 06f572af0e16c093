/*
 * Home screen of a connected sign: it shows the current message, scroll direction and mode, and
 * lets the user change them or edit one of the message slots. The screen creates the controller
 * for the given device and reads everything from it and its link. Choices made in the sheets or on
 * the tiles become controller calls, and the pending marks stay until the controller clears them.
 * The controls sit inside LinkGate, which is live only while the link accepts commands.
 */
import { acceptsCommands } from '../../controllers/appliance_link';
import { PannoraController } from '../../controllers/pannora_controller';
import { useController, useWatch } from '../../core/react';
import type { BleDevice } from '../../platform/ble/ble_central';
import { AppBar, Page } from '../components/app_bar';
import { LastReading, LinkGate, reading } from '../components/appliance_parts';
import { showChoiceSheet } from '../components/choice_sheet';
import { CustomNeumorphicButton } from './components/custom_neumorphic_button';
import { MessageTile } from './components/message_tile';
import { FourWayArrowsIcon, GearIcon, MoveDownIcon, TextSymbolIcon } from './components/sign_icons';
import { SignLinkLine } from './components/sign_link_line';
import './pannora.css';

/** Scroll directions by code: the button's label and the sheet's row. */
export const DIRECTIONS: readonly { code: number; label: string; row: string }[] = [
  { code: 0, label: 'Baixo p/ cima', row: 'De baixo para cima' },
  { code: 1, label: 'Cima p/ baixo', row: 'De cima para baixo' },
  { code: 2, label: 'Esquerda p/ direita', row: 'Da esquerda para direita' },
  { code: 3, label: 'Direita p/ esquerda', row: 'Da direita para esquerda' },
];

/**
 * Code 2 gives "Esquerda p/ direita"; a code outside the table, such as 7, gives "-" instead of
 * failing.
 */
export const directionLabel = (code: number) => DIRECTIONS.find((d) => d.code === code)?.label ?? '-';

/**
 * The numbers 1 to 12, not 0 to 11. The sheet and the tiles both use this list, so they offer the
 * same slots.
 */
const MESSAGES = Array.from({ length: 12 }, (_, i) => i + 1);

/** The sign's home screen: message shown, direction and mode, and its twelve message slots. */
export default function Pannora({ device }: { device: BleDevice }) {
  // Other sign screens look this controller up in the registry instead of creating one, so their
  // edits act on the same state.
  const c = useController(() => new PannoraController(device));
  // The link is watched apart from the controller, because the readings and the link line come
  // from it.
  useWatch(c.link);
  // When this is 'none' no tile is marked as selected, even if the controller's message number
  // matches one, and the buttons pass their values through the reading helper for the same reason.
  const readings = c.link.readings;

  const openMessageSheet = () =>
    showChoiceSheet('Mensagem atual', () =>
      MESSAGES.map((n) => ({ key: String(n), title: String(n), onPick: () => void c.setActualMessage(n) })),
    );
  // Rows use the longer wording of the table, while the button shows the short label that fits it.
  const openDirectionSheet = () =>
    showChoiceSheet('Direção', () =>
      DIRECTIONS.map((d) => ({
        key: String(d.code),
        title: d.row,
        // The code is passed on, not the row's place in the list, so the table can be reordered
        // freely.
        onPick: () => c.changeMessageDirection(d.code),
      })),
    );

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
      {/* Outside the body: its "Reconectar" stays usable while the controls are not. */}
      <SignLinkLine controller={c} />
      <LastReading link={c.link} />
      <LinkGate live={acceptsCommands(c.linkState)} readings={readings} className="nv-sign-body">
        <CustomNeumorphicButton
          caption="Mensagem atual"
          value={`N° ${reading(readings, String(c.actualMessage))}`}
          icon={<TextSymbolIcon />}
          pending={c.isPending('actualMessage')}
          onPressed={openMessageSheet}
        />
        <CustomNeumorphicButton
          caption="Direção"
          value={reading(readings, directionLabel(c.messageDirection))}
          icon={<FourWayArrowsIcon />}
          pending={c.isPending('messageDirection')}
          onPressed={openDirectionSheet}
        />
        <CustomNeumorphicButton
          caption="Modo"
          value={reading(readings, c.sequencialMode !== 0 ? 'Sequencial' : 'Padrão')}
          icon={<MoveDownIcon />}
          pending={c.isPending('sequencialMode')}
          onPressed={() => c.changeSequencialModel()}
        />
        <hr className="nv-sign-divider" />
        <div className="nv-message-list">
          {MESSAGES.map((n) => (
            <MessageTile
              key={n}
              title={`Mensagem ${n}`}
              selected={readings !== 'none' && n === c.actualMessage}
              pending={n === c.actualMessage && c.isPending('actualMessage')}
              onEdit={() => void c.editMessage(n)}
              onSelect={() => void c.setActualMessage(n, false)}
            />
          ))}
        </div>
      </LinkGate>
    </Page>
  );
}
