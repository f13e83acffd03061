/*
 * Renders the banner with feedback made by the real `buildSupportMutationFeedback`, so a wrong key
 * in the builder and a wrong text in the banner both fail here. Null feedback must leave nothing
 * behind, while a refused write must show its exact Norwegian wording, be exposed as a polite
 * alert and call the retry handler once per press.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { buildSupportMutationFeedback } from '../../application/feedback/supportMutationFeedback';
import { SupportMutationStatus } from './SupportMutationStatus';

describe('SupportMutationStatus', () => {
  it('shows nothing without feedback', () => {
    const view = renderComponent(<SupportMutationStatus feedback={null} onRetry={() => undefined} />);
    expect(view.queryByTestId('support.mutation.not_saved')).toBeNull();
  });

  it.each([
    ['an offline write with a title', 'checklist_item', 'network_error', 'Huskelisten ble ikke lagret', 'Du er frakoblet, så endringen ble ikke lagret. Prøv igjen når du er på nett.'],
    ['a refused write without a title', 'routine_point', 'permission_denied', null, 'Endringen ble ikke lagret. Prøv igjen.'],
  ])('shows %s as a polite alert with its retry', (_name, actionId, code, title, body) => {
    let retries = 0;
    const feedback = buildSupportMutationFeedback({ actionId, outcome: 'not_saved', code });
    const view = renderComponent(<SupportMutationStatus feedback={feedback} onRetry={() => void (retries += 1)} testID="support.checklist.not_saved" />);
    const region = view.byTestId('support.checklist.not_saved');
    expect([region.getAttribute('role'), region.getAttribute('aria-live')]).toEqual(['alert', 'polite']);
    // `textContent` joins the title, body and button label without spaces. The row with a null
    // title therefore expects the body followed directly by "Prøv igjen".
    expect(region.textContent).toBe(`${title ?? ''}${body}Prøv igjen`);
    const retry = view.byTestId('support.checklist.not_saved.retry');
    expect(retry.getAttribute('aria-label')).toBe('Prøv igjen');
    act(() => retry.click());
    expect(retries).toBe(1);
  });
});
