import type { HistoryReading } from './readings_log';

/** What a watched refrigerator can alarm about. */
export type AlarmKind = 'warm' | 'lowVoltage' | 'linkLost';

export const ALARM_KINDS: readonly AlarmKind[] = ['warm', 'lowVoltage', 'linkLost'];

/** The owner's levels; kept per appliance (see `WatchSettingsModel`). */
export interface WatchThresholds {
  /** The cabinet this many °C above the set temperature… */
  readonly warmRise: number;
  /** …for this many minutes without getting colder. */
  readonly warmMinutes: number;
  /** The battery at or below this many volts. */
  readonly lowVoltage: number;
  /** No report for this many minutes. */
  readonly linkLostMinutes: number;
}

export const DEFAULT_THRESHOLDS: WatchThresholds = {
  warmRise: 4,
  warmMinutes: 20,
  lowVoltage: 11.8,
  linkLostMinutes: 10,
};

/** What an owner may set each threshold to: [lowest, highest, step]. */
export const THRESHOLD_RANGES: Readonly<Record<keyof WatchThresholds, readonly [number, number, number]>> = {
  warmRise: [1, 15, 1],
  warmMinutes: [5, 120, 5],
  lowVoltage: [10.5, 13.0, 0.1],
  linkLostMinutes: [1, 60, 1],
};

/** A compressor's start pulls the battery down for a moment: the level must hold this long to count. */
export const LOW_VOLTAGE_HOLD_MS = 60_000;
/** A battery hovering at the level is one episode: it ends only this far above it, V. */
export const LOW_VOLTAGE_RECOVERY = 0.3;
/** A cabinet that got at least this much colder is still pulling down, °C. */
const COOLING_STEP = 1;

const MINUTE_MS = 60_000;

/** Where each alarm stands; one alarm per episode, so a change is only ever a raise or a clear. */
export interface AlarmState {
  readonly active: Readonly<Record<AlarmKind, boolean>>;
  /** Since when the cabinet has been warm without getting colder, and the lowest it has been since. */
  readonly warmSince: number | null;
  readonly warmLow: number;
  /** The set temperature the warm episode is measured against. */
  readonly warmSetPoint: number | null;
  /** Since when the battery has been at or below the level. */
  readonly lowSince: number | null;
  /** The last report, or the start of the watch. */
  readonly heardAt: number;
}

export interface AlarmChange {
  readonly kind: AlarmKind;
  /** Raised (true) or cleared (false). */
  readonly active: boolean;
  readonly at: number;
}

export interface AlarmStep {
  readonly state: AlarmState;
  readonly changes: AlarmChange[];
}

/** A watch begun at `at`: nothing active, the link counted from now. */
export function startWatch(at: number): AlarmState {
  return {
    active: { warm: false, lowVoltage: false, linkLost: false },
    warmSince: null,
    warmLow: Number.POSITIVE_INFINITY,
    warmSetPoint: null,
    lowSince: null,
    heardAt: at,
  };
}

// Volts as whole tenths, as the refrigerator reports them: 11.8 compares equal to 11.8 however it was added.
const tenths = (volts: number) => Math.round(volts * 10);

/** One fresh report: the link is back, and the cabinet and the battery are judged by it. */
export function takeReading(state: AlarmState, r: HistoryReading, t: WatchThresholds): AlarmStep {
  const changes: AlarmChange[] = [];
  const active = { ...state.active };
  const set = (kind: AlarmKind, on: boolean) => {
    if (active[kind] === on) return;
    active[kind] = on;
    changes.push({ kind, active: on, at: r.at });
  };
  set('linkLost', false);

  // Warm: only while it runs (switched off, it warms because its owner chose so).
  let { warmSince, warmLow, warmSetPoint } = state;
  const warm = r.isPowerOn && r.cabinet >= r.setPoint + t.warmRise;
  if (!warm) {
    warmSince = null;
    warmSetPoint = null;
    warmLow = Number.POSITIVE_INFINITY;
    set('warm', false);
  } else {
    // A new set temperature, or a cabinet still getting colder, starts the minutes again.
    const restart = warmSince === null || warmSetPoint !== r.setPoint || r.cabinet <= warmLow - COOLING_STEP;
    if (restart && !active.warm) {
      warmSince = r.at;
      warmLow = r.cabinet;
    }
    warmSetPoint = r.setPoint;
    warmLow = Math.min(warmLow, r.cabinet);
    if (warmSince !== null && r.at - warmSince >= t.warmMinutes * MINUTE_MS) set('warm', true);
  }

  let { lowSince } = state;
  if (tenths(r.voltage) <= tenths(t.lowVoltage)) {
    lowSince ??= r.at;
    if (r.at - lowSince >= LOW_VOLTAGE_HOLD_MS) set('lowVoltage', true);
  } else {
    lowSince = null;
    if (tenths(r.voltage) >= tenths(t.lowVoltage + LOW_VOLTAGE_RECOVERY)) set('lowVoltage', false);
  }

  return { state: { active, warmSince, warmLow, warmSetPoint, lowSince, heardAt: r.at }, changes };
}

/** Time passing without a report: the link-lost alarm, once its minutes are up. */
export function passTime(state: AlarmState, now: number, t: WatchThresholds): AlarmStep {
  if (state.active.linkLost || now - state.heardAt < t.linkLostMinutes * MINUTE_MS)
    return { state, changes: [] };
  return {
    state: { ...state, active: { ...state.active, linkLost: true } },
    changes: [{ kind: 'linkLost', active: true, at: now }],
  };
}

const volts = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const degrees = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

/** What an alarm says: in the notification (title, body), and on the refrigerator's screen (line). */
export function alarmTexts(
  kind: AlarmKind,
  latest: HistoryReading | null,
  t: WatchThresholds,
): { title: string; body: string; line: string } {
  switch (kind) {
    case 'warm': {
      const cabinet = latest ? `${degrees.format(latest.cabinet)} °C` : 'acima do ajuste';
      const set = latest ? ` (ajuste ${degrees.format(latest.setPoint)} °C)` : '';
      return {
        title: 'Geladeira esquentando',
        body: `A temperatura interna está em ${cabinet}${set} há mais de ${t.warmMinutes} min.`,
        line: `Alarme: temperatura alta há ${t.warmMinutes} min`,
      };
    }
    case 'lowVoltage': {
      const now = latest ? `${volts.format(latest.voltage)} V` : 'baixa';
      return {
        title: 'Bateria baixa',
        body: `A bateria está em ${now} (limite ${volts.format(t.lowVoltage)} V).`,
        line: `Alarme: bateria em ${now}`,
      };
    }
    case 'linkLost':
      return {
        title: 'Geladeira sem contato',
        body: `Nenhuma leitura da geladeira há ${t.linkLostMinutes} min.`,
        line: `Alarme: sem contato há ${t.linkLostMinutes} min`,
      };
  }
}
