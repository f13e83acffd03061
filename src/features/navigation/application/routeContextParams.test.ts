/*
 * Follows a personal route context from raw params to outgoing ones. The readers reduce a param to
 * one text or null, the resolvers choose the day and the person from such values, and the builder
 * writes the params for the next route. Person cases depend on an authority published in a shared
 * home registry, so they publish first and resolve afterwards. Support workspace cases replace the
 * portal's verification with a recording function, which shows both the answer and whether the
 * question was asked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PERSON_A, PERSON_B, PERSON_OUTSIDE, personalContext } from '../../../test-support/home/authorizedHomeFixtures';
import {
  AUTHORITY_UNAVAILABLE_PERSON_ID,
  buildRouteContextParams,
  readActivePersonIdParam,
  readCalendarDateParam,
  resolveMinDagDateContext,
  resolveRouteActivePersonId,
  resolveVerifiedSupportWorkspaceRouteContext,
  type RouteParamValue,
  type SupportWorkspaceRequest,
} from './routeContextParams';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';

/**
 * One registry serves the whole run, so an authority published in a case stays in force until
 * something withdraws it.
 */
const { authorizedHome, personBindings } = createHomeContextServices();

// Without this, the cases that expect no published authority would resolve against the one left by
// an earlier case.
afterEach(() => authorizedHome.publishActiveAuthorizedHomeContext(null));

describe('readActivePersonIdParam', () => {
  // For a list the first element alone decides: ['per_anna', 'per_bo'] gives per_anna, while
  // ['bad', 'per_bo'] gives null because the reader does not search on for a later valid id.
  it.each<{ value: RouteParamValue; expected: string | null }>([
    { value: 'per_anna', expected: 'per_anna' },
    { value: ['per_anna', 'per_bo'], expected: 'per_anna' },
    { value: ['per_anna'], expected: 'per_anna' },
    { value: [], expected: null },
    { value: undefined, expected: null },
    { value: 'per_a', expected: null },
    { value: 'per_Anna', expected: null },
    { value: 'usr_anna', expected: null },
    { value: ['bad', 'per_bo'], expected: null },
  ])('reads $value as $expected', ({ value, expected }) => {
    expect(readActivePersonIdParam(value)).toBe(expected);
  });
});

describe('readCalendarDateParam', () => {
  // A list counts only with exactly one element, so even two equal dates give null, unlike in the
  // person reader. A text such as 2026-7-01 stops at the pattern. 2024-02-30 passes the pattern,
  // and is then either refused by the date parser or rolled over to 2024-03-01, which no longer
  // equals the text; both ways end in null.
  it.each<{ name: string; value: RouteParamValue; expected: string | null }>([
    { name: 'a day', value: '2026-07-01', expected: '2026-07-01' },
    { name: 'a list of one', value: ['2026-07-01'], expected: '2026-07-01' },
    { name: 'a date given twice', value: ['2026-07-01', '2026-07-01'], expected: null },
    { name: 'February 29 of 2025', value: '2025-02-29', expected: null },
    { name: 'February 29 of 2024', value: '2024-02-29', expected: '2024-02-29' },
    { name: 'February 30', value: '2024-02-30', expected: null },
    { name: 'a thirteenth month', value: '2026-13-01', expected: null },
    { name: 'day zero', value: '2026-07-00', expected: null },
    { name: 'a time attached', value: '2026-07-01T00:00', expected: null },
    { name: 'one-digit month', value: '2026-7-01', expected: null },
    { name: 'absent', value: undefined, expected: null },
  ])('$name gives $expected', ({ value, expected }) => {
    expect(readCalendarDateParam(value)).toBe(expected);
  });
});

describe('resolveMinDagDateContext', () => {
  const currentNow = '2026-07-01T08:00:00.000Z';
  // The caller's liveClock is true in each row, so the false for yesterday comes from the
  // resolver. That day's midnight carries no zone suffix, which makes it local time rather than
  // UTC.
  it.each([
    { name: 'no requested date', requestedDate: null, expected: { now: currentNow, liveClock: true } },
    { name: "today's Oslo date", requestedDate: '2026-07-01', expected: { now: currentNow, liveClock: true } },
    { name: 'yesterday', requestedDate: '2026-06-30', expected: { now: '2026-06-30T00:00:00.000', liveClock: false } },
  ])('$name', ({ requestedDate, expected }) => {
    expect(resolveMinDagDateContext({ requestedDate, currentNow, liveClock: true })).toEqual(expected);
  });

  // A comparison by UTC date would set June 30 against July 1, treat the request as another day
  // and return 2026-07-01T00:00:00.000 in place of the current time.
  it("compares with the Oslo date, not the UTC one", () => {
    // 23:30 UTC on June 30 is already July 1 in Oslo.
    expect(resolveMinDagDateContext({ requestedDate: '2026-07-01', currentNow: '2026-06-30T23:30:00.000Z', liveClock: false })).toEqual({
      now: '2026-06-30T23:30:00.000Z',
      liveClock: false,
    });
  });
});

describe('resolveRouteActivePersonId', () => {
  // Person ids are all the resolver reads from a snapshot. Their order matters, since it decides
  // who is the first allowed person.
  const snapshot = (...ids: string[]) => ({ persons: ids.map((personId) => ({ personId })) });
  // The options carry the authority published when the route reads them.
  const preview = () => ({ syntheticPersonaPreview: true, authorizedHome: authorizedHome.getActiveAuthorizedHomeContext(), personBindings });
  const home = () => ({ syntheticPersonaPreview: false, authorizedHome: authorizedHome.getActiveAuthorizedHomeContext(), personBindings });

  describe('with a published authority allowing A and B', () => {
    const publish = () => authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
    // The rows walk down the order of choice: requested, current, first allowed person of the
    // snapshot, first allowed id. The first two must be both allowed and in the snapshot. In the
    // last row the snapshot holds only an outsider, so the answer is A even though the snapshot
    // lacks A.
    it.each([
      { name: 'the requested person', snap: snapshot(PERSON_A, PERSON_B), current: PERSON_A, requested: PERSON_B, expected: PERSON_B },
      { name: 'the current person for a requested outsider', snap: snapshot(PERSON_A, PERSON_OUTSIDE), current: PERSON_A, requested: PERSON_OUTSIDE, expected: PERSON_A },
      { name: 'the current person for a requested person missing from the snapshot', snap: snapshot(PERSON_A), current: PERSON_A, requested: PERSON_B, expected: PERSON_A },
      { name: 'the first allowed snapshot person', snap: snapshot(PERSON_OUTSIDE, PERSON_B), current: PERSON_OUTSIDE, requested: null, expected: PERSON_B },
      { name: 'the first allowed id when the snapshot has nobody allowed', snap: snapshot(PERSON_OUTSIDE), current: PERSON_OUTSIDE, requested: PERSON_OUTSIDE, expected: PERSON_A },
    ])('gives $name', ({ snap, current, requested, expected }) => {
      publish();
      expect(resolveRouteActivePersonId(snap, current, requested, home())).toBe(expected);
    });
  });

  it('gives the sentinel when the published authority allows nobody', () => {
    authorizedHome.publishActiveAuthorizedHomeContext(personalContext({ allowedPersonScopes: [] }));
    // The preview flag is on, but it counts only while no authority is published. Here the allowed
    // list is empty rather than null, so no snapshot person passes and the first allowed id is
    // undefined, which leaves the sentinel.
    expect(resolveRouteActivePersonId(snapshot(PERSON_A, PERSON_B), PERSON_A, PERSON_B, preview())).toBe(AUTHORITY_UNAVAILABLE_PERSON_ID);
  });

  describe('without a published authority', () => {
    // The options column holds the builder functions, because rows are evaluated before any case
    // runs and the authority must be read inside the case. Outside the preview a missing authority
    // means an empty allowed list; in the preview it means no restriction, so an empty snapshot
    // still gives the current person.
    it.each([
      { name: 'outside the preview, a requested snapshot person', snap: snapshot(PERSON_A, PERSON_B), current: PERSON_A, requested: PERSON_B, options: home, expected: AUTHORITY_UNAVAILABLE_PERSON_ID },
      { name: 'outside the preview, the current person', snap: snapshot(PERSON_A), current: PERSON_A, requested: null, options: home, expected: AUTHORITY_UNAVAILABLE_PERSON_ID },
      { name: 'in the preview, the requested person', snap: snapshot(PERSON_A, PERSON_B), current: PERSON_A, requested: PERSON_B, options: preview, expected: PERSON_B },
      { name: 'in the preview, the first snapshot person', snap: snapshot(PERSON_B, PERSON_A), current: PERSON_OUTSIDE, requested: null, options: preview, expected: PERSON_B },
      { name: 'in the preview, the current person of an empty snapshot', snap: snapshot(), current: PERSON_OUTSIDE, requested: PERSON_B, options: preview, expected: PERSON_OUTSIDE },
    ])('gives $name', ({ snap, current, requested, options, expected }) => {
      expect(resolveRouteActivePersonId(snap, current, requested, options())).toBe(expected);
    });
  });
});

describe('buildRouteContextParams', () => {
  const verified = { activePersonId: 'per_anna', supportWorkspace: '1' } as const;
  // The last two rows separate the raw marker from the verified one: a raw '0' comes out as '1'
  // when the verified context is for the same person, and a raw '1' disappears when it is for
  // another.
  it.each([
    { name: 'keeps texts unchanged, in key order', input: { now: 'n', date: '2026-07-01', activePersonId: 'per_anna' }, expected: { date: '2026-07-01', activePersonId: 'per_anna', now: 'n' } },
    { name: 'drops a blank profile and keeps surrounding spaces', input: { profile: '   ', visStotte: ' on ' }, expected: { visStotte: ' on ' } },
    { name: 'drops values that are not texts', input: { date: ['2026-07-01'], nowActivityProgress: 3 }, expected: {} },
    { name: 'drops a raw support workspace', input: { activePersonId: 'per_anna', supportWorkspace: '1' }, expected: { activePersonId: 'per_anna' } },
    {
      name: 'takes the support workspace from a verified context for the same person',
      input: { activePersonId: 'per_anna', supportWorkspace: '0', verifiedSupportWorkspace: verified },
      expected: { activePersonId: 'per_anna', supportWorkspace: '1' },
    },
    {
      name: 'ignores a verified context for another person',
      input: { activePersonId: 'per_bo', supportWorkspace: '1', verifiedSupportWorkspace: verified },
      expected: { activePersonId: 'per_bo' },
    },
  ])('$name', ({ input, expected }) => {
    const params = buildRouteContextParams(input);
    expect(params).toEqual(expected);
    // toEqual ignores key order and keys holding undefined, so the key lists are compared too. In
    // the first row now, date, activePersonId must come out as date, activePersonId, now.
    expect(Object.keys(params)).toEqual(Object.keys(expected));
  });
});

describe('resolveVerifiedSupportWorkspaceRouteContext', () => {
  // This input passes both checks made before verification. Each rejecting row changes a single
  // field, so a null can be traced to that field.
  const base = {
    requestedSupportWorkspace: '1' as RouteParamValue,
    requestedActivePersonId: 'per_anna' as string | null,
    resolvedActivePersonId: 'per_anna',
    portal: { status: 'ready' },
    seeded: { allowed: false, activePersonId: null },
  };
  const asked: SupportWorkspaceRequest<{ status: string }>[] = [];
  const verifier = (answer: boolean) => (request: SupportWorkspaceRequest<{ status: string }>) => {
    asked.push(request);
    return answer;
  };
  // The array is emptied in place because the verifiers push to this same one; a request left from
  // an earlier case would break the check that nothing was asked.
  afterEach(() => {
    asked.length = 0;
  });

  it('gives the context for a verified request and asks with the request as given', () => {
    expect(resolveVerifiedSupportWorkspaceRouteContext({ ...base, requiredCapability: 'calendar_read', isVerifiedSupportWorkspaceRequest: verifier(true) })).toEqual({
      activePersonId: 'per_anna',
      supportWorkspace: '1',
    });
    expect(asked).toEqual([{ requested: true, requestedPersonId: 'per_anna', portal: base.portal, requiredCapability: 'calendar_read', seeded: base.seeded }]);
  });

  it.each([
    { name: 'a support workspace given twice', change: { requestedSupportWorkspace: ['1', '1'] } },
    { name: 'a support workspace of a list of one', change: { requestedSupportWorkspace: ['1'] } },
    { name: 'another marker', change: { requestedSupportWorkspace: 'true' } },
    { name: 'a requested person other than the resolved one', change: { requestedActivePersonId: 'per_bo' } },
    { name: 'no requested person', change: { requestedActivePersonId: null } },
  ])('gives null for $name without verifying', ({ change }) => {
    // The verifier would answer yes, so the null must come from the checks that run before it.
    expect(resolveVerifiedSupportWorkspaceRouteContext({ ...base, ...change, isVerifiedSupportWorkspaceRequest: verifier(true) })).toBeNull();
    expect(asked).toEqual([]);
  });

  it('gives null when the portal does not verify the request', () => {
    expect(resolveVerifiedSupportWorkspaceRouteContext({ ...base, isVerifiedSupportWorkspaceRequest: verifier(false) })).toBeNull();
  });
});
