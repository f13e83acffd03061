// The edit screen's reads: the route's person and activity, loaded once per runtime readiness,
// person, activity and retry (a newer load or closing drops an older answer), the editor's
// planner of that one activity, and the command port that writes it back through the runtime.
import { useMemo, useState, useEffect } from 'react';
import { readRouteParam } from '../../../../core/locale/time/routeNow';
import { useNavigationRoute } from '../../../navigation';
import { leaveSupportScreen, useSupportPortalRuntimeSelector, type PortalActivity } from '../../../supportPortal';
import { supportActivityEditCommandPort, type SupportActivityEditorCommandPort } from './supportActivityCommandPorts';
import { buildSupportActivityEditorContext, supportActivityEditorUser, type SupportActivityEditorContext } from './supportActivityEditorContext';

/**
 * The activity exists only in the ready variant, so a retry that sets loading also lets go of the
 * record loaded before.
 */
type EditState = Readonly<{ status: 'loading' }> | Readonly<{ status: 'error'; code: string }> | Readonly<{ status: 'ready'; activity: PortalActivity }>;

export type SupportActivityEditProps = Readonly<{
  status: 'loading' | 'error' | 'ready';
  personId: string;
  activityId: string;
  profile: 'bilde' | 'enkel' | 'full';
  /** Present once the activity is loaded and the person is still listed. */
  editor: Readonly<{ context: SupportActivityEditorContext; now: string; commandPort: SupportActivityEditorCommandPort }> | null;
  onRetry: () => void;
  onDone: () => void;
}>;

/**
 * Control runs from activating an idle runtime, through loading the person's list and picking out
 * the one activity, to building the editor from it. The editor is null until the record, the user
 * and both write operations are there, so status can be ready while editor is still null.
 */
export function useSupportActivityEditViewModel(): SupportActivityEditProps {
  const route = useNavigationRoute();
  // A missing parameter becomes an empty string, which keeps the props plain strings.
  const personId = readRouteParam(route.params['personId']) ?? '';
  const activityId = readRouteParam(route.params['activityId']) ?? '';
  const status = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.status);
  const activate = useSupportPortalRuntimeSelector((snapshot) => snapshot.activate);
  const user = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.users.find((candidate) => candidate.personId === personId) ?? null);
  const loadActivities = useSupportPortalRuntimeSelector((snapshot) => snapshot.loadActivities);
  const updateActivity = useSupportPortalRuntimeSelector((snapshot) => snapshot.updateActivity);
  const deleteActivity = useSupportPortalRuntimeSelector((snapshot) => snapshot.deleteActivity);
  const [state, setState] = useState<EditState>({ status: 'loading' });
  const [retryCount, setRetryCount] = useState(0);
  const ready = status === 'ready';
  // The load is asked once per readiness, not again for every newly published set of operations.
  const [loader] = useState(() => ({ current: loadActivities }));
  // The holder object stays the same across renders while its content is renewed on each, so the
  // effect calls the latest operation although a new one does not start it.
  loader.current = loadActivities;

  // The load below waits for ready, so a runtime still idle when this screen opens has to be
  // started here.
  useEffect(() => {
    if (status === 'idle') void activate?.();
  }, [status, activate]);

  useEffect(() => {
    const load = loader.current;
    if (!ready || load === undefined) return undefined;
    let current = true;
    void load(personId).then((answer) => {
      if (!current) return;
      // The activity is searched for in the person's whole list, so an accepted answer can still
      // lack it, for instance when it was deleted meanwhile.
      const match = answer.ok ? answer.collection.items.find((item) => item.activityId === activityId) : undefined;
      if (match !== undefined) setState({ status: 'ready', activity: match });
      else setState({ status: 'error', code: answer.ok ? 'malformed_response' : answer.code });
    });
    return () => {
      current = false;
    };
  }, [ready, loader, personId, activityId, retryCount]);

  const loaded = state.status === 'ready' ? state.activity : null;
  // Context and port are built from the same loaded record, so what the editor shows and the
  // fingerprint a save or delete sends belong together. The context builder throws unless the
  // record's owner is this user.
  const editor = useMemo(() => {
    if (loaded === null || user === null || updateActivity === undefined || deleteActivity === undefined) return null;
    // The editor's now is the activity's own start, not the clock: one that starts at
    // 2027-01-02T08:00:00Z opens at that moment, whatever the day is.
    return {
      context: buildSupportActivityEditorContext({ activity: loaded, user: supportActivityEditorUser(user) }),
      now: loaded.startsAt,
      commandPort: supportActivityEditCommandPort({ existing: loaded, updateActivity, deleteActivity }),
    };
  }, [loaded, user, updateActivity, deleteActivity]);
  return {
    status: state.status,
    personId,
    activityId,
    profile: user?.profileId ?? 'full',
    editor,
    // Person and activity are unchanged on a retry, so the raised count is what makes the effect
    // run again.
    onRetry: () => {
      setState({ status: 'loading' });
      setRetryCount((count) => count + 1);
    },
    // Leaves for the calendar of the person in the route, whether or not the activity was ever
    // loaded.
    onDone: () => leaveSupportScreen(route, { pathname: '/support/calendar', params: { personId } }),
  };
}
