/*
 * Runs the sign controller over a simulated link and checks what the user is told when a read, a
 * write or the link itself fails. The world variable is filled by signWorldEachTest, so the
 * closures here look it up when they run. Time is moved by hand: an action is started, the clock
 * is advanced past its waits, and its promise is awaited last. A fault is armed for one operation
 * on one characteristic before the action that should meet it.
 */
import { describe, expect, it, vi } from 'vitest';
import { PANNORA_CHARACTERISTICS as C } from '../../src/controllers/pannora_controller';
import { navigation } from '../../src/core/navigation';
import { type SignWorld, signWorldEachTest } from '../support/sign_world';

let world: SignWorld;
const notice = () => navigation.notice?.options.text;
const NOT_SENT = 'Comando não enviado: o Pannora não está conectado.';

signWorldEachTest((made) => {
  world = made;
});

describe('sign link', () => {
  it('says connected only after the first read; a failed first read says it is not answering until one succeeds', async () => {
    world.env.refuse('read', { uuid: C.pannora });
    const c = await world.open();
    // The poll timer runs although the first read was refused. That is what lets the state recover
    // later without any action by the user.
    expect(c.updateTimer).not.toBeNull();
    expect(c.linkState).toBe('unresponsive');
    world.sign.actualMessage = 6;
    await vi.advanceTimersByTimeAsync(6000);
    expect(c.linkState).toBe('connected');
    expect(c.actualMessage).toBe(6);
  });

  it.each([
    [
      'a message send',
      async () => {
        // The table is built while the tests are collected, before any world exists, so the rows
        // hold functions that read it when called.
        world.controller.messageController.text = 'Oi';
        await world.controller.writeMessage();
      },
      C.messageConfig,
      'Não foi possível enviar a mensagem.',
    ],
    [
      'a timer',
      async () => {
        world.controller.startTimerController.text = '08:00';
        world.controller.endTimerController.text = '18:30';
        await world.controller.confirmTimer();
      },
      C.messageHourConfig,
      'Não foi possível definir o timer.',
    ],
    [
      'the message shown',
      () => world.controller.setActualMessage(5, false),
      C.pannora,
      'Não foi possível alterar o Pannora.',
    ],
  ])('a refused write of %s shows a notice', async (_name, act, uuid, text) => {
    await world.open();
    world.env.refuse('write', { uuid });
    // Awaiting the action straight away would leave nothing to move the clock it waits on.
    const running = act();
    await vi.advanceTimersByTimeAsync(1500);
    await running;
    expect(notice()).toBe(text);
    expect(world.controller.isSendingMessage).toBe(false);
  });

  it('after a lost link a send is refused aloud; "Reconectar" sets the link up again on the same controller', async () => {
    const c = await world.open();
    world.env.dropLink(world.sign.id);
    expect(c.linkState).toBe('lost');
    expect(c.canReconnect).toBe(true);
    c.messageController.text = 'Oi';
    // The mark leaves out writes made while the link was being opened.
    const mark = world.env.log.length;
    await c.writeMessage();
    expect(notice()).toBe(NOT_SENT);
    expect(world.writes(mark)).toEqual([]);

    const again = c.reconnect();
    expect(c.linkState).toBe('connecting');
    expect(c.canReconnect).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await again;
    expect(c.linkState).toBe('connected');
    expect(world.env.isNotifying(world.sign.id, C.message)).toBe(true);
    // One poll timer and one read-back listener, as before.
    const reads = world.reads('pannora');
    await vi.advanceTimersByTimeAsync(6000);
    expect(world.reads('pannora')).toBe(reads + 1);
    c.messageController.clear();
    // The field was emptied first, so the text must come from this notification; 0x41 is the code
    // of A.
    world.emit('message', Uint8Array.of(1, 0x41, 0, 0));
    expect(c.messageController.text).toBe('A');

    c.messageController.text = 'Oi';
    const sending = c.writeMessage();
    await vi.advanceTimersByTimeAsync(1500);
    await sending;
    expect(notice()).toBe('Mensagem atualizada!');
  });

  it('"Reconectar" with the sign out of reach ends, says so and can be asked again', async () => {
    const c = await world.open();
    world.sign.inRange = false;
    world.env.dropLink(world.sign.id);
    const again = c.reconnect();
    // Reconnecting has to give up by itself here, and twelve seconds of advanced time is enough
    // for that.
    await vi.advanceTimersByTimeAsync(12_000);
    await again;
    expect(c.linkState).toBe('failed');
    expect(c.canReconnect).toBe(true);
    world.sign.inRange = true;
    const third = c.reconnect();
    await vi.advanceTimersByTimeAsync(1000);
    await third;
    expect(c.linkState).toBe('connected');
  });

  it('a tap while connecting is not sent and changes nothing', async () => {
    world.sign.inRange = false;
    // Opening cannot finish while the sign is out of reach, so it is not awaited and the
    // controller is taken from the world halfway through.
    void world.open();
    await vi.advanceTimersByTimeAsync(200);
    const c = world.controller;
    expect(c.linkState).toBe('connecting');
    await c.setActualMessage(7, false);
    c.changeSequencialModel();
    expect(notice()).toBe(NOT_SENT);
    // A controller that showed the tap before checking the link would have 7 here instead of 1.
    expect([c.actualMessage, c.sequencialMode]).toEqual([1, 0]);
  });
});
