// Messages between the page and the SQLite worker. Both sides parse what they receive:
// a malformed message is a failure of that one call, never a silent misread.
import type { SQLiteRunResult, SQLiteValue } from './types';
import { isObjectRecord } from '../../core/parsing';

/** Where the worker keeps database files inside its OPFS pool. */
export const WEB_DATABASE_DIRECTORY = '/nuvra-databases/';

export type SQLiteWorkerRequest =
  | { readonly op: 'open'; readonly name: string }
  | { readonly op: 'exec'; readonly connectionId: number; readonly sql: string }
  | { readonly op: 'run' | 'all' | 'first'; readonly connectionId: number; readonly sql: string; readonly params: readonly SQLiteValue[] }
  | { readonly op: 'close'; readonly connectionId: number }
  | { readonly op: 'listFiles' }
  | { readonly op: 'deleteFile' | 'fileExists'; readonly fileName: string };

export type SQLiteWorkerEnvelope = { readonly id: number; readonly request: SQLiteWorkerRequest };

export type SQLiteWorkerErrorInfo = { readonly name: string; readonly message: string; readonly code: string | null };

export type SQLiteWorkerReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: SQLiteWorkerErrorInfo };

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

export function parseSQLiteWorkerReply(data: unknown): SQLiteWorkerReply {
  if (!isObjectRecord(data) || typeof data.id !== 'number' || typeof data.ok !== 'boolean') {
    throw new SQLiteWorkerProtocolError('SQLite worker reply is malformed');
  }
  if (data.ok) return { id: data.id, ok: true, value: data.value };
  const error = data.error;
  if (!isObjectRecord(error) || typeof error.name !== 'string' || typeof error.message !== 'string' || !(typeof error.code === 'string' || error.code === null)) {
    throw new SQLiteWorkerProtocolError('SQLite worker error reply is malformed');
  }
  return { id: data.id, ok: false, error: { name: error.name, message: error.message, code: error.code } };
}

export function parseRunResult(value: unknown): SQLiteRunResult {
  if (!isObjectRecord(value) || typeof value.changes !== 'number' || !(typeof value.lastInsertRowId === 'number' || typeof value.lastInsertRowId === 'bigint')) {
    throw new SQLiteWorkerProtocolError('SQLite worker run result is malformed');
  }
  return { changes: value.changes, lastInsertRowId: value.lastInsertRowId };
}

export function parseRows(value: unknown): Record<string, SQLiteValue>[] {
  if (!Array.isArray(value) || !value.every(isObjectRecord)) throw new SQLiteWorkerProtocolError('SQLite worker rows are malformed');
  return value as Record<string, SQLiteValue>[];
}

export function parseOptionalRow(value: unknown): Record<string, SQLiteValue> | null {
  if (value === null) return null;
  if (!isObjectRecord(value)) throw new SQLiteWorkerProtocolError('SQLite worker row is malformed');
  return value as Record<string, SQLiteValue>;
}

export function parseNumber(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new SQLiteWorkerProtocolError('SQLite worker answered no id');
  return value;
}

export function parseBoolean(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new SQLiteWorkerProtocolError('SQLite worker answered no boolean');
  return value;
}

export function parseFileNames(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw new SQLiteWorkerProtocolError('SQLite worker file list is malformed');
  }
  return value as string[];
}
