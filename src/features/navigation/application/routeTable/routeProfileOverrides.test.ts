/*
 * Covers the overrides that route params can ask for. Readers narrow a raw param to a known value
 * or null, the seeded resolvers honour a request only when the backend mode is 'seeded', and the
 * two apply functions put a change on a planner record. One planner fixture serves both apply
 * suites, and a refused override has to return that very object, so identity checks tell "left
 * alone" from "rebuilt with equal content".
 */
import { describe, expect, it } from 'vitest';
import {
  applySeededProfileOverride,
  applySupportWorkspaceOverride,
  readProfileQueryParam,
  readVisStotteQueryParam,
  resolveSeededProfileOverride,
  resolveSeededQueryValue,
  resolveSeededVisStotteOverride,
} from './routeProfileOverrides';

/**
 * Frozen, because the cases share it: an override that wrote to the planner or its viewer would
 * throw in module code instead of leaking into the next case. The profile 'enkel' and the person
 * 'p1' are what the cases below are measured against.
 */
const planner = Object.freeze({
  profile: 'enkel' as const,
  activePersonId: 'p1',
  viewer: Object.freeze({ principalId: 'family', personId: 'p1', role: 'bruker', linkedPersonIds: ['p1', 'p2'], activeSupportPrincipalIds: [] }),
  activities: Object.freeze([]),
});

describe('route param readers', () => {
  // Each value goes through both readers, so a valid profile also has to be null as visStotte and
  // the other way round. Matching is case-sensitive, and a list is refused even when its single
  // entry would be valid.
  it.each([
    { value: 'bilde', profile: 'bilde', visStotte: null },
    { value: 'full', profile: 'full', visStotte: null },
    { value: 'Full', profile: null, visStotte: null },
    { value: ['full'], profile: null, visStotte: null },
    { value: 'on', profile: null, visStotte: 'on' },
    { value: 'off', profile: null, visStotte: 'off' },
    { value: '1', profile: null, visStotte: null },
    { value: 'ON', profile: null, visStotte: null },
    { value: undefined, profile: null, visStotte: null },
  ])('reads $value', ({ value, profile, visStotte }) => {
    expect(readProfileQueryParam(value)).toBe(profile);
    expect(readVisStotteQueryParam(value)).toBe(visStotte);
  });
});

describe('seeded overrides', () => {
  it.each([
    { backendMode: 'seeded', requested: 'bilde', profile: 'bilde', visStotte: 'on', query: 'x' },
    { backendMode: 'seeded', requested: null, profile: 'full', visStotte: 'off', query: null },
    { backendMode: 'local', requested: 'bilde', profile: 'full', visStotte: 'off', query: null },
    { backendMode: 'rest', requested: 'bilde', profile: 'full', visStotte: 'off', query: null },
  ] as const)('in $backendMode mode with $requested requested', ({ backendMode, requested, profile, visStotte, query }) => {
    expect(resolveSeededProfileOverride({ backendMode, requestedProfile: requested, fallbackProfile: 'full' })).toBe(profile);
    // The && passes null on when nothing is requested: 'bilde' gives 'on', null stays null and
    // leads to the fallback 'off'. The query value has no fallback, so there the result is null.
    expect(resolveSeededVisStotteOverride({ backendMode, requestedVisStotte: requested && 'on', fallbackVisStotte: 'off' })).toBe(visStotte);
    expect(resolveSeededQueryValue({ backendMode, requestedValue: requested && 'x' })).toBe(query);
  });
});

describe('applySeededProfileOverride', () => {
  // Both conditions are needed: 'seeded' without the preview keeps 'enkel', and so does a preview
  // flag on a 'local' backend.
  it.each([
    { name: 'the preview runtime', backendMode: 'seeded', preview: true, requested: 'bilde', expected: 'bilde' },
    { name: 'a seeded backend outside the preview', backendMode: 'seeded', preview: false, requested: 'bilde', expected: 'enkel' },
    { name: 'a local home', backendMode: 'local', preview: false, requested: 'bilde', expected: 'enkel' },
    { name: 'a local home claiming a preview', backendMode: 'local', preview: true, requested: 'full', expected: 'enkel' },
    { name: 'a connected home', backendMode: 'rest', preview: false, requested: 'full', expected: 'enkel' },
  ] as const)('in $name gives the profile $expected', ({ backendMode, preview, requested, expected }) => {
    const shown = applySeededProfileOverride({ backendMode, isSyntheticPersonaPreviewRuntime: preview, requestedProfile: requested, planner });
    expect(shown.profile).toBe(expected);
    // The same activities array must come back, so changing the profile may not copy the rest of
    // the planner.
    expect(shown.activities).toBe(planner.activities);
    if (expected === planner.profile) expect(shown).toBe(planner);
  });

  it.each([
    { name: 'nothing is requested', requested: null },
    { name: 'the requested profile is already shown', requested: 'enkel' },
  ] as const)('returns the same record when $name', ({ requested }) => {
    expect(applySeededProfileOverride({ backendMode: 'seeded', isSyntheticPersonaPreviewRuntime: true, requestedProfile: requested, planner })).toBe(planner);
  });
});

describe('applySupportWorkspaceOverride', () => {
  // Meets the marker, session and principal conditions but carries no authorisation. Used as it
  // stands it keeps the planner; each accepted case adds one form of authorisation.
  const asked = { sessionUnlocked: true, requestedSupportWorkspace: '1', supportPrincipalId: 's9', planner } as const;
  // The person being viewed stays 'p1', while the viewer becomes the support principal, as both
  // principalId and personId. Linked persons shrink from p1 and p2 to the active p1 alone.
  const supporterView = {
    ...planner,
    profile: 'full',
    viewer: { principalId: 's9', personId: 's9', role: 'support', linkedPersonIds: ['p1'], activeSupportPrincipalIds: ['s9'] },
  };

  it.each([
    { name: 'the person is on the authorised list', input: { ...asked, authorizedTargetPersonIds: ['p3', 'p1'] } },
    { name: 'the caller verified the workspace context', input: { ...asked, isVerifiedSupportWorkspaceContext: true } },
  ])('shows the supporter view when $name', ({ input }) => {
    expect(applySupportWorkspaceOverride(input)).toEqual(supporterView);
  });

  // Cases with a verified context show that it does not outweigh the other conditions: the session
  // must be unlocked, the marker exactly the text '1' and the principal present. A list, once
  // given, decides: ['p2'] refuses 'p1' even when the context is verified, and an empty list does
  // not count as an absent one.
  it.each([
    { name: 'neither a list nor a verified context', input: asked },
    { name: 'an unverified context', input: { ...asked, isVerifiedSupportWorkspaceContext: false } },
    { name: 'the person missing from the list', input: { ...asked, authorizedTargetPersonIds: ['p2'] } },
    { name: 'an empty list', input: { ...asked, authorizedTargetPersonIds: [] } },
    { name: 'a verified context but the person missing from the list', input: { ...asked, authorizedTargetPersonIds: ['p2'], isVerifiedSupportWorkspaceContext: true } },
    { name: 'a locked session', input: { ...asked, sessionUnlocked: false, isVerifiedSupportWorkspaceContext: true } },
    { name: 'the marker "true" for "1"', input: { ...asked, requestedSupportWorkspace: 'true', isVerifiedSupportWorkspaceContext: true } },
    { name: 'the marker as a list', input: { ...asked, requestedSupportWorkspace: ['1'], isVerifiedSupportWorkspaceContext: true } },
    { name: 'no support principal', input: { ...asked, supportPrincipalId: null, isVerifiedSupportWorkspaceContext: true } },
    { name: 'an empty support principal', input: { ...asked, supportPrincipalId: '', authorizedTargetPersonIds: ['p1'] } },
  ])('keeps the planner with $name', ({ input }) => {
    // toBe, since an equal copy would hide that the refusal had rebuilt the record.
    expect(applySupportWorkspaceOverride(input)).toBe(planner);
  });
});
