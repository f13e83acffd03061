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
function FollowupNotice({ onOpenSettings }: { readonly onOpenSettings: () => void }) {
  const { props, intents } = useReminderDeliveryFollowupModel();
  return <ReminderDeliveryFollowupNotice followup={props.followup} onDismiss={intents.onDismiss} onOpenSettings={onOpenSettings} />;
}

function mountOn(pathname: string, permissionState: 'blocked' | 'granted' | null) {
  const services = createTestServices();
  const { followup } = services.get(reminderDeliveryFollowupServices);
  if (permissionState !== null) followup.publishReminderDeliveryFollowup(resolveReminderDeliveryFollowup({ rejectedIntentCount: 2, permissionState }));
  const onOpenSettings = vi.fn();
  const view = renderOnRoute(<FollowupNotice onOpenSettings={onOpenSettings} />, { pathname, services });
  return { view, followup, onOpenSettings };
}

describe('ReminderDeliveryFollowupNotice', () => {
  it.each([
    { name: 'permission missing', pathname: '/', permission: 'blocked', shown: true, message: 'reminder.delivery_followup.permission', openSettings: true },
    { name: 'scheduling failed', pathname: '/', permission: 'granted', shown: true, message: 'reminder.delivery_followup.scheduling_failed', openSettings: false },
    { name: 'on the snooze screen', pathname: '/reminders/snooze', permission: 'blocked', shown: false, message: null, openSettings: false },
    { name: 'no follow-up', pathname: '/', permission: null, shown: false, message: null, openSettings: false },
  ] as const)('$name', ({ pathname, permission, shown, message, openSettings }) => {
    const { view } = mountOn(pathname, permission);
    expect({
      shown: view.queryByTestId(ids.notice) !== null,
      message: message !== null && view.byTestId(ids.notice).textContent?.includes(nuvraText(message)),
      openSettings: view.queryByTestId(ids.openSettings) !== null,
      dismiss: view.queryByTestId(ids.dismiss) !== null,
    }).toEqual({ shown, message: message !== null, openSettings, dismiss: shown });
  });

  it('shows once the route leaves the snooze screen, and follows the store', () => {
    const { view, followup } = mountOn('/reminders/snooze', null);
    act(() => followup.publishReminderDeliveryFollowup(resolveReminderDeliveryFollowup({ rejectedIntentCount: 1, permissionState: 'granted' })));
    const onSnooze = view.queryByTestId(ids.notice) !== null;
    const { route: dayView } = recordingNavigationRoute({ pathname: '/' });
    view.rerender(
      <NavigationRouteContext.Provider value={dayView}>
        <FollowupNotice onOpenSettings={() => undefined} />
      </NavigationRouteContext.Provider>,
    );
    expect({ onSnooze, afterLeaving: view.queryByTestId(ids.notice) !== null }).toEqual({ onSnooze: false, afterLeaving: true });
  });

  it('lets touches outside the card through, opens the settings without clearing, and dismiss clears', () => {
    const { view, followup, onOpenSettings } = mountOn('/', 'blocked');
    const overlayTouches = getComputedStyle(view.byTestId(ids.overlay)).pointerEvents;
    const cardTouches = getComputedStyle(view.byTestId(ids.notice)).pointerEvents;
    tap(view.byTestId(ids.openSettings));
    const afterOpen = view.queryByTestId(ids.notice) !== null;
    tap(view.byTestId(ids.dismiss));
    expect({ overlayTouches, cardTouchesNone: cardTouches === 'none', opened: onOpenSettings.mock.calls.length, afterOpen, afterDismiss: view.queryByTestId(ids.notice), stored: followup.getReminderDeliveryFollowup() }).toEqual({
      overlayTouches: 'none',
      cardTouchesNone: false,
      opened: 1,
      afterOpen: true,
      afterDismiss: null,
      stored: null,
    });
  });
});
