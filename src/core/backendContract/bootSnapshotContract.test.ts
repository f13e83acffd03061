/*
 * Runs the boot snapshot check against tables of snapshots, where each row holds a value and
 * either the refusal message it must cause or null for acceptance. The builders at the top produce
 * valid persons and bindings, and a row overrides just the part it is about, so the expected
 * message points at that part. Further groups cover the change from wire ids to device ids, the
 * Home authority bootstraps with their link to a person's binding, and the referential check
 * called by itself. The tables also pin limits from both sides, and in places the order in which
 * checks run.
 */
import { describe, expect, it } from 'vitest';
import { homeScopeKey, OTHER_HOME_ID, REALM_ID } from '../../test-support/home/authorizedHomeFixtures';
import { bootActivity, bootChecklistItem, bootRoutinePoint, bootSnapshot } from '../../test-support/plannerSnapshotFixtures';
import { assertBootSnapshot, assertMobileBootSnapshotReferentialIntegrity } from './bootSnapshotContract';

/**
 * Repeats one digit to the 64 characters that the hex ids need; different digits give different
 * valid ids, which the uniqueness rows rely on.
 */
const hex = (digit: string) => digit.repeat(64);
/**
 * Carries exactly the five keys the check demands, so an override may replace a value, while a new
 * key makes the binding invalid. The default names per_ada; a binding for per_bo must override
 * `targetPersonId`, since a binding has to name the person that holds it.
 */
const binding = (overrides: Record<string, unknown> = {}) => ({
  targetPersonId: 'per_ada',
  homeScopeKey: homeScopeKey(),
  canonicalPersonId: `person_${hex('a')}`,
  homePersonId: `homeperson_${hex('c')}`,
  homePersonGeneration: '1',
  ...overrides,
});
const ada = (extra: Record<string, unknown> = {}) => ({ personId: 'per_ada', displayLabelKey: 'Ada', role: 'bruker', ...extra });
const bo = (extra: Record<string, unknown> = {}) => ({ personId: 'per_bo', displayLabelKey: 'Bo', role: 'bruker', ...extra });
/**
 * Overrides replace whole top-level fields and are not merged into them: a row that changes one
 * person has to list the other again to keep both.
 */
const snapshot = (overrides: Record<string, unknown> = {}) => bootSnapshot({ source: 'rest', homeScopeKey: homeScopeKey(), persons: [ada(), bo()], ...overrides });
/**
 * Source and Home are fixed here, so a row with source 'local' or another Home fails against these
 * arguments before its persons are looked at.
 */
const check = (value: unknown) => assertBootSnapshot(value, 'rest', homeScopeKey());

describe('assertBootSnapshot', () => {
  // The bound rows sit right at the limits: 5242880 bytes is 5 * 1024 * 1024 and passes, 5242881
  // is refused, and 4097 bindings is one more than the 4096 allowed. The two rows on canonical
  // persons differ in the Home: per_ada and per_bo may not both claim person_aaa... in one Home,
  // but may do so in two, because the Home is part of the claim. Rows that destructure
  // `symbolName` away remove the key itself, where setting it to undefined would leave the key
  // present.
  const rows: { name: string; value: unknown; error: string | null }[] = [
    { name: 'the fixture snapshot', value: snapshot(), error: null },
    { name: 'a local snapshot where REST is expected', value: snapshot({ source: 'local' }), error: 'Boot snapshot source violates the mobile boot contract' },
    { name: 'another home', value: snapshot({ homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID } }), error: 'Boot snapshot homeScopeKey is not the requested Home' },
    { name: 'an empty binding list', value: snapshot({ persons: [ada({ homeBindings: [] }), bo()] }), error: null },
    { name: '4097 bindings', value: snapshot({ persons: [ada({ homeBindings: Array.from({ length: 4097 }, () => binding()) }), bo()] }), error: 'Boot snapshot person has invalid or duplicate Home bindings' },
    { name: 'two bindings to one home', value: snapshot({ persons: [ada({ homeBindings: [binding(), binding({ homePersonId: `homeperson_${hex('d')}` })] }), bo()] }), error: 'Boot snapshot person has invalid or duplicate Home bindings' },
    { name: 'a binding with a sixth key', value: snapshot({ persons: [ada({ homeBindings: [{ ...binding(), extra: 1 }] }), bo()] }), error: 'Boot snapshot person has invalid or duplicate Home bindings' },
    { name: 'generation 0', value: snapshot({ persons: [ada({ homeBindings: [binding({ homePersonGeneration: '0' })] }), bo()] }), error: null },
    { name: 'a generation with a leading zero', value: snapshot({ persons: [ada({ homeBindings: [binding({ homePersonGeneration: '01' })] }), bo()] }), error: 'Boot snapshot person has invalid or duplicate Home bindings' },
    {
      name: 'two persons bound to one canonical person in one home',
      value: snapshot({ persons: [ada({ homeBindings: [binding()] }), bo({ homeBindings: [binding({ targetPersonId: 'per_bo', homePersonId: `homeperson_${hex('d')}` })] })] }),
      error: 'Boot snapshot Home person bindings are not globally bijective',
    },
    {
      name: 'one canonical person bound in two homes',
      value: snapshot({ persons: [ada({ homeBindings: [binding()] }), bo({ homeBindings: [binding({ targetPersonId: 'per_bo', homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID } })] })] }),
      error: null,
    },
    { name: 'visStotte null', value: snapshot({ persons: [ada({ visStotte: null }), bo()] }), error: null },
    { name: 'a three-digit colour', value: snapshot({ persons: [ada({ colorHex: '#abc' }), bo()] }), error: 'Boot snapshot person colorHex must be #RRGGBB' },
    { name: 'a device representation id on the wire', value: snapshot({ persons: [ada({ representationDefault: 'photo' }), bo()] }), error: 'Boot snapshot person has an unsupported representation default' },
    { name: 'a support link without target bindings', value: snapshot({ supportPersons: [{ principalId: 'pri_stine', displayLabelKey: 'S', activeLinks: [{ supportLinkId: 'slink_s', targetPersonIds: ['per_ada'], permissions: ['calendar_read'], permissionVersion: 1 }] }] }), error: 'Boot snapshot active support link violates the mobile boot contract' },
    { name: 'permission version 0', value: snapshot({ supportPersons: [{ principalId: 'pri_stine', displayLabelKey: 'S', activeLinks: [{ supportLinkId: 'slink_s', targetPersonIds: ['per_ada'], targetHomeBindings: [], permissions: ['calendar_read'], permissionVersion: 0 }] }] }), error: 'Boot snapshot active support link violates the mobile boot contract' },
    { name: 'a permission listed twice', value: snapshot({ supportPersons: [{ principalId: 'pri_stine', displayLabelKey: 'S', activeLinks: [{ supportLinkId: 'slink_s', targetPersonIds: ['per_ada'], targetHomeBindings: [], permissions: ['calendar_read', 'calendar_read'], permissionVersion: 1 }] }] }), error: 'Boot snapshot active support link violates the mobile boot contract' },
    { name: 'an activity with only photoKey', value: snapshot({ activities: [bootActivity({ symbolName: undefined, photoKey: 'p' })].map(({ symbolName: _s, ...a }) => a) }), error: null },
    { name: 'an activity without picture', value: snapshot({ activities: [bootActivity()].map(({ symbolName: _s, ...a }) => a) }), error: 'Boot snapshot activity must contain symbolName, ownPhotoKey or photoKey' },
    { name: 'a numeric symbolName', value: snapshot({ activities: [bootActivity({ symbolName: 5 })] }), error: 'Boot snapshot activity symbolName must be a string' },
    { name: 'a selected-supporters activity without supporters', value: snapshot({ activities: [bootActivity({ visibility: 'selected_supporters' })] }), error: 'Boot snapshot selected-supporters activity must name selected supporters' },
    { name: 'a routine point locking check_off', value: snapshot({ routinePoints: [bootRoutinePoint({ lockedMutationKinds: ['check_off'] })] }), error: 'Boot snapshot routine point violates the mobile boot contract' },
    { name: 'a routine point at hour 24', value: snapshot({ routinePoints: [bootRoutinePoint({ startTime: '24:00' })] }), error: 'Boot snapshot routine startTime must be HH:MM' },
    { name: 'a voice message of 60 s and 5 MiB', value: snapshot({ activities: [bootActivity({ stemmebeskjed: { audioObjectKey: 'a', mimeType: 'audio/mp4', durationSec: 60, sizeBytes: 5242880 } })] }), error: null },
    { name: 'a voice message one byte over', value: snapshot({ activities: [bootActivity({ stemmebeskjed: { audioObjectKey: 'a', mimeType: 'audio/mp4', durationSec: 60, sizeBytes: 5242881 } })] }), error: 'Boot snapshot activity stemmebeskjed violates the mobile boot contract' },
    { name: 'an apple calendar source', value: snapshot({ activities: [bootActivity({ calendarSource: { provider: 'apple' } })] }), error: 'Boot snapshot activity calendarSource has unsupported provider' },
    { name: 'timing before_start without offset', value: snapshot({ activities: [bootActivity({ delsteg: [{ delstegId: 'dst_AB-1', titleKey: 't', orderKey: 0, done: false, brukerKanHukeAv: true, supportLocked: false, timing: { kind: 'before_start' } }] })] }), error: 'Boot snapshot delsteg timing is unsupported' },
    { name: 'a repeat rule in another zone', value: snapshot({ checklistItems: [bootChecklistItem({ repeatRule: { frequency: 'biweekly', timezone: 'UTC', wallClockTime: '08:00' } })] }), error: 'Boot snapshot checklist repeatRule timezone must be Europe/Oslo' },
    { name: 'a routine tab with weekday 8', value: snapshot({ routineTabs: [{ routineTabId: 'morgen', ownerPersonId: 'per_ada', name: 'Morgen', startTime: '24:00', endTime: '10:00', weekdays: [8], autoDisplayOnMinDag: true }] }), error: 'Boot snapshot routine tab weekdays must be ISO weekdays 1-7' },
    { name: 'an activity of an unknown owner', value: snapshot({ activities: [bootActivity({ ownerPersonId: 'per_nobody' })] }), error: 'Boot snapshot activity owner is not a snapshot person' },
    { name: 'two activities with one id', value: snapshot({ activities: [bootActivity(), bootActivity()] }), error: 'Boot snapshot activity ids are not unique' },
  ];
  // One test per row, so a failure names the row that broke and the others still run.
  for (const row of rows) {
    it(`${row.error === null ? 'passes' : 'refuses'} ${row.name}`, () => {
      // The call is wrapped in a function so that `expect` can catch the throw. `toThrow` with a
      // string accepts any message that contains it, so the row text need not be the whole
      // message.
      if (row.error === null) expect(() => check(row.value)).not.toThrow();
      else expect(() => check(row.value)).toThrow(row.error);
    });
  }

  it('normalises representations and adaptations to device ids without changing the input', () => {
    // Covers the three fields that are rewritten. The null override has no wire id to map and must
    // come through as null, and 'read_aloud' has the same id on both sides, while 'calm_motion'
    // becomes 'calm'.
    const input = snapshot({ persons: [ada({ representationDefault: 'foto_skrift', representationOverrides: { act_swim: null, act_xy: 'symbol_skrift' }, axisCAdaptations: ['calm_motion', 'read_aloud'] }), bo()] });
    const result = check(input);
    expect(result.persons[0]).toMatchObject({ representationDefault: 'photo_text', representationOverrides: { act_swim: null, act_xy: 'symbol_text' }, axisCAdaptations: ['calm', 'read_aloud'] });
    // The input must keep its wire id: a check that rewrote the person in place would pass the
    // assertion above and fail here.
    expect((input.persons[0] as Record<string, unknown>).representationDefault).toBe('foto_skrift');
  });
});

describe('Home authority bootstraps', () => {
  // A valid bootstrap of exactly twenty keys. Its person, Home, canonical person, Home person and
  // generation equal those of `binding()`, which is what ties it to per_ada.
  // `deviceGrantGeneration` is 2^64 - 1, the largest value accepted, and
  // `governanceRecoveryGeneration` is the one generation here that may be 0.
  const bootstrap = (overrides: Record<string, unknown> = {}) => ({
    targetPersonId: 'per_ada',
    homeScopeKey: homeScopeKey(),
    canonicalPrincipalId: `principal_${hex('8')}`,
    localPrincipalAliasId: `localalias_${hex('7')}`,
    canonicalPersonId: `person_${hex('a')}`,
    homePersonId: `homeperson_${hex('c')}`,
    homePersonGeneration: '1',
    membershipId: `membership_${hex('9')}`,
    membershipGeneration: '1',
    deviceGrantId: `grant_${hex('5')}`,
    deviceGrantGeneration: '18446744073709551615',
    genesisCommandId: `command_${hex('4')}`,
    governanceRecoveryGeneration: '0',
    governanceHead: `sha256:${hex('6')}`,
    capabilityVersion: '1',
    authorizationGeneration: '1',
    cloudAttachmentGeneration: '1',
    cloudAttachmentState: 'attached',
    projectionGeneration: '1',
    sourceReceiptDigest: `sha256:${hex('3')}`,
    ...overrides,
  });
  // per_ada gets the default binding that `bootstrap()` refers to, and per_bo gets none. A row
  // that changes the person or the Home person generation therefore still has valid grammar, but
  // no longer finds a matching binding.
  const withBootstraps = (bootstraps: unknown[]) => snapshot({ persons: [ada({ homeBindings: [binding()] }), bo()], homeAuthorityBootstraps: bootstraps });
  // The rows follow the order of the checks. A malformed field is refused before the binding is
  // looked up: generation '0' breaks the grammar, while '2' is well formed and fails for not
  // matching the binding's '1'. The pair with one membership has different grants and principals
  // but repeats both the target person and the membership. The 4097 entries are empty objects, so
  // getting the limit message shows that the count is tested before any entry is read.
  const rows: { name: string; bootstraps: unknown[]; error: string | null }[] = [
    { name: 'one bound bootstrap at the u64 bound', bootstraps: [bootstrap()], error: null },
    { name: 'a generation one above the bound', bootstraps: [bootstrap({ deviceGrantGeneration: '18446744073709551616' })], error: 'Boot snapshot Home authority bootstrap violates the mobile boot contract' },
    { name: 'membership generation 0', bootstraps: [bootstrap({ membershipGeneration: '0' })], error: 'Boot snapshot Home authority bootstrap violates the mobile boot contract' },
    { name: 'a twenty-first key', bootstraps: [{ ...bootstrap(), extra: 'x' }], error: 'Boot snapshot Home authority bootstrap violates the mobile boot contract' },
    { name: 'another home person generation', bootstraps: [bootstrap({ homePersonGeneration: '2' })], error: 'Boot snapshot Home authority bootstrap is not bound to the exact visible person' },
    { name: 'an absent person', bootstraps: [bootstrap({ targetPersonId: 'per_zed' })], error: 'Boot snapshot Home authority bootstrap is not bound to the exact visible person' },
    { name: 'two with one membership', bootstraps: [bootstrap(), bootstrap({ deviceGrantId: `grant_${hex('e')}`, canonicalPrincipalId: `principal_${hex('f')}`, targetPersonId: 'per_ada' })], error: 'Boot snapshot Home authority bootstraps are not globally unique' },
    { name: '4097 entries', bootstraps: Array.from({ length: 4097 }, () => ({})), error: 'Boot snapshot Home authority bootstrap limit exceeded' },
  ];
  // Same scheme as the first table, but the row supplies just the bootstraps and the snapshot
  // around them is built here.
  for (const row of rows) {
    it(`${row.error === null ? 'passes' : 'refuses'} ${row.name}`, () => {
      if (row.error === null) expect(() => check(withBootstraps(row.bootstraps))).not.toThrow();
      else expect(() => check(withBootstraps(row.bootstraps))).toThrow(row.error);
    });
  }
});

describe('assertMobileBootSnapshotReferentialIntegrity', () => {
  it('accepts two owners with their own morgen tab and refuses one owner with two', () => {
    // Builds a tab whose owner is the one thing that varies, so any difference in the outcome
    // comes from the owner.
    const tab = (ownerPersonId: string) => ({ routineTabId: 'morgen', ownerPersonId, name: 'Morgen', startTime: '06:00', endTime: '10:00', weekdays: [], autoDisplayOnMinDag: true });
    // Calls the referential check directly, without the full contract check before it. The tabs
    // are compared by owner and id together: per_ada with morgen and per_bo with morgen are two
    // keys, while per_ada twice gives the same key and is refused.
    expect(() => assertMobileBootSnapshotReferentialIntegrity(snapshot({ routineTabs: [tab('per_ada'), tab('per_bo')] }))).not.toThrow();
    expect(() => assertMobileBootSnapshotReferentialIntegrity(snapshot({ routineTabs: [tab('per_ada'), tab('per_ada')] }))).toThrow('Boot snapshot routine tab ids are not unique');
  });
});
