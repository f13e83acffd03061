// The reminder settings route of an activity: the screen drawn from its view model.
import type { ReactNode } from 'react';
import { useActivityReminderSettingsViewModel, type ActivityReminderSettingsRouteInput } from '../../application/settings/useActivityReminderSettingsViewModel';
import { ActivityReminderSettingsScreen } from './ActivityReminderSettingsScreen';

export type ActivityReminderSettingsRouteProps = ActivityReminderSettingsRouteInput;

export function ActivityReminderSettingsRoute(input: ActivityReminderSettingsRouteProps): ReactNode {
  const { props, intents } = useActivityReminderSettingsViewModel(input);
  return <ActivityReminderSettingsScreen {...props} {...intents} />;
}
