import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplianceLink, type LinkState, stateAfterError } from '../../src/controllers/appliance_link';
import { navigation } from '../../src/core/navigation';
import { BleError } from '../../src/platform/ble/ble_central';

const TEXTS = {
  connecting: 'conectando',
  connected: 'conectado',
  unresponsive: 'sem resposta',
  lost: 'perdida',
  failed: 'falhou',
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  navigation.reset();
  vi.useRealTimers();
});

describe('stateAfterError', () => {
  it.each<[string, unknown, boolean, LinkState]>([
    ['a drop', new BleError('disconnected', 'gone'), true, 'lost'],
    ['the link down', new Error('read failed'), false, 'lost'],
    ['a failure on a live link', new BleError('failed', 'read failed'), true, 'unresponsive'],
    ['a time-out on a live link', new BleError('timeout', 'slow'), true, 'unresponsive'],
  ])('%s', (_name, error, up, state) => {
    expect(stateAfterError(error, up, 'unresponsive')).toBe(state);
  });
});

describe('ApplianceLink', () => {
  const link = () =>
    new ApplianceLink({ texts: TEXTS, notSent: 'não enviado', writeFailed: 'falha ao enviar' });

  it('announces a change of state once, and says whether it changed', () => {
    const l = link();
    const heard = vi.fn();
    l.subscribe(heard);
    expect(l.set('connected')).toBe(true);
    expect(l.set('connected')).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(l.text).toBe('conectado');
  });

  it('a failed write shows as not answering while connected, and is cleared by a later success', () => {
    const l = link();
    l.set('connected');
    l.setWriteFailed(true);
    expect([l.shownState, l.text]).toEqual(['unresponsive', 'falha ao enviar']);
    l.setWriteFailed(false);
    expect([l.shownState, l.text]).toEqual(['connected', 'conectado']);
  });

  it('refuses a command while not answering and tells the user', () => {
    const l = link();
    expect(l.refuse()).toBe(true);
    expect(navigation.notice?.options.text).toBe('não enviado');
    l.set('connected');
    expect(l.refuse()).toBe(false);
  });

  it('the answering clock turns a silent link unresponsive, unless restarted in time', () => {
    const l = link();
    const silent = vi.fn();
    l.set('connected');
    for (const wait of [900, 900, 100]) {
      if (wait === 900) l.expectAnswerWithin(1000, silent);
      vi.advanceTimersByTime(wait);
    }
    expect([l.state, silent.mock.calls.length]).toEqual(['unresponsive', 1]);
  });

  it('the clock leaves a lost or failed line alone, and a stopped clock never fires', () => {
    const silent = vi.fn();
    const lost = link();
    lost.set('lost');
    lost.expectAnswerWithin(1000, silent);
    const stopped = link();
    stopped.set('connected');
    stopped.expectAnswerWithin(1000, silent);
    stopped.stopClock();
    vi.advanceTimersByTime(5000);
    expect([lost.state, stopped.state, silent.mock.calls.length]).toEqual(['lost', 'connected', 0]);
  });
});
