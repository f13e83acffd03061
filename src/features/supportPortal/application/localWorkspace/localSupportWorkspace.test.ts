/*
 * Runs the entry decision, the workspace model and the link lookups on hand-built snapshots of a
 * home with two persons. Small builders vary the support persons, their links and the snapshot
 * source, so a case shows just what differs. Many cases turn on ambiguity: two holders of one
 * principal, or two links to one person, must grant nothing where a single answer is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptedSupportLinkTargetPersonIds, buildSupportWorkspaceViewModel, hasAcceptedSupportLinkToPerson, resolveSupportModeEntryAuthorization,
} from './localSupportWorkspace';

/**
 * The default permissions play no part in the entry cases, since entry is decided by the targets
 * of a link and not by what it permits.
 */
const link = (id: string, targets: string[], permissions: string[] = ['routine_read', 'routine_write', 'calendar_read']) =>
  ({ supportLinkId: id, permissionVersion: 1, permissions, targetPersonIds: targets });
const supporter = (principalId: string, links: unknown[]) => ({ principalId, activeLinks: links });
/**
 * Ada carries no profile, photo or colour of her own and so shows the fallback values, while Bo
 * carries all three. The overrides are spread last and replace whole fields, which is how seeded
 * changes the source.
 */
const snapshot = (supportPersons: Record<string, unknown>[], overrides: Record<string, unknown> = {}) => ({
  source: 'rest' as 'rest' | 'seeded',
  profile: null,
  persons: [
    { personId: 'per_ada', displayLabelKey: 'Ada', role: 'bruker' as const },
    { personId: 'per_bo', displayLabelKey: 'Bo', role: 'bruker' as const, profile: 'bilde' as const, ownPhotoKey: 'bo.jpg', colorHex: '#112233' },
  ],
  supportPersons,
  ...overrides,
});
const stine = supporter('pri_stine', [link('slink_1', ['per_ada'])]);
const ola = supporter('pri_ola', [link('slink_2', ['per_bo'])]);
const seeded = (persons: Record<string, unknown>[]) => snapshot(persons, { source: 'seeded' });

describe('resolveSupportModeEntryAuthorization', () => {
  // The expected basis follows the snapshot source, not the way the principal was found: a matched
  // principal in a seeded home is still synthetic_preview. per_cy is missing from the persons of
  // the snapshot, so a link to that id makes nobody eligible. In the row with an unmatched active
  // principal, Stine is the one eligible principal and must still not be chosen in its place.
  it.each([
    ['a real snapshot with a linked active principal', snapshot([stine]), 'pri_stine', { kind: 'authorized', principalId: 'pri_stine', basis: 'verified_runtime_principal' }],
    ['a real snapshot without an active principal', snapshot([stine]), null, { kind: 'authentication_required', reason: 'principal_missing' }],
    ['a real snapshot whose principal is linked to nobody', snapshot([supporter('pri_stine', [link('slink_1', ['per_cy'])])]), 'pri_stine', { kind: 'denied', reason: 'principal_not_linked' }],
    ['a principal held by two support persons', snapshot([stine, supporter('pri_stine', [link('slink_3', ['per_bo'])])]), 'pri_stine', { kind: 'denied', reason: 'principal_not_linked' }],
    ['a principal whose two links target the one person', snapshot([supporter('pri_stine', [link('slink_1', ['per_ada']), link('slink_3', ['per_ada'])])]), 'pri_stine', { kind: 'denied', reason: 'principal_not_linked' }],
    ['a seeded snapshot with one eligible principal', seeded([stine]), null, { kind: 'authorized', principalId: 'pri_stine', basis: 'synthetic_preview' }],
    ['a seeded snapshot with two eligible principals', seeded([stine, ola]), null, { kind: 'denied', reason: 'preview_ambiguous' }],
    ['a seeded snapshot with none', seeded([]), null, { kind: 'denied', reason: 'principal_not_linked' }],
    ['a seeded snapshot with a matched active principal', seeded([stine, ola]), 'pri_ola', { kind: 'authorized', principalId: 'pri_ola', basis: 'synthetic_preview' }],
    ['a seeded snapshot with an unmatched active principal', seeded([stine]), 'pri_ola', { kind: 'denied', reason: 'principal_not_linked' }],
  ])('answers %s', (_name, source, activeSupportPrincipalId, expected) => {
    expect(resolveSupportModeEntryAuthorization({ snapshot: source, activeSupportPrincipalId })).toEqual(expected);
  });
});

describe('buildSupportWorkspaceViewModel', () => {
  it('denies a principal that names no support person', () => {
    expect(buildSupportWorkspaceViewModel({ snapshot: snapshot([stine]), activeSupportPrincipalId: 'pri_ola' }).access).toBe('denied');
    expect(buildSupportWorkspaceViewModel({ snapshot: snapshot([stine]), activeSupportPrincipalId: null }).access).toBe('denied');
  });

  it('lists the linked persons in snapshot order, the first selected, only routines and checklists writable', () => {
    // The link names Bo before Ada, so the order expected below can come only from the persons of
    // the snapshot.
    const both = supporter('pri_stine', [
      link('slink_1', ['per_bo', 'per_ada'], ['calendar_read', 'calendar_write', 'checklist_read', 'checklist_write', 'invite_manage', 'profile_settings_read']),
    ]);
    const model = buildSupportWorkspaceViewModel({ snapshot: snapshot([both]), activeSupportPrincipalId: 'pri_stine' });
    // Narrows the union so that users can be read, and fails the test with a clear message if
    // access was denied.
    if (model.access !== 'allowed') throw new Error('expected an allowed workspace');
    expect(model.users.map((user) => [user.personId, user.selected])).toEqual([['per_ada', true], ['per_bo', false]]);
    const [ada, bo] = model.users;
    // calendar_write is granted and the calendar still comes out read-only, whereas
    // checklist_write takes effect beside checklist_read. Routines and reminders are missing from
    // the list, and the link holds no read permission for them.
    expect(ada!.modules.map((module) => [module.id, module.permission])).toEqual([['calendar', 'read_only'], ['checklists', 'write'], ['settings', 'read_only']]);
    // The single permission invite_manage accounts for both manage flags, and the account id is
    // "local_" put before the link id.
    expect([ada!.accountId, ada!.canManageInvites, ada!.canManagePermissions, ada!.canWriteProfileSettings]).toEqual(['local_slink_1', true, true, false]);
    // Ada falls through to the full profile because neither she nor the snapshot names one; Bo's
    // own profile, photo and colour are expected on the next line.
    expect([ada!.profileId, ada!.presentationProfile?.visStotte, ada!.presentationProfile?.representationDefault, ada!.colorHex, ada!.avatarKey]).toEqual(['full', 'off', 'skrift', '#DCE7FF', null]);
    expect([bo!.profileId, bo!.presentationProfile?.pictureMode, bo!.avatarKey, bo!.colorHex]).toEqual(['bilde', 'on', 'bo.jpg', '#112233']);
  });

  it('takes the snapshot profile before the default, and leaves out a person two links target', () => {
    const twice = supporter('pri_stine', [link('slink_1', ['per_ada', 'per_bo']), link('slink_3', ['per_bo'])]);
    const model = buildSupportWorkspaceViewModel({ snapshot: snapshot([twice], { profile: 'enkel' }), activeSupportPrincipalId: 'pri_stine' });
    if (model.access !== 'allowed') throw new Error('expected an allowed workspace');
    // Ada has no profile of her own, so "enkel" from the snapshot wins over the default "full". Bo
    // is a target of slink_1 and of slink_3, which leaves no single link to build a user from.
    expect(model.users.map((user) => [user.personId, user.profileId])).toEqual([['per_ada', 'enkel']]);
  });
});

describe('support links of a principal', () => {
  const twice = supporter('pri_stine', [link('slink_1', ['per_ada', 'per_bo']), link('slink_3', ['per_bo', 'per_cy'])]);
  it.each([
    ['a person one link targets', 'pri_stine', 'per_ada', true],
    ['a person two links target', 'pri_stine', 'per_bo', false],
    ['a null person', 'pri_stine', null, false],
    ['an unknown principal', 'pri_ola', 'per_ada', false],
  ])('accepts a link to %s: %s', (_name, principal, personId, expected) => {
    expect(hasAcceptedSupportLinkToPerson({ snapshot: snapshot([twice]), activeSupportPrincipalId: principal, personId })).toBe(expected);
  });

  it('lists every targeted person once, in first-seen order', () => {
    // This list is wider than what hasAcceptedSupportLinkToPerson accepts: per_bo stays in
    // although two links target it, and per_cy appears although the snapshot has no such person.
    expect(acceptedSupportLinkTargetPersonIds({ snapshot: snapshot([twice]), activeSupportPrincipalId: 'pri_stine' })).toEqual(['per_ada', 'per_bo', 'per_cy']);
    expect(acceptedSupportLinkTargetPersonIds({ snapshot: snapshot([twice]), activeSupportPrincipalId: 'pri_ola' })).toEqual([]);
  });
});
