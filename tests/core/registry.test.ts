import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from '../../src/core/controller';
import { registry } from '../../src/core/registry';

class Probe extends Controller {
  readonly events: string[] = [];
  override onInit() {
    this.events.push('init');
  }
  override onClose() {
    this.events.push('close');
  }
}
class Other extends Controller {}

afterEach(() => registry.reset());

describe('registry', () => {
  it('runs onInit once on put and onClose on remove', () => {
    const probe = registry.put(new Probe());
    expect(registry.put(probe)).toBe(probe);
    expect(registry.find(Probe)).toBe(probe);
    registry.remove(Probe);
    expect(probe.events).toEqual(['init', 'close']);
    expect(probe.isClosed).toBe(true);
    expect(registry.isRegistered(Probe)).toBe(false);
  });

  it('names the missing type when find fails', () => {
    expect(() => registry.find(Other)).toThrow(/Other is not registered/);
  });

  it('closes the old instance when a new one of the same type is put', () => {
    const first = registry.put(new Probe());
    const second = registry.put(new Probe());
    expect(first.events).toEqual(['init', 'close']);
    expect(registry.find(Probe)).toBe(second);
  });

  it('removeInstance leaves a newer registration alone', () => {
    const first = registry.put(new Probe());
    const second = registry.put(new Probe());
    registry.removeInstance(first);
    expect(registry.find(Probe)).toBe(second);
    expect(second.events).toEqual(['init']);
  });

  it('announces updates to subscribers until they leave', () => {
    const probe = new Probe();
    let calls = 0;
    const off = probe.subscribe(() => calls++);
    probe.update();
    off.cancel();
    probe.update();
    expect(calls).toBe(1);
    expect(probe.version).toBe(2);
  });
});
