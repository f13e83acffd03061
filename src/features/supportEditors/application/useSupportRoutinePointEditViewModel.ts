// The edit of one routine point of a linked person: the point loaded from the person's points,
// the point form opened on it in Oslo wall-clock time, and its save written back as the whole
// record with the form's fields replaced.
import { useMemo } from 'react';
import { useNuvraServices } from '../../../core/services';
import { useNavigationRoute } from '../../navigation';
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
import { firstRouteParamText, routeRecordId } from './shared/supportEditorRouteParams';
import { useSupportEditLoad } from './shared/useSupportEditLoad';
import { requireSupportWriteSaved, supportLinkedUserOf } from './shared/supportWriteAdmission';

export type SupportRoutinePointFormProps = Readonly<{ targetPersonId: string; initialPoint?: RoutinePointInitialValues; cameraGalleryPort: RoutineStepCameraGalleryPort; formKey: string }>;

export type SupportRoutinePointEditModel = Readonly<{
  props: Readonly<{ frame: SupportEditFrameProps; form: SupportRoutinePointFormProps | null }>;
  intents: Readonly<{ retry: () => void; commitPoint: (point: RoutinePointCandidate) => Promise<void>; leave: () => void }>;
}>;

const selectLoad = (snapshot: SupportPortalRuntimeSnapshot) => snapshot.loadRoutinePoints;

function findPoint(collection: unknown, personId: string, routinePointId: string): PortalRoutinePoint | null {
  return parseRoutinePointCollection(collection, personId)?.items.find((point) => point.routinePointId === routinePointId) ?? null;
}

/** The support editors' photo source for the person: the device's own camera is never offered. */
export function useSupportRoutineStepPhotoSource(personId: string): RoutineStepCameraGalleryPort {
  const devicePort = useNuvraServices().ports.nativeCapabilities.camera_gallery;
  const port = useSupportAuthorizedCameraGalleryPort(personId, devicePort);
  return useMemo(() => routineStepPhotoSource(port), [port]);
}

export function useSupportRoutinePointEditViewModel(): SupportRoutinePointEditModel {
  const route = useNavigationRoute();
  const personId = routeRecordId(route.params['personId']);
  const routinePointId = routeRecordId(route.params['routinePointId']);
  const user = useSupportPortalRuntimeSelector((snapshot) => supportLinkedUserOf(snapshot, firstRouteParamText(route.params['personId'])));
  const updateRoutinePoint = useSupportPortalRuntimeSelector((snapshot) => snapshot.updateRoutinePoint);
  const cameraGalleryPort = useSupportRoutineStepPhotoSource(personId);
  const { state, retry } = useSupportEditLoad({ personId, recordId: routinePointId, selectLoad, find: findPoint });
  const record = state.status === 'ready' ? state.record : null;
  const back = supportRoutinesHref(personId);
  return {
    props: {
      frame: { titleKey: ROUTINE_POINT_TITLE_KEY, fallbackHref: back, profile: user?.profileId ?? 'full', error: state.status === 'error' },
      form: record === null ? null : { targetPersonId: personId, initialPoint: routinePointFormInitial(record), cameraGalleryPort, formKey: `${personId}:${record.routinePointId}` },
    },
    intents: {
      retry,
      commitPoint: async (point) => {
        if (record === null) throw new Error('Routine point is not loaded');
        await requireSupportWriteSaved(updateRoutinePoint?.(updateSupportRoutinePointEntity(record, point)));
      },
      leave: () => leaveSupportScreen(route, back),
    },
  };
}
