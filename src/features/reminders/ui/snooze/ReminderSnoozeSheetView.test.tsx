// The snooze sheet drawn from its view model alone: why a snooze failed, with the way to the
// notification settings only when the permission is missing, and the choice that is saving.
import { describe, expect, it, vi } from 'vitest';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import type { ReminderSnoozeSheetViewModel } from '../../application/dialog/useReminderSnoozeSheetViewModel';
import { reminderSnoozeDynamicTestIds, reminderSnoozeTestIds, ReminderSnoozeSheetView } from './ReminderSnoozeSheet';

/**
 * New spies on each call, so that counts from one case do not carry over to the next.
 */
const intents = (): ReminderSnoozeSheetViewModel['intents'] => ({ choose: vi.fn(), openSettings: vi.fn(), cancel: vi.fn() });
/**
 * The base is an idle sheet: nothing chosen, nothing saving, no failure. Overrides come last and
 * replace single members.
 */
const props = (overrides: Partial<ReminderSnoozeSheetViewModel['props']> = {}): ReminderSnoozeSheetViewModel['props'] => ({ title: 'Svømming', selectedMinutes: null, pending: false, failure: null, ...overrides });
// The view is drawn from props alone, with no services mounted.
const render = (model: ReminderSnoozeSheetViewModel) => renderOnRoute(<ReminderSnoozeSheetView {...model} />, { pathname: '/reminders/snooze', services: null });

describe('ReminderSnoozeSheetView', () => {
  it.each([
    { failure: null, message: null, settings: false },
    { failure: 'permission_required' as const, message: requiredMobileText('reminder.delivery_followup.permission'), settings: true },
    { failure: 'scheduling_failed' as const, message: requiredMobileText('reminder.delivery_followup.scheduling_failed'), settings: false },
  ])('a failure of $failure', ({ failure, message, settings }) => {
    const recorded = intents();
    const view = render({ props: props({ failure }), intents: recorded });
    const open = view.queryByTestId(reminderSnoozeTestIds.openSettings);
    // The button is pressed only where it exists, so `opened` below is 1 for the missing
    // permission and 0 for the other two cases.
    if (open !== null) tap(open);
    // Without a banner the optional chain ends in null. If a banner appeared in the case without a
    // failure, includes('') would be true for its text, and true differs from the expected null,
    // so the case would fail.
    expect({
      message: view.queryByTestId(reminderSnoozeTestIds.status)?.textContent?.includes(message ?? '') ?? null,
      settings: open !== null,
      opened: vi.mocked(recorded.openSettings).mock.calls.length,
    }).toEqual({ message: message === null ? null : true, settings, opened: settings ? 1 : 0 });
  });

  // The delay being saved is 10 and the one pressed is 60, which shows that a pending save does
  // not stop the view from handing on another choice.
  it('marks the chosen delay busy while it saves, and hands a choice and the cancel to the intents', () => {
    const recorded = intents();
    const view = render({ props: props({ selectedMinutes: 10, pending: true }), intents: recorded });
    tap(view.byTestId(reminderSnoozeDynamicTestIds.option(60)));
    tap(view.byTestId(reminderSnoozeTestIds.cancel));
    // `chosen` lists the arguments of each call, so [[60]] means one call with 60 as its only
    // argument. The idle option is expected to carry aria-busy 'false' explicitly, not to lack the
    // attribute.
    expect({
      busy: view.byTestId(reminderSnoozeDynamicTestIds.option(10)).getAttribute('aria-busy'),
      other: view.byTestId(reminderSnoozeDynamicTestIds.option(5)).getAttribute('aria-busy'),
      chosen: vi.mocked(recorded.choose).mock.calls,
      cancels: vi.mocked(recorded.cancel).mock.calls.length,
    }).toEqual({ busy: 'true', other: 'false', chosen: [[60]], cancels: 1 });
  });
});
