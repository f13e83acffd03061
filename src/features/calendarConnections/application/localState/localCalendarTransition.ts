/**
 * What every change of the local calendar state answers: the new state, the caller's result and
 * the change hint the row store writes from. A transition builds new lists and new records only
 * for what it changes and carries every other record over as it is; its hint names every key it
 * added, replaced or removed, because the store writes nothing it does not name.
 */
import type { LocalCalendarList, LocalCalendarState, LocalCalendarStateChanges } from './localCalendarState';

export type LocalCalendarTransition<R = undefined> = Readonly<{
  state: LocalCalendarState;
  result: R;
  changes: LocalCalendarStateChanges;
}>;

export type LocalCalendarHintKeys = Partial<Record<LocalCalendarList, Iterable<string>>>;

/** Joins key lists into one hint; a list named by no part stays out of it. */
export function localCalendarHint(...parts: readonly LocalCalendarHintKeys[]): LocalCalendarStateChanges {
  const joined: Partial<Record<LocalCalendarList, Set<string>>> = {};
  for (const part of parts) {
    for (const [list, keys] of Object.entries(part) as [LocalCalendarList, Iterable<string> | undefined][]) {
      if (keys === undefined) continue;
      const set = (joined[list] ??= new Set());
      for (const key of keys) set.add(key);
    }
  }
  return joined;
}

export function transition<R>(state: LocalCalendarState, result: R, ...hints: readonly LocalCalendarHintKeys[]): LocalCalendarTransition<R> {
  return Object.freeze({ state, result, changes: localCalendarHint(...hints) });
}
