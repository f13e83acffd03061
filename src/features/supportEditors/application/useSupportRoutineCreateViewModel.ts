// A new routine tab for a linked person: the tab form for a person whose routines the supporter
// may write, its validated tab created through the runtime; else the route's error screen.
import { useNavigationRoute } from '../../navigation';
import type { RoutineTabCandidate } from '../../routines';
import { canWriteSupportRoutine, leaveSupportScreen, useSupportPortalRuntimeSelector } from '../../supportPortal';
import { supportCreateRefusal, type SupportCreateRefusalProps } from './shared/supportCreateRefusal';
import { supportRoutinesHref } from './shared/supportEditFrame';
import { firstRouteParamText } from './shared/supportEditorRouteParams';
import { requireSupportWriteSaved, supportLinkedUserOf, supportWriteAdmission } from './shared/supportWriteAdmission';

export type SupportRoutineCreateModel = Readonly<{
  props: Readonly<{ refusal: SupportCreateRefusalProps; form: null }> | Readonly<{ refusal: null; form: Readonly<{ ownerPersonId: string }> }>;
  intents: Readonly<{ commitTab: (tab: RoutineTabCandidate) => Promise<void>; cancel: () => void }>;
}>;

export function useSupportRoutineCreateViewModel(): SupportRoutineCreateModel {
  const route = useNavigationRoute();
  const personId = firstRouteParamText(route.params['personId']);
  const user = useSupportPortalRuntimeSelector((snapshot) => supportLinkedUserOf(snapshot, personId));
  const createRoutineTab = useSupportPortalRuntimeSelector((snapshot) => snapshot.createRoutineTab);
  const admission = supportWriteAdmission(user, personId, canWriteSupportRoutine);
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
