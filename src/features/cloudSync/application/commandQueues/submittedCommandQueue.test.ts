/*
 * Runs one set of tests against two retrying command queues, the one for help requests and the one
 * for protected-code changes. Both kinds of store are wrapped in the same small face, so a test
 * body can enqueue by short name, run a cycle with a chosen backend answer and read the entries
 * without knowing which queue it has. The in-memory stores cover sending, the kept answer and
 * failures; the SQLite stores cover what survives in the row and what happens when that row is
 * bad. Time stands still, which makes the retry times exact.
 */
import { describe, expect, it } from 'vitest';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { commandFixtures } from '../../../../test-support/sync/commandQueueFixtures';
import type { JsonStateDatabase } from '../../../../core/storage';
import { InMemoryHelpRequestCommandStore, runHelpRequestCommandCycle, SQLiteHelpRequestCommandStore, sqliteHelpRequestCommandStateKey, type HelpRequestCommandStore } from './helpRequestCommandQueue';
import {
  InMemoryProtectedCodeRuntimeCommandStore,
  runProtectedCodeCommandCycle, SQLiteProtectedCodeRuntimeCommandStore, sqliteProtectedCodeCommandStateKey,
  type ProtectedCodeRuntimeCommandStore,
} from './protectedCodeCommandQueue';
import type { CommandCycleResult } from './retryingCommandQueue';

/**
 * Goes into the fixtures as well as the cycle input, so a queued command and the cycle that sends
 * it carry the same account, device and principal.
 */
const context = { accountId: 'acc_1', deviceId: 'dev_1', principalId: 'pri_1' };
/**
 * The retry times in the failure cases count from here: a first retry is due one second later, at
 * 10:00:01.
 */
const NOW = '2026-01-01T10:00:00.000Z';
const cycleInput = { context, now: NOW, isOnline: true };
const { help, code } = commandFixtures({ context, now: NOW });

/**
 * The part of an entry the tests look at. The request is left out because its shape differs
 * between the two queues.
 */
interface Entry {
  readonly state: string;
  readonly retryCount: number;
  readonly nextAttemptAt: string | null;
  readonly lastErrorClass: string | null;
  readonly submission: unknown;
}
type QueueState = { readonly entries: readonly Entry[] };
/** Stands for the backend: resolves once the command of `name` is taken, or rejects with what the backend throws. */
type Answer = (name: string) => Promise<void>;

/** A store of either queue behind one face: commands are named by a short name. */
interface QueueFace {
  load(): Promise<QueueState>;
  update(change: (state: QueueState) => QueueState): Promise<QueueState>;
  enqueue(name: string): Promise<unknown>;
  cycle(answer: Answer): Promise<CommandCycleResult<QueueState>>;
}

const helpFace = (store: HelpRequestCommandStore): QueueFace => ({
  load: () => store.load(),
  // The cast only quiets the types, since the change is written against the reduced state. A
  // change passed here must still return a state that the real queue accepts.
  update: (change) => store.update(change as never),
  enqueue: (name) => store.enqueue(help(name)),
  // The answer is awaited before the result object is built, so when it rejects, the cycle sees a
  // backend that throws that very value.
  cycle: (answer) =>
    runHelpRequestCommandCycle({
      ...cycleInput,
      store,
      backend: { submitHelpRequest: async (request) => (await answer(request.requestId), { requestId: request.requestId, status: 'delivered', deliveredToSupportPersonIds: [] }) },
    }),
});

const codeFace = (store: ProtectedCodeRuntimeCommandStore): QueueFace => ({
  load: () => store.load(),
  update: (change) => store.update(change as never),
  enqueue: (name) => store.enqueue(code(name)),
  cycle: (answer) =>
    runProtectedCodeCommandCycle({
      ...cycleInput,
      store,
      backend: {
        // Strips the prefix so that an answer sees the same short name that was enqueued:
        // 'protected_code_change_one' arrives as 'one'.
        submitProtectedCodeChange: async (request) => (await answer(request.commandId.replace('protected_code_change_', '')), { commandId: request.commandId, status: 'accepted_by_backend', serverTime: NOW }),
      },
    }),
});

/**
 * Holds what differs between the queues: the row key, how a store is made, and the answer an
 * accepted entry must have kept for a given name.
 */
const queues = [
  {
    name: 'help requests',
    key: sqliteHelpRequestCommandStateKey,
    memory: () => helpFace(new InMemoryHelpRequestCommandStore()),
    sqlite: (database: JsonStateDatabase) => helpFace(new SQLiteHelpRequestCommandStore({ database })),
    submission: (name: string) => ({ requestId: name, status: 'delivered', deliveredToSupportPersonIds: [] }),
  },
  {
    name: 'protected-code changes',
    key: sqliteProtectedCodeCommandStateKey,
    memory: () => codeFace(new InMemoryProtectedCodeRuntimeCommandStore()),
    sqlite: (database: JsonStateDatabase) => codeFace(new SQLiteProtectedCodeRuntimeCommandStore({ database })),
    submission: (name: string) => ({ commandId: `protected_code_change_${name}`, status: 'accepted_by_backend', serverTime: NOW }),
  },
];

describe.each(queues)('the $name queue', (queue) => {
  it('sends a queued command once, keeps its answer, then is idle', async () => {
    const store = queue.memory();
    await store.enqueue('one');
    const sent: string[] = [];
    // `void` drops the number that `push` returns, as an answer resolves to nothing.
    const answer: Answer = async (name) => void sent.push(name);
    const first = await store.cycle(answer);
    expect(first).toMatchObject({ planKind: 'ready', requestSent: true, errorClass: null, nextAttemptAt: null });
    expect(first.state.entries).toEqual([expect.objectContaining({ state: 'accepted', retryCount: 0, nextAttemptAt: null, lastErrorClass: null, submission: queue.submission('one') })]);
    // An accepted entry is no longer pending, so the second cycle finds nothing to claim and the
    // answer is not called again.
    expect((await store.cycle(answer)).planKind).toBe('idle');
    expect(sent).toEqual(['one']);
  });

  // The retryable cases go back to queued with the count raised from 0 to 1 and a delay of one
  // second. The final case is rejected at once, keeps its count at 0 and has no next attempt.
  it.each([
    { name: 'a thrown text', failure: 'socket closed', entry: { state: 'queued', retryCount: 1, lastErrorClass: 'network', nextAttemptAt: '2026-01-01T10:00:01.000Z' } },
    { name: 'a retryable record', failure: { retryable: true }, entry: { state: 'queued', retryCount: 1, lastErrorClass: 'http_retryable', nextAttemptAt: '2026-01-01T10:00:01.000Z' } },
    { name: 'a final record', failure: { retryable: false }, entry: { state: 'rejected', retryCount: 0, lastErrorClass: 'http_non_retryable', nextAttemptAt: null } },
  ])('records $name as queue state, never as a failed cycle', async ({ failure, entry }) => {
    const store = queue.memory();
    await store.enqueue('one');
    // The rejection is created only when the cycle calls the backend, so no rejected promise lies
    // around unhandled before that.
    const result = await store.cycle(() => Promise.reject(failure));
    expect(result).toMatchObject({ requestSent: true, errorClass: entry.lastErrorClass, nextAttemptAt: entry.nextAttemptAt });
    expect(result.state.entries[0]).toMatchObject({ ...entry, submission: null });
    // The state a cycle returns must be the state the store holds, not a copy that was never
    // saved.
    expect(await store.load()).toEqual(result.state);
  });

  describe('on SQLite', () => {
    const openDatabase = useJsonStateDatabase();

    it('keeps the queue across store objects, in the row shape it was written in, and sends it from the stored row', async () => {
      const { database, raw } = await openDatabase();
      // A new store object is made for the enqueue, the cycle and the final load, so the command
      // can reach the later ones only through the database.
      await queue.sqlite(database).enqueue('one');
      const stored = JSON.parse((raw((db) => db.prepare('SELECT value FROM nuvra_sync_state WHERE key = ?').get(queue.key)) as { value: string }).value);
      // The outer keys are compared in their written order; the entry's keys are sorted first, so
      // for them only the set counts.
      expect(Object.keys(stored)).toEqual(['schemaVersion', 'entries']);
      expect(Object.keys(stored.entries[0]).sort()).toEqual(['lastErrorClass', 'nextAttemptAt', 'request', 'retryCount', 'state', 'submission']);
      const result = await queue.sqlite(database).cycle(async () => undefined);
      expect(result.state.entries.map((entry) => entry.state)).toEqual(['accepted']);
      expect(await queue.sqlite(database).load()).toEqual(result.state);
    });

    it('fails load and update on a bad row and leaves it as it was', async () => {
      const { database, raw } = await openDatabase();
      const store = queue.sqlite(database);
      // The UPDATE below changes nothing unless a row already has this key, so the store has to
      // touch the database first.
      await store.load();
      // The outer shape is right and the fault sits in the entry, which lacks its retry count,
      // next attempt, error class and submission. The row is refused only if the check looks
      // inside the entries.
      const badRow = JSON.stringify({ schemaVersion: 1, entries: [{ request: { requestId: 'x' }, state: 'queued' }] });
      raw((db) => db.prepare('UPDATE nuvra_sync_state SET value = ? WHERE key = ?').run(badRow, queue.key));
      await expect(store.load()).rejects.toThrow(`Invalid persisted JSON state for ${queue.key}`);
      // The change hands its state back untouched, so the error must come from reading the stored
      // row and not from what the change returned.
      await expect(store.update((state) => state)).rejects.toThrow(`Invalid persisted JSON state for ${queue.key}`);
      // Compares the exact text, so a silent reset to an empty queue would show here.
      expect(raw((db) => db.prepare('SELECT value FROM nuvra_sync_state WHERE key = ?').get(queue.key))).toEqual({ value: badRow });
    });
  });
});
