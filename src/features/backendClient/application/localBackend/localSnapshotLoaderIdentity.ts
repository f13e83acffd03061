// Which local user a local snapshot is for, and their person in it. Only when the published Home
// context and local context name this exact Home and the directory's active user is that local
// user in every identity field does the snapshot change: the first-run person becomes that user's
// own person, named and pictured as the user, and the person slots of the home's other local users
// leave it. Anything less leaves the snapshot as it is.
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { ActiveLocalContext } from '../../../../core/homeContext/activeLocalContext';
import { personIdentitySuffix } from '../../../../core/homeContext/personIds';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { LOCAL_OWNER_PERSON_ID } from './localBackendBaseSnapshot';

export type LocalUserIdentityRecord = Readonly<{
  localUserId: string;
  /** `home_owner` for the person who made the home on this device; every further user is a member. */
  kind: string;
  localPrincipalAliasId: string;
  membershipId: string;
  membershipGeneration: string;
  subjectPersonId: string;
  subjectHomePersonId: string;
  subjectHomePersonGeneration: string;
  displayName: string;
  avatarPhotoKey?: string | null;
}>;

export type LocalUserIdentityDirectory = Readonly<{ activeLocalUserId: string | null; users: readonly LocalUserIdentityRecord[] }>;

export type LocalIdentityPorts = Readonly<{
  readAuthorizedHomeContext(): AuthorizedHomeContext | null;
  readActiveLocalContext(): ActiveLocalContext | null;
  loadLocalUserDirectory(scope: HomeScopeKey): Promise<LocalUserIdentityDirectory>;
}>;

/** The active local user's record and the home's other local users, as one directory read gave them. */
export type ActiveLocalUserIdentity = Readonly<{ record: LocalUserIdentityRecord; others: readonly LocalUserIdentityRecord[] }>;

const IDENTITY_FIELDS = [
  'localUserId',
  'localPrincipalAliasId',
  'membershipId',
  'membershipGeneration',
  'subjectPersonId',
  'subjectHomePersonId',
  'subjectHomePersonGeneration',
] as const;

const sameScope = (left: HomeScopeKey, right: HomeScopeKey) => left.homeId === right.homeId && left.authorityRealmId === right.authorityRealmId;

/**
 * The planner person of a local user. The home's owner keeps the first-run person, under which
 * everything planned before a second person came is stored; each further user plans as a person
 * of their own, named after their canonical person, so no two users share a day.
 */
export function localUserBackendPersonId(record: Pick<LocalUserIdentityRecord, 'kind' | 'subjectPersonId'>): string {
  if (record.kind === 'home_owner') return LOCAL_OWNER_PERSON_ID;
  return `per_${personIdentitySuffix(record.subjectPersonId, 'Local user subject person')}`;
}

/** The active local user of the published contexts, when the directory of this Home agrees on them; else null. */
export async function readActiveLocalUserIdentity(scope: HomeScopeKey, ports: LocalIdentityPorts): Promise<ActiveLocalUserIdentity | null> {
  const home = ports.readAuthorizedHomeContext();
  const local = ports.readActiveLocalContext();
  if (home === null || local === null || home.actorKind !== 'personal') return null;
  if (!sameScope(home.homeScopeKey, scope) || !sameScope(local.homeScopeKey, scope)) return null;
  const directory = await ports.loadLocalUserDirectory(scope);
  if (directory.activeLocalUserId !== local.localUserId) return null;
  const record = directory.users.find((user) => IDENTITY_FIELDS.every((field) => user[field] === local[field]));
  if (record === undefined) return null;
  return Object.freeze({ record, others: directory.users.filter((user) => user !== record) });
}

/** The first-run person of the base, under the active user's own person id, before the projection is laid over it. */
export function keyBaseToActiveLocalUser(base: MobileBootSnapshot, identity: ActiveLocalUserIdentity | null): MobileBootSnapshot {
  if (identity === null) return base;
  const personId = localUserBackendPersonId(identity.record);
  if (personId === LOCAL_OWNER_PERSON_ID || base.persons.filter((person) => person.personId === LOCAL_OWNER_PERSON_ID).length !== 1) return base;
  // The binding made for the first-run person binds the active user's canonical person: it moves with it.
  const persons = base.persons.map((person) => {
    if (person.personId !== LOCAL_OWNER_PERSON_ID) return person;
    const { homeBindings, ...rest } = person;
    return homeBindings === undefined ? { ...rest, personId } : { ...rest, personId, homeBindings: homeBindings.map((binding) => ({ ...binding, targetPersonId: personId })) };
  });
  return { ...base, persons };
}

/** The active user's person named and pictured as the user, with the other local users' persons left out. */
export function projectActiveLocalUserIdentity(snapshot: MobileBootSnapshot, identity: ActiveLocalUserIdentity | null): MobileBootSnapshot {
  if (identity === null) return snapshot;
  const { record } = identity;
  const personId = localUserBackendPersonId(record);
  if (snapshot.persons.filter((person) => person.personId === personId).length !== 1) return snapshot;
  const others = new Set(identity.others.map(localUserBackendPersonId));
  others.delete(personId);
  const persons = snapshot.persons
    .filter((person) => !others.has(person.personId))
    .map((person) => {
      if (person.personId !== personId) return person;
      const { ownPhotoKey: _previous, ...rest } = person;
      const photo = typeof record.avatarPhotoKey === 'string' ? { ownPhotoKey: record.avatarPhotoKey } : {};
      return { ...rest, displayLabelKey: record.displayName, ...photo };
    });
  return { ...snapshot, persons };
}
