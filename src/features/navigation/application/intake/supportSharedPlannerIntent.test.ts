/*
 * Covers the life of a shared-planner continuation: it is resolved from an authority and a portal
 * snapshot, staged as an intent lasting one second, consumed at most once, and recognised again in
 * a router action. The base fixtures agree on person p1, and the refusal cases spread changed
 * fields over them, so what differs from the base is what causes the null. One intent store serves
 * the whole suite and is emptied after each test, so a staged intent cannot reach the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildSupportSharedPlannerNestedStatePushParams,
  resolveSupportSharedPlannerNavigationContinuation,
  SupportSharedPlannerIntent,
  supportSharedPlannerNavigationActionIsReplace,
  supportSharedPlannerNavigationActionMatches,
  type SupportPortalStateSnapshot,
  type SupportSharedPlannerNavigationContinuation,
  type SupportWorkspaceAuthoritySnapshot,
} from './supportSharedPlannerIntent';

const authority: SupportWorkspaceAuthoritySnapshot = { status: 'ready', selectedPersonId: 'p1', sessionGeneration: 3 };
/**
 * The permissions are uneven on purpose: p1 lacks checklist_read while p2 has it. Asking for p1's
 * checklists must therefore fail even though another listed user could open them.
 */
const portal: SupportPortalStateSnapshot = {
  status: 'ready',
  selectedPersonId: 'p1',
  sharedPlannerRoutesReady: true,
  users: [
    { personId: 'p1', permissions: ['calendar_read', 'routine_read'] },
    { personId: 'p2', permissions: ['calendar_read', 'checklist_read'] },
  ],
};

function calendarContinuation(): SupportSharedPlannerNavigationContinuation {
  const continuation = resolveSupportSharedPlannerNavigationContinuation({ authority, state: portal, module: 'calendar', personId: 'p1' });
  // Narrows the type for callers and makes a broken fixture fail here, instead of as a confusing
  // mismatch in a later assertion.
  if (continuation === null) throw new Error('fixture continuation must resolve');
  return continuation;
}

/**
 * Each stage and consume call in this suite passes its own nowMs, so this fixed clock is only the
 * fallback and does not decide any result.
 */
const intents = new SupportSharedPlannerIntent(() => 5000);
afterEach(() => intents.clear());

describe('resolveSupportSharedPlannerNavigationContinuation', () => {
  it('gives the module paths, screen and session generation', () => {
    expect(calendarContinuation()).toEqual({
      module: 'calendar',
      personId: 'p1',
      pathname: '/kalender',
      routerPathname: '/(tabs)/kalender',
      routerScreen: 'kalender',
      sessionGeneration: 3,
    });
    // toEqual ignores frozenness, so it needs its own assertion.
    expect(Object.isFrozen(calendarContinuation())).toBe(true);
  });

  // The first five cases fail on status or selection, before the user list is read. The last three
  // reach the list: p1 without checklist_read, no row for p1, and two rows for p1. Duplicates give
  // null even though both rows grant calendar_read, because exactly one match is required.
  it.each<[string, SupportWorkspaceAuthoritySnapshot, SupportPortalStateSnapshot, 'calendar' | 'routines' | 'checklists']>([
    ['authority not ready', { ...authority, status: 'loading' }, portal, 'calendar'],
    ['portal not ready', authority, { ...portal, status: 'connecting' }, 'calendar'],
    ['shared planner routes not ready', authority, { ...portal, sharedPlannerRoutesReady: false }, 'calendar'],
    ['authority on another person', { ...authority, selectedPersonId: 'p2' }, portal, 'calendar'],
    ['portal on another person', authority, { ...portal, selectedPersonId: 'p2' }, 'calendar'],
    ['permission missing', authority, portal, 'checklists'],
    ['person not among the users', authority, { ...portal, users: [portal.users[1]!] }, 'calendar'],
    ['person listed twice', authority, { ...portal, users: [portal.users[0]!, portal.users[0]!] }, 'calendar'],
  ])('null when %s', (_name, auth, state, module) => {
    expect(resolveSupportSharedPlannerNavigationContinuation({ authority: auth, state, module, personId: 'p1' })).toBeNull();
  });
});

describe('the shared-planner intent', () => {
  // The overrides are spread last, so a case can replace any input, while the defaults describe
  // conditions under which a calendar intent for p1 is accepted.
  const consume = (nowMs: number, overrides: Partial<Parameters<SupportSharedPlannerIntent['consume']>[0]> = {}) =>
    intents.consume({ bootAdmissionActive: true, authority, portal, nowMs, ...overrides });

  // The presentation parameters try to name person p9 and to switch the workspace flag off. Both
  // are overwritten, while the unrelated view survives.
  it('carries the workspace parameters over the presentation parameters', () => {
    const intent = intents.stage({
      continuation: calendarContinuation(),
      presentationParams: { view: 'week', activePersonId: 'p9', supportWorkspace: '0' },
      nowMs: 5000,
    });
    // Staged at 5000 plus the lifetime of 1000.
    expect(intent.expiresAtMs).toBe(6000);
    expect(intent.routerScreen).toBe('kalender');
    expect(intent.params).toEqual({ view: 'week', activePersonId: 'p1', zubShowcaseSupport: '1', supportWorkspace: '1' });
    expect(Object.isFrozen(intent.params)).toBe(true);
  });

  // The expiry moment itself still counts: 6000 is taken and 6001 is not.
  it.each<[string, number, boolean]>([
    ['at expiresAtMs', 6000, true],
    ['at expiresAtMs plus 1', 6001, false],
    ['right away', 5000, true],
  ])('consumed %s', (_name, nowMs, taken) => {
    const staged = intents.stage({ continuation: calendarContinuation(), nowMs: 5000 });
    // toBe compares identity, so a successful consume must hand back the very object that stage
    // returned.
    expect(consume(nowMs)).toBe(taken ? staged : null);
    // Asks again at 5000, well within the lifetime, so null can only mean that the first call
    // emptied the slot, also when that call came too late.
    expect(consume(5000)).toBeNull();
  });

  // In the person case both snapshots agree on p2, who does hold calendar_read. It is still
  // refused, because the staged continuation is for p1.
  it.each<[string, Partial<Parameters<SupportSharedPlannerIntent['consume']>[0]>]>([
    ['boot admission not active', { bootAdmissionActive: false }],
    ['another person selected', { authority: { ...authority, selectedPersonId: 'p2' }, portal: { ...portal, selectedPersonId: 'p2' } }],
    ['a new supporter session', { authority: { ...authority, sessionGeneration: 4 } }],
    ['a withdrawn permission', { portal: { ...portal, users: [{ personId: 'p1', permissions: ['routine_read'] }, portal.users[1]!] } }],
  ])('refused and gone with %s', (_name, overrides) => {
    intents.stage({ continuation: calendarContinuation(), nowMs: 5000 });
    expect(consume(5100, overrides)).toBeNull();
    // The conditions are good again here, which shows that a refusal spends the intent and does
    // not leave it for a retry.
    expect(consume(5100)).toBeNull();
  });

  it('a second staging wins and a clear drops it', () => {
    const routines = resolveSupportSharedPlannerNavigationContinuation({ authority, state: portal, module: 'routines', personId: 'p1' });
    intents.stage({ continuation: calendarContinuation(), nowMs: 5000 });
    intents.stage({ continuation: routines!, nowMs: 5000 });
    expect(consume(5000)?.routerScreen).toBe('rutiner');
    intents.stage({ continuation: routines!, nowMs: 5000 });
    intents.clear();
    expect(consume(5000)).toBeNull();
  });

  it('nothing staged gives null', () => {
    expect(consume(0)).toBeNull();
  });
});

describe('buildSupportSharedPlannerNestedStatePushParams', () => {
  it('positions the tab group on the router screen with the workspace parameters', () => {
    expect(buildSupportSharedPlannerNestedStatePushParams({ continuation: calendarContinuation(), presentationParams: { view: 'day' } })).toEqual({
      state: {
        index: 0,
        routes: [{ name: 'kalender', params: { view: 'day', activePersonId: 'p1', zubShowcaseSupport: '1', supportWorkspace: '1' } }],
      },
    });
  });
});

describe('supportSharedPlannerNavigationActionMatches', () => {
  const params = { activePersonId: 'p1', supportWorkspace: '1', zubShowcaseSupport: '1' };
  // Wraps the inner record in the given number of params objects. The action is depth 0 and its
  // payload depth 1, so 7 levels put the inner record at depth 8, the last one read, and 8 levels
  // put it at depth 9.
  const nested = (inner: Record<string, unknown>, levels: number): Record<string, unknown> =>
    levels === 0 ? inner : { params: nested(inner, levels - 1) };

  // A flag or person must have the expected value wherever its field appears, so one stray p2 or
  // "0" deep in the payload is enough for false. The screen only has to appear once, as a bare
  // name or as a path.
  it.each<[string, unknown, boolean]>([
    ['a replace to the screen', { type: 'REPLACE', payload: { name: 'kalender', params } }, true],
    ['a replace carrying the full path', { type: 'REPLACE', payload: { path: '/kalender', params } }, true],
    ['a replace within a list of routes', { type: 'REPLACE', payload: { routes: [{ name: 'kalender', params }] } }, true],
    ['a navigate with the same contents', { type: 'NAVIGATE', payload: { name: 'kalender', params } }, false],
    [
      'a replace carrying two persons',
      { type: 'REPLACE', payload: { name: 'kalender', params, state: { routes: [{ params: { activePersonId: 'p2' } }] } } },
      false,
    ],
    ['a replace without supportWorkspace', { type: 'REPLACE', payload: { name: 'kalender', params: { activePersonId: 'p1', zubShowcaseSupport: '1' } } }, false],
    [
      'a replace with supportWorkspace "0" elsewhere',
      { type: 'REPLACE', payload: { name: 'kalender', params, extra: { supportWorkspace: '0' } } },
      false,
    ],
    ['a replace to another screen', { type: 'REPLACE', payload: { name: 'rutiner', params } }, false],
    ['texts directly in a list are not read', { type: 'REPLACE', payload: { names: ['kalender'], params } }, false],
    ['a list as the action', [{ type: 'REPLACE', payload: { name: 'kalender', params } }], false],
    ['the screen within eight levels', { type: 'REPLACE', payload: nested({ name: 'kalender', ...params }, 7) }, true],
    ['the screen beyond eight levels', { type: 'REPLACE', payload: nested({ name: 'kalender', ...params }, 8) }, false],
  ])('%s: %s', (_name, action, matches) => {
    expect(supportSharedPlannerNavigationActionMatches({ action, continuation: calendarContinuation() })).toBe(matches);
  });

  // Only the type of a record is looked at: a replace without a payload counts, while a list
  // holding a replace or the bare text does not.
  it.each<[unknown, boolean]>([
    [{ type: 'REPLACE' }, true],
    [{ type: 'PUSH' }, false],
    [[{ type: 'REPLACE' }], false],
    [null, false],
    ['REPLACE', false],
  ])('%j is a replace: %s', (action, isReplace) => {
    expect(supportSharedPlannerNavigationActionIsReplace(action)).toBe(isReplace);
  });
});
