import type { ReactNode } from 'react';
import { acceptsCommands } from '../../../controllers/appliance_link';
import { PannoraController } from '../../../controllers/pannora_controller';
import { type InputMask, timeMask } from '../../../core/mask';
import { useWatch } from '../../../core/react';
import { registry } from '../../../core/registry';
import type { TextInput, TimeOfDay } from '../../../core/text_input';
import { PickersUtils } from '../../../util/pickers_utils';
import { AppBar, Page } from '../../components/app_bar';
import { CustomSimpleButton } from '../../components/custom_simple_button';
import { CustomTextFormField } from '../../components/custom_text_form_field';
import { SignLinkLine } from './sign_link_line';

const ICONS = {
  textSize: 'M2.5 4v3h5v12h3V7h5V4h-13zm19 5h-9v3h3v7h3v-7h3V9z',
  effect:
    'M19 9l1.25-2.75L23 5l-2.75-1.25L19 1l-1.25 2.75L15 5l2.75 1.25L19 9zm-7.5.5L9 4 6.5 9.5 1 12l5.5 2.5L9 20l2.5-5.5L17 12l-5.5-2.5zM19 15l-1.25 2.75L15 19l2.75 1.25L19 23l1.25-2.75L23 19l-2.75-1.25L19 15z',
  timer:
    'M15 1H9v2h6V1zm-4 13h2V8h-2v6zm8.03-6.61l1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42C16.07 4.74 14.12 4 12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9 9-4.03 9-9c0-2.12-.74-4.07-1.97-5.61zM12 20c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z',
  delete: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  clock:
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  calendar:
    'M20 3h-1V1h-2v2H7V1H5v2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 18H4V8h16v13z',
} as const;

export function Icon({ name, size = 24 }: { name: keyof typeof ICONS; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden>
      <path fill="currentColor" d={ICONS[name]} />
    </svg>
  );
}

/** A labelled on/off switch. */
export function LabelledSwitch({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <label className="pn-switch-row">
      <span>{label}</span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={value}
        className="pn-switch"
        checked={value}
        onChange={(e) => onChanged(e.target.checked)}
      />
    </label>
  );
}

/**
 * A slider over whole numbers. Its thumb stops at each one, so the arrow keys step by one and Page Up/Down by a
 * tenth of the range, as the platform's sliders do; a drag lands on the nearest whole number.
 */
export function WholeSlider({
  label,
  min,
  max,
  value,
  valueText,
  disabled,
  wide,
  onChanged,
}: {
  label: string;
  min: number;
  max: number;
  value: number;
  /** What a screen reader says for the value. */
  valueText: string;
  disabled?: boolean;
  wide?: boolean;
  onChanged: (value: number) => void;
}) {
  return (
    <input
      type="range"
      className={wide ? 'pn-slider pn-slider-wide' : 'pn-slider'}
      aria-label={label}
      aria-valuetext={valueText}
      min={min}
      max={max}
      step={1}
      disabled={disabled}
      value={value}
      onChange={(e) => onChanged(Number(e.target.value))}
    />
  );
}

/** A round icon button placed at the end of a field. */
export function FieldButton({
  label,
  icon,
  onPressed,
}: {
  label: string;
  icon: ReactNode;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className="pn-field-button"
      aria-label={label}
      onClick={(e) => {
        e.preventDefault();
        onPressed();
      }}
    >
      {icon}
    </button>
  );
}

/** A masked numeric field with a picker button at its end (the sign's times and date); typing over it replaces it. */
export function PickerField({
  label,
  input,
  mask,
  pickerLabel,
  icon,
  onPick,
  errorText,
}: {
  label: string;
  input: TextInput;
  mask: InputMask;
  pickerLabel: string;
  icon: 'clock' | 'calendar';
  onPick: () => void;
  errorText?: string | null;
}) {
  return (
    <CustomTextFormField
      label={label}
      keyboardType="number"
      textInputAction="done"
      controller={input}
      inputFormatter={mask}
      selectOnFocus
      errorText={errorText}
      suffix={<FieldButton label={pickerLabel} icon={<Icon name={icon} />} onPressed={onPick} />}
    />
  );
}

/** The mask of the sign's time fields: the "##:##" the controller's own `timeMask` formats with. */
const TIME_MASK = timeMask();

/** A time field (hh:mm) with the time picker at its end; the picker gives null when cancelled. */
export function TimeField({
  label,
  pickerLabel,
  input,
  onTime,
  errorText,
}: {
  label: string;
  pickerLabel: string;
  input: TextInput;
  onTime: (time: TimeOfDay | null) => void;
  errorText?: string | null;
}) {
  return (
    <PickerField
      label={label}
      input={input}
      errorText={errorText}
      mask={TIME_MASK}
      pickerLabel={pickerLabel}
      icon="clock"
      onPick={async () => onTime(await PickersUtils.defaultTimePicker())}
    />
  );
}

/**
 * A screen of the sign's editor, on the one sign controller: the link line above its column and "Confirmar"
 * below it, live while the sign answers.
 */
export function SignEditorPage({
  title,
  isLoading,
  onConfirm,
  children,
}: {
  title: string;
  isLoading?: boolean;
  onConfirm: () => void;
  children: ReactNode;
}) {
  const controller = useWatch(registry.find(PannoraController));
  return (
    <Page
      className="pn-page"
      appBar={<AppBar title={title} />}
      footer={
        <CustomSimpleButton
          text="Confirmar"
          isLoading={isLoading}
          onPressed={acceptsCommands(controller.linkState) ? onConfirm : undefined}
        />
      }
    >
      <div className="pn-column">
        <SignLinkLine controller={controller} />
        {children}
      </div>
    </Page>
  );
}
