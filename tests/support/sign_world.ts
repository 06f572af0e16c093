import { afterEach, beforeEach, expect, vi } from 'vitest';
import { PANNORA_CHARACTERISTICS, PannoraController } from '../../src/controllers/pannora_controller';
import { PannoraSymbolController } from '../../src/controllers/pannora_symbol_controller';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { SymbolLocationModel } from '../../src/models/symbol_location_model';
import { SymbolModel } from '../../src/models/symbol_model';
import { type BleCharacteristic, BleError } from '../../src/platform/ble/ble_central';
import { setServices } from '../../src/platform/services';
import { MemorySettingsStore } from '../../src/platform/settings/settings_store';
import { Screens } from '../../src/screens/screens';
import { SimulatedSign } from '../../src/simulator/sign';
import { SimCentral } from '../../src/simulator/sim_central';
import { SimEnvironment } from '../../src/simulator/sim_environment';
import { SimPeripheral } from '../../src/simulator/sim_peripheral';

export const hex = (bytes: Uint8Array | readonly number[]) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

const NAMES: Record<string, string> = Object.fromEntries(
  Object.entries(PANNORA_CHARACTERISTICS).map(([name, uuid]) => [uuid, name]),
);

/** A simulated sign, the central and a registered controller, driven by fake timers. */
export class SignWorld {
  readonly env: SimEnvironment;
  readonly sign: SimulatedSign;
  readonly central: SimCentral;
  controller!: PannoraController;
  readonly lines: string[] = [];
  /** The phone's local settings, where the sign's screens keep what the sign cannot report. */
  readonly settings: MemorySettingsStore;

  constructor(operationMs = 10, settings = new MemorySettingsStore(), signId?: string) {
    this.settings = settings;
    setServices({ settings });
    this.env = new SimEnvironment({ operationMs, connectMs: 100 });
    this.sign = this.env.add(new SimulatedSign(signId));
    this.central = new SimCentral(this.env);
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      this.lines.push(args.map(String).join(' '));
    });
    latest = this;
  }

  get device() {
    return this.central.device(this.sign.id);
  }

  /** Registers the controller as the home screen does and waits until set-up has ended. */
  async open(): Promise<PannoraController> {
    if (navigation.screens.length === 0) void navigation.push(Screens.pannora(this.device));
    this.controller = registry.put(new PannoraController(this.device));
    await vi.advanceTimersByTimeAsync(1000);
    return this.controller;
  }

  close(): void {
    registry.removeInstance(this.controller);
  }

  /** Writes from `from` on, as "name: bytes". */
  writes(from = 0): string[] {
    return this.env.log
      .slice(from)
      .filter((e) => e.op === 'write')
      .map((e) => `${NAMES[e.uuid ?? ''] ?? e.uuid}: ${hex(e.value ?? [])}`);
  }

  reads(name: keyof typeof PANNORA_CHARACTERISTICS, from = 0): number {
    const uuid = PANNORA_CHARACTERISTICS[name];
    return this.env.log.slice(from).filter((e) => e.op === 'read' && e.uuid === uuid).length;
  }

  /** Delivers a value on a characteristic as the platform would (notification or read result). */
  emit(name: keyof typeof PANNORA_CHARACTERISTICS, value: Uint8Array): void {
    this.device.characteristic(PANNORA_CHARACTERISTICS[name]).stream.emit(value);
  }

  dispose(): void {
    registry.reset();
    navigation.reset();
    this.env.dispose();
  }
}

let latest: SignWorld | null = null;

/**
 * A new world on the fake clock before each test, handed to `take`; after it, the world made last
 * (a test may make another) is disposed.
 */
export function signWorldEachTest(take: (world: SignWorld) => void): void {
  beforeEach(() => {
    vi.useFakeTimers();
    take(new SignWorld());
  });
  afterEach(() => {
    latest?.dispose();
    latest = null;
    vi.useRealTimers();
  });
}

const C = PANNORA_CHARACTERISTICS;

/** A sign reduced to what the editing screens exchange: clock and date, timer records, password. */
export class ClockSign extends SimPeripheral {
  dateTime: Uint8Array = Uint8Array.of(0x05, 0x0e, 0x14, 0x03, 0x18);
  constructor() {
    super({ id: 'AA:BB:CC:00:00:09', name: 'PANNORA' });
    this.defineServices([
      {
        uuid: 'f30d5753-978f-4500-9a12-a7a2220491f0',
        characteristics: [
          { uuid: C.pannora, onRead: () => Uint8Array.of(1, 0, 6), onWrite: () => {} },
          { uuid: C.messageHourConfig, notifies: true, onRead: () => new Uint8Array(0), onWrite: () => {} },
          { uuid: C.messageConfig, onRead: () => new Uint8Array(0), onWrite: () => {} },
          { uuid: C.message, notifies: true, onWrite: () => {} },
          { uuid: C.editPassword, onWrite: () => {} },
          {
            uuid: C.editDateTime,
            onRead: () => this.dateTime,
            onWrite: (v) => {
              this.dateTime = v;
            },
          },
        ],
      },
    ]);
  }
}

/** The editing screens' world: a controller on a ClockSign with its characteristics set directly. */
export interface EditorWorld {
  env: SimEnvironment;
  sign: ClockSign;
  controller: PannoraController;
}

let editor: EditorWorld;

/**
 * Before each test, on the fake clock, a new editor world with the message screen open, handed to
 * `take`; the helpers below act on it. After it, registry and navigation are emptied.
 */
export function editorWorldEachTest(take: (world: EditorWorld) => void): void {
  beforeEach(async () => {
    vi.useFakeTimers();
    registry.reset();
    navigation.reset();
    setServices({ settings: new MemorySettingsStore() });
    const env = new SimEnvironment();
    const sign = env.add(new ClockSign());
    const device = new SimCentral(env).device(sign.id);
    const controller = registry.put(new PannoraController(device));
    const connected = device.connect();
    await vi.advanceTimersByTimeAsync(500);
    await connected;
    controller._messageHourConfigCharacteristic = device.characteristic(C.messageHourConfig);
    controller._editDateTimeCharacteristic = device.characteristic(C.editDateTime);
    controller._editPasswordCharacteristic = device.characteristic(C.editPassword);
    controller._pannoraCharacteristic = device.characteristic(C.pannora);
    controller._messageConfigCharacteristic = device.characteristic(C.messageConfig);
    controller._messageCharacteristic = device.characteristic(C.message);
    await vi.advanceTimersByTimeAsync(500);
    env.log.length = 0;
    void navigation.push(Screens.pannoraMessage());
    editor = { env, sign, controller };
    take(editor);
  });
  afterEach(() => {
    registry.reset();
    navigation.reset();
    vi.useRealTimers();
  });
}

/** The values written to `uuid`, each as its bytes. */
export const writesTo = (uuid: string) =>
  editor.env.log.filter((e) => e.op === 'write' && e.uuid === uuid).map((e) => [...(e.value ?? [])]);
export const screenNames = () => navigation.screens.map((s) => s.spec.name);
export const noticeText = () => navigation.notice?.options.text;

const catalogue = SymbolModel.getDefaultList();

/** A placed picture, the size-8 plane unless told. */
export const at = (position: number, spaceBefore = false, spaceAfter = false, symbol = catalogue[73]) =>
  new SymbolLocationModel(symbol, position, spaceBefore, spaceAfter);

/** Opens the picker on the controller's current message, as its screen does. */
export function openPicker(): PannoraSymbolController {
  void editor.controller.goToAddSymbol();
  return registry.put(new PannoraSymbolController());
}

export async function openSettings(): Promise<void> {
  void editor.controller.goToSettings();
  await vi.advanceTimersByTimeAsync(50);
  expect(screenNames().at(-1)).toBe('PannoraSettings');
}

/**
 * Lets time run in small steps until the operation has ended (`limitMs` at most), so that the notice it
 * ended with is still up; then waits for it.
 */
export async function untilSettled<T>(operation: Promise<T>, limitMs = 30_000): Promise<T> {
  let ended = false;
  operation.then(
    () => (ended = true),
    () => (ended = true),
  );
  for (let t = 0; t < limitMs && !ended; t += 100) await vi.advanceTimersByTimeAsync(100);
  return operation;
}

/** Lets the simulated link answer, then waits for the operation. */
export async function settle<T>(operation: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(200);
  return operation;
}

/**
 * How a stand-in write goes wrong: timed out or never answered, before or after it reached the
 * sign; or the link dropped with it (`drop` calls what drops it), before or after it reached the sign.
 */
export type FailingWrite =
  'timeout-before' | 'timeout-after' | 'hang-before' | 'hang-after' | 'drop-before' | 'drop-after';

/** The real characteristic, except that its first write matching `when` goes wrong as `how` says. */
export function failingWrite(
  real: BleCharacteristic,
  when: (value: Uint8Array) => boolean,
  how: FailingWrite,
  drop: () => void = () => {},
): BleCharacteristic {
  let done = false;
  const dropped = () => {
    drop();
    return new BleError('disconnected', 'link lost during write');
  };
  return {
    uuid: real.uuid,
    read: () => real.read(),
    setNotifyValue: (on) => real.setNotifyValue(on),
    onValue: (listener) => real.onValue(listener),
    async write(value, options) {
      if (done || !when(value)) return real.write(value, options);
      done = true;
      if (how === 'hang-before') return new Promise<void>(() => {});
      if (how === 'timeout-before') throw new BleError('timeout', 'write timed out');
      if (how === 'drop-before') throw dropped();
      await real.write(value, options);
      if (how === 'hang-after') return new Promise<void>(() => {});
      if (how === 'drop-after') throw dropped();
      throw new BleError('timeout', 'write timed out');
    },
  };
}
