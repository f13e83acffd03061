// The supporter's routine collection of one person: the tabs and points as the portal runtime
// lists them, loaded again on a retry, on a failed move's write-back and when the portal announces
// a change of the plan. Toggles, moves, edits and deletes exist only with write permission.
import { useEffect } from 'react';
import { useNavigationRoute } from '../../../navigation';
import { canWriteSupportRoutine, useSupportPortalRuntimeSelector } from '../../../supportPortal';
import { supportCollectionFailure, type SupportCollectionFailure } from './supportCollectionStore';
import { buildSupportRoutinePointRows, buildSupportRoutineTabRows, loadSupportRoutineCollection, ROUTINE_POINTS, ROUTINE_TABS, type SupportRoutineCollection, type SupportRoutinePointRow, type SupportRoutineTabRow } from './supportRoutineCollection';
import { useSupportCollectionStore } from './useSupportCollectionStore';
import { useSupportListReturns } from '../shared/useSupportListReturns';

export type SupportRoutineCollectionProps = Readonly<{
  status: 'loading' | 'error' | 'ready';
  tabs: readonly SupportRoutineTabRow[];
  points: readonly SupportRoutinePointRow[];
  /** The failure of the load, or of the last refused change. */
  failure: SupportCollectionFailure | null;
  canWrite: boolean;
  profile: 'bilde' | 'enkel' | 'full';
  personId: string;
}>;

export type SupportRoutineCollectionIntents = Readonly<{
  onTogglePoint: (routinePointId: string) => void;
  /**
   * The direction is one step to a neighbour; longer moves take several calls.
   */
  onMovePoint: (routinePointId: string, direction: -1 | 1) => void;
  onDeletePoint: (routinePointId: string) => void;
  onDeleteTab: (routineTabId: string) => void;
  onEditPoint: (routinePointId: string) => void;
  onEditTab: (routineTabId: string) => void;
  onCreateTab: () => void;
  onCreatePoint: () => void;
  onRetry: () => void;
}>;

export function useSupportRoutineCollectionViewModel(personId: string): Readonly<{ props: SupportRoutineCollectionProps; intents: SupportRoutineCollectionIntents }> {
  const route = useNavigationRoute();
  const ready = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.status === 'ready');
  // Null while the person is not among the runtime's users; canWrite is then false and the profile
  // falls back to 'full'.
  const user = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.users.find((candidate) => candidate.personId === personId) ?? null);
  const loadRoutineTabs = useSupportPortalRuntimeSelector((snapshot) => snapshot.loadRoutineTabs);
  const loadRoutinePoints = useSupportPortalRuntimeSelector((snapshot) => snapshot.loadRoutinePoints);
  const updateRoutinePoint = useSupportPortalRuntimeSelector((snapshot) => snapshot.updateRoutinePoint);
  const deleteRoutinePoint = useSupportPortalRuntimeSelector((snapshot) => snapshot.deleteRoutinePoint);
  const deleteRoutineTab = useSupportPortalRuntimeSelector((snapshot) => snapshot.deleteRoutineTab);
  // Only a load trigger: a new revision runs the effect again, and an absent one counts as 0.
  const plannerRevision = useSupportPortalRuntimeSelector((snapshot) => snapshot.plannerRevision ?? 0);
  const returns = useSupportListReturns();
  const { store, view } = useSupportCollectionStore<SupportRoutineCollection>(personId);
  const canWrite = user !== null && canWriteSupportRoutine(user, personId);

  useEffect(() => {
    // Both loaders must be present, since tabs and points make up one collection; until then the
    // store keeps its loading state.
    if (!ready || loadRoutineTabs === undefined || loadRoutinePoints === undefined) return;
    // Tabs and points are asked for together and arrive as one answer, so a refusal of either puts
    // the whole screen in the error state. A load begun by a new revision leaves the current lists
    // visible until its answer comes.
    void store.load(() => loadSupportRoutineCollection({ loadRoutineTabs, loadRoutinePoints }, personId));
  }, [ready, store, loadRoutineTabs, loadRoutinePoints, personId, plannerRevision, view.reloadCount, returns]);

  // One armedId serves both lists. Arming a tab therefore disarms a point that was armed before,
  // and at most one delete waits for its second press.
  const { state, armedId } = view;
  // Used by the create intents too; personId travels as a route parameter because none of these
  // paths contains it.
  const edit = (path: string) => route.push({ pathname: path, params: { personId } });
  // Both lists are empty outside the ready state, so a screen must read status to tell a loading
  // or failed collection from an empty one.
  return {
    props: {
      status: state.status,
      tabs: state.status === 'ready' ? buildSupportRoutineTabRows(state.collection.tabs, armedId) : [],
      points: state.status === 'ready' ? buildSupportRoutinePointRows(state.collection.points, armedId, canWrite) : [],
      failure: supportCollectionFailure(state),
      canWrite,
      profile: user?.profileId ?? 'full',
      personId,
    },
    intents: {
      onTogglePoint: (id) => {
        // Toggling and moving share updateRoutinePoint, since both write whole point records.
        if (canWrite && updateRoutinePoint !== undefined) void store.toggle(ROUTINE_POINTS, id, updateRoutinePoint);
      },
      onMovePoint: (id, direction) => {
        // The store plans the swap from the points it currently holds and does nothing when there
        // is no plan. The lists change only after the whole move succeeded; if a failed move could
        // not be written back, the store reloads, which runs the effect above again.
        if (canWrite && updateRoutinePoint !== undefined) void store.move(ROUTINE_POINTS, id, direction, updateRoutinePoint);
      },
      onDeletePoint: (id) => {
        if (canWrite && deleteRoutinePoint !== undefined) void store.pressDelete(ROUTINE_POINTS, id, deleteRoutinePoint);
      },
      onDeleteTab: (id) => {
        // Takes the tab out of the tabs list only; ROUTINE_TABS leaves the points of the
        // collection as they were until the next load.
        if (canWrite && deleteRoutineTab !== undefined) void store.pressDelete(ROUTINE_TABS, id, deleteRoutineTab);
      },
      // The id is encoded so that a slash in it cannot split the path: "p/1" becomes "p%2F1".
      onEditPoint: (id) => edit(`/support/routines/points/${encodeURIComponent(id)}/edit`),
      onEditTab: (id) => edit(`/support/routines/${encodeURIComponent(id)}/edit`),
      onCreateTab: () => edit('/support/routines/new'),
      onCreatePoint: () => edit('/support/routines/point-new'),
      // Puts the store back to loading and raises reloadCount, on which the effect loads both
      // lists again.
      onRetry: () => store.reload(),
    },
  };
}
