// Portal answers as the support portal API sends them: a linked user, the linked-users answer,
// a day mirror activity and a day mirror, each with fields to override.
const HEX = 'a'.repeat(64);

/**
 * The value both digests of the linked-users answer carry by default, for tests that compare
 * against it.
 */
export const portalDigestFixture = HEX;

/**
 * Overrides merge at the top level only. Passing `homeScopeKey: { homeId }` replaces the whole key
 * and leaves out `authorityRealmId`, so nested members must be given complete.
 */
export const wireLinkedUser = (overrides: Record<string, unknown> = {}) => ({
  personId: 'per_ada',
  accountId: 'acc_ada',
  displayLabel: 'Ada',
  profileId: 'full',
  presentationProfile: { profile: 'full', density: 'detaljert', pictureMode: 'off', representationDefault: 'skrift', axisCAdaptations: [], visStotte: 'off' },
  avatarKey: null,
  colorHex: '#DCE7ff',
  supportLinkId: 'slink_ada',
  permissionVersion: 1,
  canManageInvites: false,
  canManagePermissions: true,
  permissions: ['calendar_read'],
  moduleAccess: [{ module: 'calendar', read: true, write: false }],
  homeScopeKey: { homeId: `home_${HEX}`, authorityRealmId: `realm_${HEX}` },
  ...overrides,
});

export const wireLinkedUsersAnswer = (users: unknown[], overrides: Record<string, unknown> = {}) => ({
  users, canProvisionUsers: false, supportPrincipalDigestSha256: HEX, supportIdentityAuthorityDigestSha256: HEX, ...overrides,
});

/**
 * The spaces around the title are part of the answer: code that trims gives "Frokost", code that
 * copies keeps them.
 */
export const wireMirrorActivity = (overrides: Record<string, unknown> = {}) => ({
  activityId: 'act_breakfast', title: ' Frokost ', startsAt: '2027-01-02T08:00:00Z', endsAt: '2027-01-02T08:30:00Z', symbolName: 'food', photoKey: null, ...overrides,
});

/**
 * `currentActivity` and the one entry of `activities` come from separate calls, so they are equal
 * in content but not the same object. Changing the current activity through overrides leaves the
 * list as it was.
 */
export const wireDayMirror = (overrides: Record<string, unknown> = {}) => ({
  kind: 'portal_min_dag_mirror', targetPersonId: 'per_ada', timezone: 'Europe/Oslo', nowLineIso: '2027-01-02T08:10:00+01:00',
  profile: { profile: 'bilde', density: 'bilder', pictureMode: 'on', visStotte: null, extra: 1 },
  currentActivity: wireMirrorActivity(), nextActivity: null, activities: [wireMirrorActivity()], readOnly: true, editActions: [], more: 'ignored', ...overrides,
});
