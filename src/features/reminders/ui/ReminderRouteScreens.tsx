// The three reminder routes' screens in one module: the dialog, the snooze sheet and an
// activity's reminder settings, each drawn from its route model. The routes share this module, so
// the build keeps the reminder screens' code together in the chunk they share instead of cutting it
// into pieces per route, each a name every start carries.
import type { ComponentProps } from 'react';
import { ReminderDialogScreen } from './dialog/ReminderDialogScreen';
import { ActivityReminderSettingsRoute } from './settings/ActivityReminderSettingsRoute';
import { ReminderSnoozeSheet } from './snooze/ReminderSnoozeSheet';

/** A screen's props, and the key of its mount: the wait and the person's screen are two mounts, so nothing of the wait is kept. */
export interface ReminderRouteModel<Props> {
  readonly key: 'waiting' | 'person';
  readonly props: Props;
}

export type ReminderDialogRouteModel = ReminderRouteModel<ComponentProps<typeof ReminderDialogScreen>>;
export type ReminderSnoozeRouteModel = ReminderRouteModel<ComponentProps<typeof ReminderSnoozeSheet>>;
export type ReminderSettingsRouteModel = ComponentProps<typeof ActivityReminderSettingsRoute>;

export function ReminderDialogRouteScreen({ model }: { readonly model: ReminderDialogRouteModel }) {
  return <ReminderDialogScreen key={model.key} {...model.props} />;
}

export function ReminderSnoozeRouteScreen({ model }: { readonly model: ReminderSnoozeRouteModel }) {
  return <ReminderSnoozeSheet key={model.key} {...model.props} />;
}

export function ReminderSettingsRouteScreen({ model }: { readonly model: ReminderSettingsRouteModel }) {
  return <ActivityReminderSettingsRoute {...model} />;
}
