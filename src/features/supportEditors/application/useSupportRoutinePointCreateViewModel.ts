// A new routine point for a linked person: the point form for a person whose routines the
// supporter may write, its validated point created through the runtime; else the error screen.
import type { RoutinePointCandidate } from '../../routines';
import { canWriteSupportRoutine, leaveSupportScreen, useSupportPortalRuntimeSelector } from '../../supportPortal';
import { NEW_SUPPORT_ROUTINE_POINT } from './routines/supportRoutineEditorValues';
import { supportCreateRefusal, type SupportCreateRefusalProps } from './shared/supportCreateRefusal';
import { supportRoutinesHref } from './shared/supportEditFrame';
import { useSupportCreateAdmission } from './shared/useSupportCreateAdmission';
import { requireSupportWriteSaved } from './shared/supportWriteAdmission';
import { useSupportRoutineStepPhotoSource, type SupportRoutinePointFormProps } from './useSupportRoutinePointEditViewModel';

/**
 * Joins three sources into one model: the admission check on the route's person, the runtime's
 * create operation, and a photo source for step images. Admission decides which half of the props
 * is filled, so a screen that finds no refusal can rely on having a form. The same admission is
 * checked again when a point is committed.
 */
export type SupportRoutinePointCreateModel = Readonly<{
  props: Readonly<{ refusal: SupportCreateRefusalProps; form: null }> | Readonly<{ refusal: null; form: SupportRoutinePointFormProps }>;
  intents: Readonly<{ commitPoint: (point: RoutinePointCandidate) => Promise<void>; leave: () => void }>;
}>;

export function useSupportRoutinePointCreateViewModel(): SupportRoutinePointCreateModel {
  const { route, personId, user, admission } = useSupportCreateAdmission(canWriteSupportRoutine);
  const createRoutinePoint = useSupportPortalRuntimeSelector((snapshot) => snapshot.createRoutinePoint);
  // Hooks must run in the same order on each render, so this one is called before admission is
  // looked at, with an empty id when the route names no person.
  const cameraGalleryPort = useSupportRoutineStepPhotoSource(personId ?? '');
  return {
    props: admission.admitted
      ? { refusal: null, form: { targetPersonId: admission.personId, initialPoint: NEW_SUPPORT_ROUTINE_POINT, cameraGalleryPort, formKey: admission.personId } }
      : { refusal: supportCreateRefusal(personId, user, '/support/routines'), form: null },
    intents: {
      // The union on props does not guard this callback, which exists beside a refusal too;
      // without admission it rejects and no create is sent.
      commitPoint: (point) => (admission.admitted ? requireSupportWriteSaved(createRoutinePoint?.(admission.personId, point)) : Promise.reject(new Error('Support routine write is not admitted'))),
      leave: () => leaveSupportScreen(route, supportRoutinesHref(personId ?? '')),
    },
  };
}
