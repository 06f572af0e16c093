/*
 * Draws the control screen of one cooler and turns taps into calls on its controller. A tap
 * changes nothing in the drawing directly; the screen shows whatever the controller holds at the
 * next render. Whether a reading exists decides what is shown as on, while an answering link and
 * the presence of the function decide whether the fan, light and sleep controls can be used. The
 * fan icon is turned by a Web Animations object that effects start, pace and pause, apart from the
 * rendering.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { acceptsCommands } from '../../controllers/appliance_link';
import {
  ConditionerController,
  type ConditionerLink,
  SLEEP_CHOICES,
} from '../../controllers/conditioner_controller';
import { useController, useWatch } from '../../core/react';
import type { BleDevice } from '../../platform/ble/ble_central';
import { PickersUtils } from '../../util/pickers_utils';
import { AppBar, Page } from '../components/app_bar';
import { showChoiceSheet } from '../components/choice_sheet';
import { CustomToggleButton } from '../components/custom_toggle_button';
import { Switch } from '../components/switch';
import { BannerWidget } from './components/banner_widget';
import {
  BedtimeIcon,
  BulbIcon,
  ClockIcon,
  FanIcon,
  LightIcon,
  MinusIcon,
  PlusIcon,
  SnowIcon,
} from './components/cooler_icons';
import { faultText, LIGHT_CHOICES, lightLevelText } from './conditioner_texts';
import './conditioner.css';
import {
  ApplianceLogo,
  LastReading,
  LinkGate,
  LinkLine,
  NO_READING,
  PENDING,
  PendingMark,
  pendingClass,
  RoundButton,
  reading,
} from '../components/appliance_parts';

/** The screen's controls, disabled while the cooler does not answer; redrawn on link changes alone. */
function CoolerControls({ link, children }: { link: ConditionerLink; children: ReactNode }) {
  // This wrapper subscribes on its own. When it alone redraws, `children` are the same elements as
  // before, so React can skip them and only the gate changes.
  useWatch(link);
  return (
    <LinkGate live={acceptsCommands(link.state)} readings={link.readings} className="nv-gate-contents">
      {children}
    </LinkGate>
  );
}

/** One full turn of the fan icon at animation speed 1: half a turn per 2-second sweep. */
const FULL_TURN_MS = 4000;

/**
 * The fan icon turned by the controller's animation, and the ten speed bars under it. The turn is a
 * transform animation the compositor runs, its rate following the speed, paused while the fan stands:
 * the page's main thread does no work per frame.
 */
function FanDisplay({ c, known }: { c: ConditionerController; known: boolean }) {
  const iconRef = useRef<HTMLDivElement>(null);
  // Shared by the two effects below: the first creates and cancels the animation, the second paces
  // it. It is a ref because replacing it needs no redraw.
  const spin = useRef<Animation | null>(null);
  // Both conditions are needed: a running controller animation with speed 0 still counts as
  // standing, so a zero rate is never handed to the icon's animation.
  const turning = c.fanAnimationController.isRunning && c.fanAnimationSpeed > 0;
  // Used as a playback rate on the 4000 ms turn: a rate of 2 gives one turn in 2 seconds, a rate
  // of 0.5 one in 8 seconds.
  const rate = c.fanAnimationSpeed;
  useEffect(() => {
    const el = iconRef.current;
    // Where the platform has no `Element.animate`, the icon simply stands still; `spin` stays null
    // and the second effect returns early.
    if (!el?.animate) return;
    const animation = el.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], {
      duration: FULL_TURN_MS,
      iterations: Number.POSITIVE_INFINITY,
    });
    // `animate` starts playing at once, so it is paused here and left to the next effect to start
    // if the fan is turning.
    animation.pause();
    spin.current = animation;
    // An endless animation does not finish by itself, so unmounting must cancel it; clearing the
    // ref keeps later code from using a cancelled one.
    return () => {
      animation.cancel();
      spin.current = null;
    };
  }, []);
  // Must stay below the effect that creates the animation. React runs a component's effects in the
  // order they are written, so on mount `spin` is already filled when this one reads it.
  useEffect(() => {
    const animation = spin.current;
    if (!animation) return;
    // Pausing keeps the current angle, so the icon stops where it is and later goes on from there
    // instead of jumping back to the start.
    if (!turning) {
      animation.pause();
      return;
    }
    // Keeps the angle reached: a new rate takes over from where the icon stands.
    animation.updatePlaybackRate(rate);
    animation.play();
  }, [turning, rate]);
  // Without a reading the fan is drawn as off whatever speed the controller holds, and the label
  // gives `NO_READING` in place of a number.
  const on = known && c.fanSpeed > 0;
  const pending = c.isPending('fanSpeed');
  return (
    <div
      className={`nv-cooler-fan nv-reading${pendingClass(pending)}`}
      data-testid="fan-display"
      data-speed={known ? c.fanSpeed : ''}
      aria-busy={pending || undefined}
    >
      <div ref={iconRef} className={`nv-cooler-fan-icon${on ? ' is-on' : ''}`}>
        <FanIcon size={40} />
      </div>
      <div
        className="nv-cooler-bars"
        aria-label={`Velocidade ${known ? c.fanSpeed : NO_READING}${pending ? `, ${PENDING}` : ''}`}
        role="img"
      >
        {Array.from({ length: 10 }, (_, k) => {
          // Bars count from 1 so they compare directly with the speed: at speed 3, bars 1 to 3 are
          // lit. Heights grow from 4 for the first bar to 22 for the tenth.
          const i = k + 1;
          return (
            <span
              key={i}
              className={`nv-cooler-bar${on && c.fanSpeed >= i ? ' is-on' : ''}`}
              style={{ height: 2 + 2 * i }}
            />
          );
        })}
      </div>
      <PendingMark pending={pending} />
    </div>
  );
}

/** Opens a bottom sheet of `choices` under `title`. */
function showChoices(
  title: string,
  choices: readonly (readonly [string, number])[],
  onChoose: (value: number) => void,
): void {
  // The label also serves as the React key, so labels must be unique within one list. The order of
  // the pairs is the order in the sheet.
  void showChoiceSheet(title, () =>
    choices.map(([label, value]) => ({ key: label, title: label, onPick: () => onChoose(value) })),
  );
}

/** The control screen of one air cooler; it draws only what its controller holds. */
export default function Conditioner({ device }: { device: BleDevice }) {
  const c = useController(() => new ConditionerController(device));
  // `known` and `live` below come from the link, so the whole screen has to redraw when the link
  // changes, not just the gate around the controls.
  useWatch(c.link);
  const readings = c.link.readings;
  // Anything other than 'none' counts, whether or not the link accepts commands now, so values
  // already read can stay on show while the controls are unusable.
  const known = readings !== 'none';
  const live = acceptsCommands(c.link.state);
  // Also unlocks the controls that need a turning fan: at speed 0 the minus button, cooling and
  // Sleep are disabled, while plus stays usable to start it. At speed 10 plus is disabled and
  // minus remains.
  const running = known && c.fanSpeed >= 1;
  // A control is drawn usable only when a tap would be sent: the cooler answers and has the function.
  const fan = live && c.has('fanSpeed');

  // The numbers passed on are level codes, not percentages: choosing 15% sends 4 and choosing 100%
  // sends 1.
  const openLights = () => showChoices('Luz interna', LIGHT_CHOICES, (v) => void c.setInternalLight(v));
  const openSleep = () => showChoices('Sleep', SLEEP_CHOICES, (v) => void c.setSleepTime(v));
  const pickClock = async () => {
    // The command waits until the picker has closed; if the picker's promise rejects,
    // `setClockTime` is not called.
    const time = await PickersUtils.defaultTimePicker();
    await c.setClockTime(time);
  };

  // The second banner appears from fault code 1 upwards. Codes 1 to 4 have their own text, and a
  // higher one such as 5 gets the general short-circuit message.
  return (
    <Page className="nv-cooler nv-appliance" appBar={<AppBar title={<ApplianceLogo />} />}>
      <div className="nv-cooler-body nv-appliance-body">
        <h2 className="nv-cooler-title">Climatizador</h2>
        <div className="nv-cooler-firmware" data-testid="firmware">
          {c.firmwareText}
        </div>
        {/* Redraws on link changes alone, so a cycle that ended early is never half drawn. Outside
            the controls' gate: its Bluetooth action stays usable. */}
        <LinkLine link={c.link} />
        <LastReading link={c.link} />
        <CoolerControls link={c.link}>
          <BannerWidget message="Curto no ventilador detectado!" visible={c.fanShortDetected} />

          <div className="nv-cooler-row">
            <span className="nv-cooler-row-label">Ligar / Desligar</span>
            <Switch
              label="Ligar / Desligar"
              checked={running}
              enabled={fan}
              pending={c.isPending('fanSpeed')}
              onChange={(on) => void (on ? c.turnFanOn() : c.turnFanOff())}
            />
          </div>

          <div className="nv-cooler-fan-row">
            <RoundButton
              label="Diminuir velocidade"
              enabled={fan && running}
              onPressed={() => void c.subtractFanSpeed()}
            >
              <MinusIcon size={26} />
            </RoundButton>
            <FanDisplay c={c} known={known} />
            <RoundButton
              label="Aumentar velocidade"
              enabled={fan && c.fanSpeed <= 9}
              onPressed={() => void c.addFanSpeed()}
            >
              <PlusIcon size={26} />
            </RoundButton>
          </div>

          <div className="nv-cooler-row">
            <span className="nv-cooler-row-label">
              <SnowIcon size={22} />
              Refrigeração
              <PendingMark pending={c.isPending('isCooling')} />
            </span>
            <Switch
              label="Refrigeração"
              checked={known && c.isCooling}
              enabled={fan && running}
              pending={c.isPending('isCooling')}
              onChange={(value) => void c.changeCooling(value)}
            />
          </div>

          <hr className="nv-cooler-divider" />

          <BannerWidget message={faultText(c.faultCode)} visible={c.faultCode >= 1} />

          <div className="nv-cooler-pair">
            <CustomToggleButton
              icon={<BulbIcon size={24} />}
              title="Luz interna"
              subtitle={reading(readings, lightLevelText(c.internalLightLevel))}
              isActive={known && c.internalLightLevel >= 1}
              isEnabled={live && c.has('lights')}
              pending={c.isPending('internalLightLevel')}
              onPressed={openLights}
            />
            <CustomToggleButton
              icon={<BedtimeIcon size={24} />}
              title="Sleep"
              subtitle={reading(readings, c.sleepTimeText)}
              isActive={known && c.isSleepActive}
              isEnabled={live && running && c.has('sleep')}
              pending={c.isPending('sleepTimeText')}
              onPressed={openSleep}
            />
          </div>

          <hr className="nv-cooler-divider" />

          <div className="nv-cooler-pair">
            <button
              type="button"
              className="nv-cooler-tile nv-tile nv-raised nv-sinks"
              disabled={!c.has('time')}
              aria-busy={c.isPending('clockText') || undefined}
              onClick={() => void pickClock()}
            >
              <ClockIcon size={24} />
              <span className="nv-cooler-tile-texts">
                <span className="nv-cooler-tile-title">Relógio</span>
                <span className="nv-toggle-line">
                  <span
                    className={`nv-cooler-tile-value${pendingClass(c.isPending('clockText'))}`}
                    data-testid="clock"
                  >
                    {reading(readings, c.clockText)}
                  </span>
                  <PendingMark pending={c.isPending('clockText')} />
                </span>
              </span>
            </button>
            <button
              type="button"
              className="nv-cooler-tile nv-tile nv-raised nv-sinks"
              disabled={!c.has('backlight')}
              aria-busy={c.isPending('backlightLevel') || undefined}
              onClick={() => void c.changeBacklight()}
            >
              <LightIcon size={24} />
              <span className="nv-cooler-tile-texts">
                <span className="nv-cooler-tile-title">Backlight</span>
                <span className="nv-toggle-line">
                  <span
                    className={`nv-cooler-tile-value${pendingClass(c.isPending('backlightLevel'))}`}
                    data-testid="backlight"
                  >
                    {reading(readings, String(c.backlightLevel))}
                  </span>
                  <PendingMark pending={c.isPending('backlightLevel')} />
                </span>
              </span>
            </button>
          </div>
        </CoolerControls>
      </div>
    </Page>
  );
}
