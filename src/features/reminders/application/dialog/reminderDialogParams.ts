// The reminder routes' parameters and the small readings of the dialog: the activity id (one
// value only, of the activity id form), a plain text parameter, the permission status of the
// local notification port's state, the time label and the subject's picture.
import type { NotificationPermissionState } from '../../../../platform/notifications/types';
import type { ReminderPermissionStatus } from './reminderDeliveryState';

type RouteParamValue = string | readonly string[] | undefined;

const ACTIVITY_ID = /^act_[a-z0-9_]{2,64}$/;

/** A repeated parameter is none, even with equal values: a link that names two activities names none. */
export function readReminderActivityIdParam(value: RouteParamValue): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return ACTIVITY_ID.test(trimmed) ? trimmed : null;
}

/** The first value, trimmed; none when it is not a text or is empty. */
export function readStringParam(value: RouteParamValue): string | null {
  const first = Array.isArray(value) ? value[0] : value;
  if (typeof first !== 'string') return null;
  const trimmed = first.trim();
  return trimmed.length > 0 ? trimmed : null;
}

export function toReminderPermissionStatus(state: NotificationPermissionState | string | null | undefined): ReminderPermissionStatus | null {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    case 'blocked':
      return 'disabled_after_grant';
    case 'unknown':
      return 'undetermined';
    case 'unavailable':
      return 'unavailable';
    default:
      return null;
  }
}

/** `HH:MM` after the first `T`; a text without them is shown as it is. */
export function formatTime(isoTime: string): string {
  const match = /T(\d{2}:\d{2})/.exec(isoTime);
  return match === null ? isoTime : match[1]!;
}

export type ReminderVisual =
  | Readonly<{ kind: 'symbol'; symbolName: string }>
  | Readonly<{ kind: 'icon'; iconName: string }>
  | Readonly<{ kind: 'photo'; photoKey: string }>;

/** A photo is drawn as the reminder symbol here: the dialog never opens a sealed photo. */
export function resolveVisualSymbol(visual: ReminderVisual | null | undefined): string | null {
  switch (visual?.kind) {
    case 'symbol':
      return visual.symbolName;
    case 'icon':
      return visual.iconName;
    case 'photo':
      return 'reminder';
    default:
      return null;
  }
}
