/*
 * Lays out the control screen of a refrigerator and turns the controller's state into what each
 * control shows and whether it reacts. Two questions drive it: whether the link accepts commands
 * now, and whether any reading exists to show. Presses go to the controller, and its isPending
 * answers, asked by field name, mark the values still being sent. Link status, alarms and the
 * watch panel sit outside the gate around the controls, so they do not depend on the link being
 * live.
 */
import { acceptsCommands } from '../../controllers/appliance_link';
import { RefrigeratorController } from '../../controllers/refrigerator_controller';
import { RefrigeratorWatches } from '../../controllers/refrigerator_watches';
import { useController, useWatch } from '../../core/react';
import type { BleDevice } from '../../platform/ble/ble_central';
import { AppBar, Page } from '../components/app_bar';
import { CustomRoundedToggleButton } from '../components/custom_rounded_toggle_button';
import { CustomToggleButton } from '../components/custom_toggle_button';
import { BatteryProtectionToggle } from './components/battery_protection_toggle';
import { EcoMaxToggle } from './components/eco_max_toggle';
import { LockIcon, MinusIcon, PlusIcon, PowerIcon } from './components/fridge_icons';
import { TempSlider } from './components/temp_slider';
import { AlarmLines, WatchPanel } from './components/watch_panel';
import './refrigerator.css';
import {
  ApplianceLogo,
  LastReading,
  LinkGate,
  LinkLine,
  NO_READING,
  PendingMark,
  RoundButton,
  reading,
} from '../components/appliance_parts';

/**
 * The control screen of one portable refrigerator; it draws only what its controller holds. A watched
 * refrigerator's controller is still open: the screen takes it again, already answering.
 */
export default function Refrigerator({ device }: { device: BleDevice }) {
  // The lookup by device id comes first, so a controller already kept open by a watch is reused; a
  // new one is built only when live gives null or undefined. Building one regardless would put a
  // second controller on the same refrigerator.
  const c = useController(
    () => RefrigeratorWatches.shared().live(device.id) ?? new RefrigeratorController(device),
  );
  // Called for the subscription alone: the link is watched separately from the controller, so a
  // change announced only by the link still redraws the screen and refreshes the values derived
  // below.
  useWatch(c.link);
  const live = acceptsCommands(c.linkState);
  const readings = c.readings;
  // Anything other than 'none' counts, so values already read stay visible when the link no longer
  // accepts commands; `live` is what stops the controls then.
  const known = readings !== 'none';
  // Without a reading, isPowerOn says nothing about the refrigerator, so it is treated as off: the
  // power button offers "Ligar", and the temperature, lock and mode controls stay disabled.
  const on = known && c.isPowerOn;
  // Power and battery protection need only a live link; temperature, lock and mode also need the
  // refrigerator on, and the plus and minus buttons a step left in their direction. Before the
  // first reading the toggles get -1, which marks no segment, and the slider gets a placeholder,
  // which rests its handle at the start. Mode indexes follow EcoMaxToggle: isEcoMode true gives 0,
  // false gives 1. The voltage arrives in two parts and is joined as text, so 12 and 6 read
  // "~12.6V".
  return (
    <Page className="nv-fridge nv-appliance" appBar={<AppBar title={<ApplianceLogo />} />}>
      <div className="nv-fridge-body nv-appliance-body">
        <div className="nv-fridge-title">Geladeira</div>
        <div className="nv-fridge-subtitle">Portátil</div>
        {/* Outside the controls' gate: its Bluetooth action stays usable. */}
        <LinkLine link={c.link} />
        <LastReading link={c.link} />
        <AlarmLines controller={c} />
        <LinkGate live={live} readings={readings} className="nv-gate-contents">
          <div className="nv-fridge-power">
            <CustomRoundedToggleButton
              icon={<PowerIcon size={42} />}
              size={42}
              isActive={on}
              isEnabled={live}
              pending={c.isPending('isPowerOn')}
              label={on ? 'Desligar' : 'Ligar'}
              onPressed={() => c.tooglePower()}
            />
            <PendingMark pending={c.isPending('isPowerOn')} />
          </div>

          <div className="nv-fridge-temp-row">
            <RoundButton
              label="Diminuir temperatura"
              enabled={live && on && c.canSubtractTemperature}
              onPressed={() => c.subtractTemperature()}
            >
              <MinusIcon size={26} />
            </RoundButton>
            <TempSlider
              value={c.temperature}
              min={c.minTemperature}
              max={c.maxTemperature}
              enabled={on && live}
              unit="°C"
              placeholder={known ? undefined : NO_READING}
              pending={c.isPending('temperature')}
              onChangeEnd={(t) => c.setTemperature(t)}
            />
            <RoundButton
              label="Aumentar temperatura"
              enabled={live && on && c.canAddTemperature}
              onPressed={() => c.addTemperature()}
            >
              <PlusIcon size={26} />
            </RoundButton>
          </div>

          <div className="nv-fridge-line nv-fridge-current nv-reading" data-testid="current-temperature">
            Temperatura atual: {reading(readings, `${c.currentTemperature}°C`)}
          </div>
          <div className="nv-fridge-line nv-reading" data-testid="voltage">
            Voltagem atual: {reading(readings, `~${c.voltageInteger}.${c.voltageDecimal}V`)}
          </div>

          <div className="nv-fridge-row">
            <div className="nv-fridge-lock">
              <CustomToggleButton
                icon={<LockIcon size={24} />}
                title="Lock"
                isActive={known && c.isLocked}
                isEnabled={live && on}
                pending={c.isPending('isLocked')}
                onPressed={() => void c.toggleLock()}
              />
            </div>
            <div className="nv-fridge-mode">
              <div className="nv-fridge-caption">
                Modo
                <PendingMark pending={c.isPending('isEcoMode')} />
              </div>
              <EcoMaxToggle
                enabled={on && live}
                pending={c.isPending('isEcoMode')}
                selected={known ? (c.isEcoMode ? 0 : 1) : -1}
                onSelect={(i) => void c.changeEcoMaxMode(i)}
              />
            </div>
          </div>

          <div className="nv-fridge-caption">
            Proteção da bateria
            <PendingMark pending={c.isPending('batteryProtection')} />
          </div>
          <BatteryProtectionToggle
            isPowerOn={on}
            enabled={live}
            pending={c.isPending('batteryProtection')}
            selected={known ? c.batteryProtectionTabController.index : -1}
            onSelect={(i) => void c.changeBatteryProtection(i)}
          />
        </LinkGate>
        {/* Outside the gate: the history and the watch are the phone's, whatever the link. */}
        <WatchPanel controller={c} />
      </div>
    </Page>
  );
}
