// The snooze sheet's view model: the title the dialog passed (else the subject's own), the delay
// chosen and how its snooze went, and the ways out: a set snooze and cancel both leave the sheet,
// back to the dialog, else to the day view.
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { useNuvraText } from '../../../designSystem';
import { useNavigationRoute } from '../../../navigation';
import type { ReminderSubject } from './reminderDialogActions';
import { useReminderSnoozeSheet, type ReminderSnoozeStatus } from './useReminderSnoozeSheet';

export interface ReminderSnoozeSheetInput {
  readonly subject: ReminderSubject | null;
  readonly profile: PresentationProfile | null;
  /** The title text the dialog passed; the subject's own title key is the fallback. */
  readonly title: string | null;
}

export interface ReminderSnoozeSheetViewModel {
  readonly props: {
    readonly title: string | null;
    readonly selectedMinutes: number | null;
    readonly pending: boolean;
    /** Why the snooze could not be set; null while none failed. */
    readonly failure: Exclude<ReminderSnoozeStatus, null | 'pending'> | null;
  };
  readonly intents: { readonly choose: (minutes: number) => void; readonly openSettings: () => void; readonly cancel: () => void };
}

export function useReminderSnoozeSheetViewModel({ subject, profile, title }: ReminderSnoozeSheetInput): ReminderSnoozeSheetViewModel {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const close = () => (route.back !== undefined && route.canGoBack?.() === true ? route.back() : route.replace('/'));
  const sheet = useReminderSnoozeSheet({ subject, profile, onSnoozed: close });
  return {
    props: {
      title: title ?? (subject === null ? null : nuvraText(subject.titleKey)),
      selectedMinutes: sheet.selectedMinutes,
      pending: sheet.status === 'pending',
      failure: sheet.status === null || sheet.status === 'pending' ? null : sheet.status,
    },
    intents: { choose: sheet.onChoose, openSettings: sheet.onOpenSettings, cancel: close },
  };
}
