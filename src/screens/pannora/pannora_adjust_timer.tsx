import { PannoraController } from '../../controllers/pannora_controller';
import { useWatch } from '../../core/react';
import { registry } from '../../core/registry';
import { PickersUtils } from '../../util/pickers_utils';
import { AppBar, Page } from '../components/app_bar';
import { CustomSimpleButton } from '../components/custom_simple_button';
import { CustomTextFormField } from '../components/custom_text_form_field';
import { FieldButton, Icon } from './components/editor_parts';
import './pannora_editor.css';

export default function PannoraAdjustTimer() {
  const controller = useWatch(registry.find(PannoraController));
  return (
    <Page
      className="pn-page"
      appBar={<AppBar title="Timer" />}
      footer={<CustomSimpleButton text="Confirmar" onPressed={() => void controller.confirmTimer()} />}
    >
      <div className="pn-column">
        <CustomTextFormField
          label="Horário ligar"
          keyboardType="number"
          textInputAction="done"
          controller={controller.startTimerController}
          inputFormatter={controller.timeMask}
          suffix={
            <FieldButton
              label="Escolher horário ligar"
              icon={<Icon name="clock" />}
              onPressed={async () => controller.setStartTimer(await PickersUtils.defaultTimePicker())}
            />
          }
        />
        <CustomTextFormField
          label="Horário desligar"
          keyboardType="number"
          textInputAction="done"
          controller={controller.endTimerController}
          inputFormatter={controller.timeMask}
          suffix={
            <FieldButton
              label="Escolher horário desligar"
              icon={<Icon name="clock" />}
              onPressed={async () => controller.setEndTimer(await PickersUtils.defaultTimePicker())}
            />
          }
        />
      </div>
    </Page>
  );
}
