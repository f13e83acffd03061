// The active local user's name and photo on the owner person of a local snapshot, but only when
// the published Home context and local context name this exact Home and the directory's active
// user is that local user in every identity field. Anything less leaves the snapshot as it is.
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { ActiveLocalContext } from '../../../../core/homeContext/activeLocalContext';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { LOCAL_OWNER_PERSON_ID } from './localBackendBaseSnapshot';

export type LocalUserIdentityRecord = Readonly<{
  localUserId: string;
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

export async function projectActiveLocalUserIdentity(
  snapshot: MobileBootSnapshot,
  scope: HomeScopeKey,
  ports: LocalIdentityPorts,
): Promise<MobileBootSnapshot> {
  const home = ports.readAuthorizedHomeContext();
  const local = ports.readActiveLocalContext();
  if (home === null || local === null || home.actorKind !== 'personal') return snapshot;
  if (!sameScope(home.homeScopeKey, scope) || !sameScope(local.homeScopeKey, scope)) return snapshot;
  const directory = await ports.loadLocalUserDirectory(scope);
  if (directory.activeLocalUserId !== local.localUserId) return snapshot;
  const record = directory.users.find((user) => IDENTITY_FIELDS.every((field) => user[field] === local[field]));
  if (record === undefined) return snapshot;
  if (snapshot.persons.filter((person) => person.personId === LOCAL_OWNER_PERSON_ID).length !== 1) return snapshot;
  const persons = snapshot.persons.map((person) => {
    if (person.personId !== LOCAL_OWNER_PERSON_ID) return person;
    const { ownPhotoKey: _previous, ...rest } = person;
    const photo = typeof record.avatarPhotoKey === 'string' ? { ownPhotoKey: record.avatarPhotoKey } : {};
    return { ...rest, displayLabelKey: record.displayName, ...photo };
  });
  return { ...snapshot, persons };
}
