// The notice of a checklist item that was checked off but whose next occurrence could not be
// made (or must be repaired first), with its retry when one is given.
import { NuvraNotSavedBanner, nuvraText } from '../../designSystem';

export interface ChecklistRepetitionRecovery {
  readonly checklistItemId: string;
  readonly targetPersonId: string;
  readonly status: string;
}

export interface ChecklistRepetitionStatusProps {
  readonly recovery: ChecklistRepetitionRecovery | null;
  readonly onRetry?: () => void;
}

function repetitionTitleKey(status: string): string {
  if (status === 'recurrence_repair_required') return 'huskeliste.gjentakelse.rett_tid';
  if (status === 'next_occurrence_pending') return 'huskeliste.gjentakelse.venter';
  return 'huskeliste.gjentakelse.ikke_lagret';
}

export function ChecklistRepetitionStatus({ recovery, onRetry }: ChecklistRepetitionStatusProps) {
  if (recovery === null) return null;
  const titleKey = repetitionTitleKey(recovery.status);
  const title = nuvraText(titleKey);
  const body = nuvraText(`${titleKey}.tekst`);
  return (
    <NuvraNotSavedBanner
      message={`${title} ${body}`}
      announcementKey={`checklist_repetition:${recovery.checklistItemId}:${recovery.status}`}
      lines={[title, body]}
      {...(onRetry === undefined
        ? {}
        : {
            retry: {
              label: nuvraText('huskeliste.avhuking.prov_igjen'),
              onPress: onRetry,
              analyticsActionId: 'checklist.update',
              testID: 'huskeliste.repetition.retry',
            },
          })}
      testID="huskeliste.repetition.not_saved"
    />
  );
}
