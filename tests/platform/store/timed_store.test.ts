/*
 * Runs TimedDocumentStore over an in-memory store whose answers are scripted, and checks what
 * callers are told when an answer is late, lost or missing. A test scripts how writes and reads
 * go, calls the outer store, and lets settled move the fake clock until the outcome is known. A
 * read fails at the deadline; a write still unanswered then, or whose answer was lost, is read
 * back to see whether it landed. The inner store picks its way of answering when a call begins, so
 * a write and its read-back can be scripted apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type DocumentData,
  type DocumentStore,
  type FieldsFor,
  type QueryDocument,
  StoreError,
  valuesEqual,
} from '../../../src/platform/store/document_store';
import {
  STORE_DEADLINE_MS,
  STORE_GRACE_MS,
  TimedDocumentStore,
} from '../../../src/platform/store/timed_store';
import { consoleLines } from '../../support/console';

/** How the store takes a write: whether it lands (at once), and how and when it answers. */
interface WriteWay {
  /**
   * Independent of the answer, so a write can land and still look failed to the caller, or be
   * answered without having landed.
   */
  lands: boolean;
  /**
   * 'refused' rejects with permission-denied, a definite no; 'lost' rejects with unavailable,
   * which leaves open whether the write landed; 'none' never settles.
   */
  answer: 'ok' | 'refused' | 'lost' | 'none';
  /**
   * Counted from the call on the fake clock; it has no effect when the answer is 'none'.
   */
  afterMs: number;
}

/** How the store answers a read. */
interface ReadWay {
  answer: 'ok' | 'fails' | 'none';
  afterMs: number;
}

/** Documents in memory, each call going the way the test set in `write` and `read` (at once and answered, unless told). */
class ScriptedStore implements DocumentStore {
  /**
   * Keyed by collection and id joined with a slash, as in users/u1; tests seed it directly, past
   * the timed store.
   */
  readonly docs = new Map<string, DocumentData>();
  write: WriteWay = { lands: true, answer: 'ok', afterMs: 0 };
  read: ReadWay = { answer: 'ok', afterMs: 0 };
  /**
   * Counts get calls alone, not queries, so a test can tell whether a write was read back.
   */
  reads = 0;

  get(collection: string, id: string): Promise<DocumentData | null> {
    this.reads++;
    // The map is looked up when the answer is due, not when the call is made, so a delayed read
    // shows writes that landed meanwhile. The clone keeps callers from changing the stored
    // document.
    return this._read(() => structuredClone(this.docs.get(`${collection}/${id}`) ?? null));
  }

  queryEqual(collection: string, field: string, value: unknown): Promise<QueryDocument[]> {
    // The slash in the prefix keeps a collection from matching another whose name merely begins
    // the same; slicing one past the collection's length turns users/u1 back into u1.
    return this._read(() =>
      [...this.docs]
        .filter(([path, data]) => path.startsWith(`${collection}/`) && valuesEqual(data[field], value))
        .map(([path, data]) => ({ id: path.slice(collection.length + 1), data: structuredClone(data) })),
    );
  }

  set(collection: string, id: string, data: DocumentData): Promise<void> {
    return this._write(collection, id, () => data);
  }

  merge(collection: string, id: string, fields: DocumentData): Promise<void> {
    return this._write(collection, id, (doc) => ({ ...doc, ...fields }));
  }

  mergeComputed(collection: string, id: string, fieldsFor: FieldsFor): Promise<DocumentData | null> {
    // fieldsFor sees the stored document, or null when there is none, and runs only if the write
    // lands. The last argument makes the answer the document instead of undefined.
    return this._write(collection, id, (doc) => ({ ...doc, ...fieldsFor(doc) }), true);
  }

  mergeArrayUnion(
    c: string,
    id: string,
    field: string,
    element: unknown,
    fields: DocumentData = {},
  ): Promise<void> {
    // An element already listed, compared by value, is not added again, and a missing or non-array
    // field starts as an empty list. The list is spread last, so it wins over the same key in
    // fields.
    return this._write(c, id, (doc) => {
      const list = Array.isArray(doc?.[field]) ? (doc[field] as unknown[]) : [];
      const has = list.some((item) => valuesEqual(item, element));
      return { ...doc, ...fields, [field]: has ? list : [...list, element] };
    });
  }

  /**
   * Works as merge does here: a missing document is created, not refused, which lets some tests
   * update users/u1 without seeding it.
   */
  update(collection: string, id: string, fields: DocumentData): Promise<void> {
    return this._write(collection, id, (doc) => ({ ...doc, ...fields }));
  }

  arrayRemove(collection: string, id: string, field: string, element: unknown): Promise<void> {
    return this._write(collection, id, (doc) => ({
      ...doc,
      [field]: ((doc?.[field] as unknown[]) ?? []).filter((item) => !valuesEqual(item, element)),
    }));
  }

  private _read<T>(value: () => T): Promise<T> {
    const { answer, afterMs } = this.read;
    // A promise that never settles, made without a timer, so the timer counts checked below are
    // not disturbed by it.
    if (answer === 'none') return new Promise(() => {});
    return later(afterMs, () => {
      if (answer === 'fails') throw new StoreError('unavailable', 'offline');
      return value();
    });
  }

  private _write<T>(
    collection: string,
    id: string,
    change: (doc: DocumentData | null) => DocumentData,
    answerDocument = false,
  ): Promise<T> {
    const path = `${collection}/${id}`;
    const { lands, answer, afterMs } = this.write;
    // The change is applied at once, before any answer is due. A read-back at the deadline
    // therefore finds a landed write even though its caller has heard nothing.
    if (lands) this.docs.set(path, change(this.docs.get(path) ?? null));
    if (answer === 'none') return new Promise(() => {});
    return later(afterMs, () => {
      if (answer === 'refused') throw new StoreError('permission-denied', 'refused');
      if (answer === 'lost') throw new StoreError('unavailable', 'the connection broke');
      // The document is fetched when the answer goes out, so it includes whatever else landed by
      // then; the other writes answer undefined.
      return (answerDocument ? structuredClone(this.docs.get(path) ?? null) : undefined) as T;
    });
  }
}

/** The value after `ms` (at once for 0), or its failure. */
const later = <T>(ms: number, value: () => T) =>
  new Promise<T>((resolve, reject) => {
    // Runs value inside the try because a throw from a timer callback would otherwise escape the
    // promise instead of rejecting it.
    const settle = () => {
      try {
        resolve(value());
      } catch (error) {
        reject(error);
      }
    };
    // Settles without a timer for 0, so an immediate answer needs no movement of the clock and
    // leaves nothing for getTimerCount to find.
    if (ms === 0) settle();
    else setTimeout(settle, ms);
  });

/** What became of a call, read once it settled: its value, or the code of its failure. */
async function settled(call: Promise<unknown>, waitMs = STORE_DEADLINE_MS + STORE_GRACE_MS + 1000) {
  // Both handlers are attached before the clock moves, so a call that rejects halfway through the
  // wait is not reported as an unhandled rejection.
  const outcome = call.then(
    (value) => ({ value }),
    (error) => ({ code: error instanceof StoreError ? error.code : String(error) }),
  );
  // The clock moves by the whole wait even if the call settles early. A call still pending
  // afterwards leaves the returned promise pending too, so waitMs must cover the expected end.
  await vi.advanceTimersByTimeAsync(waitMs);
  return outcome;
}

let inner: ScriptedStore;
let store: TimedDocumentStore;

beforeEach(() => {
  // Fake timers come first so that the deadlines, the scripted delays and Date.now all follow the
  // same clock.
  vi.useFakeTimers();
  inner = new ScriptedStore();
  store = new TimedDocumentStore(inner);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reads', () => {
  // The edge is exact: an answer at STORE_DEADLINE_MS - 1 is delivered, while one at
  // STORE_DEADLINE_MS already counts as too late.
  it.each<[string, ReadWay, unknown]>([
    ['answered', { answer: 'ok', afterMs: 0 }, { value: { uid: 'u1' } }],
    [
      'answered just before the deadline',
      { answer: 'ok', afterMs: STORE_DEADLINE_MS - 1 },
      { value: { uid: 'u1' } },
    ],
    ['answered at the deadline', { answer: 'ok', afterMs: STORE_DEADLINE_MS }, { code: 'deadline-exceeded' }],
    ['failed', { answer: 'fails', afterMs: 0 }, { code: 'unavailable' }],
    ['never answered', { answer: 'none', afterMs: 0 }, { code: 'deadline-exceeded' }],
  ])('a read %s', async (_name, way, outcome) => {
    inner.docs.set('users/u1', { uid: 'u1' });
    inner.read = way;
    expect(await settled(store.get('users', 'u1'))).toEqual(outcome);
  });

  it('a query keeps the same deadline', async () => {
    inner.docs.set('users/u1', { uid: 'u1' });
    expect(await settled(store.queryEqual('users', 'uid', 'u1'))).toEqual({
      value: [{ id: 'u1', data: { uid: 'u1' } }],
    });
    inner.read = { answer: 'none', afterMs: 0 };
    expect(await settled(store.queryEqual('users', 'uid', 'u1'))).toEqual({ code: 'deadline-exceeded' });
  });

  it('keeps the deadline it is given, and leaves no timer behind', async () => {
    const quick = new TimedDocumentStore(inner, { deadlineMs: 1000 });
    inner.read = { answer: 'ok', afterMs: 1500 };
    expect(await settled(quick.get('users', 'u1'), 1000)).toEqual({ code: 'deadline-exceeded' });
    // The call ended at 1000 ms but the inner read is due at 1500; these 500 ms let that timer
    // fire, so the final count concerns only the second call.
    await vi.advanceTimersByTimeAsync(500);
    inner.read = { answer: 'ok', afterMs: 0 };
    await settled(quick.get('users', 'u1'), 0);
    // The second read was answered at once and the clock has not moved since, so zero means its
    // 1000 ms deadline timer was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a write', () => {
  const D = STORE_DEADLINE_MS;
  const G = STORE_GRACE_MS;
  // How the store takes it, how the read-back goes: what the caller is told, and when (ms after the call).
  it.each<[string, WriteWay, ReadWay, unknown, number]>([
    [
      'answered',
      { lands: true, answer: 'ok', afterMs: 0 },
      { answer: 'ok', afterMs: 0 },
      { value: undefined },
      0,
    ],
    [
      'refused',
      { lands: false, answer: 'refused', afterMs: 0 },
      { answer: 'ok', afterMs: 0 },
      { code: 'permission-denied' },
      0,
    ],
    [
      'answered late, within the grace',
      { lands: true, answer: 'ok', afterMs: D + G - 1 },
      { answer: 'fails', afterMs: 0 },
      { value: undefined },
      D + G - 1,
    ],
    [
      'refused late',
      { lands: false, answer: 'refused', afterMs: D + 10 },
      { answer: 'ok', afterMs: 0 },
      { code: 'permission-denied' },
      D + 10,
    ],
    [
      'unanswered, shown by the read-back',
      { lands: true, answer: 'none', afterMs: 0 },
      { answer: 'ok', afterMs: 0 },
      { value: undefined },
      D,
    ],
    [
      'unanswered and not shown',
      { lands: false, answer: 'none', afterMs: 0 },
      { answer: 'ok', afterMs: 0 },
      { code: 'unconfirmed' },
      D + G,
    ],
    [
      'unanswered, its read-back failing',
      { lands: true, answer: 'none', afterMs: 0 },
      { answer: 'fails', afterMs: 0 },
      { code: 'unconfirmed' },
      D + G,
    ],
    [
      'its answer lost, shown by the read-back',
      { lands: true, answer: 'lost', afterMs: 0 },
      { answer: 'ok', afterMs: 0 },
      { value: undefined },
      0,
    ],
    [
      'its answer lost and not shown',
      { lands: false, answer: 'lost', afterMs: 0 },
      { answer: 'ok', afterMs: 0 },
      { code: 'unconfirmed' },
      0,
    ],
    [
      'its answer lost, its read-back failing',
      { lands: true, answer: 'lost', afterMs: 0 },
      { answer: 'fails', afterMs: 0 },
      { code: 'unconfirmed' },
      0,
    ],
    [
      'its answer lost, its read-back silent',
      { lands: true, answer: 'lost', afterMs: 0 },
      { answer: 'none', afterMs: 0 },
      { code: 'unconfirmed' },
      G,
    ],
    // The read-back begun at the deadline is not waited for: the one after the lost answer tells.
    [
      'its answer lost late, shown by the read-back',
      { lands: true, answer: 'lost', afterMs: D + 100 },
      { answer: 'ok', afterMs: 1000 },
      { value: undefined },
      D + 1100,
    ],
  ])('%s', async (_name, write, read, outcome, at) => {
    inner.docs.set('users/u1', { uid: 'u1', name: 'Ana' });
    const started = Date.now();
    // Starts at -1 because 0 is an expected time in the table; a call that never settled cannot
    // pass for one that settled at once.
    let endedAt = -1;
    // The read-back is scripted only once the write is out: the write itself reads nothing.
    inner.write = write;
    const call = store.update('users', 'u1', { name: 'Bia' });
    inner.read = read;
    // The time is taken on the call itself, since settled runs the clock well past the end. For an
    // answer lost at D + 100 with a read-back of 1000 ms, this records D + 1100.
    void call.then(
      () => {
        endedAt = Date.now() - started;
      },
      () => {
        endedAt = Date.now() - started;
      },
    );
    expect(await settled(call)).toEqual(outcome);
    expect(endedAt).toBe(at);
  });

  it('says in the log what it is checking, and nothing of a write answered in time', async () => {
    await settled(store.update('users', 'u1', { name: 'Bia' }));
    inner.write = { lands: true, answer: 'none', afterMs: 0 };
    await settled(store.update('users', 'u1', { name: 'Bia' }));
    // This write does not land, yet it logs the same line as the one before: the message goes out
    // when checking begins, whatever the check finds.
    inner.write = { lands: false, answer: 'none', afterMs: 0 };
    await settled(store.update('users', 'u1', { name: 'Cris' }));
    inner.write = { lands: true, answer: 'lost', afterMs: 0 };
    await settled(store.update('users', 'u1', { name: 'Bia' }));
    expect(consoleLines()).toEqual([
      'Write to users/u1 not answered in time; checking',
      'Write to users/u1 not answered in time; checking',
      'Write to users/u1 lost its answer (unavailable); reading it back',
    ]);
  });

  it('a write answered in time reads nothing back', async () => {
    inner.docs.set('users/u1', { uid: 'u1' });
    await settled(store.update('users', 'u1', { name: 'Bia' }));
    await settled(store.mergeComputed('users', 'u1', () => ({ phone: '1' })));
    // Both answers came in time, and the computed merge takes its document from the write's own
    // answer, so neither needs a get.
    expect(inner.reads).toBe(0);
  });

  it('keeps the times it is given, and leaves no timer behind', async () => {
    const quick = new TimedDocumentStore(inner, { deadlineMs: 1000, graceMs: 500 });
    inner.write = { lands: false, answer: 'none', afterMs: 0 };
    let done = false;
    const call = quick.update('users', 'u1', { name: 'Bia' });
    void call.catch(() => {
      done = true;
    });
    // The deadline of 1000 plus the grace of 500 ends at 1500, so at 1499 the call must still be
    // open and one more millisecond settles it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(done).toBe(false);
    expect(await settled(call, 1)).toEqual({ code: 'unconfirmed' });
    inner.write = { lands: true, answer: 'ok', afterMs: 0 };
    await settled(quick.update('users', 'u1', { name: 'Bia' }), 0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('unanswered, it is read back while its answer may still come, and the answer wins', async () => {
    // Answered ok without landing, a mix that keeps the two sources apart: the read-back at the
    // deadline cannot confirm the write, so success can only come from the answer 100 ms later.
    inner.write = { lands: false, answer: 'ok', afterMs: STORE_DEADLINE_MS + 100 };
    expect(await settled(store.update('users', 'u1', { name: 'Bia' }))).toEqual({ value: undefined });
    expect(inner.reads).toBe(1);
  });
});

describe('what a read-back must show', () => {
  // The document before, the write (its answer lost after it landed or before): confirmed only when the document shows it.
  type Write = (s: DocumentStore) => Promise<unknown>;
  // Each write is a function of the store, so the same row can be run twice, once landing and once
  // not.
  it.each<[string, DocumentData | null, Write, unknown]>([
    [
      'set: the document exactly',
      { uid: 'u1', a: 1 },
      (s) => s.set('users', 'u1', { uid: 'u1', b: 2 }),
      undefined,
    ],
    ['merge: the fields written', { uid: 'u1', a: 1 }, (s) => s.merge('users', 'u1', { b: 2 }), undefined],
    [
      'update: the fields written',
      { uid: 'u1', a: 1 },
      (s) => s.update('users', 'u1', { a: 2, b: [1] }),
      undefined,
    ],
    [
      'array union: the element, and the fields alongside',
      { uid: 'u1', list: [{ id: 'x' }] },
      (s) => s.mergeArrayUnion('users', 'u1', 'list', { id: 'y' }, { uid: 'u1' }),
      undefined,
    ],
    [
      'array remove: the element gone',
      { uid: 'u1', list: [{ id: 'x' }, { id: 'y' }] },
      (s) => s.arrayRemove('users', 'u1', 'list', { id: 'x' }),
      undefined,
    ],
    [
      'computed merge: nothing left to write, answered with the document',
      { uid: 'u1' },
      (s) => s.mergeComputed('users', 'u1', (doc) => (doc && 'name' in doc ? {} : { name: 'Ana' })),
      { uid: 'u1', name: 'Ana' },
    ],
  ])('%s', async (_name, before, write, value) => {
    // The caller gets the same lost answer in both rounds, so only the document read back can make
    // the difference.
    for (const lands of [true, false]) {
      // Seeded again each round because the landed write changed it, and cloned so that the rounds
      // share no nested lists.
      if (before) inner.docs.set('users/u1', structuredClone(before));
      else inner.docs.delete('users/u1');
      inner.write = { lands, answer: 'lost', afterMs: 0 };
      expect(await settled(write(store)), `landed: ${lands}`).toEqual(
        lands ? { value } : { code: 'unconfirmed' },
      );
    }
  });

  it.each<[string, DocumentData, Write]>([
    [
      'set: a document with a key more',
      { uid: 'u1', b: 2, c: 3 },
      (s) => s.set('users', 'u1', { uid: 'u1', b: 2 }),
    ],
    ['merge: another value', { uid: 'u1', b: 3 }, (s) => s.merge('users', 'u1', { b: 2 })],
    ['update: one field of two', { uid: 'u1', a: 2 }, (s) => s.update('users', 'u1', { a: 2, b: 1 })],
    [
      'array union: the element without the fields alongside',
      { uid: 'u0', list: [{ id: 'y' }] },
      (s) => s.mergeArrayUnion('users', 'u1', 'list', { id: 'y' }, { uid: 'u1' }),
    ],
    [
      'array union: no array',
      { uid: 'u1', list: { id: 'y' } },
      (s) => s.mergeArrayUnion('users', 'u1', 'list', { id: 'y' }),
    ],
    [
      'array remove: the element still there',
      { uid: 'u1', list: [{ id: 'x' }] },
      (s) => s.arrayRemove('users', 'u1', 'list', { id: 'x' }),
    ],
    [
      'computed merge: still something to write',
      { uid: 'u1' },
      (s) => s.mergeComputed('users', 'u1', (doc) => (doc && 'name' in doc ? {} : { name: 'Ana' })),
    ],
  ])('not shown, %s', async (_name, found, write) => {
    // The document is placed as the read-back will find it and the write does not land, so the row
    // tests the comparison alone. For merge, a stored b of 3 does not confirm a written 2.
    inner.docs.set('users/u1', found);
    inner.write = { lands: false, answer: 'lost', afterMs: 0 };
    expect(await settled(write(store))).toEqual({ code: 'unconfirmed' });
  });

  // Nothing is seeded, so the read-back finds null. Even array remove stays unconfirmed then,
  // although the element is certainly not there.
  it.each<[string, Write]>([
    ['merge', (s) => s.merge('users', 'u1', { b: 2 })],
    ['array union', (s) => s.mergeArrayUnion('users', 'u1', 'list', { id: 'y' })],
    ['array remove', (s) => s.arrayRemove('users', 'u1', 'list', { id: 'x' })],
    ['computed merge', (s) => s.mergeComputed('users', 'u1', () => ({ name: 'Ana' }))],
  ])('a missing document shows no %s', async (_name, write) => {
    inner.write = { lands: false, answer: 'lost', afterMs: 0 };
    expect(await settled(write(store))).toEqual({ code: 'unconfirmed' });
  });
});
