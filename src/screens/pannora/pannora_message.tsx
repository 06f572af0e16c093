import { acceptsCommands } from '../../controllers/appliance_link';
import { PannoraController } from '../../controllers/pannora_controller';
import { navigation } from '../../core/navigation';
import { useWatch } from '../../core/react';
import { registry } from '../../core/registry';
import { AppBar, Page } from '../components/app_bar';
import { CustomSimpleButton } from '../components/custom_simple_button';
import { CustomTextFormField } from '../components/custom_text_form_field';
import { CustomNeumorphicButton } from './components/custom_neumorphic_button';
import { Icon, SheetRow } from './components/editor_parts';
import { SignLinkLine } from './components/sign_link_line';
import './pannora_editor.css';

export default function PannoraMessage() {
  const controller = useWatch(registry.find(PannoraController));
  const placed = controller.symbolLocations;
  const locked = controller.isMessageLocked;

  const openFonts = () =>
    navigation.showSheet({
      title: 'Fonte',
      render: () => (
        <div className="pn-sheet-list">
          {controller.fonts.map((font) => (
            <SheetRow
              key={font.code}
              title={font.name}
              subtitle={font.description}
              onPressed={() => controller.setFont(font)}
            />
          ))}
        </div>
      ),
    });
  const openEffects = () =>
    navigation.showSheet({
      title: 'Efeito',
      render: () => (
        <div className="pn-sheet-list">
          {controller.effects.map((effect) => (
            <SheetRow key={effect.code} title={effect.name} onPressed={() => controller.setEffect(effect)} />
          ))}
        </div>
      ),
    });

  return (
    <Page
      className="pn-page"
      appBar={<AppBar title={`Mensagem #${controller.editingMessage}`} />}
      footer={
        <CustomSimpleButton
          text="Confirmar"
          isLoading={controller.isSendingMessage}
          onPressed={acceptsCommands(controller.linkState) ? () => void controller.writeMessage() : undefined}
        />
      }
    >
      <div className="pn-column">
        <SignLinkLine controller={controller} />
        <CustomTextFormField
          label="Mensagem"
          controller={controller.messageController}
          textInputAction="done"
          textCapitalization="sentences"
          onText={(value) => controller.typeMessage(value)}
          errorText={controller.messageHint}
          enabled={!locked}
        />
        {locked && <p className="pn-warning">Remova os desenhos p/ alterar a mensagem</p>}
        <CustomNeumorphicButton
          caption="Fonte"
          value={controller.font.name}
          icon={<Icon name="textSize" />}
          onPressed={openFonts}
        />
        <CustomNeumorphicButton
          caption="Efeito"
          value={controller.effect.name}
          icon={<Icon name="effect" />}
          onPressed={openEffects}
        />
        <CustomNeumorphicButton
          caption="Timer on/off"
          value={`${controller.startTimer} - ${controller.endTimer}`}
          icon={<Icon name="timer" />}
          onPressed={() => void controller.goToAdjustTimer()}
        />
        <div className="pn-speed-row">
          <span>Velocidade:</span>
          <input
            type="range"
            className="pn-slider"
            aria-label="Velocidade"
            min={1}
            max={30}
            step="any"
            value={controller.velocity}
            onChange={(e) => controller.changedVelocity(Number(e.target.value))}
          />
          <b className="pn-speed-value">{controller.velocity.toFixed(0)}</b>
        </div>
        <hr className="pn-divider" />
        <CustomSimpleButton text="Inserir desenho" onPressed={() => void controller.goToAddSymbol()} />
        <p className="pn-label">Desenhos inseridos:</p>
        <ul className="pn-symbol-rows">
          {placed.map((location, index) => (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are identified by their place in the list
              key={index}
              className="pn-symbol-row"
            >
              <img src={location.symbol.image} alt="" className="pn-symbol-row-image" />
              <span className="pn-symbol-row-texts">
                <span className="pn-symbol-row-title">{location.symbol.name}</span>
                <span className="pn-symbol-row-subtitle">Posição: {location.position + 1}</span>
              </span>
              <button
                type="button"
                className="pn-delete"
                aria-label={`Remover ${location.symbol.name}`}
                onClick={() => controller.removeSymbol(index)}
              >
                <Icon name="delete" />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </Page>
  );
}
