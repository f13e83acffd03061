// Support mode on the device itself: whether a support person of the active home may enter it,
// for which principal, and the linked persons that principal's support links grant.
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { PortalLinkedUser, PortalModuleAccess, PortalPresentationProfile, PortalProfileId, SupportPermission } from '../wire/portalLinkedUsers';
import { buildSupportLinkedUsersViewModel, type SupportLinkedUser } from '../access/supportLinkedUsers';

type LocalSupportSnapshot = Pick<MobileBootSnapshot, 'source' | 'profile' | 'persons' | 'supportPersons'>;

export type SupportLink = Readonly<{ supportLinkId: string; permissionVersion: number; permissions: readonly string[]; targetPersonIds: readonly string[] }>;
/**
 * Left untyped on purpose of reading: the fields are unknown, so code that uses one must check it
 * first, as readLink does for links and eligiblePrincipals for the id.
 */
export type SupportPersonRecord = Readonly<Record<string, unknown>>;

/**
 * authentication_required arises only for a snapshot that is not seeded and has no active
 * principal. preview_ambiguous arises only for a seeded one with no active principal and several
 * eligible ones.
 */
export type SupportModeEntryAuthorization =
  | Readonly<{ kind: 'authorized'; principalId: string; basis: 'verified_runtime_principal' | 'synthetic_preview' }>
  | Readonly<{ kind: 'authentication_required'; reason: 'principal_missing' }>
  | Readonly<{ kind: 'denied'; reason: 'principal_not_linked' | 'preview_ambiguous' }>;

export type SupportWorkspaceViewModel =
  | Readonly<{ access: 'denied'; titleKey: 'nav.stottepersoner'; messageKey: 'settings.recovery.path.verify.description' }>
  | Readonly<{ access: 'allowed'; titleKey: 'nav.stottepersoner'; supportPerson: SupportPersonRecord; users: readonly SupportLinkedUser[]; privacyMessageKey: 'viewer.switcher.privacy_note' }>;

type PrincipalInput = Readonly<{ snapshot: LocalSupportSnapshot; activeSupportPrincipalId: string | null }>;

const isTextList = (value: unknown): value is readonly string[] => Array.isArray(value) && value.every((element) => typeof element === 'string');

/**
 * Checks the four fields and returns a new object with just those, so other properties of the
 * stored link are dropped. The two lists are passed on as the same arrays, not copied. A
 * permissionVersion of 0, 1.5 or "1" gives null.
 */
function readLink(value: unknown): SupportLink | null {
  if (typeof value !== 'object' || value === null) return null;
  const link = value as Readonly<Record<string, unknown>>;
  const { supportLinkId, permissionVersion, permissions, targetPersonIds } = link;
  if (typeof supportLinkId !== 'string' || typeof permissionVersion !== 'number' || !Number.isSafeInteger(permissionVersion) || permissionVersion < 1) return null;
  return isTextList(permissions) && isTextList(targetPersonIds) ? { supportLinkId, permissionVersion, permissions, targetPersonIds } : null;
}

/** The active links of a support person; a malformed link grants nothing. */
const activeLinksOf = (supporter: SupportPersonRecord): SupportLink[] =>
  Array.isArray(supporter.activeLinks) ? (supporter.activeLinks as unknown[]).flatMap((value) => readLink(value) ?? []) : [];

/** The one link of the support person that targets the person; two or more count as none. */
export function supportLinkToPerson(supporter: SupportPersonRecord, personId: string): SupportLink | null {
  // Malformed links are gone before the count, so one of them cannot make a good link ambiguous. A
  // link that names the person twice still counts once.
  const links = activeLinksOf(supporter).filter((link) => link.targetPersonIds.includes(personId));
  return links.length === 1 ? links[0]! : null;
}

/**
 * Returns the first holder of the id and does not count holders; eligiblePrincipals is where
 * uniqueness is judged.
 */
const supporterOf = (snapshot: LocalSupportSnapshot, principalId: string | null): SupportPersonRecord | undefined =>
  principalId === null ? undefined : snapshot.supportPersons.find((supporter) => supporter.principalId === principalId);

/**
 * Lists the ids that may enter support mode: text, held by exactly one support person, and with a
 * single link to at least one person of this snapshot. When two support persons share an id, both
 * fail the count and the id is absent, so the result holds no duplicates.
 */
function eligiblePrincipals(snapshot: LocalSupportSnapshot): string[] {
  return snapshot.supportPersons.flatMap((supporter) => {
    const id = supporter.principalId;
    if (typeof id !== 'string' || snapshot.supportPersons.filter((other) => other.principalId === id).length !== 1) return [];
    return snapshot.persons.some((person) => supportLinkToPerson(supporter, person.personId) !== null) ? [id] : [];
  });
}

/**
 * An active principal that is eligible wins for either source. Failing that, a real snapshot never
 * picks a principal by itself, while a seeded one may do so if exactly one is eligible and none
 * was named.
 */
export function resolveSupportModeEntryAuthorization(input: PrincipalInput): SupportModeEntryAuthorization {
  const active = input.activeSupportPrincipalId;
  const eligible = eligiblePrincipals(input.snapshot);
  const matched = active !== null && eligible.filter((id) => id === active).length === 1 ? active : null;
  const seeded = input.snapshot.source === 'seeded';
  const basis = seeded ? 'synthetic_preview' : 'verified_runtime_principal';
  if (matched !== null) return { kind: 'authorized', principalId: matched, basis };
  if (!seeded) return active === null ? { kind: 'authentication_required', reason: 'principal_missing' } : { kind: 'denied', reason: 'principal_not_linked' };
  // A named principal that did not match stops here, so the choice of the sole eligible one below
  // applies only when active is null.
  if (active !== null || eligible.length === 0) return { kind: 'denied', reason: 'principal_not_linked' };
  return eligible.length === 1 ? { kind: 'authorized', principalId: eligible[0]!, basis } : { kind: 'denied', reason: 'preview_ambiguous' };
}

/**
 * Works from the links alone: the person need not appear in the persons of the snapshot, and entry
 * authorization is not consulted.
 */
export function hasAcceptedSupportLinkToPerson(input: PrincipalInput & Readonly<{ personId: string | null }>): boolean {
  const supporter = supporterOf(input.snapshot, input.activeSupportPrincipalId);
  return input.personId !== null && supporter !== undefined && supportLinkToPerson(supporter, input.personId) !== null;
}

export function acceptedSupportLinkTargetPersonIds(input: PrincipalInput): string[] {
  const supporter = supporterOf(input.snapshot, input.activeSupportPrincipalId);
  // A Set keeps insertion order, so links giving [A, B] and [B, C] yield A, B, C. A person
  // targeted by two links is kept here, unlike in supportLinkToPerson.
  return supporter === undefined ? [] : [...new Set(activeLinksOf(supporter).flatMap((link) => link.targetPersonIds))];
}

/**
 * The freeze covers the outer table, not the entries. localLinkedUser hands out the entry itself,
 * so a change made to one would show for all users with that profile.
 */
const PRESENTATIONS: Readonly<Record<PortalProfileId, PortalPresentationProfile>> = Object.freeze({
  bilde: { profile: 'bilde', density: 'bilder', pictureMode: 'on', representationDefault: 'foto', axisCAdaptations: [], visStotte: null },
  enkel: { profile: 'enkel', density: 'enkel', pictureMode: 'off', representationDefault: 'symbol_skrift', axisCAdaptations: [], visStotte: null },
  full: { profile: 'full', density: 'detaljert', pictureMode: 'off', representationDefault: 'skrift', axisCAdaptations: [], visStotte: 'off' },
});

/**
 * Write needs the matching read: routine_write without routine_read gives neither. Calendar,
 * reminders and settings stay read-only here whatever write permission the link holds.
 */
function moduleAccessOf(permissions: readonly string[]): PortalModuleAccess[] {
  const holds = (permission: string) => permissions.includes(permission);
  return [
    { module: 'calendar', read: holds('calendar_read'), write: false },
    { module: 'routines', read: holds('routine_read'), write: holds('routine_read') && holds('routine_write') },
    { module: 'checklists', read: holds('checklist_read'), write: holds('checklist_read') && holds('checklist_write') },
    { module: 'reminders', read: holds('reminder_read'), write: false },
    { module: 'settings', read: holds('profile_settings_read'), write: false },
  ];
}

function localLinkedUser(snapshot: LocalSupportSnapshot, person: LocalSupportSnapshot['persons'][number], link: SupportLink): PortalLinkedUser {
  // The person's own profile comes first, then that of the snapshot, then "full". The result is
  // also the key into PRESENTATIONS, so the two cannot disagree.
  const profileId: PortalProfileId = person.profile ?? snapshot.profile ?? 'full';
  const canManage = link.permissions.includes('invite_manage');
  return {
    personId: person.personId,
    accountId: `local_${link.supportLinkId}`,
    displayLabelKey: person.displayLabelKey,
    profileId,
    presentationProfile: PRESENTATIONS[profileId],
    avatarKey: person.ownPhotoKey ?? null,
    colorHex: person.colorHex ?? '#DCE7FF',
    supportLinkId: link.supportLinkId,
    permissionVersion: link.permissionVersion,
    canManageInvites: canManage,
    // No permission of its own exists for managing permissions.
    canManagePermissions: canManage,
    permissions: [...link.permissions] as SupportPermission[],
    moduleAccess: moduleAccessOf(link.permissions),
  };
}

export function buildSupportWorkspaceViewModel(input: PrincipalInput): SupportWorkspaceViewModel {
  const supporter = supporterOf(input.snapshot, input.activeSupportPrincipalId);
  // Denial depends on whether the support person is found, not on the links; a supporter without a
  // usable link passes this point with an empty linked list.
  if (supporter === undefined) return { access: 'denied', titleKey: 'nav.stottepersoner', messageKey: 'settings.recovery.path.verify.description' };
  // Walking the persons of the snapshot instead of the links fixes the order of the users and
  // leaves out targets the home does not contain.
  const linked = input.snapshot.persons.flatMap((person) => {
    const link = supportLinkToPerson(supporter, person.personId);
    return link === null ? [] : [localLinkedUser(input.snapshot, person, link)];
  });
  // No person is asked for by id; the workspace test expects the first user to come out selected
  // in that case.
  const { users } = buildSupportLinkedUsersViewModel({ users: linked, selectedPersonId: null });
  return { access: 'allowed', titleKey: 'nav.stottepersoner', supportPerson: supporter, users, privacyMessageKey: 'viewer.switcher.privacy_note' };
}
