/*
 * Renders the lock dialog card with a real view model and checks when its help button accepts a
 * press. The cases cover a double tap, the move from a sent status to the idle one, and the label
 * while a request runs. Each case goes through the card helper, which fills in the props a case
 * does not set.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { buildChecklistLockDialogViewModel } from '../application/editor/checklistLockDialog';
import { ChecklistLockDialogCard } from './ChecklistLockDialogCard';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * Defaults describe a card that is ready for a press: no status, nothing running and help allowed.
 * A rerender with new overrides starts again from these defaults, not from the previous props.
 */
function card(overrides: { statusKey?: string | null; requesting?: boolean; onRequestHelp?: () => void } = {}) {
  return (
    <ChecklistLockDialogCard
      viewModel={buildChecklistLockDialogViewModel()}
      statusKey={overrides.statusKey ?? null}
      canRequestHelp
      requesting={overrides.requesting ?? false}
      onRequestHelp={overrides.onRequestHelp ?? (() => undefined)}
      onDismiss={() => undefined}
    />
  );
}

/**
 * Accepts either form of the disabled state, the aria attribute or the native one, so the cases do
 * not depend on which the button renders.
 */
const disabled = (element: HTMLElement) => element.getAttribute('aria-disabled') === 'true' || element.hasAttribute('disabled');

describe('ChecklistLockDialogCard', () => {
  it('queues one request for a double tap', () => {
    const onRequestHelp = vi.fn();
    const view = renderComponent(card({ onRequestHelp }));
    const help = view.byTestId('checklists.lock_dialog.help');
    // Both taps share one act, so the second can arrive before the disabled button has been drawn.
    // The card has to stop it without waiting for a render.
    act(() => {
      tap(help);
      tap(help);
    });
    expect(onRequestHelp).toHaveBeenCalledTimes(1);
  });

  it('keeps help disabled while a sent status shows and frees it again on idle', () => {
    const view = renderComponent(card({ statusKey: 'help.status.sent' }));
    expect(disabled(view.byTestId('checklists.lock_dialog.help'))).toBe(true);
    expect(view.byTestId('checklists.lock_dialog.help_status').getAttribute('aria-live')).toBe('polite');
    view.rerender(card({ statusKey: 'help.status.idle' }));
    expect(disabled(view.byTestId('checklists.lock_dialog.help'))).toBe(false);
    expect(view.byTestId('checklists.lock_dialog.help_status').getAttribute('aria-live')).toBe('assertive');
  });

  it('reads "sending" on the help button while requesting', () => {
    const view = renderComponent(card({ requesting: true }));
    expect(view.byTestId('checklists.lock_dialog.help').textContent).toContain(requiredMobileText('help.action.sending'));
  });
});
