// What a control's test id implies for product analytics: an ordered table of rules over the
// lower-cased test id, where the first rule that matches decides. Controls that name their
// action id or an exclusion explicitly never reach this table.
import type { NuvraAnalyticsActionId, NuvraAnalyticsControlExclusionReason, NuvraAnalyticsOutcome } from './analyticsVocabulary';

export type MobileAnalyticsRuleMatch =
  | { readonly kind: 'all_contains'; readonly values: readonly string[] }
  | { readonly kind: 'contains' | 'starts_with' | 'ends_with' | 'equals'; readonly value: string };

export type MobileAnalyticsControlResolution =
  | { readonly actionId: NuvraAnalyticsActionId; readonly outcome?: NuvraAnalyticsOutcome }
  | { readonly exclusionReason: NuvraAnalyticsControlExclusionReason };

export type MobileAnalyticsActionRule = MobileAnalyticsRuleMatch & MobileAnalyticsControlResolution;

export interface MobileAnalyticsActionPolicy {
  readonly actionId: NuvraAnalyticsActionId;
  readonly outcome?: NuvraAnalyticsOutcome;
}

// Rule values are compared as they stand against the lower-cased test id, so they are written
// in lower case. Exclusions come first: a code pad key must never fall through to an action.
export const nuvraMobileAnalyticsActionRules: readonly MobileAnalyticsActionRule[] = Object.freeze([
  { kind: 'starts_with', value: 'nuvra.code_pad.key.', exclusionReason: 'sensitive_input' },
  { kind: 'starts_with', value: 'guided-tour.hub.', exclusionReason: 'guided_tour_emission_disabled' },
  { kind: 'starts_with', value: 'shell.persistent.', actionId: 'navigation.primary.open' },
  { kind: 'ends_with', value: '.back', actionId: 'navigation.back' },
  { kind: 'ends_with', value: '.cancel', actionId: 'navigation.dismiss', outcome: 'cancelled' },
  { kind: 'ends_with', value: '.close', actionId: 'navigation.dismiss', outcome: 'dismissed' },
  { kind: 'ends_with', value: '.dismiss', actionId: 'navigation.dismiss', outcome: 'dismissed' },
  { kind: 'ends_with', value: '.retry', actionId: 'state.recovery.invoke' },
  { kind: 'all_contains', values: ['reminder', '.save'], actionId: 'reminder.settings.save' },
  { kind: 'all_contains', values: ['settings.', '.save'], actionId: 'settings.preference.save' },
  { kind: 'contains', value: 'sign_in', actionId: 'auth.sign_in.start' },
  { kind: 'equals', value: 'settings.open', actionId: 'navigation.secondary.open' },
] satisfies MobileAnalyticsActionRule[]);

function ruleMatches(rule: MobileAnalyticsRuleMatch, testId: string): boolean {
  switch (rule.kind) {
    case 'all_contains':
      return rule.values.every((value) => testId.includes(value));
    case 'contains':
      return testId.includes(rule.value);
    case 'starts_with':
      return testId.startsWith(rule.value);
    case 'ends_with':
      return testId.endsWith(rule.value);
    case 'equals':
      return testId === rule.value;
  }
}

function resolutionOf(rule: MobileAnalyticsActionRule): MobileAnalyticsControlResolution {
  if ('exclusionReason' in rule) return { exclusionReason: rule.exclusionReason };
  return rule.outcome === undefined ? { actionId: rule.actionId } : { actionId: rule.actionId, outcome: rule.outcome };
}

/** The action or exclusion the test id implies, or null without a test id or a matching rule. */
export function resolveMobileAnalyticsControl(testId?: string | null): MobileAnalyticsControlResolution | null {
  if (typeof testId !== 'string') return null;
  const lowered = testId.toLowerCase();
  const rule = nuvraMobileAnalyticsActionRules.find((candidate) => ruleMatches(candidate, lowered));
  return rule === undefined ? null : resolutionOf(rule);
}

/** The action policy the test id implies; null for no match and for an exclusion. */
export function resolveMobileAnalyticsActionPolicy(testId?: string | null): MobileAnalyticsActionPolicy | null {
  const resolution = resolveMobileAnalyticsControl(testId);
  return resolution === null || 'exclusionReason' in resolution ? null : resolution;
}

export function resolveMobileAnalyticsAction(testId?: string | null): NuvraAnalyticsActionId | null {
  return resolveMobileAnalyticsActionPolicy(testId)?.actionId ?? null;
}
