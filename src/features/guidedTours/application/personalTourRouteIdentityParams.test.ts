/*
 * Pins which route parameters survive the narrowing to the identity keys: own keys with a single
 * text do, and input that is no parameter record yields an empty record.
 */
import { describe, expect, it } from 'vitest';
import { personalTourRouteIdentityParams } from './personalTourRouteIdentityParams';

describe('personalTourRouteIdentityParams', () => {
  it('keeps the four identity keys that hold a single text, and nothing else', () => {
    const params = personalTourRouteIdentityParams({ activePersonId: 'per_ada', now: '2026-07-01T07:05:00.000Z', profile: 'bilde', seed: 'family', date: '2026-07-01', returnTo: 'x' });
    expect(params).toEqual({ activePersonId: 'per_ada', now: '2026-07-01T07:05:00.000Z', profile: 'bilde', seed: 'family' });
    expect(Object.isFrozen(params)).toBe(true);
  });

  it('leaves out a key given as a list and one inherited from the prototype', () => {
    // Being own keys is not enough: `profile` is dropped for holding a list, even though its
    // entries are texts.
    const inherited = Object.create({ seed: 'family' }) as Record<string, unknown>;
    inherited['profile'] = ['bilde', 'full'];
    inherited['now'] = '2026-07-01T07:05:00.000Z';
    expect(personalTourRouteIdentityParams(inherited)).toEqual({ now: '2026-07-01T07:05:00.000Z' });
  });

  // The list needs a check of its own in the function, since typeof reports an array as an object.
  it.each([null, undefined, 'activePersonId=per_ada', 7, ['per_ada']])('gives an empty record for %j', (value) => {
    expect(personalTourRouteIdentityParams(value)).toEqual({});
  });
});
