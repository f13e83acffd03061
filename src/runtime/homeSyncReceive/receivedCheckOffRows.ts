// The occurrence rows a check-off received by home sync writes in the one check-off store, in
// the transaction its entity's apply lands in, from the values its state event carries: a
// routine step's row of its day and a checklist item's row. An activity occurrence's completion
// is kept per local user, and a received one names none of this device's users, so it stays in
// the activity's projection; a substep's is part of the activity's record. A step or item held
// here under a wire id alone (made elsewhere) has no row form, and its check-off stays in the
// projection too.
import { checklistCheckOffRowOf } from '../../features/checklists';
import type { ReceivedCheckOff } from '../../features/cloudSync';
import { routineCheckOffRowOf } from '../../features/routines';

type Row = Readonly<{ key: string; value: unknown }>;

export function receivedCheckOffRows({ entityType, entityId, fields }: ReceivedCheckOff): readonly Row[] {
  let row: Row | null = null;
  if (entityType === 'routine_point') row = routineCheckOffRowOf(entityId, fields.occurrence_day, fields.done);
  else if (entityType === 'checklist_item') row = checklistCheckOffRowOf(entityId, fields.done);
  return row === null ? [] : [row];
}
