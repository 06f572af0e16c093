/*
 * Edits the times at which the sign turns on and off. Both inputs, their errors and the saving
 * flag live in the shared sign controller, and "Confirmar" hands the saving to it.
 */
import { PannoraController } from '../../controllers/pannora_controller';
import { useWatch } from '../../core/react';
import { registry } from '../../core/registry';
import { SignEditorPage, TimeField } from './components/editor_parts';
import './pannora_editor.css';

export default function PannoraAdjustTimer() {
  // Looked up, not created: a new controller would have neither the link nor the times being
  // edited.
  const controller = useWatch(registry.find(PannoraController));
  // A cancelled picker passes null on, so both setters must accept it.
  return (
    <SignEditorPage
      title="Timer"
      isLoading={controller.isSavingTimer}
      onConfirm={() => void controller.confirmTimer()}
    >
      <TimeField
        label="Horário ligar"
        pickerLabel="Escolher horário ligar"
        input={controller.startTimerController}
        errorText={controller.startTimerError}
        onTime={(time) => controller.setStartTimer(time)}
      />
      <TimeField
        label="Horário desligar"
        pickerLabel="Escolher horário desligar"
        input={controller.endTimerController}
        errorText={controller.endTimerError}
        onTime={(time) => controller.setEndTimer(time)}
      />
    </SignEditorPage>
  );
}
