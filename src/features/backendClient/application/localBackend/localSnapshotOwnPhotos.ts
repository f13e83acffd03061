// The own-photo keys of a snapshot's records, in the order their pictures are most likely on
// screen: activities, routine steps, checklist items, then the persons' photos. The loader has
// the sealed ones opened before it answers, so every screen can draw them at once; a photo that
// cannot be opened keeps its key on the record (a later save must not lose it) and the record's
// symbol shows instead.
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';

type WithOwnPhoto = Readonly<{ ownPhotoKey?: unknown }>;

function keysOf(records: readonly WithOwnPhoto[] | undefined): string[] {
  return (records ?? []).flatMap((record) => (typeof record.ownPhotoKey === 'string' ? [record.ownPhotoKey] : []));
}

export function snapshotOwnPhotoKeys(snapshot: MobileBootSnapshot): readonly string[] {
  return [...keysOf(snapshot.activities), ...keysOf(snapshot.routinePoints), ...keysOf(snapshot.checklistItems), ...keysOf(snapshot.persons)];
}
