import { CharacterPayloadModel } from '../models/character_payload_model';
import { SymbolLocationModel } from '../models/symbol_location_model';
import { SymbolModel } from '../models/symbol_model';
import { type BleCharacteristic, BleError } from '../platform/ble/ble_central';
import { SPACE_CODE } from './pannora_codec';

/**
 * The sign's message transfer: a message's entries cut into numbered packages, each after its
 * header, then the end package; the read request and the assembly of the sign's answer; and the
 * answer turned back into text and pictures, so that what is read back and sent again unchanged
 * writes what the sign holds. `MessageTransfer` drives the two characteristics that carry it.
 */

/** Entries carried by one data package. */
export const ENTRIES_PER_PACKAGE = 10;
/** Package number of the end header; data packages are numbered below it. */
export const END_PACKAGE_NUMBER = 27;
export const MAX_DATA_PACKAGES = END_PACKAGE_NUMBER - 1;
/** The largest message the sign can take: 26 packages of 10 entries. */
export const MAX_ENTRIES = MAX_DATA_PACKAGES * ENTRIES_PER_PACKAGE;
/** Body that closes a transfer. */
export const END_BODY: readonly number[] = [0, 0, 0, 1];

const byte = (value: number) => value & 0xff;

/** The two wire bytes of each entry, in order. */
export function entryBytes(entries: readonly CharacterPayloadModel[]): number[] {
  const bytes: number[] = [];
  for (const e of entries) bytes.push(byte(e.typeCode), byte(e.code));
  return bytes;
}

/**
 * Package bodies: 10 entries (20 bytes) each; a last package of n < 10 entries carries its
 * 2n bytes and one zero byte per missing entry (n + 10 bytes).
 */
export function splitPackages(entries: readonly CharacterPayloadModel[]): Uint8Array[] {
  const bodies: Uint8Array[] = [];
  for (let start = 0; start < entries.length; start += ENTRIES_PER_PACKAGE) {
    const chunk = entries.slice(start, start + ENTRIES_PER_PACKAGE);
    const body = new Uint8Array(chunk.length * 2 + (ENTRIES_PER_PACKAGE - chunk.length));
    body.set(entryBytes(chunk));
    bodies.push(body);
  }
  return bodies;
}

/** Speed byte of a slider value: 31 − speed, so 1 gives 30 and 30 gives 1. */
export function speedByte(velocity: number): number {
  const speed = Math.min(30, Math.max(1, Math.round(Number.isFinite(velocity) ? velocity : 15)));
  return 31 - speed;
}

/** The 6-byte header written before each package body (package 27 is the end header). */
export function packageHeader(
  messageNumber: number,
  packageNumber: number,
  effectCode: number,
  velocity: number,
): Uint8Array {
  return Uint8Array.of(byte(messageNumber), 1, byte(packageNumber), byte(effectCode), 0, speedByte(velocity));
}

/** The request that makes the sign send a stored message back. */
export function readRequest(messageNumber: number): Uint8Array {
  return Uint8Array.of(byte(messageNumber), 2, 1);
}

/** A message as it goes to one of the sign's slots. */
export interface SignMessage {
  number: number;
  effect: number;
  velocity: number;
  entries: readonly CharacterPayloadModel[];
}

/** One write of a transfer: to the header characteristic or to the body characteristic. */
export interface TransferStep {
  to: 'header' | 'body';
  value: Uint8Array;
}

/** Every write of one send, in order: header and body of each package, then the end header and end body. */
export function transferSteps(message: SignMessage): TransferStep[] {
  const { number, effect, velocity } = message;
  const steps: TransferStep[] = [];
  splitPackages(message.entries).forEach((body, k) => {
    steps.push({ to: 'header', value: packageHeader(number, k + 1, effect, velocity) });
    steps.push({ to: 'body', value: body });
  });
  steps.push({ to: 'header', value: packageHeader(number, END_PACKAGE_NUMBER, effect, velocity) });
  steps.push({ to: 'body', value: Uint8Array.from(END_BODY) });
  return steps;
}

/** The entry format the sign answers a read request with: pairs closed by a zero pair. */
export function answerBytes(entries: readonly CharacterPayloadModel[]): Uint8Array {
  return Uint8Array.from([...entryBytes(entries), 0, 0]);
}

/**
 * Joins the notifications of one answer: a pair split between two notifications is completed
 * by the next one, pairs whose table code is above 10 are passed over, and the first zero-code
 * pair ends the answer; nothing after it is taken.
 */
export class AnswerAssembler {
  readonly entries: CharacterPayloadModel[] = [];
  /** A zero-code pair has arrived: the answer is complete. */
  ended = false;
  private _carry: number | null = null;

  /** Takes one notification; false when it adds nothing to the answer (empty, or after its end). */
  push(value: Uint8Array): boolean {
    if (this.ended || value.length === 0) return false;
    const bytes = this._carry === null ? value : Uint8Array.of(this._carry, ...value);
    this._carry = null;
    let i = 0;
    for (; i + 1 < bytes.length; i += 2) {
      const [typeCode, code] = [bytes[i], bytes[i + 1]];
      if (code === 0) {
        this.ended = true;
        return true;
      }
      if (typeCode <= 10) this.entries.push(new CharacterPayloadModel(typeCode, code));
    }
    if (i < bytes.length) this._carry = bytes[i];
    return true;
  }
}

/** What the editor shows of a stored message. */
export interface ReadMessage {
  text: string;
  symbols: SymbolLocationModel[];
  /** The font code of the first text character; null without text. */
  fontCode: number | null;
  /** The text characters do not all carry the first one's font. */
  mixedFonts: boolean;
}

/**
 * A stored message's entries as text and placed pictures that encode back to the same entries.
 * A picture's spaces (its table code with code 32) next to it become its `spaceBefore` and
 * `spaceAfter` (one between two pictures of a table goes with the one before); pictures are
 * listed left to right, each at the index of its first entry. A picture entry that names no
 * catalogue picture becomes a space of the text. While the answer is still arriving
 * (`complete` false), a last space whose picture may come next is held back.
 */
export function decodeMessage(
  entries: readonly CharacterPayloadModel[],
  complete = true,
  catalogue: readonly SymbolModel[] = SymbolModel.getDefaultList(),
): ReadMessage {
  const chars: string[] = [];
  const symbols: SymbolLocationModel[] = [];
  let fontCode: number | null = null;
  let mixedFonts = false;
  /** Entries laid out so far; the position of the next picture. */
  let laid = 0;
  /** The picture laid last, while nothing has come after it. */
  let last: SymbolLocationModel | null = null;
  const isPicture = (e: CharacterPayloadModel | undefined, table: number) =>
    e !== undefined &&
    e.typeCode === table &&
    e.code !== SPACE_CODE &&
    !!SymbolModel.find(catalogue, table, e.code);

  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    if (e.typeCode <= 7) {
      chars.push(String.fromCharCode(e.code));
      if (fontCode === null) fontCode = e.typeCode;
      else if (e.typeCode !== fontCode) mixedFonts = true;
      laid++;
      last = null;
      continue;
    }
    if (e.code === SPACE_CODE) {
      if (last && !last.spaceAfter && last.symbol.typeCode === e.typeCode) {
        last = new SymbolLocationModel(last.symbol, last.position, last.spaceBefore, true);
        symbols[symbols.length - 1] = last;
        laid++;
        continue;
      }
      const next = entries[i + 1];
      if (isPicture(next, e.typeCode)) {
        const symbol = SymbolModel.find(catalogue, e.typeCode, next.code)!;
        last = new SymbolLocationModel(symbol, laid, true, false);
        symbols.push(last);
        laid += 2;
        i++;
        continue;
      }
      // Its picture may be in the next notification: not shown until it has come.
      if (!complete && next === undefined) break;
    }
    const symbol = e.code === SPACE_CODE ? undefined : SymbolModel.find(catalogue, e.typeCode, e.code);
    if (symbol) {
      last = new SymbolLocationModel(symbol, laid, false, false);
      symbols.push(last);
    } else {
      chars.push(' ');
      last = null;
    }
    laid++;
  }
  return { text: chars.join(''), symbols, fontCode, mixedFonts };
}

/** How a send ended when it did not end well: failed for sure, or its last write unanswered. */
export class TransferError extends Error {
  constructor(
    readonly outcome: 'failed' | 'unknown',
    override readonly cause: unknown,
  ) {
    super(`Message transfer ${outcome}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'TransferError';
  }
}

export const isTimeout = (error: unknown) => error instanceof BleError && error.code === 'timeout';
export const isDropped = (error: unknown) => error instanceof BleError && error.code === 'disconnected';

/** What the transfer writes to and reads from; characteristics are taken when needed. */
export interface TransferLink {
  /** Package headers and read requests. */
  header(): BleCharacteristic | null;
  /** Package bodies; its notifications carry the answers. */
  body(): BleCharacteristic | null;
  /** False once the screens that drive it have closed: nothing more is written. */
  isOpen(): boolean;
  /** False while the link is down; without it only a 'disconnected' failure tells of a drop. */
  linkUp?(): boolean;
  /**
   * After a drop at `since` (a Date.now() time): true once the link is back and the sign answers
   * again, false when it is not back within the link's own limit. Without it a send whose end was
   * cut off by a drop stays unknown.
   */
  whenBack?(since: number): Promise<boolean>;
}

export interface TransferTiming {
  /** The longest one write may take before it counts as unanswered. */
  writeDeadlineMs: number;
  /** Silence after which an answer without its zero pair is taken as over. */
  answerQuietMs: number;
  /** The longest a new request waits for an earlier answer to end. */
  answerWaitMs: number;
  /** The longest the read-back that checks an unanswered end may take. */
  checkMs: number;
}

/**
 * Backstops: the link's own deadlines answer sooner. A sign pauses between notifications of one
 * answer for well under a second, so two seconds of silence end it.
 */
export const TRANSFER_TIMING: TransferTiming = {
  writeDeadlineMs: 8000,
  answerQuietMs: 2000,
  answerWaitMs: 15_000,
  checkMs: 5000,
};

interface Answer {
  readonly assembler: AnswerAssembler;
  /** Whose answer it is: the editor's, or the transfer's own check of a send. */
  readonly forEditor: boolean;
  /** When it was asked for (or its first value came); activity after it keeps it arriving. */
  lastActivityAt: number;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Drives one sign's message transfers: one send at a time (a second waits for the first), every
 * write bounded, and the answers to read requests, each one request's only.
 */
export class MessageTransfer {
  private _sending: Promise<unknown> | null = null;
  /** Values before any request are an answer too (the sign may notify on its own), never "arriving". */
  private _answer: Answer = {
    assembler: new AnswerAssembler(),
    forEditor: true,
    lastActivityAt: Number.NEGATIVE_INFINITY,
  };

  constructor(
    private readonly _link: TransferLink,
    private readonly _timing: TransferTiming = TRANSFER_TIMING,
  ) {}

  /**
   * Writes the message, each write confirmed before the next. Rejects with a `TransferError`: 'unknown'
   * when the end body went unanswered and reading the slot back could not tell, else 'failed'.
   */
  async send(message: SignMessage): Promise<void> {
    while (this._sending) await this._sending.catch(() => undefined);
    const run = this._send(message);
    this._sending = run;
    try {
      await run;
    } finally {
      if (this._sending === run) this._sending = null;
    }
  }

  private async _send(message: SignMessage): Promise<void> {
    const steps = transferSteps(message);
    for (const step of steps.slice(0, -2)) await this._step(step);
    await this.writeEndPackage(message, steps.slice(-2));
  }

  /**
   * The end header and end body. An end body left unanswered, or cut off by a dropped link, may have
   * landed: the slot, read back (once the link is back), tells.
   */
  private async writeEndPackage(message: SignMessage, [header, body]: TransferStep[]): Promise<void> {
    await this._step(header);
    try {
      await this._write(body.to, body.value);
    } catch (error) {
      const dropped = isDropped(error) || this._link.linkUp?.() === false;
      if (!isTimeout(error) && !dropped) throw new TransferError('failed', error);
      if (dropped && !(await this._back(Date.now()))) throw new TransferError('unknown', error);
      const held = await this._check(message.number).catch(() => null);
      if (held === null) throw new TransferError('unknown', error);
      if (!sameEntries(held, message.entries)) throw new TransferError('failed', error);
    }
  }

  /** A write before the end body: when it fails the sign has not taken the message. */
  private async _step(step: TransferStep): Promise<void> {
    try {
      await this._write(step.to, step.value);
    } catch (error) {
      throw new TransferError('failed', error);
    }
  }

  /** Writes the read request; the answer goes to the answer begun last (`beginAnswer`). */
  async request(number: number): Promise<void> {
    await this._write('header', readRequest(number));
  }

  /** The answer values go to now. */
  get answer(): AnswerAssembler {
    return this._answer.assembler;
  }

  /** From now on values belong to a new answer: nothing of an earlier one is added to it. */
  beginAnswer(forEditor = true): AnswerAssembler {
    this._answer = { assembler: new AnswerAssembler(), forEditor, lastActivityAt: Date.now() };
    return this._answer.assembler;
  }

  /** Every value of the body characteristic: the editor's answer when this value added to it, else null. */
  take(value: Uint8Array): AnswerAssembler | null {
    const answer = this._answer;
    if (!answer.assembler.push(value)) return null;
    answer.lastActivityAt = Date.now();
    return answer.forEditor ? answer.assembler : null;
  }

  /** An answer has been asked for or has begun, has not ended, and the sign has not fallen silent. */
  get answerArriving(): boolean {
    const answer = this._answer;
    return !answer.assembler.ended && Date.now() - answer.lastActivityAt < this._timing.answerQuietMs;
  }

  /**
   * Resolves when no answer is arriving any more (ended, or silent): true; false when the sign
   * was still answering after `limitMs`.
   */
  async whenAnswered(limitMs = this._timing.answerWaitMs): Promise<boolean> {
    const started = Date.now();
    while (this.answerArriving) {
      if (Date.now() - started >= limitMs) return false;
      await pause(50);
      if (!this._link.isOpen()) throw new Error('Sign screens closed');
    }
    return true;
  }

  /** Whether the link came back after a drop at `since`. */
  private async _back(since: number): Promise<boolean> {
    if (!this._link.whenBack) return false;
    try {
      return await this._link.whenBack(since);
    } catch {
      return false;
    }
  }

  /** What the slot holds, read back for the transfer itself (the editor does not see it); null when it cannot tell. */
  private async _check(number: number): Promise<readonly CharacterPayloadModel[] | null> {
    const limit = this._timing.checkMs;
    if (!(await this.whenAnswered(limit))) return null;
    const answer = this.beginAnswer(false);
    await this._write('header', readRequest(number), limit);
    await this.whenAnswered(limit);
    return answer.ended ? answer.entries : null;
  }

  /** One write with response; a write that does not answer within the deadline fails with 'timeout'. */
  private async _write(to: 'header' | 'body', value: Uint8Array, deadlineMs = this._timing.writeDeadlineMs) {
    if (!this._link.isOpen()) throw new Error('Sign screens closed');
    const c = to === 'header' ? this._link.header() : this._link.body();
    if (!c) throw new Error('Message characteristics not discovered');
    await withDeadline(c.write(value, { urgent: true }), deadlineMs);
  }
}

/** The operation's result, or a 'timeout' failure when it has not answered within `ms`. */
export async function withDeadline<T>(operation: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new BleError('timeout', 'The sign did not answer')), ms);
  });
  try {
    return await Promise.race([operation, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

function sameEntries(a: readonly CharacterPayloadModel[], b: readonly CharacterPayloadModel[]): boolean {
  return a.length === b.length && a.every((e, i) => e.typeCode === b[i].typeCode && e.code === b[i].code);
}
