// The edit of one routine tab of a linked person: the tab the route names (by app or portal id)
// loaded from the person's tabs, the tab form opened on it, and its save written back as the
// whole record with the form's fields replaced.
import type { RoutineTabCandidate, RoutineTabInitial } from '../../routines';
import { leaveSupportScreen, parseRoutineTabCollection, updateSupportRoutineTabEntity, useSupportPortalRuntimeSelector, type PortalRoutineTab, type SupportPortalRuntimeSnapshot } from '../../supportPortal';
import { resolveRequestedRoutineTabEntityId, routineTabFormInitial } from './routines/supportRoutineEditorValues';
import { ROUTINE_TAB_TITLE_KEY, supportRoutinesHref, type SupportEditFrameProps } from './shared/supportEditFrame';
import { commitOverLoaded, useSupportEditRecord } from './shared/useSupportEditRecord';
import { requireSupportWriteSaved } from './shared/supportWriteAdmission';

/**
 * Works in two stages: the shared hook finds the tab record, then the record is converted to the
 * form's initial values, and either stage can end without a form. The commit merges the edited tab
 * into the loaded record, not into the initial values. Until a record is loaded, committing
 * rejects instead of writing.
 */
export type SupportRoutineTabEditModel = Readonly<{
  props: Readonly<{ frame: SupportEditFrameProps; form: Readonly<{ ownerPersonId: string; initialTab: RoutineTabInitial; formKey: string }> | null }>;
  intents: Readonly<{ retry: () => void; commitTab: (tab: RoutineTabCandidate) => Promise<void>; cancel: () => void }>;
}>;

const selectLoad = (snapshot: SupportPortalRuntimeSnapshot) => snapshot.loadRoutineTabs;

function findTab(collection: unknown, personId: string, routineTabId: string): PortalRoutineTab | null {
  // The requested id is resolved once, before the search, because the records are compared by
  // their portal id while the route may hold the app's id.
  const wanted = resolveRequestedRoutineTabEntityId(routineTabId);
  return parseRoutineTabCollection(collection, personId)?.items.find((tab) => tab.routineTabId === wanted) ?? null;
}

export function useSupportRoutineTabEditViewModel(): SupportRoutineTabEditModel {
  const { route, personId, user, state, record, retry } = useSupportEditRecord('routineTabId', { selectLoad, find: findTab });
  const updateRoutineTab = useSupportPortalRuntimeSelector((snapshot) => snapshot.updateRoutineTab);
  // The conversion can yield null for a record that did load. That case is reported as an error in
  // the frame below, since otherwise the screen would show the loading line with nothing left to
  // wait for.
  const initialTab = record === null ? null : routineTabFormInitial(record);
  const back = supportRoutinesHref(personId);
  // The form key uses the record's own id, not the route's, so a tab reached by either kind of id
  // gets the same key: person p1 and record t3 give p1:t3.
  return {
    props: {
      frame: { titleKey: ROUTINE_TAB_TITLE_KEY, fallbackHref: back, profile: user?.profileId ?? 'full', error: state.status === 'error' || (record !== null && initialTab === null) },
      form: record === null || initialTab === null ? null : { ownerPersonId: personId, initialTab, formKey: `${personId}:${record.routineTabId}` },
    },
    intents: {
      retry,
      commitTab: commitOverLoaded(record, (loaded, tab: RoutineTabCandidate) => requireSupportWriteSaved(updateRoutineTab?.(updateSupportRoutineTabEntity(loaded, tab)))),
      cancel: () => leaveSupportScreen(route, back),
    },
  };
}
