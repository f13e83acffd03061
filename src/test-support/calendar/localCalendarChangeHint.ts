// The check that a change hint is complete: every key whose record differs between two local
// calendar states (added, removed or changed in content) must be named in the hint's set for
// its list. The store writes only what a hint names, so a key missing here is a row left stale.
import {
  localCalendarLists,
  localCalendarRecordKey,
  type LocalCalendarState,
  type LocalCalendarStateChanges,
} from '../../features/calendarConnections/application/localCalendarState';

function keyed(state: LocalCalendarState, list: (typeof localCalendarLists)[number]): Map<string, string> {
  const records = new Map<string, string>();
  for (const record of state[list] ?? []) records.set(localCalendarRecordKey(list, record as never), JSON.stringify(record));
  return records;
}

/** The changed keys a hint leaves out, as "list key", in list order; empty when the hint is complete. */
export function missingChangeHintKeys(before: LocalCalendarState, after: LocalCalendarState, changes: LocalCalendarStateChanges): string[] {
  const missing: string[] = [];
  for (const list of localCalendarLists) {
    const previous = keyed(before, list);
    const next = keyed(after, list);
    const named = changes[list];
    for (const key of new Set([...previous.keys(), ...next.keys()])) {
      if (previous.get(key) !== next.get(key) && !named?.has(key)) missing.push(`${list} ${key}`);
    }
  }
  return missing;
}
