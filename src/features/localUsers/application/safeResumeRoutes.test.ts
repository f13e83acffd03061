/*
 * Runs the resume route parser and the equality check against tables of cases, one generated test
 * per row. Accepted rows must come back with equal content, while refused rows must throw the
 * message of the check that stops them. The equality rows are built with the parser itself, so the
 * second suite relies on the first one's function working.
 */
import { describe, expect, it } from 'vitest';
import { parseSafeHomeResumeRoute, sameSafeHomeResumeRoute } from './safeResumeRoutes';

/**
 * The prefix and 64 repeated letters make an id the person check accepts. The refused row
 * `person_1` has the same prefix but a one-character tail.
 */
const LOCAL_PERSON = `person_${'a'.repeat(64)}`;

describe('parseSafeHomeResumeRoute', () => {
  // Rows that test a parameter alone leave out `pathname` and run on `/`. Several sit on a limit:
  // an offset is 0, or a digit from 1 to 9 with up to six more, so 9999999 is the largest.
  const accepted: { name: string; params: Record<string, string>; pathname?: string }[] = [
    { name: 'the calendar without parameters', pathname: '/kalender', params: {} },
    { name: 'a week view on a date', pathname: '/kalender', params: { view: 'week', date: '2025-03-30' } },
    { name: 'a backend person', params: { activePersonId: 'per_ada' } },
    { name: 'a canonical local person', params: { activePersonId: LOCAL_PERSON } },
    { name: 'a draft and its digest', pathname: '/rutiner', params: { draftId: 'draft_routine:1-a', draftDigest: `sha256:${'0'.repeat(64)}` } },
    { name: 'a focus target', params: { focusTargetId: 'checklist.item:42' } },
    { name: 'an offset of 0', params: { scrollAnchor: 'offset:0' } },
    { name: 'an offset of 9999999', params: { scrollAnchor: 'offset:9999999' } },
    { name: 'an item anchor of 120 characters', params: { scrollAnchor: `item:${'a'.repeat(120)}` } },
  ];
  for (const row of accepted) {
    it(`accepts ${row.name}`, () => {
      const value = { pathname: row.pathname ?? '/', params: row.params };
      // `toEqual` compares content and ignores freezing, so the frozen result can be matched with
      // the plain input.
      expect(parseSafeHomeResumeRoute(value)).toEqual(value);
    });
  }

  // `value` is `unknown` so that rows can hold shapes the route type forbids. Each message
  // identifies the stage reached: container, top-level keys, pathname, params container, then the
  // single parameters. An item anchor allows one first character plus 119 more, so 121 fails;
  // `offset:10000000` has eight digits where seven is the limit.
  const refused: { name: string; value: unknown; message: string }[] = [
    { name: 'a list', value: [], message: 'resume route is malformed' },
    { name: 'a text', value: '/kalender', message: 'resume route is malformed' },
    { name: 'a third top-level key', value: { pathname: '/', params: {}, state: {} }, message: 'resume route has unexpected fields' },
    { name: 'a missing params', value: { pathname: '/' }, message: 'resume route has unexpected fields' },
    { name: 'a pathname outside the list', value: { pathname: '/settings', params: {} }, message: 'Resume route is not allowed' },
    { name: 'a pathname that is no text', value: { pathname: 1, params: {} }, message: 'Resume route is not allowed' },
    { name: 'params as a list', value: { pathname: '/', params: [] }, message: 'resume params is malformed' },
    { name: 'params as null', value: { pathname: '/', params: null }, message: 'resume params is malformed' },
    { name: 'a month view', value: { pathname: '/kalender', params: { view: 'month' } }, message: 'Resume route params are not allowed' },
    { name: 'an unknown parameter', value: { pathname: '/', params: { token: 'x' } }, message: 'Resume route params are not allowed' },
    { name: 'a parameter that is no text', value: { pathname: '/', params: { date: 20250330 } }, message: 'Resume route params are not allowed' },
    { name: 'a date in other digits', value: { pathname: '/', params: { date: '٢٠٢٥-03-30' } }, message: 'Resume route params are not allowed' },
    { name: 'an offset with a leading zero', value: { pathname: '/', params: { scrollAnchor: 'offset:01' } }, message: 'Resume route params are not allowed' },
    { name: 'an offset of 10000000', value: { pathname: '/', params: { scrollAnchor: 'offset:10000000' } }, message: 'Resume route params are not allowed' },
    { name: 'an item anchor of 121 characters', value: { pathname: '/', params: { scrollAnchor: `item:${'a'.repeat(121)}` } }, message: 'Resume route params are not allowed' },
    { name: 'a person of neither shape', value: { pathname: '/', params: { activePersonId: 'person_1' } }, message: 'Resume route params are not allowed' },
  ];
  for (const row of refused) {
    it(`refuses ${row.name}`, () => {
      // The call sits in an arrow function so that `expect` can catch the throw.
      expect(() => parseSafeHomeResumeRoute(row.value)).toThrow(row.message);
    });
  }

  it('answers null for null and a fresh copy otherwise', () => {
    expect(parseSafeHomeResumeRoute(null)).toBeNull();
    // Held in a variable because the check below is about object identity, not content. The parser
    // freezes what it returns, and a copy keeps the caller's own object unfrozen.
    const params = { date: '2025-03-30' };
    const parsed = parseSafeHomeResumeRoute({ pathname: '/', params });
    expect(parsed?.params).not.toBe(params);
  });
});

describe('sameSafeHomeResumeRoute', () => {
  // Each call builds a new object, so non-null rows cannot pass through the `left === right`
  // shortcut and have to be compared by content. A route the parser refuses would throw here while
  // the tests are still being collected.
  const route = (pathname: string, params: Record<string, string>) => parseSafeHomeResumeRoute({ pathname, params });
  // The two extra-parameter rows differ in entry count, 1 against 2 and 2 against 1, and are
  // settled before values are compared. The reordered row passes because values are looked up by
  // name.
  const rows = [
    { name: 'both null', left: null, right: null, expected: true },
    { name: 'one null', left: route('/', {}), right: null, expected: false },
    { name: 'other pathnames', left: route('/', {}), right: route('/hjem', {}), expected: false },
    { name: 'the same parameters in another order', left: route('/kalender', { view: 'week', date: '2025-03-30' }), right: route('/kalender', { date: '2025-03-30', view: 'week' }), expected: true },
    { name: 'an extra parameter on the right', left: route('/kalender', { view: 'week' }), right: route('/kalender', { view: 'week', date: '2025-03-30' }), expected: false },
    { name: 'an extra parameter on the left', left: route('/kalender', { view: 'week', date: '2025-03-30' }), right: route('/kalender', { view: 'week' }), expected: false },
    { name: 'another value', left: route('/kalender', { view: 'week' }), right: route('/kalender', { view: 'day' }), expected: false },
  ];
  for (const row of rows) {
    it(`is ${row.expected} for ${row.name}`, () => {
      expect(sameSafeHomeResumeRoute(row.left, row.right)).toBe(row.expected);
    });
  }
});
