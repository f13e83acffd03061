// Keeps the device's schedule of the active person's reminders in step with the planner data
// while the app runs, hosts the tap recovery and shows the delivery follow-up over every screen.
import type { ReactNode } from 'react';
import { useReminderNotificationProviderModel, type ReminderNotificationInput } from '../application/providers/useReminderNotificationProviderModel';
import { ReminderDeliveryFollowupNotice } from './ReminderDeliveryFollowupNotice';

export interface NuvraReminderNotificationProviderProps extends ReminderNotificationInput {
  readonly children?: ReactNode;
}

export function NuvraReminderNotificationProvider({ children, ...input }: NuvraReminderNotificationProviderProps): ReactNode {
  const { props, intents } = useReminderNotificationProviderModel(input);
  return (
    <>
      {children}
      <ReminderDeliveryFollowupNotice {...props} onOpenSettings={intents.onOpenSettings} onDismiss={intents.onDismiss} />
    </>
  );
}
