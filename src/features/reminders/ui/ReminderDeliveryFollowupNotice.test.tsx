/*
 * Draws the follow-up notice from its real model and the real follow-up store, on a chosen route.
 * Tests publish a follow-up to the store, before or after mounting, and read what the notice
 * shows. Opening the settings is a mock, and its answer decides whether the hint appears.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { nuvraText } from '../../../test-support/locale/bokmalText';
import { tap } from '../../../test-support/rendering/pressGestures';
import { recordingNavigationRoute, renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { NavigationRouteContext } from '../../navigation';
import { createTestServices } from '../../../test-support/createTestServices';
import { reminderDeliveryFollowupServices, resolveReminderDeliveryFollowup } from '../application/reminderDeliveryFollowup';
import { useReminderDeliveryFollowupModel } from '../application/providers/useReminderDeliveryFollowupModel';
import { REMINDER_DELIVERY_FOLLOWUP_TEST_IDS as ids, ReminderDeliveryFollowupNotice } from './ReminderDeliveryFollowupNotice';

/** The notice as the reminder provider mounts it: drawn from its model. */
function FollowupNotice({ onOpenSettings }: { readonly onOpenSettings: () => Promise<boolean> }) {
  // Dismissing goes through the model to the store, while opening the settings comes from the
  // test, so each test can choose its answer.
  const { props, intents } = useReminderDeliveryFollowupModel();
  return (
    <ReminderDeliveryFollowupNotice
      followup={props.followup}
      settingsActionKey="reminder.delivery_followup.how_to_allow"
      settingsHintKey="reminder.settings.notification.permission.blocked_web"
      onDismiss={intents.onDismiss}
      onOpenSettings={onOpenSettings}
    />
  );
}

/**
 * A null permission state publishes nothing, which gives the case without a follow-up.
 */
async function mountOn(pathname: string, permissionState: 'blocked' | 'granted' | null) {
  const services = createTestServices();
  const { followup } = services.get(reminderDeliveryFollowupServices);
  // Published before rendering, so the notice meets it on its first lookup. The permission state
  // picks the kind: blocked asks for permission, granted reports that scheduling failed.
  if (permissionState !== null) followup.publishReminderDeliveryFollowup(resolveReminderDeliveryFollowup({ rejectedIntentCount: 2, permissionState }));
  // Answers true by default, meaning the permission came back, so no hint shows unless a test
  // overrides it.
  const onOpenSettings = vi.fn(async () => true);
  const view = renderOnRoute(<FollowupNotice onOpenSettings={onOpenSettings} />, { pathname, services });
  // A follow-up shows once its cause was looked up in the secure store.
  await act(async () => undefined);
  return { view, followup, onOpenSettings };
}

describe('ReminderDeliveryFollowupNotice', () => {
  it.each([
    { name: 'permission missing', pathname: '/', permission: 'blocked', shown: true, message: 'reminder.delivery_followup.permission', openSettings: true },
    { name: 'scheduling failed', pathname: '/', permission: 'granted', shown: true, message: 'reminder.delivery_followup.scheduling_failed', openSettings: false },
    { name: 'on the snooze screen', pathname: '/reminders/snooze', permission: 'blocked', shown: false, message: null, openSettings: false },
    { name: 'no follow-up', pathname: '/', permission: null, shown: false, message: null, openSettings: false },
  ] as const)('$name', async ({ pathname, permission, shown, message, openSettings }) => {
    const { view } = await mountOn(pathname, permission);
    // All parts are compared as one object, so a failing row shows the whole state. Where no
    // message is expected the message entry is false on both sides, and the notice is not looked
    // up.
    expect({
      shown: view.queryByTestId(ids.notice) !== null,
      message: message !== null && view.byTestId(ids.notice).textContent?.includes(nuvraText(message)),
      openSettings: view.queryByTestId(ids.openSettings) !== null,
      dismiss: view.queryByTestId(ids.dismiss) !== null,
    }).toEqual({ shown, message: message !== null, openSettings, dismiss: shown });
  });

  it('shows once the route leaves the snooze screen, and follows the store', async () => {
    // Mounted without a follow-up, so the one published next can only show if the notice listens
    // to the store.
    const { view, followup } = await mountOn('/reminders/snooze', null);
    await act(async () => followup.publishReminderDeliveryFollowup(resolveReminderDeliveryFollowup({ rejectedIntentCount: 1, permissionState: 'granted' })));
    // Read before the rerender, because the same query afterwards would see the new route's tree.
    const onSnooze = view.queryByTestId(ids.notice) !== null;
    const { route: dayView } = recordingNavigationRoute({ pathname: '/' });
    // The inner context provider overrides the route the view was mounted on, which moves the
    // notice off the snooze screen.
    view.rerender(
      <NavigationRouteContext.Provider value={dayView}>
        <FollowupNotice onOpenSettings={async () => true} />
      </NavigationRouteContext.Provider>,
    );
    expect({ onSnooze, afterLeaving: view.queryByTestId(ids.notice) !== null }).toEqual({ onSnooze: false, afterLeaving: true });
  });

  it('lets touches outside the card through, opens the settings without clearing, and dismiss clears', async () => {
    const { view, followup, onOpenSettings } = await mountOn('/', 'blocked');
    // The box-none of the overlay computes to none on the element itself, while the card must not,
    // or its buttons could not be pressed.
    const overlayTouches = getComputedStyle(view.byTestId(ids.overlay)).pointerEvents;
    const cardTouches = getComputedStyle(view.byTestId(ids.notice)).pointerEvents;
    await act(async () => tap(view.byTestId(ids.openSettings)));
    // Captured before the dismiss, which would otherwise hide whether opening the settings had
    // cleared the notice.
    const afterOpen = view.queryByTestId(ids.notice) !== null;
    tap(view.byTestId(ids.dismiss));
    // Checks the store as well as the screen, so a dismiss that only hid the card would fail.
    expect({ overlayTouches, cardTouchesNone: cardTouches === 'none', opened: onOpenSettings.mock.calls.length, afterOpen, afterDismiss: view.queryByTestId(ids.notice), stored: followup.getReminderDeliveryFollowup() }).toEqual({
      overlayTouches: 'none',
      cardTouchesNone: false,
      opened: 1,
      afterOpen: true,
      afterDismiss: null,
      stored: null,
    });
  });

  it.each([
    { name: 'brings the permission back: no hint', allowed: true, hint: false },
    { name: 'cannot bring it back: says where to allow', allowed: false, hint: true },
  ])('the settings button $name', async ({ allowed, hint }) => {
    const { view, onOpenSettings } = await mountOn('/', 'blocked');
    // Can be set after mounting, since the mock is first called when the button is pressed.
    onOpenSettings.mockImplementation(async () => allowed);
    await act(async () => tap(view.byTestId(ids.openSettings)));
    // The button's label stays in both rows. A missing hint becomes null, so a hint shown after
    // the permission came back would fail the first row.
    expect({
      label: view.byTestId(ids.openSettings).textContent?.includes(nuvraText('reminder.delivery_followup.how_to_allow')),
      hint: view.queryByTestId(ids.settingsHint)?.textContent ?? null,
    }).toEqual({ label: true, hint: hint ? nuvraText('reminder.settings.notification.permission.blocked_web') : null });
  });
});
