// The notices of the checklist screens: a check-off that was not saved, a repetition whose next
// occurrence did not settle, and the protected-field notice (also on the day view and the
// routine screens).
import { NuvraNotSavedNotice, NuvraText } from '../../designSystem';
import type { ChecklistCheckOffFeedback, ChecklistRepetitionRecovery } from '../application/checklistScreenHandlers';
import type { ChecklistRecurrenceStatus } from '../application/recurrence/checklistRecurrenceJournalRetry';

const RETRY_LABEL_KEY = 'huskeliste.avhuking.prov_igjen';

export interface ChecklistCheckOffStatusProps {
  readonly feedback: ChecklistCheckOffFeedback | null;
  readonly onRetry: () => void;
}

export function ChecklistCheckOffStatus({ feedback, onRetry }: ChecklistCheckOffStatusProps) {
  if (feedback === null) return null;
  return (
    <NuvraNotSavedNotice
      titleKey={feedback.titleKey}
      bodyKey={feedback.bodyKey}
      announcementKey={`checklist_check_off:${feedback.checklistItemId}:${feedback.status}`}
      retry={{ labelKey: feedback.retryLabelKey, onPress: onRetry, analyticsActionId: 'checklist.update', testID: 'huskeliste.check_off.retry' }}
      testID="huskeliste.check_off.not_saved"
    />
  );
}

const REPETITION_KEYS: Readonly<Partial<Record<ChecklistRecurrenceStatus, readonly [string, string]>>> = Object.freeze({
  recurrence_repair_required: ['huskeliste.gjentakelse.rett_tid', 'huskeliste.gjentakelse.rett_tid.tekst'],
  next_occurrence_pending: ['huskeliste.gjentakelse.venter', 'huskeliste.gjentakelse.venter.tekst'],
});
const REPETITION_NOT_SAVED_KEYS = ['huskeliste.gjentakelse.ikke_lagret', 'huskeliste.gjentakelse.ikke_lagret.tekst'] as const;

export interface ChecklistRepetitionStatusProps {
  /** Only the item and the status are read: an item's journal state fits as well. */
  readonly recovery: Pick<ChecklistRepetitionRecovery, 'checklistItemId'> & { readonly status: ChecklistRecurrenceStatus } | null;
  readonly onRetry?: () => void;
}

export function ChecklistRepetitionStatus({ recovery, onRetry }: ChecklistRepetitionStatusProps) {
  if (recovery === null) return null;
  const [titleKey, bodyKey] = REPETITION_KEYS[recovery.status] ?? REPETITION_NOT_SAVED_KEYS;
  return (
    <NuvraNotSavedNotice
      titleKey={titleKey}
      bodyKey={bodyKey}
      announcementKey={`checklist_repetition:${recovery.checklistItemId}:${recovery.status}`}
      {...(onRetry === undefined ? {} : { retry: { labelKey: RETRY_LABEL_KEY, onPress: onRetry, analyticsActionId: 'checklist.update', testID: 'huskeliste.repetition.retry' } })}
      testID="huskeliste.repetition.not_saved"
    />
  );
}

