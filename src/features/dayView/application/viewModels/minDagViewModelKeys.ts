// The key forms under which the day view keeps what the person did during a visit: activity
// completions per occurrence day, substep check-offs, and the checklist items being checked off.

export interface ActivityOccurrence {
  readonly activityId: string;
  /** The Oslo date "YYYY-MM-DD". */
  readonly occurrenceDay: string;
}

/** `<activityId>@<YYYY-MM-DD>`, the form the activity completion store keys its entries by. */
export function activityOccurrenceCompletionKey({ activityId, occurrenceDay }: ActivityOccurrence): string {
  return `${activityId}@${occurrenceDay}`;
}

/** `<routinePointId>@<YYYY-MM-DD>`, the form the routine check-offs of a day are keyed by. */
export function routinePointOccurrenceKey(routinePointId: string, occurrenceDay: string): string {
  return `${routinePointId}@${occurrenceDay}`;
}

/** `<activityId>:<substepId>`. */
export function activitySubstepOverrideKey(activityId: string, substepId: string): string {
  return `${activityId}:${substepId}`;
}

export type MinDagChecklistCompletionVisitMarkers = Readonly<Record<string, true>>;

/** Sets or clears an item's marker; a call that changes nothing answers the same map. */
export function updateMinDagChecklistCompletionVisitMarkers(
  markers: MinDagChecklistCompletionVisitMarkers,
  checklistItemId: string,
  isMarked: boolean,
): MinDagChecklistCompletionVisitMarkers {
  const has = Object.prototype.hasOwnProperty.call(markers, checklistItemId);
  if (isMarked) return has && markers[checklistItemId] === true ? markers : { ...markers, [checklistItemId]: true };
  if (!has) return markers;
  const { [checklistItemId]: _cleared, ...rest } = markers;
  return rest;
}
