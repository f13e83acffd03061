/*
 * Pins the registry of storage keys: the fixed texts, the scope each key is classified under, and
 * the builders that derive keys for a local user, a home and realm, an occurrence or a segment.
 * Classification and building are tested against each other, so a key that can be built can also
 * be classified. Malformed ids, wrong separators and unregistered texts must be refused, not given
 * a default scope.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyStorageKey,
  homeRealmLocalUserScopedStateKey,
  isStateKey,
  localUserColonScopedStateKey,
  localUserOccurrenceScopedStateKey,
  localUserScopedStateKey,
  segmentScopedStateKey,
  stateKeyRegistration,
  stateKeys,
  UnclassifiedStorageKeyError,
  type StateKey,
} from './stateKeys';

describe('stateKeys', () => {
  it('holds the fixed texts of the sync rows and a dotted, versioned ledger key', () => {
    // Written out as literals on purpose: a changed text would name a different row, and a
    // comparison with the constant itself would not notice.
    expect(stateKeys.syncOutbox).toBe('sync.outbox.v1');
    expect(stateKeys.syncProjection).toBe('sync.projection.v1');
    // Lower-case words joined by dots, then a version such as `.v1`; the exact text of this key is
    // left open.
    expect(stateKeys.schemaMigrations).toMatch(/^[a-z_]+(\.[a-z_]+)*\.v[0-9]+$/);
    expect(Object.isFrozen(stateKeys)).toBe(true);
  });

  it('keeps every key text distinct and usable as a secure-store key', () => {
    const texts = Object.values(stateKeys);
    // A set drops duplicates, so two names sharing one text would make it smaller than the list.
    expect(new Set(texts).size).toBe(texts.length);
    // Letters, digits, '.', '_' and '-' only. The ':' that some derived keys are joined with is
    // not allowed in a base text.
    for (const text of texts) expect(text).toMatch(/^[A-Za-z0-9._-]+$/);
  });

  // 'toString' and '__proto__' are there because a plain property lookup on an object finds them
  // by inheritance, although nobody registered them.
  const cases: { name: string; key: unknown; registered: boolean }[] = [
    { name: 'outbox key', key: 'sync.outbox.v1', registered: true },
    { name: 'ledger key', key: stateKeys.schemaMigrations, registered: true },
    { name: 'other version', key: 'sync.outbox.v2', registered: false },
    { name: 'prototype member name', key: 'toString', registered: false },
    { name: 'prototype key', key: '__proto__', registered: false },
    { name: 'not a text', key: 7, registered: false },
  ];
  for (const { name, key, registered } of cases) {
    it(`classifies ${name}`, () => {
      expect(isStateKey(key)).toBe(registered);
      if (registered) expect(classifyStorageKey(key as string)).toBe('database_state_row');
      else if (typeof key === 'string') {
        // The first assertion compares the message with one built for the same key, the second the
        // class. The number 7 is only given to `isStateKey`.
        expect(() => classifyStorageKey(key)).toThrowError(new UnclassifiedStorageKeyError(key).message);
        expect(() => classifyStorageKey(key)).toThrow(UnclassifiedStorageKeyError);
      }
    });
  }
});

describe('stateKeys registry', () => {
  // Well-formed ids: a prefix and 64 lower-case hex digits. Tests that need a malformed id replace
  // one of them, so the rest of the key stays valid.
  const LOCAL_USER = `localuser_${'a'.repeat(64)}`;
  const HOME = `home_${'1'.repeat(64)}`;
  const REALM = `realm_${'2'.repeat(64)}`;
  const coordinate = { homeId: HOME, authorityRealmId: REALM, localUserId: LOCAL_USER };

  it('registers seventy-one versioned key names, dotted but for the journal row whose stored name is fixed', () => {
    const texts = Object.values(stateKeys);
    // The count is fixed, so adding or removing a key means changing this number and the test's
    // title as well.
    expect(texts).toHaveLength(71);
    expect(stateKeys.supportMutationIntents).toBe('support_mutation_intents_v1');
    for (const text of texts) {
      // The exempt text ends in `_v1` without a dot, so the pattern, which wants `.v` and digits
      // at the end, would refuse it.
      if (text !== stateKeys.supportMutationIntents) expect(text).toMatch(/^[a-z_]+(\.[a-z_]+)*\.v[0-9]+$/);
      expect(isStateKey(text)).toBe(true);
    }
  });

  it('never lets a registered text read as a key derived from another base', () => {
    // Classification answers registered texts first; this keeps that order from mattering.
    const bases = Object.values(stateKeys).filter((base) => stateKeyRegistration(base).scopeKeyKind !== 'exact');
    for (const text of Object.values(stateKeys)) {
      for (const base of bases) {
        // Both separators are tried. They have to be part of the prefix: without one, a base
        // ending in `v1` would also match a text ending in `v10`.
        if (base !== text) expect(text.startsWith(`${base}.`) || text.startsWith(`${base}:`)).toBe(false);
      }
    }
  });

  // A null scope means the key must be refused. Many rows are near misses of an accepted one: the
  // session key takes '.' and is refused with ':', while timer settings takes ':'. A home id may
  // contain ':' and '@', but 'home_a', with a single character after the prefix, is refused.
  const keys: { name: string; key: string; scope: string | null }[] = [
    { name: 'an install-wide secure-store key', key: stateKeys.mobileBootSnapshot, scope: 'secure_store_install' },
    { name: 'the onboarding choice key', key: stateKeys.onboardingChoice, scope: 'secure_store_install' },
    { name: 'a per-user session key', key: `${stateKeys.mobileSession}.${LOCAL_USER}`, scope: 'secure_store_local_user' },
    { name: 'a per-user pending logout proof scope key', key: `${stateKeys.mobilePendingLogoutProofScope}.${LOCAL_USER}`, scope: 'secure_store_local_user' },
    { name: 'a per-user online identity state key', key: `${stateKeys.protectedOnlineIdentityState}.${LOCAL_USER}`, scope: 'secure_store_local_user' },
    { name: 'an online identity state key without its local user', key: stateKeys.protectedOnlineIdentityState, scope: 'secure_store_local_user' },
    { name: 'an online identity state key with a short local user id', key: `${stateKeys.protectedOnlineIdentityState}.localuser_abc`, scope: null },
    { name: 'a per-user session key with an upper-case id', key: `${stateKeys.mobileSession}.${LOCAL_USER.toUpperCase()}`, scope: null },
    { name: 'a per-user key joined by the other separator', key: `${stateKeys.mobileSession}:${LOCAL_USER}`, scope: null },
    { name: 'a per-user completion row', key: `${stateKeys.activityCompletion}.${LOCAL_USER}`, scope: 'database_state_row_local_user' },
    { name: 'the unscoped legacy completion row', key: stateKeys.activityCompletion, scope: 'database_state_row_local_user' },
    { name: 'a per-user completion row of one occurrence', key: `${stateKeys.activityCompletionOccurrence}.${LOCAL_USER}.act_walk@2026-06-13`, scope: 'database_state_row_local_user' },
    { name: 'an occurrence completion row without its local user', key: `${stateKeys.activityCompletionOccurrence}.act_walk@2026-06-13`, scope: null },
    { name: 'a checklist item row', key: `${stateKeys.checklistCheckOffItem}.chk_bag`, scope: 'database_state_row' },
    { name: 'a checklist item row of an id with a dot', key: `${stateKeys.checklistCheckOffItem}.chk.bag`, scope: null },
    { name: 'a per-user timer settings row', key: `${stateKeys.timerSettings}:${LOCAL_USER}`, scope: 'database_state_row_local_user' },
    { name: 'a verifier key with 64-hex ids', key: `${stateKeys.settingsProtectionVerifier}.${HOME}.${REALM}.${LOCAL_USER}`, scope: 'secure_store_home_realm_local_user' },
    { name: 'a verifier key with ":" and "@" in the home id', key: `${stateKeys.settingsProtectionVerifier}.home_a:b@c.${REALM}.${LOCAL_USER}`, scope: 'secure_store_home_realm_local_user' },
    { name: 'a token key with further segments', key: `${stateKeys.calendarMicrosoftTokensV2}.${HOME}.${REALM}.${LOCAL_USER}.per_ada.calconn_x1.refresh`, scope: 'secure_store_home_realm_local_user' },
    { name: 'a home and realm without a local user', key: `${stateKeys.settingsProtectionVerifier}.${HOME}.${REALM}`, scope: null },
    { name: 'an empty further segment', key: `${stateKeys.nativeSupportCustody}.${HOME}.${REALM}.${LOCAL_USER}.`, scope: null },
    { name: 'a home id of one character', key: `${stateKeys.settingsProtectionVerifier}.home_a.${REALM}.${LOCAL_USER}`, scope: null },
    { name: 'a derived key of an exact registration', key: `${stateKeys.helpInbox}.${LOCAL_USER}`, scope: null },
    { name: 'the product analytics key', key: stateKeys.productAnalytics, scope: 'product_analytics_storage' },
  ];
  for (const row of keys) {
    it(`classifies ${row.name}`, () => {
      // A refusal is a throw, not a null result, so the call is wrapped in a function for
      // `toThrow` to run.
      if (row.scope === null) expect(() => classifyStorageKey(row.key)).toThrow(UnclassifiedStorageKeyError);
      else expect(classifyStorageKey(row.key)).toBe(row.scope);
    });
  }

  it('builds exactly the keys it classifies', () => {
    // One or two keys from each builder, with and without further segments.
    const built = [
      localUserScopedStateKey(stateKeys.mobilePendingLogout, LOCAL_USER),
      localUserColonScopedStateKey(stateKeys.timerSettings, LOCAL_USER),
      homeRealmLocalUserScopedStateKey(stateKeys.nativeSupportCustody, coordinate, ['007']),
      homeRealmLocalUserScopedStateKey(stateKeys.calendarCredentialScopes, coordinate),
      localUserOccurrenceScopedStateKey(stateKeys.activityCompletionOccurrence, LOCAL_USER, 'act_walk@2026-06-13'),
      segmentScopedStateKey(stateKeys.checklistCheckOffItem, 'chk_bag'),
    ];
    // The expected texts are spelled out, so the base, the separator and the order of the ids are
    // all pinned: base, '.', then the id here, and ':' in the next one.
    expect(built[0]).toBe(`mobile.session.pending_logout.v1.${LOCAL_USER}`);
    expect(built[1]).toBe(`timers.settings.v1:${LOCAL_USER}`);
    // The further segment comes last and is kept as text, so '007' does not lose its zeros.
    expect(built[2]).toBe(`support.native_custody.v1.${HOME}.${REALM}.${LOCAL_USER}.007`);
    // The round trip: a builder that joined its parts in a way the classifier does not know would
    // throw here.
    for (const key of built) expect(() => classifyStorageKey(key)).not.toThrow();
  });

  it('refuses to build from a base of another rule or from malformed parts', () => {
    // The first two rows fail on the base: timer settings is registered for ':' and not for '.',
    // and `mobile.session.v9` is not registered at all. The others break one part and keep the
    // rest valid, so the message must name that part. 'a.b' is refused as a segment because its
    // dot would read as a separator.
    const refusals: { run: () => unknown; message: string }[] = [
      { run: () => localUserScopedStateKey(stateKeys.timerSettings, LOCAL_USER), message: 'State key is not registered for this scoping' },
      { run: () => localUserScopedStateKey('mobile.session.v9', LOCAL_USER), message: 'State key is not registered for this scoping' },
      { run: () => localUserColonScopedStateKey(stateKeys.timerSettings, 'localuser_x'), message: 'Storage LocalUser id is malformed' },
      { run: () => homeRealmLocalUserScopedStateKey(stateKeys.nativeSupportCustody, { ...coordinate, homeId: 'home.x' }), message: 'Storage Home id is malformed' },
      { run: () => homeRealmLocalUserScopedStateKey(stateKeys.nativeSupportCustody, { ...coordinate, authorityRealmId: 'realm_' }), message: 'Storage authority realm id is malformed' },
      { run: () => homeRealmLocalUserScopedStateKey(stateKeys.nativeSupportCustody, { ...coordinate, localUserId: 'x' }), message: 'Storage LocalUser id is malformed' },
      { run: () => homeRealmLocalUserScopedStateKey(stateKeys.nativeSupportCustody, coordinate, ['a.b']), message: 'Storage key segment is malformed' },
    ];
    for (const { run, message } of refusals) expect(run).toThrow(message);
  });

  it('checks the coordinate in the order home, realm, local user', () => {
    // All three ids are malformed, so the message tells which is checked first. With a valid home
    // id put in, the realm is the next to be named, although the local user id is still wrong.
    const all = { homeId: 'x', authorityRealmId: 'y', localUserId: 'z' };
    expect(() => homeRealmLocalUserScopedStateKey(stateKeys.settingsProtectionVerifier, all)).toThrow('Storage Home id is malformed');
    expect(() => homeRealmLocalUserScopedStateKey(stateKeys.settingsProtectionVerifier, { ...all, homeId: HOME }))
      .toThrow('Storage authority realm id is malformed');
  });

  it('answers each registration with its own scope', () => {
    // Bare registered texts, with no id or segment added. The guided tour and support intent keys
    // share a scope although only one of them has a dotted text, so the form of the text does not
    // decide the answer.
    const expectations: [StateKey, string][] = [
      [stateKeys.guidedTourProgress, 'local_user_state_row'],
      [stateKeys.onlineIdentitySessionBinding, 'identity_binding_label'],
      [stateKeys.checklistCheckOff, 'database_state_row'],
      [stateKeys.supportMutationIntents, 'local_user_state_row'],
    ];
    for (const [key, scope] of expectations) expect(classifyStorageKey(key)).toBe(scope);
  });
});
