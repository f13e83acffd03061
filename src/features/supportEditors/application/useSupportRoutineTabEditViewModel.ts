// The edit of one routine tab of a linked person: the tab the route names (by app or portal id)
// loaded from the person's tabs, the tab form opened on it, and its save written back as the
// whole record with the form's fields replaced.
import { useNavigationRoute } from '../../navigation';
import type { RoutineTabCandidate, RoutineTabInitial } from '../../routines';
import { leaveSupportScreen, parseRoutineTabCollection, updateSupportRoutineTabEntity, useSupportPortalRuntimeSelector, type PortalRoutineTab, type SupportPortalRuntimeSnapshot } from '../../supportPortal';
import { resolveRequestedRoutineTabEntityId, routineTabFormInitial } from './routines/supportRoutineEditorValues';
import { ROUTINE_TAB_TITLE_KEY, supportRoutinesHref, type SupportEditFrameProps } from './shared/supportEditFrame';
import { firstRouteParamText, routeRecordId } from './shared/supportEditorRouteParams';
import { useSupportEditLoad } from './shared/useSupportEditLoad';
import { requireSupportWriteSaved, supportLinkedUserOf } from './shared/supportWriteAdmission';

export type SupportRoutineTabEditModel = Readonly<{
  props: Readonly<{ frame: SupportEditFrameProps; form: Readonly<{ ownerPersonId: string; initialTab: RoutineTabInitial; formKey: string }> | null }>;
  intents: Readonly<{ retry: () => void; commitTab: (tab: RoutineTabCandidate) => Promise<void>; cancel: () => void }>;
}>;

const selectLoad = (snapshot: SupportPortalRuntimeSnapshot) => snapshot.loadRoutineTabs;

function findTab(collection: unknown, personId: string, routineTabId: string): PortalRoutineTab | null {
  const wanted = resolveRequestedRoutineTabEntityId(routineTabId);
  return parseRoutineTabCollection(collection, personId)?.items.find((tab) => tab.routineTabId === wanted) ?? null;
}

export function useSupportRoutineTabEditViewModel(): SupportRoutineTabEditModel {
  const route = useNavigationRoute();
  const personId = routeRecordId(route.params['personId']);
  const routineTabId = routeRecordId(route.params['routineTabId']);
  const user = useSupportPortalRuntimeSelector((snapshot) => supportLinkedUserOf(snapshot, firstRouteParamText(route.params['personId'])));
  const updateRoutineTab = useSupportPortalRuntimeSelector((snapshot) => snapshot.updateRoutineTab);
  const { state, retry } = useSupportEditLoad({ personId, recordId: routineTabId, selectLoad, find: findTab });
  const record = state.status === 'ready' ? state.record : null;
  const initialTab = record === null ? null : routineTabFormInitial(record);
  const back = supportRoutinesHref(personId);
  return {
    props: {
      frame: { titleKey: ROUTINE_TAB_TITLE_KEY, fallbackHref: back, profile: user?.profileId ?? 'full', error: state.status === 'error' || (record !== null && initialTab === null) },
      form: record === null || initialTab === null ? null : { ownerPersonId: personId, initialTab, formKey: `${personId}:${record.routineTabId}` },
    },
    intents: {
      retry,
      commitTab: async (tab) => {
        if (record === null) throw new Error('Routine tab is not loaded');
        await requireSupportWriteSaved(updateRoutineTab?.(updateSupportRoutineTabEntity(record, tab)));
      },
      cancel: () => leaveSupportScreen(route, back),
    },
  };
}
