// Which person the mood check-in store shows: the data state's active person, among the Home's
// persons, from the moment the Home's data is ready. The check-in screen and the day view's mood
// tool act on the store's active person; on the default person a durable change is refused (the
// default person is nobody the Home knows, so no action authority is issued for it). The owner of
// this hook must therefore be mounted with the Home's data, not with work whose code comes later.
import { useEffect } from 'react';
import type { MoodCheckinStore } from '../moodCheckinStore';
import { useMoodServices } from '../moodServices';

/** The Home's persons and the one shown; null while the Home's data is not ready. */
export interface MoodCheckinPersonScope {
  readonly personIds: readonly string[];
  readonly activePersonId: string;
}

export function sameMoodCheckinPersonScope(a: MoodCheckinPersonScope | null, b: MoodCheckinPersonScope | null): boolean {
  if (a === null || b === null) return a === b;
  return a.activePersonId === b.activePersonId && a.personIds.length === b.personIds.length && a.personIds.every((personId, index) => personId === b.personIds[index]);
}

/** Without persons the store falls back to its default person; the retained persons keep their states. */
function alignMoodCheckinStore(store: Pick<MoodCheckinStore, 'retainPersons' | 'setActivePerson'>, scope: MoodCheckinPersonScope | null): void {
  if (scope === null) {
    store.setActivePerson(null);
    return;
  }
  store.retainPersons(scope.personIds);
  store.setActivePerson(scope.activePersonId);
}

/** Keeps the process's check-in store on `scope`; the caller hands the same object until the scope changes. */
export function useMoodCheckinPersonScope(scope: MoodCheckinPersonScope | null): void {
  const { checkin } = useMoodServices();
  useEffect(() => alignMoodCheckinStore(checkin, scope), [checkin, scope]);
}
