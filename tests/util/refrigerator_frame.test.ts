/*
 * Pins the refrigerator's byte format from both sides: builders must produce exact bytes, while
 * the checkers and StatusFrameReader must accept, refuse or reassemble given ones. A frame is FE
 * FE, a length byte counting what follows it, a command, data and a 16-bit sum, high byte first;
 * the short status report ends in an 8-bit sum and 00 instead. The second suite cuts, glues and
 * damages a few fixed reports, pushes the pieces in order and compares what decodes. A reader
 * keeps bytes between pushes, so each case creates its own.
 */
import { describe, expect, it } from 'vitest';
import {
  bindFrame,
  buildFrame,
  decodeSigned,
  decodeStatusFrame,
  hasValidChecksum,
  isWholeFrame,
  queryFrame,
  StatusFrameReader,
  setAllSettingsFrame,
  setTemperatureFrame,
} from '../../src/util/refrigerator_frame';

/**
 * Padding gives every byte two digits, so 5 becomes 05 and the text can be compared with a frame
 * written out by hand.
 */
const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/** The worked example's settings: unlocked, on, Eco, battery level 1, set temperature −5. */
const WORKED_SETTINGS = {
  isLocked: false,
  isPowerOn: true,
  isEcoMode: true,
  batteryProtection: 1,
  temperature: -5,
};

describe('refrigerator frame', () => {
  // The frames in this table are built while the tests are being collected, so a builder that
  // throws stops the whole file from loading instead of failing one case. For −5 the sum is
  // FE+FE+04+05+FB = 0x300, carried as 03 00.
  it.each([
    ['bind', bindFrame(), 'FE FE 03 00 01 FF'],
    ['bind through the builder', buildFrame(0x00, []), 'FE FE 03 00 01 FF'],
    ['query', queryFrame(), 'FE FE 03 01 02 00'],
    ['set temperature −5', setTemperatureFrame(-5), 'FE FE 04 05 FB 03 00'],
    ['set temperature 20', setTemperatureFrame(20), 'FE FE 04 05 14 02 19'],
    ['set temperature −1 (0 minus one)', setTemperatureFrame(-1), 'FE FE 04 05 FF 03 04'],
    ['query through the builder', buildFrame(0x01, []), 'FE FE 03 01 02 00'],
    ['set temperature −5 through the builder', buildFrame(0x05, [-5]), 'FE FE 04 05 FB 03 00'],
    ['set temperature 20 through the builder', buildFrame(0x05, [20]), 'FE FE 04 05 14 02 19'],
    [
      'set all through the builder',
      buildFrame(0x02, [0, 1, 1, 1, -5, 0x19, 0xec, 0x02, 0x00, 0x00, 0xfe, 0xff, 0x00, 0x00]),
      'FE FE 11 02 00 01 01 01 FB 19 EC 02 00 00 FE FF 00 00 06 11',
    ],
    [
      'set all: unlocked, on, Eco, level 1, −5',
      setAllSettingsFrame(WORKED_SETTINGS),
      'FE FE 11 02 00 01 01 01 FB 19 EC 02 00 00 FE FF 00 00 06 11',
    ],
  ])('%s', (_name, frame, expected) => {
    expect(hex(frame)).toBe(expected);
    // Ties the builders to the checker: the exact bytes above fix the format, and this shows that
    // both sides agree on it.
    expect(hasValidChecksum(frame)).toBe(true);
  });

  it('reduces every byte, the length and the checksum to 8 bits', () => {
    // The command 0x105 becomes 05, and the data −20, 256 and 511 become EC, 00 and FF. The sum is
    // taken over the reduced bytes: FE+FE+06+05+EC+00+FF = 0x3F2.
    expect(hex(buildFrame(0x105, [-20, 256, 511]))).toBe('FE FE 06 05 EC 00 FF 03 F2');
  });

  it('carries a checksum above 0xFFFF as its low 16 bits', () => {
    // FE+FE+2F (303 & FF) + 301 × FF = 0x12DFE.
    const frame = buildFrame(0xff, new Array(300).fill(0xff));
    // Two header bytes, length, command, 300 data bytes and two checksum bytes make 306. The
    // length would be 303 (0x12F), so only 2F fits in its byte.
    expect(frame).toHaveLength(306);
    expect(hex(frame.slice(0, 4))).toBe('FE FE 2F FF');
    expect(hex(frame.slice(-2))).toBe('2D FE');
  });

  it.each([
    ['bind', [0xfe, 0xfe, 0x03, 0x00, 0x01, 0xff], true],
    ['query', [0xfe, 0xfe, 0x03, 0x01, 0x02, 0x00], true],
    ['query, checksum bytes swapped', [0xfe, 0xfe, 0x03, 0x01, 0x00, 0x02], false],
    ['query, low byte off by one', [0xfe, 0xfe, 0x03, 0x01, 0x02, 0x01], false],
    ['set temperature −5', [0xfe, 0xfe, 0x04, 0x05, 0xfb, 0x03, 0x00], true],
    // FE+FE+13 + 17 × FF = 0x12FE: the high byte needs more than 12 bits.
    ['16 bytes of FF', [0xfe, 0xfe, 0x13, ...new Array(17).fill(0xff), 0x12, 0xfe], true],
    [
      '16 bytes of FF, high byte cut to 4 bits',
      [0xfe, 0xfe, 0x13, ...new Array(17).fill(0xff), 0x02, 0xfe],
      false,
    ],
    ['length byte not the bytes that follow it', [0xfe, 0xfe, 0x04, 0x01, 0x02, 0x00], false],
    // The sums below are right: the frame's form is what is wrong.
    ['length byte off, under a right sum', [0xfe, 0xfe, 0x04, 0x01, 0x02, 0x01], false],
    ['second header byte not FE, under a right sum', [0xfe, 0xff, 0x03, 0x01, 0x02, 0x01], false],
    ['no command byte, under a right sum', [0xfe, 0xfe, 0x02, 0x01, 0xfe], false],
    ['one header byte', [0xff, 0xfe, 0x03, 0x01, 0x02, 0x01], false],
    ['too short', [0xfe, 0xfe, 0x02, 0x01, 0xff], false],
  ])('checks the checksum of %s', (_name, bytes, valid) => {
    // The checker gets a plain byte array, so a case can hold frames that the builder would not
    // make, such as one with a wrong length byte.
    expect(hasValidChecksum(Uint8Array.from(bytes))).toBe(valid);
  });

  // Bytes above 128 have 256 taken off, so 0xEC (236) reads as −20. 128 itself stays positive,
  // unlike in ordinary two's complement, where it would be −128.
  it.each([
    [0, 0],
    [20, 20],
    [128, 128],
    [129, -127],
    [0xec, -20],
    [0xfb, -5],
    [255, -1],
  ])('signed byte %i reads as %i', (byte, value) => {
    expect(decodeSigned(byte)).toBe(value);
  });

  it('recognises a damaged checksum', () => {
    const frame = queryFrame();
    // Byte 5 is the low checksum byte of the six-byte query: 00 becomes 01, so the frame claims
    // 0x201 while its bytes add up to 0x200.
    frame[5] ^= 1;
    expect(hasValidChecksum(frame)).toBe(false);
  });
});

describe('refrigerator status', () => {
  // The text must have exactly one space between bytes: an extra one gives an empty piece, which
  // parses to NaN and is stored as 0. The repeated '00 ' in EXTENDED ends in the space that its
  // checksum needs.
  const bytes = (text: string) => Uint8Array.from(text.split(' '), (b) => Number.parseInt(b, 16));
  // Locked, on, Max, level 2, set −5, inside −18 (0xEE), 12.7 V; the short form ends with its 8-bit sum and 00.
  const SHORT = 'FE FE 15 01 01 01 00 02 FB 19 EC 02 00 00 FE FF 00 00 EE 01 0C 07 17 00';
  // The same report in the extended form: 36 bytes, the ambient 24 °C at 22, a 16-bit checksum.
  const EXTENDED = `FE FE 21 01 01 01 00 02 FB 19 EC 02 00 00 FE FF 00 00 EE 01 0C 07 18 ${'00 '.repeat(11)}07 3B`;
  const settings = {
    isLocked: true,
    isPowerOn: true,
    isEcoMode: false,
    batteryProtection: 2,
    temperature: -5,
    currentTemperature: -18,
  };
  // SHORT and EXTENDED both decode to this one object, which lets the tests below mix the two
  // forms and compare against a single value.
  const REPORT = { ...settings, voltage: { integer: 12, decimal: 7 } };
  // Unlocked, power byte 2 (anything but 1 is off), Eco, level 0, set 4, inside −2 (FE) with FE in byte 19
  // too, 24.3 V: a header's two bytes inside a report.
  const OTHER = 'FE FE 15 01 00 02 01 00 04 19 EC 02 00 00 FE FF 00 00 FE FE 18 03 34 00';
  const OTHER_REPORT = {
    isLocked: false,
    isPowerOn: false,
    isEcoMode: true,
    batteryProtection: 0,
    temperature: 4,
    currentTemperature: -2,
    voltage: { integer: 24, decimal: 3 },
  };

  it('reads the other settings and a 24-V battery', () => {
    expect(decodeStatusFrame(bytes(OTHER))).toEqual(OTHER_REPORT);
  });

  // Each ends in the right 8-bit sum and 00: only the short report carries its checksum so.
  it.each([
    ['first header byte not FE', 'FF FE 15 01 01 01 00 02 FB 19 EC 02 00 00 FE FF 00 00 EE 01 0C 07 18 00'],
    ['second header byte not FE', 'FE FF 15 01 01 01 00 02 FB 19 EC 02 00 00 FE FF 00 00 EE 01 0C 07 18 00'],
    [
      'a length byte that is not the bytes after it',
      'FE FE 16 01 01 01 00 02 FB 19 EC 02 00 00 FE FF 00 00 EE 01 0C 07 18 00',
    ],
    [
      'a 36-byte frame ending so',
      `FE FE 21 01 01 01 00 02 FB 19 EC 02 00 00 FE FF 00 00 EE 01 0C 07 18 ${'00 '.repeat(11)}3B 00`,
    ],
  ])('%s is no whole frame', (_name, frame) => {
    expect(isWholeFrame(bytes(frame))).toBe(false);
    // Decoding must refuse these itself, with null, so a caller that skips isWholeFrame still gets
    // no reading from a malformed frame.
    expect(decodeStatusFrame(bytes(frame))).toBeNull();
  });

  it.each([
    ['the short form', SHORT],
    ['the extended form', EXTENDED],
  ])('reads a whole report in %s', (_name, frame) => {
    expect(isWholeFrame(bytes(frame))).toBe(true);
    expect(decodeStatusFrame(bytes(frame))).toEqual(REPORT);
  });

  // Cuts are offsets from the start of the frame, in rising order. For the 24-byte SHORT, a cut at
  // 20 gives bytes 0–19 and 20–23.
  const chunks = (frame: string, ...cuts: number[]) => {
    const all = bytes(frame);
    const at = [0, ...cuts, all.length];
    return at.slice(1).map((end, i) => all.slice(at[i], end));
  };
  const glue = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
  const damaged = (frame: string, at: number) => {
    const all = bytes(frame);
    // Flips a single bit, so the byte is sure to change: the length 0x15 becomes 0x55, which
    // declares 88 bytes instead of 24. The array is parsed anew on each call, so other cases are
    // unaffected.
    all[at] ^= 0x40;
    return all;
  };

  // The number is how many status reports must come out; echoes and queries are not counted. In
  // the lost-tail case the 20-byte head takes the next report's first four bytes to reach its
  // declared 24, and its ending is then wrong. The reader must go back and find the header inside
  // those bytes, or the good report is lost too.
  it.each<[string, Uint8Array[], number]>([
    ['one whole report', [bytes(SHORT)], 1],
    ['a 20-byte head and its tail', chunks(SHORT, 20), 1],
    ['a 36-byte report cut within its first 12 bytes', chunks(EXTENDED, 7), 1],
    ['a report in three pieces', chunks(EXTENDED, 3, 20), 1],
    ['a report cut after its first byte', chunks(SHORT, 1), 1],
    ['a report cut after its header', chunks(SHORT, 2), 1],
    ['a report in single bytes', chunks(EXTENDED, ...Array.from({ length: 35 }, (_, i) => i + 1)), 1],
    ['a settings echo, then a report', [glue(setAllSettingsFrame(WORKED_SETTINGS), bytes(SHORT))], 1],
    ['a query frame glued to a report', [glue(queryFrame(), bytes(EXTENDED))], 1],
    ['two reports glued', [glue(bytes(SHORT), bytes(EXTENDED))], 2],
    [
      'a report glued to the head of the next',
      [glue(bytes(SHORT), bytes(EXTENDED).slice(0, 10)), bytes(EXTENDED).slice(10)],
      2,
    ],
    ['a head whose tail never came, then a whole report', [bytes(SHORT).slice(0, 20), bytes(EXTENDED)], 1],
    ['bytes before the header', [glue(Uint8Array.of(0x11, 0xfe, 0x00), bytes(SHORT))], 1],
    ['a tail alone', [bytes(SHORT).slice(20)], 0],
    ['a 16-byte tail alone', [bytes(EXTENDED).slice(20)], 0],
    ['a wrong 8-bit sum', [damaged(SHORT, 22)], 0],
    ['a wrong 16-bit checksum', [damaged(EXTENDED, 35)], 0],
    ['a changed value under a right checksum', [damaged(EXTENDED, 8)], 0],
    ['a length byte that does not fit', [damaged(SHORT, 2)], 0],
    ['the short form without its end byte 00', [damaged(SHORT, 23)], 0],
    ['a 20-byte head alone', [bytes(SHORT).slice(0, 20)], 0],
    ['nothing', [new Uint8Array(0)], 0],
  ])('%s: whole frames only', (_name, notifications, count) => {
    const reader = new StatusFrameReader();
    // One push may return no frame, one or several, so the results are flattened in arrival order.
    const frames = notifications.flatMap((n) => reader.push(n));
    expect(frames).toHaveLength(count);
    for (const frame of frames) expect(decodeStatusFrame(frame)).toEqual(REPORT);
  });

  // OTHER has FE FE at bytes 18 and 19, followed by 0x18 (24), which read as a length would mean
  // 24 + 3 = 27 bytes. The reader must hold on to the earlier header while its report is
  // incomplete.
  it.each([
    ['right after the FE FE inside it', 20],
    ['after the FE FE inside it and the 24-V byte, which would declare 27 bytes', 22],
  ])('a report with FE FE inside, cut %s, is read whole', (_name, cut) => {
    const reader = new StatusFrameReader();
    const frames = chunks(OTHER, cut).flatMap((n) => reader.push(n));
    expect(frames.map(decodeStatusFrame)).toEqual([OTHER_REPORT]);
  });

  it('a report as long as a length byte can declare, begun after a stretch of noise, is read whole', () => {
    // The 18 report bytes and 234 zeros make 252 data bytes; with the command and checksum the
    // length byte is 255, its maximum, and the frame is 258 bytes.
    const long = buildFrame(0x01, [...bytes(SHORT).slice(4, 22), ...new Array(234).fill(0)]);
    expect(long).toHaveLength(258);
    const reader = new StatusFrameReader();
    // The values run from 0 to 0xFD, so the noise holds no FE. It is longer than the longest
    // frame, yet the 100 frame bytes behind it must survive.
    const noise = Uint8Array.from({ length: 600 }, (_, i) => i % 0xfe);
    const frames = [glue(noise, long.slice(0, 100)), long.slice(100)].flatMap((n) => reader.push(n));
    expect(frames.map(decodeStatusFrame)).toEqual([REPORT]);
  });

  it('whatever the cuts and the noise between them, the reports come out whole and in order', () => {
    // A small seeded generator: the same cases on every run.
    let seed = 29;
    // Each draw moves the shared seed on, so adding, removing or reordering a call changes all
    // later cases.
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const reports = [SHORT, EXTENDED, OTHER];
    const decoded = [REPORT, REPORT, OTHER_REPORT];
    for (let run = 0; run < 200; run++) {
      const sent: number[] = [];
      const stream: number[] = [];
      for (let k = 0; k < 4; k++) {
        const which = random(3);
        sent.push(which);
        // Noise that holds no header, sometimes with a lone FE; now and then a settings echo.
        const noise = Array.from({ length: random(6) }, () => (random(4) === 0 ? 0xfe : random(0xfe)));
        // Drops an FE that has another right after it, but a last FE may stay. It then meets the
        // next frame as FE FE FE, where the real header starts one byte late.
        stream.push(...noise.filter((b, i) => !(b === 0xfe && noise[i + 1] === 0xfe)));
        // The echo is left out of sent, so a reader that returned it would fail the comparison
        // below.
        if (random(4) === 0) stream.push(...setAllSettingsFrame(WORKED_SETTINGS));
        stream.push(...bytes(reports[which]));
      }
      const reader = new StatusFrameReader();
      const frames: Uint8Array[] = [];
      for (let at = 0; at < stream.length; ) {
        // At least 1, so the loop always advances; slice stops at the end of the stream when the
        // last piece is shorter.
        const size = 1 + random(30);
        frames.push(...reader.push(Uint8Array.from(stream.slice(at, at + size))));
        at += size;
      }
      expect(frames.map(decodeStatusFrame)).toEqual(sent.map((which) => decoded[which]));
    }
  });

  it('forgets a head kept from before a reset', () => {
    const reader = new StatusFrameReader();
    reader.push(bytes(SHORT).slice(0, 20));
    reader.reset();
    // Without the reset, these four bytes would complete the 20 kept ones and a report would come
    // out.
    expect(reader.push(bytes(SHORT).slice(20))).toEqual([]);
  });

  it.each([
    ['a whole frame that is no status report (a settings echo)', setAllSettingsFrame(WORKED_SETTINGS)],
    ['a query frame', queryFrame()],
  ])('%s gives no reading', (_name, frame) => {
    // Being whole and being a report are separate questions. The query even shares command 01 with
    // the reports, so the command byte alone cannot decide.
    expect(isWholeFrame(frame)).toBe(true);
    expect(decodeStatusFrame(frame)).toBeNull();
  });
});
