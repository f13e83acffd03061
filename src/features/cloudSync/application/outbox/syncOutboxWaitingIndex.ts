// What an outbox cycle asks of its queue besides the batch itself, kept up to date entry by entry
// so that a pass over a long outbox need not walk it: how many waiting entries are due at a time,
// the earliest next attempt, and how many entries are out in a batch or finished. A waiting entry
// is a queued one whose operation the backend can take.
import type { SyncOutboxEntry } from './syncOutboxState';
import type { RecordList } from '../recordList';
import { isSendableSyncOperation } from '../operations/syncOperationEnvelope';
import { instantMsOf } from '../operations/syncInstants';

/** The answers a cycle reads; each is what a walk of the same entries would give. */
export interface SyncOutboxWaitingView {
  /** Waiting entries with no next attempt, or one not later than `atMs` (one that does not read counts as due). */
  dueCount(atMs: number): number;
  /** All waiting entries. */
  waitingCount(): number;
  /** The least next attempt of a waiting entry, by text as the walk compares them; null when none has one. */
  earliestAttempt(): string | null;
  hasInFlight(): boolean;
  /** Entries "in_flight". */
  inFlightCount(): number;
  /** Entries "acked" or "rejected". */
  finishedCount(): number;
}

/** The place of `value` in the ascending `list`: the first index whose item is not less. */
function lowerBound<T>(list: readonly T[], value: T): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle]! < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The number of items of the ascending `list` not greater than `value`. */
function countNotAbove(list: readonly number[], value: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle]! <= value) low = middle + 1;
    else high = middle;
  }
  return low;
}

function insertSorted<T>(list: T[], value: T): void {
  list.splice(lowerBound(list, value), 0, value);
}

function removeSorted<T>(list: T[], value: T): void {
  const at = lowerBound(list, value);
  if (list[at] === value) list.splice(at, 1);
}

export class SyncOutboxWaitingIndex implements SyncOutboxWaitingView {
  private readonly byOpId = new Map<string, SyncOutboxEntry>();
  private withoutAttempt = 0;
  /** Waiting entries whose next attempt does not read as a time: always due. */
  private unreadableAttempts = 0;
  private readonly attemptMs: number[] = [];
  private readonly attemptTexts: string[] = [];
  private inFlight = 0;
  private finished = 0;

  /** The index of a plain or a chunked list, read without making a chunked list's array. */
  static of(entries: readonly SyncOutboxEntry[] | RecordList<SyncOutboxEntry>): SyncOutboxWaitingIndex {
    const index = new SyncOutboxWaitingIndex();
    entries.forEach((entry) => index.set(entry.op.opId, entry));
    return index;
  }

  /** The entry of `opId` is now `entry` (undefined: gone). */
  set(opId: string, entry: SyncOutboxEntry | undefined): void {
    const before = this.byOpId.get(opId);
    if (before === entry) return;
    if (before !== undefined) this.count(before, -1);
    if (entry === undefined) this.byOpId.delete(opId);
    else {
      this.byOpId.set(opId, entry);
      this.count(entry, 1);
    }
  }

  private count(entry: SyncOutboxEntry, sign: 1 | -1): void {
    if (entry.state === 'in_flight') this.inFlight += sign;
    else if (entry.state === 'acked' || entry.state === 'rejected') this.finished += sign;
    if (entry.state !== 'queued' || !isSendableSyncOperation(entry.op)) return;
    const attempt = entry.nextAttemptAt;
    if (attempt === null) {
      this.withoutAttempt += sign;
      return;
    }
    const ms = instantMsOf(attempt);
    if (Number.isNaN(ms)) this.unreadableAttempts += sign;
    else if (sign === 1) insertSorted(this.attemptMs, ms);
    else removeSorted(this.attemptMs, ms);
    if (sign === 1) insertSorted(this.attemptTexts, attempt);
    else removeSorted(this.attemptTexts, attempt);
  }

  dueCount(atMs: number): number {
    return this.withoutAttempt + this.unreadableAttempts + countNotAbove(this.attemptMs, atMs);
  }

  waitingCount(): number {
    return this.withoutAttempt + this.unreadableAttempts + this.attemptMs.length;
  }

  earliestAttempt(): string | null {
    return this.attemptTexts[0] ?? null;
  }

  hasInFlight(): boolean {
    return this.inFlight > 0;
  }

  inFlightCount(): number {
    return this.inFlight;
  }

  finishedCount(): number {
    return this.finished;
  }
}
