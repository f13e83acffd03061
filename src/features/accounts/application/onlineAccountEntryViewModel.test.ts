/*
 * Checks the rule for offering an online account and the small state machine behind its prompt.
 * One base input meets the conditions of the offer, and the table rows lay a small change over it,
 * so a hidden result can be traced to that change. The view model is compared as a whole object,
 * while the prompt's state is compared as a plain string. The fixtures are shared across the tests
 * and only ever copied by spreading, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { localUserRecordFor } from '../../../test-support/localUser/localUserRepositoryFixtures';
import { decomposeHomeBoundLocalUser } from '../../localUsers';
import {
  buildOnlineAccountEntryViewModel,
  initialOnlineAccountPromptState,
  reduceOnlineAccountPrompt,
  type OnlineAccountEntryInput,
  type OnlineAccountPromptEvent,
  type OnlineAccountPromptState,
} from './onlineAccountEntryViewModel';

/**
 * Its user, membership and home context come from one record and so agree with each other. The
 * base input depends on that: if they disagreed, the hidden rows would pass for the wrong reason,
 * and the rows expecting an offer would fail.
 */
const decomposed = decomposeHomeBoundLocalUser(localUserRecordFor(1));
const other = decomposeHomeBoundLocalUser(localUserRecordFor(2));
/**
 * Null attachments stand for nothing attached, and the blanks around the home name are there to
 * show the trimming. Spreading a change over this object replaces whole top-level keys, so a row
 * that alters a membership or a home context must spread the original one itself.
 */
const base: OnlineAccountEntryInput = {
  user: decomposed.localUser,
  membership: decomposed.membership,
  homeContext: decomposed.homeContext,
  homeName: '  Heime  ',
  onlineAttachment: null,
  homeAttachment: null,
  protectedAccessGranted: true,
  onlineAccountAvailable: true,
  accountSessionConnected: false,
  simplifiedProfile: false,
};

const ownRef = decomposed.membership.membershipRef;
// Each differs from the user's own reference in one field only.
const otherUserRef = other.membership.membershipRef;
/**
 * The inner spread keeps the realm. Without it the realm would be undefined and a second
 * comparison would fail too, so the row would no longer prove that the home id is compared.
 */
const otherHomeRef = { ...ownRef, homeScopeKey: { ...ownRef.homeScopeKey, homeId: 'home_elsewhere' } };
const otherRealmRef = { ...ownRef, homeScopeKey: { ...ownRef.homeScopeKey, authorityRealmId: 'realm_elsewhere' } };

describe('buildOnlineAccountEntryViewModel', () => {
  it.each([
    [false, { simplifiedProfile: false }, 44],
    [true, { simplifiedProfile: true }, 56],
  ] as const)('offers the connection with the trimmed home name (simplified %s)', (_simplified, change, minimumTargetSize) => {
    // The simplified flag changes nothing but the target size, 44 to 56. The name "  Heime  " must
    // arrive in the prompt as "Heime".
    expect(buildOnlineAccountEntryViewModel({ ...base, ...change })).toEqual({
      kind: 'available',
      actionKey: 'local_user.profile.account.connect',
      summaryKey: 'local_user.profile.account.connect.summary',
      prompt: {
        titleKey: 'local_user.profile.account.connect.prompt_title',
        bodyKey: 'local_user.profile.account.connect.prompt_body',
        confirmKey: 'local_user.profile.account.connect',
        declineKey: 'local_user.profile.account.connect.not_now',
        homeName: 'Heime',
      },
      minimumTargetSize,
      testId: 'nuvra.local_user.profile.connect_account',
    });
  });

  // Each row breaks the offer from a different side. For example, with the membership moved to
  // "home_elsewhere" both user ids still match, but the context keeps its own home id, so the home
  // comparison alone hides the offer. A null name becomes an empty text and a name of blanks is
  // trimmed to one, so both end at the same check.
  it.each<[string, Partial<OnlineAccountEntryInput>]>([
    ['without protected access', { protectedAccessGranted: false }],
    ['with a blank home name', { homeName: ' \t ' }],
    ['without a home name', { homeName: null }],
    ['when online accounts cannot be used', { onlineAccountAvailable: false }],
    ['with an account session connected', { accountSessionConnected: true }],
    ['with an online account attaching', { onlineAttachment: { state: 'attaching' } }],
    ['with an online account attached', { onlineAttachment: { state: 'attached' } }],
    ['with an online account detaching', { onlineAttachment: { state: 'detaching' } }],
    ['with an online account in conflict review', { onlineAttachment: { state: 'conflict_review' } }],
    ['with the home registration attaching', { homeAttachment: { registrationState: 'attaching' } }],
    ['with the home registration attached', { homeAttachment: { registrationState: 'attached' } }],
    ['with the home registration detaching', { homeAttachment: { registrationState: 'detaching' } }],
    ['when the selected person is not the subject person', { homeContext: { ...decomposed.homeContext, lastSelectedPersonId: other.membership.subjectPersonId } }],
    ['when the membership names another user', { membership: { ...decomposed.membership, membershipRef: otherUserRef } }],
    ['when the home context names another user', { homeContext: { ...decomposed.homeContext, contextRef: { membershipRef: otherUserRef } } }],
    ['when the membership names another home than its context', { membership: { ...decomposed.membership, membershipRef: otherHomeRef } }],
    ['when the home context names another home', { homeContext: { ...decomposed.homeContext, contextRef: { membershipRef: otherHomeRef } } }],
    ['when the home context names another realm', { homeContext: { ...decomposed.homeContext, contextRef: { membershipRef: otherRealmRef } } }],
  ])('is hidden %s', (_case, change) => {
    expect(buildOnlineAccountEntryViewModel({ ...base, ...change })).toEqual({ kind: 'hidden' });
  });

  it.each([
    ['an attachment read as detached', { onlineAttachment: { state: 'detached' } }],
    ['a home registration read as detached', { homeAttachment: { registrationState: 'detached' } }],
  ] as const)('counts %s as nothing attached', (_case, change) => {
    // The base covers null; these rows show that a stored attachment whose state is "detached"
    // leads to the same offer.
    expect(buildOnlineAccountEntryViewModel({ ...base, ...change }).kind).toBe('available');
  });
});

// The outcome depends on the event alone. The last two rows hold the edge case: a confirm or a
// decline that arrives when the prompt is already closed leaves it closed and does not throw.
describe('reduceOnlineAccountPrompt', () => {
  it.each<[OnlineAccountPromptState, OnlineAccountPromptEvent, OnlineAccountPromptState]>([
    [initialOnlineAccountPromptState, 'explicit_request', 'open'],
    ['open', 'explicit_request', 'open'],
    ['open', 'confirmed', 'closed'],
    ['open', 'declined', 'closed'],
    ['closed', 'confirmed', 'closed'],
    ['closed', 'declined', 'closed'],
  ])('from %s, %s gives %s', (state, event, expected) => {
    expect(reduceOnlineAccountPrompt(state, event)).toBe(expected);
  });
});
