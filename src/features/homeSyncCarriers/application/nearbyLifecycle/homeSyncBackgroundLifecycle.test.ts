/*
 * Checks the foreground lifecycle reducer one step at a time: a state and an event go in, and
 * either a new state or the very same object comes out. Small builders make the states and events,
 * so a row shows little more than the generations involved. The first table covers accepted and
 * ignored events, including those next to the highest generation. The second covers generations
 * that cannot be raised, where the reducer must throw instead of returning a state.
 */
import { describe, expect, it } from 'vitest';
import {
  initialHomeSyncBackgroundLifecycleState,
  reduceHomeSyncBackgroundLifecycle,
  type HomeSyncBackgroundLifecycleEvent,
  type HomeSyncBackgroundLifecycleState,
} from './homeSyncBackgroundLifecycle';

/**
 * Has to equal homeSyncLifecycleGenerationMax for the boundary rows to hold: raised still accepts
 * MAX - 1 and returns MAX, but throws when given MAX.
 */
const MAX = 9007199254740991;
const ids = Object.freeze({ carrierSessionId: `carrier_${'a'.repeat(64)}`, connectionBindingDigestBase64Url: 'A'.repeat(43), sessionAuthDigestBase64Url: 'B'.repeat(43) });
/**
 * Differs from ids in all three identifiers, so a session wrongly replaced by a second
 * authentication would show up.
 */
const otherIds = Object.freeze({ carrierSessionId: `carrier_${'b'.repeat(64)}`, connectionBindingDigestBase64Url: 'C'.repeat(43), sessionAuthDigestBase64Url: 'D'.repeat(43) });

/**
 * The states are frozen like the reducer's own. An ignored event returns the input object itself,
 * and the table checks the result for frozenness, so an unfrozen input would fail there. The
 * reducer's raise is bypassed here, which lets a case start from a generation such as 2.5.
 */
const required = (generation: number, reason: 'cold_start' | 'recovery_failed' | 'peer_closed' = 'cold_start'): HomeSyncBackgroundLifecycleState =>
  Object.freeze({ status: 'foreground_recovery_required', generation, reason });
const recovering = (generation: number): HomeSyncBackgroundLifecycleState => Object.freeze({ status: 'foreground_recovering', generation });
const authorizedIn = (generation: number): HomeSyncBackgroundLifecycleState => Object.freeze({ status: 'foreground_authorized', generation, ...ids });

const initialize: HomeSyncBackgroundLifecycleEvent = { type: 'initialize' };
const start: HomeSyncBackgroundLifecycleEvent = { type: 'start_foreground_recovery' };
/**
 * The default session is the one authorizedIn uses, so authenticating generation 3 is expected to
 * give exactly authorizedIn(3).
 */
const authenticated = (generation: number, session = ids): HomeSyncBackgroundLifecycleEvent => ({ type: 'foreground_session_authenticated', generation, ...session });
/**
 * The reason differs from the default of required, so a reducer that dropped the event's reason
 * would not match the expected state.
 */
const invalidate: HomeSyncBackgroundLifecycleEvent = { type: 'invalidate', reason: 'peer_closed' };
const failed = (generation: number): HomeSyncBackgroundLifecycleEvent => ({ type: 'recovery_failed', generation });

/**
 * Its generation is 0, so the first raise gives 1, whether initialize or an early invalidate
 * causes it.
 */
const uninitialized = initialHomeSyncBackgroundLifecycleState;
/**
 * Marks rows in which the event is ignored and the state object itself must come back.
 */
const unchanged = 'unchanged' as const;

describe('reduceHomeSyncBackgroundLifecycle', () => {
  // Starting a recovery and authenticating keep the generation, while an invalidation or a
  // matching failure raises it: recovering(3) with failed(3) becomes required(4). Events naming
  // generation 2 or 4 against a recovery in 3 change nothing. In the last row the generations
  // already differ, so the state is returned before any raise is tried and the highest generation
  // causes no error.
  it.each([
    { name: 'initialize from uninitialized starts generation 1 on a cold start', state: uninitialized, event: initialize, expected: required(1) },
    { name: 'initialize again while recovery is required', state: required(3), event: initialize, expected: unchanged },
    { name: 'initialize while recovering', state: recovering(3), event: initialize, expected: unchanged },
    { name: 'initialize while authorized', state: authorizedIn(3), event: initialize, expected: unchanged },
    { name: 'a recovery starts where one is required, in the same generation', state: required(3), event: start, expected: recovering(3) },
    { name: 'a recovery does not start before initialize', state: uninitialized, event: start, expected: unchanged },
    { name: 'a recovery does not start twice', state: recovering(3), event: start, expected: unchanged },
    { name: 'a recovery does not start over an authorized session', state: authorizedIn(3), event: start, expected: unchanged },
    { name: 'the recovering generation authenticates', state: recovering(3), event: authenticated(3), expected: authorizedIn(3) },
    { name: 'an older generation does not authenticate', state: recovering(3), event: authenticated(2), expected: unchanged },
    { name: 'a newer generation does not authenticate', state: recovering(3), event: authenticated(4), expected: unchanged },
    { name: 'no authentication without a recovery', state: required(3), event: authenticated(3), expected: unchanged },
    { name: 'an authorized session is not replaced by another authentication', state: authorizedIn(3), event: authenticated(3, otherIds), expected: unchanged },
    { name: 'invalidate before initialize gives generation 1 with its reason', state: uninitialized, event: invalidate, expected: required(1, 'peer_closed') },
    { name: 'invalidate while recovery is required', state: required(3), event: invalidate, expected: required(4, 'peer_closed') },
    { name: 'invalidate while recovering', state: recovering(3), event: invalidate, expected: required(4, 'peer_closed') },
    { name: 'invalidate while authorized', state: authorizedIn(3), event: invalidate, expected: required(4, 'peer_closed') },
    { name: 'the recovering generation fails', state: recovering(3), event: failed(3), expected: required(4, 'recovery_failed') },
    { name: 'an older generation does not fail the recovery', state: recovering(3), event: failed(2), expected: unchanged },
    { name: 'no failure without a recovery', state: required(3), event: failed(3), expected: unchanged },
    { name: 'a failure does not end an authorized session', state: authorizedIn(3), event: failed(3), expected: unchanged },
    { name: 'one below the highest generation can still be raised', state: recovering(MAX - 1), event: failed(MAX - 1), expected: required(MAX, 'recovery_failed') },
    { name: 'an ignored event at the highest generation raises nothing', state: recovering(MAX), event: failed(MAX - 1), expected: unchanged },
  ])('$name', ({ state, event, expected }) => {
    const next = reduceHomeSyncBackgroundLifecycle(state, event);
    // Identity is stricter than equality here: an equal but newly built state would fail, so
    // callers can tell an ignored event by comparing references.
    if (expected === unchanged) expect(next).toBe(state);
    else expect(next).toEqual(expected);
    expect(Object.isFrozen(next)).toBe(true);
  });

  // raised refuses fractions and negative numbers with the same error as the upper limit. Without
  // those checks 2.5 would become 3.5 and -1 would become 0, the generation of the uninitialized
  // state.
  it.each([
    { name: 'a failed recovery at the highest generation', state: recovering(MAX), event: failed(MAX) },
    { name: 'an invalidation at the highest generation', state: authorizedIn(MAX), event: invalidate },
    { name: 'an invalidation from a fractional generation', state: required(2.5), event: invalidate },
    { name: 'an invalidation from a negative generation', state: required(-1), event: invalidate },
  ])('fails to raise the generation: $name', ({ state, event }) => {
    // Name, code and message are checked together, so changing any one of them on the error class
    // breaks these cases.
    expect(() => reduceHomeSyncBackgroundLifecycle(state, event)).toThrow(
      expect.objectContaining({ name: 'HomeSyncLifecycleGenerationExhaustedError', code: 'generation_exhausted', message: 'Home Sync lifecycle generation exhausted' }),
    );
  });
});
