/*
 * Checks the card built for one local user as a pure mapping from input to titles, summaries,
 * actions and the advanced section. Each case lays a small change over a shared base input and
 * compares the result, mostly as whole objects, so an extra or missing field fails too. The tables
 * pin which actions appear, in what order, and when one is shown but disabled.
 */
import { describe, expect, it } from 'vitest';
import { localUserRecordFor } from '../../../test-support/localUser/localUserRepositoryFixtures';
import { decomposeHomeBoundLocalUser } from '../../localUsers';
import { buildLocalUserProfileManagementViewModel, type LocalUserProfileManagementViewModelInput } from './localUserProfileManagementViewModel';

const user = decomposeHomeBoundLocalUser(localUserRecordFor(1)).localUser;
/**
 * The neutral starting point: another user than the active one, not the only one, with no online
 * account and protected access granted. A case states just what differs, so an empty change means
 * this user.
 */
const base: LocalUserProfileManagementViewModelInput = {
  user,
  onlineAttachment: null,
  homeAttachment: null,
  profile: 'full',
  protectedAccessGranted: true,
  hasLiveProtectedSession: true,
  advancedExpanded: false,
  homeName: 'Heime',
  accountLabel: 'ada@example.test',
  isOnlyUser: false,
  isActiveUser: false,
};

function actionsOf(change: Partial<LocalUserProfileManagementViewModelInput>) {
  const model = buildLocalUserProfileManagementViewModel({ ...base, ...change });
  // Narrows the result to the ready kind, and makes a case that unexpectedly yields the protected
  // card fail with a clear message instead of on a missing actions field.
  if (model.kind !== 'ready') throw new Error('expected a ready card');
  return model.actions;
}

/**
 * Gives null for an action that is not offered, so an absent action fails the comparison with a
 * full object.
 */
const actionOf = (change: Partial<LocalUserProfileManagementViewModelInput>, id: string) => actionsOf(change).find((action) => action.id === id) ?? null;

describe('buildLocalUserProfileManagementViewModel', () => {
  it('names nobody and offers nothing without protected access', () => {
    // The base carries a home name and an account label, and the user is the active one, yet the
    // exact match allows neither names nor actions in the protected card.
    expect(buildLocalUserProfileManagementViewModel({ ...base, isActiveUser: true, protectedAccessGranted: false })).toEqual({
      kind: 'protected',
      titleKey: 'local_user.profile.title',
      bodyKey: 'local_user.profile.protected',
    });
  });

  // The second row settles precedence: a user who is both the only one and active gets the
  // only-user summary. The action stays in the list in all four rows and is merely disabled where
  // retiring is ruled out.
  it.each([
    ['the only user', { isOnlyUser: true }, 'local_user.profile.retire.only_user', false],
    ['the only user, also active', { isOnlyUser: true, isActiveUser: true }, 'local_user.profile.retire.only_user', false],
    ['the active user', { isActiveUser: true }, 'local_user.profile.retire.active_user', false],
    ['another user', {}, 'local_user.profile.retire.summary', true],
  ])('retiring %s: summary and whether enabled', (_case, change, summaryKey, enabled) => {
    expect(actionOf(change, 'retire')).toEqual({
      id: 'retire',
      titleKey: 'local_user.profile.retire',
      summaryKey,
      destructive: true,
      enabled,
      testId: 'nuvra.local_user.profile.retire',
    });
  });

  // Connecting is offered to the active user and needs a home name with visible characters, so two
  // spaces count the same as null. A detached attachment is treated like having none, while an
  // attached one puts disconnecting in the same place in the order.
  it.each([
    ['no online account, another user', {}, ['rename', 'visual', 'lock', 'retire']],
    ['no online account, the active user with a home name', { isActiveUser: true }, ['rename', 'visual', 'lock', 'connect_account', 'retire']],
    ['no online account, the active user with a blank home name', { isActiveUser: true, homeName: '  ' }, ['rename', 'visual', 'lock', 'retire']],
    ['no online account, the active user without a home name', { isActiveUser: true, homeName: null }, ['rename', 'visual', 'lock', 'retire']],
    ['an attachment read as detached', { isActiveUser: true, onlineAttachment: { state: 'detached' } }, ['rename', 'visual', 'lock', 'connect_account', 'retire']],
    ['an attached account', { isActiveUser: true, onlineAttachment: { state: 'attached' } }, ['rename', 'visual', 'lock', 'disconnect_account', 'retire']],
  ] as const)('with %s the actions are %j', (_case, change, ids) => {
    expect(actionsOf(change).map((action) => action.id)).toEqual(ids);
  });

  // Two separate things disable disconnecting. The account's own attaching or detaching state also
  // changes the summary to pending; a home registration in motion disables the action but keeps
  // the usual summary, as in the row attached with attaching.
  it.each([
    ['attached', null, 'local_user.profile.account.disconnect.summary', true],
    ['conflict_review', null, 'local_user.profile.account.disconnect.summary', true],
    ['attaching', null, 'local_user.profile.account.pending', false],
    ['detaching', null, 'local_user.profile.account.pending', false],
    ['attached', 'attaching', 'local_user.profile.account.disconnect.summary', false],
    ['attached', 'detaching', 'local_user.profile.account.disconnect.summary', false],
    ['attached', 'attached', 'local_user.profile.account.disconnect.summary', true],
  ] as const)('an online account %s with home registration %s: summary %s, enabled %s', (state, registrationState, summaryKey, enabled) => {
    // The null rows pass no home registration at all, which must not hold the action back.
    const homeAttachment = registrationState === null ? null : { registrationState };
    expect(actionOf({ isActiveUser: true, onlineAttachment: { state }, homeAttachment }, 'disconnect_account')).toEqual({
      id: 'disconnect_account',
      titleKey: 'local_user.profile.account.disconnect',
      summaryKey,
      destructive: false,
      enabled,
      testId: 'nuvra.local_user.profile.disconnect_account',
    });
  });

  // The lock summary depends on whether unlocking is open, not on the method: a code alone and a
  // code or biometric give the same key.
  it.each([
    ['no symbol, open unlock', { avatarSymbolName: null, unlockKind: 'open' }, 'local_user.profile.visual.optional', 'local_user.profile.lock.open'],
    ['a symbol, a code', { avatarSymbolName: 'sun', unlockKind: 'code' }, 'local_user.profile.visual.selected', 'local_user.profile.lock.enabled'],
    ['a symbol, code or biometric', { avatarSymbolName: 'sun', unlockKind: 'code_or_biometric' }, 'local_user.profile.visual.selected', 'local_user.profile.lock.enabled'],
  ] as const)('with %s the visual and lock summaries follow the user', (_case, change, visualSummary, lockSummary) => {
    // These changes are fields of the user, not of the input, so they are merged into a copy of
    // the user first.
    const actions = actionsOf({ user: { ...user, ...change } });
    // The first three actions keep their place and stay enabled whatever the user has chosen; only
    // the summaries vary.
    expect(actions.slice(0, 3).map((action) => [action.id, action.titleKey, action.summaryKey, action.enabled, action.testId])).toEqual([
      ['rename', 'local_user.profile.rename', 'local_user.profile.rename.summary', true, 'nuvra.local_user.profile.rename'],
      ['visual', 'local_user.profile.visual', visualSummary, true, 'nuvra.local_user.profile.visual'],
      ['lock', 'local_user.profile.lock', lockSummary, true, 'nuvra.local_user.profile.lock'],
    ]);
  });

  // Full gets a target of 44, bilde and enkel 56. The home name and account label stay null while
  // collapsed, even though the first row has both a home name and an attached account. Expanded,
  // the label also needs an online account: the enkel row has the base label but no attachment, so
  // it shows none.
  it.each([
    ['full, collapsed', { profile: 'full', advancedExpanded: false, onlineAttachment: { state: 'attached' } }, 44, 'local_user.profile.advanced.show', null, null],
    ['bilde, expanded, attached', { profile: 'bilde', advancedExpanded: true, onlineAttachment: { state: 'attached' } }, 56, 'local_user.profile.advanced.hide', 'Heime', 'ada@example.test'],
    ['enkel, expanded, no account', { profile: 'enkel', advancedExpanded: true }, 56, 'local_user.profile.advanced.hide', 'Heime', null],
    ['full, expanded, no home name', { profile: 'full', advancedExpanded: true, homeName: null }, 44, 'local_user.profile.advanced.hide', null, null],
  ] as const)('in %s: target, toggle, home name and account label', (_case, change, target, toggleLabelKey, homeName, accountLabel) => {
    const model = buildLocalUserProfileManagementViewModel({ ...base, ...change });
    // A protected card becomes null here, so it fails the comparison instead of needing a separate
    // check.
    expect(model.kind === 'ready' ? [model.minimumTargetSize, model.advanced] : null).toEqual([
      target,
      { expanded: change.advancedExpanded, toggleLabelKey, homeName, accountLabel, testId: 'nuvra.local_user.profile.advanced' },
    ]);
  });
});
