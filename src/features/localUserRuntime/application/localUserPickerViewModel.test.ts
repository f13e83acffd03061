/*
 * Checks the picker's pure rules on directories built in memory. `user` makes a parsed record,
 * `snapshot` wraps records with the id of whoever is open, and `buildLocalUserPickerViewModel`
 * turns that into cards. The card choice tests feed such a view model on into
 * `selectLocalUserPickerCard`, while the failure tests need no directory and pass unlock outcomes
 * straight in.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_USER_ID, localUserRecordText, localUserScope, OTHER_LOCAL_USER_ID } from '../../../test-support/localUser/localUserFixtures';
import {
  buildLocalUserPickerViewModel,
  localUserPickerFailure,
  localUserPickerMustOwnRuntime,
  selectLocalUserPickerCard,
} from './localUserPickerViewModel';
import { parseLocalUserRecord, type LocalUserRecord } from '../../../core/homeContext/localUserRecord';
import type { LocalUserUnlockOutcome } from '../../localUsers';
import type { LocalUserDirectorySnapshotView } from '../../localUsers';

/**
 * A third id beside the two from the fixtures, for directories that need three users at once.
 */
const THIRD_LOCAL_USER_ID = `localuser_${'d'.repeat(64)}`;
const PHOTO_KEY = 'own-photo:file:///data/nuvra-own-photos/ada.jpg.nuvraenc';

/**
 * The unlock kind is read out of the overrides first because the verifier reference depends on it:
 * an `open` user gets null, and `{ unlockKind: 'code' }` gets `secure-store-v1:` followed by the
 * user's id. The overrides are spread last, so a test that passes its own `unlockVerifierRef`
 * replaces the derived one.
 */
function user(localUserId: string, overrides: Record<string, unknown> = {}): LocalUserRecord {
  const unlockKind = (overrides.unlockKind as string | undefined) ?? 'open';
  return parseLocalUserRecord(
    localUserRecordText({
      localUserId,
      unlockKind,
      unlockVerifierRef: unlockKind === 'open' ? null : `secure-store-v1:${localUserId}`,
      ...overrides,
    }),
  );
}

/**
 * The rules under test read only `users` and `activeLocalUserId`; the scope key and the generation
 * 3 just complete the type.
 */
function snapshot(users: readonly LocalUserRecord[], activeLocalUserId: string | null): LocalUserDirectorySnapshotView {
  return { homeScopeKey: localUserScope(), users, activeLocalUserId, contextGeneration: 3 };
}

describe('buildLocalUserPickerViewModel', () => {
  // `visible` and `mustOwn` are separate answers. Two users with one open give 2 cards, so the
  // picker shows, yet it need not hold the runtime. A single user with nobody open gives true for
  // both. With only suspended users both are false although nobody is open, since there is no card
  // to choose.
  const rows: { name: string; users: LocalUserRecord[]; active: string | null; cards: string[]; visible: boolean; mustOwn: boolean }[] = [
    { name: 'one user who is open', users: [user(LOCAL_USER_ID)], active: LOCAL_USER_ID, cards: [LOCAL_USER_ID], visible: false, mustOwn: false },
    { name: 'one user and nobody open', users: [user(LOCAL_USER_ID)], active: null, cards: [LOCAL_USER_ID], visible: true, mustOwn: true },
    {
      name: 'two users, one open',
      users: [user(LOCAL_USER_ID), user(OTHER_LOCAL_USER_ID)],
      active: LOCAL_USER_ID,
      cards: [LOCAL_USER_ID, OTHER_LOCAL_USER_ID],
      visible: true,
      mustOwn: false,
    },
    {
      name: 'suspended and retired users give no card',
      users: [user(LOCAL_USER_ID), user(OTHER_LOCAL_USER_ID, { state: 'suspended' }), user(THIRD_LOCAL_USER_ID, { state: 'retired' })],
      active: LOCAL_USER_ID,
      cards: [LOCAL_USER_ID],
      visible: false,
      mustOwn: false,
    },
    {
      name: 'only suspended users',
      users: [user(LOCAL_USER_ID, { state: 'suspended' }), user(OTHER_LOCAL_USER_ID, { state: 'suspended' })],
      active: null,
      cards: [],
      visible: false,
      mustOwn: false,
    },
    { name: 'an empty directory', users: [], active: null, cards: [], visible: false, mustOwn: false },
  ];
  for (const row of rows) {
    it(row.name, () => {
      // Both functions get the same directory because each tests for state `active` on its own:
      // one while building cards, the other on the raw users. A change to only one of them shows
      // up here.
      const directory = snapshot(row.users, row.active);
      const viewModel = buildLocalUserPickerViewModel(directory);
      // Comparing the list of ids also pins the directory order of the cards.
      expect(viewModel.cards.map((card) => card.localUserId)).toEqual(row.cards);
      expect(viewModel.visible).toBe(row.visible);
      expect(localUserPickerMustOwnRuntime(directory)).toBe(row.mustOwn);
    });
  }

  it('marks exactly the open user and copies the display fields', () => {
    // The second user is the open one, so marking the first card by position would fail.
    const viewModel = buildLocalUserPickerViewModel(
      snapshot([user(LOCAL_USER_ID, { displayName: 'Ada', avatarPhotoKey: PHOTO_KEY }), user(OTHER_LOCAL_USER_ID, { displayName: 'Bo', colorHex: '#a0b1c2' })], OTHER_LOCAL_USER_ID),
    );
    // The colour of Ada's card and both symbol names come from the fixture's defaults. `toEqual`
    // tells null from undefined, so Bo's card must carry a null photo key.
    expect(viewModel.cards).toEqual([
      { localUserId: LOCAL_USER_ID, displayName: 'Ada', colorHex: '#1f2a5a', avatarSymbolName: 'sol', avatarPhotoKey: PHOTO_KEY, isActive: false, requiresLocalProof: false },
      { localUserId: OTHER_LOCAL_USER_ID, displayName: 'Bo', colorHex: '#a0b1c2', avatarSymbolName: 'sol', avatarPhotoKey: null, isActive: true, requiresLocalProof: false },
    ]);
  });

  // Only the exact kind `code` asks for proof up front; `code_or_biometric` does not.
  it('asks for the code only of code users', () => {
    const viewModel = buildLocalUserPickerViewModel(
      snapshot([user(LOCAL_USER_ID, { unlockKind: 'code' }), user(OTHER_LOCAL_USER_ID, { unlockKind: 'code_or_biometric' }), user(THIRD_LOCAL_USER_ID)], null),
    );
    expect(viewModel.cards.map((card) => card.requiresLocalProof)).toEqual([true, false, false]);
  });
});

describe('selectLocalUserPickerCard', () => {
  // Built once and shared by the rows, which works because choosing a card only reads the frozen
  // view model.
  const viewModel = buildLocalUserPickerViewModel(
    snapshot([user(LOCAL_USER_ID), user(OTHER_LOCAL_USER_ID, { unlockKind: 'code' }), user(THIRD_LOCAL_USER_ID, { unlockKind: 'code_or_biometric' })], LOCAL_USER_ID),
  );
  // An id without a card gets the same answer as the open card, so a stale press starts no switch.
  const rows = [
    { name: 'the open card', target: LOCAL_USER_ID, expected: { kind: 'already_active' } },
    { name: 'an id without a card', target: `localuser_${'e'.repeat(64)}`, expected: { kind: 'already_active' } },
    { name: 'a code user', target: OTHER_LOCAL_USER_ID, expected: { kind: 'request_local_proof', targetLocalUserId: OTHER_LOCAL_USER_ID } },
    { name: 'a code-or-biometric user', target: THIRD_LOCAL_USER_ID, expected: { kind: 'request_switch', targetLocalUserId: THIRD_LOCAL_USER_ID } },
  ];
  for (const row of rows) {
    it(row.name, () => {
      expect(selectLocalUserPickerCard(viewModel, row.target)).toEqual(row.expected);
    });
  }
});

describe('localUserPickerFailure', () => {
  // The kind alone decides a lockout, whatever its end time. A missing code is worded like a wrong
  // one, and the remaining outcomes fall through to `unavailable`.
  const rows: { name: string; outcome: LocalUserUnlockOutcome; expected: string }[] = [
    { name: 'a lockout', outcome: { kind: 'locked_out', lockedUntilUnixMs: 1 }, expected: 'locked_out' },
    { name: 'a wrong code', outcome: { kind: 'denied', reason: 'wrong_code' }, expected: 'wrong_code' },
    { name: 'a missing code', outcome: { kind: 'denied', reason: 'missing_code' }, expected: 'wrong_code' },
    { name: 'an unknown user', outcome: { kind: 'denied', reason: 'unknown_user' }, expected: 'unavailable' },
    { name: 'a suspended user', outcome: { kind: 'denied', reason: 'suspended' }, expected: 'unavailable' },
    { name: 'a broken verifier', outcome: { kind: 'denied', reason: 'verifier_integrity' }, expected: 'unavailable' },
    { name: 'a clock rollback', outcome: { kind: 'unavailable', reason: 'clock_rollback', recovery: 'reset_unlock_counters' }, expected: 'unavailable' },
  ];
  for (const row of rows) {
    it(row.name, () => {
      expect(localUserPickerFailure(row.outcome)).toBe(row.expected);
    });
  }
});
