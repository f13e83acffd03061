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
 * Fingerprints per published snapshot, by "kind:person", and the texts of their members, which
 * the kinds share (the widest kind reuses what "reminders" serialised). Held weakly: a snapshot
 * nobody holds takes its entries with it, and a published snapshot never changes, so an entry
 * never goes stale.
 */
export type MobileSnapshotFingerprintCache = WeakMap<MobileBootSnapshot, SnapshotFingerprints>;

interface SnapshotFingerprints {
  readonly byKind: Map<string, string>;
  readonly byMember: Map<string, string>;
}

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

type Member = 'presentation' | 'person' | 'supportPersons' | 'activities' | 'routineTabs' | 'routinePoints' | 'checklistItems';

const NOW_NEXT_MEMBERS: readonly Member[] = ['presentation', 'person', 'activities'];
const REMINDER_MEMBERS: readonly Member[] = ['presentation', 'person', 'activities', 'routineTabs', 'routinePoints'];
const WIDEST_MEMBERS: readonly Member[] = ['presentation', 'person', 'supportPersons', 'activities', 'routineTabs', 'routinePoints', 'checklistItems'];

function membersOf(kind: MobileSnapshotConsumerKind): readonly Member[] {
  if (kind === 'now_next') return NOW_NEXT_MEMBERS;
  return kind === 'reminders' ? REMINDER_MEMBERS : WIDEST_MEMBERS;
}

type Owned = Readonly<{ ownerPersonId?: unknown }>;

function ownedBy<T extends Owned>(entries: readonly T[] | undefined, personId: string): readonly T[] {
  return (entries ?? []).filter((entry) => entry.ownerPersonId === personId);
}

function memberValue(snapshot: MobileBootSnapshot, personId: string, member: Member): unknown {
  switch (member) {
    case 'presentation':
      return [snapshot.profile, snapshot.density];
    case 'person':
      return snapshot.persons.find((candidate) => candidate.personId === personId) ?? null;
    case 'supportPersons':
      return snapshot.supportPersons;
    case 'activities':
      return ownedBy(snapshot.activities, personId);
    case 'routineTabs':
      return ownedBy(snapshot.routineTabs, personId);
    case 'routinePoints':
      return ownedBy(snapshot.routinePoints, personId);
    case 'checklistItems':
      return ownedBy(snapshot.checklistItems, personId);
  }
}

// The text JSON.stringify gives a list member (a missing value reads as null).
const memberText = (value: unknown): string => JSON.stringify(value) ?? 'null';

/** The member texts of a kind, from the cache when it holds them. */
function memberTexts(snapshot: MobileBootSnapshot, personId: string, kind: MobileSnapshotConsumerKind, cache: MobileSnapshotFingerprintCache | undefined): readonly string[] {
  const members = membersOf(kind);
  if (cache === undefined) return members.map((member) => memberText(memberValue(snapshot, personId, member)));
  let entries = cache.get(snapshot);
  if (entries === undefined) {
    entries = { byKind: new Map(), byMember: new Map() };
    cache.set(snapshot, entries);
  }
  const { byMember } = entries;
  return members.map((member) => {
    const key = `${member}:${personId}`;
    let text = byMember.get(key);
    if (text === undefined) {
      text = memberText(memberValue(snapshot, personId, member));
      byMember.set(key, text);
    }
    return text;
  });
}

/**
 * The fingerprint of a ready selection for a kind ("" for an absent one): the JSON text of the
 * list of its members, from the cache when it holds it. Without a cache it is serialised at every call.
 */
export function mobileSnapshotSemanticFingerprint(
  selection: MobileSnapshotSelection,
  kind: MobileSnapshotConsumerKind,
  cache?: MobileSnapshotFingerprintCache,
): string {
  if (selection === null) return '';
  const { snapshot, activePersonId } = selection;
  const key = `${kind}:${activePersonId}`;
  const cached = cache?.get(snapshot)?.byKind.get(key);
  if (cached !== undefined) return cached;
  const fingerprint = `[${memberTexts(snapshot, activePersonId, kind, cache).join(',')}]`;
  cache?.get(snapshot)?.byKind.set(key, fingerprint);
  return fingerprint;
}

/**
 * The equality the root providers hand the data provider's selector, so an equal selection is not
 * delivered again. Two fingerprints are equal exactly when their member texts are (each member is
 * one JSON value), so the members are compared without joining them.
 */
export function sameMobileSnapshotSelection(
  previous: MobileSnapshotSelection,
  next: MobileSnapshotSelection,
  kind: MobileSnapshotConsumerKind,
  cache?: MobileSnapshotFingerprintCache,
): boolean {
  if (previous === null || next === null) return previous === next;
  if (previous.activePersonId !== next.activePersonId) return false;
  if (previous.snapshot === next.snapshot) return true;
  const before = memberTexts(previous.snapshot, previous.activePersonId, kind, cache);
  const after = memberTexts(next.snapshot, next.activePersonId, kind, cache);
  return before.every((text, index) => text === after[index]);
}
