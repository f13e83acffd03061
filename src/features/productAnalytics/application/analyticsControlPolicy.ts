// The policy of one control: the action it records (with the outcome it reports when its handler
// finishes), or null when it records nothing. An explicit exclusion always wins, then an
// explicit action id, then what the test id implies.
import { resolveMobileAnalyticsActionPolicy } from './analyticsActionRules';
import type { NuvraAnalyticsActionId, NuvraAnalyticsControlExclusionReason, NuvraAnalyticsOutcome } from './analyticsVocabulary';

export interface AnalyticsControlInput {
  readonly testID?: string;
  readonly analyticsActionId?: NuvraAnalyticsActionId;
  readonly analyticsOutcome?: NuvraAnalyticsOutcome;
  readonly analyticsExcludedReason?: NuvraAnalyticsControlExclusionReason;
}

export interface AnalyticsControlPolicy {
  readonly actionId: NuvraAnalyticsActionId;
  readonly outcome?: NuvraAnalyticsOutcome;
}

const withOutcome = (actionId: NuvraAnalyticsActionId, outcome: NuvraAnalyticsOutcome | undefined): AnalyticsControlPolicy =>
  outcome === undefined ? { actionId } : { actionId, outcome };

export function resolveAnalyticsControlPolicy(input: AnalyticsControlInput): AnalyticsControlPolicy | null {
  if (input.analyticsExcludedReason !== undefined) return null;
  if (input.analyticsActionId !== undefined) return withOutcome(input.analyticsActionId, input.analyticsOutcome);
  const implied = resolveMobileAnalyticsActionPolicy(input.testID);
  if (implied === null) return null;
  return withOutcome(implied.actionId, input.analyticsOutcome ?? implied.outcome);
}
