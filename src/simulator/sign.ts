import { SimPeripheral } from './sim_peripheral';

export const SIGN_SERVICE = 'f30d5753-978f-4500-9a12-a7a2220491f0';
export const SIGN_CHARACTERISTICS = {
  pannora: '6c612c75-2d1c-491e-8d11-94de01f89039',
  messageHourConfig: '82fc5074-4a7d-4116-8e9b-7b3cac503097',
  messageConfig: '19bd45a2-dbb0-4ecb-94b1-fc021143b99f',
  message: '1404ca00-972f-404d-935a-788d63fa90cc',
  editPassword: 'f24f08c2-d081-4ba3-81a6-1f35a5182aa3',
  editDateTime: '40bbfd43-380c-4941-921f-2100655791eb',
} as const;

/** One two-byte entry as the sign stores it: table or font code, then the character or key code. */
export interface SignEntry {
  typeCode: number;
  code: number;
}

export interface StoredSignMessage {
  entries: SignEntry[];
  effect: number;
  /** Speed byte as received (31 − the app's speed). */
  speed: number;
}

const MESSAGES = 12;
const END_PACKAGE = 27;
const ENTRIES_PER_PACKAGE = 10;

interface Transfer {
  number: number;
  effect: number;
  speed: number;
  /** Package number the next header must carry. */
  next: number;
  entries: SignEntry[];
  awaiting: 'header' | 'body' | 'end-body';
  /** A short package was received: only the end package may follow. */
  short: boolean;
}

class TransferFault extends Error {}

/**
 * A simulated Pannora LED message sign: twelve message slots filled by checked transfers,
 * read back on request by notifications, a timer record per message, a clock and date that
 * advance with time, and a password.
 */
export class SimulatedSign extends SimPeripheral {
  actualMessage = 1;
  messageDirection = 0;
  /** 0 standard, 1 sequential, as written by the app. */
  sequencialMode = 0;
  password = '';
  /** Transfers that broke a rule and were thrown away; for tests. */
  rejectedTransfers = 0;
  /** Time between the notifications of one read-back; 0 sends them all at once. */
  readBackIntervalMs = 0;
  private readonly _readBackTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _messages: (StoredSignMessage | null)[] = Array(MESSAGES).fill(null);
  private readonly _timers: Uint8Array[] = Array.from({ length: MESSAGES }, (_, i) =>
    Uint8Array.of(i + 1, 0, 0, 0, 0),
  );
  private _lastRequested = 1;
  private _transfer: Transfer | null = null;
  /** Sign clock as an offset from the simulated now. */
  private _clockOffsetMs = 0;

  constructor(id = 'E0:5A:1B:60:70:03', name = 'PANNORA') {
    super({ id, name });
    const c = SIGN_CHARACTERISTICS;
    this.defineServices([
      {
        uuid: SIGN_SERVICE,
        characteristics: [
          {
            uuid: c.pannora,
            onRead: () =>
              Uint8Array.of(this.actualMessage, this.messageDirection, this.sequencialMode === 0 ? 6 : 1),
            onWrite: (value) => this._writeGeneral(value),
          },
          {
            uuid: c.messageHourConfig,
            notifies: true,
            onRead: () => this._timers[this._lastRequested - 1].slice(),
            onWrite: (value) => this._writeTimer(value),
          },
          {
            uuid: c.messageConfig,
            onRead: () => Uint8Array.of(this._lastRequested, this.actualMessage),
            onWrite: (value) => this._writeConfig(value),
          },
          { uuid: c.message, notifies: true, onWrite: (value) => this._writeBody(value) },
          {
            uuid: c.editPassword,
            onWrite: (value) => {
              this.password = String.fromCharCode(...value);
            },
          },
          {
            uuid: c.editDateTime,
            onRead: () => this._clockRecord(),
            onWrite: (value) => this._writeClock(value),
          },
        ],
      },
    ]);
  }

  /** The stored message of slot n (1 to 12), or null when the slot is empty. */
  storedMessage(n: number): StoredSignMessage | null {
    const m = this._messages[n - 1];
    return m ? { entries: m.entries.map((e) => ({ ...e })), effect: m.effect, speed: m.speed } : null;
  }

  /** Fills a slot directly (demo and tests). */
  setMessage(n: number, entries: readonly SignEntry[], effect = 1, speed = 16): void {
    this._messages[n - 1] = { entries: entries.map((e) => ({ ...e })), effect, speed };
  }

  timerOf(n: number): Uint8Array {
    return this._timers[n - 1].slice();
  }

  /** The sign's clock now. */
  get clock(): Date {
    return new Date(Date.now() + this._clockOffsetMs);
  }

  setClock(date: Date): void {
    this._clockOffsetMs = date.getTime() - Date.now();
  }

  /** Whether a transfer has started and not yet ended. */
  get transferInProgress(): boolean {
    return this._transfer !== null;
  }

  override onDisconnect(): void {
    // An incomplete transfer changes nothing stored.
    this._transfer = null;
    this._stopReadBack();
  }

  override dispose(): void {
    this._stopReadBack();
  }

  private _stopReadBack(): void {
    for (const timer of this._readBackTimers) clearTimeout(timer);
    this._readBackTimers.clear();
  }

  private _writeGeneral(value: Uint8Array): void {
    if (value.length !== 8) throw new Error('General configuration must be 8 bytes');
    this.actualMessage = value[0];
    this.messageDirection = value[1];
    this.sequencialMode = value[2];
  }

  private _writeTimer(value: Uint8Array): void {
    if (value.length !== 5 || value[0] < 1 || value[0] > MESSAGES) throw new Error('Bad timer record');
    this._timers[value[0] - 1] = value.slice();
    this.notify(SIGN_CHARACTERISTICS.messageHourConfig, value);
  }

  private _clockRecord(): Uint8Array {
    const d = this.clock;
    return Uint8Array.of(
      d.getUTCMinutes(),
      d.getUTCHours(),
      d.getUTCDate(),
      d.getUTCMonth() + 1,
      (d.getUTCFullYear() - 2000) & 0xff,
    );
  }

  private _writeClock(value: Uint8Array): void {
    if (value.length !== 5) throw new Error('Clock record must be 5 bytes');
    const [minute, hour, day, month, year] = value;
    const now = this.clock;
    const set = new Date(Date.UTC(2000 + year, month - 1, day, hour, minute, now.getUTCSeconds()));
    if (Number.isNaN(set.getTime())) throw new Error('Bad clock record');
    this.setClock(set);
  }

  private _writeConfig(value: Uint8Array): void {
    if (value.length === 3 && value[1] === 2 && value[2] === 1) {
      this._answerReadRequest(value[0]);
      return;
    }
    if (value.length !== 6 || value[1] !== 1 || value[4] !== 0) {
      this._reject();
      throw new Error('Bad package header');
    }
    const [number, , packageNumber, effect, , speed] = value;
    if (packageNumber === 1) {
      // A new transfer replaces one left unfinished.
      if (number < 1 || number > MESSAGES) throw this._fault('Bad message number');
      this._transfer = { number, effect, speed, next: 1, entries: [], awaiting: 'body', short: false };
      return;
    }
    const t = this._transfer;
    if (t?.awaiting !== 'header') throw this._fault('Header out of order');
    if (t.number !== number || t.effect !== effect || t.speed !== speed)
      throw this._fault('Header does not match the transfer');
    if (packageNumber === END_PACKAGE) {
      t.awaiting = 'end-body';
      return;
    }
    if (t.short || packageNumber !== t.next + 1) throw this._fault('Package out of order');
    t.next = packageNumber;
    t.awaiting = 'body';
  }

  private _writeBody(value: Uint8Array): void {
    const t = this._transfer;
    if (!t || t.awaiting === 'header') throw this._fault('Body without a header');
    if (t.awaiting === 'end-body') {
      if (value.length !== 4 || value[0] !== 0 || value[1] !== 0 || value[2] !== 0 || value[3] !== 1)
        throw this._fault('Bad end body');
      this._messages[t.number - 1] = { entries: t.entries, effect: t.effect, speed: t.speed };
      this._transfer = null;
      return;
    }
    let count: number;
    if (value.length === ENTRIES_PER_PACKAGE * 2) count = ENTRIES_PER_PACKAGE;
    else if (value.length > ENTRIES_PER_PACKAGE && value.length < ENTRIES_PER_PACKAGE * 2) {
      count = value.length - ENTRIES_PER_PACKAGE;
      if (value.subarray(count * 2).some((b) => b !== 0)) throw this._fault('Short package not padded');
      t.short = true;
    } else throw this._fault('Bad body length');
    for (let i = 0; i < count; i++) t.entries.push({ typeCode: value[2 * i], code: value[2 * i + 1] });
    t.awaiting = 'header';
  }

  /** The stored entries, closed by a zero pair, in notifications that fit the link. */
  private _answerReadRequest(n: number): void {
    if (n < 1 || n > MESSAGES) throw new Error('Bad message number');
    this._lastRequested = n;
    const entries = this._messages[n - 1]?.entries ?? [];
    const bytes: number[] = [];
    for (const e of entries) bytes.push(e.typeCode, e.code);
    bytes.push(0, 0);
    const chunk = Math.max(2, (this.mtu - 3) & ~1);
    for (let start = 0, k = 0; start < bytes.length; start += chunk, k++) {
      const value = Uint8Array.from(bytes.slice(start, start + chunk));
      if (this.readBackIntervalMs <= 0) {
        this.notify(SIGN_CHARACTERISTICS.message, value);
        continue;
      }
      const timer = setTimeout(() => {
        this._readBackTimers.delete(timer);
        this.notify(SIGN_CHARACTERISTICS.message, value);
      }, k * this.readBackIntervalMs);
      this._readBackTimers.add(timer);
    }
  }

  /** Throws away the transfer; the write that broke a rule fails. */
  private _fault(reason: string): TransferFault {
    this._reject();
    return new TransferFault(reason);
  }

  private _reject(): void {
    if (this._transfer) this.rejectedTransfers++;
    this._transfer = null;
  }
}
