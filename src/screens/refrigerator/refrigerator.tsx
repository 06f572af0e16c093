import { useReducer } from 'react';
import { acceptsCommands } from '../../controllers/appliance_link';
import { RefrigeratorController } from '../../controllers/refrigerator_controller';
import { useController } from '../../core/react';
import type { BleDevice } from '../../platform/ble/ble_central';
import { AppBar, Page } from '../components/app_bar';
import { CustomRoundedToggleButton } from '../components/custom_rounded_toggle_button';
import { CustomToggleButton } from '../components/custom_toggle_button';
import { BatteryProtectionToggle } from './components/battery_protection_toggle';
import { EcoMaxToggle } from './components/eco_max_toggle';
import { LockIcon, MinusIcon, PlusIcon, PowerIcon } from './components/fridge_icons';
import { TempSlider } from './components/temp_slider';
import './refrigerator.css';
import { ApplianceLogo, LinkGate, LinkLine, RoundButton } from '../components/appliance_parts';

/** The control screen of one portable refrigerator; it draws only what its controller holds. */
export default function Refrigerator({ device }: { device: BleDevice }) {
  const c = useController(() => new RefrigeratorController(device));
  // The dial's release writes without an update; redraw so the dial stays where it was let go.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const live = acceptsCommands(c.linkState);
  const on = c.isPowerOn;
  return (
    <Page className="nv-fridge nv-appliance" appBar={<AppBar title={<ApplianceLogo />} />}>
      <LinkGate live={live} className="nv-fridge-body nv-appliance-body">
        <div className="nv-fridge-title">Geladeira</div>
        <div className="nv-fridge-subtitle">Portátil</div>
        <LinkLine link={c.link} />

        <div className="nv-fridge-power">
          <CustomRoundedToggleButton
            icon={<PowerIcon size={42} />}
            size={42}
            isActive={on}
            label={on ? 'Desligar' : 'Ligar'}
            onPressed={() => c.tooglePower()}
          />
        </div>

        <div className="nv-fridge-temp-row">
          <RoundButton
            label="Diminuir temperatura"
            enabled={on && c.canSubtractTemperature}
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
            onChangeEnd={(t) => {
              c.setTemperature(t);
              redraw();
            }}
          />
          <RoundButton
            label="Aumentar temperatura"
            enabled={on && c.canAddTemperature}
            onPressed={() => c.addTemperature()}
          >
            <PlusIcon size={26} />
          </RoundButton>
        </div>

        <div className="nv-fridge-line nv-fridge-current" data-testid="current-temperature">
          Temperatura atual: {c.currentTemperature}°C
        </div>
        <div className="nv-fridge-line" data-testid="voltage">
          Voltagem atual: ~{c.voltageInteger}.{c.voltageDecimal}V
        </div>

        <div className="nv-fridge-row">
          <div className="nv-fridge-lock">
            <CustomToggleButton
              icon={<LockIcon size={24} />}
              title="Lock"
              isActive={c.isLocked}
              isEnabled={on}
              onPressed={() => void c.toggleLock()}
            />
          </div>
          <div className="nv-fridge-mode">
            <div className="nv-fridge-caption">Modo</div>
            <EcoMaxToggle
              enabled={on && live}
              selected={c.isEcoMode ? 0 : 1}
              onSelect={(i) => void c.changeEcoMaxMode(i)}
            />
          </div>
        </div>

        <div className="nv-fridge-caption">Proteção da bateria</div>
        <BatteryProtectionToggle
          isPowerOn={on}
          selected={c.batteryProtectionTabController.index}
          onSelect={(i) => void c.changeBatteryProtection(i)}
        />
      </LinkGate>
    </Page>
  );
}
