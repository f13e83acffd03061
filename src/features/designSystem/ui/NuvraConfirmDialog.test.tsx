/*
 * Renders the confirmation dialog with default Norwegian texts and checks its parts, its callbacks
 * and the analytics policies its buttons report. One helper builds the dialog under a recording
 * analytics port and collects callback names and policies in order, so a test taps or presses
 * Escape and then compares the lists. The dialog is controlled from outside, so showing and hiding
 * it happens through a rerender with a new `visible` value.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { PressAnalyticsContext, untrackedPressAnalyticsPort, type AnalyticsControlPolicy, type PressAnalyticsPort } from '../application/pressAnalyticsPort';
import type { NuvraButtonTone } from '../application/nuvraButtonStyle';
import { NuvraConfirmDialog, type NuvraConfirmDialogProps } from './NuvraConfirmDialog';

/**
 * Searches the whole document, so the sheet is found wherever the modal mounts it. Quoting the id
 * through JSON.stringify keeps the dots in ids such as "dialog.confirm" from being read as class
 * selectors.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid=${JSON.stringify(id)}]`);
/**
 * Returns every icon id under the element, so a comparison with a one-item list also proves there
 * is no second icon.
 */
const iconIds = (element: HTMLElement) => [...element.querySelectorAll('[data-testid^="nuvra.button.ask."]')].map((icon) => icon.getAttribute('data-testid'));

/**
 * Sends the key to the document instead of a button, which closes through the modal's own request
 * and not through a press.
 */
function pressEscape(): void {
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  });
}

function renderDialog(props: Partial<NuvraConfirmDialogProps> = {}) {
  const calls: string[] = [];
  const policies: (AnalyticsControlPolicy | null)[] = [];
  const port: PressAnalyticsPort = {
    ...untrackedPressAnalyticsPort,
    // Records the policy and then runs the handler. Without that call a tap would never reach
    // `onConfirm` or `onCancel`.
    invokeTrackedProductAnalyticsInteraction(policy, handler) {
      policies.push(policy);
      return handler();
    },
  };
  // Later spreads win: the defaults, then the test's props, then the rerender's overrides. An
  // explicit undefined also replaces a default, which is how a test removes `onCancel` or the test
  // id.
  const element = (overrides: Partial<NuvraConfirmDialogProps>) => (
    <PressAnalyticsContext.Provider value={port}>
      <NuvraConfirmDialog
        visible
        title="Slette aktiviteten?"
        body="Den blir borte fra dagen."
        confirmLabel="Slett"
        confirmAnalyticsActionId="planner.activity.update"
        cancelLabel="Avbryt"
        testID="dialog"
        onConfirm={() => calls.push('confirm')}
        onCancel={() => calls.push('cancel')}
        {...props}
        {...overrides}
      />
    </PressAnalyticsContext.Provider>
  );
  const view = renderComponent(element({}));
  // Each rerender starts again from the first props, so overrides from an earlier rerender do not
  // carry over.
  return { view, calls, policies, rerender: (overrides: Partial<NuvraConfirmDialogProps>) => view.rerender(element(overrides)) };
}

describe('NuvraConfirmDialog', () => {
  it('shows the title as a header, the body and both buttons with their test ids; each button calls its own callback only', () => {
    const { calls, policies } = renderDialog();
    const sheet = byTestId('dialog');
    expect(sheet?.querySelector('h2')?.textContent).toBe('Slette aktiviteten?');
    expect(sheet?.textContent).toContain('Den blir borte fra dagen.');
    expect(['dialog.modal', 'dialog.backdrop', 'dialog.confirm', 'dialog.cancel'].map((id) => byTestId(id) !== null)).toEqual([true, true, true, true]);
    tap(byTestId('dialog.confirm') as HTMLElement);
    tap(byTestId('dialog.cancel') as HTMLElement);
    expect(calls).toEqual(['confirm', 'cancel']);
    expect(policies).toEqual([{ actionId: 'planner.activity.update' }, { actionId: 'navigation.dismiss', outcome: 'cancelled' }]);
    // Pressing does not close the dialog: that is the caller's business.
    expect(byTestId('dialog')).not.toBeNull();
  });

  // The cancel label is still passed here, which shows that the missing callback alone is enough
  // to remove the button.
  it('without onCancel there is no cancel button even with a cancel label, and closing confirms', () => {
    const { calls } = renderDialog({ onCancel: undefined });
    expect(byTestId('dialog.cancel')).toBeNull();
    pressEscape();
    expect(calls).toEqual(['confirm']);
  });

  it('with onCancel, closing the modal cancels', () => {
    const { calls } = renderDialog();
    pressEscape();
    expect(calls).toEqual(['cancel']);
  });

  it('without a cancel label there is no cancel button', () => {
    renderDialog({ cancelLabel: undefined });
    expect(byTestId('dialog.cancel')).toBeNull();
  });

  // Only the primary tone gets the check icon. The undefined row leaves the prop out and so tests
  // the default tone.
  it.each<[NuvraButtonTone | undefined, string]>([
    ['primary', 'nuvra.button.ask.hake'],
    [undefined, 'nuvra.button.ask.soeppelbotte'],
    ['danger_neutral', 'nuvra.button.ask.soeppelbotte'],
    ['secondary', 'nuvra.button.ask.soeppelbotte'],
  ])('the confirm tone %s shows the icon %s', (tone, icon) => {
    renderDialog(tone === undefined ? {} : { confirmTone: tone });
    expect(iconIds(byTestId('dialog.confirm') as HTMLElement)).toEqual([icon]);
  });

  it('passes the confirm outcome on to analytics', () => {
    const { policies } = renderDialog({ confirmAnalyticsOutcome: 'rejected' });
    tap(byTestId('dialog.confirm') as HTMLElement);
    expect(policies).toEqual([{ actionId: 'planner.activity.update', outcome: 'rejected' }]);
  });

  it('without a test id none of its parts carry one', () => {
    renderDialog({ testID: undefined });
    // `closest` starts at the title itself and walks up through the sheet, the backdrop and the
    // modal, so one test id on any of them would fail this.
    expect(document.querySelector('h2')?.closest('[data-testid]')).toBeNull();
  });

  it('moves focus to the title when shown and gives it back when hidden', async () => {
    // Stands in the page outside the dialog and takes focus before the dialog opens, so there is a
    // known element for focus to return to.
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const { rerender } = renderDialog({ visible: false });
    rerender({ visible: true });
    // Waits 40 ms of real time inside act, giving delayed focus moves time to finish before the
    // check.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 40)));
    expect(document.activeElement?.textContent).toBe('Slette aktiviteten?');
    rerender({ visible: false });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 40)));
    expect(byTestId('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
    // The button was added to the shared document by hand, so the test has to take it out again.
    opener.remove();
  });
});
