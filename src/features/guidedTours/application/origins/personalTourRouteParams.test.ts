/*
 * Checks how route parameters are narrowed to the identity keys and how they are written back into
 * a path. Plain records go in, and the results are compared as records or as exact strings, so key
 * order and escaping matter only in the path cases. No state passes from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { personalTourRouteIdentityParams, personalTourRoutePath, personalTourRouteProfile, supportTourRouteContextParams } from './personalTourRouteParams';

describe('personalTourRouteIdentityParams', () => {
  it('keeps the four identity keys that hold a single text, and nothing else', () => {
    const params = personalTourRouteIdentityParams({ activePersonId: 'per_ada', now: '2026-07-01T07:05:00.000Z', profile: 'bilde', seed: 'family', date: '2026-07-01', returnTo: 'x' });
    expect(params).toEqual({ activePersonId: 'per_ada', now: '2026-07-01T07:05:00.000Z', profile: 'bilde', seed: 'family' });
    expect(Object.isFrozen(params)).toBe(true);
  });

  it('leaves out a key given as a list and one inherited from the prototype', () => {
    // `seed` sits on the prototype and `profile` is an own key holding a list, so `now` is the one
    // entry that may survive.
    const inherited = Object.create({ seed: 'family' }) as Record<string, unknown>;
    inherited['profile'] = ['bilde', 'full'];
    inherited['now'] = '2026-07-01T07:05:00.000Z';
    expect(personalTourRouteIdentityParams(inherited)).toEqual({ now: '2026-07-01T07:05:00.000Z' });
  });

  // A list is an object to typeof, yet it has to come out as empty as null does.
  it.each([null, undefined, 'activePersonId=per_ada', 7, ['per_ada']])('gives an empty record for %j', (value) => {
    expect(personalTourRouteIdentityParams(value)).toEqual({});
    expect(supportTourRouteContextParams(value)).toEqual({});
  });
});

describe('the support form and the route profile', () => {
  it.each([
    [{ now: '2026-07-01T07:05:00.000Z', activePersonId: 'per_ada', profile: 'full' }, { now: '2026-07-01T07:05:00.000Z' }],
    [{ now: ['2026-07-01'], seed: 'family' }, {}],
  ])('the support form of %j is %j', (params, expected) => {
    // A text in `seed` does not make up for a `now` given as a list: the result is then empty.
    expect(supportTourRouteContextParams(params)).toEqual(expected);
  });

  it.each([
    [{ profile: 'bilde' }, 'bilde'],
    [{ profile: 'full' }, 'full'],
    [{ profile: 'FULL' }, null],
    [{ profile: 'full_supported' }, null],
    [{ profile: ['enkel'] }, null],
    [{}, null],
  ])('the requested profile of %j is %j', (params, profile) => {
    // Matching is exact: `FULL` differs in case and `full_supported` merely begins with a known
    // name, so both give null.
    expect(personalTourRouteProfile(params)).toBe(profile);
  });
});

describe('personalTourRoutePath', () => {
  it.each([
    ['no parameters', '/settings', {}, '/settings'],
    ['the keys in their fixed order', '/', { seed: 'family', profile: 'bilde', activePersonId: 'per_ada' }, '/?activePersonId=per_ada&profile=bilde&seed=family'],
    ['after "&" on a path with a query', '/guided-help?module=activities', { now: '2026-07-01T07:05:00.000Z' }, '/guided-help?module=activities&now=2026-07-01T07%3A05%3A00.000Z'],
    ['other keys left out', '/help/status', { returnTo: 'x', activePersonId: 'per_ada' }, '/help/status?activePersonId=per_ada'],
    ['component escapes, the unreserved marks kept', '/', { seed: "a b&c=d/é!~*'()-_." }, "/?seed=a%20b%26c%3Dd%2F%C3%A9!~*'()-_."],
    ['a lone surrogate as the replacement character', '/', { seed: 'x\uD800' }, '/?seed=x%EF%BF%BD'],
  ])('%s', (_case, path, params, expected) => {
    expect(personalTourRoutePath(path, params)).toBe(expected);
  });
});
