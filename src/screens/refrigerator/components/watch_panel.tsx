/*
 * Draws the alarm lines and the watch controls of a refrigerator, both fed by the watch object
 * that its controller carries. Switching the watch on or off goes through the controller, while
 * changes to the alarm levels go straight to the watch. The new state comes back through useWatch,
 * so neither component keeps a copy. The levels are offered only while the watch is on.
 */
import { useId } from 'react';
import type { RefrigeratorController } from '../../../controllers/refrigerator_controller';
import { WATCH_HELP } from '../../../controllers/refrigerator_watch';
import { useWatch } from '../../../core/react';
import type { WatchThresholds } from '../../../util/refrigerator_alarms';
import { RoundButton } from '../../components/appliance_parts';
import { Switch } from '../../components/switch';
import { ChartIcon, MinusIcon, PlusIcon } from './fridge_icons';

/**
 * Used for the voltage level, so a whole number keeps its decimal and the separator is a comma: 11
 * is written "11,0".
 */
const tenths = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** The levels the owner may set, as the screen names and writes them. */
const LEVELS: readonly { key: keyof WatchThresholds; label: string; value: (v: number) => string }[] = [
  { key: 'warmRise', label: 'Temperatura acima do ajuste', value: (v) => `${v} °C` },
  { key: 'warmMinutes', label: 'Por quanto tempo', value: (v) => `${v} min` },
  { key: 'lowVoltage', label: 'Bateria baixa em', value: (v) => `${tenths.format(v)} V` },
  { key: 'linkLostMinutes', label: 'Sem contato por', value: (v) => `${v} min` },
];

/** The active alarms, one line each; drawn near the top of the screen. */
export function AlarmLines({ controller }: { controller: RefrigeratorController }) {
  // The watch is subscribed to in its own right, as alarms change on it and not necessarily on the
  // controller.
  const watch = useWatch(controller.watch);
  const lines = watch.lines;
  // With no alarms the whole alert element is left out, so no empty box is drawn. Below, each
  // line's text doubles as its React key, so the lines need to be distinct.
  if (lines.length === 0) return null;
  return (
    <div className="nv-fridge-alarms" role="alert" data-testid="alarm-lines">
      {lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
    </div>
  );
}

/** "Histórico", the "Vigiar" switch with what it does, and the alarms' levels while it is on. */
export function WatchPanel({ controller }: { controller: RefrigeratorController }) {
  const watch = useWatch(controller.watch);
  // Links the help paragraph to the switch as its description; a generated id stays unique if the
  // panel is drawn more than once.
  const helpId = useId();
  // Drawn whenever it is non-empty, even with the watch off, so it can explain why notifications
  // are not available.
  const refused = watch.notificationsLine;
  // Each level's buttons send only its key and a direction, -1 or 1; the value shown is read back
  // from watch.thresholds, and canStep disables a button when that direction is closed. The
  // level's name is part of each button's label, as in "Diminuir: Bateria baixa em", because
  // "Diminuir" alone would be the same on all four rows.
  return (
    <section className="nv-fridge-watch" aria-label="Histórico e vigia">
      <button
        type="button"
        className="nv-fridge-history nv-raised nv-sinks"
        onClick={() => controller.openHistory()}
      >
        <ChartIcon size={24} />
        <span>Histórico</span>
      </button>

      <div className="nv-fridge-watch-row">
        <span className="nv-fridge-watch-label" aria-hidden="true">
          Vigiar
        </span>
        <Switch
          checked={watch.isOn}
          label="Vigiar"
          describedBy={helpId}
          onChange={(on) => void controller.setWatching(on)}
        />
      </div>
      <p id={helpId} className="nv-fridge-watch-help">
        {WATCH_HELP}
      </p>
      {refused && (
        <p className="nv-fridge-watch-refused" role="status">
          {refused}
        </p>
      )}

      {watch.isOn && (
        <fieldset className="nv-fridge-levels">
          <legend className="nv-fridge-caption">Alarmes</legend>
          {LEVELS.map(({ key, label, value }) => (
            <div key={key} className="nv-fridge-level">
              <span className="nv-fridge-level-label">{label}</span>
              <RoundButton
                label={`Diminuir: ${label}`}
                enabled={watch.canStep(key, -1)}
                onPressed={() => void watch.stepThreshold(key, -1)}
              >
                <MinusIcon size={20} />
              </RoundButton>
              <output className="nv-fridge-level-value" aria-label={label}>
                {value(watch.thresholds[key])}
              </output>
              <RoundButton
                label={`Aumentar: ${label}`}
                enabled={watch.canStep(key, 1)}
                onPressed={() => void watch.stepThreshold(key, 1)}
              >
                <PlusIcon size={20} />
              </RoundButton>
            </div>
          ))}
        </fieldset>
      )}
    </section>
  );
}
