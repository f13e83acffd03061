/**
 * Whether a newly published data state is, for one kind of consumer, the same as the one the
 * consumer last worked on: the JSON text of the active person's share of the snapshot that the
 * kind shows. Reminders and now/next ignore other persons and the checklists; any other kind (the
 * watch passes "planner") takes the widest share.
 */
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { defineServiceGroup } from '../../../core/services';

/** Absent while the data state is not ready. */
export type MobileSnapshotSelection = Readonly<{ snapshot: MobileBootSnapshot; activePersonId: string }> | null;

export type MobileSnapshotConsumerKind = 'reminders' | 'now_next' | (string & {});

/**
 * Fingerprints per published snapshot, by "kind:person". Held weakly: a snapshot nobody holds
 * takes its entries with it, and a published snapshot never changes, so an entry never goes stale.
 */
export type MobileSnapshotFingerprintCache = WeakMap<MobileBootSnapshot, Map<string, string>>;

export function createMobileSnapshotFingerprintCache(): MobileSnapshotFingerprintCache {
  return new WeakMap();
}

export interface MobileSnapshotFingerprintServices {
  readonly fingerprints: MobileSnapshotFingerprintCache;
}

/** The one cache the root providers compare their selections with. */
export const mobileSnapshotFingerprintServices = defineServiceGroup<MobileSnapshotFingerprintServices>({
  name: 'reminders.snapshot_fingerprints',
  lifetime: 'process',
  create: () => Object.freeze({ fingerprints: createMobileSnapshotFingerprintCache() }),
});

type Owned = Readonly<{ ownerPersonId?: unknown }>;

function ownedBy<T extends Owned>(entries: readonly T[] | undefined, personId: string): readonly T[] {
  return (entries ?? []).filter((entry) => entry.ownerPersonId === personId);
}

function fingerprintMembers(snapshot: MobileBootSnapshot, personId: string, kind: MobileSnapshotConsumerKind): readonly unknown[] {
  const presentation = [snapshot.profile, snapshot.density];
  const person = snapshot.persons.find((candidate) => candidate.personId === personId) ?? null;
  const activities = ownedBy(snapshot.activities, personId);
  if (kind === 'now_next') return [presentation, person, activities];
  const routineTabs = ownedBy(snapshot.routineTabs, personId);
  const routinePoints = ownedBy(snapshot.routinePoints, personId);
  if (kind === 'reminders') return [presentation, person, activities, routineTabs, routinePoints];
  return [presentation, person, snapshot.supportPersons, activities, routineTabs, routinePoints, ownedBy(snapshot.checklistItems, personId)];
}

/**
 * The fingerprint of a ready selection for a kind ("" for an absent one), from the cache when it
 * holds it. Without a cache it is serialised at every call.
 */
export function mobileSnapshotSemanticFingerprint(
  selection: MobileSnapshotSelection,
  kind: MobileSnapshotConsumerKind,
  cache?: MobileSnapshotFingerprintCache,
): string {
  if (selection === null) return '';
  const { snapshot, activePersonId } = selection;
  const key = `${kind}:${activePersonId}`;
  const entries = cache?.get(snapshot);
  const cached = entries?.get(key);
  if (cached !== undefined) return cached;
  const fingerprint = JSON.stringify(fingerprintMembers(snapshot, activePersonId, kind));
  if (cache !== undefined) {
    if (entries === undefined) cache.set(snapshot, new Map([[key, fingerprint]]));
    else entries.set(key, fingerprint);
  }
  return fingerprint;
}

/** The equality the root providers hand the data provider's selector, so an equal selection is not delivered again. */
export function sameMobileSnapshotSelection(
  previous: MobileSnapshotSelection,
  next: MobileSnapshotSelection,
  kind: MobileSnapshotConsumerKind,
  cache?: MobileSnapshotFingerprintCache,
): boolean {
  if (previous === null || next === null) return previous === next;
  if (previous.activePersonId !== next.activePersonId) return false;
  if (previous.snapshot === next.snapshot) return true;
  return mobileSnapshotSemanticFingerprint(previous, kind, cache) === mobileSnapshotSemanticFingerprint(next, kind, cache);
}
