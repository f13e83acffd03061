/*
 * Runs a switch landing through short sequences of picks, resumes, locks and opens, then checks
 * which navigation is still owed. Each table row gives a start address, the steps in order and the
 * expected result; the steps are functions over the landing, so a row reads as a timeline. Order
 * matters because the start page can be used once: the first `owe` or `cancel` consumes it, and
 * later picks fall back to `/`. The last test covers `putBack`, which the table does not reach.
 */
import { describe, expect, it } from 'vitest';
import { createSwitchLanding, type SwitchLanding } from './switchLanding';

/**
 * `/rutiner` is left out on purpose of the rows: a start there leaves no start page, so even the
 * first pick gets `/`.
 */
const isLandingPath = (pathname: string) => pathname === '/' || pathname === '/kalender' || pathname === '/calendar-views/month';
const at = (pathname: string, params: Record<string, string | readonly string[]> = {}) => ({ pathname, params });
type Step = (landing: SwitchLanding) => void;
const pick = (personId: string): Step => (landing) => landing.owe(personId, false);
/**
 * Passing true still consumes the start page but leaves the owed navigation as it was.
 */
const resume: Step = (landing) => landing.owe('person_a', true);
const lock: Step = (landing) => landing.cancel();
/**
 * Taking empties the owed slot, as carrying out the navigation would; the result itself is
 * dropped.
 */
const open: Step = (landing) => void landing.takeOwed();

describe('switchLanding', () => {
  it.each([
    { name: 'the first pick after a start on a landing page opens it', start: at('/kalender'), steps: [pick('person_a')], expected: { personId: 'person_a', pathname: '/kalender', params: {} } },
    { name: 'the first pick after a start elsewhere opens the day', start: at('/rutiner'), steps: [pick('person_a')], expected: { personId: 'person_a', pathname: '/', params: {} } },
    { name: 'a later pick opens the day', start: at('/kalender'), steps: [pick('person_a'), open, lock, pick('person_b')], expected: { personId: 'person_b', pathname: '/', params: {} } },
    {
      name: 'the page opens with its own query, without the person or a repeated value',
      start: at('/calendar-views/month', { date: '2026-03-10', activePersonId: 'person_old', tag: ['a', 'b'] }),
      steps: [pick('person_a')],
      expected: { personId: 'person_a', pathname: '/calendar-views/month', params: { date: '2026-03-10' } },
    },
    {
      name: 'a later pick opens the day without the start page\'s query',
      start: at('/calendar-views/month', { date: '2026-03-10' }),
      steps: [pick('person_a'), open, lock, pick('person_b')],
      expected: { personId: 'person_b', pathname: '/', params: {} },
    },
    { name: 'a resumed runtime is owed nothing and uses the page up', start: at('/kalender'), steps: [resume], expected: null },
    { name: 'a pick after a resumed runtime opens the day', start: at('/kalender'), steps: [resume, lock, pick('person_b')], expected: { personId: 'person_b', pathname: '/', params: {} } },
    { name: 'a lock before any pick uses the page up', start: at('/kalender'), steps: [lock, pick('person_a')], expected: { personId: 'person_a', pathname: '/', params: {} } },
    { name: 'a lock drops what a pick was owed', start: at('/kalender'), steps: [pick('person_a'), lock], expected: null },
  ])('$name', ({ start, steps, expected }) => {
    // A new landing for each row, since its start page and owed slot change with the steps.
    const landing = createSwitchLanding(start, isLandingPath);
    for (const step of steps) step(landing);
    expect(landing.takeOwed()).toEqual(expected);
    // A second take must find nothing, or one pick could navigate twice.
    expect(landing.takeOwed()).toBeNull();
  });

  it('puts back a navigation taken but not carried out, unless another is owed by then', () => {
    const landing = createSwitchLanding(at('/kalender'), isLandingPath);
    landing.owe('person_a', false);
    const first = landing.takeOwed()!;
    landing.putBack(first);
    // The start page was consumed by `owe`, yet `/kalender` returns because the owed object
    // carries its own path and params.
    expect(landing.takeOwed()).toEqual({ personId: 'person_a', pathname: '/kalender', params: {} });
    landing.owe('person_b', false);
    // The slot already holds person_b, so the older navigation for person_a is discarded.
    landing.putBack(first);
    expect(landing.takeOwed()).toEqual({ personId: 'person_b', pathname: '/', params: {} });
  });
});
