/*
 * Checks that a typed store runs its operations one after another over a text backend and that
 * values keep their type between write and read. The queue tests wrap a backend whose timing or
 * failures they control, issue several calls without awaiting between them, and then look at the
 * outcome or at the log of starts and ends. The value tests use an in-memory store, seeded through
 * its constructor, its setters or its raw map. The last group swaps the shared preference service
 * and checks that the secure store follows it.
 */
import { describe, expect, it } from 'vitest';
import {
  MapBackend,
  MemoryStore,
  TypedStore,
  prefs,
  prefsService,
  readAnyValue,
  secureStore,
  type TextBackend,
} from './prefs';

/** A backend whose every call waits until the test lets it finish, like a slow phone store. */
class GatedBackend implements TextBackend {
  /**
   * Tests seed this map directly, which skips the gate and leaves no trace in the log.
   */
  readonly inner = new MapBackend();
  readonly log: string[] = [];
  private readonly _gates: Array<() => void> = [];

  /**
   * Logs the start, parks on a promise whose resolver joins the gates, and runs the operation
   * after release. Two calls that overlap would therefore show two starts in a row in the log. An
   * operation that throws leaves no end entry.
   */
  private async _gate<T>(label: string, op: () => Promise<T>): Promise<T> {
    this.log.push(`start ${label}`);
    await new Promise<void>((r) => this._gates.push(r));
    const v = await op();
    this.log.push(`end ${label}`);
    return v;
  }

  /** Lets the oldest waiting call finish. */
  releaseOne(): boolean {
    // Gates open in arrival order; with none waiting the result is false, which lets a draining
    // loop stop.
    const g = this._gates.shift();
    g?.();
    return g !== undefined;
  }

  get waiting(): number {
    return this._gates.length;
  }

  get(key: string) {
    return this._gate(`get ${key}`, () => this.inner.get(key));
  }
  set(key: string, value: string) {
    return this._gate(`set ${key}`, () => this.inner.set(key, value));
  }
  remove(key: string) {
    return this._gate(`remove ${key}`, () => this.inner.remove(key));
  }
  keys() {
    return this._gate('keys', () => this.inner.keys());
  }
  clear() {
    return this._gate('clear', () => this.inner.clear());
  }
}

/**
 * Yields twenty microtask turns, enough for short promise chains to run on. It does not wait for
 * timers or real input and output.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('one queue per store', () => {
  it('a sign-out removal followed at once by the next sign-in write keeps the new token', async () => {
    // The phone's store answers a removal more slowly than a write.
    class SlowRemoval extends MapBackend {
      /**
       * The delay comes before the deletion. Were the write to run alongside, it would store the
       * new token first and the late removal would then delete it, so the read would give null.
       */
      override async remove(key: string): Promise<void> {
        await settle();
        return super.remove(key);
      }
    }
    const store = new TypedStore(new SlowRemoval([['token', 's:old']]));
    const removed = store.remove('token');
    const written = store.setString('token', 'new');
    await Promise.all([removed, written]);
    expect(await store.getString('token')).toBe('new');
  });

  it('on a slow backend, the write does not start before the removal has finished', async () => {
    const backend = new GatedBackend();
    await backend.inner.set('token', 's:old');
    const store = new TypedStore(backend);

    const removed = store.remove('token');
    const written = store.setString('token', 'new');
    const read = store.getString('token');
    await settle();
    // Three operations have been requested, yet one has reached the backend; the write and the
    // read are still held back by the store.
    expect(backend.log).toEqual(['start remove token']);
    expect(backend.waiting).toBe(1);

    // Releasing must come before awaiting the results, since nothing else opens the gates.
    // Settling after a release gives the next queued operation time to start and park its own
    // gate.
    while (backend.releaseOne() || backend.waiting > 0) await settle();
    await Promise.all([removed, written]);
    expect(await read).toBe('new');
    expect(backend.log).toEqual([
      'start remove token',
      'end remove token',
      'start set token',
      'end set token',
      'start get token',
      'end get token',
    ]);
  });

  it('a failed operation fails only its caller; the next ones still run in order', async () => {
    class FailingOnce extends MapBackend {
      failed = false;
      override async remove(key: string): Promise<void> {
        if (!this.failed) {
          this.failed = true;
          throw new Error('disk full');
        }
        return super.remove(key);
      }
    }
    const store = new TypedStore(new FailingOnce());
    const removed = store.remove('token');
    // Issued before the removal's failure is known, so it shows that a rejection does not block
    // what is queued behind it.
    const written = store.setString('token', 'kept');
    await expect(removed).rejects.toThrow('disk full');
    await written;
    expect(await store.getString('token')).toBe('kept');
  });
});

describe('typed values', () => {
  it.each([
    ['text', 'setString', 'getString', '禾木 青川:1'],
    ['empty text', 'setString', 'getString', ''],
    ['flag true', 'setBool', 'getBool', true],
    ['flag false', 'setBool', 'getBool', false],
    ['epoch milliseconds', 'setInt', 'getInt', 1_767_225_600_000],
    ['negative whole number', 'setInt', 'getInt', -3],
    ['real number', 'setDouble', 'getDouble', 12.75],
  ] as const)('%s reads back as written', async (_name, setter, getter, value) => {
    const store = new MemoryStore();
    // Calling through the member expression keeps `this` bound to the store; a method first copied
    // into a variable would lose it.
    await (store[setter] as (k: string, v: unknown) => Promise<void>)('k', value);
    expect(await store[getter]('k')).toBe(value);
  });

  // Both keys hold something spelled "true", so the null results can come only from the type
  // stored with the value.
  it('a flag and a text of the same spelling stay apart', async () => {
    const store = new MemoryStore();
    await store.setBool('privacy-confirm', true);
    await store.setString('privately', 'true');
    expect(await store.getBool('privacy-confirm')).toBe(true);
    expect(await store.getString('privacy-confirm')).toBeNull();
    expect(await store.getString('privately')).toBe('true');
    expect(await store.getBool('privately')).toBeNull();
  });

  it.each([
    ['a text read as a flag', { k: 'true' }, 'getBool'],
    ['a text of digits read as a number', { k: '123' }, 'getInt'],
    ['a flag read as a text', { k: true }, 'getString'],
    ['a number read as a text', { k: 5 }, 'getString'],
    ['a real number read as a whole number', { k: 1.5 }, 'getInt'],
    ['a missing key', {}, 'getString'],
  ] as const)('%s gives null', async (_name, initial, getter) => {
    const store = new MemoryStore(initial);
    await expect(store[getter]('k')).resolves.toBeNull();
  });

  // The widening goes one way: 7 reads as a real number, while 1.5 read as a whole number gives
  // null.
  it('a whole number also reads as a real number', async () => {
    const store = new MemoryStore({ k: 7 });
    expect(await store.getDouble('k')).toBe(7);
  });

  it.each([
    ['untagged text', 'hello'],
    ['unknown tag', 'x:1'],
    ['broken flag', 'b:yes'],
    ['broken whole number', 'i:12abc'],
    ['whole number beyond safe range', 'i:99999999999999999999'],
    ['broken real number', 'd:abc'],
    ['empty', ''],
  ])('a corrupted stored value (%s) reads as null for every type', async (_name, raw) => {
    const store = new MemoryStore();
    // Writes beneath the typed layer, planting text the setters would not produce. The oversized
    // number, for example, exceeds 9007199254740991, the largest safe integer.
    store.raw.map.set('k', raw);
    const reads = [store.getString('k'), store.getBool('k'), store.getInt('k'), store.getDouble('k')];
    expect(await Promise.all(reads)).toEqual([null, null, null, null]);
  });

  it.each([
    ['setInt', 1.5],
    ['setInt', Number.NaN],
    ['setDouble', Number.POSITIVE_INFINITY],
    ['setDouble', Number.NaN],
  ] as const)('%s(%s) is refused and stores nothing', async (setter, value) => {
    const store = new MemoryStore();
    // The refusal must arrive as a rejected promise, not a synchronous throw, and the empty key
    // list shows nothing was written first.
    await expect(store[setter]('k', value)).rejects.toThrow(RangeError);
    expect(await store.keys()).toEqual([]);
  });

  it('readAnyValue gives whatever type was stored', async () => {
    const store = new MemoryStore({ t: '123', b: false, i: 1700000000000, d: 0.5 });
    expect(await readAnyValue(store, 't')).toBe('123');
    expect(await readAnyValue(store, 'b')).toBe(false);
    expect(await readAnyValue(store, 'i')).toBe(1700000000000);
    expect(await readAnyValue(store, 'd')).toBe(0.5);
    expect(await readAnyValue(store, 'none')).toBeNull();
  });

  it('keys lists what is stored and clear empties the store', async () => {
    const store = new MemoryStore({ a: 'x', b: true });
    await store.setInt('c', 1);
    await store.remove('a');
    // Sorted first, so the check does not depend on the order in which keys are listed.
    expect((await store.keys()).sort()).toEqual(['b', 'c']);
    await store.clear();
    expect(await store.keys()).toEqual([]);
  });
});

describe('store services in Node', () => {
  it('the secure store is the preference store off the phone, also after a test swaps it', async () => {
    const swapped = new MemoryStore();
    prefsService.set(swapped);
    // Written through the secure store after the swap, then read from the swapped instance, so a
    // secure store holding on to an earlier instance would fail here.
    await secureStore().setString('token', 'abc');
    expect(await swapped.getString('token')).toBe('abc');
    expect(await prefs().getString('token')).toBe('abc');
  });

  it('each test starts with an empty store', async () => {
    // The preceding test leaves a token in the store it swapped in; an empty list here shows that
    // the swap did not carry over.
    expect(await prefs().keys()).toEqual([]);
  });
});
