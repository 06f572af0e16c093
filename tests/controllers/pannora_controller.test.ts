/*
 * Drives PannoraController against a simulated sign on fake time and compares three things: the
 * bytes written, what the sign stored, and what the user sees. Opening a world connects,
 * subscribes and starts the poll; tests then act on the controller, advance the clock and read the
 * environment's log from a mark taken beforehand. Messages travel as a header and a body per
 * package and an end pair, and come back as notifications. Later groups cover failed or unanswered
 * writes, read-back into the editor, and the link's states. The shared `world` is replaced for a
 * test, and by some tests themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { PANNORA_CHARACTERISTICS as C, PannoraController } from '../../src/controllers/pannora_controller';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { SymbolLocationModel } from '../../src/models/symbol_location_model';
import { SymbolModel } from '../../src/models/symbol_model';
import type { BleCharacteristic } from '../../src/platform/ble/ble_central';
import { GATT_TIMEOUT_MS } from '../../src/platform/ble/gatt_queue';
import { SIGN_SERVICE } from '../../src/simulator/sign';
import { encodeMessage } from '../../src/util/pannora_codec';
import {
  at,
  editorWorldEachTest,
  type FailingWrite,
  failingWrite,
  hex,
  SignWorld,
  signWorldEachTest,
} from '../support/sign_world';

describe('PannoraController', () => {
  const catalogue = SymbolModel.getDefaultList();
  // Looks a picture up by size code and the character that stands for it, such as 8 and 'A'
  // (0x41). The non-null assertion means a pair missing from the catalogue surfaces later, where
  // the symbol is first used.
  const sym = (typeCode: number, key: string) => SymbolModel.find(catalogue, typeCode, key.charCodeAt(0))!;

  // Helpers read this variable when they run and not when they are defined, because some tests
  // dispose the world and put another in its place.
  let world: SignWorld;

  /** Lets simulated time run until the operation has ended. */
  async function done<T>(operation: Promise<T>): Promise<T> {
    // The operation has already started when it is passed in. Its delays run on fake timers, so
    // the clock has to move before the result is awaited; awaiting first would never end.
    await vi.advanceTimersByTimeAsync(1500);
    return operation;
  }

  /** Runs `operation` to its end; the writes it made, as "name: bytes". */
  async function writesOf(operation: () => Promise<unknown>): Promise<string[]> {
    // The mark is taken before the operation starts, which is why this takes a function and not a
    // promise: the first write would otherwise fall before the mark.
    const mark = world.env.log.length;
    await done(operation());
    return world.writes(mark);
  }

  signWorldEachTest((made) => {
    world = made;
  });

  describe('link and general configuration', () => {
    it('sets up, subscribes to both streams and polls every 6 seconds until closed', async () => {
      // This controller is made but not set up, so the values are the defaults held before an
      // answer from the sign: message 1, direction 0, mode 0.
      const early = new PannoraController(world.device);
      expect([early.actualMessage, early.messageDirection, early.sequencialMode]).toEqual([1, 0, 0]);

      const c = await world.open();
      expect(world.sign.bonded).toBe(true);
      expect(c._messageCharacteristic && c._editDateTimeCharacteristic && c.messageStream).toBeTruthy();
      expect(world.env.isNotifying(world.sign.id, '1404ca00-972f-404d-935a-788d63fa90cc')).toBe(true);
      expect(world.env.isNotifying(world.sign.id, '82fc5074-4a7d-4116-8e9b-7b3cac503097')).toBe(true);
      // Set-up reads the general configuration once by itself. The counts below build on that: 1
      // after opening, 2 after 6 s, 4 after a further 12 s.
      expect(world.reads('pannora')).toBe(1);

      world.sign.actualMessage = 4;
      world.sign.messageDirection = 7;
      world.sign.sequencialMode = 1;
      await vi.advanceTimersByTimeAsync(6000);
      expect(world.reads('pannora')).toBe(2);
      expect([c.actualMessage, c.messageDirection, c.sequencialMode]).toEqual([4, 7, 1]);
      await vi.advanceTimersByTimeAsync(12000);
      expect(world.reads('pannora')).toBe(4);

      const mark = world.env.log.length;
      world.close();
      // Thirty seconds would hold five polls, so a timer left running after the close would show
      // up in the count.
      await vi.advanceTimersByTimeAsync(30000);
      expect(world.reads('pannora', mark)).toBe(0);
      expect(world.env.isConnected(world.sign.id)).toBe(false);
      expect(c.messageController.isDisposed).toBe(true);
    });

    // Fields the value is too short to carry keep what they had. The third byte isn't copied as it
    // stands: 6 gives mode 0, while 0 and 1 both leave mode 1 here. Bytes past the third are
    // ignored.
    it.each([
      { value: [5], expected: [5, 2, 1] },
      { value: [5, 3], expected: [5, 3, 1] },
      { value: [5, 3, 6], expected: [5, 3, 0] },
      { value: [5, 3, 0], expected: [5, 3, 1] },
      { value: [5, 3, 1, 9, 9, 9], expected: [5, 3, 1] },
      { value: [], expected: [2, 2, 1] },
    ])('applies the general configuration $value', async ({ value, expected }) => {
      const c = await world.open();
      // The starting values 2, 2, 1 differ from the defaults, so a field that was reset and not
      // left alone is noticed.
      c.actualMessage = 2;
      c.messageDirection = 2;
      c.sequencialMode = 1;
      c.applyGeneralConfig(Uint8Array.from(value));
      expect([c.actualMessage, c.messageDirection, c.sequencialMode]).toEqual(expected);
    });

    it('choosing message 5 in the sheet writes it and closes the sheet; on its tile it leaves the screen as is', async () => {
      const c = await world.open();
      c.messageDirection = 2;
      c.sequencialMode = 1;
      void navigation.showSheet({ render: () => null });
      // A general configuration write is eight bytes: message, direction, mode and five zeros.
      // Choosing message 5 with direction 2 and mode 1 therefore gives 05 02 01 and the padding,
      // so changing one setting always resends the other two.
      expect(await writesOf(() => c.setActualMessage(5))).toEqual(['pannora: 05 02 01 00 00 00 00 00']);
      expect(navigation.overlays).toHaveLength(0);

      void navigation.showSheet({ render: () => null });
      // With false as second argument the write is the same but the overlay stays, since the
      // choice did not come from the sheet.
      expect(await writesOf(() => c.setActualMessage(6, false))).toEqual([
        'pannora: 06 02 01 00 00 00 00 00',
      ]);
      expect(navigation.overlays).toHaveLength(1);
      expect(world.sign.actualMessage).toBe(6);
    });

    it('writes direction 3 from the sheet and keeps a polled direction 7 in later writes', async () => {
      const c = await world.open();
      void navigation.showSheet({ render: () => null });
      let mark = world.env.log.length;
      // The sheet closes in the same turn, before the write has had time to run; the 50 ms below
      // are for the write alone.
      c.changeMessageDirection(3);
      expect(navigation.overlays).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(50);
      expect(world.writes(mark)).toEqual(['pannora: 01 03 00 00 00 00 00 00']);

      // Direction 7 is set on the sign's side. The write sends the three settings together, so the
      // controller must carry over a polled value or a mode change would turn the direction back
      // to 3.
      world.sign.messageDirection = 7;
      await vi.advanceTimersByTimeAsync(6000);
      expect(c.messageDirection).toBe(7);
      mark = world.env.log.length;
      c.changeSequencialModel();
      await vi.advanceTimersByTimeAsync(50);
      expect(world.writes(mark)).toEqual(['pannora: 01 07 01 00 00 00 00 00']);
    });

    it('toggles the mode: from standard 1 then 0; from a polled sequential mode 0', async () => {
      const c = await world.open();
      const mark = world.env.log.length;
      // Two toggles without waiting in between must give two writes in order, 01 then 00. The
      // second one starts from the mode already shown and not from what the sign last reported.
      c.changeSequencialModel();
      c.changeSequencialModel();
      await vi.advanceTimersByTimeAsync(100);
      expect(world.writes(mark)).toEqual([
        'pannora: 01 00 01 00 00 00 00 00',
        'pannora: 01 00 00 00 00 00 00 00',
      ]);

      world.sign.sequencialMode = 1;
      await vi.advanceTimersByTimeAsync(6000);
      expect(c.sequencialMode).toBe(1);
      const next = world.env.log.length;
      c.changeSequencialModel();
      await vi.advanceTimersByTimeAsync(50);
      expect(world.writes(next)).toEqual(['pannora: 01 00 00 00 00 00 00 00']);
    });

    // Both rows end with message 3 shown on the sign. In the second the write lands but its answer
    // times out, so the controller has to find that out by reading back before it may count 3 as
    // shown.
    it.each([
      { name: 'answered', how: null },
      { name: 'unanswered but landed, and read back', how: 'timeout-after' },
    ] as const)(
      'the sent message made the one shown ($name) is what a failed command later puts back',
      async ({ how }) => {
        const c = await world.open();
        expect(c.actualMessage).toBe(1);
        c.editingMessage = 3;
        c.messageController.text = 'Oi';
        if (how) c._pannoraCharacteristic = failingWrite(c._pannoraCharacteristic!, () => true, how);
        await done(c.writeMessage());
        expect([world.sign.actualMessage, c.actualMessage]).toEqual([3, 3]);
        // Before the next poll, a command the sign refuses: the screen goes back to what the sign shows.
        world.env.refuse('write', { uuid: C.pannora });
        c.changeSequencialModel();
        await vi.advanceTimersByTimeAsync(100);
        expect(navigation.notice?.options.text).toBe('Não foi possível enviar o comando ao Pannora.');
        // The toggle had put the mode at 1; the refusal returns it to 0. The message must return
        // to 3: going back to the value of the last poll would show 1 again.
        expect([c.actualMessage, c.sequencialMode]).toEqual([3, 0]);
      },
    );

    it('keeps the poll going after a failed read', async () => {
      const c = await world.open();
      // The refusal meets the poll at 6 s and the one at 12 s gets through, so the shown number
      // goes 1, 1, 8. The timer must not stop on a failed read.
      world.env.refuse('read', { uuid: '6c612c75-2d1c-491e-8d11-94de01f89039' });
      world.sign.actualMessage = 8;
      await vi.advanceTimersByTimeAsync(6000);
      expect(c.actualMessage).toBe(1);
      await vi.advanceTimersByTimeAsync(6000);
      expect(c.actualMessage).toBe(8);
    });

    it('closes cleanly when the sign service is absent and nothing was subscribed', async () => {
      world.sign.hiddenServices.add(SIGN_SERVICE);
      const c = await world.open();
      // Set-up stopped early, leaving both the stream and the timer null, so closing has to cope
      // with neither having been created.
      expect(c.messageStream).toBeNull();
      expect(c.updateTimer).toBeNull();
      expect(() => world.close()).not.toThrow();
      await vi.advanceTimersByTimeAsync(100);
      expect(world.env.isConnected(world.sign.id)).toBe(false);
    });

    it('touches nothing when closed while connecting', async () => {
      world.controller = registry.put(new PannoraController(world.device));
      // After 30 ms the connection is still being made. The ten seconds after the close give a
      // set-up that ignored it enough time to show itself by a read or a write.
      await vi.advanceTimersByTimeAsync(30);
      world.close();
      await vi.advanceTimersByTimeAsync(10000);
      expect(world.env.log.filter((e) => e.op === 'read' || e.op === 'write')).toEqual([]);
      expect(world.env.isConnected(world.sign.id)).toBe(false);
    });

    it.each([
      ['in reach', 0],
      ['out of reach for a minute', 60_000],
    ])(
      'a dropped link %s comes back by itself: subscribed again and polled, without "Reconectar"',
      async (_n, away) => {
        const c = await world.open();
        expect(c.linkState).toBe('connected');
        // In the first row the sign never leaves reach, so the link returns without waiting; in
        // the second the retries must outlast a minute of absence.
        world.sign.inRange = away === 0;
        world.env.dropLink(world.sign.id);
        expect(c.linkState).toBe('lost');
        await vi.advanceTimersByTimeAsync(away);
        if (away > 0) expect(c.linkText).toBe('O Pannora está fora do alcance. Tentando de novo…');
        world.sign.inRange = true;
        world.sign.actualMessage = 9;
        await vi.advanceTimersByTimeAsync(12_000);
        expect(c.linkState).toBe('connected');
        expect(c.actualMessage).toBe(9);
        expect(world.env.isNotifying(world.sign.id, '1404ca00-972f-404d-935a-788d63fa90cc')).toBe(true);
        expect(world.env.isNotifying(world.sign.id, '82fc5074-4a7d-4116-8e9b-7b3cac503097')).toBe(true);
        const reads = world.reads('pannora');
        await vi.advanceTimersByTimeAsync(12_000);
        // Two polls in 12 s prove that one timer runs. A timer surviving from before the drop
        // would double the figure to four.
        expect(world.reads('pannora')).toBe(reads + 2);
      },
    );

    it('reports a set-up that found no sign service', async () => {
      world.sign.hiddenServices.add(SIGN_SERVICE);
      const c = await world.open();
      expect(c.linkState).toBe('failed');
    });

    it('passes over a failed connection and bond and still sets up', async () => {
      // A refused bond is logged and passed over: the characteristics can still be used, so the
      // poll timer must have started.
      world.env.refuse('bond');
      const c = await world.open();
      expect(world.lines.some((l) => l.startsWith('ERRRROOOOOOOOOOOOOOOOOO'))).toBe(true);
      expect(c.updateTimer).not.toBeNull();
    });
  });

  describe('message transfer', () => {
    async function prepare(
      text: string,
      options: { number?: number; font?: number; effect?: number; velocity?: number } = {},
    ) {
      // Reuses the controller a test has already opened, so prepare can also be called after open.
      // The defaults are message 3, font index 1, effect index 0 and speed 15.
      const c = world.controller ?? (await world.open());
      c.editingMessage = options.number ?? 3;
      c.messageController.text = text;
      c.font = c.fonts[options.font ?? 1];
      c.effect = c.effects[options.effect ?? 0];
      c.velocity = options.velocity ?? 15;
      return c;
    }

    it('sends the worked example and makes it the shown message', async () => {
      await world.open();
      const c = await prepare('Oi');
      // Header 03 01 01 01 00 10 holds message 3, then in third place the package number 1, then
      // effect code 1, and last the speed as 31 - 15 = 16, or 10 in hex. The body has a pair per
      // entry, font 1 with 'O' (4F) and font 1 with 'i' (69), and zeros after them. Package 1B
      // with body 00 00 00 01 ends the message. The last write shows message 3 in place of 1.
      expect(await writesOf(() => c.writeMessage())).toEqual([
        'messageConfig: 03 01 01 01 00 10',
        'message: 01 4F 01 69 00 00 00 00 00 00 00 00',
        'messageConfig: 03 01 1B 01 00 10',
        'message: 00 00 00 01',
        'pannora: 03 00 00 00 00 00 00 00',
      ]);
      expect(navigation.notice?.options.text).toBe('Mensagem atualizada!');
      expect(c.isSendingMessage).toBe(false);
      expect(c.characterPayloads).toEqual([]);
      expect(world.sign.storedMessage(3)).toEqual({
        entries: [
          { typeCode: 1, code: 0x4f },
          { typeCode: 1, code: 0x69 },
        ],
        effect: 1,
        speed: 16,
      });

      // The shown message again: no general configuration.
      c.symbolLocations.push(new SymbolLocationModel(sym(8, 'A'), 1, false, true));
      // The picture sits at position 1 with a space after it, so it goes between 'O' and 'i' as 08
      // 41 and 08 20. The space carries the picture's code 8 and not the font's 1, which lets a
      // read-back assign it to the picture.
      expect(await writesOf(() => c.writeMessage())).toEqual([
        'messageConfig: 03 01 01 01 00 10',
        'message: 01 4F 08 41 08 20 01 69 00 00 00 00 00 00',
        'messageConfig: 03 01 1B 01 00 10',
        'message: 00 00 00 01',
      ]);
    });

    // A package holds up to ten entries. A full one is 20 bytes without padding; a shorter one
    // with n entries has 2n bytes and 10 - n zeros, so one entry gives 11 bytes. Speeds are
    // mirrored: 1 is sent as 30 (1E) and 30 as 1.
    it.each([
      {
        name: '10 entries',
        text: 'abcdefghij',
        velocity: 15,
        effect: 0,
        bodies: [20],
        header: '07 01 01 01 00 10',
      },
      {
        name: '11 entries',
        text: 'abcdefghijk',
        velocity: 15,
        effect: 0,
        bodies: [20, 11],
        header: '07 01 01 01 00 10',
      },
      { name: 'speed 1', text: 'a', velocity: 1, effect: 0, bodies: [11], header: '07 01 01 01 00 1E' },
      { name: 'speed 30', text: 'a', velocity: 30, effect: 0, bodies: [11], header: '07 01 01 01 00 01' },
      {
        name: 'effect code 0',
        text: 'a',
        velocity: 15,
        effect: 6,
        bodies: [11],
        header: '07 01 01 00 00 10',
      },
    ])('$name', async ({ text, velocity, effect, bodies, header }) => {
      const c = await prepare(text, { number: 7, velocity, effect });
      // Message 7 already counts as shown, so no general configuration write follows and the log
      // holds headers and bodies alone.
      c.actualMessage = 7;
      const mark = world.env.log.length;
      await done(c.writeMessage());
      const log = world.env.log.slice(mark).filter((e) => e.op === 'write');
      // Headers are recognised by their six bytes. Bodies have 4 bytes for the end or at least 11,
      // so they can't be mistaken for one.
      const headers = log.filter((e) => e.value?.length === 6).map((e) => hex(e.value!));
      const sent = log
        .filter((e) => e.uuid === '1404ca00-972f-404d-935a-788d63fa90cc')
        .map((e) => e.value!.length);
      // The trailing 4 is the end body 00 00 00 01, which follows the text packages whatever their
      // number.
      expect(sent).toEqual([...bodies, 4]);
      expect(headers[0]).toBe(header);
      // Cuts the package number, characters 6 to 8 of the hex text, out of the headers. What is
      // left, message, effect and speed, has to be identical throughout one transfer.
      expect(new Set(headers.map((h) => h.slice(0, 6) + h.slice(9)))).toHaveProperty('size', 1);
      expect(headers.at(-1)?.slice(6, 8)).toBe('1B');
      // With eleven entries the log runs header, body, header, body, so index 3 is the second
      // body: 'k' (6B) in font 1 and nine zeros.
      if (text.length === 11) expect(hex(log[3].value!)).toBe('01 6B 00 00 00 00 00 00 00 00 00');
    });

    it('sends ç as 231 and never a character above 255 as its low byte', async () => {
      const c = await prepare('ç€', { font: 0 });
      await done(c.writeMessage());
      // '€' is U+20AC. Cutting it to its low byte would send AC, another character, so the whole
      // message is refused and nothing is stored, not even the valid 'ç'.
      expect(world.sign.storedMessage(3)).toBeNull();
      c.messageController.text = 'çÿ';
      await done(c.writeMessage());
      expect(world.sign.storedMessage(3)?.entries).toEqual([
        { typeCode: 0, code: 231 },
        { typeCode: 0, code: 0xff },
      ]);
    });

    it('refuses an empty message, a message of more than 260 entries and a picture beyond the text', async () => {
      const c = await prepare('');
      const mark = world.env.log.length;
      await done(c.writeMessage());
      expect(navigation.notice?.options.text).toBe('Insira uma mensagem válida.');

      c.messageController.text = 'x'.repeat(254);
      // Each of these pictures takes three entries because of its two spaces: 254 + 3 × 3 = 263,
      // above the limit of 260.
      for (let i = 0; i < 3; i++) c.symbolLocations.push(new SymbolLocationModel(sym(8, 'A'), 0, true, true));
      await done(c.writeMessage());
      expect(navigation.notice?.options.text).toBe('Mensagem muito longa para o Pannora.');

      c.messageController.text = 'ab';
      // Position 5 lies beyond the two characters of 'ab', so there is no place to insert the
      // picture.
      c.symbolLocations = [new SymbolLocationModel(sym(8, 'A'), 5)];
      await done(c.writeMessage());
      expect(navigation.notice?.options.text).toBe(
        'Um desenho está fora da mensagem. Remova-o e envie de novo.',
      );
      expect(c.isSendingMessage).toBe(false);
      // The mark dates from before the first attempt, so this covers the three refusals together:
      // the checks run before the first byte goes out.
      expect(world.writes(mark)).toEqual([]);
    });

    it('accepts a message of exactly 260 entries', async () => {
      const c = await prepare('y'.repeat(254));
      c.actualMessage = 3;
      // Two pictures with both spaces add six entries to the 254 characters, which lands exactly
      // on 260.
      c.symbolLocations = [
        new SymbolLocationModel(sym(8, 'A'), 0, true, true),
        new SymbolLocationModel(sym(9, 'A'), 3, true, true),
      ];
      await done(c.writeMessage());
      expect(world.sign.storedMessage(3)?.entries).toHaveLength(260);
    });

    it('ends a send at a dropped link, at whichever write, and sends again after a reconnection', async () => {
      const original = [{ typeCode: 0, code: 0x5a }];
      // An eleven-entry message takes six writes: two packages of header and body, then the end's
      // header and body. Message 4 already counts as shown, so there is no seventh, and k from 1
      // to 6 cuts the link at each of them.
      for (let k = 1; k <= 6; k++) {
        // A new world per round keeps the drop position, the captured lines and the notice of one
        // round from leaking into the next.
        world.dispose();
        world = new SignWorld();
        world.sign.setMessage(4, original);
        const c = await prepare('abcdefghijk', { number: 4 });
        c.actualMessage = 4;
        world.env.dropAtWrite(world.sign.id, k);
        const sending = c.writeMessage();
        expect(c.isSendingMessage).toBe(true);
        await vi.advanceTimersByTimeAsync(500);
        await sending;
        expect(c.isSendingMessage, `drop at write ${k}`).toBe(false);
        expect(world.lines.filter((l) => l.includes('Erro ao configurar mensagem'))).toHaveLength(1);
        // The old content must survive whichever write was cut, because the sign replaces a
        // message when the end arrives and not package by package.
        expect(world.sign.storedMessage(4)?.entries).toEqual(original);
        expect(world.sign.transferInProgress).toBe(false);
        expect(navigation.notice?.options.text).toBe('Não foi possível enviar a mensagem.');

        // The characteristics of the dropped link are of no more use, so the send is repeated
        // after a reconnection, on the same controller with text and font still in place.
        await done(c.reconnect());
        expect(c.linkState).toBe('connected');
        await done(c.writeMessage());
        expect(world.sign.storedMessage(4)?.entries).toHaveLength(11);
        expect(navigation.notice?.options.text).toBe('Mensagem atualizada!');
      }
    });

    it('a second send waits for the first: packages never mix and both messages arrive whole', async () => {
      const c = await prepare('abcdefghijk', { number: 4 });
      c.actualMessage = 4;
      const mark = world.env.log.length;
      const first = c.writeMessage();
      // After 15 ms the first transfer is under way. Number and text are then changed under it, so
      // the first send must work from what it took at its start, or message 4 would receive parts
      // of 'Oi'.
      await vi.advanceTimersByTimeAsync(15);
      c.editingMessage = 5;
      c.messageController.text = 'Oi';
      const second = c.writeMessage();
      await done(Promise.all([first, second]));
      const headers = world.writes(mark).filter((w) => w.startsWith('messageConfig: '));
      // Message number and package number of each header, in the order written.
      const order = headers.map((h) => {
        // The prefix 'messageConfig: ' is 15 characters long; what follows are the hex bytes, with
        // the message number at index 0 and the package number at index 2.
        const bytes = h.slice(15).split(' ');
        return `${bytes[0]} ${bytes[2]}`;
      });
      expect(order).toEqual(['04 01', '04 02', '04 1B', '05 01', '05 1B']);
      expect(world.sign.storedMessage(4)?.entries).toHaveLength(11);
      expect(world.sign.storedMessage(5)?.entries).toHaveLength(2);
      expect(c.isSendingMessage).toBe(false);
    });

    it('writes nothing more once the sign screens are closed mid-send', async () => {
      const c = await prepare('x'.repeat(50));
      const sending = c.writeMessage();
      // Fifty characters need five packages before the end, so 25 ms is well inside the transfer.
      // Without the end the sign keeps nothing, hence the null below.
      await vi.advanceTimersByTimeAsync(25);
      world.close();
      const mark = world.env.log.length;
      await vi.advanceTimersByTimeAsync(2000);
      await sending;
      expect(world.writes(mark).length).toBeLessThanOrEqual(1); // the write already in flight
      expect(world.sign.storedMessage(3)).toBeNull();
    });
  });

  describe('opening a message and reading it back', () => {
    it('requests message 2 before opening the editor and resets the editor when it closes', async () => {
      const c = await world.open();
      world.sign.setMessage(2, [
        { typeCode: 0, code: 0x48 },
        { typeCode: 0, code: 0x69 },
        { typeCode: 10, code: 0x42 },
      ]);
      // The method isn't part of the public type, so the cast through never gives the spy a name
      // to hold on to.
      const schedule = vi.spyOn(
        c as never as { onScheduleValue: (v: Uint8Array) => void },
        'onScheduleValue',
      );
      // Font and speed are moved away from their defaults here, so that the reset checked at the
      // end of the test has something to undo.
      c.font = c.fonts[3];
      c.velocity = 4;
      const mark = world.env.log.length;
      // This promise settles when the editor closes, so it is kept and not awaited; awaiting it at
      // this point would block the test.
      const opening = c.editMessage(2);
      expect(c.editingMessage).toBe(2);
      await vi.advanceTimersByTimeAsync(200);
      // A read request is three bytes, message number, 02 and 01, against the six of a send
      // header.
      expect(world.writes(mark)).toEqual(['messageConfig: 02 02 01']);
      expect(navigation.top?.spec.name).toBe('PannoraMessage');
      expect(c.messageController.text).toBe('Hi');
      // The pair 10, 0x42 is a picture and not text. It follows 'H' and 'i', so its position is 2.
      expect(c.symbolLocations.map((s) => [s.symbol.name, s.position])).toEqual([['Avião', 2]]);
      expect(schedule).toHaveBeenCalledWith(Uint8Array.of(2, 0, 0, 0, 0));
      expect(world.lines.some((l) => l.startsWith('MSG CONFIG'))).toBe(true);
      expect(world.lines.some((l) => l.startsWith('RECEIVED PAYLOAD'))).toBe(true);

      navigation.close(navigation.top!.id);
      await opening;
      expect(c.messageController.text).toBe('');
      expect(c.symbolLocations).toEqual([]);
      expect([c.font.name, c.effect.name, c.velocity, c.isSendingMessage]).toEqual([
        '8 X 3',
        'Rolagem simples',
        15,
        false,
      ]);
    });

    it('stays on the home screen when the request fails', async () => {
      const c = await world.open();
      // The read request is what gets refused. Without an answer on its way the editor must not
      // open, as it would show an empty message in place of the stored one.
      world.env.refuse('write', { uuid: '19bd45a2-dbb0-4ecb-94b1-fc021143b99f' });
      await done(c.editMessage(5));
      expect(navigation.top?.spec.name).toBe('Pannora');
    });

    const table: { name: string; text: string; symbols: SymbolLocationModel[]; back?: string }[] = [
      { name: 'plain text', text: 'Oi', symbols: [] },
      { name: 'accents and ç', text: 'Promoção já!', symbols: [] },
      { name: 'a picture inside', text: 'Bom dia', symbols: [new SymbolLocationModel(sym(9, 'W'), 3)] },
      {
        name: 'pictures first and last',
        text: 'ab',
        symbols: [new SymbolLocationModel(sym(8, '0'), 0), new SymbolLocationModel(sym(10, 'Z'), 3)],
      },
      {
        name: 'only pictures',
        text: '',
        symbols: [new SymbolLocationModel(sym(8, '5'), 0), new SymbolLocationModel(sym(8, '6'), 1)],
      },
      {
        name: 'a long message over many notifications',
        text: 'Letreiro '.repeat(28),
        symbols: [new SymbolLocationModel(sym(10, 'J'), 100)],
      },
      {
        name: 'the spaces of a picture come back as its own',
        text: 'ab',
        symbols: [new SymbolLocationModel(sym(9, 'H'), 1, true, true)],
      },
    ];

    it.each(table)('reads back what was sent: $name', async ({ text, symbols, back }) => {
      const c = await world.open();
      c.editingMessage = 6;
      c.actualMessage = 6;
      c.messageController.text = text;
      c.symbolLocations = [...symbols];
      await done(c.writeMessage());
      // A picture adds one entry, and one more for each of its spaces, so the expected count comes
      // from the encoder: 'ab' with a picture and both spaces is five entries.
      expect(world.sign.storedMessage(6)?.entries).toHaveLength(encodeMessage(text, 0, symbols).length);
      // Text and pictures are cleared before reopening, so that what appears afterwards must have
      // come from the sign.
      c.resetEditFields();

      const opening = c.editMessage(6);
      await vi.advanceTimersByTimeAsync(500);
      expect(c.messageController.text).toBe(back ?? text);
      const expected = back
        ? symbols.map((s) => [s.symbol, s.position + 1])
        : symbols.map((s) => [s.symbol, s.position]);
      expect(c.symbolLocations.map((s) => [s.symbol, s.position])).toEqual(expected);
      navigation.close(navigation.top!.id);
      await opening;
    });

    it('does not replay an old read-back on a new visit', async () => {
      const c = await world.open();
      // The pair 1, 0x41 is 'A' in font 1 and the zero pair ends the answer.
      world.emit('message', Uint8Array.of(1, 0x41, 0, 0));
      expect(c.messageController.text).toBe('A');
      world.close();
      const again = await world.open();
      expect(again.messageController.text).toBe('');
    });
  });

  describe('a message read back and sent again is the same message', () => {
    // Position is the index of the first entry the picture takes, its leading space included. In
    // 'ab' with a first picture at 1 and a space after it, positions 1 and 2 are taken, so a
    // second one with a space before starts at 3 and is itself drawn at 4.
    const P = (typeCode: number, key: string, position: number, before = false, after = false) =>
      new SymbolLocationModel(sym(typeCode, key), position, before, after);
    // Flattens pictures into plain arrays, so that the comparison covers name, size, position and
    // both spaces and does not depend on object identity.
    const placed = (list: SymbolLocationModel[]) =>
      list.map((s) => [s.symbol.name, s.symbol.typeCode, s.position, s.spaceBefore, s.spaceAfter]);
    // The text has 28 characters, and position 25 falls inside its last word, between 'cent' and
    // 'ro!'. With a picture and two spaces that makes 31 entries.
    const walkText = 'Promoção de verão no centro!';

    async function leaveEditor(opening: Promise<void>) {
      // The editor may be missing when opening it failed, so it is looked up by name. Closing it
      // is what lets editMessage finish, and awaiting that lets the controller reset its fields
      // before the next step.
      const editor = navigation.screens.find((s) => s.spec.name === 'PannoraMessage');
      if (editor) navigation.close(editor.id);
      await opening;
    }

    it.each([
      { name: 'a picture at the start with both spaces', text: 'Oi', symbols: [P(9, '3', 0, true, true)] },
      { name: 'a picture at the start without spaces', text: 'Oi', symbols: [P(8, 'A', 0)] },
      { name: 'a picture inside with a space after', text: 'Bom dia', symbols: [P(10, 'J', 3, false, true)] },
      { name: 'a picture inside with a space before', text: 'Bom dia', symbols: [P(10, 'J', 4, true)] },
      { name: 'a picture at the end with both spaces', text: 'Fim', symbols: [P(8, 'I', 3, true, true)] },
      { name: 'a picture at the end without spaces', text: 'Fim', symbols: [P(8, 'I', 3)] },
      {
        name: 'text with spaces of its own next to a picture with spaces',
        text: 'a  b',
        symbols: [P(9, 'H', 2, true, true)],
      },
      { name: 'text with a space of its own next to a bare picture', text: 'a b', symbols: [P(9, 'H', 2)] },
      {
        name: 'two pictures of one size with spaces between them',
        text: 'ab',
        symbols: [P(8, 'A', 1, false, true), P(8, 'B', 3, true)],
      },
      { name: 'only pictures', text: '', symbols: [P(8, '5', 0, true), P(8, '6', 2, false, true)] },
      {
        name: '"Coração partido" at position 25 with both spaces',
        text: walkText,
        symbols: [P(9, '3', 25, true, true)],
      },
    ])('$name', async ({ text, symbols }) => {
      const c = await world.open();
      c.editingMessage = 3;
      c.actualMessage = 3;
      c.messageController.text = text;
      c.symbolLocations = [...symbols];
      // Font, effect and speed are set to values other than the defaults; equality after the round
      // trip would prove little otherwise.
      c.setFont(c.fonts[3]);
      c.setEffect(c.effects[9]);
      c.changedVelocity(22);
      await done(c.writeMessage());
      expect(navigation.notice?.options.text).toBe('Mensagem atualizada!');
      const sent = world.sign.storedMessage(3);
      expect(sent?.entries).toHaveLength(encodeMessage(text, 3, symbols).length);

      c.resetEditFields();
      const opening = c.editMessage(3);
      await vi.advanceTimersByTimeAsync(500);
      expect(navigation.top?.spec.name).toBe('PannoraMessage');
      expect(c.messageController.text).toBe(text);
      // Text, pictures and font come back from the sign. Effect and speed are not in its answer
      // and must come from what the phone remembered at the send.
      expect(placed(c.symbolLocations)).toEqual(placed(symbols));
      // Without text no entry carries a font: the editor keeps the first.
      expect([c.font.name, c.effect.name, c.velocity]).toEqual([text ? '7 X 2' : '8 X 3', 'Queda', 22]);

      const mark = world.env.log.length;
      await done(c.writeMessage());
      expect(world.writes(mark).length).toBeGreaterThan(0);
      // The comparison takes in effect and speed as well as the entries, so an unedited message
      // sent again must leave the sign exactly as it was.
      expect(world.sign.storedMessage(3)).toEqual(sent);
      await leaveEditor(opening);
    });

    it('brings the font back; a message of mixed fonts says it will go in the first one', async () => {
      const c = await world.open();
      // The picture between the two letters has type code 9, which is a size and not a font, so
      // this message counts as being of one font, code 5.
      world.sign.setMessage(4, [
        { typeCode: 5, code: 0x61 },
        { typeCode: 9, code: 0x48 },
        { typeCode: 5, code: 0x62 },
      ]);
      world.sign.setMessage(5, [
        { typeCode: 6, code: 0x61 },
        { typeCode: 2, code: 0x62 },
      ]);
      let opening = c.editMessage(4);
      await vi.advanceTimersByTimeAsync(500);
      expect([c.messageController.text, c.font.name]).toEqual(['ab', '6 X 2']);
      expect(c.messageHint).not.toMatch(/fonte/);
      await leaveEditor(opening);

      opening = c.editMessage(5);
      await vi.advanceTimersByTimeAsync(500);
      expect([c.messageController.text, c.font.name]).toEqual(['ab', '6 X 1']);
      // One message is sent in one font, so codes 6 and 2 can't both be kept; the first found wins
      // and the hint says so.
      expect(c.messageHint).toBe(
        'Esta mensagem tinha mais de uma fonte: ao enviar, todo o texto vai em 6 X 1.',
      );
      // Choosing a font by hand settles the matter, so the warning has to go.
      c.setFont(c.fonts[0]);
      expect(c.messageHint).not.toMatch(/fonte/);
      await leaveEditor(opening);
    });

    /** Sends "Oi" to message 3, the one shown, with "Aparecer sobre" at speed 7. */
    async function sendOi(c: PannoraController) {
      c.editingMessage = 3;
      c.actualMessage = 3;
      c.messageController.text = 'Oi';
      c.setEffect(c.effects[4]);
      c.changedVelocity(7);
      await done(c.writeMessage());
    }

    it('keeps effect and speed per sign and message on the phone, for the message it sent', async () => {
      await sendOi(await world.open());
      world.close();
      // Lets the closing of the link finish before the same sign is opened again.
      await vi.advanceTimersByTimeAsync(500);

      // A new visit of the same sign: message 3 opens with them, message 6 with the defaults.
      const again = await world.open();
      let opening = again.editMessage(3);
      await vi.advanceTimersByTimeAsync(500);
      expect([again.effect.name, again.velocity]).toEqual(['Aparecer sobre', 7]);
      await leaveEditor(opening);
      world.sign.setMessage(6, [{ typeCode: 0, code: 0x41 }]);
      opening = again.editMessage(6);
      await vi.advanceTimersByTimeAsync(500);
      expect([again.effect.name, again.velocity]).toEqual(['Rolagem simples', 15]);
      expect(again.messageHint).toBe(
        'O Pannora não informa efeito e velocidade: confira-os antes de enviar.',
      );
      await leaveEditor(opening);

      // Message 3 changed by someone else: what the phone kept no longer applies.
      world.sign.setMessage(3, [{ typeCode: 0, code: 0x42 }], 2, 3);
      // The sign now holds 'B' while the phone remembered its settings for 'Oi'. The stored
      // settings belong to a content and not just to a number, so the defaults come back along
      // with the hint to check them.
      opening = again.editMessage(3);
      await vi.advanceTimersByTimeAsync(500);
      expect([again.messageController.text, again.effect.name, again.velocity]).toEqual([
        'B',
        'Rolagem simples',
        15,
      ]);
      expect(again.messageHint).toBe(
        'O Pannora não informa efeito e velocidade: confira-os antes de enviar.',
      );
      // Setting a speed by hand counts as having checked it, which removes the hint.
      again.changedVelocity(9);
      expect(again.messageHint).toBeNull();
      await leaveEditor(opening);
    });

    it('another sign, or the same one after the settings are erased, opens with the defaults', async () => {
      await sendOi(await world.open());
      const entries = world.sign.storedMessage(3)!.entries;
      const settings = world.settings;
      world.dispose();

      // The first round keeps the settings but uses a sign with another address; the second has
      // the usual address and an emptied store. Either change alone must be enough to lose effect
      // and speed.
      for (const erase of [false, true]) {
        world = new SignWorld(10, settings, erase ? undefined : 'E0:5A:1B:60:70:09');
        if (erase) await settings.clear();
        // The same entries are put on the new sign, so a difference in content can't be what
        // brings the defaults back.
        world.sign.setMessage(3, entries);
        const other = await world.open();
        const opening = other.editMessage(3);
        await vi.advanceTimersByTimeAsync(500);
        expect([other.messageController.text, other.effect.name, other.velocity]).toEqual([
          'Oi',
          'Rolagem simples',
          15,
        ]);
        await leaveEditor(opening);
        world.dispose();
      }
      // The loop leaves a disposed world behind; a new one takes its place so that the variable
      // refers to a usable world again.
      world = new SignWorld();
    });
  });

  describe('a send that does not end well says so', () => {
    /** The real characteristic, except that the write matching `when` fails as `how` says. */
    const standIn = (real: BleCharacteristic, when: (value: Uint8Array) => boolean, how: FailingWrite) =>
      failingWrite(real, when, how, () => world.env.dropLink(world.sign.id));
    /** Lets time run until the spinner ends, 30 s at most, so that the notice it ended with is still up. */
    async function untilSent(c: PannoraController) {
      // Moves in steps of 100 ms and stops as soon as the send ends. One long jump could pass the
      // moment at which the notice is taken down again.
      for (let t = 0; t < 30_000 && c.isSendingMessage; t += 100) await vi.advanceTimersByTimeAsync(100);
      expect(c.isSendingMessage).toBe(false);
    }
    // Tells the two kinds of body apart: the end is 00 00 00 01, four bytes, while a text package
    // has at least 11. Choosing by content lets a test fail one step of the transfer and leave the
    // others alone.
    const isEndBody = (v: Uint8Array) => v.length === 4 && v[3] === 1 && v[0] === 0;
    const isFirstBody = (v: Uint8Array) => v.length > 4;

    // In the names, "before" means the write never reached the sign and "after" that it did but
    // the answer was lost. To the sender both look alike, so the outcome has to be learnt by
    // reading the message back. The expected notice follows what the sign really holds and not how
    // the write ended.
    it.each([
      {
        name: 'a package timed out',
        on: 'message',
        when: isFirstBody,
        how: 'timeout-before',
        says: 'failed',
      },
      {
        name: 'a package never answered',
        on: 'message',
        when: isFirstBody,
        how: 'hang-before',
        says: 'failed',
      },
      {
        name: 'a header timed out',
        on: 'messageConfig',
        when: () => true,
        how: 'timeout-before',
        says: 'failed',
      },
      {
        name: 'the end timed out but landed',
        on: 'message',
        when: isEndBody,
        how: 'timeout-after',
        says: 'sent',
      },
      {
        name: 'the end never answered but landed',
        on: 'message',
        when: isEndBody,
        how: 'hang-after',
        says: 'sent',
      },
      {
        name: 'the end timed out and did not land',
        on: 'message',
        when: isEndBody,
        how: 'timeout-before',
        says: 'failed',
      },
      {
        name: 'the end never answered and did not land',
        on: 'message',
        when: isEndBody,
        how: 'hang-before',
        says: 'failed',
      },
      {
        name: 'the link dropped as the end went out, after it landed',
        on: 'message',
        when: isEndBody,
        how: 'drop-after',
        says: 'sent',
      },
      {
        name: 'the link dropped as the end went out, before it landed',
        on: 'message',
        when: isEndBody,
        how: 'drop-before',
        says: 'failed',
      },
    ] as const)('$name: the spinner ends and says so', async ({ on, when, how, says }) => {
      const c = await world.open();
      // Message 4 starts as the single entry 0x5a. If it is still there the send failed; two
      // entries mean that 'Oi' arrived.
      world.sign.setMessage(4, [{ typeCode: 0, code: 0x5a }]);
      c.editingMessage = 4;
      c.actualMessage = 4;
      c.messageController.text = 'Oi';
      if (on === 'message') c._messageCharacteristic = standIn(c._messageCharacteristic!, when, how);
      else c._messageConfigCharacteristic = standIn(c._messageConfigCharacteristic!, when, how);
      const sending = c.writeMessage();
      await untilSent(c);
      await sending;
      const stored = world.sign.storedMessage(4)?.entries;
      if (says === 'sent') {
        expect(stored).toHaveLength(2);
        expect(navigation.notice?.options.text).toBe('Mensagem atualizada!');
      } else {
        expect(stored).toEqual([{ typeCode: 0, code: 0x5a }]);
        expect(navigation.notice?.options.text).toBe('Não foi possível enviar a mensagem.');
      }
    });

    it('an end that timed out and cannot be read back is told as not confirmed', async () => {
      const c = await world.open();
      c.editingMessage = 4;
      c.actualMessage = 4;
      c.messageController.text = 'Oi';
      c._messageCharacteristic = standIn(c._messageCharacteristic!, isEndBody, 'timeout-after');
      // Read requests are the three-byte writes here, while send headers have six bytes. The
      // transfer therefore goes through and the attempt to check it hangs, leaving neither a
      // success nor a failure to report.
      c._messageConfigCharacteristic = standIn(
        c._messageConfigCharacteristic!,
        (v) => v.length === 3,
        'hang-before',
      );
      const sending = c.writeMessage();
      await untilSent(c);
      await sending;
      expect(navigation.notice?.options.text).toBe(
        'Envio não confirmado: o Pannora não respondeu. Abra a mensagem de novo para conferir.',
      );
    });

    it('the link dropped as the end went out and away for good: not confirmed, and the spinner ends', async () => {
      const c = await world.open();
      c.editingMessage = 4;
      c.actualMessage = 4;
      c.messageController.text = 'Oi';
      c._messageCharacteristic = failingWrite(c._messageCharacteristic!, isEndBody, 'drop-after', () => {
        // Reach is taken away before the link is dropped. In the other order an automatic
        // reconnection could find the sign and confirm the message after all.
        world.sign.inRange = false;
        world.env.dropLink(world.sign.id);
      });
      const sending = c.writeMessage();
      await untilSent(c);
      await sending;
      expect(navigation.notice?.options.text).toBe(
        'Envio não confirmado: a conexão com o Pannora caiu. Abra a mensagem de novo para conferir.',
      );
    });

    // The message itself is stored in each of these rows; what varies is whether the sign switched
    // to it. The shown number must follow the sign: 3 where the write landed, even if the answer
    // was lost, and 1 where it did not.
    it.each([
      {
        name: 'refused',
        how: 'refuse',
        shows: 1,
        says: 'Mensagem gravada, mas o Pannora não passou a exibi-la.',
      },
      {
        name: 'timed out before it landed',
        how: 'timeout-before',
        shows: 1,
        says: 'Mensagem gravada, mas o Pannora não passou a exibi-la.',
      },
      { name: 'timed out after it landed', how: 'timeout-after', shows: 3, says: 'Mensagem atualizada!' },
      {
        name: 'cut off by a dropped link after it landed',
        how: 'drop-after',
        shows: 3,
        says: 'Mensagem atualizada!',
      },
      {
        name: 'cut off by a dropped link before it landed',
        how: 'drop-before',
        shows: 1,
        says: 'Mensagem gravada, mas o Pannora não passou a exibi-la.',
      },
    ] as const)(
      'a send whose last step was $name says so and shows the number the sign shows',
      async ({ how, shows, says }) => {
        const c = await world.open();
        c.editingMessage = 3;
        c.messageController.text = 'Oi';
        if (how === 'refuse') world.env.refuse('write', { uuid: C.pannora });
        else c._pannoraCharacteristic = standIn(c._pannoraCharacteristic!, () => true, how);
        const sending = c.writeMessage();
        await vi.advanceTimersByTimeAsync(1500);
        await sending;
        expect(world.sign.storedMessage(3)?.entries).toHaveLength(2);
        expect(navigation.notice?.options.text).toBe(says);
        expect(world.sign.actualMessage).toBe(shows);
        expect(c.actualMessage).toBe(shows);
        expect(c.isSendingMessage).toBe(false);
      },
    );
  });

  describe('fuzzing the value handlers', () => {
    // A small deterministic generator: every run sees the same values.
    function* values(seed: number, count: number): Generator<Uint8Array> {
      let s = seed;
      const next = () => {
        // Large products pass 2^53 and are rounded, but doubles round the same way on each run.
        // With seed 7 the first result is 1282168116, and 1282168116 % 24 makes the first array 12
        // bytes long.
        s = (s * 1103515245 + 12345) & 0x7fffffff;
        return s;
      };
      for (let i = 0; i < count; i++) {
        const length = next() % 24;
        // One of three mixtures is picked per array. 0 puts 8 to 11 at even offsets, where the
        // picture codes 8, 9 and 10 belong; 1 keeps to bytes below 12, which makes zero pairs
        // frequent; 2 uses the full byte range.
        const bias = next() % 3;
        yield Uint8Array.from({ length }, (_, j) =>
          bias === 0 && j % 2 === 0 ? 8 + (next() % 4) : bias === 1 ? next() % 12 : next() % 256,
        );
      }
    }

    it('read-back values never raise and keep text and pictures together', async () => {
      const c = await world.open();
      // Opens a read-back without a request to the sign, so the values below are the answer.
      c.beginReadBack();
      let answers = 0;
      for (const value of values(7, 3000)) {
        const beforeText = c.messageController.text;
        const beforeSymbols = c.symbolLocations.length;
        world.emit('message', value);
        // An answer only grows as it arrives, and what it shows always encodes.
        expect(c.messageController.text.startsWith(beforeText)).toBe(true);
        expect(c.symbolLocations.length).toBeGreaterThanOrEqual(beforeSymbols);
        // Text and positions change together as pairs arrive. If a position ran ahead of the text,
        // the encoder would reject the picture as lying outside the message.
        expect(() => encodeMessage(c.messageController.text, 0, c.symbolLocations)).not.toThrow();
        if (value.length === 0) expect(c.messageController.text).toBe(beforeText);
        // Its zero pair came: the next value answers a new request.
        if (c.readBack === 'idle') {
          answers++;
          c.beginReadBack();
        }
      }
      // Guards the test itself: without enough completed answers the checks above would say little
      // about starting over.
      expect(answers).toBeGreaterThan(100);
    });

    it('general configuration values never raise and leave missing fields alone', async () => {
      const c = await world.open();
      for (const value of values(11, 3000)) {
        const before = [c.actualMessage, c.messageDirection, c.sequencialMode];
        expect(() => c.applyGeneralConfig(value)).not.toThrow();
        const after = [c.actualMessage, c.messageDirection, c.sequencialMode];
        // Field i needs at least i + 1 bytes. A two-byte value may change message and direction
        // but has to leave the mode as it was.
        for (let i = 0; i < 3; i++) if (value.length <= i) expect(after[i]).toBe(before[i]);
        expect([0, 1]).toContain(c.sequencialMode);
      }
    });
  });

  describe('the editor shows what the sign will show', () => {
    // Builds sign entries in font 0, one per character; 'Hi' becomes codes 0x48 and 0x69.
    const text = (s: string) => Array.from(s, (ch) => ({ typeCode: 0, code: ch.charCodeAt(0) }));

    async function openEditor(c: PannoraController, n: number) {
      const opening = c.editMessage(n);
      await vi.advanceTimersByTimeAsync(1500);
      expect(navigation.top?.spec.name).toBe('PannoraMessage');
      // The promise is wrapped in an object on purpose. An async function that returned it bare
      // would adopt it, and the caller's await would then last until the editor closes, which the
      // caller has yet to do.
      return { opening };
    }

    async function leaveEditor({ opening }: { opening: Promise<void> }) {
      const editor = navigation.screens.find((s) => s.spec.name === 'PannoraMessage');
      if (editor) navigation.close(editor.id);
      await opening;
    }

    it('a late read-back of message 2 never reaches message 5', async () => {
      const c = await world.open();
      world.sign.setMessage(2, text('22'));
      world.sign.setMessage(5, text('Cinco'));
      await leaveEditor(await openEditor(c, 2));
      // Message 2's tail arrives after its editor was closed.
      world.emit('message', Uint8Array.of(0, 0x32, 0, 0x32, 0, 0x35, 0, 0));
      const opening = await openEditor(c, 5);
      expect(c.messageController.text).toBe('Cinco');
      expect(c.symbolLocations).toEqual([]);
      await leaveEditor(opening);
    });

    it('waits for an answer still arriving before asking for the next message', async () => {
      const c = await world.open();
      // At 40 ms between notifications the answer for message 2 is still running when its editor
      // is closed after 100 ms, and the request for message 5 must wait for its zero pair.
      world.sign.readBackIntervalMs = 40;
      world.sign.setMessage(2, text('Mensagem dois, longa o bastante para muitas notificacoes'));
      world.sign.setMessage(5, [...text('Cinco'), { typeCode: 10, code: 0x42 }]);
      const first = c.editMessage(2);
      await vi.advanceTimersByTimeAsync(100);
      expect(navigation.top?.spec.name).toBe('PannoraMessage');
      await leaveEditor({ opening: first });
      const opening = await openEditor(c, 5);
      expect(c.messageController.text).toBe('Cinco');
      // Position 5 follows the five letters of 'Cinco'; letters left over from message 2 would
      // have pushed the picture further along.
      expect(c.symbolLocations.map((s) => [s.symbol.name, s.position])).toEqual([['Avião', 5]]);
      await leaveEditor(opening);
    });

    it('an answer pausing a second between notifications never lands in the next message; the editor says it waits', async () => {
      const c = await world.open();
      world.sign.readBackIntervalMs = 1000;
      world.sign.setMessage(2, text('Mensagem dois, longa o bastante para muitas notificacoes'));
      world.sign.setMessage(5, text('Cinco'));
      const first = c.editMessage(2);
      await vi.advanceTimersByTimeAsync(100);
      await leaveEditor({ opening: first });
      const opening = c.editMessage(5);
      // The editor for message 5 opens at once but is locked. Notifications carry no message
      // number, so until the earlier answer ends there is no telling whose text is arriving.
      await vi.advanceTimersByTimeAsync(100);
      expect(navigation.top?.spec.name).toBe('PannoraMessage');
      expect(c.messageHint).toBe('Aguardando o Pannora terminar de enviar a mensagem anterior…');
      expect(c.isMessageEditable).toBe(false);
      // A pause of a second isn't the end of an answer; the zero pair is. The ten seconds cover
      // the rest of message 2 and then message 5.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(c.messageController.text).toBe('Cinco');
      expect(c.messageHint).toBe('O Pannora não informa efeito e velocidade: confira-os antes de enviar.');
      expect(c.isMessageEditable).toBe(true);
      await leaveEditor({ opening });
    });

    it('an earlier answer still arriving after the limit keeps the next message closed, and says so', async () => {
      const c = await world.open();
      world.sign.readBackIntervalMs = 1000;
      // 254 entries are 508 bytes, far more than one notification a second can bring within the
      // wait, so the limit is reached while message 2 is still arriving.
      world.sign.setMessage(2, text('x'.repeat(254)));
      world.sign.setMessage(5, text('Cinco'));
      const first = c.editMessage(2);
      await vi.advanceTimersByTimeAsync(100);
      await leaveEditor({ opening: first });
      const mark = world.env.log.length;
      const opening = c.editMessage(5);
      await vi.advanceTimersByTimeAsync(16_000);
      // Here the promise ends without the test closing anything: the controller itself leaves the
      // editor when it gives up.
      await opening;
      expect(navigation.top?.spec.name).toBe('Pannora');
      expect(navigation.notice?.options.text).toBe(
        'O Pannora ainda está enviando outra mensagem. Tente abrir de novo em instantes.',
      );
      // The request for message 5 was never written. Sending it while the other answer was running
      // would have mixed the two.
      expect(world.writes(mark)).toEqual([]);
    });

    it('nothing arriving after an answer’s zero pair is added to it', async () => {
      const c = await world.open();
      c.beginReadBack();
      world.emit('message', Uint8Array.of(0, 0x41, 0, 0));
      // The first value was complete with its zero pair, so these letters and the picture after
      // them belong to no open answer and are dropped.
      world.emit('message', Uint8Array.of(0, 0x42, 0, 0x43));
      world.emit('message', Uint8Array.of(10, 0x42, 0, 0));
      expect(c.messageController.text).toBe('A');
      expect(c.symbolLocations).toEqual([]);
    });

    // A notification may end in the middle of a pair, so the odd byte is held back for the next
    // one. In the first row the trailing 0 joins 0x43 to give 'C'. In the last row the 7 comes
    // after the zero pair and is not held.
    it.each([
      {
        name: 'a pair split across notifications',
        values: [
          [0, 0x41, 0, 0x42, 0],
          [0x43, 0, 0x44, 0, 0],
        ],
        text: 'ABCD',
      },
      {
        name: 'a split picture',
        values: [
          [0, 0x61, 10],
          [0x42, 0, 0],
        ],
        text: 'a',
        picture: 1,
      },
      { name: 'an odd end is passed over', values: [[0, 0x41, 0, 0, 7]], text: 'A' },
    ])('joins $name', async ({ values, text: expected, picture }) => {
      const c = await world.open();
      c.beginReadBack();
      for (const v of values) world.emit('message', Uint8Array.from(v));
      expect(c.messageController.text).toBe(expected);
      expect(c.symbolLocations.map((s) => s.position)).toEqual(picture === undefined ? [] : [picture]);
    });

    it('reads back CR LF and codes the fonts lack byte-true, and sends them back unchanged', async () => {
      const c = await world.open();
      const stored = [
        ...text('a'),
        { typeCode: 0, code: 0x0d },
        { typeCode: 0, code: 0x0a },
        { typeCode: 0, code: 0xb0 },
        { typeCode: 0, code: 0x09 },
        ...text('b'),
        { typeCode: 10, code: 0x42 },
      ];
      world.sign.setMessage(3, stored);
      c.actualMessage = 3;
      const opening = await openEditor(c, 3);
      expect(c.messageController.text).toBe('a\r\n°\tb');
      // The six codes before the picture count one each, CR and LF separately, which puts it at 6.
      expect(c.symbolLocations.map((s) => s.position)).toEqual([6]);
      await done(c.writeMessage());
      expect(navigation.notice?.options.text).toBe('Mensagem atualizada!');
      expect(world.sign.storedMessage(3)?.entries).toEqual(stored);
      await leaveEditor(opening);
    });

    // Pictures are inserted in list order, so a position counts the text and the pictures listed
    // earlier. Removing one moves later-listed pictures behind it up by the entries it took: with
    // both spaces it takes three, and 5 becomes 2. Earlier-listed ones keep their number, since
    // they were placed without it. A position beyond the end, such as 9 in 'ab', is brought back
    // to 2.
    it.each([
      {
        name: 'a later picture moves up',
        text: 'ab',
        placed: [
          [0, 2],
          [1, 3],
        ],
        remove: 0,
        left: [[1, 2]],
      },
      {
        name: 'by the spaces too',
        text: 'ab',
        placed: [
          [0, 0, true, true],
          [1, 5],
        ],
        remove: 0,
        left: [[1, 2]],
      },
      {
        name: 'an earlier-listed picture after it stays',
        text: 'OLA',
        placed: [
          [0, 3],
          [1, 0, false, true],
        ],
        remove: 1,
        left: [[0, 3]],
      },
      {
        name: 'a picture placed before an older one',
        text: 'ab',
        placed: [
          [0, 1],
          [1, 1],
        ],
        remove: 1,
        left: [[0, 1]],
      },
      {
        name: 'a stranded picture goes to the end',
        text: 'ab',
        placed: [
          [0, 9],
          [1, 0],
        ],
        remove: 1,
        left: [[0, 2]],
      },
    ] as {
      name: string;
      text: string;
      placed: [number, number, boolean?, boolean?][];
      remove: number;
      left: number[][];
    }[])('removing a picture: $name, and the send agrees', async ({ text: t, placed, remove, left }) => {
      const c = await world.open();
      c.editingMessage = 3;
      c.actualMessage = 3;
      const pics = [sym(8, 'A'), sym(10, 'B')];
      c.messageController.text = t;
      // The first number of a row picks the picture and the rest are position, space before and
      // space after; left-out spaces fall to the model's defaults.
      c.symbolLocations = placed.map(([k, p, b, a]) => new SymbolLocationModel(pics[k], p, b, a));
      c.removeSymbol(remove);
      expect(c.symbolLocations.map((s) => [pics.indexOf(s.symbol), s.position])).toEqual(left);
      await done(c.writeMessage());
      expect(navigation.notice?.options.text).toBe('Mensagem atualizada!');
      // The sign's count must match what the encoder makes of the corrected positions, which ties
      // the list shown in the editor to what is really sent.
      expect(world.sign.storedMessage(3)?.entries).toHaveLength(
        encodeMessage(t, 0, c.symbolLocations).length,
      );
    });

    it('pictures after the text follow its edits; text after a picture stays locked', async () => {
      const c = await world.open();
      c.editingMessage = 3;
      c.actualMessage = 3;
      c.typeMessage('abc');
      c.symbolLocations = [new SymbolLocationModel(sym(10, 'B'), 3, true, false)];
      // The picture sits after the last character, so the text before it may still be edited and
      // the picture follows its end: 3 for 'abc', 2 for 'ac', 0 for nothing, 2 for 'Oi'.
      expect(c.isMessageLocked).toBe(false);
      c.typeMessage('ac');
      expect(c.symbolLocations.map((s) => s.position)).toEqual([2]);
      c.typeMessage('');
      expect(c.symbolLocations.map((s) => s.position)).toEqual([0]);
      c.typeMessage('Oi');
      expect(c.symbolLocations.map((s) => s.position)).toEqual([2]);
      await done(c.writeMessage());
      expect(world.sign.storedMessage(3)?.entries).toEqual([
        ...text('Oi'),
        { typeCode: 10, code: 32 },
        { typeCode: 10, code: 0x42 },
      ]);

      c.symbolLocations = [new SymbolLocationModel(sym(10, 'B'), 1)];
      // At position 1 the picture has 'i' behind it. An edit could no longer be matched to one
      // side of the picture, so typing is ignored until the picture is removed.
      expect(c.isMessageLocked).toBe(true);
      c.typeMessage('O');
      expect(c.messageController.text).toBe('Oi');
    });

    it('refuses what the sign cannot draw at the field, with a hint naming it', async () => {
      const c = await world.open();
      c.typeMessage('5');
      c.typeMessage('5€');
      expect([c.messageController.text, c.messageHint]).toEqual([
        '5',
        'O Pannora não exibe o caractere "€".',
      ]);
      // The hint outlives the next accepted character, as the user may still be reading it, and
      // goes once a character is taken away again.
      c.typeMessage('5!');
      expect([c.messageController.text, c.messageHint]).toEqual([
        '5!',
        'O Pannora não exibe o caractere "€".',
      ]);
      c.typeMessage('5');
      expect([c.messageController.text, c.messageHint]).toEqual(['5', null]);
      // These are 255 code units as typed, but e and its accent compose into one, giving 254, the
      // most the field takes.
      c.typeMessage(`${'a'.repeat(253)}e\u0301`);
      expect(c.messageController.text).toBe(`${'a'.repeat(253)}é`);
    });

    it.each([
      {
        name: 'a character without a code',
        text: '5€!',
        picture: null,
        says: 'O Pannora não exibe o caractere "€". Remova-o e envie de novo.',
      },
      {
        name: 'a stranded picture',
        text: 'ab',
        picture: 5,
        says: 'Um desenho está fora da mensagem. Remova-o e envie de novo.',
      },
    ])('a send that cannot be encoded says why: $name', async ({ text: t, picture, says }) => {
      const c = await world.open();
      // The text is set on the field directly, past typeMessage and its filter, so the check made
      // at the send is the one under test.
      c.messageController.text = t;
      if (picture !== null) c.symbolLocations = [new SymbolLocationModel(sym(8, 'A'), picture)];
      const mark = world.env.log.length;
      await done(c.writeMessage());
      expect(navigation.notice?.options.text).toBe(says);
      expect(world.writes(mark)).toEqual([]);
    });

    it('a hint leaves once the text is valid again or the editor is left, and hints never stack', async () => {
      const c = await world.open();
      c.typeMessage('ab€');
      expect(c.messageHint).toBe('O Pannora não exibe o caractere "€".');
      c.typeMessage('abc');
      expect(c.messageHint).toBe('O Pannora não exibe o caractere "€".');
      c.typeMessage('ab');
      expect([c.messageController.text, c.messageHint]).toEqual(['ab', null]);
      c.typeMessage('abc');

      c.typeMessage('abc€');
      // The call isn't awaited, because its promise belongs to a screen that is still open.
      // Leaving the editor for it is enough to drop the hint.
      void c.goToAdjustTimer();
      expect(c.messageHint).toBeNull();
      navigation.back();

      c.typeMessage('abc€');
      void c.goToAddSymbol();
      expect(c.messageHint).toBeNull();
      // The picture is placed while the other screen is open and splits 'abc' after 'a'. On return
      // the text is locked, so the hint is now the one about removing pictures and not the old one
      // about '€'.
      c.symbolLocations = [new SymbolLocationModel(sym(10, 'B'), 1)];
      navigation.back();
      expect(c.messageHint).toBe('Remova os desenhos p/ alterar a mensagem');
      c.removeSymbol(0);
      expect(c.messageHint).toBeNull();
    });

    it('the password takes only characters the sign receives as their own byte', async () => {
      const c = await world.open();
      c.typePassword('a😀');
      expect([c.passwordController.text, c.passwordHint]).toEqual([
        'a',
        'A senha não aceita o caractere "😀".',
      ]);
      // Sets the field past its filter: setPassword has to check for itself, and writes nothing
      // when a character has no byte.
      c.passwordController.text = 'a😀';
      expect(await writesOf(() => c.setPassword())).toEqual([]);
      // The degree sign is accepted here although the message field refuses it. A password is
      // compared as bytes and not drawn.
      c.typePassword('ab°');
      await done(c.setPassword());
      expect(world.sign.password).toBe('ab°');
    });

    it.each([
      { name: 'gear, gear', taps: ['settings', 'settings'], opened: 'PannoraSettings' },
      { name: 'pencil, pencil', taps: ['edit', 'edit'], opened: 'PannoraMessage' },
      { name: 'pencil, gear', taps: ['edit', 'settings'], opened: 'PannoraMessage' },
      { name: 'gear, pencil', taps: ['settings', 'edit'], opened: 'PannoraSettings' },
    ])('one push per tap: $name opens one screen, and back leads home', async ({ taps, opened }) => {
      const c = await world.open();
      // Both taps happen before either screen has opened, so neither can rely on seeing the
      // other's screen on the stack; the first one wins.
      const runs = taps.map((t) => (t === 'settings' ? c.goToSettings() : c.editMessage(2)));
      await vi.advanceTimersByTimeAsync(1500);
      expect(navigation.screens.map((s) => s.spec.name)).toEqual(['Pannora', opened]);
      navigation.back();
      // The ignored tap must end as well; if its promise stayed pending this line would hang.
      await Promise.all(runs);
      expect(navigation.screens.map((s) => s.spec.name)).toEqual(['Pannora']);
    });

    it('after "Confirmar" on the settings the user is home', async () => {
      const c = await world.open();
      void c.goToSettings();
      // The second call stands for a double tap. Had it pushed a second settings screen,
      // confirming would close one and leave the other.
      void c.goToSettings();
      await vi.advanceTimersByTimeAsync(500);
      await done(c.confirmSettings());
      expect(navigation.notice?.options.text).toBe('Configurações salvas com sucesso!');
      expect(navigation.screens.map((s) => s.spec.name)).toEqual(['Pannora']);
    });
  });
});

describe("the sign's link", () => {
  let world: SignWorld;
  const notice = () => navigation.notice?.options.text;
  // Shared by the tests in which a command is given without a link, so that they are held to the
  // same wording.
  const NOT_SENT = 'Comando não enviado: o Pannora não está conectado.';

  signWorldEachTest((made) => {
    world = made;
  });

  describe('sign link', () => {
    it('says connected only after the first read; a failed first read says it is not answering until one succeeds', async () => {
      world.env.refuse('read', { uuid: C.pannora });
      const c = await world.open();
      // The timer runs although the first read was refused. It is the next poll that can turn
      // 'unresponsive' into 'connected', so a failed read must not end the set-up.
      expect(c.updateTimer).not.toBeNull();
      expect(c.linkState).toBe('unresponsive');
      world.sign.actualMessage = 6;
      await vi.advanceTimersByTimeAsync(6000);
      expect(c.linkState).toBe('connected');
      expect(c.actualMessage).toBe(6);
    });

    // The rows are built when the tests are collected, before a world exists. Their actions are
    // therefore functions that look up world.controller at the time they run.
    it.each([
      [
        'a message send',
        async () => {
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
        'Não foi possível enviar o comando ao Pannora.',
      ],
    ])('a refused write of %s shows a notice', async (_name, act, uuid, text) => {
      await world.open();
      world.env.refuse('write', { uuid });
      // Started but not awaited yet, since its delays depend on the fake clock that the next line
      // moves.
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
      const mark = world.env.log.length;
      // Can be awaited without moving the clock: with no link the send ends before it reaches a
      // timed step.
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
      // One more read in 6 s; a poll timer left from the lost link would make it two.
      expect(world.reads('pannora')).toBe(reads + 1);
      c.messageController.clear();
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
      // A reconnection asked for by the user shows 'connecting' at once. When it gives up the
      // state returns to 'lost' and not 'failed', since the controller keeps trying by itself and
      // the button is offered again.
      const again = c.reconnect();
      expect(c.linkState).toBe('connecting');
      await vi.advanceTimersByTimeAsync(12_000);
      await again;
      expect(c.linkState).toBe('lost');
      expect(c.linkText).toBe('O Pannora está fora do alcance. Tentando de novo…');
      expect(c.canReconnect).toBe(true);
      world.sign.inRange = true;
      const third = c.reconnect();
      await vi.advanceTimersByTimeAsync(1000);
      await third;
      expect(c.linkState).toBe('connected');
    });

    it('a mode change whose write never answers: told as not confirmed, the sign’s mode shown again, and back when it answers', async () => {
      world.sign.sequencialMode = 1;
      const c = await world.open();
      expect(c.sequencialMode).toBe(1);
      world.env.stall('write', { uuid: C.pannora });
      c.changeSequencialModel();
      // The new mode is shown before the write has been answered, which is why a missing answer
      // has to undo it.
      expect(c.sequencialMode).toBe(0);
      // Goes just past the queue's time limit. Until then the stalled write is still waiting and
      // neither the notice nor the old mode can appear.
      await vi.advanceTimersByTimeAsync(GATT_TIMEOUT_MS + 10);
      expect(notice()).toBe('Sem resposta do Pannora: comando não confirmado.');
      expect(c.sequencialMode).toBe(1);
      expect(world.sign.sequencialMode).toBe(1);
      // Leaves room for a poll, whose answer shows that a write without answer does not block the
      // operations queued after it.
      await vi.advanceTimersByTimeAsync(7000);
      expect(c.linkState).toBe('connected');
      c.changeSequencialModel();
      await vi.advanceTimersByTimeAsync(100);
      expect(world.sign.sequencialMode).toBe(0);
    });

    it('a poll whose read never answers says the sign is not answering, and connected once it answers', async () => {
      const c = await world.open();
      world.env.stall('read', { uuid: C.pannora });
      // The poll starts at 6 s and its read then has to run into the time limit; the extra 100 ms
      // let the result reach the state.
      await vi.advanceTimersByTimeAsync(6000 + GATT_TIMEOUT_MS + 100);
      expect(c.linkState).toBe('unresponsive');
      await vi.advanceTimersByTimeAsync(6000);
      expect(c.linkState).toBe('connected');
    });

    it('Bluetooth switched off while connecting and on again 5 s later: the line says why, then connected', async () => {
      world.controller = registry.put(new PannoraController(world.device));
      // After 20 ms the connection is still being made, so the adapter goes off during the attempt
      // and not between two attempts.
      await vi.advanceTimersByTimeAsync(20);
      world.env.setAdapterState('off');
      await vi.advanceTimersByTimeAsync(5000);
      expect(world.controller.linkText).toBe('O Bluetooth do celular está desligado.');
      world.env.setAdapterState('on');
      await vi.advanceTimersByTimeAsync(2000);
      expect(world.controller.linkState).toBe('connected');
    });

    it('shows nothing as the sign’s before its first answer, and the last answer as last known while it is away', async () => {
      world.sign.inRange = false;
      world.controller = registry.put(new PannoraController(world.device));
      await vi.advanceTimersByTimeAsync(1000);
      const c = world.controller;
      // With 'none' the controller's values are its own defaults and may not be presented as the
      // sign's.
      expect(c.link.readings).toBe('none');
      world.sign.inRange = true;
      world.sign.actualMessage = 3;
      await vi.advanceTimersByTimeAsync(1000);
      expect([c.link.readings, c.actualMessage]).toEqual(['fresh', 3]);
      const at = c.link.reportedAt;
      world.sign.inRange = false;
      world.env.dropLink(world.sign.id);
      await vi.advanceTimersByTimeAsync(30_000);
      // The time of the last answer must stay as it was. If the retries moved it, old values would
      // look recent.
      expect([c.link.readings, c.link.reportedAt, c.actualMessage]).toEqual(['last-known', at, 3]);
    });

    it('a tap while connecting is not sent and changes nothing', async () => {
      world.sign.inRange = false;
      // The sign is out of reach, so the opening can't complete and isn't awaited; the controller
      // is picked up from the world while it still says 'connecting'.
      void world.open();
      await vi.advanceTimersByTimeAsync(200);
      const c = world.controller;
      expect(c.linkState).toBe('connecting');
      await c.setActualMessage(7, false);
      c.changeSequencialModel();
      expect(notice()).toBe(NOT_SENT);
      // Neither tap may change the shown values first and undo them later: with no link there is
      // no write that could confirm them.
      expect([c.actualMessage, c.sequencialMode]).toEqual([1, 0]);
    });
  });
});

/**
 * Filled in anew for each editor test by the hook below; the tests in this group share nothing
 * else.
 */
let controller: PannoraController;

describe('message editor', () => {
  editorWorldEachTest((made) => {
    ({ controller } = made);
  });

  // Halves round up: 2.5 gives 3 and 22.5 gives 23, where rounding to the even neighbour would
  // give 2 and 22. Both ends of the range, 1 and 30, are kept.
  it.each([
    [2.5, 3],
    [2.4, 2],
    [22.5, 23],
    [1, 1],
    [30, 30],
  ])('speed %s is stored as %s', (value, stored) => {
    controller.changedVelocity(value);
    expect(controller.velocity).toBe(stored);
  });

  it('removing a picture moves the later ones up by the entries it took', () => {
    controller.messageController.text = 'OLA';
    controller.symbolLocations = [at(1), at(4, true), at(2)];
    // Taking out the middle picture leaves the other two at 1 and 2. Taking out the one at 1 then
    // moves the last from 2 to 1, by the single entry it held.
    controller.removeSymbol(1);
    expect(controller.symbolLocations.map((s) => s.position)).toEqual([1, 2]);
    controller.removeSymbol(0);
    expect(controller.symbolLocations.map((s) => s.position)).toEqual([1]);
  });

  it('switching the spaces of a placed picture moves the pictures after it', () => {
    controller.messageController.text = 'ab';
    controller.symbolLocations = [at(1), at(3)];
    // The first picture grows from one entry to three, so the second moves from 3 to 5, while the
    // first keeps its own position.
    controller.changeSymbolSpaces(0, true, true);
    expect(controller.symbolLocations.map((s) => [s.position, s.spaceBefore, s.spaceAfter])).toEqual([
      [1, true, true],
      [5, false, false],
    ]);
  });

  it('choosing a font or an effect closes the sheet', () => {
    // The sheet's promise is left alone, because the choice made on the next line is what closes
    // it.
    void navigation.showSheet({ render: () => null });
    controller.setFont(controller.fonts[7]);
    expect(controller.font.name).toBe('5 X 1');
    expect(navigation.overlays).toHaveLength(0);
    void navigation.showSheet({ render: () => null });
    controller.setEffect(controller.effects[6]);
    expect(controller.effect.code).toBe(0);
    expect(navigation.overlays).toHaveLength(0);
  });
});
