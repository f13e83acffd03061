// Checks a transition's change hint against what really changed: the row store writes only the
// keys a hint names, so a key that changed without being named is a row left stale on disk.
import { isDeepStrictEqual } from 'node:util';
import {
  localCalendarLists,
  localCalendarRecordKey,
  type LocalCalendarList,
  type LocalCalendarRecord,
  type LocalCalendarState,
  type LocalCalendarStateChanges,
} from '../../features/calendarConnections/application/localState/localCalendarState';
import type { LocalCalendarTransition } from '../../features/calendarConnections/application/localState/localCalendarTransition';

function keyedRecords(state: LocalCalendarState, list: LocalCalendarList): Map<string, unknown> {
  const keyed = new Map<string, unknown>();
  for (const record of (state[list] ?? []) as readonly LocalCalendarRecord<typeof list>[]) keyed.set(localCalendarRecordKey(list, record), record);
  return keyed;
}

/** Per list, the keys whose record was added, removed or has other content. */
export function changedLocalCalendarKeys(before: LocalCalendarState, after: LocalCalendarState): Partial<Record<LocalCalendarList, Set<string>>> {
  const changed: Partial<Record<LocalCalendarList, Set<string>>> = {};
  for (const list of localCalendarLists) {
    const previous = keyedRecords(before, list);
    const next = keyedRecords(after, list);
    const keys = new Set([...previous.keys(), ...next.keys()].filter((key) => !isDeepStrictEqual(previous.get(key), next.get(key))));
    if (keys.size > 0) changed[list] = keys;
  }
  return changed;
}

/** The changed keys a hint leaves out, each as "list key"; empty when the hint is complete. */
export function missingChangeHintKeys(before: LocalCalendarState, after: LocalCalendarState, changes: LocalCalendarStateChanges): string[] {
  return Object.entries(changedLocalCalendarKeys(before, after)).flatMap(([list, keys]) =>
    [...keys].filter((key) => changes[list as LocalCalendarList]?.has(key) !== true).map((key) => `${list} ${key}`),
  );
}

/** The changed keys a transition's hint leaves out. */
export function keysMissingFromHint(before: LocalCalendarState, outcome: LocalCalendarTransition<unknown>): string[] {
  return missingChangeHintKeys(before, outcome.state, outcome.changes);
}

/** Freezes a state and every record in it, so a transition that changes what it was given throws. */
export function frozenLocalCalendarState(state: LocalCalendarState): LocalCalendarState {
  const freeze = (value: unknown): void => {
    if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
    Object.freeze(value);
    for (const inner of Object.values(value)) freeze(inner);
  };
  freeze(state);
  return state;
}
