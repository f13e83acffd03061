/*
 * Renders the delete controls, the template overwrite confirmation and the save footer, presses
 * their buttons and reads back the resulting DOM. The callbacks append a word to a `calls` array,
 * so one comparison covers which callback ran, how often and in what order. The components take
 * their state from props and the cases never rerender, so a sheet stays open after a press and can
 * be pressed again in the same test. Expected texts are looked up by text key rather than written
 * out, apart from sample data.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';

import { PressAnalyticsContext } from '../../designSystem';
import { tap } from '../../../test-support/rendering/pressGestures';
import { recordingPressAnalytics } from '../../../test-support/analytics/recordingPressAnalytics';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { ActivityDeleteControls, type ActivityDeleteControlsProps } from './ActivityDeleteControls';
import { ActivityEditorFooter, type ActivityEditorFooterProps } from './ActivityEditorFooter';
import { ActivityTemplateConfirm } from './ActivityTemplateConfirm';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * Searches the whole document rather than one render's container, so a sheet is found wherever it
 * mounts. Stringifying quotes the id, which keeps its dots from being read as class selectors.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid=${JSON.stringify(id)}]`);
/**
 * Gives the icon ids in document order, and an empty list for a missing element, so a lost button
 * fails the comparison instead of throwing here.
 */
const iconIds = (element: HTMLElement | null) => [...(element?.querySelectorAll('[data-testid^="nuvra.button.ask."]') ?? [])].map((icon) => icon.getAttribute('data-testid'));
/**
 * Dispatching inside act lets React finish the updates the key causes before the next expectation
 * runs.
 */
const escape = () => act(() => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));

/**
 * Starts from controls with nothing shown; a case turns on just the flag it needs. The props are
 * spread last, so a callback passed in would replace the recording one.
 */
function renderDelete(props: Partial<ActivityDeleteControlsProps>) {
  const calls: string[] = [];
  const { analytics, recorded } = recordingPressAnalytics();
  renderComponent(
    <PressAnalyticsContext.Provider value={analytics}>
      <ActivityDeleteControls
        visible={false}
        pendingDelete={false}
        pendingLockedDelete={false}
        onDeletePressed={() => calls.push('pressed')}
        onConfirmDelete={() => calls.push('confirm')}
        onCancelDelete={() => calls.push('cancel')}
        onAcknowledgeLockedDelete={() => calls.push('acknowledge')}
        {...props}
      />
    </PressAnalyticsContext.Provider>,
  );
  // Both arrays are handed out while still empty and filled by later presses, so a case must read
  // them after its taps.
  return { calls, recorded };
}

describe('ActivityDeleteControls', () => {
  it('the delete button shows only its icon, is labelled for screen readers and reports the press', () => {
    const { calls } = renderDelete({ visible: true });
    const button = byTestId('editor.delete');
    expect(button?.getAttribute('aria-label')).toBe(requiredMobileText('aktivitet.editor.delete'));
    // Comparing the full list also fails on an additional icon, which a mere presence check would
    // miss.
    expect(iconIds(button)).toEqual(['nuvra.button.ask.soeppelbotte']);
    tap(button as HTMLElement);
    expect(calls).toEqual(['pressed']);
    // The press only reports. Both pending flags are still false, so neither sheet may open until
    // the parent changes them.
    expect([byTestId('editor.delete_confirm'), byTestId('editor.delete_locked')]).toEqual([null, null]);
  });

  it('is absent when not visible', () => {
    renderDelete({});
    expect(byTestId('editor.delete')).toBeNull();
  });

  it('the delete confirmation confirms with the delete icon and cancels', () => {
    const { calls } = renderDelete({ pendingDelete: true });
    expect(byTestId('editor.delete_confirm')?.querySelector('h2')?.textContent).toBe(requiredMobileText('aktivitet.editor.delete.confirm_title'));
    expect(iconIds(byTestId('editor.delete_confirm.confirm'))).toEqual(['nuvra.button.ask.soeppelbotte']);
    tap(byTestId('editor.delete_confirm.confirm') as HTMLElement);
    tap(byTestId('editor.delete_confirm.cancel') as HTMLElement);
    // Closing with Escape has to count as cancelling; it accounts for the second 'cancel' in the
    // expected list.
    escape();
    expect(calls).toEqual(['confirm', 'cancel', 'cancel']);
  });

  it('the locked notice has one primary OK with the check icon; it and closing both acknowledge', () => {
    const { calls, recorded } = renderDelete({ pendingLockedDelete: true });
    // A locked activity leaves nothing to choose between, so the notice must not offer a cancel
    // button.
    expect(byTestId('editor.delete_locked.cancel')).toBeNull();
    expect(iconIds(byTestId('editor.delete_locked.confirm'))).toEqual(['nuvra.button.ask.hake']);
    tap(byTestId('editor.delete_locked.confirm') as HTMLElement);
    escape();
    expect(calls).toEqual(['acknowledge', 'acknowledge']);
    // There are two acknowledgements but one analytics entry: pressing OK is recorded as an
    // action, and closing with Escape adds none.
    expect(recorded).toEqual(['planner.activity.update']);
  });
});

describe('ActivityTemplateConfirm', () => {
  // Null and an empty list are different values that must both keep the sheet closed.
  it.each([null, []])('shows nothing for %j', (overwrites) => {
    renderComponent(<ActivityTemplateConfirm overwrites={overwrites} onConfirm={() => undefined} onCancel={() => undefined} />);
    expect(byTestId('editor.template_confirm')).toBeNull();
  });

  it('lists the overwrites with the typed title in « », confirms with the delete icon and keeps on cancel or close', () => {
    const calls: string[] = [];
    renderComponent(
      <ActivityTemplateConfirm
        overwrites={[
          { field: 'title', labelKey: 'aktivitet.editor.template.field.title', currentText: 'Tannlege' },
          { field: 'substeps', labelKey: 'aktivitet.editor.template.field.substeps', currentText: null },
        ]}
        onConfirm={() => calls.push('confirm')}
        onCancel={() => calls.push('keep')}
      />,
    );
    const sheet = byTestId('editor.template_confirm');
    // The text is the body followed by one line per overwrite, joined by line breaks. The title
    // entry has a current text and gives its label, a colon and «Tannlege»; the substeps entry has
    // null and gives its label alone.
    expect(sheet?.textContent).toContain(
      [requiredMobileText('aktivitet.editor.template.confirm_body'), `${requiredMobileText('aktivitet.editor.template.field.title')}: «Tannlege»`, requiredMobileText('aktivitet.editor.template.field.substeps')].join('\n'),
    );
    expect(iconIds(byTestId('editor.template_confirm.confirm'))).toEqual(['nuvra.button.ask.soeppelbotte']);
    tap(byTestId('editor.template_confirm.confirm') as HTMLElement);
    tap(byTestId('editor.template_confirm.cancel') as HTMLElement);
    escape();
    // The 'keep' entries come from the cancel button and from Escape, so closing the sheet must
    // never confirm the overwrite.
    expect(calls).toEqual(['confirm', 'keep', 'keep']);
  });
});

/**
 * Two keys rather than one, so that the cases can check the order and number of error lines too.
 */
const ERRORS = ['ui.datetime.date_invalid', 'ui.datetime.time_invalid'];

/**
 * The defaults describe an idle draft that can be saved; each case states only how it differs from
 * that.
 */
function renderFooter(props: Partial<ActivityEditorFooterProps>) {
  const calls: string[] = [];
  const view = renderComponent(<ActivityEditorFooter errors={[]} canSave fastAddMode={false} onCancel={() => calls.push('cancel')} onSave={() => calls.push('save')} {...props} />);
  // The result follows the order of this list, not of the page. An id left out here would go
  // unnoticed by the table below.
  const shown = ['activity.editor.errors', 'activity.editor.save_hint', 'activity.editor.save_status', 'activity.editor.saved_on_device'].filter((id) => view.queryByTestId(id) !== null);
  const save = view.byTestId('editor.save');
  // A save button without the aria-disabled attribute counts as enabled.
  return { view, calls, shown, saveDisabled: save.getAttribute('aria-disabled') === 'true' };
}

describe('ActivityEditorFooter', () => {
  // `errors` and `canSave` are set independently because they combine freely: in fast add the same
  // two errors stay hidden while the draft can be saved and appear once it cannot. The saved row
  // leaves `canSave` true, so its disabled button is due to the save state alone.
  it.each<{ name: string; props: Partial<ActivityEditorFooterProps>; shown: string[]; saveDisabled: boolean }>([
    { name: 'a savable draft shows nothing and may be saved', props: {}, shown: [], saveDisabled: false },
    { name: 'errors show the error card and block saving', props: { errors: ERRORS, canSave: false }, shown: ['activity.editor.errors'], saveDisabled: true },
    { name: 'fast add with errors but savable hides the error card', props: { errors: ERRORS, canSave: true, fastAddMode: true }, shown: [], saveDisabled: false },
    { name: 'fast add with errors that block saving shows them', props: { errors: ERRORS, canSave: false, fastAddMode: true }, shown: ['activity.editor.errors'], saveDisabled: true },
    { name: 'hidden validation shows neither errors nor hint', props: { errors: ERRORS, canSave: false, validationVisible: false }, shown: [], saveDisabled: true },
    { name: 'an unsavable draft without errors shows the hint', props: { canSave: false }, shown: ['activity.editor.save_hint'], saveDisabled: true },
    { name: 'saving shows the status instead of the hint', props: { canSave: false, saveState: 'saving' }, shown: ['activity.editor.save_status'], saveDisabled: true },
    { name: 'saved keeps the save button disabled', props: { saveState: 'saved' }, shown: ['activity.editor.saved_on_device'], saveDisabled: true },
  ])('$name', ({ props, shown, saveDisabled }) => {
    const footer = renderFooter(props);
    // An exact match also proves that the regions not named are absent.
    expect(footer.shown).toEqual(shown);
    expect(footer.saveDisabled).toBe(saveDisabled);
  });

  it('the error card is an assertive alert with one line per error in order', () => {
    const { view } = renderFooter({ errors: ERRORS, canSave: false });
    const card = view.byTestId('activity.editor.errors');
    expect([card.getAttribute('role'), card.getAttribute('aria-live')]).toEqual(['alert', 'assertive']);
    expect([...card.children].map((line) => line.textContent)).toEqual(ERRORS.map((key) => requiredMobileText(key)));
  });

  it('the status regions are polite', () => {
    expect(renderFooter({ saveState: 'saving' }).view.byTestId('activity.editor.save_status').getAttribute('aria-live')).toBe('polite');
    expect(renderFooter({ canSave: false }).view.byTestId('activity.editor.save_hint').getAttribute('aria-live')).toBe('polite');
    expect(renderFooter({ saveState: 'saved' }).view.byTestId('activity.editor.saved_on_device').getAttribute('aria-live')).toBe('polite');
  });

  it('cancel stays enabled while saving; save calls onSave only when enabled', () => {
    // `canSave` is still true here, so only the save state can hold back the second tap.
    const saving = renderFooter({ saveState: 'saving' });
    tap(saving.view.byTestId('activity.editor.cancel'));
    tap(saving.view.byTestId('editor.save'));
    expect(saving.calls).toEqual(['cancel']);
    const idle = renderFooter({});
    tap(idle.view.byTestId('editor.save'));
    expect(idle.calls).toEqual(['save']);
  });
});
