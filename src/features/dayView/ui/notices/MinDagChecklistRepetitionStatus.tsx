// The status of a checked-off item's next occurrence, as the checklist feature draws it.
import { useDayViewContributions, type DayViewChecklistRepetitionStatusProps } from '../../application/dayViewContributions';

export function MinDagChecklistRepetitionStatus(props: DayViewChecklistRepetitionStatusProps) {
  const { RepetitionStatus } = useDayViewContributions().checklists;
  return <RepetitionStatus {...props} />;
}
