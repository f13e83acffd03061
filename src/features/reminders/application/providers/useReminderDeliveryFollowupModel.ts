// The delivery follow-up notice's model: the follow-up the store holds, kept away from the snooze
// screen, which reports its own outcome, and the dismiss that clears it.
import { useSyncExternalStore } from 'react';
import { useServiceGroup } from '../../../../core/services';
import { useNavigationRoute } from '../../../navigation';
import { reminderDeliveryFollowupServices, type ReminderDeliveryFollowup } from '../reminderDeliveryFollowup';

const SNOOZE_PATH = '/reminders/snooze';

export interface ReminderDeliveryFollowupModel {
  readonly props: { readonly followup: ReminderDeliveryFollowup | null };
  readonly intents: { readonly onDismiss: () => void };
}

export function useReminderDeliveryFollowupModel(): ReminderDeliveryFollowupModel {
  const { followup: store } = useServiceGroup(reminderDeliveryFollowupServices);
  const followup = useSyncExternalStore(store.subscribeReminderDeliveryFollowup, store.getReminderDeliveryFollowup, store.getReminderDeliveryFollowup);
  const { pathname } = useNavigationRoute();
  return {
    props: { followup: pathname === SNOOZE_PATH ? null : followup },
    intents: { onDismiss: () => store.dismissReminderDeliveryFollowup() },
  };
}
