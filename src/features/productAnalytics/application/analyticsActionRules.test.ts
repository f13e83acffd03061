/*
 * Checks how a control's test id, alone or beside explicitly given analytics fields, is turned
 * into an analytics action, an exclusion or nothing. Each table of cases is looped over while the
 * suite is collected, so each row becomes a test of its own. The first group pins the rule table
 * through the full resolution, the second pins the two narrower readings built on that resolution,
 * and the last pins which source wins when a control also carries explicit fields. Rule order
 * matters throughout: moving a rule in the table can change an expected value here without any
 * rule being edited.
 */
import { describe, expect, it } from 'vitest';
import {
  nuvraMobileAnalyticsActionRules,
  resolveMobileAnalyticsAction,
  resolveMobileAnalyticsActionPolicy,
  resolveMobileAnalyticsControl,
  type MobileAnalyticsControlResolution,
} from './analyticsActionRules';
import { resolveAnalyticsControlPolicy, type AnalyticsControlInput, type AnalyticsControlPolicy } from './analyticsControlPolicy';

describe('resolveMobileAnalyticsControl', () => {
  // Near misses sit beside the matches to pin where each rule ends. 'shell.persistent_action_bar'
  // has an underscore where the prefix needs its closing dot, 'appearance.save' contains '.save'
  // but not 'settings.', and 'settings.open' must be equal in full, so text before or after it
  // gives null. The empty string passes the type check and reaches the table, but matches no rule
  // there.
  const cases: readonly { testId: string | undefined; expected: MobileAnalyticsControlResolution | null }[] = [
    { testId: undefined, expected: null },
    { testId: '', expected: null },
    { testId: 'nuvra.code_pad.key.7', expected: { exclusionReason: 'sensitive_input' } },
    // Exclusions are tried before the suffix rules: a code pad key named like a cancel control stays out.
    { testId: 'nuvra.code_pad.key.cancel', expected: { exclusionReason: 'sensitive_input' } },
    { testId: 'NUVRA.Code_Pad.Key.Confirm', expected: { exclusionReason: 'sensitive_input' } },
    { testId: 'guided-tour.hub.start.morning', expected: { exclusionReason: 'guided_tour_emission_disabled' } },
    { testId: 'shell.persistent.kalender', expected: { actionId: 'navigation.primary.open' } },
    { testId: 'Shell.Persistent.Kalender', expected: { actionId: 'navigation.primary.open' } },
    { testId: 'shell.persistent_action_bar', expected: null },
    { testId: 'activity.detail.back', expected: { actionId: 'navigation.back' } },
    { testId: 'back.to.start', expected: null },
    { testId: 'photo_picker.cancel', expected: { actionId: 'navigation.dismiss', outcome: 'cancelled' } },
    { testId: 'settings.language.close', expected: { actionId: 'navigation.dismiss', outcome: 'dismissed' } },
    { testId: 'reminder.delivery_followup.dismiss', expected: { actionId: 'navigation.dismiss', outcome: 'dismissed' } },
    { testId: 'min_dag.boot.retry', expected: { actionId: 'state.recovery.invoke' } },
    // Both save rules match; the reminder rule comes first.
    { testId: 'reminders.settings.save', expected: { actionId: 'reminder.settings.save' } },
    { testId: 'settings.appearance.save', expected: { actionId: 'settings.preference.save' } },
    { testId: 'appearance.save', expected: null },
    { testId: 'launch.sign_in.account', expected: { actionId: 'auth.sign_in.start' } },
    { testId: 'settings.open', expected: { actionId: 'navigation.secondary.open' } },
    { testId: 'settings.open.more', expected: null },
    { testId: 'home.settings.open', expected: null },
  ];
  for (const { testId, expected } of cases) {
    // JSON quoting keeps the first two titles apart: the missing id prints as undefined, the empty
    // one as a pair of quotes.
    it(`${JSON.stringify(testId)} → ${JSON.stringify(expected)}`, () => {
      expect(resolveMobileAnalyticsControl(testId)).toEqual(expected);
    });
  }

  it('writes every rule value in lower case, since test ids are lower-cased before the comparison', () => {
    // An empty value must be caught as well as an upper-case one: every string contains, starts
    // with and ends with the empty string, so such a rule would claim each id that reached it.
    // Collecting the offenders, rather than asserting one by one, makes a failure list them all.
    const values = nuvraMobileAnalyticsActionRules.flatMap((rule) => (rule.kind === 'all_contains' ? rule.values : [rule.value]));
    expect(values.filter((value) => value !== value.toLowerCase() || value.length === 0)).toEqual([]);
  });
});

describe('resolveMobileAnalyticsActionPolicy and resolveMobileAnalyticsAction', () => {
  // The code pad key and 'gallery.row' give the same nulls for different reasons: the first
  // resolves to an exclusion that the policy drops, the second matches no rule. A caller that must
  // tell them apart needs the full resolution.
  const cases = [
    { testId: 'photo_picker.cancel', policy: { actionId: 'navigation.dismiss', outcome: 'cancelled' }, action: 'navigation.dismiss' },
    { testId: 'nuvra.code_pad.key.7', policy: null, action: null },
    { testId: 'gallery.row', policy: null, action: null },
    { testId: undefined, policy: null, action: null },
  ] as const;
  for (const { testId, policy, action } of cases) {
    it(`${String(testId)}: an exclusion and no match both give no policy`, () => {
      expect(resolveMobileAnalyticsActionPolicy(testId)).toEqual(policy);
      // toBe(null) would fail on undefined, so this also holds the action reading to turning a
      // missing policy into null.
      expect(resolveMobileAnalyticsAction(testId)).toBe(action);
    });
  }
});

describe('resolveAnalyticsControlPolicy', () => {
  // The rows fix the precedence: an exclusion, then an explicit action id, then the test id. For
  // 'photo_picker.cancel' the rule gives 'navigation.dismiss' with 'cancelled'. An explicit
  // 'navigation.back' drops that outcome along with the rule's action, while an explicit
  // 'dismissed' keeps the action and replaces only the outcome. An outcome never creates a policy
  // by itself, nor does it lift the exclusion of a code pad key.
  const cases: readonly { name: string; input: AnalyticsControlInput; expected: AnalyticsControlPolicy | null }[] = [
    { name: 'an exclusion wins over an explicit action id', input: { analyticsActionId: 'settings.preference.save', analyticsExcludedReason: 'passive_control' }, expected: null },
    { name: 'an exclusion wins over an implying test id', input: { testID: 'photo_picker.cancel', analyticsExcludedReason: 'duplicate_parent_action' }, expected: null },
    { name: 'an explicit action id', input: { analyticsActionId: 'viewer.switch' }, expected: { actionId: 'viewer.switch' } },
    { name: 'an explicit action id with its outcome', input: { analyticsActionId: 'navigation.dismiss', analyticsOutcome: 'dismissed' }, expected: { actionId: 'navigation.dismiss', outcome: 'dismissed' } },
    { name: 'an explicit action id over the test id, without the rule outcome', input: { testID: 'photo_picker.cancel', analyticsActionId: 'navigation.back' }, expected: { actionId: 'navigation.back' } },
    { name: 'the test id with the rule outcome', input: { testID: 'photo_picker.cancel' }, expected: { actionId: 'navigation.dismiss', outcome: 'cancelled' } },
    { name: 'an explicit outcome replaces the rule outcome', input: { testID: 'photo_picker.cancel', analyticsOutcome: 'dismissed' }, expected: { actionId: 'navigation.dismiss', outcome: 'dismissed' } },
    { name: 'a test id of an exclusion rule', input: { testID: 'nuvra.code_pad.key.4', analyticsOutcome: 'cancelled' }, expected: null },
    { name: 'a test id that matches no rule', input: { testID: 'gallery.row' }, expected: null },
    { name: 'an outcome alone', input: { analyticsOutcome: 'cancelled' }, expected: null },
    { name: 'nothing', input: {}, expected: null },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(resolveAnalyticsControlPolicy(input)).toEqual(expected));
  }
});
