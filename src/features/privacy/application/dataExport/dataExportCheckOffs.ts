// The check-offs an export holds: every stored done state of the exported person's activities,
// routine steps and checklist items, of today and of every earlier day this device kept, in one
// list. Routine and checklist rows are the home's, so only those of the person's own records go
// in; a row of a record the snapshot no longer holds cannot be told whose it is and stays out.

/** What this device stores, by occurrence ("act_…@YYYY-MM-DD", "rpt_…@YYYY-MM-DD") or by item. */
export type DataExportStoredCheckOffs = Readonly<{
  activities: Readonly<Record<string, Readonly<{ done: boolean; completedAt: string | null }>>>;
  routineSteps: Readonly<Record<string, boolean>>;
  checklistItems: Readonly<Record<string, boolean>>;
}>;

export type DataExportCheckOffKind = 'activity' | 'routine_step' | 'checklist_item';

/** One done state; `day` is the occurrence's Oslo day, null for a checklist item, which has none. */
export type DataExportCheckOff = Readonly<{ kind: DataExportCheckOffKind; id: string; day: string | null; done: boolean; completedAt: string | null }>;

export const noStoredCheckOffs: DataExportStoredCheckOffs = Object.freeze({ activities: {}, routineSteps: {}, checklistItems: {} });

/** The record and day of an occurrence key; a key of another form gives null. */
function occurrenceOf(key: string): { readonly id: string; readonly day: string } | null {
  const match = /^([a-z0-9_]+)@(\d{4}-\d{2}-\d{2})$/.exec(key);
  return match === null ? null : { id: match[1]!, day: match[2]! };
}

/** The person's check-offs, by kind, then record, then day. */
export function dataExportCheckOffs(
  stored: DataExportStoredCheckOffs,
  owned: Readonly<{ activityIds: ReadonlySet<string>; routinePointIds: ReadonlySet<string>; checklistItemIds: ReadonlySet<string> }>,
): DataExportCheckOff[] {
  const byOccurrence = (kind: DataExportCheckOffKind, ids: ReadonlySet<string>, entries: Readonly<Record<string, Readonly<{ done: boolean; completedAt: string | null }>>>) =>
    Object.entries(entries).flatMap(([key, entry]) => {
      const occurrence = occurrenceOf(key);
      return occurrence === null || !ids.has(occurrence.id) ? [] : [{ kind, id: occurrence.id, day: occurrence.day, done: entry.done, completedAt: entry.completedAt }];
    });
  const flags = (entries: Readonly<Record<string, boolean>>) => Object.fromEntries(Object.entries(entries).map(([key, done]) => [key, { done, completedAt: null }]));
  const order = (left: DataExportCheckOff, right: DataExportCheckOff) => (left.id === right.id ? (left.day ?? '').localeCompare(right.day ?? '') : left.id < right.id ? -1 : 1);
  return [
    ...byOccurrence('activity', owned.activityIds, stored.activities).sort(order),
    ...byOccurrence('routine_step', owned.routinePointIds, flags(stored.routineSteps)).sort(order),
    ...Object.entries(stored.checklistItems)
      .filter(([id]) => owned.checklistItemIds.has(id))
      .map(([id, done]): DataExportCheckOff => ({ kind: 'checklist_item', id, day: null, done, completedAt: null }))
      .sort(order),
  ];
}
