import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  APPLIANCE_NAMES,
  ApplianceLink,
  type LinkState,
  stateAfterError,
} from '../../src/controllers/appliance_link';
import { navigation } from '../../src/core/navigation';
import { BleError, type DownCause } from '../../src/platform/ble/ble_central';
import { SimCentral } from '../../src/simulator/sim_central';
import { SimEnvironment } from '../../src/simulator/sim_environment';
import { SimPeripheral } from '../../src/simulator/sim_peripheral';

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
  const link = () => new ApplianceLink(APPLIANCE_NAMES.refrigerator);

  it('announces a change of state once, and says whether it changed', () => {
    const l = link();
    const heard = vi.fn();
    l.subscribe(heard);
    expect(l.set('connected')).toBe(true);
    expect(l.set('connected')).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(l.text).toBe('Geladeira conectada');
  });

  it('a failed write shows as not answering while connected, and is cleared by a later success', () => {
    const l = link();
    l.set('connected');
    l.setWriteFailed(true);
    expect([l.shownState, l.text]).toEqual(['unresponsive', 'Falha ao enviar o último comando à geladeira.']);
    l.setWriteFailed(false);
    expect([l.shownState, l.text]).toEqual(['connected', 'Geladeira conectada']);
  });

  it('refuses a command while not answering and tells the user', () => {
    const l = link();
    expect(l.refuse()).toBe(true);
    expect(navigation.notice?.options.text).toBe('Comando não enviado: a geladeira não está conectada.');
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

  it('waits for a report made after a given time: true at it, false at the limit or when released', async () => {
    const l = link();
    l.reported(Date.now());
    const since = Date.now() + 1;
    const outcomes: boolean[] = [];
    const watch = (ms: number) => void l.whenReported(since, ms).then((v) => outcomes.push(v));
    watch(1000);
    await vi.advanceTimersByTimeAsync(500);
    l.reported();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([true]);
    watch(1000);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([true, true]);

    const later = link();
    void later.whenReported(Date.now(), 1000).then((v) => outcomes.push(v));
    await vi.advanceTimersByTimeAsync(1000);
    void later.whenReported(Date.now(), 60_000).then((v) => outcomes.push(v));
    later.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([true, true, false, false]);
    expect(vi.getTimerCount()).toBe(0);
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

describe('the wording of the three links', () => {
  type Row = [state: LinkState, cause: DownCause | null, cooler: string, fridge: string, sign: string];
  it.each<Row>([
    ['connecting', null, 'Conectando ao climatizador…', 'Conectando à geladeira…', 'Conectando ao Pannora…'],
    ['connected', null, 'Climatizador conectado', 'Geladeira conectada', 'Pannora conectado'],
    [
      'unresponsive',
      null,
      'O climatizador não está respondendo. Tentando de novo…',
      'A geladeira não está respondendo. Tentando de novo…',
      'O Pannora não está respondendo. Tentando de novo…',
    ],
    [
      'lost',
      null,
      'Conexão perdida com o climatizador. Reconectando…',
      'Conexão perdida com a geladeira. Reconectando…',
      'Conexão perdida com o Pannora. Reconectando…',
    ],
    [
      'lost',
      'out-of-reach',
      'O climatizador está fora do alcance. Tentando de novo…',
      'A geladeira está fora do alcance. Tentando de novo…',
      'O Pannora está fora do alcance. Tentando de novo…',
    ],
    [
      'connecting',
      'out-of-reach',
      'O climatizador está fora do alcance. Tentando de novo…',
      'A geladeira está fora do alcance. Tentando de novo…',
      'O Pannora está fora do alcance. Tentando de novo…',
    ],
    ...(['lost', 'connecting'] as const).map(
      (state): Row => [
        state,
        'bluetooth-off',
        ...(Array(3).fill('O Bluetooth do celular está desligado.') as [string, string, string]),
      ],
    ),
    [
      'failed',
      null,
      'Não foi possível conectar ao climatizador.',
      'Não foi possível conectar à geladeira.',
      'Não foi possível conectar ao Pannora.',
    ],
  ])('%s, cause %s', (state, cause, ...texts) => {
    const env = new SimEnvironment();
    const said = (['cooler', 'refrigerator', 'sign'] as const).map((kind) => {
      const l = new ApplianceLink(APPLIANCE_NAMES[kind]);
      l.set(state);
      l.setCause(cause);
      return l.text;
    });
    env.dispose();
    expect(said).toEqual(texts);
  });

  it('follows the device: the cause appears while the link is down, with the Bluetooth remedy', async () => {
    const env = new SimEnvironment();
    const peripheral = env.add(new SimPeripheral({ id: 'AA', name: 'Alpha' }));
    const device = new SimCentral(env).device(peripheral.id);
    const l = new ApplianceLink(APPLIANCE_NAMES.cooler);
    l.follow(device, new SimCentral(env));
    const up = device.connect({ autoConnect: true });
    await vi.advanceTimersByTimeAsync(200);
    await up;
    l.set('connected');
    env.setAdapterState('off');
    l.set('lost');
    expect(l.text).toBe('O Bluetooth do celular está desligado.');
    expect(l.remedy?.caption).toBe('Ativar Bluetooth');
    env.remedies = { requestEnable: false, openAppSettings: false, openLocationSettings: false };
    expect(l.remedy).toBeNull();
    l.release();
    env.setAdapterState('on');
    expect(l.text).toBe('O Bluetooth do celular está desligado.');
    env.dispose();
  });

  it.each<[string, unknown, string, LinkState]>([
    [
      'a time-out',
      new BleError('timeout', 'slow'),
      'Sem resposta da geladeira: comando não confirmado.',
      'unresponsive',
    ],
    [
      'a refusal',
      new BleError('refused', 'no'),
      'Não foi possível enviar o comando à geladeira.',
      'connected',
    ],
    [
      'the link’s drop',
      new BleError('disconnected', 'link lost during write'),
      'Conexão perdida com a geladeira: comando não confirmado.',
      'lost',
    ],
  ])('a command that failed by %s is told, and the line follows', (_name, error, notice, state) => {
    const l = new ApplianceLink(APPLIANCE_NAMES.refrigerator);
    l.reported();
    l.commandFailed(error, true);
    expect([navigation.notice?.options.text, l.state]).toEqual([notice, state]);
  });

  it('knows how old what the screen shows is: nothing yet, fresh while answering, else the last known', () => {
    const l = new ApplianceLink(APPLIANCE_NAMES.sign);
    expect([l.readings, l.reportedAt]).toEqual(['none', null]);
    vi.setSystemTime(new Date(2025, 4, 3, 14, 32));
    l.reported();
    expect([l.readings, l.state, l.reportedAt]).toEqual(['fresh', 'connected', Date.now()]);
    l.set('lost');
    expect(l.readings).toBe('last-known');
    l.set('unresponsive');
    expect(l.readings).toBe('last-known');
  });
});
