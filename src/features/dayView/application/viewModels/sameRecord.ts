// The stores behind the day view hand out a fresh record at every read, also when nothing in it
// changed (a store that starts and loads what it already held). The view model is rebuilt for a
// new record, so the screen keeps the record it built from while the new one says the same.
import { useRef } from 'react';

/** Whether two records hold the same keys with the same entries. */
export function sameRecord<T>(a: Readonly<Record<string, T>>, b: Readonly<Record<string, T>>, sameEntry: (x: T, y: T) => boolean): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(b, key) || !sameEntry(a[key]!, b[key]!)) return false;
  }
  return true;
}

/** The record of an earlier drawing while `record` holds the same; `record` once it differs. */
export function useSameRecord<T>(record: Readonly<Record<string, T>>, sameEntry: (x: T, y: T) => boolean): Readonly<Record<string, T>> {
  const kept = useRef(record);
  if (!sameRecord(kept.current, record, sameEntry)) kept.current = record;
  return kept.current;
}
