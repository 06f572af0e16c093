/*
 * Checks the life of a controller in the registry: put() registers it and runs onInit once, and
 * removal closes it unless a holder keeps it. Registered and kept are separate states, and an
 * instance is closed when neither holds any longer. The registry allows one instance per type, so
 * a new one pushes out the old. The last test covers the controller's own subscriptions, which
 * work without the registry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from '../../src/core/controller';
import { registry } from '../../src/core/registry';

/**
 * Logs its life-cycle calls in order, so a test can see a repeated or missing onInit or onClose.
 */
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

// The registry is shared by all the tests here; a Probe left in it would be closed or found by the
// next one.
afterEach(() => registry.reset());

describe('registry', () => {
  it('runs onInit once on put and onClose on remove', () => {
    const probe = registry.put(new Probe());
    // Putting the registered instance again returns it and has no other effect: the log below
    // still shows a single 'init'.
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
    // No remove was called; the second put closed the first instance.
    expect(first.events).toEqual(['init', 'close']);
    expect(registry.find(Probe)).toBe(second);
  });

  it('removeInstance leaves a newer registration alone', () => {
    const first = registry.put(new Probe());
    const second = registry.put(new Probe());
    // `first` has already been replaced. Removal goes by instance and not by type, so a late
    // clean-up of the old one cannot unregister its successor.
    registry.removeInstance(first);
    expect(registry.find(Probe)).toBe(second);
    expect(second.events).toEqual(['init']);
  });

  describe('a holder keeping an instance past its removal', () => {
    const holder = {};

    it('a removal only unregisters it; a put registers it again without a second onInit', () => {
      const probe = registry.put(new Probe());
      registry.keep(probe, holder);
      // While a holder keeps it, removal takes the instance out of the registry but does not close
      // it, which is what allows the put below.
      registry.removeInstance(probe);
      expect(probe.isClosed).toBe(false);
      expect(registry.isRegistered(Probe)).toBe(false);
      expect(registry.put(probe)).toBe(probe);
      expect(registry.find(Probe)).toBe(probe);
      expect(probe.events).toEqual(['init']);
      // Replaced by another instance of its type: unregistered, still open.
      const other = registry.put(new Probe());
      expect(probe.isClosed).toBe(false);
      expect(registry.find(Probe)).toBe(other);
    });

    it('letting go closes it once it is neither registered nor kept by another holder', () => {
      // Holders are told apart by identity: this object and `holder` are both empty, yet count as
      // two.
      const second = {};
      const probe = registry.put(new Probe());
      registry.keep(probe, holder);
      registry.keep(probe, second);
      // Three things keep the probe open: the registration and two holders. They go one at a time,
      // and onClose runs only with the last.
      registry.letGo(probe, holder);
      expect(probe.isClosed).toBe(false);
      registry.removeInstance(probe);
      expect(probe.isClosed).toBe(false);
      registry.letGo(probe, second);
      expect(probe.events).toEqual(['init', 'close']);
      expect(probe.isClosed).toBe(true);
    });

    it('letting go of a registered one leaves it to its removal', () => {
      const probe = registry.put(new Probe());
      registry.keep(probe, holder);
      registry.letGo(probe, holder);
      expect(probe.isClosed).toBe(false);
      registry.removeInstance(probe);
      expect(probe.events).toEqual(['init', 'close']);
    });

    it('only an open instance the registry has taken can be kept or put again', () => {
      // Never put, so onInit has not run and there is nothing to keep.
      expect(() => registry.keep(new Probe(), holder)).toThrow(/not been registered/);
      const probe = registry.put(new Probe());
      // With no holder, this removal closes the probe for good; neither keep nor put may bring it
      // back.
      registry.remove(Probe);
      expect(() => registry.keep(probe, holder)).toThrow(/closed/);
      expect(() => registry.put(probe)).toThrow(/closed/);
    });

    it('reset closes the kept ones too', () => {
      const probe = registry.put(new Probe());
      registry.keep(probe, holder);
      registry.removeInstance(probe);
      // At this point the probe is kept but not registered, so a reset that went through
      // registrations alone would leave it open.
      registry.reset();
      expect(probe.isClosed).toBe(true);
    });
  });

  it('announces updates to subscribers until they leave', () => {
    const probe = new Probe();
    let calls = 0;
    const off = probe.subscribe(() => calls++);
    probe.update();
    off.cancel();
    probe.update();
    expect(calls).toBe(1);
    // The version counts updates and not calls to subscribers: the second update raised it
    // although nobody was listening.
    expect(probe.version).toBe(2);
  });
});
