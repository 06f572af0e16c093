/*
 * Draws the settings screen for the sign's date, clock and password over a PannoraController taken
 * from the registry. The date and time fields hand each picked value to the controller at once,
 * while the page's confirm button calls confirmSettings, whose progress returns through
 * isSavingSettings. The password takes a separate path: a dialog whose field writes into the same
 * controller on every change, and whose confirm button calls setPassword. A line with the age of
 * the clock reading appears only while that reading is last-known and has a time.
 */
import { acceptsCommands } from '../../controllers/appliance_link';
import { PannoraController } from '../../controllers/pannora_controller';
import { navigation } from '../../core/navigation';
import { useWatch } from '../../core/react';
import { registry } from '../../core/registry';
import { PickersUtils } from '../../util/pickers_utils';
import { lastReadingText } from '../../util/reading_time';
import { CustomSimpleButton } from '../components/custom_simple_button';
import { CustomTextFormField } from '../components/custom_text_form_field';
import { PickerField, SignEditorPage, TimeField } from './components/editor_parts';
import './pannora_editor.css';

export default function PannoraSettings() {
  const controller = useWatch(registry.find(PannoraController));
  // Decides only whether the password button gets a handler; the pickers and the page's confirm
  // button are passed on whatever the link state.
  const live = acceptsCommands(controller.linkState);
  const openPasswordDialog = () => {
    // Must run before the dialog opens: confirming does not reset the text here, so an earlier
    // entry could otherwise show up again.
    controller.typePassword('');
    void navigation.showDialog({
      title: 'Alterar senha',
      text: 'Lembre-se de guardar esta senha com segurança, caso o esquecimento da mesma, um reset manual deverá ser realizado',
      content: () => <PasswordField controller={controller} />,
      confirm: { caption: 'Confirmar', action: () => void controller.setPassword() },
      // A dismissed dialog keeps no trace of what was typed.
      cancel: { caption: 'Cancelar', action: () => controller.typePassword('') },
    });
  };
  return (
    <SignEditorPage
      title="Configurações Pannora"
      isLoading={controller.isSavingSettings}
      onConfirm={() => void controller.confirmSettings()}
    >
      <PickerField
        label="Data do Pannora"
        input={controller.dateController}
        mask={controller.dateMask}
        pickerLabel="Escolher data"
        icon="calendar"
        onPick={async () => controller.setDateTimeConfig(await PickersUtils.defaultDateTimePicker())}
      />
      <TimeField
        label="Horário do Pannora"
        pickerLabel="Escolher horário"
        input={controller.clockTimeController}
        onTime={(time) => controller.setClockTime(time)}
      />
      {controller.clockReadings === 'last-known' && controller.clockReadAt !== null && (
        <p className="pn-note" data-testid="last-reading">
          {lastReadingText(controller.clockReadAt)}
        </p>
      )}
      <CustomSimpleButton text="Alterar senha" onPressed={live ? openPasswordDialog : undefined} />
    </SignEditorPage>
  );
}

/** The new password; a character the sign cannot take is refused with a hint under the field. */
function PasswordField({ controller }: { controller: PannoraController }) {
  // The dialog's content subscribes for itself, so passwordHint can change under the field while
  // the dialog is open, without relying on a redraw of the screen behind it.
  useWatch(controller);
  return (
    <div className="pn-dialog-field">
      <CustomTextFormField
        label="Nova senha"
        controller={controller.passwordController}
        textInputAction="done"
        onText={(value) => controller.typePassword(value)}
        errorText={controller.passwordHint}
        obscure
      />
    </div>
  );
}
