import { acceptsCommands } from '../../controllers/appliance_link';
import { PannoraController } from '../../controllers/pannora_controller';
import { useWatch } from '../../core/react';
import { registry } from '../../core/registry';
import { PickersUtils } from '../../util/pickers_utils';
import { AppBar, Page } from '../components/app_bar';
import { CustomSimpleButton } from '../components/custom_simple_button';
import { PickerField } from './components/editor_parts';
import { SignLinkLine } from './components/sign_link_line';
import './pannora_editor.css';

export default function PannoraAdjustTimer() {
  const controller = useWatch(registry.find(PannoraController));
  return (
    <Page
      className="pn-page"
      appBar={<AppBar title="Timer" />}
      footer={
        <CustomSimpleButton
          text="Confirmar"
          onPressed={acceptsCommands(controller.linkState) ? () => void controller.confirmTimer() : undefined}
        />
      }
    >
      <div className="pn-column">
        <SignLinkLine controller={controller} />
        <PickerField
          label="Horário ligar"
          input={controller.startTimerController}
          mask={controller.timeMask}
          pickerLabel="Escolher horário ligar"
          icon="clock"
          onPick={async () => controller.setStartTimer(await PickersUtils.defaultTimePicker())}
        />
        <PickerField
          label="Horário desligar"
          input={controller.endTimerController}
          mask={controller.timeMask}
          pickerLabel="Escolher horário desligar"
          icon="clock"
          onPick={async () => controller.setEndTimer(await PickersUtils.defaultTimePicker())}
        />
      </div>
    </Page>
  );
}
