// The edit of one routine point of a linked person: the point loaded from the person's points,
// the point form opened on it in Oslo wall-clock time, and its save written back as the whole
// record with the form's fields replaced.
import { useMemo } from 'react';
import { useNuvraServices } from '../../../core/services';
import type { RoutinePointCandidate, RoutinePointInitialValues, RoutineStepCameraGalleryPort } from '../../routines';
import {
  leaveSupportScreen,
  parseRoutinePointCollection,
  updateSupportRoutinePointEntity,
  useSupportAuthorizedCameraGalleryPort,
  useSupportPortalRuntimeSelector,
  type PortalRoutinePoint,
  type SupportPortalRuntimeSnapshot,
} from '../../supportPortal';
import { routinePointFormInitial, routineStepPhotoSource } from './routines/supportRoutineEditorValues';
import { ROUTINE_POINT_TITLE_KEY, supportRoutinesHref, type SupportEditFrameProps } from './shared/supportEditFrame';
import { commitOverLoaded, useSupportEditRecord } from './shared/useSupportEditRecord';
import { requireSupportWriteSaved } from './shared/supportWriteAdmission';

/**
 * Turns a route's person and point ids into a form and a commit. The shared record hook loads the
 * person's collection and runs the finder below over it; the record it yields fills the form and
 * is also what the commit merges the edited point into. The photo source hook here also serves the
 * screen model that creates points.
 */
export type SupportRoutinePointFormProps = Readonly<{ targetPersonId: string; initialPoint?: RoutinePointInitialValues; cameraGalleryPort: RoutineStepCameraGalleryPort; formKey: string }>;

export type SupportRoutinePointEditModel = Readonly<{
  props: Readonly<{ frame: SupportEditFrameProps; form: SupportRoutinePointFormProps | null }>;
  intents: Readonly<{ retry: () => void; commitPoint: (point: RoutinePointCandidate) => Promise<void>; leave: () => void }>;
}>;

/**
 * Kept at module level because the load effect depends on the selected operation and the finder; a
 * finder created during render would differ each time and start the load again after each render.
 */
const selectLoad = (snapshot: SupportPortalRuntimeSnapshot) => snapshot.loadRoutinePoints;

/**
 * Gives null both when the collection does not parse for this person and when no point carries the
 * id, so the two cases look alike to the caller.
 */
function findPoint(collection: unknown, personId: string, routinePointId: string): PortalRoutinePoint | null {
  return parseRoutinePointCollection(collection, personId)?.items.find((point) => point.routinePointId === routinePointId) ?? null;
}

/** The support editors' photo source for the person: the device's own camera is never offered. */
export function useSupportRoutineStepPhotoSource(personId: string): RoutineStepCameraGalleryPort {
  const devicePort = useNuvraServices().ports.nativeCapabilities.camera_gallery;
  const port = useSupportAuthorizedCameraGalleryPort(personId, devicePort);
  // Memoised on the authorized port, so the form gets the same object across renders until that
  // port changes.
  return useMemo(() => routineStepPhotoSource(port), [port]);
}

export function useSupportRoutinePointEditViewModel(): SupportRoutinePointEditModel {
  const { route, personId, user, state, record, retry } = useSupportEditRecord('routinePointId', { selectLoad, find: findPoint });
  const updateRoutinePoint = useSupportPortalRuntimeSelector((snapshot) => snapshot.updateRoutinePoint);
  const cameraGalleryPort = useSupportRoutineStepPhotoSource(personId);
  const back = supportRoutinesHref(personId);
  // A missing linked user does not hold the form back here: the frame then uses the profile
  // 'full', and only the record decides whether a form exists. The form key joins both ids, so
  // person p1 and point r7 give p1:r7, and moving to another point changes the key.
  return {
    props: {
      frame: { titleKey: ROUTINE_POINT_TITLE_KEY, fallbackHref: back, profile: user?.profileId ?? 'full', error: state.status === 'error' },
      form: record === null ? null : { targetPersonId: personId, initialPoint: routinePointFormInitial(record), cameraGalleryPort, formKey: `${personId}:${record.routinePointId}` },
    },
    intents: {
      retry,
      commitPoint: commitOverLoaded(record, (loaded, point: RoutinePointCandidate) => requireSupportWriteSaved(updateRoutinePoint?.(updateSupportRoutinePointEntity(loaded, point)))),
      leave: () => leaveSupportScreen(route, back),
    },
  };
}
