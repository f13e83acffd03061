/*
 * Drives the holder through stage and consume, with one qualifying input as the baseline and a
 * single deviation in most cases. Staging must refuse each unfit input and still drop what was
 * there before; consuming must empty the slot whatever it answers. The tests outside the clock
 * case share one holder, which is cleared after each test, and pass the time explicitly. The clock
 * case builds its own services and leaves the time out, so the holder has to ask the clock port.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../core/contracts';
import { HOME_ID, HOME_PERSON_A, homeScopeKey, matchingLocalContext, OTHER_HOME_ID, PERSON_A, PERSON_B, personalContext, REALM_ID, sharedDisplayContext } from '../../../test-support/home/authorizedHomeFixtures';
import { createMemoryClock } from '../../../platform/clock/memory';
import { OTHER_LOCAL_USER_ID } from '../../../test-support/localUser/localUserFixtures';
import { createTestServices } from '../../../test-support/createTestServices';
import { SUPPORT_MODE_ORIGIN_LIFETIME_MS, supportModeOriginServices, type SupportModeOriginStageInput } from './supportModeOrigin';

/**
 * A fixed instant; with the lifetime of 28,800,000 ms, an origin staged here is valid through
 * 1,800,028,800,000.
 */
const T0 = 1_800_000_000_000;
const personal = parseAuthorizedHomeContext(personalContext());
const local = matchingLocalContext();
// Person A is known in the other home too, so only the home itself differs.
const otherScope = { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID };
/**
 * Were this home to lack person A, the person check would refuse it too, and the case could not
 * show that the home comparison does its work.
 */
const otherHome = parseAuthorizedHomeContext(
  personalContext({ homeScopeKey: otherScope, allowedPersonScopes: [{ homeScopeKey: otherScope, personId: PERSON_A, homePersonId: HOME_PERSON_A, homePersonGeneration: '1' }] }),
);
/**
 * Passes every check of stage. The refusal cases spread one override over it, so the overridden
 * field is what causes the refusal.
 */
const qualifying: SupportModeOriginStageInput = { pathname: '/settings', activePersonId: PERSON_A, activeLocalContext: local, activeAuthorizedHome: personal, nowUnixMs: T0 };

const origins = createTestServices().get(supportModeOriginServices);
// The holder outlives a single test, so an origin left staged would otherwise reach the next one.
afterEach(() => origins.clear());

describe('stage', () => {
  // These are the entries of the path list, and the second consume in the test shows that a
  // successful restore also empties the slot.
  it.each(['/', '/hjem', '/settings'])('stages %s and gives it back once', (pathname) => {
    expect(origins.stage({ ...qualifying, pathname })).toBe(true);
    expect(origins.consume({ activeLocalContext: local, nowUnixMs: T0 })).toEqual({ kind: 'restore', pathname, activePersonId: PERSON_A });
    expect(origins.consume({ activeLocalContext: local, nowUnixMs: T0 })).toEqual({ kind: 'missing' });
  });

  // Paths match exactly, so '/settings/privacy' is refused although it begins with an allowed one.
  // The array case holds an allowed path but fails the check for a string.
  it.each<{ name: string; input: Partial<SupportModeOriginStageInput> }>([
    { name: 'a path outside the personal places', input: { pathname: '/settings/privacy' } },
    { name: 'a path that is no text', input: { pathname: ['/settings'] } },
    { name: 'no active person', input: { activePersonId: null } },
    { name: 'no active local context', input: { activeLocalContext: null } },
    { name: 'no authorized home', input: { activeAuthorizedHome: null } },
    { name: 'a shared display device', input: { activeAuthorizedHome: parseAuthorizedHomeContext(sharedDisplayContext()) } },
    {
      name: 'an authorized home other than the local context’s',
      input: { activeAuthorizedHome: otherHome },
    },
    { name: 'an active person other than the selected one', input: { activePersonId: PERSON_B } },
    { name: 'an active person the home does not know', input: { activePersonId: 'per_stranger' } },
  ])('refuses $name and drops an origin staged earlier', ({ input }) => {
    expect(origins.stage(qualifying)).toBe(true);
    expect(origins.stage({ ...qualifying, ...input })).toBe(false);
    // The first origin would still be valid for this context and time, so anything but 'missing'
    // would mean the refused stage had left it in place.
    expect(origins.consume({ activeLocalContext: local, nowUnixMs: T0 })).toEqual({ kind: 'missing' });
  });
});

describe('consume', () => {
  // The expiry comparison is strict: at T0 plus the lifetime the origin is restored, one
  // millisecond later it is stale. A null context gives 'stale', not 'missing', because an origin
  // was there to be taken. The membership rows keep the outer local user and the selected person,
  // so the nested membership fields must be compared on their own.
  it.each([
    { name: 'at the last valid millisecond', at: T0 + SUPPORT_MODE_ORIGIN_LIFETIME_MS, context: local, kind: 'restore' },
    { name: 'one millisecond after it', at: T0 + SUPPORT_MODE_ORIGIN_LIFETIME_MS + 1, context: local, kind: 'stale' },
    { name: 'after a switch to another local user', at: T0, context: matchingLocalContext({ localUserId: OTHER_LOCAL_USER_ID }), kind: 'stale' },
    { name: 'with another person selected', at: T0, context: matchingLocalContext({ selectedPersonId: PERSON_B }), kind: 'stale' },
    { name: 'with a membership of another local user', at: T0, context: matchingLocalContext({ membershipRef: { localUserId: OTHER_LOCAL_USER_ID, homeScopeKey: homeScopeKey() } }), kind: 'stale' },
    { name: 'with a membership of another home', at: T0, context: matchingLocalContext({ membershipRef: { localUserId: local.localUserId, homeScopeKey: otherScope } }), kind: 'stale' },
    {
      name: 'with a membership of another authority realm',
      at: T0,
      context: matchingLocalContext({ membershipRef: { localUserId: local.localUserId, homeScopeKey: { homeId: HOME_ID, authorityRealmId: `realm_${'3'.repeat(64)}` } } }),
      kind: 'stale',
    },
    { name: 'with no local context active', at: T0, context: null, kind: 'stale' },
  ])('$name: $kind, and the slot is empty afterwards', ({ at, context, kind }) => {
    origins.stage(qualifying);
    expect(origins.consume({ activeLocalContext: context, nowUnixMs: at }).kind).toBe(kind);
    // Asks with the matching context at a valid time, so a stale answer that kept the origin would
    // show up here as 'restore'.
    expect(origins.consume({ activeLocalContext: local, nowUnixMs: T0 }).kind).toBe('missing');
  });

  it('is missing after a clear between stage and consume', () => {
    origins.stage(qualifying);
    origins.clear();
    expect(origins.consume({ activeLocalContext: local, nowUnixMs: T0 }).kind).toBe('missing');
  });

  it('reads the wall clock when a call gives no time: valid through the last millisecond of its lifetime', () => {
    const clock = createMemoryClock(T0);
    const clocked = createTestServices({ ports: { clock: clock.port } }).get(supportModeOriginServices);
    // Takes the time out of the input; with it present, the holder would not ask the clock.
    const { nowUnixMs: _given, ...untimed } = qualifying;
    // The clock is not reset between passes. The second origin is staged at T0 + 28,800,000,
    // expires at T0 + 57,600,000 and is consumed one millisecond after that.
    for (const [waited, kind] of [[SUPPORT_MODE_ORIGIN_LIFETIME_MS, 'restore'], [SUPPORT_MODE_ORIGIN_LIFETIME_MS + 1, 'stale']] as const) {
      expect(clocked.stage(untimed)).toBe(true);
      clock.advanceBy(waited);
      expect(clocked.consume({ activeLocalContext: local }).kind).toBe(kind);
    }
  });
});
