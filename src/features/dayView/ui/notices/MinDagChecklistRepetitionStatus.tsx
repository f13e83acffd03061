// The status of a checked-off item's next occurrence, as the checklist feature draws it.
import type { DayViewChecklistRepetitionStatusProps, DayViewDrawnParts } from '../../application/dayViewContributions';

export function MinDagChecklistRepetitionStatus({ checklists, ...props }: DayViewChecklistRepetitionStatusProps & { readonly checklists: DayViewDrawnParts['checklists'] }) {
  const { RepetitionStatus } = checklists;
  return <RepetitionStatus {...props} />;
}
