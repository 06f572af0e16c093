/*
 * Checks how a message is cut into Bluetooth writes, how a stored one is read back into text and
 * pictures, and how a send decides between sent, failed and unknown. The pure functions are
 * compared with byte strings and entry lists. MessageTransfer runs against StandInSign, which
 * records the writes that land, keeps one message and sends it back on a read request through the
 * listeners that feed `take`. Time is faked there, so a timeout passes only when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Listeners } from '../../src/core/listeners';
import { CharacterPayloadModel } from '../../src/models/character_payload_model';
import { SymbolLocationModel } from '../../src/models/symbol_location_model';
import { SymbolModel } from '../../src/models/symbol_model';
import { type BleCharacteristic, BleError } from '../../src/platform/ble/ble_central';
import { GattQueue } from '../../src/platform/ble/gatt_queue';
import { encodeMessage } from '../../src/util/pannora_codec';
import {
  AnswerAssembler,
  answerBytes,
  decodeMessage,
  END_PACKAGE_NUMBER,
  MAX_ENTRIES,
  MessageTransfer,
  readRequest,
  type SignMessage,
  speedByte,
  splitPackages,
  TRANSFER_TIMING,
  TransferError,
  transferSteps,
} from '../../src/util/pannora_transfer';

const hex = (bytes: Uint8Array | number[]) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
const catalogue = SymbolModel.getDefaultList();
const sym = (typeCode: number, key: string) => SymbolModel.find(catalogue, typeCode, key.charCodeAt(0))!;
const entries = (pairs: number[][]) => pairs.map(([t, c]) => new CharacterPayloadModel(t, c));
const S = 32;
const ch = (c: string) => c.charCodeAt(0);
const steps = (m: SignMessage) => transferSteps(m).map((s) => `${s.to}: ${hex(s.value)}`);

// A header is six bytes: message number, 01 for a write, package number, effect, 00 and speed. A
// body has two bytes per entry, type code and character code. A picture's space goes under the
// picture's own type code (08 20), which is how a reader can tell it from a space of the text. The
// closing header has package number 1B, and its body is 00 00 00 01.
describe('the writes of a send', () => {
  it.each([
    {
      name: 'message 3, "Oi", font 1, effect 1, speed 15',
      text: 'Oi',
      symbols: [],
      writes: [
        'header: 03 01 01 01 00 10',
        'body: 01 4F 01 69 00 00 00 00 00 00 00 00',
        'header: 03 01 1B 01 00 10',
        'body: 00 00 00 01',
      ],
    },
    {
      name: 'the same with the size-6 "A" at position 1 and a space after',
      text: 'Oi',
      symbols: [new SymbolLocationModel(sym(8, 'A'), 1, false, true)],
      writes: [
        'header: 03 01 01 01 00 10',
        'body: 01 4F 08 41 08 20 01 69 00 00 00 00 00 00',
        'header: 03 01 1B 01 00 10',
        'body: 00 00 00 01',
      ],
    },
  ])('$name', ({ text, symbols, writes }) => {
    expect(steps({ number: 3, effect: 1, velocity: 15, entries: encodeMessage(text, 1, symbols) })).toEqual(
      writes,
    );
  });

  it('11 entries: a 20-byte package 1 and an 11-byte package 2, every header alike but its number', () => {
    const message = { number: 7, effect: 0, velocity: 1, entries: encodeMessage('abcdefghijk', 4, []) };
    expect(steps(message)).toEqual([
      'header: 07 01 01 00 00 1E',
      `body: ${hex(Array.from('abcdefghij', (c) => [4, ch(c)]).flat())}`,
      'header: 07 01 02 00 00 1E',
      'body: 04 6B 00 00 00 00 00 00 00 00 00',
      'header: 07 01 1B 00 00 1E',
      'body: 00 00 00 01',
    ]);
  });

  // A package takes at most ten entries. A shorter one is filled with one zero byte for each entry
  // it lacks, so one entry gives 2 + 9 = 11 bytes, nine give 18 + 1 = 19, and ten give 20 with no
  // filling.
  it.each([
    { n: 1, lengths: [11] },
    { n: 9, lengths: [19] },
    { n: 10, lengths: [20] },
    { n: 11, lengths: [20, 11] },
    { n: 20, lengths: [20, 20] },
    { n: 260, lengths: Array(26).fill(20) },
  ])('cuts $n entries into packages of lengths $lengths', ({ n, lengths }) => {
    expect(splitPackages(encodeMessage('x'.repeat(n), 0, [])).map((b) => b.length)).toEqual(lengths);
  });

  // The byte runs against the slider: 31 minus the velocity. A half step must still come out
  // whole, so 31 - 22.5 = 8.5 becomes 8.
  it.each([
    { velocity: 1, speed: 30 },
    { velocity: 30, speed: 1 },
    { velocity: 15, speed: 16 },
    { velocity: 22.5, speed: 8 },
  ])('speed slider $velocity gives speed byte $speed', ({ velocity, speed }) => {
    expect(speedByte(velocity)).toBe(speed);
  });

  it('the largest message the sign takes fills the packages numbered below the end header', () => {
    const message = {
      number: 1,
      effect: 0,
      velocity: 15,
      entries: encodeMessage('x'.repeat(MAX_ENTRIES), 0, []),
    };
    // Byte 2 of a header is its package number. With 27 (1B) kept for the end header, entries may
    // fill packages 1 to 26, which at ten each is 260 at most.
    const numbers = transferSteps(message)
      .filter((step) => step.to === 'header')
      .map((step) => step.value[2]);
    expect(numbers).toEqual([
      ...Array.from({ length: END_PACKAGE_NUMBER - 1 }, (_, i) => i + 1),
      END_PACKAGE_NUMBER,
    ]);
  });

  it('asks for message 2 with 02 02 01', () => {
    expect(hex(readRequest(2))).toBe('02 02 01');
  });
});

// Pairs are read until one has character code 0, whatever its type code: in the fourth case 01 00
// ends the answer and the 00 42 behind it is dropped. A value may stop in the middle of a pair, so
// the odd byte has to be kept for the next value.
describe('the answer to a read request', () => {
  it.each([
    {
      name: 'one value',
      values: [[1, 0x48, 1, 0x69, 0, 0]],
      pairs: [
        [1, 0x48],
        [1, 0x69],
      ],
      ended: true,
      added: [true],
    },
    {
      name: 'a pair split between values',
      values: [
        [0, 0x41, 0],
        [0x42, 0, 0],
      ],
      pairs: [
        [0, 0x41],
        [0, 0x42],
      ],
      ended: true,
    },
    {
      name: 'table codes above 10 passed over',
      values: [[11, 0x41, 200, 0x42, 3, 0x43, 10, 0x44]],
      pairs: [
        [3, 0x43],
        [10, 0x44],
      ],
      ended: false,
    },
    {
      name: 'nothing after the zero pair, in the value or later',
      values: [
        [0, 0x41, 1, 0, 0, 0x42],
        [0, 0x43, 0, 0],
      ],
      pairs: [[0, 0x41]],
      ended: true,
      added: [true, false],
    },
    { name: 'an empty value', values: [[]], pairs: [], ended: false, added: [false] },
    { name: 'the end body ends it', values: [[0, 0, 0, 1]], pairs: [], ended: true, added: [true] },
  ])('$name', ({ values, pairs, ended, added }) => {
    const answer = new AnswerAssembler();
    // push tells whether the value counted. Ending the answer counts even when no entry is added,
    // as with 00 00 00 01; an empty value, or one after the end, gives false.
    const adds = values.map((v) => answer.push(Uint8Array.from(v)));
    expect(answer.entries.map((e) => [e.typeCode, e.code])).toEqual(pairs);
    expect(answer.ended).toBe(ended);
    if (added) expect(adds).toEqual(added);
  });
});

describe('a stored message read back', () => {
  const read = (pairs: number[][], complete = true) => {
    const r = decodeMessage(entries(pairs), complete);
    return {
      text: r.text,
      symbols: r.symbols.map((s) => [
        s.symbol.name,
        s.symbol.typeCode,
        s.position,
        s.spaceBefore,
        s.spaceAfter,
      ]),
      font: r.fontCode,
      mixed: r.mixedFonts,
    };
  };

  // A space in a picture table belongs to a neighbouring picture of the same table: first to the
  // one on its left, as the space after, otherwise to the one on its right, as the space before.
  // With neither it becomes text. So A, space, B in table 8 gives A the space and puts B at 2,
  // since A and its space fill places 0 and 1. A key no picture has is read as a space of the
  // text.
  it.each([
    {
      name: '01 48 01 69',
      pairs: [
        [1, 0x48],
        [1, 0x69],
      ],
      text: 'Hi',
      symbols: [],
      font: 1,
    },
    { name: 'the size-6 "A"', pairs: [[8, 0x41]], text: '', symbols: [['Avião', 8, 0, false, false]] },
    {
      name: 'a picture with both spaces',
      pairs: [
        [0, ch('a')],
        [9, S],
        [9, ch('H')],
        [9, S],
        [0, ch('b')],
      ],
      text: 'ab',
      symbols: [['Coração', 9, 1, true, true]],
      font: 0,
    },
    {
      name: 'a space after only',
      pairs: [
        [0, ch('a')],
        [9, ch('H')],
        [9, S],
        [0, ch('b')],
      ],
      text: 'ab',
      symbols: [['Coração', 9, 1, false, true]],
      font: 0,
    },
    {
      name: 'a space before only, at the start',
      pairs: [
        [10, S],
        [10, ch('B')],
        [0, ch('x')],
      ],
      text: 'x',
      symbols: [['Avião', 10, 0, true, false]],
      font: 0,
    },
    {
      name: 'one space between two pictures of a size goes with the first',
      pairs: [
        [8, ch('A')],
        [8, S],
        [8, ch('B')],
      ],
      text: '',
      symbols: [
        ['Avião', 8, 0, false, true],
        ['Barco', 8, 2, false, false],
      ],
    },
    {
      name: 'two spaces between them, one each',
      pairs: [
        [8, ch('A')],
        [8, S],
        [8, S],
        [8, ch('B')],
      ],
      text: '',
      symbols: [
        ['Avião', 8, 0, false, true],
        ['Barco', 8, 2, true, false],
      ],
    },
    {
      name: 'spaces of the text beside a picture stay text',
      pairs: [
        [0, S],
        [9, ch('H')],
        [0, S],
      ],
      text: '  ',
      symbols: [['Coração', 9, 1, false, false]],
      font: 0,
    },
    {
      name: 'a space of another size is no space of the picture',
      pairs: [
        [8, S],
        [9, ch('H')],
      ],
      text: ' ',
      symbols: [['Coração', 9, 1, false, false]],
    },
    {
      name: 'a space of a picture table alone',
      pairs: [
        [0, ch('a')],
        [10, S],
      ],
      text: 'a ',
      symbols: [],
      font: 0,
    },
    {
      name: 'a space of another table after a picture goes with the picture after it',
      pairs: [
        [8, ch('A')],
        [9, S],
        [9, ch('H')],
      ],
      text: '',
      symbols: [
        ['Avião', 8, 0, false, false],
        ['Coração', 9, 1, true, false],
      ],
    },
    {
      name: 'a picture after one with a space before',
      pairs: [
        [10, S],
        [10, ch('B')],
        [8, ch('A')],
      ],
      text: '',
      symbols: [
        ['Avião', 10, 0, true, false],
        ['Avião', 8, 2, false, false],
      ],
    },
    { name: 'text in the last font', pairs: [[7, ch('a')]], text: 'a', symbols: [], font: 7 },
    {
      name: 'a key no picture has',
      pairs: [
        [8, ch('#')],
        [8, ch('A')],
      ],
      text: ' ',
      symbols: [['Avião', 8, 1, false, false]],
    },
  ])('$name', ({ pairs, text, symbols, font }) => {
    // Cases without a font expect null: only entries of tables 0 to 7 set it, so a text space that
    // came from table 8 brings no font with it.
    expect(read(pairs)).toEqual({ text, symbols, font: font ?? null, mixed: false });
  });

  it('takes the first character’s font and says when others differ', () => {
    expect(
      read([
        [2, ch('a')],
        [8, ch('A')],
        [5, ch('b')],
      ]),
    ).toMatchObject({ text: 'ab', font: 2, mixed: true });
  });

  // An answer comes in parts, and a trailing space from a picture table may belong to a picture in
  // the next part. Given as text at once, it would have to be taken out of the text again when
  // that picture arrives. A space with its picture already on the left is settled and needs no
  // waiting.
  it('holds back a last space until its picture may have come', () => {
    expect(
      read(
        [
          [0, ch('a')],
          [8, S],
        ],
        false,
      ).text,
    ).toBe('a');
    expect(
      read(
        [
          [0, ch('a')],
          [8, S],
          [8, ch('A')],
        ],
        false,
      ),
    ).toMatchObject({
      text: 'a',
      symbols: [['Avião', 8, 1, true, false]],
    });
    expect(
      read(
        [
          [0, ch('a')],
          [8, ch('A')],
          [8, S],
        ],
        false,
      ).symbols,
    ).toEqual([['Avião', 8, 1, false, true]]);
    // Only a last space waits: one with text after it is a space of the text.
    expect(
      read(
        [
          [0, ch('a')],
          [8, S],
          [0, ch('b')],
        ],
        false,
      ).text,
    ).toBe('a b');
    // Unless told otherwise, an answer is complete.
    expect(
      decodeMessage(
        entries([
          [0, ch('a')],
          [8, S],
        ]),
      ).text,
    ).toBe('a ');
  });

  // A small deterministic generator: every run sees the same messages.
  function* messages(seed: number, count: number) {
    let s = seed;
    const next = (n: number) => {
      // The mask keeps the low 31 bits and so never leaves a negative state, which puts `s % n`
      // between 0 and n - 1, fit for an index. The state runs on from one message to the next, so
      // adding a draw can change the messages that follow.
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      return s % n;
    };
    const letters = ['a', 'b', ' ', 'ç', '!'];
    for (let i = 0; i < count; i++) {
      const text = Array.from({ length: next(8) }, () => letters[next(letters.length)]).join('');
      const symbols: SymbolLocationModel[] = [];
      // Counts the places laid so far, so that each position drawn exists when its record is put
      // in. For "ab" the first picture may go to 0, 1 or 2; if it has both spaces, laid becomes 5
      // and the next may go anywhere from 0 to 5.
      let laid = text.length;
      for (let k = next(4); k > 0; k--) {
        const location = new SymbolLocationModel(
          catalogue[[0, 1, 36, 72][next(4)]],
          next(laid + 1),
          next(2) === 1,
          next(2) === 1,
        );
        symbols.push(location);
        laid += 1 + Number(location.spaceBefore) + Number(location.spaceAfter);
      }
      yield { text, symbols, font: next(8) };
    }
  }

  it('encodes back to the very entries it was read from, whatever the pictures and spaces', () => {
    for (const { text, symbols, font } of messages(5, 2000)) {
      const sent = encodeMessage(text, font, symbols);
      // The records read back need not equal those sent: a single space between two pictures of
      // one size goes to the first, even if it was laid as the second's. Comparing the entries
      // encoded again accepts either reading. Pictures carry no font, so without text the fallback
      // 0 gives the same entries.
      const back = decodeMessage(sent);
      expect(
        encodeMessage(back.text, back.fontCode ?? 0, back.symbols),
        JSON.stringify({ text, symbols }),
      ).toEqual(sent);
      if (text !== '') expect(back.fontCode).toBe(font);
    }
  });
});

/** The sign's two message characteristics, reduced to what a transfer needs; each write says how it goes. */
class StandInSign {
  readonly writes: string[] = [];
  /**
   * One set of listeners serves both characteristics, so the answer to a request on the header is
   * heard by whoever listens on the body.
   */
  readonly values = new Listeners<[Uint8Array]>();
  /**
   * How each write goes: answered (default), refused, timed out, never answered, taken and never answered, or
   * cut off by a drop (after it landed, or before).
   */
  behaviour: (
    to: string,
    value: Uint8Array,
  ) => 'ok' | 'refuse' | 'timeout' | 'hang' | 'land-hang' | 'drop' | 'drop-before' = () => 'ok';
  /** What the sign holds, sent back on a read request. */
  held: CharacterPayloadModel[] = [];
  /**
   * Entries received since the header of package 1. They become `held` only with the end body, so
   * a send broken off earlier leaves the held message as it was.
   */
  private _pending: CharacterPayloadModel[] = [];

  characteristic(to: 'header' | 'body'): BleCharacteristic {
    return {
      uuid: to,
      read: async () => new Uint8Array(0),
      setNotifyValue: async () => undefined,
      onValue: (listener) => this.values.add(listener),
      write: async (value) => {
        const how = this.behaviour(to, value);
        if (how === 'hang') return new Promise<void>(() => {});
        if (how === 'refuse') throw new BleError('refused', 'refused');
        if (how === 'drop-before') throw new BleError('disconnected', 'link lost');
        // From here on the write has landed. A timeout, a land-hang or a drop comes after the sign
        // has acted on the bytes, so the caller's error alone can't tell whether the message was
        // stored.
        this.writes.push(`${to}: ${hex(value)}`);
        this._apply(to, value);
        if (how === 'timeout') throw new BleError('timeout', 'timed out');
        if (how === 'land-hang') return new Promise<void>(() => {});
        if (how === 'drop') throw new BleError('disconnected', 'link lost');
      },
    };
  }

  private _apply(to: string, value: Uint8Array): void {
    // Three bytes mark a read request, as the headers of a send have six. The message number is
    // ignored: this sign holds one message, whichever slot is asked for.
    if (to === 'header' && value.length === 3)
      queueMicrotask(() => this.values.notify(answerBytes(this.held)));
    // A read request also has 1 in this place, so it too drops unfinished entries. It takes a new
    // array: after an end body `held` and `_pending` are the same one, and emptying it in place
    // would wipe the held message.
    if (to === 'header' && value[2] === 1) this._pending = [];
    // The shortest package has 11 bytes, so length alone tells it from the four-byte end body.
    // Stopping at a zero code keeps the filling from being stored as entries.
    if (to === 'body' && value.length > 4)
      for (let i = 0; i + 1 < value.length && value[i + 1] !== 0; i += 2)
        this._pending.push(new CharacterPayloadModel(value[i], value[i + 1]));
    if (to === 'body' && value.length === 4) this.held = this._pending;
  }
}

describe('MessageTransfer', () => {
  let sign: StandInSign;
  let transfer: MessageTransfer;
  let open: boolean;
  const message = (number: number, text: string): SignMessage => ({
    number,
    effect: 1,
    velocity: 15,
    entries: encodeMessage(text, 0, []),
  });

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    sign = new StandInSign();
    open = true;
    const header = sign.characteristic('header');
    const body = sign.characteristic('body');
    transfer = new MessageTransfer({ header: () => header, body: () => body, isOpen: () => open });
    body.onValue((value) => transfer.take(value));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function outcome(sending: Promise<void>): Promise<string> {
    // The handlers go on before the clock moves, or a send that fails meanwhile would count as an
    // unhandled rejection. An error that is no TransferError shows as "other", so it can't pass
    // for an outcome.
    const settled = sending.then(
      () => 'sent',
      (error) => (error instanceof TransferError ? error.outcome : `other: ${error}`),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    return settled;
  }

  it('writes every step in order, and a second send only after the first', async () => {
    const first = transfer.send(message(4, 'abcdefghijk'));
    const second = transfer.send(message(5, 'Oi'));
    expect([await outcome(first), await outcome(second)]).toEqual(['sent', 'sent']);
    // Fourteen characters keep a header's message number and a body's first entry: enough to see
    // 61 open the first package, 6B the second, and message 5 start only after the end body of
    // message 4.
    expect(sign.writes.map((w) => w.slice(0, 14))).toEqual([
      'header: 04 01 ',
      'body: 00 61 00',
      'header: 04 01 ',
      'body: 00 6B 00',
      'header: 04 01 ',
      'body: 00 00 00',
      'header: 05 01 ',
      'body: 00 4F 00',
      'header: 05 01 ',
      'body: 00 00 00',
    ]);
  });

  // The message is stored only by the end body, so a header or package that fails is a plain
  // failure. An end body that times out or goes unanswered is settled by reading the slot back and
  // comparing. Here `timeout` and `land-hang` store the message first and `hang` does not, hence
  // sent, sent and failed.
  it.each([
    { name: 'a refused header', fails: (to: string) => to === 'header', how: 'refuse', outcome: 'failed' },
    {
      name: 'a package that times out',
      fails: (to: string, v: Uint8Array) => to === 'body' && v.length > 4,
      how: 'timeout',
      outcome: 'failed',
    },
    {
      name: 'a package never answered',
      fails: (to: string, v: Uint8Array) => to === 'body' && v.length > 4,
      how: 'hang',
      outcome: 'failed',
    },
    {
      name: 'a refused end body',
      fails: (to: string, v: Uint8Array) => to === 'body' && v.length === 4,
      how: 'refuse',
      outcome: 'failed',
    },
    {
      name: 'an end body that timed out, read back as sent',
      fails: (to: string, v: Uint8Array) => to === 'body' && v.length === 4,
      how: 'timeout',
      outcome: 'sent',
    },
    {
      name: 'an end body never answered, not landed',
      fails: (to: string, v: Uint8Array) => to === 'body' && v.length === 4,
      how: 'hang',
      outcome: 'failed',
    },
    {
      name: 'an end body never answered, landed',
      fails: (to: string, v: Uint8Array) => to === 'body' && v.length === 4,
      how: 'land-hang',
      outcome: 'sent',
    },
  ] as const)('$name: $outcome', async ({ fails, how, outcome: expected }) => {
    // The slot must start with something other than "Oi", or the read-back would match even when
    // the end body never landed.
    sign.held = entries([[0, ch('Z')]]);
    sign.behaviour = (to, v) => (fails(to, v) ? how : 'ok');
    expect(await outcome(transfer.send(message(4, 'Oi')))).toBe(expected);
  });

  it('a refused end body has failed, even when the slot already held the message', async () => {
    sign.held = encodeMessage('Oi', 0, []);
    sign.behaviour = (to, v) => (to === 'body' && v.length === 4 ? 'refuse' : 'ok');
    expect(await outcome(transfer.send(message(4, 'Oi')))).toBe('failed');
    // A refusal is already an answer, so no read request may follow: it would find the "Oi" from
    // before and report this send as sent.
    expect(sign.writes.some((w) => w === 'header: 04 02 01')).toBe(false);
  });

  // What the slot holds when read back after an end body that went unanswered: sent only when it is the message itself.
  it.each([
    ['the message', encodeMessage('Oi', 0, []), 'sent'],
    ['its first character only', encodeMessage('O', 0, []), 'failed'],
    ['the message and more', encodeMessage('Oi!', 0, []), 'failed'],
    ['another character', encodeMessage('Oj', 0, []), 'failed'],
    ['the same characters in another font', encodeMessage('Oi', 1, []), 'failed'],
  ])('an end body that timed out, the slot holding %s: %s', async (_name, held, expected) => {
    sign.behaviour = (to, v) => {
      if (to !== 'body' || v.length !== 4) return 'ok';
      sign.held = held;
      return 'hang';
    };
    expect(await outcome(transfer.send(message(4, 'Oi')))).toBe(expected);
  });
  // A dropped link leaves open whether the end body landed, so the transfer waits through
  // `whenBack` and then reads the slot. After `drop` it finds "Oi", after `drop-before` still "Z".
  // If the link stays away there is nothing to read, and the outcome is unknown.
  it.each([
    { name: 'after it landed, and the link back', how: 'drop', back: true, outcome: 'sent' },
    { name: 'before it landed, and the link back', how: 'drop-before', back: true, outcome: 'failed' },
    { name: 'and the link not back', how: 'drop', back: false, outcome: 'unknown' },
  ] as const)(
    'an end body cut off by a dropped link $name: $outcome',
    async ({ how, back, outcome: expected }) => {
      const [header, body] = [sign.characteristic('header'), sign.characteristic('body')];
      const waits: number[] = [];
      const whenBack = async (since: number) => {
        waits.push(since);
        return back;
      };
      transfer = new MessageTransfer({
        header: () => header,
        body: () => body,
        isOpen: () => open,
        whenBack,
      });
      body.onValue((value) => transfer.take(value));
      sign.held = entries([[0, ch('Z')]]);
      sign.behaviour = (to, v) => (to === 'body' && v.length === 4 ? how : 'ok');
      expect(await outcome(transfer.send(message(4, 'Oi')))).toBe(expected);
      expect(waits).toHaveLength(1);
    },
  );

  // The end body fails; what the link says of itself, whether it comes back, and what the slot holds then.
  it.each([
    {
      name: 'refused while the link says it is down',
      how: 'refuse',
      up: false,
      back: 'yes',
      outcome: 'sent',
      waits: 1,
    },
    {
      name: 'refused while the link is up',
      how: 'refuse',
      up: true,
      back: 'yes',
      outcome: 'failed',
      waits: 0,
    },
    {
      name: 'cut off, with no way to wait for the link',
      how: 'drop',
      up: undefined,
      back: 'none',
      outcome: 'unknown',
      waits: 0,
    },
    {
      name: 'cut off, the wait for the link failing',
      how: 'drop',
      up: undefined,
      back: 'throws',
      outcome: 'unknown',
      waits: 1,
    },
  ] as const)('an end body $name: $outcome', async ({ how, up, back, outcome: expected, waits: waited }) => {
    const [header, body] = [sign.characteristic('header'), sign.characteristic('body')];
    let waits = 0;
    const whenBack = async () => {
      waits++;
      if (back === 'throws') throw new Error('gone');
      return true;
    };
    // `linkUp` and `whenBack` are left out altogether in the cases that lack them, as both are
    // optional. When `linkUp` says false, a refusal is treated like a cut link: wait, then read
    // back. When it says true, the refusal is final and nothing is waited for.
    transfer = new MessageTransfer({
      header: () => header,
      body: () => body,
      isOpen: () => open,
      ...(up === undefined ? {} : { linkUp: () => up }),
      ...(back === 'none' ? {} : { whenBack }),
    });
    body.onValue((value) => transfer.take(value));
    // The slot already holds the message: only a read-back can tell it was taken.
    sign.held = encodeMessage('Oi', 0, []);
    sign.behaviour = (to, v) => (to === 'body' && v.length === 4 ? how : 'ok');
    expect(await outcome(transfer.send(message(4, 'Oi')))).toBe(expected);
    expect(waits).toBe(waited);
  });

  it('an end body that timed out with a sign that answers no read request is unknown', async () => {
    sign.behaviour = (to, v) =>
      to === 'body' && v.length === 4 ? 'timeout' : v.length === 3 ? 'hang' : 'ok';
    const started = Date.now();
    expect(await outcome(transfer.send(message(4, 'Oi')))).toBe('unknown');
    // The message did land, both entries of it, but with the read request unanswered the transfer
    // can't know that, so it may claim neither sent nor failed.
    expect(sign.held).toHaveLength(2);
    expect(Date.now() - started).toBeLessThanOrEqual(60_000);
  });

  it('a check answer never reaches the one who asked for the editor', async () => {
    sign.behaviour = (to, v) => (to === 'body' && v.length === 4 ? 'timeout' : 'ok');
    const take = vi.spyOn(transfer, 'take');
    await outcome(transfer.send(message(4, 'Oi')));
    // One value came, the answer to the check, and `take` gave null for it, so the check's content
    // can't end up in the editor. The spy sees the call because the listener looks up
    // `transfer.take` anew for each value.
    expect(take.mock.results.map((r) => r.value)).toEqual([null]);
  });

  it('a check does not cut into an answer the sign is still sending: the send is unknown', async () => {
    sign.behaviour = (to, v) => (to === 'body' && v.length === 4 ? 'timeout' : 'ok');
    const editor = transfer.beginAnswer();
    // A value every 500 ms keeps the editor's answer from falling silent. A read request now would
    // mix two answers on one characteristic, so the check is given up without a write and the
    // editor's answer stays current.
    const timer = setInterval(() => sign.values.notify(Uint8Array.of(0, 0x61)), 500);
    expect(await outcome(transfer.send(message(4, 'Oi')))).toBe('unknown');
    clearInterval(timer);
    expect(sign.writes.some((w) => w === 'header: 04 02 01')).toBe(false);
    expect(transfer.answer).toBe(editor);
  });

  it('reads a slot back: the request goes to the header, the answer to the answer begun for it', async () => {
    sign.held = encodeMessage('Oi', 2, []);
    // This has to come before the request: the sign queues its answer during the write, so it is
    // heard before the await below continues.
    const answer = transfer.beginAnswer();
    const heard: unknown[] = [];
    sign.values.add(() => heard.push(transfer.answer));
    await transfer.request(6);
    await vi.advanceTimersByTimeAsync(0);
    expect(sign.writes).toEqual(['header: 06 02 01']);
    expect([transfer.answer, answer.ended, heard]).toEqual([answer, true, [answer]]);
    expect(answer.entries).toEqual(sign.held);
  });

  it('what the sign sends before any request reaches the editor, without waiting for it', async () => {
    expect(transfer.answerArriving).toBe(false);
    const taken = transfer.take(Uint8Array.of(0, 0x41, 0, 0));
    expect(taken?.entries.map((e) => e.code)).toEqual([0x41]);
  });

  it('a send leaves no timer behind', async () => {
    const sending = transfer.send(message(4, 'abcdefghijk'));
    await vi.advanceTimersByTimeAsync(10);
    await sending;
    // A write that hangs is given up after a time, so one that succeeds has to cancel its timer;
    // any left over would show in this count.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a send before the characteristics are known fails, writing nothing', async () => {
    const unknown = new MessageTransfer({ header: () => null, body: () => null, isOpen: () => true });
    expect(await outcome(unknown.send(message(4, 'Oi')))).toBe('failed');
    expect(sign.writes).toEqual([]);
  });

  it('a send goes ahead of the polls waiting on the link, never ahead of the one in flight', async () => {
    const queue = new GattQueue();
    const queued = (c: BleCharacteristic): BleCharacteristic => ({
      ...c,
      // The queue learns that a write is urgent only because the flag is handed on here. Without
      // it the first header would wait behind both polls.
      write: (value, options) => queue.run(() => c.write(value, options), { urgent: options?.urgent }),
    });
    const header = queued(sign.characteristic('header'));
    const body = queued(sign.characteristic('body'));
    const linked = new MessageTransfer({ header: () => header, body: () => body, isOpen: () => true });
    let release!: () => void;
    const inFlight = queue.run(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    await vi.advanceTimersByTimeAsync(0);
    // Each poll takes an operation's time, 10 ms.
    const polls = [1, 2].map((n) =>
      queue.run(() => new Promise((resolve) => setTimeout(() => resolve(sign.writes.push(`poll ${n}`)), 10))),
    );
    const sending = linked.send(message(4, 'Oi'));
    await vi.advanceTimersByTimeAsync(0);
    expect(sign.writes).toEqual([]);
    release();
    // The transfer queues each write only once the one before has been answered. By then a waiting
    // poll has started, and urgency does not interrupt it: hence header, poll 1, body, poll 2, and
    // then the last two writes with no poll between them.
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([inFlight, sending, ...polls]);
    // Its first write went before both waiting polls, and each later one waited behind one poll at most.
    expect(sign.writes.map((w) => w.slice(0, 10))).toEqual([
      'header: 04',
      'poll 1',
      'body: 00 4',
      'poll 2',
      'header: 04',
      'body: 00 0',
    ]);
  });

  it('an answer arrives while the sign keeps sending within the quiet time, and ends at its zero pair', async () => {
    const answer = transfer.beginAnswer();
    expect(transfer.answerArriving).toBe(true);
    let ended: boolean | null = null;
    void transfer.whenAnswered().then((e) => {
      ended = e;
    });
    // Each value comes 100 ms before the quiet time runs out and starts it anew, so the five
    // rounds together outlast one quiet time without ending the answer.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(TRANSFER_TIMING.answerQuietMs - 100);
      sign.values.notify(Uint8Array.of(0, 0x61 + i));
    }
    expect(ended).toBeNull();
    sign.values.notify(Uint8Array.of(0, 0));
    await vi.advanceTimersByTimeAsync(100);
    expect(ended).toBe(true);
    expect(answer.entries).toHaveLength(5);
    expect(transfer.take(Uint8Array.of(0, 0x7a, 0, 0))).toBeNull();
  });

  it('an answer that falls silent is over; one still coming at the limit is told', async () => {
    transfer.beginAnswer();
    await vi.advanceTimersByTimeAsync(TRANSFER_TIMING.answerQuietMs);
    expect(transfer.answerArriving).toBe(false);

    transfer.beginAnswer();
    const timer = setInterval(() => sign.values.notify(Uint8Array.of(0, 0x61)), 500);
    const waited = transfer.whenAnswered(3000);
    // It ends just after the limit: too late.
    setTimeout(() => sign.values.notify(Uint8Array.of(0, 0)), 3020);
    // The limit passes at 3000 and the zero pair comes at 3020, both before the clock stops at
    // 3100. The wait has to report how things stood at its limit, not the end that followed.
    await vi.advanceTimersByTimeAsync(3100);
    expect(await waited).toBe(false);
    clearInterval(timer);
  });

  it('an answer being waited for is given up once the screens close', async () => {
    transfer.beginAnswer();
    const waited = transfer.whenAnswered().catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(500);
    open = false;
    // No value arrives to wake the wait, so it has to notice the closed screens by itself, within
    // these 100 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(await waited).toBe('Sign screens closed');
  });

  it('while an answer arrives, each value of it goes to the editor', async () => {
    const answer = transfer.beginAnswer();
    expect(transfer.take(Uint8Array.of(0, 0x61))).toBe(answer);
  });

  it('writes nothing once the screens have closed', async () => {
    open = false;
    expect(await outcome(transfer.send(message(4, 'Oi')))).toBe('failed');
    expect(sign.writes).toEqual([]);
  });
});
