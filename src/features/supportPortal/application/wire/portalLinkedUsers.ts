// The portal's answer of which persons a supporter is linked to. One bad field or element makes
// the whole answer absent (null): a list is never shortened to its valid elements.
import { hasExactKeys, isObjectRecord as isRecord } from '../../../../core/parsing/plainRecord';
import { boundedText, parseEnumArray, patterned } from './portalWirePrimitives';

/**
 * The same frozen list gives the type below, the run-time check in parseSupportPermissions and
 * that check's upper length limit, so a name added here widens all three at once.
 */
export const SUPPORT_PERMISSIONS = Object.freeze([
  'calendar_read', 'calendar_write', 'routine_read', 'routine_write', 'checklist_read', 'checklist_write', 'reminder_read',
  'reminder_write', 'profile_settings_read', 'profile_settings_write', 'invite_manage', 'help_receive', 'mirror_read',
] as const);
export type SupportPermission = (typeof SUPPORT_PERMISSIONS)[number];

export const SUPPORT_MODULES = Object.freeze(['calendar', 'routines', 'checklists', 'reminders', 'settings'] as const);
export type SupportModule = (typeof SUPPORT_MODULES)[number];

export type PortalProfileId = 'bilde' | 'enkel' | 'full';
/**
 * The type lets this list hold fewer ids than the union above, so a new id must be added in both
 * places; one missing here would be refused at run time without a compile error.
 */
const PROFILE_IDS: readonly PortalProfileId[] = ['bilde', 'enkel', 'full'];
const DENSITIES = ['bilder', 'enkel', 'detaljert'] as const;
const PICTURE_MODES = ['on', 'off'] as const;
const REPRESENTATIONS = ['foto', 'symbol', 'foto_skrift', 'symbol_skrift', 'skrift'] as const;

/**
 * After the prefix come 2 to 64 characters: one letter or digit, then 1 to 63 more that may
 * include _ and -. So per_a is refused and per_a1 passes. The anchors make the whole text count,
 * and without a g flag the shared expression keeps no position between test calls.
 */
export const PERSON_ID = /^per_[A-Za-z0-9][A-Za-z0-9_-]{1,63}$/u;
export const ACCOUNT_ID = /^acc_[A-Za-z0-9][A-Za-z0-9_-]{1,63}$/u;
export const SUPPORT_LINK_ID = /^slink_[A-Za-z0-9][A-Za-z0-9_-]{1,63}$/u;
/**
 * Exactly 64 lower-case hex digits; upper case is refused, not folded.
 */
const HOME_ID = /^home_[0-9a-f]{64}$/u;
const REALM_ID = /^realm_[0-9a-f]{64}$/u;
const DIGEST = /^[0-9a-f]{64}$/u;
/**
 * Both letter cases pass and are kept as sent; the three-digit short form is refused.
 */
const COLOUR = /^#[0-9A-Fa-f]{6}$/u;
const ADAPTATION_ID = /^[a-z][a-z0-9_]{0,63}$/u;

export type PortalPresentationProfile = Readonly<{
  profile: PortalProfileId;
  density: (typeof DENSITIES)[number];
  pictureMode: (typeof PICTURE_MODES)[number];
  representationDefault: (typeof REPRESENTATIONS)[number];
  axisCAdaptations: readonly string[];
  /**
   * Holds 'on' or 'off' just when profile is 'full', and null for the other profiles;
   * parsePresentationProfile refuses other combinations.
   */
  visStotte: 'on' | 'off' | null;
}>;

export type PortalModuleAccess = Readonly<{ module: SupportModule; read: boolean; write: boolean }>;

export type PortalLinkedUser = Readonly<{
  personId: string;
  accountId: string;
  /**
   * Filled from the answer's displayLabel field: the cleaned label text, 1 to 160 UTF-16 units.
   */
  displayLabelKey: string;
  profileId: PortalProfileId;
  presentationProfile: PortalPresentationProfile;
  /**
   * Null means the answer said null outright; an answer that leaves the field out is refused.
   */
  avatarKey: string | null;
  colorHex: string;
  supportLinkId: string;
  permissionVersion: number;
  canManageInvites: boolean;
  canManagePermissions: boolean;
  permissions: readonly SupportPermission[];
  moduleAccess: readonly PortalModuleAccess[];
}>;

export type PortalLinkedUsersResponse = Readonly<{
  users: readonly PortalLinkedUser[];
  canProvisionUsers: boolean;
  supportPrincipalDigestSha256: string;
  supportIdentityAuthorityDigestSha256: string;
}>;

export type PortalHomeScopeKey = Readonly<{ homeId: string; authorityRealmId: string }>;
export type PortalHomeScopeBinding = Readonly<{ personId: string; supportLinkId: string; homeScopeKey: PortalHomeScopeKey }>;

/**
 * Null can stand for a miss because the allowed values are all texts. The list is widened to plain
 * strings because includes on a list of T would not accept an arbitrary string.
 */
const oneOf = <T extends string>(value: unknown, allowed: readonly T[]): T | null =>
  typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : null;

/**
 * The safe-integer test refuses NaN, infinities, fractions and whole numbers too large to be held
 * exactly.
 */
const isWholeNumberFrom = (value: unknown, minimum: number): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= minimum;

export const isModuleId = (value: unknown): value is SupportModule => oneOf(value, SUPPORT_MODULES) !== null;

/**
 * An empty list passes and gives [], which callers must tell apart from null. Repeats are refused,
 * so a valid list cannot be longer than the list of known names.
 */
export function parseSupportPermissions(value: unknown): SupportPermission[] | null {
  return parseEnumArray(value, SUPPORT_PERMISSIONS, 0, SUPPORT_PERMISSIONS.length);
}

export function parsePortalHomeScopeKey(value: unknown): PortalHomeScopeKey | null {
  if (!isRecord(value) || !hasExactKeys(value, ['homeId', 'authorityRealmId'])) return null;
  const homeId = patterned(value.homeId, HOME_ID);
  const authorityRealmId = patterned(value.authorityRealmId, REALM_ID);
  return homeId === null || authorityRealmId === null ? null : { homeId, authorityRealmId };
}

export function parseModuleAccess(value: unknown): PortalModuleAccess[] | null {
  if (!Array.isArray(value)) return null;
  const parsed: PortalModuleAccess[] = [];
  for (const entry of value as unknown[]) {
    // Refusing repeats also bounds the list: with five known modules, a sixth entry must be a
    // repeat or unknown, so the scan over parsed stays short.
    if (!isRecord(entry) || !isModuleId(entry.module) || parsed.some((known) => known.module === entry.module)) return null;
    // Writing requires reading: read false with write true refuses the whole list, while read true
    // with write false passes.
    if (typeof entry.read !== 'boolean' || typeof entry.write !== 'boolean' || (entry.write && !entry.read)) return null;
    // Fields are copied by name, so extra keys on an entry are tolerated but do not reach the
    // result.
    parsed.push({ module: entry.module, read: entry.read, write: entry.write });
  }
  return parsed;
}

const PRESENTATION_KEYS = ['profile', 'density', 'pictureMode', 'representationDefault', 'axisCAdaptations', 'visStotte'];

function parsePresentationProfile(value: unknown): PortalPresentationProfile | null {
  if (!isRecord(value) || !hasExactKeys(value, PRESENTATION_KEYS)) return null;
  const profile = oneOf(value.profile, PROFILE_IDS);
  const density = oneOf(value.density, DENSITIES);
  const pictureMode = oneOf(value.pictureMode, PICTURE_MODES);
  const representationDefault = oneOf(value.representationDefault, REPRESENTATIONS);
  // Null here can mean a stated null or a refused value such as 'maybe'; the comparison with the
  // raw value further down separates the two, and also refuses an undefined one.
  const visStotte = value.visStotte === null ? null : oneOf(value.visStotte, PICTURE_MODES);
  const axisCAdaptations = parseAdaptations(value.axisCAdaptations);
  if (profile === null || density === null || pictureMode === null || representationDefault === null || axisCAdaptations === null) return null;
  if (visStotte === null && value.visStotte !== null) return null;
  const showsPhoto = representationDefault === 'foto' || representationDefault === 'foto_skrift';
  // Each half compares two booleans, so both directions are enforced. Picture mode 'on' needs
  // 'foto' or 'foto_skrift', and those need 'on': 'on' with 'symbol' fails, and so does 'off' with
  // 'foto'. Likewise 'full' needs a visStotte value and the other profiles need null.
  if ((pictureMode === 'on') !== showsPhoto || (visStotte !== null) !== (profile === 'full')) return null;
  return { profile, density, pictureMode, representationDefault, axisCAdaptations, visStotte };
}

function parseAdaptations(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length > 20) return null;
  const seen = new Set<string>();
  for (const element of value as unknown[]) {
    if (typeof element !== 'string' || !ADAPTATION_ID.test(element) || seen.has(element)) return null;
    seen.add(element);
  }
  // A Set iterates in insertion order, so the adaptations keep the order of the answer.
  return [...seen];
}

/**
 * Uses undefined for a refusal, because null is a valid value here. Only an own key counts, and
 * the borrowed hasOwnProperty also works on a record that has no such method or shadows it.
 */
function parseAvatarKey(record: Readonly<Record<string, unknown>>): string | null | undefined {
  if (!Object.prototype.hasOwnProperty.call(record, 'avatarKey')) return undefined;
  if (record.avatarKey === null) return null;
  // boundedText reports a refusal as null; without the change to undefined, a blank key would pass
  // as a stated null.
  return boundedText(record.avatarKey, 1, 512) ?? undefined;
}

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/**
 * Checks no exact key set at this level, so unknown fields are ignored and not copied, while the
 * nested presentation profile and home scope key do have theirs checked.
 */
export function parseLinkedUser(value: unknown): PortalLinkedUser | null {
  if (!isRecord(value) || !Array.isArray(value.moduleAccess)) return null;
  const personId = patterned(value.personId, PERSON_ID);
  const accountId = patterned(value.accountId, ACCOUNT_ID);
  const displayLabelKey = boundedText(value.displayLabel, 1, 160);
  const profileId = oneOf(value.profileId, PROFILE_IDS);
  const presentationProfile = parsePresentationProfile(value.presentationProfile);
  const avatarKey = parseAvatarKey(value);
  const colorHex = patterned(value.colorHex, COLOUR);
  const supportLinkId = patterned(value.supportLinkId, SUPPORT_LINK_ID);
  const permissions = parseSupportPermissions(value.permissions);
  const moduleAccess = parseModuleAccess(value.moduleAccess);
  if (personId === null || accountId === null || displayLabelKey === null || profileId === null || presentationProfile === null) return null;
  // The profile is stated twice and must agree: profileId 'enkel' beside a presentation profile of
  // 'full' refuses the user.
  if (presentationProfile.profile !== profileId || avatarKey === undefined || colorHex === null || supportLinkId === null) return null;
  // These guards also narrow the raw fields, which lets the result below take them directly from
  // value without casts.
  if (!isWholeNumberFrom(value.permissionVersion, 1) || !isBoolean(value.canManageInvites) || !isBoolean(value.canManagePermissions)) return null;
  // The home scope key must be valid although the result leaves it out;
  // parseLinkedUsersHomeScopeBindings reads it from the raw answer.
  if (permissions === null || moduleAccess === null || parsePortalHomeScopeKey(value.homeScopeKey) === null) return null;
  return {
    personId, accountId, displayLabelKey, profileId, presentationProfile, avatarKey, colorHex, supportLinkId,
    permissionVersion: value.permissionVersion, canManageInvites: value.canManageInvites, canManagePermissions: value.canManagePermissions,
    permissions, moduleAccess,
  };
}

const RESPONSE_KEYS = ['users', 'canProvisionUsers', 'supportPrincipalDigestSha256', 'supportIdentityAuthorityDigestSha256'];

/**
 * An empty users list is a valid answer and gives an empty list, not null.
 */
export function parseLinkedUsersResponse(value: unknown): PortalLinkedUsersResponse | null {
  if (!isRecord(value) || !hasExactKeys(value, RESPONSE_KEYS) || !Array.isArray(value.users) || !isBoolean(value.canProvisionUsers)) return null;
  const supportPrincipalDigestSha256 = patterned(value.supportPrincipalDigestSha256, DIGEST);
  const supportIdentityAuthorityDigestSha256 = patterned(value.supportIdentityAuthorityDigestSha256, DIGEST);
  if (supportPrincipalDigestSha256 === null || supportIdentityAuthorityDigestSha256 === null) return null;
  const users: PortalLinkedUser[] = [];
  for (const element of value.users as unknown[]) {
    const user = parseLinkedUser(element);
    if (user === null) return null;
    users.push(user);
  }
  return { users, canProvisionUsers: value.canProvisionUsers, supportPrincipalDigestSha256, supportIdentityAuthorityDigestSha256 };
}

/**
 * Reads the same raw answer as parseLinkedUsersResponse but checks just three fields of each user,
 * so a result here does not prove the rest valid. Both add one item per element in order, so when
 * both succeed, equal indexes mean the same user.
 */
export function parseLinkedUsersHomeScopeBindings(value: unknown): PortalHomeScopeBinding[] | null {
  if (!isRecord(value) || !Array.isArray(value.users)) return null;
  const bindings: PortalHomeScopeBinding[] = [];
  for (const element of value.users as unknown[]) {
    if (!isRecord(element)) return null;
    const personId = patterned(element.personId, PERSON_ID);
    const supportLinkId = patterned(element.supportLinkId, SUPPORT_LINK_ID);
    const homeScopeKey = parsePortalHomeScopeKey(element.homeScopeKey);
    if (personId === null || supportLinkId === null || homeScopeKey === null) return null;
    bindings.push({ personId, supportLinkId, homeScopeKey });
  }
  return bindings;
}
