// A new routine tab for a linked person: the tab form for a person whose routines the supporter
// may write, its validated tab created through the runtime; else the route's error screen.
import type { RoutineTabCandidate } from '../../routines';
import { canWriteSupportRoutine, leaveSupportScreen, useSupportPortalRuntimeSelector } from '../../supportPortal';
import { supportCreateRefusal, type SupportCreateRefusalProps } from './shared/supportCreateRefusal';
import { supportRoutinesHref } from './shared/supportEditFrame';
import { useSupportCreateAdmission } from './shared/useSupportCreateAdmission';
import { requireSupportWriteSaved } from './shared/supportWriteAdmission';

export type SupportRoutineCreateModel = Readonly<{
  props: Readonly<{ refusal: SupportCreateRefusalProps; form: null }> | Readonly<{ refusal: null; form: Readonly<{ ownerPersonId: string }> }>;
  intents: Readonly<{ commitTab: (tab: RoutineTabCandidate) => Promise<void>; cancel: () => void }>;
}>;

export function useSupportRoutineCreateViewModel(): SupportRoutineCreateModel {
  const { route, personId, user, admission } = useSupportCreateAdmission(canWriteSupportRoutine);
  const createRoutineTab = useSupportPortalRuntimeSelector((snapshot) => snapshot.createRoutineTab);
  return {
    props: admission.admitted
      ? { refusal: null, form: { ownerPersonId: admission.personId } }
      : { refusal: supportCreateRefusal(personId, user, '/support/routines'), form: null },
    intents: {
      commitTab: (tab) => requireSupportWriteSaved(createRoutineTab?.(tab)),
      cancel: () => leaveSupportScreen(route, supportRoutinesHref(personId ?? '')),
    },
  };
}
