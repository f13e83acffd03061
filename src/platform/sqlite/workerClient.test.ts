/*
 * Exercises the client against a fake worker and a hand-moved clock, so batching, reply routing
 * and both time bounds can be checked without real threads or waiting. Each test builds its own
 * script, issues calls through the client, lets queued microtasks run, then inspects what was
 * posted and feeds answers back. Ids start at 1 for each client and are part of the expectations,
 * so the order of calls inside a test matters. Calls are mostly watched through a state snapshot
 * rather than awaited, because a call that should still be pending would hang the test.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../clock/memory';
import { createSQLiteWorkerClient, SQLITE_WORKER_BATCH_SIZE, SQLiteWorkerCallTimeoutError, SQLiteWorkerUnavailableError } from './workerClient';
import type { SQLiteWorkerEnvelope, SQLiteWorkerPost } from './workerProtocol';

/** A worker that answers only when told to, and a clock that moves only when told to. */
function scriptedWorker() {
  const posts: SQLiteWorkerPost[] = [];
  const listeners: ((event: MessageEvent) => void)[] = [];
  // Does nothing until the client is built: its constructor hands over the real reporter through
  // `onWorkerError`, which replaces this one. `failWorker` reads the variable when called, so it
  // reaches the replacement.
  let reportError: (cause: unknown) => void = () => undefined;
  const clock = createMemoryClock(0);
  return {
    posts,
    worker: {
      postMessage: (message: unknown) => posts.push(message as SQLiteWorkerPost),
      addEventListener: (_type: 'message', listener: (event: MessageEvent) => void) => listeners.push(listener),
    },
    options: { clock: clock.port, startupBoundMs: 1000, callBoundMs: 10_000, onWorkerError: (report: (cause: unknown) => void) => (reportError = report) },
    // The client reads nothing but `event.data`, so a bare object stands in for the event.
    // Listeners run synchronously, but the promises they settle need a `settle()` before a state
    // shows it.
    answer: (data: unknown) => listeners.forEach((listener) => listener({ data } as MessageEvent)),
    failWorker: (cause: unknown) => reportError(cause),
    advanceTo: (ms: number) => clock.advanceTo(ms),
    pendingTimers: () => clock.pendingTimers(),
  };
}

/**
 * A macrotask, so the client's queued flush and the promise reactions that follow have run by the
 * time it resolves.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Returns one object that is mutated later, so a test can read it at any moment. Handling the
 * rejection here also keeps an expected failure from surfacing as an unhandled one.
 */
const stateOf = (promise: Promise<unknown>) => {
  const state = { value: 'pending' as 'pending' | 'resolved' | 'rejected', result: undefined as unknown };
  promise.then(
    (value) => Object.assign(state, { value: 'resolved', result: value }),
    (failure: unknown) => Object.assign(state, { value: 'rejected', result: failure }),
  );
  return state;
};

describe('SQLite worker client', () => {
  it('posts the requests of one turn as one batch and a lone request as it is, and routes each reply to its call', async () => {
    const script = scriptedWorker();
    const call = createSQLiteWorkerClient(script.worker, script.options);
    const first = stateOf(call({ op: 'listFiles' }));
    const second = stateOf(call({ op: 'fileExists', fileName: 'a.db' }));
    const third = stateOf(call({ op: 'fileExists', fileName: 'b.db' }));
    await settle();
    expect(script.posts).toEqual([
      {
        batch: [
          { id: 1, request: { op: 'listFiles' } },
          { id: 2, request: { op: 'fileExists', fileName: 'a.db' } },
          { id: 3, request: { op: 'fileExists', fileName: 'b.db' } },
        ],
      },
    ]);
    // Replies come out of order and one has a non-numeric id. The parser drops that entry alone,
    // so calls 3 and 1 still settle while call 2 keeps waiting.
    script.answer({
      batch: [
        { id: 3, ok: true, value: false },
        { id: 'garbled' },
        { id: 1, ok: false, error: { name: 'SQLite3Error', message: 'disk I/O error', code: 'SQLITE_IOERR' } },
      ],
    });
    await settle();
    expect([first.value, second.value, third.value]).toEqual(['rejected', 'pending', 'resolved']);
    expect(first.result).toMatchObject({ name: 'SQLite3Error', code: 'SQLITE_IOERR', retryable: false });
    // A reply is matched by id, so call 2 accepts a single reply although its request left in a
    // batch.
    script.answer({ id: 2, ok: true, value: true });
    await settle();
    expect(second).toEqual({ value: 'resolved', result: true });

    const lone = call({ op: 'listFiles' });
    await settle();
    expect(script.posts.at(-1)).toEqual({ id: 4, request: { op: 'listFiles' } } satisfies SQLiteWorkerEnvelope);
    script.answer({ id: 4, ok: true, value: [] });
    await expect(lone).resolves.toEqual([]);
  });

  it('sends a row of runs of one statement as one runMany and settles each run with its own outcome', async () => {
    const script = scriptedWorker();
    const call = createSQLiteWorkerClient(script.worker, script.options);
    const run = (sql: string, value: number) => stateOf(call({ op: 'run', connectionId: 1, sql, params: [value] }));
    const runs = [run('INSERT A', 1), run('INSERT A', 2), run('INSERT A', 3), run('INSERT B', 4), run('INSERT A', 5)];
    await settle();
    // The five calls take ids 1 to 5 as they are made; merging happens at the flush, so the
    // runMany gets 6. The last INSERT A stays separate because merging it with the first three
    // would move it ahead of INSERT B.
    expect(script.posts).toEqual([
      {
        batch: [
          { id: 6, request: { op: 'runMany', connectionId: 1, sql: 'INSERT A', paramSets: [[1], [2], [3]] } },
          { id: 4, request: { op: 'run', connectionId: 1, sql: 'INSERT B', params: [4] } },
          { id: 5, request: { op: 'run', connectionId: 1, sql: 'INSERT A', params: [5] } },
        ],
      },
    ]);
    const failure = { name: 'SQLite3Error', message: 'UNIQUE constraint failed', code: 'SQLITE_CONSTRAINT_UNIQUE' };
    // Outcomes are paired with runs by position, so the error in the middle rejects the second run
    // alone. The row id 2n ** 60n is beyond the safe integer range and must arrive still a bigint.
    script.answer({
      batch: [
        { id: 6, ok: true, value: [[1, 1], { error: failure }, [1, 2n ** 60n]] },
        { id: 4, ok: true, value: { changes: 1, lastInsertRowId: 4 } },
        { id: 5, ok: false, error: failure },
      ],
    });
    await settle();
    expect(runs.map(({ value }) => value)).toEqual(['resolved', 'rejected', 'resolved', 'resolved', 'rejected']);
    expect(runs[0]!.result).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(runs[1]!.result).toMatchObject(failure);
    expect(runs[2]!.result).toEqual({ changes: 1, lastInsertRowId: 2n ** 60n });
  });

  it('fails every run of a runMany whose outcomes do not parse, and slices a long turn', async () => {
    const script = scriptedWorker();
    const call = createSQLiteWorkerClient(script.worker, script.options);
    // With a batch size of 256 this makes 258 calls. The 256th flushes at once, inside the loop;
    // the remaining two wait for the microtask. Each slice merges into one runMany, hence two
    // unbatched posts.
    const runs = Array.from({ length: SQLITE_WORKER_BATCH_SIZE + 2 }, (_, i) => stateOf(call({ op: 'run', connectionId: 1, sql: 'INSERT', params: [i] })));
    await settle();
    const sizes = (script.posts as SQLiteWorkerEnvelope[]).map(({ request }) => (request.op === 'runMany' ? request.paramSets.length : 1));
    expect(sizes).toEqual([SQLITE_WORKER_BATCH_SIZE, 2]);
    const [first, second] = script.posts as SQLiteWorkerEnvelope[];
    // One outcome for 256 parameter sets fails the length check, so no run can be matched to a
    // result and the whole slice is rejected.
    script.answer({ id: first!.id, ok: true, value: [[1, 1]] });
    script.answer({ id: second!.id, ok: false, error: { name: 'SQLite3Error', message: 'disk I/O error', code: 'SQLITE_IOERR' } });
    await settle();
    expect(runs.every(({ value }) => value === 'rejected')).toBe(true);
    expect(runs[0]!.result).toMatchObject({ code: 'E_SQLITE_WORKER_PROTOCOL' });
    expect(runs.at(-1)!.result).toMatchObject({ code: 'SQLITE_IOERR' });
  });

  // The start-up bound is 1000 ms from the first call, made at time 0: 999 is still inside, 1000
  // is not. In the last row the signal at 500 stops the watchdog, and 5000 is below the 10 000 ms
  // call bound, so the call stays pending.
  const silences: { name: string; heardAtMs: number | null; checkAtMs: number; expected: 'pending' | 'rejected' }[] = [
    { name: 'just inside the bound', heardAtMs: null, checkAtMs: 999, expected: 'pending' },
    { name: 'at the bound', heardAtMs: null, checkAtMs: 1000, expected: 'rejected' },
    { name: 'after the start-up signal', heardAtMs: 500, checkAtMs: 5000, expected: 'pending' },
  ];
  for (const row of silences) {
    it(`treats a silent worker as unavailable only at the bound: ${row.name}`, async () => {
      const script = scriptedWorker();
      const call = createSQLiteWorkerClient(script.worker, script.options);
      const pending = stateOf(call({ op: 'listFiles' }));
      if (row.heardAtMs !== null) {
        script.advanceTo(row.heardAtMs);
        script.answer({ ready: true });
      }
      script.advanceTo(row.checkAtMs);
      await settle();
      expect(pending.value).toBe(row.expected);
      if (row.expected === 'rejected') {
        expect(pending.result).toBeInstanceOf(SQLiteWorkerUnavailableError);
        expect(pending.result).toMatchObject({ name: 'SQLiteWorkerUnavailableError', code: 'E_SQLITE_WORKER_UNAVAILABLE', retryable: true, reason: 'no_answer' });
        // Once unavailable, the client rejects before queueing anything, so the number of posts
        // must not grow.
        const postsBefore = script.posts.length;
        await expect(call({ op: 'listFiles' })).rejects.toMatchObject({ reason: 'no_answer' });
        await settle();
        expect(script.posts.length).toBe(postsBefore);
      }
    });
  }

  it('fails a call the started worker leaves unanswered at its own bound, drops the late reply, and serves the calls after', async () => {
    const script = scriptedWorker();
    const call = createSQLiteWorkerClient(script.worker, script.options);
    // Hearing from the worker before the first call means no watchdog is started, which leaves the
    // per-call bound as the one limit under test.
    script.answer({ ready: true });
    const answered = stateOf(call({ op: 'listFiles' }));
    const unanswered = stateOf(call({ op: 'fileExists', fileName: 'a.db' }));
    // These two runs, ids 3 and 4, are merged into runMany 5. Their deadlines stay with the
    // original calls, so each times out by itself and reports `run` as its op.
    const runs = [stateOf(call({ op: 'run', connectionId: 1, sql: 'INSERT', params: [1] })), stateOf(call({ op: 'run', connectionId: 1, sql: 'INSERT', params: [2] }))];
    await settle();
    script.answer({ id: 1, ok: true, value: [] });
    script.advanceTo(9999);
    await settle();
    expect([answered.value, unanswered.value, ...runs.map(({ value }) => value)]).toEqual(['resolved', 'pending', 'pending', 'pending']);
    script.advanceTo(10_000);
    await settle();
    expect([unanswered.value, ...runs.map(({ value }) => value)]).toEqual(['rejected', 'rejected', 'rejected']);
    expect(unanswered.result).toBeInstanceOf(SQLiteWorkerCallTimeoutError);
    expect(unanswered.result).toMatchObject({ name: 'SQLiteWorkerCallTimeoutError', code: 'E_SQLITE_WORKER_CALL_TIMEOUT', retryable: true, op: 'fileExists' });
    expect(runs[1]!.result).toMatchObject({ code: 'E_SQLITE_WORKER_CALL_TIMEOUT', op: 'run' });
    // The deadline already removed id 2 from the pending calls, so this reply finds no waiter and
    // the timeout error stands.
    script.answer({ id: 2, ok: true, value: true });
    await settle();
    expect(unanswered.result).toBeInstanceOf(SQLiteWorkerCallTimeoutError);

    const later = stateOf(call({ op: 'listFiles' }));
    await settle();
    // The id is read from the post because the merged request used up a number too: this call has
    // 6, not 5.
    script.answer({ id: (script.posts.at(-1) as SQLiteWorkerEnvelope).id, ok: true, value: ['a.db'] });
    await settle();
    expect(later).toEqual({ value: 'resolved', result: ['a.db'] });
    // No deadline outlives its call.
    expect(script.pendingTimers()).toEqual([]);
  });

  it('fails pending and later calls once the worker reports an error, and ignores its replies after', async () => {
    const script = scriptedWorker();
    const call = createSQLiteWorkerClient(script.worker, script.options);
    const pending = call({ op: 'listFiles' });
    await settle();
    const cause = new Error('script failed to load');
    // Rejects the pending call synchronously. The expectation below must attach its handler in the
    // same turn, so put no await between them.
    script.failWorker(cause);
    await expect(pending).rejects.toMatchObject({ code: 'E_SQLITE_WORKER_UNAVAILABLE', reason: 'worker_error', cause });
    script.answer({ id: 1, ok: true, value: [] });
    await expect(call({ op: 'listFiles' })).rejects.toBeInstanceOf(SQLiteWorkerUnavailableError);
  });
});
