/*
 * Checks that the notices shown after a failed save tell a screen reader what happened and lead
 * back to a retry. Each notice is rendered inside a press analytics provider that records actions,
 * then its region, text and button are compared as one object. After that the retry button is
 * tapped, and both the callback and the recorded action are checked. Expected texts are looked up
 * by key in the Bokmål texts, so a change of wording does not break the cases, while a change of
 * key does.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';

import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { recordingPressAnalytics } from '../../../../test-support/analytics/recordingPressAnalytics';
import { PressAnalyticsContext } from '../../../designSystem';
import { RoutineNotSavedBanner } from '../../../routines';
import { ActivitySubstepNotSavedNotice, type ActivitySubstepNotSavedFeedback } from './ActivitySubstepNotSavedNotice';
import { buildMinDagMutationNotSavedStatus } from '../../application/completion/completionNotSavedStatus';
import { MinDagMutationNotSavedStatus } from './MinDagMutationNotSavedNotice';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

// Renders a notice and records, per press, the analytics action the pressable hands on.
function renderPressing(node: ReactNode) {
  // The recorder's array is handed out before any press and read after it, so it must stay the
  // same array that the presses fill.
  const { analytics, recorded } = recordingPressAnalytics();
  return { view: renderComponent(<PressAnalyticsContext.Provider value={analytics}>{node}</PressAnalyticsContext.Provider>), pressed: recorded };
}

/**
 * Reads the two attributes that make a banner announced: the alert role alone implies an assertive
 * region, so the explicit polite value has to be there as well.
 */
function regionOf(banner: HTMLElement) {
  return { role: banner.getAttribute('role'), live: banner.getAttribute('aria-live') };
}

/**
 * One retry label is expected for all the kinds below, the activity included.
 */
const retryText = requiredMobileText('huskeliste.avhuking.prov_igjen');
const saveFailed = requiredMobileText('settings.access.save_failed');

describe('MinDagMutationNotSavedStatus', () => {
  // Four kinds, two outcomes: the activity has its own ids and action, while the other three share
  // the checklist reschedule ids and 'checklist.update'.
  it.each([
    { kind: 'activity' as const, banner: 'min_dag.activity_completion.not_saved', retry: 'min_dag.activity_completion.retry', action: 'planner.activity.complete' },
    { kind: 'routine' as const, banner: 'min_dag.checklist_reschedule.not_saved', retry: 'min_dag.checklist_reschedule.retry', action: 'checklist.update' },
    { kind: 'checklist' as const, banner: 'min_dag.checklist_reschedule.not_saved', retry: 'min_dag.checklist_reschedule.retry', action: 'checklist.update' },
    { kind: 'checklist_reschedule' as const, banner: 'min_dag.checklist_reschedule.not_saved', retry: 'min_dag.checklist_reschedule.retry', action: 'checklist.update' },
  ])('$kind: a polite alert with the save-failed text and a retry', ({ kind, banner, retry, action }) => {
    // The kind is pushed by the test's own closure, so an entry shows that the callback ran, not
    // that the component passed the kind along.
    const retried: string[] = [];
    const { view, pressed } = renderPressing(<MinDagMutationNotSavedStatus status={buildMinDagMutationNotSavedStatus({ kind, itemId: 'item_1' })} onRetry={() => retried.push(kind)} />);
    const region = view.byTestId(banner);
    const button = view.byTestId(retry);
    // textContent joins the texts with nothing between them, so the expected string is the message
    // directly followed by the label. Any further text in the banner would fail the comparison.
    expect({ region: regionOf(region), text: region.textContent, role: button.getAttribute('role'), label: button.getAttribute('aria-label') }).toEqual({
      region: { role: 'alert', live: 'polite' },
      text: `${saveFailed}${retryText}`,
      role: 'button',
      label: retryText,
    });
    tap(button);
    // Comparing whole arrays also catches a press that fires twice: one tap must give exactly one
    // retry and one action.
    expect({ retried, pressed }).toEqual({ retried: [kind], pressed: [action] });
  });
});

describe('RoutineNotSavedBanner', () => {
  it('shows title and body in a polite alert and retries on press', () => {
    const retried: string[] = [];
    // Here the text keys, both ids and the analytics action are props, so the case checks that
    // each reaches its place.
    const { view, pressed } = renderPressing(
      <RoutineNotSavedBanner
        titleKey="rutiner.avhuking.ikke_lagret"
        bodyKey="rutiner.avhuking.ikke_lagret.tekst"
        retryLabelKey="rutiner.avhuking.prov_igjen"
        onRetry={() => retried.push('retry')}
        testID="rutiner.avhuking.not_saved"
        retryTestID="rutiner.avhuking.retry"
        analyticsActionId="routine.step.complete"
      />,
    );
    const region = view.byTestId('rutiner.avhuking.not_saved');
    const button = view.byTestId('rutiner.avhuking.retry');
    const label = requiredMobileText('rutiner.avhuking.prov_igjen');
    // Title, body and label must come in this order, since they are compared as one joined string.
    expect({ region: regionOf(region), text: region.textContent, role: button.getAttribute('role'), label: button.getAttribute('aria-label') }).toEqual({
      region: { role: 'alert', live: 'polite' },
      text: `${requiredMobileText('rutiner.avhuking.ikke_lagret')}${requiredMobileText('rutiner.avhuking.ikke_lagret.tekst')}${label}`,
      role: 'button',
      label,
    });
    tap(button);
    expect({ retried, pressed }).toEqual({ retried: ['retry'], pressed: ['routine.step.complete'] });
  });
});

describe('ActivitySubstepNotSavedNotice', () => {
  // Only the body and the retry label vary between the cases. Their types are taken from the
  // feedback type, so a key it does not allow fails to compile.
  const feedback = (bodyKey: ActivitySubstepNotSavedFeedback['bodyKey'], retryLabelKey: ActivitySubstepNotSavedFeedback['retryLabelKey']): ActivitySubstepNotSavedFeedback => ({
    status: 'not_saved',
    substepId: 'delsteg_1',
    titleKey: 'aktivitet.delsteg.ikke_lagret',
    bodyKey,
    retryLabelKey,
  });

  it('a substep that was refused offers a retry with its symbol before the label', () => {
    const retried: string[] = [];
    // No ids are passed, so those looked up below are the notice's own.
    const { view, pressed } = renderPressing(<ActivitySubstepNotSavedNotice feedback={feedback('aktivitet.delsteg.ikke_lagret.tekst', 'aktivitet.delsteg.prov_igjen')} onRetry={() => retried.push('retry')} />);
    const region = view.byTestId('aktivitet.delsteg.not_saved');
    const button = view.byTestId('aktivitet.delsteg.retry');
    const label = requiredMobileText('aktivitet.delsteg.prov_igjen');
    // The symbol lies inside the button, yet the text is title, body and label alone: the symbol
    // adds no text of its own.
    expect({
      region: regionOf(region),
      text: region.textContent,
      role: button.getAttribute('role'),
      label: button.getAttribute('aria-label'),
      symbolInButton: button.contains(view.byTestId('aktivitet.delsteg.retry.ask')),
    }).toEqual({
      region: { role: 'alert', live: 'polite' },
      text: `${requiredMobileText('aktivitet.delsteg.ikke_lagret')}${requiredMobileText('aktivitet.delsteg.ikke_lagret.tekst')}${label}`,
      role: 'button',
      label,
      symbolInButton: true,
    });
    tap(button);
    expect({ retried, pressed }).toEqual({ retried: ['retry'], pressed: ['planner.activity.complete'] });
  });

  it('locked media shows why, without a retry', () => {
    // onRetry is passed here too, so it is the null label key that takes the button away, not an
    // absent callback.
    const { view } = renderPressing(<ActivitySubstepNotSavedNotice feedback={feedback('aktivitet.delsteg.ikke_lagret.laast_media', null)} onRetry={() => undefined} />);
    // queryByTestId gives null for an id that is not there, which lets the absence be compared
    // along with the text.
    expect({ text: view.byTestId('aktivitet.delsteg.not_saved').textContent, retry: view.queryByTestId('aktivitet.delsteg.retry') }).toEqual({
      text: `${requiredMobileText('aktivitet.delsteg.ikke_lagret')}${requiredMobileText('aktivitet.delsteg.ikke_lagret.laast_media')}`,
      retry: null,
    });
  });
});
