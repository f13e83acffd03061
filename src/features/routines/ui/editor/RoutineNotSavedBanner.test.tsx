/*
 * Checks the banner for an unsaved check-off with the keys the application layer really builds, so
 * a mismatch between those keys and the banner's props shows up here. It reads the texts as the
 * person would, then presses retry and counts the calls.
 */
import { describe, expect, it } from 'vitest';

import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { buildRoutineCheckOffFeedback } from '../../application/checkOff/routineCheckOffRows';
import { RoutineNotSavedBanner } from './RoutineNotSavedBanner';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

describe('RoutineNotSavedBanner', () => {
  it('shows the title, the body and a retry that runs the check-off again, announced politely', () => {
    const feedback = buildRoutineCheckOffFeedback({ routinePointId: 'rpt_walk', outcome: 'not_saved' });
    // Narrows the type for the lines below and stops with a clear message, where a null would
    // otherwise fail later on a property read.
    if (feedback === null) throw new Error('expected feedback');
    let retries = 0;
    const view = renderComponent(
      <RoutineNotSavedBanner
        titleKey={feedback.titleKey}
        bodyKey={feedback.bodyKey}
        retryLabelKey={feedback.retryLabelKey}
        onRetry={() => {
          retries += 1;
        }}
        testID="rutiner.avhuking.not_saved"
        retryTestID="rutiner.avhuking.retry"
        analyticsActionId="routine.step.complete"
      />,
    );
    const banner = view.byTestId('rutiner.avhuking.not_saved');
    const retry = view.byTestId('rutiner.avhuking.retry');
    const title = requiredMobileText('rutiner.avhuking.ikke_lagret');
    const body = requiredMobileText('rutiner.avhuking.ikke_lagret.tekst');
    const label = requiredMobileText('rutiner.avhuking.prov_igjen');
    // Polite, so a screen reader finishes what it is saying before it announces the failure.
    expect(banner.getAttribute('aria-live')).toBe('polite');
    // Title and body are joined without a blank, which holds them to this order with nothing
    // between.
    expect(banner.textContent).toContain(`${title}${body}`);
    expect(retry.getAttribute('aria-label')).toBe(label);
    tap(retry);
    // Exactly one call for one press; a doubled handler would run the check-off twice.
    expect(retries).toBe(1);
  });
});
