/*
 * Drives the web platform against a fake worker in the same thread, checking what the page sends
 * and how it treats each kind of answer. A request passes from the platform through postMessage
 * into the fake, which records it, runs it on an in-memory database or a set of file names, and
 * replies through the registered listeners. Tests can silence chosen requests or corrupt the reply
 * to one operation. The timeout tests also replace the clock, so a bound expires without real
 * waiting.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../clock/memory';
import { createWebSQLitePlatform } from './web';
import type { SQLiteWorkerEnvelope, SQLiteWorkerPost } from './workerProtocol';

// A stand-in for the SQLite worker: answers the page's messages from an in-memory database,
// so the page side (routing replies, carrying errors, mapping file URIs) runs for real.
function fakeWorker(options: { corruptReplyTo?: string } = {}) {
  // One database serves every connection id, so a table created on connection 7 is still there
  // after the page reopens as connection 8.
  const db = new Database(':memory:');
  const files = new Set<string>();
  // Ids count up from 7, so a reopened connection can be told from the first by its number.
  let nextConnectionId = 7;
  // Requests this predicate picks get no answer at all, as from a worker that stopped answering.
  let ignores: (request: SQLiteWorkerEnvelope['request']) => boolean = () => false;
  const listeners: ((event: MessageEvent) => void)[] = [];
  const sent: SQLiteWorkerEnvelope[] = [];
  // Replies wait for a microtask, so no answer arrives while postMessage is still running, just as
  // with a real worker.
  const reply = (data: unknown) => queueMicrotask(() => listeners.forEach((listener) => listener({ data } as MessageEvent)));
  return {
    sent,
    files,
    stopAnswering: (pick: (request: SQLiteWorkerEnvelope['request']) => boolean) => (ignores = pick),
    addEventListener: (_type: 'message', listener: (event: MessageEvent) => void) => listeners.push(listener),
    postMessage(message: unknown) {
      const post = message as SQLiteWorkerPost;
      // A post carries either one envelope or a batch of them; a batch is answered in order, with
      // a separate reply for each id.
      for (const envelope of 'batch' in post ? post.batch : [post]) this.answer(envelope);
    },
    answer(envelope: SQLiteWorkerEnvelope) {
      // Recorded before the silence check, so requests left unanswered can still be found in
      // `sent`.
      sent.push(envelope);
      const { id, request } = envelope;
      // A silenced request returns before touching the database, so its statement has no effect
      // there.
      if (ignores(request)) return;
      if (options.corruptReplyTo === request.op) return reply({ id, ok: true, value: { nonsense: true } });
      try {
        switch (request.op) {
          case 'open':
            files.add(request.name);
            return reply({ id, ok: true, value: nextConnectionId++ });
          case 'exec':
            db.exec(request.sql);
            return reply({ id, ok: true, value: null });
          case 'run': {
            const result = db.prepare(request.sql).run(...request.params);
            // better-sqlite3 spells the field lastInsertRowid; the page's parser gets the port's
            // spelling, lastInsertRowId.
            return reply({ id, ok: true, value: { changes: result.changes, lastInsertRowId: result.lastInsertRowid } });
          }
          case 'all':
            return reply({ id, ok: true, value: db.prepare(request.sql).all(...request.params) });
          case 'first':
            // better-sqlite3 gives undefined when no row matches, while the reply uses null for
            // that.
            return reply({ id, ok: true, value: db.prepare(request.sql).get(...request.params) ?? null });
          case 'listFiles':
            return reply({ id, ok: true, value: [...files].sort() });
          case 'fileExists':
            return reply({ id, ok: true, value: files.has(request.fileName) });
          case 'deleteFile':
            files.delete(request.fileName);
            return reply({ id, ok: true, value: null });
          case 'close':
            return reply({ id, ok: true, value: null });
        }
      } catch (failure) {
        const error = failure as Error & { code?: string };
        // A malformed reply goes out ahead of the real one. The page has to pass over it and still
        // settle the call with the error that follows.
        reply({ id: 'not-a-number', ok: false });
        return reply({ id, ok: false, error: { name: error.name, message: error.message, code: error.code ?? null } });
      }
    },
  };
}

describe('web SQLite platform', () => {
  it('runs statements and transactions through the worker and carries worker errors back', async () => {
    const worker = fakeWorker();
    const { binding } = createWebSQLitePlatform(worker);
    const db = await binding.openDatabaseAsync('web.db');
    expect(await binding.openDatabaseAsync('web.db')).toBe(db);
    await db.execAsync('CREATE TABLE t (x INTEGER)');
    await db.withExclusiveTransactionAsync(async (tx) => {
      await tx.runAsync('INSERT INTO t VALUES (?)', 1);
    });
    expect(await db.getAllAsync('SELECT x FROM t')).toEqual([{ x: 1 }]);
    await expect(db.runAsync('INSERT INTO missing VALUES (1)')).rejects.toMatchObject({ name: 'SqliteError', code: 'SQLITE_ERROR' });
    expect(worker.sent.map((m) => m.request.op)).toContain('exec');
    // The transaction's INSERT is missing here because it travels as a `run` request; only its
    // BEGIN EXCLUSIVE and COMMIT go as `exec`.
    expect(worker.sent.filter((m) => m.request.op === 'exec').map((m) => (m.request as { sql: string }).sql)).toEqual([
      'CREATE TABLE t (x INTEGER)',
      'BEGIN EXCLUSIVE',
      'COMMIT',
    ]);
  });

  it('fails a statement the worker leaves unanswered at its bound, then opens the database again for the next', async () => {
    const worker = fakeWorker();
    const clock = createMemoryClock(0);
    const { binding } = createWebSQLitePlatform(worker, { clock: clock.port, callBoundMs: 1000 });
    const db = await binding.openDatabaseAsync('web.db');
    await db.execAsync('CREATE TABLE t (x INTEGER)');
    worker.stopAnswering((request) => request.op === 'run');
    const stuck = db.runAsync('INSERT INTO t VALUES (?)', 1);
    // Both handlers are attached before the clock moves, so the expected rejection is never left
    // unhandled.
    const outcome = stuck.then(
      () => 'resolved',
      (failure: unknown) => failure,
    );
    // Lets pending promise work finish first, so the request has been posted and its bound counts
    // from 0 when the clock jumps to 1000.
    await new Promise<void>((resolve) => setImmediate(resolve));
    clock.advanceTo(1000);
    expect(await outcome).toMatchObject({ name: 'SQLiteWorkerCallTimeoutError', code: 'E_SQLITE_WORKER_CALL_TIMEOUT', retryable: true });
    worker.stopAnswering(() => false);
    await db.runAsync('INSERT INTO t VALUES (?)', 2);
    // Only 2 is stored: the fake dropped the insert of 1 without running it, and the page does not
    // send it again.
    expect(await db.getAllAsync('SELECT x FROM t')).toEqual([{ x: 2 }]);
    // The first `run` in the record is the one that got stuck, so the slice starts with what the
    // page sent after it.
    const afterTimeout = worker.sent.slice(worker.sent.findIndex(({ request }) => request.op === 'run') + 1).map(({ request }) => request);
    // The next call gives up connection 7, opens the database again as 8 and runs there. The close
    // goes first but is not waited for.
    expect(afterTimeout.slice(0, 3)).toEqual([
      { op: 'close', connectionId: 7 },
      { op: 'open', name: 'web.db' },
      { op: 'run', connectionId: 8, sql: 'INSERT INTO t VALUES (?)', params: [2] },
    ]);
  });

  it('fails a transaction batch the worker leaves unanswered at its bound, and gives its connection up', async () => {
    const worker = fakeWorker();
    const clock = createMemoryClock(0);
    const { binding } = createWebSQLitePlatform(worker, { clock: clock.port, callBoundMs: 1000 });
    const db = await binding.openDatabaseAsync('web.db');
    worker.stopAnswering((request) => request.op === 'transaction');
    // The whole batch crosses as one `transaction` request, so a single bound covers all its
    // statements.
    const outcome = db
      .runTransactionBatchAsync({ before: [], begin: 'BEGIN EXCLUSIVE', statements: [{ sql: 'INSERT INTO t VALUES (?)', params: [1] }] })
      .then(
        () => 'resolved',
        (failure: unknown) => failure,
      );
    await new Promise<void>((resolve) => setImmediate(resolve));
    clock.advanceTo(1000);
    expect(await outcome).toMatchObject({ name: 'SQLiteWorkerCallTimeoutError', code: 'E_SQLITE_WORKER_CALL_TIMEOUT', op: 'transaction' });
    worker.stopAnswering(() => false);
    // Any later call brings about the reopening, here a plain exec, which is why it comes last in
    // the list below.
    await db.execAsync('SELECT 1');
    const afterTimeout = worker.sent.slice(worker.sent.findIndex(({ request }) => request.op === 'transaction') + 1).map(({ request }) => request.op);
    expect(afterTimeout).toEqual(['close', 'open', 'exec']);
  });

  it('refuses a malformed worker answer instead of misreading it', async () => {
    const { binding } = createWebSQLitePlatform(fakeWorker({ corruptReplyTo: 'run' }));
    const db = await binding.openDatabaseAsync('web.db');
    // The reply claims success but carries { nonsense: true } where changes and lastInsertRowId
    // belong, so the call must reject rather than resolve with missing fields.
    await expect(db.runAsync('SELECT 1')).rejects.toMatchObject({ code: 'E_SQLITE_WORKER_PROTOCOL' });
  });

  it('maps file URIs of the database directory only, and deletes side files with the database', async () => {
    const worker = fakeWorker();
    const { binding, fileSystem } = createWebSQLitePlatform(worker);
    const dir = binding.defaultDatabaseDirectory;
    await binding.openDatabaseAsync('a.db');
    // Side files are added by hand because the fake's database lives in memory and writes none;
    // a.db itself was added by the open request.
    worker.files.add('a.db-wal');
    worker.files.add('b.db');
    expect(await fileSystem.listDirectoryAsync(dir)).toEqual(['a.db', 'a.db-wal', 'b.db']);
    expect(await fileSystem.listDirectoryAsync('file:///elsewhere/')).toEqual([]);
    expect(await fileSystem.fileExistsAsync(`${dir}a.db-wal`)).toBe(true);
    // The shared connection is closed first, then a.db and its side files are deleted by name;
    // b.db must stay.
    await binding.deleteDatabaseAsync('a.db');
    expect(await fileSystem.listDirectoryAsync(dir)).toEqual(['b.db']);
    // A subdirectory, another directory, a step upwards and a bare name that is no URI: each is
    // refused before a delete request is sent.
    for (const bad of [`${dir}sub/x.db`, 'file:///elsewhere/x.db', `${dir}../x.db`, 'b.db']) {
      await expect(fileSystem.deleteFileAsync(bad), bad).rejects.toMatchObject({ code: 'E_SQLITE_URI' });
    }
    // The last bad value names an existing file, so this shows that the refusal also left that
    // file in place.
    expect(worker.files.has('b.db')).toBe(true);
  });
});
