// The routine forms' values of a portal record: the tab a route names, the tab form's opening
// values (weekday names as ISO numbers), and the point form's, in Oslo wall-clock time as the
// routine list prints the point, with the symbol the portal record has no place for.
import { routineTabIdFromSyncEntityId, syncRoutineTabEntityIdFromCanonicalAppId } from '../../../cloudSync';
import { DEFAULT_ROUTINE_STEP_SYMBOL, type RoutinePointInitialValues, type RoutineStepCameraGalleryPort, type RoutineTabInitial } from '../../../routines';
import { parseRoutineTabCollection, ROUTINE_WEEKDAYS, supportRoutinePointFormTimes, type PortalRoutinePoint, type PortalRoutineTab } from '../../../supportPortal';
import type { CameraGalleryPort } from '../../../speech';

/** The portal id a route's tab parameter names: an app tab id converted, any other text as it is. */
export function resolveRequestedRoutineTabEntityId(routineTabId: string): string {
  try {
    return syncRoutineTabEntityIdFromCanonicalAppId(routineTabId);
  } catch {
    return routineTabId;
  }
}

/** The app tab ids of a person's loaded tabs, which a new tab may not take. */
export function takenRoutineTabIds(collection: unknown, personId: string): readonly string[] {
  const tabs = parseRoutineTabCollection(collection, personId)?.items ?? [];
  return tabs.map((tab) => routineTabIdFromSyncEntityId(tab.routineTabId)).filter((id): id is string => id !== null);
}

/** The tab form's opening values; null when the portal id has no app tab id. */
export function routineTabFormInitial(record: PortalRoutineTab): RoutineTabInitial | null {
  const routineTabId = routineTabIdFromSyncEntityId(record.routineTabId);
  if (routineTabId === null) return null;
  return Object.freeze({
    routineTabId,
    ownerPersonId: record.ownerPersonId,
    name: record.name,
    startTime: record.startTime,
    endTime: record.endTime,
    weekdays: Object.freeze(record.weekdays.map((name) => ROUTINE_WEEKDAYS.indexOf(name) + 1)),
    autoDisplayOnMinDag: record.autoDisplayOnMinDag,
    symbolKey: record.symbolKey,
  });
}

export function routinePointFormInitial(record: PortalRoutinePoint): RoutinePointInitialValues {
  const times = supportRoutinePointFormTimes(record);
  return Object.freeze({
    displayName: record.title,
    symbolName: DEFAULT_ROUTINE_STEP_SYMBOL,
    suggestedTime: times.suggestedTime,
    suggestedEndTime: times.suggestedEndTime,
    showOnMinDag: record.showOnMinDag,
    visualMode: record.photoKey === null ? 'symbol' : 'own_photo',
    ...(record.photoKey === null ? {} : { ownPhotoKey: record.photoKey }),
  });
}

/**
 * A new point opens with the default symbol: the support form offers no symbol picker, and a
 * symbol-mode point without one could never be saved.
 */
export const NEW_SUPPORT_ROUTINE_POINT: RoutinePointInitialValues = Object.freeze({
  displayName: '',
  symbolName: DEFAULT_ROUTINE_STEP_SYMBOL,
  suggestedTime: '',
  suggestedEndTime: '',
});

/** The routine form's photo source over a camera and gallery port: the key of a picked photo, else none. */
export function routineStepPhotoSource(port: CameraGalleryPort): RoutineStepCameraGalleryPort {
  return Object.freeze({
    pickPhoto: async () => {
      const answer = await port.pickPhoto('gallery');
      return answer.status === 'selected' ? answer.ownPhotoKey : null;
    },
  });
}
