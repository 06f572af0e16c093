import { afterEach, beforeEach, vi } from 'vitest';
import { PANNORA_CHARACTERISTICS, PannoraController } from '../../src/controllers/pannora_controller';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { Screens } from '../../src/screens/screens';
import { SimulatedSign } from '../../src/simulator/sign';
import { SimCentral } from '../../src/simulator/sim_central';
import { SimEnvironment } from '../../src/simulator/sim_environment';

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

  constructor(operationMs = 10) {
    this.env = new SimEnvironment({ operationMs, connectMs: 100 });
    this.sign = this.env.add(new SimulatedSign());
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
