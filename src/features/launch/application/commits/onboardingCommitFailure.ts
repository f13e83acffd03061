// A failed onboarding commit as the step shows it: recorded once in the diagnostics log under a
// fresh correlation id, and shown with the reference a supporter can look that entry up by.
import { recordOnboardingPersistenceFailure, type DiagnosticLogger, type OnboardingPersistenceReceipt } from '../../../../core/diagnostics';

/** The correlation id, the stage and the reason code of one recorded failure. */
export type OnboardingPersistenceFailure = OnboardingPersistenceReceipt;

export type OnboardingFailureRecorder = (error: unknown) => OnboardingPersistenceFailure;

/** Records each failure of `stage` on the logger. */
export function onboardingFailureRecorder(logger: DiagnosticLogger, stage: string): OnboardingFailureRecorder {
  return (error) => recordOnboardingPersistenceFailure({ diagnostics: logger, error, stage });
}

/** "<correlation id> · <reason code>". */
export function onboardingFailureReference(failure: OnboardingPersistenceFailure): string {
  return `${failure.correlationId} \u00b7 ${failure.reasonCode}`;
}
