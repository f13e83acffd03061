/*
 * Checks how a path leads to its route policy, to a way out, and to the target used when a
 * transaction has to recover. The path-based tests go through the real route rows, so changing a
 * row's exit or policy can fail them. The last two groups cover the smaller lookups for the
 * activity picker's owner and for the label and outcome of an exit.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_NAVIGATION_ROUTE_POLICY,
  NavigationRecoveryError,
  resolveActivityPickerOwnerFallback,
  resolveNavigationExitFallback,
  resolveNavigationRecoveryHref,
  resolveNavigationRoutePolicy,
  resolveTransactionExitPresentation,
} from './navigationRoutePolicy';
import { nuvraText } from '../../../test-support/locale/bokmalText';

describe('resolveNavigationRoutePolicy', () => {
  it('gives the six policy fields of the matching row', () => {
    expect(resolveNavigationRoutePolicy('/kalender')).toEqual({
      area: 'kalender',
      kind: 'primary',
      chrome: 'tab_shell',
      exit: { kind: 'none' },
      offline: 'core',
      guard: 'none',
    });
    // Matches only the named fields, so the rest of the support row can change without failing
    // this test.
    expect(resolveNavigationRoutePolicy('/support/alerts')).toMatchObject({ kind: 'support', chrome: 'support', guard: 'support_session' });
  });

  it('a path no row matches gets the default policy and no exit fallback', () => {
    expect(resolveNavigationRoutePolicy('/no/such/route')).toEqual({
      area: null,
      kind: 'system',
      chrome: 'none',
      exit: { kind: 'none' },
      offline: 'core',
      guard: 'none',
    });
    // Identity, not just equality: callers can recognise an unmatched path by comparing with the
    // exported default.
    expect(resolveNavigationRoutePolicy('/no/such/route')).toBe(DEFAULT_NAVIGATION_ROUTE_POLICY);
    expect(resolveNavigationExitFallback('/no/such/route')).toBeNull();
  });

  it('is frozen and the same object for the same row', () => {
    // Two different paths covered by one row. Sharing one policy object between them is only sound
    // because it is frozen.
    const policy = resolveNavigationRoutePolicy('/calendar/oauth/google');
    expect(Object.isFrozen(policy)).toBe(true);
    expect(resolveNavigationRoutePolicy('/calendar/oauth/microsoft')).toBe(policy);
  });
});

describe('resolveNavigationExitFallback', () => {
  // The fallback is not simply the parent path: /calendar/oauth/google leads to /settings/sync.
  // Known routes such as /settings can also have none, and give null just as an unmatched path
  // does.
  const cases = [
    { input: '/klokke', expected: '/' },
    { input: '/demo/profile-picker', expected: '/launch/welcome' },
    { input: '/settings/recovery-confirm', expected: '/settings/recovery' },
    { input: '/calendar/oauth/google', expected: '/settings/sync' },
    { input: '/settings', expected: null },
    { input: '/', expected: null },
  ];
  for (const { input, expected } of cases) {
    it(`${input} → ${String(expected)}`, () => expect(resolveNavigationExitFallback(input)).toBe(expected));
  }
});

describe('resolveNavigationRecoveryHref', () => {
  it('without a target gives the fallback', () => {
    expect(resolveNavigationRecoveryHref('/settings/code-pad')).toBe('/settings');
  });

  // toBe on the record shows that the caller's own object comes back, so its params reach the
  // destination without being rebuilt.
  it('returns an allowed target unchanged, params included', () => {
    const target = { pathname: '/checklists/editor', params: { editorSessionId: 's1', itemId: 'i2' } };
    expect(resolveNavigationRecoveryHref('/settings/code-pad', target)).toBe(target);
    expect(resolveNavigationRecoveryHref('/settings/code-pad', '/settings')).toBe('/settings');
    expect(resolveNavigationRecoveryHref('/activity/symbol-picker', '/huskelister')).toBe('/huskelister');
  });

  // The two codes keep two situations apart: the route has an exit but does not allow this target,
  // or the route has no typed exit at all. The last case passes a target to /settings and still
  // expects the missing exit, so a target cannot make up for one. A record target is judged, and
  // named in the message, by its pathname.
  const refusals = [
    {
      name: 'a target outside the allowed ones',
      input: { path: '/settings/code-pad', target: '/timer' as const },
      expected: { code: 'transaction_fallback_not_allowed', message: 'Transaction recovery fallback /timer is not allowed for /settings/code-pad' },
    },
    {
      name: 'a record target outside the allowed ones',
      input: { path: '/timer/quick', target: { pathname: '/' } },
      expected: { code: 'transaction_fallback_not_allowed', message: 'Transaction recovery fallback / is not allowed for /timer/quick' },
    },
    {
      name: 'a route without a typed exit',
      input: { path: '/no/such/route', target: undefined },
      expected: { code: 'transaction_exit_missing', message: 'Transaction recovery requires a typed exit: /no/such/route' },
    },
    {
      name: 'a known route without a typed exit, even with a target',
      input: { path: '/settings', target: '/' as const },
      expected: { code: 'transaction_exit_missing', message: 'Transaction recovery requires a typed exit: /settings' },
    },
  ];
  for (const { name, input, expected } of refusals) {
    it(`throws for ${name}`, () => {
      // Stays undefined when nothing is thrown, which then fails the instance check below; no
      // separate assertion for the throw is needed.
      let thrown: unknown;
      try {
        resolveNavigationRecoveryHref(input.path, input.target);
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(NavigationRecoveryError);
      // The name, code and retryable flag are checked along with the message, since callers can
      // branch on them without reading the text.
      expect(thrown).toMatchObject({ name: 'NavigationRecoveryError', retryable: false, ...expected });
    });
  }
});

// Owners match exactly, including case. 'toString' is there because a plain object lookup would
// find the inherited method and return a function where undefined is expected.
describe('resolveActivityPickerOwnerFallback', () => {
  const cases = [
    { input: 'routine-step', expected: '/rutiner' },
    { input: 'checklist-item', expected: '/huskelister' },
    { input: 'activity', expected: '/activity/editor' },
    { input: 'Activity', expected: undefined },
    { input: 'toString', expected: undefined },
    { input: '', expected: undefined },
    { input: null, expected: undefined },
  ];
  for (const { input, expected } of cases) {
    it(`${String(input)} → ${String(expected)}`, () => expect(resolveActivityPickerOwnerFallback(input)).toBe(expected));
  }
});

describe('resolveTransactionExitPresentation', () => {
  // Both exits have the same fallback, so the kind alone accounts for the different label and
  // outcome.
  const cases = [
    { input: { kind: 'close', fallback: '/' } as const, expected: { labelKey: 'felles.lukk', analyticsOutcome: 'dismissed' } },
    { input: { kind: 'cancel', fallback: '/' } as const, expected: { labelKey: 'action.cancel', analyticsOutcome: 'cancelled' } },
  ];
  for (const { input, expected } of cases) {
    it(`${input.kind} → ${expected.labelKey}, whose text the catalogue has`, () => {
      const presentation = resolveTransactionExitPresentation(input);
      expect(presentation).toEqual(expected);
      // Treats a text equal to its key as a sign that the catalogue lacks the entry, so a mistyped
      // label key fails here.
      expect(nuvraText(presentation.labelKey)).not.toBe(presentation.labelKey);
    });
  }
});
