// The support calendar list's reads and writes: the person's activities as the portal runtime
// delivers them, their acknowledgements, a delete on the second press of a row, and a reload
// when the portal announces a change of the plan (the list) or of an acknowledgement (the lines),
// and when the list shows again after an editor it opened went back to it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { resolvedDisplayRuntimeLocale } from '../../../../core/locale/format/formatDisplayRules';
import { useActiveUiLocale, useNuvraText } from '../../../designSystem';
import { useNavigationRoute } from '../../../navigation';
import { useSupportListReturns } from '../shared/useSupportListReturns';
import { canWriteSupportCalendar, useSupportPortalRuntimeSelector } from '../../../supportPortal';
import {
  loadSupportAcknowledgments,
  pressSupportActivityDelete,
  settleSupportActivityDelete,
  SUPPORT_COLLECTION_LOADING,
  supportActivityRowLabel,
  type SupportActivityCollectionState,
} from './supportActivityCollection';
import { buildSupportAcknowledgmentLine, type SupportAcknowledgmentLine } from './supportAcknowledgmentLine';

export type SupportActivityRow = Readonly<{
  activityId: string;
  label: string;
  /**
   * Looked up by this row's activity id; the row appears before the statuses arrive, since they
   * are asked for after the list.
   */
  acknowledgment: SupportAcknowledgmentLine | null;
  isDeletePending: boolean;
}>;

export type SupportActivityCollectionProps = Readonly<{
  status: SupportActivityCollectionState['status'];
  rows: readonly SupportActivityRow[];
  /** The failure of the load, or of the last refused delete. */
  failure: Readonly<{ operation: 'load' | 'save'; code: string }> | null;
  /**
   * False as long as the person is not among the runtime's listed users, whatever the list itself
   * shows.
   */
  canWrite: boolean;
  profile: 'bilde' | 'enkel' | 'full';
  personId: string;
}>;

export type SupportActivityCollectionIntents = Readonly<{
  onCreate: () => void;
  onEdit: (activityId: string) => void;
  onDelete: (activityId: string) => void;
  onRetry: () => void;
}>;

/**
 * Two effects feed one state: the first loads the list, the second asks for acknowledgements of
 * the ids in it. Rows and failure are derived from that state on each render, so they need no
 * updating of their own.
 */
export function useSupportActivityCollectionViewModel(personId: string): Readonly<{ props: SupportActivityCollectionProps; intents: SupportActivityCollectionIntents }> {
  const text = useNuvraText();
  const runtimeLocale = resolvedDisplayRuntimeLocale(useActiveUiLocale());
  const route = useNavigationRoute();
  const status = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.status);
  const user = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.users.find((candidate) => candidate.personId === personId) ?? null);
  const loadActivities = useSupportPortalRuntimeSelector((snapshot) => snapshot.loadActivities);
  const loadAcknowledgments = useSupportPortalRuntimeSelector((snapshot) => snapshot.loadAcknowledgments);
  const deleteActivity = useSupportPortalRuntimeSelector((snapshot) => snapshot.deleteActivity);
  // The two revisions are only compared for change, as effect dependencies; a runtime that has
  // none yet counts as 0.
  const plannerRevision = useSupportPortalRuntimeSelector((snapshot) => snapshot.plannerRevision ?? 0);
  const acknowledgmentRevision = useSupportPortalRuntimeSelector((snapshot) => snapshot.acknowledgmentRevision ?? 0);
  const [state, setState] = useState<SupportActivityCollectionState>(SUPPORT_COLLECTION_LOADING);
  const [pendingId, setPendingId] = useState<string | null>(null);
  const [retryCount, setRetryCount] = useState(0);
  // Gives onDelete the list of the latest render without making the callback depend on state,
  // which would recreate it at every load and acknowledgement.
  const stateRef = useRef(state);
  stateRef.current = state;
  const ready = status === 'ready';
  const returns = useSupportListReturns();

  // A reload does not pass through loading: the rows already shown stay until the new answer
  // replaces them. Only a retry sets loading first.
  useEffect(() => {
    if (!ready || loadActivities === undefined) return undefined;
    // The cleanup clears this flag when a dependency changes or the screen closes, so a slow
    // answer for an earlier person or revision cannot overwrite a newer list.
    let current = true;
    void loadActivities(personId).then(async (answer) => {
      if (!current) return;
      if (!answer.ok) {
        setState({ status: 'error', code: answer.code });
        return;
      }
      const items = answer.collection.items;
      // A new list also drops the refusal code of an earlier delete, since mutationError starts
      // again at null.
      setState({ status: 'ready', items, acknowledgments: new Map(), mutationError: null });
    });
    return () => {
      current = false;
    };
  }, [ready, loadActivities, personId, plannerRevision, retryCount, returns]);

  // The lines follow the list's ids and every announced acknowledgement; a newer ask drops an older answer.
  const activityIds = state.status === 'ready' ? state.items.map((item) => item.activityId).join('\n') : null;
  // The ids are joined into one string so that the dependency compares by value: a and b become
  // the same text on every render, and a refused delete, which makes a new state object with the
  // same items, asks nothing again. The empty string is stopped here because splitting it would
  // give one empty id instead of none.
  useEffect(() => {
    if (activityIds === null || activityIds === '' || loadAcknowledgments === undefined) return undefined;
    let current = true;
    void loadSupportAcknowledgments(loadAcknowledgments, personId, activityIds.split('\n')).then((acknowledgments) => {
      // Merges into the state of that moment, so a mutationError set while the call ran is kept; a
      // state that is no longer ready stays as it is.
      if (current) setState((previous) => (previous.status === 'ready' ? { ...previous, acknowledgments } : previous));
    });
    return () => {
      current = false;
    };
  }, [activityIds, loadAcknowledgments, personId, acknowledgmentRevision]);

  const onDelete = useCallback(
    (activityId: string) => {
      const listed = stateRef.current;
      const press = pressSupportActivityDelete(pendingId, activityId, listed.status === 'ready');
      // The mark is cleared before the runtime answers, so after a refusal the row needs two
      // presses again.
      setPendingId(press.pendingId);
      // press.deletes is already false for a list that is not ready; repeating the status check
      // lets TypeScript narrow listed to the variant that has items.
      if (!press.deletes || listed.status !== 'ready' || deleteActivity === undefined) return;
      const item = listed.items.find((entry) => entry.activityId === activityId);
      if (item === undefined) return;
      // The fingerprint is the one of the row as listed, so the delete names the record the person
      // saw. The answer is settled on the previous state, which may be a list reloaded in the
      // meantime.
      void deleteActivity(personId, activityId, item.entityAuthorityFingerprint).then((answer) => {
        setState((previous) => settleSupportActivityDelete(previous, activityId, answer.ok ? { ok: true } : { ok: false, code: answer.code }));
      });
    },
    [pendingId, deleteActivity, personId],
  );

  const rows: readonly SupportActivityRow[] =
    state.status === 'ready'
      ? state.items.map((item) => ({
          activityId: item.activityId,
          label: supportActivityRowLabel(item),
          acknowledgment: buildSupportAcknowledgmentLine(state.acknowledgments.get(item.activityId), text, runtimeLocale),
          isDeletePending: pendingId === item.activityId,
        }))
      : [];
  // The two failures cannot meet, as mutationError exists only on a ready list. A refused delete
  // therefore shows beside the rows, while a failed load shows with none.
  const failure =
    state.status === 'error' ? { operation: 'load' as const, code: state.code } : state.status === 'ready' && state.mutationError !== null ? { operation: 'save' as const, code: state.mutationError } : null;
  return {
    props: { status: state.status, rows, failure, canWrite: user !== null && canWriteSupportCalendar(user, personId), profile: user?.profileId ?? 'full', personId },
    intents: {
      onCreate: () => route.push({ pathname: '/support/calendar/new', params: { personId } }),
      // The activity id becomes a path segment, so it is encoded: a/b turns into a%2Fb and stays
      // one segment.
      onEdit: (activityId) => route.push({ pathname: `/support/calendar/${encodeURIComponent(activityId)}/edit`, params: { personId } }),
      onDelete,
      // Setting loading removes the old error at once. The raised count is what runs the load
      // again, because after a failure the other dependencies may all be unchanged.
      onRetry: () => {
        setState(SUPPORT_COLLECTION_LOADING);
        setRetryCount((count) => count + 1);
      },
    },
  };
}
