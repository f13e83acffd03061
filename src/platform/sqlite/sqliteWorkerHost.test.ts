/*
 * Exercises the SQLite worker host by its messages, then the web platform that talks to such a
 * host. The first group posts raw requests and compares the replies, covering batches, statement
 * reuse, storage refusals, malformed input and the release of the storage. The second group calls
 * the platform's connections and looks at the recorded posts and answers to see how calls are
 * packed into messages. Where the storage is handed over, a separate witness connection reads the
 * database, so the outcome is judged from what was really committed and not from what the closed
 * side reports.
 */
import { describe, expect, it } from 'vitest';
import { startNodeSQLiteWorker, type NodeSQLiteWorker } from '../../test-support/database/nodeSQLiteWorker';
import { createMemoryClock } from '../clock/memory';
import { createWebSQLitePlatform, RELEASE_GRACE_MS, SQLiteStorageReleasedError } from './web';
import type { SQLiteConnection } from './types';
import type { SQLiteWorkerEnvelope, SQLiteWorkerReply, SQLiteWorkerRequest } from './workerProtocol';

/** Posts one message and answers the worker's next message (after its start-up signal). */
function exchange(host: NodeSQLiteWorker, message: unknown): Promise<unknown> {
  // The promise settles with the first message after the ready signal, and the listener stays
  // attached without further effect. Exchanges on one host must therefore follow one another: two
  // at the same time would both take the first answer.
  return new Promise((resolve) => {
    let isReadySeen = false;
    host.worker.addEventListener('message', (event) => {
      const data = event.data as { ready?: boolean };
      // A host that was just started may announce itself after this listener is attached. That
      // signal is skipped once so that it is not taken for the reply.
      if (data.ready === true && !isReadySeen) {
        isReadySeen = true;
        return;
      }
      resolve(event.data);
    });
    host.postToWorker(message);
  });
}

/**
 * Ids count from 1 in the order of the arguments, so the expected replies can be matched by
 * position: the third request carries id 3.
 */
const batch = (...requests: SQLiteWorkerRequest[]) => ({ batch: requests.map((request, index) => ({ id: index + 1, request })) });
const repliesOf = (answer: unknown) => (answer as { batch: SQLiteWorkerReply[] }).batch;

async function openedHost(options: Parameters<typeof startNodeSQLiteWorker>[0] = {}) {
  const host = startNodeSQLiteWorker(options);
  const opened = (await exchange(host, { id: 1, request: { op: 'open', name: 'host.db' } })) as SQLiteWorkerReply;
  // A failed open stops the test here, because without a connection id the later requests would
  // fail for a misleading reason.
  if (!opened.ok) throw new Error('open failed');
  return { host, connectionId: opened.value as number };
}

describe('SQLite worker host', () => {
  it('announces itself, then answers a batch in order, one reply per request and each failure alone', async () => {
    const { host, connectionId } = await openedHost();
    expect(host.answers[0]).toEqual({ ready: true });
    // The third request repeats the unique value 'a' and has to fail without stopping the rest.
    // The table then holds id 1 and id 2n ** 60n, so the update changes 2 rows. The last request
    // names a missing table, to show a failure of another kind in the same batch.
    const answer = await exchange(
      host,
      batch(
        { op: 'exec', connectionId, sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT UNIQUE)' },
        { op: 'run', connectionId, sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
        { op: 'run', connectionId, sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
        { op: 'run', connectionId, sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [2n ** 60n, 'big'] },
        { op: 'run', connectionId, sql: 'UPDATE t SET v = v || ?', params: ['!'] },
        { op: 'all', connectionId, sql: 'SELECT id, v FROM t ORDER BY id', params: [] },
        { op: 'first', connectionId, sql: 'SELECT v FROM t WHERE id = ?', params: [99] },
        { op: 'run', connectionId, sql: 'INSERT INTO missing VALUES (1)', params: [] },
      ),
    );
    // The update still reports 2n ** 60n as the last row id, because SQLite changes that value
    // only on an insert. The id exceeds the safe integer range, so it travels as a bigint, while
    // ids such as 1 arrive as numbers. A first that finds no row answers null, which is a success
    // and not an error.
    expect(repliesOf(answer)).toEqual([
      { id: 1, ok: true, value: null },
      { id: 2, ok: true, value: { changes: 1, lastInsertRowId: 1 } },
      { id: 3, ok: false, error: expect.objectContaining({ name: 'SQLite3Error', code: expect.stringMatching(/^SQLITE_CONSTRAINT/) }) },
      { id: 4, ok: true, value: { changes: 1, lastInsertRowId: 2n ** 60n } },
      { id: 5, ok: true, value: { changes: 2, lastInsertRowId: 2n ** 60n } },
      { id: 6, ok: true, value: [{ id: 1, v: 'a!' }, { id: 2n ** 60n, v: 'big!' }] },
      { id: 7, ok: true, value: null },
      { id: 8, ok: false, error: expect.objectContaining({ code: 'SQLITE_ERROR', message: expect.stringContaining('no such table') }) },
    ]);
  });

  it('runs one statement over many parameter sets, each set answered as its own run', async () => {
    const { host, connectionId } = await openedHost();
    await exchange(host, { id: 2, request: { op: 'exec', connectionId, sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT UNIQUE)' } });
    // The second set breaks the unique constraint, yet the third still runs and gets row id 2. The
    // last set binds the largest 64-bit integer, which passes as a bigint.
    const reply = await exchange(host, {
      id: 3,
      request: { op: 'runMany', connectionId, sql: 'INSERT INTO t (v) VALUES (?)', paramSets: [['a'], ['a'], ['b'], [2n ** 63n - 1n]] },
    });
    // Each successful set is answered as a pair of changes and last row id, and a failed one as an
    // object with its error. The reply as a whole stays ok, so one bad set does not hide the
    // results of the others.
    expect(reply).toEqual({
      id: 3,
      ok: true,
      value: [[1, 1], { error: expect.objectContaining({ code: 'SQLITE_CONSTRAINT_UNIQUE' }) }, [1, 2], [1, 3]],
    });
    // Here the statement cannot even be prepared. Still, both sets get their own error, so the
    // number of answers matches the number of sets.
    const missing = await exchange(host, { id: 4, request: { op: 'runMany', connectionId, sql: 'INSERT INTO nope VALUES (?)', paramSets: [[1], [2]] } });
    const noTable = { error: expect.objectContaining({ code: 'SQLITE_ERROR', message: expect.stringContaining('no such table') }) };
    expect(missing).toEqual({ id: 4, ok: true, value: [noTable, noTable] });
  });

  it('keeps cached statements from holding locks or bindings', async () => {
    const { host, connectionId } = await openedHost();
    const requests: SQLiteWorkerRequest[] = [{ op: 'exec', connectionId, sql: 'CREATE TABLE t (a, b); INSERT INTO t VALUES (1, 2), (3, 4)' }];
    // More distinct statements than the cache holds, then the first ones again.
    for (let i = 0; i < 70; i += 1) requests.push({ op: 'first', connectionId, sql: `SELECT a + ${i} AS x FROM t`, params: [] });
    // The first query is repeated after 70 distinct ones, so it must work whether or not its
    // statement is still cached. The table has two rows, so a query that stops after the first one
    // leaves its statement unfinished unless it is reset, and SQLite would then refuse DROP TABLE
    // because the table is locked. The insert runs twice with different values, the second time
    // with a null, to reuse one statement with fresh bindings.
    requests.push(
      { op: 'first', connectionId, sql: 'SELECT a + 0 AS x FROM t', params: [] },
      { op: 'run', connectionId, sql: 'INSERT INTO t VALUES (?, ?)', params: [5, 6] },
      { op: 'run', connectionId, sql: 'INSERT INTO t VALUES (?, ?)', params: [7, null] },
      { op: 'exec', connectionId, sql: 'DROP TABLE t' },
      { op: 'all', connectionId, sql: "SELECT name FROM sqlite_master WHERE type = 'table'", params: [] },
    );
    const replies = repliesOf(await exchange(host, batch(...requests)));
    expect(replies.every((reply) => reply.ok)).toBe(true);
    // Reply 0 belongs to the CREATE, so the 70 queries are replies 1 to 70. Each reads the first
    // row, where a is 1, which gives 1 + i.
    expect(replies.slice(1, 71).map((reply) => (reply.ok ? (reply.value as { x: number }).x : null))).toEqual(Array.from({ length: 70 }, (_, i) => 1 + i));
    // An empty list of tables shows that the DROP really took effect.
    expect(replies.at(-1)).toMatchObject({ ok: true, value: [] });
  });

  // The first two rows fail with the same error and differ only in whether the storage refused a
  // write meanwhile. This shows that the refusal, not the error text, turns the code into
  // SQLITE_FULL. The third row fails earlier, while room for the files is being reserved.
  const storageFull: { name: string; options: Parameters<typeof startNodeSQLiteWorker>[0]; refuse: boolean; request: 'open' | 'write'; expected: string }[] = [
    { name: 'a write the storage refused', options: {}, refuse: true, request: 'write', expected: 'SQLITE_FULL' },
    { name: 'a failing write with no refusal', options: {}, refuse: false, request: 'write', expected: 'SQLITE_ERROR' },
    {
      name: 'a pool that cannot grow for the quota',
      options: { reserveMinimumCapacity: async () => Promise.reject(Object.assign(new Error('quota'), { name: 'QuotaExceededError' })) },
      refuse: false,
      request: 'open',
      expected: 'SQLITE_FULL',
    },
  ];
  for (const row of storageFull) {
    it(`reports ${row.name} as ${row.expected}`, async () => {
      // The callback below uses host, which is assigned only when the start returns. That works
      // because the SQL function runs later, when a statement calls it.
      let host!: NodeSQLiteWorker;
      host = startNodeSQLiteWorker({
        ...row.options,
        // A stand-in for a write the browser refuses: the statement fails while the watch counts.
        onDatabaseOpened: (db) => {
          (db as unknown as { createFunction(name: string, fn: () => never): void }).createFunction('failing_write', () => {
            // The refusal has to be counted before the error is thrown, so that it falls within
            // the time the statement is running.
            if (row.refuse) host.refuseStorage();
            throw new Error('disk I/O error');
          });
        },
      });
      if (row.request === 'open') {
        const reply = (await exchange(host, { id: 1, request: { op: 'open', name: 'full.db' } })) as SQLiteWorkerReply;
        // The code becomes SQLITE_FULL, but the error keeps its own name, so a caller can still
        // see that the quota was the cause.
        expect(reply).toMatchObject({ ok: false, error: { code: row.expected, name: 'QuotaExceededError' } });
        return;
      }
      const opened = (await exchange(host, { id: 1, request: { op: 'open', name: 'full.db' } })) as { value: number };
      const reply = (await exchange(host, { id: 2, request: { op: 'run', connectionId: opened.value, sql: 'SELECT failing_write()', params: [] } })) as SQLiteWorkerReply;
      expect(reply).toMatchObject({ ok: false, error: { code: row.expected } });
    });
  }

  it('tells a batch statement the storage refused as SQLITE_FULL, as alone, and rolls the batch back', async () => {
    let host!: NodeSQLiteWorker;
    host = startNodeSQLiteWorker({
      onDatabaseOpened: (db) => {
        (db as unknown as { createFunction(name: string, fn: () => never): void }).createFunction('failing_write', () => {
          host.refuseStorage();
          throw new Error('disk I/O error');
        });
      },
    });
    const opened = (await exchange(host, { id: 1, request: { op: 'open', name: 'full.db' } })) as { value: number };
    const connectionId = opened.value;
    await exchange(host, { id: 2, request: { op: 'exec', connectionId, sql: 'CREATE TABLE t (v TEXT)' } });
    // The first insert succeeds before the second statement fails. Only a rollback of the whole
    // batch can make it disappear again.
    const statements = [
      { sql: 'INSERT INTO t VALUES (?)', params: ['kept?'] },
      { sql: 'SELECT failing_write()', params: [] },
    ];
    const reply = await exchange(host, { id: 3, request: { op: 'transaction', connectionId, before: [], begin: 'BEGIN EXCLUSIVE', statements } });
    expect(reply).toMatchObject({ id: 3, ok: false, error: { code: 'SQLITE_FULL', message: expect.stringContaining('database or disk is full') } });
    // An empty table means that 'kept?' was undone, and the answer itself shows that the
    // connection is still usable after the failed batch.
    expect(await exchange(host, { id: 4, request: { op: 'all', connectionId, sql: 'SELECT v FROM t', params: [] } })).toEqual({ id: 4, ok: true, value: [] });
  });

  it('reserves pool room for the files of a database that do not exist yet before opening it', async () => {
    const { host } = await openedHost();
    await exchange(host, { id: 2, request: { op: 'open', name: 'second.db' } });
    await exchange(host, { id: 3, request: { op: 'open', name: 'host.db' } });
    // Three opens made only two reservations. The figure grows from 2 to 4 with the second new
    // database, and opening host.db again asks for nothing because its file already exists.
    expect(host.reservations).toEqual([2, 4]);
  });

  it('refuses malformed requests by id and leaves messages that are no post alone', async () => {
    const host = startNodeSQLiteWorker();
    // No connection has been opened, yet the malformed requests are refused for their shape and
    // not for an unknown connection, so the shape is checked first. Request 4 uses a BEGIN that is
    // not among the accepted kinds, request 5 has a statement without params, and request 6 passes
    // a string where a list of SQL texts is expected. The valid listFiles between them is still
    // answered.
    const answer = await exchange(host, {
      batch: [
        { id: 1, request: { op: 'run', connectionId: 1, sql: 'SELECT 1', params: [true] } },
        { id: 2, request: { op: 'drop everything' } },
        { id: 3, request: { op: 'listFiles' } },
        { id: 4, request: { op: 'transaction', connectionId: 1, before: [], begin: 'BEGIN IMMEDIATE', statements: [] } },
        { id: 5, request: { op: 'transaction', connectionId: 1, before: [], begin: 'BEGIN', statements: [{ sql: 'SELECT 1' }] } },
        { id: 6, request: { op: 'transaction', connectionId: 1, before: 'PRAGMA x', begin: 'BEGIN', statements: [] } },
      ],
    });
    const refusal = (message: string) => ({ name: 'SQLiteWorkerProtocolError', code: 'E_SQLITE_WORKER_PROTOCOL', message });
    expect(repliesOf(answer)).toEqual([
      { id: 1, ok: false, error: refusal('SQLite worker request parameters are malformed') },
      { id: 2, ok: false, error: refusal('SQLite worker request names an unknown operation') },
      { id: 3, ok: true, value: [] },
      { id: 4, ok: false, error: refusal('SQLite worker request has no transaction kind') },
      { id: 5, ok: false, error: refusal('SQLite worker request parameters are malformed') },
      { id: 6, ok: false, error: refusal('SQLite worker request has no SQL') },
    ]);
    // The count is taken before the two stray messages. If either were answered, the next exchange
    // would take that answer as its own and the total would rise by more than one.
    const before = host.answers.length;
    host.postToWorker({ bench: 'not a post' });
    host.postToWorker({ batch: [{ id: 'x' }] });
    expect(await exchange(host, { id: 4, request: { op: 'listFiles' } })).toEqual({ id: 4, ok: true, value: [] });
    expect(host.answers.length).toBe(before + 1);
  });

  it('hands the storage over: an open transaction is rolled back, every connection closed, and nothing runs after', async () => {
    const { host, connectionId } = await openedHost();
    // The witness is a connection of its own to the same database, so it still works after the
    // host has closed its connections and sees only what was committed.
    const witness = await host.openWitness('host.db');
    await exchange(host, batch({ op: 'exec', connectionId, sql: 'CREATE TABLE t (v TEXT)' }, { op: 'run', connectionId, sql: 'INSERT INTO t VALUES (?)', params: ['kept'] }));
    // This transaction is left open on purpose, so that the release finds unfinished work.
    await exchange(host, batch({ op: 'exec', connectionId, sql: 'BEGIN' }, { op: 'run', connectionId, sql: 'INSERT INTO t VALUES (?)', params: ['open'] }));
    // The release comes first in a batch whose other requests follow directly, so they reach the
    // host with no pause after the hand-over. Each must be refused by its own id, including the
    // open and listFiles, which need no existing connection.
    const answer = await exchange(
      host,
      batch({ op: 'release' }, { op: 'first', connectionId, sql: 'SELECT count(*) AS n FROM t', params: [] }, { op: 'open', name: 'host.db' }, { op: 'listFiles' }),
    );
    const released = { name: 'Error', message: 'SQLite storage was handed to another page', code: 'E_SQLITE_RELEASED' };
    expect(repliesOf(answer)).toEqual([{ id: 1, ok: true, value: null }, ...[2, 3, 4].map((id) => ({ id, ok: false, error: released }))]);
    // Only 'kept' remains: 'open' was written inside the transaction that never committed.
    expect(witness.exec({ sql: 'SELECT v FROM t', rowMode: 'array', returnValue: 'resultRows' })).toEqual([['kept']]);
    witness.close();
  });

  it('still announces itself when SQLite fails to start, and every call learns why', async () => {
    const host = startNodeSQLiteWorker({ startFailure: Object.assign(new Error('no OPFS here'), { name: 'NotSupportedError' }) });
    const answer = await exchange(host, batch({ op: 'listFiles' }, { op: 'open', name: 'x.db' }));
    expect(host.answers[0]).toEqual({ ready: true });
    // The start-up error has no code of its own, so the replies carry null there, while its name
    // and message are passed on to both callers.
    expect(repliesOf(answer)).toEqual([1, 2].map((id) => ({ id, ok: false, error: { name: 'NotSupportedError', message: 'no OPFS here', code: null } })));
  });
});

describe('web SQLite platform over the worker host', () => {
  it('sends a transaction whose statements nobody awaits in between as a few messages, and answers every statement', async () => {
    const host = startNodeSQLiteWorker();
    const { binding } = createWebSQLitePlatform(host.worker);
    const db = await binding.openDatabaseAsync('pipe.db');
    await db.execAsync('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    const postsBefore = host.posts.length;
    // The inserts are all issued before any is awaited, which is what allows them to share
    // messages. Awaiting each one in turn would send them singly.
    const results = await db.withExclusiveTransactionAsync(async (tx) =>
      Promise.all(Array.from({ length: 1000 }, (_, i) => tx.runAsync('INSERT INTO t (id, v) VALUES (?, ?)', i + 1, `row ${i}`))),
    );
    // BEGIN, the inserts as one statement with many parameter sets per slice, COMMIT.
    const sent = (host.posts.slice(postsBefore) as SQLiteWorkerEnvelope[]).map(({ request }) =>
      request.op === 'runMany' ? `runMany ${request.paramSets.length}` : request.op,
    );
    // 1000 inserts are cut into slices of at most 256: three full ones make 768, which leaves 232.
    // The exec at either end is BEGIN EXCLUSIVE and COMMIT.
    expect(sent).toEqual(['exec', 'runMany 256', 'runMany 256', 'runMany 256', 'runMany 232', 'exec']);
    expect(results.map((result) => result.lastInsertRowId)).toEqual(Array.from({ length: 1000 }, (_, i) => i + 1));
    // The size proves that each text arrived intact: 10 texts of 5 characters, 90 of 6 and 900 of
    // 7 make 50 + 540 + 6300 = 6890.
    expect(await db.getFirstAsync('SELECT count(*) AS n, sum(length(v)) AS size FROM t')).toEqual({ n: 1000, size: 6890 });

    // A failure inside a run fails its own call only; the transaction's owner decides the rest.
    const outcome = await db
      .withExclusiveTransactionAsync(async (tx) => {
        // Id 1 exists already, so the second insert fails. allSettled absorbs that failure, the
        // work resolves and the transaction commits, which leaves 1000 + 1 rows.
        const calls = [tx.runAsync('INSERT INTO t (id, v) VALUES (?, ?)', 2001, 'x'), tx.runAsync('INSERT INTO t (id, v) VALUES (?, ?)', 1, 'dup')];
        return Promise.allSettled(calls);
      })
      .then((settled) => settled.map((entry) => entry.status));
    expect(outcome).toEqual(['fulfilled', 'rejected']);
    expect(await db.getFirstAsync('SELECT count(*) AS n FROM t')).toEqual({ n: 1001 });
  });

  it('sends a transaction batch as one request, answered once with every statement\'s result', async () => {
    const host = startNodeSQLiteWorker();
    const { binding } = createWebSQLitePlatform(host.worker);
    const db = await binding.openDatabaseAsync('batch.db');
    await db.execAsync('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    // Opening the database and creating the table have already produced messages, so only what
    // comes after these counts belongs to the batch.
    const [postsBefore, answersBefore] = [host.posts.length, host.answers.length];
    const statements = Array.from({ length: 100 }, (_, i) => ({ sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [i + 1, `row ${i}`] }));
    const results = await db.runTransactionBatchAsync({ before: ['PRAGMA busy_timeout = 1000'], begin: 'BEGIN EXCLUSIVE', statements });
    expect((host.posts.slice(postsBefore) as SQLiteWorkerEnvelope[]).map(({ request }) => request.op)).toEqual(['transaction']);
    // A single answer carries all 100 results, whereas separate runs would each need a reply of
    // their own.
    expect(host.answers.length - answersBefore).toBe(1);
    expect(results).toEqual(Array.from({ length: 100 }, (_, i) => ({ changes: 1, lastInsertRowId: i + 1 })));
  });

  describe('handing the storage to another page', () => {
    // Time enough for the worker to receive anything the page posted before it (each message is one hop).
    const workerHops = async () => {
      for (let hop = 0; hop < 3; hop += 1) await new Promise((resolve) => setImmediate(resolve));
    };

    /** A transaction that writes `first`, then waits for `finish` before it writes `last`. */
    function transactionHeldOpen(db: SQLiteConnection, first: string, last: string) {
      // A promise runs its executor at once, so both placeholders are replaced by the real
      // resolvers before the function returns. The returned finish is therefore the one that
      // releases the transaction.
      let finish: () => void = () => undefined;
      let begin: () => void = () => undefined;
      const finishing = new Promise<void>((resolve) => (finish = resolve));
      const begun = new Promise<void>((resolve) => (begin = resolve));
      const written = db.withTransactionAsync(async (tx) => {
        await tx.runAsync('INSERT INTO t VALUES (?)', first);
        // Signals only after the first insert has been answered, so a test that awaits begun knows
        // the transaction has really written something.
        begin();
        await finishing;
        await tx.runAsync('INSERT INTO t VALUES (?)', last);
      });
      return { written, begun, finish };
    }

    async function started() {
      const host = startNodeSQLiteWorker();
      // Time stands still at 0 until a test advances it, so the wait for a running transaction
      // cannot run out by itself.
      const clock = createMemoryClock(0);
      const platform = createWebSQLitePlatform(host.worker, { clock: clock.port });
      const db = await platform.binding.openDatabaseAsync('handover.db');
      await db.execAsync('CREATE TABLE t (v TEXT)');
      const witness = await host.openWitness('handover.db');
      const rows = () => witness.exec({ sql: 'SELECT v FROM t ORDER BY v', rowMode: 'array', returnValue: 'resultRows' });
      return { host, clock, platform, db, rows };
    }

    it('lets a running transaction commit first, then closes, and opens nothing after', async () => {
      const { host, platform, db, rows } = await started();
      const { written, begun, finish } = transactionHeldOpen(db, 'first', 'second');
      await begun;
      const released = platform.releaseAsync();
      // Gives a release that was sent too early time to arrive, so that its absence in the next
      // check means something.
      await workerHops();
      expect((host.posts as SQLiteWorkerEnvelope[]).some(({ request }) => request?.op === 'release')).toBe(false);
      finish();
      await written;
      await released;
      // Both rows are there, so the transaction could still write and commit after the release had
      // been asked for.
      expect(rows()).toEqual([['first'], ['second']]);
      await expect(platform.binding.openDatabaseAsync('handover.db')).rejects.toBeInstanceOf(SQLiteStorageReleasedError);
      await expect(db.getFirstAsync('SELECT 1')).rejects.toMatchObject({ code: 'E_SQLITE_CONNECTION_CLOSED' });
      // Asking again returns the very same promise, so a second release does not start another
      // hand-over.
      expect(platform.releaseAsync()).toBe(released);
    });

    it('rolls back a transaction still running when the wait is over, and its next statement fails', async () => {
      const { clock, platform, db, rows } = await started();
      // Committed before the transaction starts, this row separates a rollback of the open
      // transaction from a loss of earlier data.
      await db.runAsync('INSERT INTO t VALUES (?)', 'committed');
      const { written, begun, finish } = transactionHeldOpen(db, 'in flight', 'late');
      await begun;
      const released = platform.releaseAsync();
      // The transaction is still waiting for finish, so only the end of the grace period can let
      // the release go ahead.
      clock.advanceBy(RELEASE_GRACE_MS);
      await released;
      expect(rows()).toEqual([['committed']]);
      // The transaction wakes up after its storage is gone. Its next insert is refused, which
      // rejects the whole work, and the rows read afterwards show that nothing was written late.
      finish();
      await expect(written).rejects.toMatchObject({ code: 'E_SQLITE_RELEASED' });
      expect(rows()).toEqual([['committed']]);
    });
  });
});
