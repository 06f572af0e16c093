/*
 * Exercises the connection line of one appliance: the state its link is in, the sentence drawn for
 * it, the notices raised when a command is refused or fails, and the clock that notices silence.
 * State enters through set, reported, commandFailed, the answering clock or the down cause of a
 * followed device, and is read back as state, shownState, text and remedy. Where announcements
 * matter a mock subscriber counts them, so a redundant one fails a test just as a missing one
 * does. Time runs on fake timers, and notices land in the shared navigation object, which is reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  APPLIANCE_NAMES,
  ApplianceLink,
  type LinkState,
  pick,
  stateAfterError,
} from '../../src/controllers/appliance_link';
import { Listeners } from '../../src/core/listeners';
import { navigation } from '../../src/core/navigation';
import { type BleDevice, BleError, type DownCause } from '../../src/platform/ble/ble_central';
import { SimCentral } from '../../src/simulator/sim_central';
import { SimEnvironment } from '../../src/simulator/sim_environment';
import { SimPeripheral } from '../../src/simulator/sim_peripheral';

// Deadlines are reached by advancing the fake clock, not by waiting. Installing it anew for each
// test also means that a check of getTimerCount() counts no timer left by an earlier one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // navigation is one object shared by these tests, so a notice raised by refuse() or
  // commandFailed() would otherwise still be there when a later test reads navigation.notice.
  navigation.reset();
  vi.useRealTimers();
});

describe('stateAfterError', () => {
  // The columns are name, error, whether the link is still up, and the expected state. A
  // 'disconnected' error gives 'lost' even with the link counted as up, and a link that is down
  // gives 'lost' even for a plain Error. The last two rows, other failures on a live link, end in
  // the state passed as third argument.
  it.each<[string, unknown, boolean, LinkState]>([
    ['a drop', new BleError('disconnected', 'gone'), true, 'lost'],
    ['the link down', new Error('read failed'), false, 'lost'],
    ['a failure on a live link', new BleError('failed', 'read failed'), true, 'unresponsive'],
    ['a time-out on a live link', new BleError('timeout', 'slow'), true, 'unresponsive'],
  ])('%s', (_name, error, up, state) => {
    expect(stateAfterError(error, up, 'unresponsive')).toBe(state);
  });
});

/** A device whose down cause the test sets with `tell`; `following` counts its listeners. */
function causeDevice(cause: DownCause | null = null) {
  const listeners = new Listeners<[DownCause | null]>();
  let following = 0;
  // Holds just downCause and onDownCause, hence the cast through unknown below: a link that came
  // to use more of BleDevice would find it undefined here.
  const device = {
    downCause: cause,
    onDownCause(listener: (c: DownCause | null) => void) {
      const sub = listeners.add(listener);
      following++;
      return {
        cancel: () => {
          // Counts each call, so a link that cancelled the same subscription twice would push the
          // number below zero and fail the checks on it.
          following--;
          sub.cancel();
        },
      };
    },
  };
  return {
    device: device as unknown as BleDevice,
    tell(next: DownCause | null) {
      // Stored before the listeners are told, so one that reads device.downCause instead of its
      // argument sees the same value.
      device.downCause = next;
      listeners.notify(next);
    },
    // A getter, so it has to be read from the returned object: destructured, it would freeze at
    // the count of that moment. Tests that check it keep the whole object, while others take out
    // just device and tell.
    get following() {
      return following;
    },
  };
}

/** A phone whose Bluetooth can be switched on from the app. */
const phone = {
  remedies: { requestEnable: true, openAppSettings: false, openLocationSettings: false },
  requestEnable: async () => true,
};

describe('ApplianceLink', () => {
  const link = () => new ApplianceLink(APPLIANCE_NAMES.refrigerator);

  it('starts connecting', () => {
    const l = link();
    expect([l.state, l.text, l.acceptsCommands]).toEqual(['connecting', 'Conectando à geladeira…', false]);
  });

  // The boolean and the announcement go together: the second set('connected') returns false and
  // leaves the subscriber at one call.
  it('announces a change of state once, and says whether it changed', () => {
    const l = link();
    const heard = vi.fn();
    l.subscribe(heard);
    expect(l.set('connected')).toBe(true);
    expect(l.set('connected')).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(l.text).toBe('Geladeira conectada');
  });

  // The failed write is a flag laid over the state, not a state of its own: shownState turns
  // 'unresponsive' while it is set, and clearing it brings 'connected' back without another call
  // to set.
  it('a failed write shows as not answering while connected, and is cleared by a later success', () => {
    const l = link();
    l.set('connected');
    l.setWriteFailed(true);
    expect([l.shownState, l.text]).toEqual(['unresponsive', 'Falha ao enviar o último comando à geladeira.']);
    l.setWriteFailed(false);
    expect([l.shownState, l.text]).toEqual(['connected', 'Geladeira conectada']);
  });

  // refuse() returns true when the command must not go out, and raises the notice itself. The
  // wording depends on the state: a link still connecting is "not connected", an unresponsive one
  // is "not answering".
  it('refuses a command while not answering and tells the user', () => {
    const l = link();
    expect(l.refuse()).toBe(true);
    expect(navigation.notice?.options.text).toBe('Comando não enviado: a geladeira não está conectada.');
    l.set('unresponsive');
    expect(l.refuse()).toBe(true);
    expect(navigation.notice?.options.text).toBe('Comando não enviado: a geladeira não está respondendo.');
    l.set('connected');
    expect(l.refuse()).toBe(false);
  });

  // A report is announced even when the state stays 'connected', because reportedAt has moved. The
  // first report changes both state and time yet gives one call, not two, and the second brings
  // the count to 2.
  it('a report says connected, clears a failed write, and is announced also when already connected', () => {
    const l = link();
    const heard = vi.fn();
    l.subscribe(heard);
    l.reported(1000);
    expect(heard).toHaveBeenCalledTimes(1);
    l.reported(2000);
    expect(heard).toHaveBeenCalledTimes(2);
    l.setWriteFailed(true);
    l.reported(3000);
    expect([l.state, l.writeFailed, l.text, l.reportedAt]).toEqual([
      'connected',
      false,
      'Geladeira conectada',
      3000,
    ]);
  });

  it('the failed-write flag says whether it changed, and is announced only then', () => {
    const l = link();
    const heard = vi.fn();
    l.subscribe(heard);
    // Array elements are evaluated left to right, so this is a sequence: the first call sets the
    // flag, the second finds it set, and the read comes last. With the mirrored line below there
    // are four calls but two real changes, hence two announcements.
    expect([l.setWriteFailed(true), l.setWriteFailed(true), l.writeFailed]).toEqual([true, false, true]);
    expect([l.setWriteFailed(false), l.setWriteFailed(false), l.writeFailed]).toEqual([true, false, false]);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  // The flag is set before the link drops, so both messages compete for the line, and the lost
  // connection wins over the failed write.
  it('a failed write is told only while connected: a link that went down since says so', () => {
    const l = link();
    l.set('connected');
    l.setWriteFailed(true);
    l.set('lost');
    expect(l.text).toBe('Conexão perdida com a geladeira. Reconectando…');
  });

  it('the connected line names what the appliance lacks, and a change of the list only is announced', () => {
    const l = new ApplianceLink(APPLIANCE_NAMES.cooler);
    l.set('connected');
    const heard = vi.fn();
    l.subscribe(heard);
    // One, two, three and no functions, to cover the joining: none adds no sentence, two are
    // joined with "e", and three take a comma before the final "e".
    const lists = [['luz interna'], ['luz interna', 'relógio'], ['versão', 'luz interna', 'sleep'], []];
    const said = lists.map((functions) => {
      l.setUnavailable(functions);
      return l.text;
    });
    expect(said).toEqual([
      'Climatizador conectado. Indisponível: luz interna.',
      'Climatizador conectado. Indisponível: luz interna e relógio.',
      'Climatizador conectado. Indisponível: versão, luz interna e sleep.',
      'Climatizador conectado',
    ]);
    // Each [] is a new array, so the comparison must go by content. The four lists above each
    // changed something, including the last one that emptied the list, and these two calls add
    // nothing to the count of 4.
    l.setUnavailable([]);
    l.setUnavailable([]);
    expect(heard).toHaveBeenCalledTimes(4);
    // Missing functions are named on the connected line alone: in any other state tested here, the
    // sentence about the link takes the whole line.
    l.set('unresponsive');
    l.setUnavailable(['relógio']);
    expect(l.text).toBe('O climatizador não está respondendo. Tentando de novo…');
  });

  it('the answering clock turns a silent link unresponsive, unless restarted in time', () => {
    const l = link();
    const silent = vi.fn();
    l.set('connected');
    // The clock starts at 0 and is restarted at 900, which moves its end from 1000 to 1900. The
    // waits reach 900, then 1800, then 1900, where it fires. One call to silent shows that the
    // restart replaced the first deadline instead of adding a second.
    for (const wait of [900, 900, 100]) {
      if (wait === 900) l.expectAnswerWithin(1000, silent);
      vi.advanceTimersByTime(wait);
    }
    expect([l.state, silent.mock.calls.length]).toEqual(['unresponsive', 1]);
  });

  it('restarted in time, the clock keeps the line connected', () => {
    const l = link();
    const silent = vi.fn();
    l.set('connected');
    l.expectAnswerWithin(1000, silent);
    vi.advanceTimersByTime(900);
    l.expectAnswerWithin(1000, silent);
    // The time is now 1800: past the first deadline of 1000, but short of the restarted one at
    // 1900.
    vi.advanceTimersByTime(900);
    expect([l.state, silent.mock.calls.length]).toEqual(['connected', 0]);
  });

  it('a link that is still connecting and does not answer in time says unresponsive', () => {
    const l = link();
    const silent = vi.fn();
    l.expectAnswerWithin(1000, silent);
    vi.advanceTimersByTime(1000);
    expect([l.state, silent.mock.calls.length]).toEqual(['unresponsive', 1]);
  });

  it('released, the link hears its device no more and its clock stops', () => {
    const l = link();
    const followed = causeDevice();
    const silent = vi.fn();
    l.follow(followed.device, phone);
    l.set('connected');
    l.expectAnswerWithin(1000, silent);
    l.release();
    vi.advanceTimersByTime(5000);
    // The state can still be set after release. What has ended is the input from outside: the
    // clock due at 1000 does not fire within the 5000 advanced, and the cause told next does not
    // arrive.
    l.set('lost');
    followed.tell('out-of-reach');
    expect([l.state, l.cause, silent.mock.calls.length, followed.following]).toEqual(['lost', null, 0, 0]);
  });

  it('waits for a report made after a given time: true at it, false at the limit or when released', async () => {
    const l = link();
    l.reported(Date.now());
    // One millisecond after the report just made, so that report is too old to satisfy the wait.
    const since = Date.now() + 1;
    const outcomes: boolean[] = [];
    const watch = (ms: number) => void l.whenReported(since, ms).then((v) => outcomes.push(v));
    watch(1000);
    await vi.advanceTimersByTimeAsync(500);
    l.reported();
    // Advancing by 0 moves no deadline but lets pending promise callbacks run, so outcomes is
    // filled before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([true]);
    // The report made at 500 is already later than since, so this second wait resolves at once,
    // without a new report.
    watch(1000);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([true, true]);

    const later = link();
    void later.whenReported(Date.now(), 1000).then((v) => outcomes.push(v));
    await vi.advanceTimersByTimeAsync(1000);
    // The limit is far off, so the false that follows comes from release() and not from time
    // running out. The timer count of 0 then shows that the waits left no timer behind, neither
    // when met nor when released.
    void later.whenReported(Date.now(), 60_000).then((v) => outcomes.push(v));
    later.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([true, true, false, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a wait for a report ends with a report made at or after its time, not with an earlier one or another change', async () => {
    const l = link();
    l.reported(1000);
    const outcomes: boolean[] = [];
    void l.whenReported(2000, 10_000).then((v) => outcomes.push(v));
    // Both calls change the link, so a wait that took any announcement for a report would end
    // here.
    l.set('unresponsive');
    l.setWriteFailed(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([]);
    // Exactly the time asked for, which counts. The times handed to reported are compared with
    // since, while the limit of 10,000 ms runs on the fake clock.
    l.reported(2000);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([true]);
    // Nothing reported yet is no report, whatever the time asked for.
    void link()
      .whenReported(0, 1000)
      .then((v) => outcomes.push(v));
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcomes).toEqual([true, false]);
  });

  it('the clock leaves a lost or failed line alone, and a stopped clock never fires', () => {
    // One mock serves both links, so zero calls covers the clock of the lost link as well as the
    // stopped one.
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
  // Each row gives state, cause and the text for the three appliances. The Bluetooth rows repeat
  // one sentence three times, since it speaks of the phone and names no appliance. The
  // 'connecting' and 'lost' rows show that a cause replaces the state's own sentence, and the last
  // three that it leaves the other states alone.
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
    // A cause is drawn only while the link is down or coming up.
    ['connected', 'out-of-reach', 'Climatizador conectado', 'Geladeira conectada', 'Pannora conectado'],
    [
      'unresponsive',
      'bluetooth-off',
      'O climatizador não está respondendo. Tentando de novo…',
      'A geladeira não está respondendo. Tentando de novo…',
      'O Pannora não está respondendo. Tentando de novo…',
    ],
    [
      'failed',
      'out-of-reach',
      'Não foi possível conectar ao climatizador.',
      'Não foi possível conectar à geladeira.',
      'Não foi possível conectar ao Pannora.',
    ],
  ])('%s, cause %s', (state, cause, ...texts) => {
    const env = new SimEnvironment();
    // The order of kinds must match the text columns of the rows, because the three sentences are
    // compared by position.
    const said = (['cooler', 'refrigerator', 'sign'] as const).map((kind) => {
      const l = new ApplianceLink(APPLIANCE_NAMES[kind]);
      l.set(state);
      l.setCause(cause);
      return l.text;
    });
    env.dispose();
    expect(said).toEqual(texts);
  });

  type NoticeRow = [
    key: 'notConnected' | 'notAnswering' | 'unconfirmed' | 'notSent' | 'writeFailed',
    ...texts: string[],
  ];
  // Rows hold a wording key and its text for the three appliances, in the order cooler,
  // refrigerator, sign. The article and its contraction change with the name (ao, à, do, da),
  // which is why each sentence is spelled out in full.
  it.each<NoticeRow>([
    [
      'notConnected',
      'Comando não enviado: o climatizador não está conectado.',
      'Comando não enviado: a geladeira não está conectada.',
      'Comando não enviado: o Pannora não está conectado.',
    ],
    [
      'notAnswering',
      'Comando não enviado: o climatizador não está respondendo.',
      'Comando não enviado: a geladeira não está respondendo.',
      'Comando não enviado: o Pannora não está respondendo.',
    ],
    [
      'unconfirmed',
      'Sem resposta do climatizador: comando não confirmado.',
      'Sem resposta da geladeira: comando não confirmado.',
      'Sem resposta do Pannora: comando não confirmado.',
    ],
    [
      'notSent',
      'Não foi possível enviar o comando ao climatizador.',
      'Não foi possível enviar o comando à geladeira.',
      'Não foi possível enviar o comando ao Pannora.',
    ],
    [
      'writeFailed',
      'Falha ao enviar o último comando ao climatizador.',
      'Falha ao enviar o último comando à geladeira.',
      'Falha ao enviar o último comando ao Pannora.',
    ],
  ])('the notice %s', (key, ...texts) => {
    const said = (['cooler', 'refrigerator', 'sign'] as const).map(
      (kind) => new ApplianceLink(APPLIANCE_NAMES[kind]).wording[key],
    );
    expect(said).toEqual(texts);
  });

  it('takes the cause the device already has, and is announced on each change of it only', () => {
    const l = new ApplianceLink(APPLIANCE_NAMES.cooler);
    const { device, tell } = causeDevice('bluetooth-off');
    const heard = vi.fn();
    l.subscribe(heard);
    // Following reads the cause the device already has, without waiting for a change: this is the
    // first announcement. Being told 'bluetooth-off' again adds none, and 'out-of-reach' is the
    // second.
    l.follow(device, phone);
    expect([l.cause, l.text]).toEqual(['bluetooth-off', 'O Bluetooth do celular está desligado.']);
    tell('bluetooth-off');
    tell('out-of-reach');
    expect([l.cause, heard.mock.calls.length]).toEqual(['out-of-reach', 2]);
  });

  it('following another device lets go of the first', () => {
    const l = new ApplianceLink(APPLIANCE_NAMES.cooler);
    const first = causeDevice();
    const second = causeDevice();
    l.follow(first.device, phone);
    l.follow(second.device, phone);
    // The cause stays null because the first subscription was cancelled when the second device was
    // followed. Without that, a device no longer of interest would still write on the line.
    first.tell('out-of-reach');
    expect([l.cause, first.following, second.following]).toEqual([null, 0, 1]);
  });

  it('offers the Bluetooth remedy only for Bluetooth off, and only once it follows a device', () => {
    const l = new ApplianceLink(APPLIANCE_NAMES.cooler);
    // The cause alone is not enough: the remedy needs the phone that follow() hands over, so
    // before it there is nothing to offer.
    l.setCause('bluetooth-off');
    expect(l.remedy).toBeNull();
    const { device, tell } = causeDevice('bluetooth-off');
    l.follow(device, phone);
    expect(l.remedy?.caption).toBe('Ativar Bluetooth');
    tell('out-of-reach');
    expect(l.remedy).toBeNull();
  });

  it('follows the device: the cause appears while the link is down, with the Bluetooth remedy', async () => {
    const env = new SimEnvironment();
    const peripheral = env.add(new SimPeripheral({ id: 'AA', name: 'Alpha' }));
    const device = new SimCentral(env).device(peripheral.id);
    const l = new ApplianceLink(APPLIANCE_NAMES.cooler);
    l.follow(device, new SimCentral(env));
    // Not awaited yet: the simulated connection needs the clock to move, so awaiting here, before
    // the timers are advanced, would hang the test.
    const up = device.connect({ autoConnect: true });
    await vi.advanceTimersByTimeAsync(200);
    await up;
    l.set('connected');
    env.setAdapterState('off');
    l.set('lost');
    expect(l.text).toBe('O Bluetooth do celular está desligado.');
    expect(l.remedy?.caption).toBe('Ativar Bluetooth');
    // The remedies are replaced without any event, yet the next read gives null: remedy is worked
    // out from what the phone offers at that moment, not remembered from when the cause arrived.
    env.remedies = { requestEnable: false, openAppSettings: false, openLocationSettings: false };
    expect(l.remedy).toBeNull();
    l.release();
    env.setAdapterState('on');
    // Bluetooth is on again, but the released link no longer listens, so its line keeps the last
    // cause.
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
  ])('a command that failed by %s is told, and the line follows', (_name, error, notice, state) => {
    const l = new ApplianceLink(APPLIANCE_NAMES.refrigerator);
    // A report puts the link in 'connected', the state the failed command starts from. A time-out
    // then moves it to 'unresponsive', while a refusal leaves the state as it was, since the link
    // itself still works.
    l.reported();
    l.commandFailed(error, true);
    expect([navigation.notice?.options.text, l.state]).toEqual([notice, state]);
  });

  // From the line's state before, the failure and whether the link is still up: the line after.
  it.each<[LinkState, unknown, boolean, LinkState, string]>([
    [
      'connected',
      new BleError('refused', 'no'),
      true,
      'unresponsive',
      'Falha ao enviar o último comando à geladeira.',
    ],
    [
      'connected',
      new BleError('disconnected', 'gone'),
      true,
      'lost',
      'Conexão perdida com a geladeira. Reconectando…',
    ],
    [
      'connected',
      new BleError('refused', 'no'),
      false,
      'lost',
      'Conexão perdida com a geladeira. Reconectando…',
    ],
    [
      'unresponsive',
      new BleError('disconnected', 'gone'),
      false,
      'lost',
      'Conexão perdida com a geladeira. Reconectando…',
    ],
    // A link that is not up yet, or gave up, stays as it is.
    ['connecting', new BleError('disconnected', 'gone'), false, 'connecting', 'Conectando à geladeira…'],
    [
      'failed',
      new BleError('disconnected', 'gone'),
      false,
      'failed',
      'Não foi possível conectar à geladeira.',
    ],
    ['connecting', new BleError('timeout', 'slow'), true, 'connecting', 'Conectando à geladeira…'],
  ])('a command failed while %s (%s, link up: %s): the line shows %s', (before, error, up, shown, text) => {
    const l = new ApplianceLink(APPLIANCE_NAMES.refrigerator);
    l.set(before);
    l.commandFailed(error, up);
    // shownState, not state: a refusal on a live link leaves the state 'connected', and it is the
    // failed-write flag that makes the line show 'unresponsive', with the text about the last
    // command.
    expect([l.shownState, l.text]).toEqual([shown, text]);
  });

  it('knows how old what the screen shows is: nothing yet, fresh while answering, else the last known', () => {
    const l = new ApplianceLink(APPLIANCE_NAMES.sign);
    expect([l.readings, l.reportedAt]).toEqual(['none', null]);
    vi.setSystemTime(new Date(2025, 4, 3, 14, 32));
    // Without an argument a report takes the current time, here the fake clock's, so reportedAt
    // must equal Date.now().
    l.reported();
    expect([l.readings, l.state, l.reportedAt]).toEqual(['fresh', 'connected', Date.now()]);
    // Losing the link turns the readings from 'fresh' to 'last-known' and not back to 'none',
    // since a report has been made. An unresponsive link gives the same answer.
    l.set('lost');
    expect(l.readings).toBe('last-known');
    l.set('unresponsive');
    expect(l.readings).toBe('last-known');
  });

  it('keeps the confirmed values named, and only those', () => {
    // isPowerOn is false on purpose: pick goes by the names listed and not by truthiness, so a
    // false value is kept while the unlisted isLocked is dropped.
    const confirmed = pick({ temperature: -5, isLocked: true, isPowerOn: false }, [
      'temperature',
      'isPowerOn',
    ]);
    expect(confirmed).toEqual({ temperature: -5, isPowerOn: false });
  });
});
