/*
 * Edits one message slot of the sign: its text, font, effect, timer, speed and inserted pictures.
 * The shared sign controller holds the whole draft, so it is still there when the user goes to the
 * timer or picture screen and comes back. Each control calls the controller, and the screen draws
 * again from the result. The draft is handed over for sending by "Confirmar", through
 * writeMessage.
 */
import { PannoraController } from '../../controllers/pannora_controller';
import { useWatch } from '../../core/react';
import { registry } from '../../core/registry';
import { showChoiceSheet } from '../components/choice_sheet';
import { CustomSimpleButton } from '../components/custom_simple_button';
import { CustomTextFormField } from '../components/custom_text_form_field';
import { CustomNeumorphicButton } from './components/custom_neumorphic_button';
import { Icon, SignEditorPage, WholeSlider } from './components/editor_parts';
import './pannora_editor.css';

/**
 * Takes no props: the slot being edited is read from the controller, so it must be chosen there
 * before this screen opens.
 */
export default function PannoraMessage() {
  const controller = useWatch(registry.find(PannoraController));
  // A row is known by its index here, and that index is what removal and the space switches send
  // back, so the list must be drawn in the controller's own order. Positions count from zero and
  // are shown from one: position 0 reads "Posição: 1".
  const placed = controller.symbolLocations;
  // One hint at a time: a correction goes with the field, anything else as a line under it.
  const hint = controller.messageHint;
  // An error on an unlocked message goes to the field. An error on a locked one leaves this null
  // and shows as a warning line below instead, and a hint that is no error shows there as a plain
  // note. With no hint, neither appears.
  const fieldError = controller.messageHintIsError && !controller.isMessageLocked ? hint : null;

  // Rows are built inside the callback, from the fonts the controller holds when the sheet asks
  // for them.
  const openFonts = () =>
    showChoiceSheet('Fonte', () =>
      controller.fonts.map((font) => ({
        key: String(font.code),
        title: font.name,
        subtitle: font.description,
        // The whole font object is stored, since the button reads its name from the controller;
        // the code serves only as the row's key.
        onPick: () => controller.setFont(font),
      })),
    );
  const openEffects = () =>
    showChoiceSheet('Efeito', () =>
      controller.effects.map((effect) => ({
        key: String(effect.code),
        title: effect.name,
        // As with the font, this changes only what the controller holds for the message; the
        // button then shows the new effect's name.
        onPick: () => controller.setEffect(effect),
      })),
    );

  // The page shell supplies the link line and disables "Confirmar" while the sign accepts no
  // commands; the fields above it can still be edited meanwhile.
  return (
    <SignEditorPage
      title={`Mensagem #${controller.editingMessage}`}
      isLoading={controller.isSendingMessage}
      onConfirm={() => void controller.writeMessage()}
    >
      <CustomTextFormField
        label="Mensagem"
        controller={controller.messageController}
        textInputAction="done"
        textCapitalization="sentences"
        onText={(value) => controller.typeMessage(value)}
        errorText={fieldError}
        enabled={controller.isMessageEditable}
      />
      {hint && !fieldError && (
        <p className={controller.messageHintIsError ? 'pn-warning' : 'pn-note'} role="status">
          {hint}
        </p>
      )}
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
        <WholeSlider
          label="Velocidade"
          min={1}
          max={30}
          value={controller.velocity}
          valueText={controller.velocity.toFixed(0)}
          onChanged={(value) => controller.changedVelocity(value)}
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
              <span className="pn-symbol-row-spaces">
                <SpaceSwitch
                  label="Espaço antes"
                  picture={location.symbol.name}
                  value={location.spaceBefore}
                  onChanged={(on) => controller.changeSymbolSpaces(index, on, location.spaceAfter)}
                />
                <SpaceSwitch
                  label="Espaço depois"
                  picture={location.symbol.name}
                  value={location.spaceAfter}
                  onChanged={(on) => controller.changeSymbolSpaces(index, location.spaceBefore, on)}
                />
              </span>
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
    </SignEditorPage>
  );
}

/** One of a placed picture's two spaces, on or off. */
function SpaceSwitch({
  label,
  picture,
  value,
  onChanged,
}: {
  label: string;
  /**
   * Tells apart switches that look the same in every row: the spoken name joins both texts, as in
   * "Espaço antes de" followed by the picture's name.
   */
  picture: string;
  /**
   * The switch keeps no state of its own; it moves only when the controller's value changes.
   */
  value: boolean;
  /**
   * Reports one space only. The controller's call takes both, so the row adds the other one's
   * current value: turning on the space before sends true together with the existing space after.
   */
  onChanged: (on: boolean) => void;
}) {
  // The visible text is hidden from screen readers because the input already has the fuller name,
  // yet pressing it still toggles the switch, as the label wraps both.
  return (
    <label className="pn-space-switch">
      <input
        type="checkbox"
        role="switch"
        className="pn-switch pn-switch-small"
        aria-label={`${label} de ${picture}`}
        aria-checked={value}
        checked={value}
        onChange={(e) => onChanged(e.target.checked)}
      />
      <span aria-hidden>{label}</span>
    </label>
  );
}
