/*
 * Checks the pure operations on a protected session record: issuing, validating and touching it,
 * plus the scene-to-purpose lookup and the scope rule they rest on. One fixture issues a
 * capability at reading 1 000 and another builds the matching request, so a case spells out only
 * what departs from a valid pair. Time is passed in as plain numbers, so expiry follows by
 * addition: 1 000 plus the default 120 000 gives 121 000. Expected times are written as literals,
 * so a change of the default idle lifetime shows up here as failures.
 */
import { describe, expect, it } from 'vitest';
import type { ProtectedSessionScene } from '../../../navigation';
import {
  issueProtectedSessionCapability,
  protectedSessionScenesShareScope,
  purposeForProtectedSessionScene,
  touchProtectedSessionCapability,
  validateProtectedSessionCapability,
  type ProtectedSessionCapability,
  type ProtectedSessionIssueRequest,
  type ProtectedSessionPurpose,
  type ProtectedSessionSubject,
} from './protectedSessionCapability';

/**
 * Used for both the issued capability and the request, so the two match unless a case spreads it
 * and changes one part. All three parts must be non-empty, or issuing answers null.
 */
const SUBJECT: ProtectedSessionSubject = { authorityBinding: 'authority-1', actorBinding: 'actor-1', personId: 'person-a' };

/**
 * The overrides are spread last and win over the defaults. The purpose comes from the scene
 * argument, so overriding the scene alone can pair it with a purpose that issuing refuses.
 */
function issue(scene: ProtectedSessionScene, overrides: Partial<ProtectedSessionIssueRequest> = {}): ProtectedSessionCapability {
  const capability = issueProtectedSessionCapability({
    subject: SUBJECT,
    purpose: purposeForProtectedSessionScene(scene),
    scene,
    issueGeneration: 1,
    nowMonotonicMs: 1_000,
    ...overrides,
  });
  // Without this throw a refused fixture would reach validation as null and answer 'missing',
  // hiding the real cause. It also narrows the type for the callers.
  if (capability === null) throw new Error('fixture capability was refused');
  return capability;
}

/** A request for `scene` with that scene's own purpose unless given. */
function request(scene: ProtectedSessionScene, nowMonotonicMs: number, extra: { subject?: ProtectedSessionSubject | null; purpose?: ProtectedSessionPurpose } = {}) {
  // The `in` test keeps an explicit null subject. With `??` the null would turn into SUBJECT, and
  // the case expecting 'missing' would be authorized instead.
  return {
    subject: 'subject' in extra ? extra.subject : SUBJECT,
    purpose: extra.purpose ?? purposeForProtectedSessionScene(scene),
    scene,
    nowMonotonicMs,
  };
}

describe('purposeForProtectedSessionScene', () => {
  // The pairs are typed out rather than read from the lookup table, so an edit to the table has to
  // be repeated here.
  it.each([
    ['settings_root', 'settings_manage'],
    ['settings_language', 'settings_manage'],
    ['settings_sync', 'sync_manage'],
    ['settings_profile', 'profile_manage'],
    ['settings_privacy', 'privacy_manage'],
    ['family_admin', 'family_manage'],
    ['checklist_editor', 'planner_edit'],
    ['activity_editor', 'planner_edit'],
    ['routines_editor', 'planner_edit'],
    ['support_dashboard', 'support_manage'],
    ['device_privacy_recovery', 'device_recovery'],
  ])('gives %s the purpose %s', (scene, purpose) => {
    expect(purposeForProtectedSessionScene(scene)).toBe(purpose);
  });

  // 'toString' and '__proto__' are inherited by ordinary objects, so a plain index lookup would
  // find something for them; the own-property check does not. The last two values stop earlier,
  // because they are not strings.
  it.each(['settings', 'toString', '__proto__', '', undefined, 3])('gives %j no purpose', (value) => {
    expect(purposeForProtectedSessionScene(value)).toBeUndefined();
  });
});

describe('protectedSessionScenesShareScope', () => {
  // A shared purpose is not a shared scope: checklist_editor and activity_editor both have
  // planner_edit, yet a session for one does not cover the other. Outside the settings group a
  // scene shares scope only with itself.
  it.each([
    { a: 'settings_root', b: 'settings_root', expected: true },
    { a: 'settings_privacy', b: 'family_admin', expected: true },
    { a: 'settings_language', b: 'settings_sync', expected: true },
    { a: 'settings_profile', b: 'settings_root', expected: true },
    { a: 'checklist_editor', b: 'checklist_editor', expected: true },
    { a: 'checklist_editor', b: 'activity_editor', expected: false },
    { a: 'support_dashboard', b: 'settings_root', expected: false },
    { a: 'settings_root', b: 'device_privacy_recovery', expected: false },
  ])('$a and $b: $expected', ({ a, b, expected }) => {
    expect(protectedSessionScenesShareScope(a, b)).toBe(expected);
    // The same pair is asked in reverse, since the answer must not depend on which scene holds the
    // session and which one asks.
    expect(protectedSessionScenesShareScope(b, a)).toBe(expected);
  });
});

describe('issueProtectedSessionCapability', () => {
  it('opens a frozen record whose idle window starts at issue', () => {
    // Expiry is 2 500 + 120 000 = 122 500, and the last activity equals the issue time until a
    // first touch.
    const capability = issue('settings_sync', { issueGeneration: 4, nowMonotonicMs: 2_500 });
    expect(capability).toEqual({
      schemaVersion: 1,
      issueGeneration: 4,
      subject: SUBJECT,
      purpose: 'sync_manage',
      scene: 'settings_sync',
      issuedAtMonotonicMs: 2_500,
      lastActiveAtMonotonicMs: 2_500,
      expiresAtMonotonicMs: 122_500,
    });
    expect(Object.isFrozen(capability)).toBe(true);
    // Object.freeze is shallow, so the nested subject needs its own freeze and its own check.
    expect(Object.isFrozen(capability.subject)).toBe(true);
    // Covers the lowest accepted reading, 0, together with a lifetime given by the caller: 0 + 5 =
    // 5.
    expect(issue('settings_root', { idleTtlMs: 5, nowMonotonicMs: 0 }).expiresAtMonotonicMs).toBe(5);
  });

  // Each row spoils one input of a request that is otherwise valid. 2 ** 53 is the first whole
  // number that is no longer a safe integer, and a lifetime of 0 is refused rather than replaced
  // by the default, because `??` replaces only null and undefined.
  it.each<{ name: string; overrides: Partial<ProtectedSessionIssueRequest> }>([
    { name: 'issue generation 0', overrides: { issueGeneration: 0 } },
    { name: 'a fractional generation', overrides: { issueGeneration: 1.5 } },
    { name: 'a generation beyond 2^53−1', overrides: { issueGeneration: 2 ** 53 } },
    { name: 'an empty actor binding', overrides: { subject: { ...SUBJECT, actorBinding: '' } } },
    { name: 'an empty authority binding', overrides: { subject: { ...SUBJECT, authorityBinding: '' } } },
    { name: 'an empty person', overrides: { subject: { ...SUBJECT, personId: '' } } },
    { name: 'no subject', overrides: { subject: null } },
    { name: 'a negative now', overrides: { nowMonotonicMs: -1 } },
    { name: 'a non-finite now', overrides: { nowMonotonicMs: Number.POSITIVE_INFINITY } },
    { name: 'a NaN now', overrides: { nowMonotonicMs: Number.NaN } },
    { name: 'an idle lifetime of 0', overrides: { idleTtlMs: 0 } },
    { name: 'a fractional idle lifetime', overrides: { idleTtlMs: 0.5 } },
    { name: 'the purpose of another scene', overrides: { purpose: 'sync_manage' } },
    { name: 'no purpose', overrides: { purpose: undefined } },
  ])('refuses $name', ({ overrides }) => {
    // Calls the operation directly because the fixture throws on null. Overrides come last, so an
    // explicit undefined purpose replaces the valid one.
    expect(issueProtectedSessionCapability({ subject: SUBJECT, purpose: 'settings_manage', scene: 'settings_root', issueGeneration: 1, nowMonotonicMs: 0, ...overrides })).toBeNull();
  });

  it('refuses a scene outside the table', () => {
    // The cast lets an unknown scene past the type checker. Its lookup gives undefined, which
    // equals the undefined purpose passed below, so comparing the two alone would accept it; the
    // refusal comes from requiring that the scene has a purpose at all.
    const scene = 'settings_everything' as ProtectedSessionScene;
    expect(issueProtectedSessionCapability({ subject: SUBJECT, purpose: undefined, scene, issueGeneration: 1, nowMonotonicMs: 0 })).toBeNull();
  });
});

describe('validateProtectedSessionCapability', () => {
  // Issued at 1 000, so it expires at 121 000. The frozen record can be shared by many rows
  // because validation does not change it.
  const rootAt1000 = issue('settings_root');
  // Rows that fail in two ways fix the order of the checks: at 200 000 with another person the
  // answer is 'idle_expired', not 'person_mismatch'. A row expecting 'scene_mismatch' carries the
  // right purpose for its scene, otherwise the earlier purpose check would answer first.
  const cases: ReadonlyArray<{ name: string; capability: ProtectedSessionCapability | null; request: ReturnType<typeof request>; expected: string }> = [
    { name: 'one millisecond before expiry', capability: rootAt1000, request: request('settings_root', 120_999), expected: 'authorized' },
    { name: 'exactly at expiry', capability: rootAt1000, request: request('settings_root', 121_000), expected: 'idle_expired' },
    { name: 'no capability', capability: null, request: request('settings_root', 1_000), expected: 'missing' },
    { name: 'no request subject', capability: rootAt1000, request: request('settings_root', 1_000, { subject: null }), expected: 'missing' },
    { name: 'a reading before issue', capability: rootAt1000, request: request('settings_root', 999), expected: 'clock_rollback' },
    { name: 'the rollback reading −1', capability: rootAt1000, request: request('settings_root', -1), expected: 'clock_rollback' },
    { name: 'a NaN reading', capability: rootAt1000, request: request('settings_root', Number.NaN), expected: 'clock_rollback' },
    {
      name: 'a capability both expired and for another person',
      capability: rootAt1000,
      request: request('settings_root', 200_000, { subject: { ...SUBJECT, personId: 'person-b' } }),
      expected: 'idle_expired',
    },
    { name: 'another authority', capability: rootAt1000, request: request('settings_root', 1_000, { subject: { ...SUBJECT, authorityBinding: 'authority-2' } }), expected: 'authority_mismatch' },
    { name: 'another actor', capability: rootAt1000, request: request('settings_root', 1_000, { subject: { ...SUBJECT, actorBinding: 'actor-2' } }), expected: 'actor_mismatch' },
    { name: 'another person', capability: rootAt1000, request: request('settings_root', 1_000, { subject: { ...SUBJECT, personId: 'person-b' } }), expected: 'person_mismatch' },
    {
      name: 'a settings_root request carrying sync_manage against a settings_root capability',
      capability: rootAt1000,
      request: request('settings_root', 1_000, { purpose: 'sync_manage' }),
      expected: 'purpose_mismatch',
    },
    { name: 'a settings_root request against a settings_sync capability', capability: issue('settings_sync'), request: request('settings_root', 1_000), expected: 'authorized' },
    { name: 'a family_admin request against a settings_privacy capability', capability: issue('settings_privacy'), request: request('family_admin', 1_000), expected: 'authorized' },
    { name: 'a settings_language request against a settings_privacy capability', capability: issue('settings_privacy'), request: request('settings_language', 1_000), expected: 'authorized' },
    { name: 'an activity_editor request against a checklist_editor capability', capability: issue('checklist_editor'), request: request('activity_editor', 1_000), expected: 'scene_mismatch' },
    { name: 'a settings_root request against a support_dashboard capability', capability: issue('support_dashboard'), request: request('settings_root', 1_000), expected: 'scene_mismatch' },
    { name: 'a capability whose purpose is not that of its scene', capability: { ...rootAt1000, purpose: 'sync_manage' }, request: request('settings_root', 1_000), expected: 'purpose_mismatch' },
  ];
  // The row's request is renamed so that it does not shadow the request fixture.
  it.each(cases)('answers $expected for $name', ({ capability, request: asked, expected }) => {
    const validation = validateProtectedSessionCapability({ capability, ...asked });
    // Comparing the whole result pins the reason of a denial, not just the fact of one.
    if (expected === 'authorized') expect(validation).toEqual({ kind: 'authorized', capability });
    else expect(validation).toEqual({ kind: 'denied', reason: expected });
  });
});

describe('touchProtectedSessionCapability', () => {
  it('restarts the idle window and keeps generation, subject, scene and issue time, also for another scene of the scope', () => {
    const capability = issue('settings_sync', { issueGeneration: 3 });
    const touched = touchProtectedSessionCapability({ capability, ...request('settings_root', 100_000) });
    // The new expiry is 100 000 + 120 000 = 220 000. The scene stays settings_sync and the purpose
    // sync_manage, although the request named settings_root.
    expect(touched).toEqual({ ...capability, lastActiveAtMonotonicMs: 100_000, expiresAtMonotonicMs: 220_000 });
    // Spreading a frozen record gives an unfrozen copy, so the touched one has to be frozen again.
    expect(Object.isFrozen(touched)).toBe(true);
  });

  it('makes a reading below the last touch a rollback although it lies before expiry', () => {
    const touched = touchProtectedSessionCapability({ capability: issue('settings_root'), ...request('settings_root', 50_000) });
    // 49 999 lies after the issue at 1 000 and before the new expiry at 170 000, so only the last
    // activity at 50 000 can refuse it. The equal reading on the next line passes.
    expect(validateProtectedSessionCapability({ capability: touched, ...request('settings_root', 49_999) })).toEqual({ kind: 'denied', reason: 'clock_rollback' });
    expect(validateProtectedSessionCapability({ capability: touched, ...request('settings_root', 50_000) }).kind).toBe('authorized');
  });

  // The first row passes validation and fails on the lifetime alone. The second fails on scope,
  // and the third sits exactly on the expiry, which already counts as expired.
  it.each([
    { name: 'an idle lifetime of 0', idleTtlMs: 0, scene: 'settings_root' as const, nowMonotonicMs: 2_000 },
    { name: 'a refused validation', idleTtlMs: undefined, scene: 'routines_editor' as const, nowMonotonicMs: 2_000 },
    { name: 'an expired capability', idleTtlMs: undefined, scene: 'settings_root' as const, nowMonotonicMs: 121_000 },
  ])('answers none for $name and leaves the capability as it was', ({ idleTtlMs, scene, nowMonotonicMs }) => {
    const capability = issue('settings_root');
    // A copy taken before the call; comparing the capability with itself would pass even after a
    // change.
    const before = { ...capability };
    expect(touchProtectedSessionCapability({ capability, ...request(scene, nowMonotonicMs), idleTtlMs })).toBeNull();
    expect(capability).toEqual(before);
  });
});
