/**
 * The stored members laid over a ready boot snapshot before it is published: their names,
 * profiles, colours and photos on the snapshot's persons, members only the store knows added,
 * and the persons whose delete still waits for the sync taken out with what they own. When
 * nothing differs, the snapshot object itself is given back, so a screen keyed on it does not
 * redraw.
 */
import type { BootPerson, MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { isPlainRecord } from '../../../../core/parsing';
import { displayNameFromCatalogKey, type MemberCrudCommand, type StoredMember } from './memberStoreState';

export interface MemberOverlayInput {
  readonly members: readonly StoredMember[];
  readonly pendingCommands: readonly MemberCrudCommand[];
  /** Null when no authorized Home context is published: then every member is usable. */
  readonly canSelectPerson: ((personId: string) => boolean) | null;
}

type Record_ = Readonly<Record<string, unknown>>;

function idsOf(commands: readonly MemberCrudCommand[], kind: MemberCrudCommand['kind'], homeId: string | null): Set<string> {
  return new Set(commands.filter((command) => command.kind === kind && (command.homeId ?? null) === homeId).map((command) => command.personId));
}

function membershipsOf(workspace: Record_ | null): readonly Record_[] {
  return workspace !== null && Array.isArray(workspace.memberships) ? workspace.memberships.filter(isPlainRecord) : [];
}

/** A deleted person who is still a member of another Home of the workspace stays. */
function removedIdsOf(deleted: ReadonlySet<string>, homeId: string | null, workspace: Record_ | null): Set<string> {
  if (homeId === null || workspace === null) return new Set(deleted);
  const elsewhere = new Set(membershipsOf(workspace).filter((membership) => membership.homeId !== homeId).map((membership) => membership.personId));
  return new Set([...deleted].filter((personId) => !elsewhere.has(personId)));
}

/**
 * A name nobody has typed (empty, or the one derived from the key at seeding) is not a name: the
 * key stays, so the catalogue shows it in the user's language ("Meg", not the derived "Me").
 */
function labelOf(member: StoredMember): string {
  const name = member.displayName;
  return name.trim().length === 0 || name === displayNameFromCatalogKey(member.displayLabelKey) ? member.displayLabelKey : name;
}

/**
 * The level a person's settings chose lives in the Home's data, which the snapshot carries; the
 * member's copy of it is newer only while its own edit still waits for the sync. Taking the
 * member's copy otherwise would put back the level the person had when the store was seeded.
 */
function profileOf(person: BootPerson, member: StoredMember, edited: ReadonlySet<string>) {
  return edited.has(person.personId) || person.profile === undefined ? member.profile : person.profile;
}

function overlaidPerson(person: BootPerson, member: StoredMember, edited: ReadonlySet<string>): BootPerson {
  const label = labelOf(member);
  const photo = member.ownPhotoKey ?? person.ownPhotoKey;
  const profile = profileOf(person, member, edited);
  if (person.displayLabelKey === label && person.profile === profile && person.colorHex === member.colorHex && person.ownPhotoKey === photo) return person;
  return { ...person, displayLabelKey: label, profile, colorHex: member.colorHex, ...(photo === undefined ? {} : { ownPhotoKey: photo }) };
}

/** A member row as a person of the planner's form, for a member the snapshot does not carry. */
export function personOfStoredMember(member: StoredMember): BootPerson {
  return {
    personId: member.personId,
    displayLabelKey: labelOf(member),
    role: 'bruker',
    profile: member.profile,
    colorHex: member.colorHex,
    ...(member.ownPhotoKey === undefined ? {} : { ownPhotoKey: member.ownPhotoKey }),
  };
}

function personsOf(snapshot: MobileBootSnapshot, usable: ReadonlyMap<string, StoredMember>, removed: ReadonlySet<string>, edited: ReadonlySet<string>) {
  let changed = false;
  const persons: BootPerson[] = [];
  for (const person of snapshot.persons) {
    if (removed.has(person.personId)) {
      changed = true;
      continue;
    }
    const member = usable.get(person.personId);
    const next = member === undefined ? person : overlaidPerson(person, member, edited);
    changed ||= next !== person;
    persons.push(next);
  }
  const known = new Set(snapshot.persons.map((person) => person.personId));
  for (const member of usable.values()) {
    if (removed.has(member.personId) || known.has(member.personId)) continue;
    persons.push(personOfStoredMember(member));
    changed = true;
  }
  return { persons, changed };
}

function workspaceOf(workspace: Record_, persons: readonly BootPerson[], homeId: string | null, deleted: ReadonlySet<string>, removed: ReadonlySet<string>) {
  const memberships = membershipsOf(workspace);
  const kept = memberships.filter((membership) => homeId === null || membership.homeId !== homeId || !deleted.has(membership.personId as string));
  let changed = kept.length !== memberships.length;
  if (homeId !== null) {
    const inHome = new Set(memberships.filter((membership) => membership.homeId === homeId).map((membership) => membership.personId));
    for (const person of persons) {
      if (inHome.has(person.personId)) continue;
      kept.push({ homeId, personId: person.personId, role: 'child' });
      changed = true;
    }
  }
  const links = Array.isArray(workspace.activityLinks) ? workspace.activityLinks.filter(isPlainRecord) : null;
  const activityLinks = links?.flatMap((link) => {
    const participants = Array.isArray(link.participantPersonIds) ? link.participantPersonIds : [];
    const left = participants.filter((personId) => !removed.has(personId as string));
    if (left.length === participants.length) return [link];
    changed = true;
    return left.length === 0 ? [] : [{ ...link, participantPersonIds: left }];
  });
  return { workspace: { ...workspace, memberships: kept, ...(activityLinks === undefined ? {} : { activityLinks }) }, changed };
}

export function applyStoredMembersToSnapshot(store: MemberOverlayInput, snapshot: MobileBootSnapshot, activePersonId: string, homeId: string | null): MobileBootSnapshot {
  const usable = new Map(store.members.filter((member) => store.canSelectPerson?.(member.personId) ?? true).map((member) => [member.personId, member]));
  const deleted = idsOf(store.pendingCommands, 'delete_member', homeId);
  const edited = idsOf(store.pendingCommands, 'upsert_member', homeId);
  const workspace = isPlainRecord(snapshot.familyWorkspace) ? snapshot.familyWorkspace : null;
  const removed = removedIdsOf(deleted, homeId, workspace);
  const people = personsOf(snapshot, usable, removed, edited);
  const overlaid = workspace === null ? null : workspaceOf(workspace, people.persons, homeId, deleted, removed);
  const profile = people.persons.find((person) => person.personId === activePersonId)?.profile ?? snapshot.profile;
  if (!people.changed && overlaid?.changed !== true && profile === snapshot.profile) return snapshot;
  const owned = <T extends { readonly ownerPersonId: string }>(items: readonly T[]) => items.filter((item) => !removed.has(item.ownerPersonId));
  return {
    ...snapshot,
    persons: people.persons,
    activities: owned(snapshot.activities),
    ...(snapshot.routineTabs === undefined ? {} : { routineTabs: owned(snapshot.routineTabs) }),
    routinePoints: owned(snapshot.routinePoints),
    checklistItems: owned(snapshot.checklistItems),
    ...(overlaid === null ? {} : { familyWorkspace: overlaid.workspace }),
    profile,
  };
}
