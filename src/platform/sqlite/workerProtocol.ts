// Messages between the page and the SQLite worker. Both sides parse what they receive:
// a malformed message is a failure of that one call, never a silent misread.
//
// Requests queued in the same turn travel as one batch and come back as one batch of replies,
// so a run of statements nobody awaits in between costs one round trip, not one each. A batch
// is only a way of carrying messages: every request in it is answered on its own, exactly as
// if it had been posted alone. Likewise a row of "run" requests of one statement travels as one
// "runMany": the statement once, its parameter sets in order, and one outcome per set, each
// as if its run had been posted alone. A "transaction" is different: one request that carries
// a whole transaction's statements, run by the worker from BEGIN to COMMIT and answered once,
// with every statement's result or with the failure that rolled it all back.
import type { SQLiteBatchStatement, SQLiteRunResult, SQLiteTransactionBatch, SQLiteValue } from './types';
import { isObjectRecord } from '../../core/parsing';

/** The worker's code for a read-only opening of a file that does not exist. */
export const SQLITE_WORKER_DATABASE_MISSING = 'E_SQLITE_DATABASE_MISSING';

/** Where the worker keeps database files inside its OPFS pool. */
export const WEB_DATABASE_DIRECTORY = '/nuvra-databases/';

export type SQLiteWorkerRequest =
  | { readonly op: 'open'; readonly name: string; readonly readOnly?: boolean }
  | { readonly op: 'exec'; readonly connectionId: number; readonly sql: string }
  | { readonly op: 'run' | 'all' | 'first'; readonly connectionId: number; readonly sql: string; readonly params: readonly SQLiteValue[] }
  | { readonly op: 'runMany'; readonly connectionId: number; readonly sql: string; readonly paramSets: readonly (readonly SQLiteValue[])[] }
  | ({ readonly op: 'transaction'; readonly connectionId: number } & SQLiteTransactionBatch)
  | { readonly op: 'close'; readonly connectionId: number }
  | { readonly op: 'listFiles' }
  | { readonly op: 'deleteFile' | 'fileExists'; readonly fileName: string }
  | { readonly op: 'removeStorage' };

export type SQLiteWorkerEnvelope = { readonly id: number; readonly request: SQLiteWorkerRequest };

/** What the page posts: one envelope, or the envelopes queued in one turn, in order. */
export type SQLiteWorkerPost = SQLiteWorkerEnvelope | { readonly batch: readonly SQLiteWorkerEnvelope[] };

export type SQLiteWorkerErrorInfo = { readonly name: string; readonly message: string; readonly code: string | null };

/** One parameter set's outcome in a "runMany" reply: [changes, lastInsertRowId], or its failure. */
export type SQLiteRunOutcome = readonly [changes: number, lastInsertRowId: number | bigint] | { readonly error: SQLiteWorkerErrorInfo };

export type SQLiteWorkerReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: SQLiteWorkerErrorInfo };

/** The worker's start-up signal: its SQLite and storage are ready (or failed, which calls then report). */
export const SQLITE_WORKER_READY = Object.freeze({ ready: true as const });

/** What the worker posts: its start-up signal, one reply, or the replies to one batch. */
export type SQLiteWorkerAnswer = SQLiteWorkerReply | { readonly batch: readonly SQLiteWorkerReply[] } | typeof SQLITE_WORKER_READY;

export type ParsedSQLiteWorkerAnswer = { readonly kind: 'ready' } | { readonly kind: 'replies'; readonly replies: readonly SQLiteWorkerReply[] };

export class SQLiteWorkerProtocolError extends Error {
  override readonly name = 'SQLiteWorkerProtocolError';
  readonly code = 'E_SQLITE_WORKER_PROTOCOL';
  readonly retryable = false;
}

/** An error raised inside the worker, carried across with its name and code. */
export class SQLiteWorkerError extends Error {
  override readonly name: string;
  readonly code: string | null;
  readonly retryable = false;
  constructor(info: SQLiteWorkerErrorInfo) {
    super(info.message);
    this.name = info.name;
    this.code = info.code;
  }
}

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const protocolError = (message: string) => new SQLiteWorkerProtocolError(message);

function parseErrorInfo(error: unknown): SQLiteWorkerErrorInfo {
  if (!isObjectRecord(error) || typeof error.name !== 'string' || typeof error.message !== 'string' || !(typeof error.code === 'string' || error.code === null)) {
    throw protocolError('SQLite worker error reply is malformed');
  }
  return { name: error.name, message: error.message, code: error.code };
}

export function parseSQLiteWorkerReply(data: unknown): SQLiteWorkerReply {
  if (!isObjectRecord(data) || typeof data.id !== 'number' || typeof data.ok !== 'boolean') {
    throw protocolError('SQLite worker reply is malformed');
  }
  if (data.ok) return { id: data.id, ok: true, value: data.value };
  return { id: data.id, ok: false, error: parseErrorInfo(data.error) };
}

/** The outcomes of a "runMany" of `count` parameter sets, each a run result or a failure. */
export function parseRunOutcomes(value: unknown, count: number): (SQLiteRunResult | SQLiteWorkerErrorInfo)[] {
  if (!Array.isArray(value) || value.length !== count) throw protocolError('SQLite worker run outcomes are malformed');
  return value.map((outcome: unknown) => {
    if (Array.isArray(outcome)) {
      const [changes, lastInsertRowId] = outcome as unknown[];
      if (outcome.length !== 2 || typeof changes !== 'number' || !(typeof lastInsertRowId === 'number' || typeof lastInsertRowId === 'bigint')) {
        throw protocolError('SQLite worker run outcome is malformed');
      }
      return { changes, lastInsertRowId };
    }
    if (!isObjectRecord(outcome)) throw protocolError('SQLite worker run outcome is malformed');
    return parseErrorInfo(outcome.error);
  });
}

/** The results of a "transaction" of `count` statements: [changes, lastInsertRowId] each. */
export function parseTransactionResults(value: unknown, count: number): SQLiteRunResult[] {
  if (!Array.isArray(value) || value.length !== count) throw protocolError('SQLite worker transaction results are malformed');
  return value.map((outcome: unknown) => {
    if (!Array.isArray(outcome)) throw protocolError('SQLite worker transaction results are malformed');
    const [changes, lastInsertRowId] = outcome as unknown[];
    if (outcome.length !== 2 || typeof changes !== 'number' || !(typeof lastInsertRowId === 'number' || typeof lastInsertRowId === 'bigint')) {
      throw protocolError('SQLite worker transaction results are malformed');
    }
    return { changes, lastInsertRowId };
  });
}

/**
 * The page's reading of a worker message. A malformed reply inside a batch is dropped like a
 * malformed single reply; anything that is no answer at all is refused.
 */
export function parseSQLiteWorkerAnswer(data: unknown): ParsedSQLiteWorkerAnswer {
  if (isObjectRecord(data) && data.ready === true && Object.keys(data).length === 1) return { kind: 'ready' };
  if (isObjectRecord(data) && Array.isArray(data.batch)) {
    const replies: SQLiteWorkerReply[] = [];
    for (const entry of data.batch) {
      try {
        replies.push(parseSQLiteWorkerReply(entry));
      } catch {
        // Its call keeps waiting rather than taking a misread.
      }
    }
    return { kind: 'replies', replies };
  }
  return { kind: 'replies', replies: [parseSQLiteWorkerReply(data)] };
}

export function isSQLiteValue(value: unknown): value is SQLiteValue {
  return value === null || typeof value === 'number' || typeof value === 'bigint' || typeof value === 'string' || value instanceof Uint8Array;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw protocolError(`SQLite worker request has no ${what}`);
  return value;
}

function connectionIdOf(value: unknown): number {
  if (!isId(value)) throw protocolError('SQLite worker request has no connection id');
  return value;
}

function paramsOf(value: unknown): SQLiteValue[] {
  if (!Array.isArray(value) || !value.every(isSQLiteValue)) throw protocolError('SQLite worker request parameters are malformed');
  return value;
}

function paramSetsOf(value: unknown): SQLiteValue[][] {
  if (!Array.isArray(value) || value.length === 0) throw protocolError('SQLite worker request parameters are malformed');
  return value.map(paramsOf);
}

function textsOf(value: unknown, what: string): string[] {
  if (!Array.isArray(value)) throw protocolError(`SQLite worker request has no ${what}`);
  return value.map((entry) => text(entry, what));
}

function batchStatementsOf(value: unknown): SQLiteBatchStatement[] {
  if (!Array.isArray(value)) throw protocolError('SQLite worker request has no statements');
  return value.map((entry: unknown) => {
    if (!isObjectRecord(entry)) throw protocolError('SQLite worker request has no statements');
    return { sql: text(entry.sql, 'SQL'), params: paramsOf(entry.params) };
  });
}

function beginOf(value: unknown): SQLiteTransactionBatch['begin'] {
  if (value !== 'BEGIN' && value !== 'BEGIN EXCLUSIVE') throw protocolError('SQLite worker request has no transaction kind');
  return value;
}

export function parseSQLiteWorkerRequest(value: unknown): SQLiteWorkerRequest {
  if (!isObjectRecord(value)) throw protocolError('SQLite worker request is malformed');
  switch (value.op) {
    case 'open':
      if (value.readOnly === undefined) return { op: 'open', name: text(value.name, 'name') };
      if (value.readOnly !== true) throw protocolError('SQLite worker request read-only flag is malformed');
      return { op: 'open', name: text(value.name, 'name'), readOnly: true };
    case 'exec':
      return { op: 'exec', connectionId: connectionIdOf(value.connectionId), sql: text(value.sql, 'SQL') };
    case 'run':
    case 'all':
    case 'first':
      return { op: value.op, connectionId: connectionIdOf(value.connectionId), sql: text(value.sql, 'SQL'), params: paramsOf(value.params) };
    case 'runMany':
      return { op: 'runMany', connectionId: connectionIdOf(value.connectionId), sql: text(value.sql, 'SQL'), paramSets: paramSetsOf(value.paramSets) };
    case 'transaction':
      return {
        op: 'transaction',
        connectionId: connectionIdOf(value.connectionId),
        before: textsOf(value.before, 'SQL'),
        begin: beginOf(value.begin),
        statements: batchStatementsOf(value.statements),
      };
    case 'close':
      return { op: 'close', connectionId: connectionIdOf(value.connectionId) };
    case 'listFiles':
      return { op: 'listFiles' };
    case 'removeStorage':
      return { op: 'removeStorage' };
    case 'deleteFile':
    case 'fileExists':
      return { op: value.op, fileName: text(value.fileName, 'file name') };
    default:
      throw protocolError('SQLite worker request names an unknown operation');
  }
}

/** One request of a post: parsed, or refused with the failure its caller gets. */
export type ParsedSQLiteWorkerEnvelope =
  | { readonly id: number; readonly request: SQLiteWorkerRequest; readonly refusal?: undefined }
  | { readonly id: number; readonly request?: undefined; readonly refusal: SQLiteWorkerProtocolError };

/**
 * The worker's reading of a page message, in order. A request that carries an id but does not
 * parse is answered with its refusal; a message that is no post at all is refused as a whole.
 */
export function parseSQLiteWorkerPost(data: unknown): ParsedSQLiteWorkerEnvelope[] {
  const entries = isObjectRecord(data) && Array.isArray(data.batch) ? data.batch : [data];
  if (!entries.every((entry) => isObjectRecord(entry) && isId(entry.id))) throw protocolError('SQLite worker post is malformed');
  return (entries as { id: number; request?: unknown }[]).map(({ id, request }) => {
    try {
      return { id, request: parseSQLiteWorkerRequest(request) };
    } catch (failure) {
      return { id, refusal: failure instanceof SQLiteWorkerProtocolError ? failure : protocolError('SQLite worker request is malformed') };
    }
  });
}

export function parseRunResult(value: unknown): SQLiteRunResult {
  if (!isObjectRecord(value) || typeof value.changes !== 'number' || !(typeof value.lastInsertRowId === 'number' || typeof value.lastInsertRowId === 'bigint')) {
    throw protocolError('SQLite worker run result is malformed');
  }
  return { changes: value.changes, lastInsertRowId: value.lastInsertRowId };
}

export function parseRows(value: unknown): Record<string, SQLiteValue>[] {
  if (!Array.isArray(value) || !value.every(isObjectRecord)) throw protocolError('SQLite worker rows are malformed');
  return value as Record<string, SQLiteValue>[];
}

export function parseOptionalRow(value: unknown): Record<string, SQLiteValue> | null {
  if (value === null) return null;
  if (!isObjectRecord(value)) throw protocolError('SQLite worker row is malformed');
  return value as Record<string, SQLiteValue>;
}

export function parseNumber(value: unknown): number {
  if (!isId(value)) throw protocolError('SQLite worker answered no id');
  return value;
}

export function parseBoolean(value: unknown): boolean {
  if (typeof value !== 'boolean') throw protocolError('SQLite worker answered no boolean');
  return value;
}

export function parseFileNames(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw protocolError('SQLite worker file list is malformed');
  }
  return value as string[];
}
