/*
 * Pins the day view's create menu: which values pass as a kind, which routine tab a moment falls
 * on, and which editor route each kind opens. The cases run from the bare guard, through the tab
 * chosen by Oslo hour, to the href, which relies on that same tab choice for routines. The moments
 * are fixed strings, so no case depends on the machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { OsloTimeError } from '../../../core/locale/time/osloInstant';
import { isMinDagCreateKind, minDagCreateHref, minDagCreateKinds, routineTabForMinDagCreate } from './minDagCreate';

describe('isMinDagCreateKind', () => {
  // The match is on exact text, so a capital, a leading space or a longer word fails. The array
  // ['activity'] would read as activity if coerced to text; the typeof test turns it down, like
  // null, before the list is searched.
  it.each([
    { value: 'activity', expected: true },
    { value: 'routine', expected: true },
    { value: 'checklist', expected: true },
    { value: 'Activity', expected: false },
    { value: 'checklist_item', expected: false },
    { value: '', expected: false },
    { value: ' routine', expected: false },
    { value: null, expected: false },
    { value: ['activity'], expected: false },
  ])('$value is a create kind: $expected', ({ value, expected }) => {
    expect(isMinDagCreateKind(value)).toBe(expected);
  });

  it('lists the kinds in menu order, frozen', () => {
    expect(minDagCreateKinds).toEqual(['activity', 'routine', 'checklist']);
    // The const assertion on the list holds at compile time only; freezing is what stops a change
    // at run time.
    expect(Object.isFrozen(minDagCreateKinds)).toBe(true);
  });
});

describe('routineTabForMinDagCreate', () => {
  // The rows sit on both sides of the limits at 10, 13 and 18, and a limit hour itself belongs to
  // the later tab. An offset is resolved first: 09:30-02:00 is 11:30 UTC, which is 13:30 in Oslo
  // in July and so ettermiddag.
  it.each([
    // Wall clocks without a zone are read as written.
    { now: '2026-07-01T00:00:00.000', expected: 'morgen' },
    { now: '2026-07-01T09:59:00.000', expected: 'morgen' },
    { now: '2026-07-01T10:00:00.000', expected: 'formiddag' },
    { now: '2026-07-01T12:59:00.000', expected: 'formiddag' },
    { now: '2026-07-01T13:00:00.000', expected: 'ettermiddag' },
    { now: '2026-07-01T17:59:00.000', expected: 'ettermiddag' },
    { now: '2026-07-01T18:00:00.000', expected: 'kveld' },
    { now: '2026-07-01T23:59:00.000', expected: 'kveld' },
    // Summer instants are two hours behind Oslo: the written hour would give the wrong tab.
    { now: '2026-07-01T07:59:00.000Z', expected: 'morgen' },
    { now: '2026-07-01T08:00:00.000Z', expected: 'formiddag' },
    { now: '2026-07-01T09:30:00.000Z', expected: 'formiddag' },
    { now: '2026-07-01T10:59:00.000Z', expected: 'formiddag' },
    { now: '2026-07-01T11:00:00.000Z', expected: 'ettermiddag' },
    { now: '2026-07-01T15:59:00.000Z', expected: 'ettermiddag' },
    { now: '2026-07-01T16:00:00.000Z', expected: 'kveld' },
    // Across midnight in Oslo: late evening of one UTC date, early morning of the next Oslo day.
    { now: '2026-07-01T21:59:00.000Z', expected: 'kveld' },
    { now: '2026-07-01T22:00:00.000Z', expected: 'morgen' },
    { now: '2026-01-15T22:59:00.000Z', expected: 'kveld' },
    { now: '2026-01-15T23:00:00.000Z', expected: 'morgen' },
    // Winter instants are one hour behind.
    { now: '2026-01-15T08:59:00.000Z', expected: 'morgen' },
    { now: '2026-01-15T09:00:00.000Z', expected: 'formiddag' },
    { now: '2026-01-15T16:59:00.000Z', expected: 'ettermiddag' },
    { now: '2026-01-15T17:00:00.000Z', expected: 'kveld' },
    // The days the clocks change: 01:00Z is 03:00 in spring and 02:00 in autumn.
    { now: '2026-03-29T08:00:00.000Z', expected: 'formiddag' },
    { now: '2026-10-25T08:59:00.000Z', expected: 'morgen' },
    { now: '2026-10-25T09:00:00.000Z', expected: 'formiddag' },
    // An explicit offset is an instant as well.
    { now: '2026-07-01T09:30:00+02:00', expected: 'morgen' },
    { now: '2026-07-01T09:30:00-02:00', expected: 'ettermiddag' },
  ])('$now starts on $expected', ({ now, expected }) => {
    expect(routineTabForMinDagCreate(now)).toBe(expected);
  });

  // A bare date is refused like the empty text, so it cannot slip through as hour 0 and give
  // morgen. The error has to come out of the wall-clock conversion, as the tab function has no
  // check of its own.
  it.each(['', 'today', '2026-07-01'])('refuses %j, which has no time of day', (now) => {
    expect(() => routineTabForMinDagCreate(now)).toThrow(OsloTimeError);
  });
});

describe('minDagCreateHref', () => {
  const routeContextParams = { activePersonId: 'person_ada', profile: 'full' } as const;

  it.each([
    { kind: 'activity' as const, expected: { pathname: '/activity/editor', params: routeContextParams } },
    { kind: 'routine' as const, expected: { pathname: '/routines/editor', params: { ...routeContextParams, tabId: 'formiddag' } } },
    { kind: 'checklist' as const, expected: { pathname: '/checklists/editor', params: routeContextParams } },
  ])('$kind opens its editor with the route context', ({ kind, expected }) => {
    // 09:30 UTC in July is 11:30 in Oslo, so the routine row expects formiddag; the written hour 9
    // would give morgen. The comparison is by value because the href carries a copy of the params.
    expect(minDagCreateHref({ kind, now: '2026-07-01T09:30:00.000Z', routeContextParams })).toEqual(expected);
  });
});
