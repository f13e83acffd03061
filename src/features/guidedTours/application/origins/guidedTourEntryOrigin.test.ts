/*
 * Checks that one store holds at most one entry origin, hands it out once, and answers only within
 * its lifetime and for the same subject. Each test builds its own store over a fixed or hand-moved
 * clock, stages through the `staging` helper and reads back with `consume`. Because `consume`
 * empties the slot whatever it answers, a test that needs a second look has to stage again.
 */
import { describe, expect, it } from 'vitest';
import { guidedTourTargetContextFixture } from '../../../../test-support/guidedTours/guidedTourTargetFixtures';
import { GuidedTourEntryOriginStore, type GuidedTourEntryOriginStaging } from './guidedTourEntryOrigin';

const STAGED_AT = 1_700_000_000_000;
const context = guidedTourTargetContextFixture();

/**
 * The overrides are spread last, so `nowMs: undefined` really replaces STAGED_AT and makes `stage`
 * fall back to the store's clock.
 */
function staging(overrides: Partial<GuidedTourEntryOriginStaging> = {}): GuidedTourEntryOriginStaging {
  return { routeId: 'mobile.settings', authority: context, focusIntent: { kind: 'anchor', anchorId: 'guided_tour_module:activities' }, routeIdentityParams: { activePersonId: 'per_ada' }, nowMs: STAGED_AT, ...overrides };
}

describe('GuidedTourEntryOriginStore', () => {
  it.each([
    ['at staging', 0, true],
    ['at exactly 300,000 ms', 300_000, true],
    ['at 300,001 ms', 300_001, false],
    ['before staging (the clock went back)', -1, false],
  ])('a consume %s answers the origin: %s, and a second consume null', (_when, elapsed, returned) => {
    const store = new GuidedTourEntryOriginStore(() => STAGED_AT);
    store.stage(staging());
    const origin = store.consume(context, STAGED_AT + elapsed);
    if (returned) {
      expect(origin).toEqual({ routeId: 'mobile.settings', authority: context, focusIntent: { kind: 'anchor', anchorId: 'guided_tour_module:activities' }, routeIdentityParams: { activePersonId: 'per_ada' } });
      expect(Object.isFrozen(origin)).toBe(true);
    } else expect(origin).toBeNull();
    // Asked at age 0 and for the same subject, so null can only mean that the first call emptied
    // the slot, even in the rows where that call itself answered null.
    expect(store.consume(context, STAGED_AT)).toBeNull();
  });

  it.each([
    ['the audience revision changed', { audienceRevision: context.audienceRevision + 1 }, false],
    ['the subject generation changed', { subjectGeneration: context.subjectGeneration + 1 }, false],
    ['only the route changed', { routeId: 'mobile.guided_help' }, true],
  ])('an origin consumed after %s is returned: %s', (_change, change, returned) => {
    const store = new GuidedTourEntryOriginStore(() => STAGED_AT);
    store.stage(staging());
    // Ten milliseconds is well inside the lifetime, which leaves the subject comparison alone to
    // decide the result.
    expect(store.consume({ ...context, ...change }, STAGED_AT + 10) !== null).toBe(returned);
  });

  it('dates a staging without a time by its clock, and a later staging replaces the earlier', () => {
    let now = STAGED_AT;
    const store = new GuidedTourEntryOriginStore(() => now);
    store.stage(staging({ nowMs: undefined }));
    store.stage(staging({ routeId: 'mobile.help.status', nowMs: undefined }));
    now += 300_001;
    // Staged at STAGED_AT and read 300,001 ms later by the same clock, so the origin is one
    // millisecond too old. This call also empties the slot, hence the new staging below.
    expect(store.consume(context)).toBeNull();
    now = STAGED_AT;
    store.stage(staging({ routeId: 'mobile.help.status', nowMs: undefined }));
    now += 300_000;
    expect(store.consume(context)?.routeId).toBe('mobile.help.status');
  });

  it('keeps its own copies: a later change of what was handed in changes nothing', () => {
    const store = new GuidedTourEntryOriginStore(() => STAGED_AT);
    const params: Record<string, string> = { activePersonId: 'per_ada' };
    const authority = { ...context };
    store.stage(staging({ routeIdentityParams: params, authority }));
    params['activePersonId'] = 'per_bo';
    // Had the store kept the caller's object, its revision would now differ from `context` and
    // `consume` would answer null, so the one expectation below covers both the authority and the
    // parameters.
    (authority as { audienceRevision: number }).audienceRevision += 1;
    expect(store.consume(context, STAGED_AT)?.routeIdentityParams).toEqual({ activePersonId: 'per_ada' });
  });

  it('clear drops the staged origin', () => {
    const store = new GuidedTourEntryOriginStore(() => STAGED_AT);
    store.stage(staging());
    store.clear();
    expect(store.consume(context, STAGED_AT)).toBeNull();
  });

  it.each([
    ['an unknown route id', { routeId: 'mobile.timer' as never }, 'Unknown guided-tour origin route id'],
    ['an anchor without an id', { focusIntent: { kind: 'anchor', anchorId: '' } as const }, 'Invalid guided-tour focus intent'],
    ['a focus of another kind', { focusIntent: { kind: 'control' } as never }, 'Invalid guided-tour focus intent'],
    ['a malformed authority', { authority: { ...context, targetContentBinding: 'other' } as never }, 'Invalid guided-tour target context'],
  ])('refuses %s and keeps the origin staged before', (_case, change, message) => {
    const store = new GuidedTourEntryOriginStore(() => STAGED_AT);
    store.stage(staging());
    // `stage` validates and copies every part before it assigns the slot, so a throw leaves the
    // earlier origin in place.
    expect(() => store.stage(staging(change))).toThrow(message);
    expect(store.consume(context, STAGED_AT)?.routeId).toBe('mobile.settings');
  });
});
