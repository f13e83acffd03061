import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test-support/deferred';
import { flushMicrotasks } from '../../../test-support/queueYields';
import type { CheckOffKind } from './checkOffKind';
import type { CheckOffStateRow } from '../data/occurrenceRows';
import { OccurrenceCheckOffStore } from './occurrenceCheckOffStore';

// The one store over a small kind of its own: items checked off by id, kept as rows in a map. The
// kinds of the features are tested with their own stores; this is what every kind shares.
interface Change {
  readonly itemId: string;
  readonly done: boolean;
}

/** Rows in memory; `written` lists every row write, `committed` every row a commit was handed. */
function memoryRows(initial: Record<string, boolean> = {}) {
  const rows = new Map(Object.entries(initial));
  const written: Array<readonly [string, boolean | undefined]> = [];
  return { rows, written, databaseName: 'home.db' };
}
type Rows = ReturnType<typeof memoryRows>;

const kind: CheckOffKind<Change, string, boolean, Rows, Readonly<Record<string, boolean>>, never> = Object.freeze({
  keyOf: (itemId: string) => itemId,
  targetOf: (change: Change) => change.itemId,
  assertChange: (change: Change) => {
    if (!/^[a-z]+$/.test(change.itemId)) throw new Error('bad change');
  },
  assertEntry: () => undefined,
  entryOf: (change: Change) => change.done,
  checkoffKind: 'checklist_checkoff',
  confirmationOf: () => null,
  stateOf: (entries: Readonly<Record<string, boolean>>) => entries,
  persistence: {
    load: async (binding: Rows) => new Map(binding.rows),
    write: async (binding: Rows, entries: ReadonlyArray<readonly [string, boolean | undefined]>) => {
      for (const [key, done] of entries) {
        binding.written.push([key, done]);
        if (done === undefined) binding.rows.delete(key);
        else binding.rows.set(key, done);
      }
    },
    rowFor: (_binding: Rows, key: string, done: boolean): CheckOffStateRow => ({ key: `item.${key}`, value: { done } }),
    databaseOf: (binding: Rows) => binding.databaseName,
  },
  nativeStart: { opens: async () => memoryRows() },
  bindsBeforeLoad: false,
  commitRefused: false,
  takesUnadmittedCommitted: () => false,
  notInAdmittedDatabase: () => new Error('not in the admitted database'),
  requiresHomeScope: () => new Error('requires a Home'),
});

const admitted = { databaseName: 'home.db' };
const storeOf = () => new OccurrenceCheckOffStore(kind, { mutationBarrier: null });

/** A commit that writes the row it was handed into `rows`, as the operation's transaction does. */
const committing = (rows: Rows, handed: unknown[] = []) => async (row: CheckOffStateRow | null) => {
  handed.push(row);
  if (row !== null) rows.rows.set(row.key.slice('item.'.length), (row.value as { done: boolean }).done);
  return true;
};

describe('OccurrenceCheckOffStore', () => {
  it('refuses a check-off, committing nothing, whose persistence a bind that went ahead let go of', async () => {
    const store = storeOf();
    const first = memoryRows();
    await store.hydrate(first);
    const held = deferred();
    // A commit ahead of it holds the chain while the store is bound to another Home's rows.
    const ahead = store.commitAndRecord({ itemId: 'bag', done: true }, async () => (await held.promise, true), admitted);
    const activating = store.activate({ ...memoryRows({ gym: true }), databaseName: 'other.db' }, [['gym', true]]);
    // Asked while the store is still bound to the first rows, it runs after the bind.
    const handed: unknown[] = [];
    const refused = store.commitAndRecord({ itemId: 'keys', done: true }, committing(first, handed), admitted);
    await flushMicrotasks();
    held.resolve();
    await ahead;
    await activating;
    expect(await refused).toBe(false);
    expect([handed, store.getState()]).toEqual([[], { gym: true }]);
  });

  it('stores and shows a committed update asked under one persistence and run after a bind of another over the same rows', async () => {
    const store = storeOf();
    const first = memoryRows();
    await store.hydrate(first);
    // A second persistence of the same database, as the native start and a Home's activation each open.
    const second = { ...first };
    const updating = store.setFromCommittedCommandStored({ itemId: 'bag', done: true });
    const binding = store.hydrate(second);
    await updating;
    await binding;
    expect([store.boundPersistence(), store.get('bag'), [...second.rows]]).toEqual([second, true, [['bag', true]]]);
  });

  it('keeps a check-off committed while unbound in memory, and writes it with the next change once a bind went ahead', async () => {
    const store = storeOf();
    const rows = memoryRows();
    const activating = store.activate(rows, []);
    const handed: unknown[] = [];
    expect(await store.commitAndRecord({ itemId: 'bag', done: true }, committing(rows, handed), admitted)).toBe(true);
    await activating;
    expect([handed, rows.written, store.get('bag')]).toEqual([[null], [], true]);
    await store.setFromCommittedCommandStored({ itemId: 'keys', done: false });
    expect(rows.written).toEqual([['bag', true], ['keys', false]]);
  });

  it('fails a stored update whose write fails, leaving memory as it was, and writes its row with the next one', async () => {
    const rows = memoryRows();
    let isFailing = true;
    const write = kind.persistence.write;
    const failing = new OccurrenceCheckOffStore(
      { ...kind, persistence: { ...kind.persistence, write: async (binding, entries) => (isFailing ? Promise.reject(new Error('disk full')) : write(binding, entries)) } },
      { mutationBarrier: null },
    );
    await failing.activate(rows, []);
    await expect(failing.setFromCommittedCommandStored({ itemId: 'bag', done: true })).rejects.toThrow('disk full');
    expect(failing.get('bag')).toBeUndefined();
    isFailing = false;
    await failing.setFromCommittedCommandStored({ itemId: 'keys', done: true });
    expect(rows.written).toEqual([['keys', true]]);
  });

  it('removes the row of an entry a rollback takes back, behind the write that set it', async () => {
    const store = storeOf();
    const rows = memoryRows();
    await store.hydrate(rows);
    store.set({ itemId: 'bag', done: true });
    expect(store.clearIfCurrent('bag', true)).toBe(true);
    await flushMicrotasks();
    expect([rows.written, [...rows.rows]]).toEqual([[['bag', undefined]], []]);
  });
});
