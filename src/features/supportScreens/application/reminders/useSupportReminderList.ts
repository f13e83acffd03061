// The reminder list's loads: one whenever the runtime is ready, the person or the planner
// revision changes, the runtime hands out new operations or the supporter retries. The fence
// applies only the answer of the latest load under the current scope; every other is dropped.
import { useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { useSupportPortalRuntimeSelector } from '../../../supportPortal';
import { settleSupportReminderLoad, SUPPORT_REMINDER_LIST_EMPTY, supportReminderListView, type SupportReminderListState, type SupportReminderListView } from './supportReminderList';
import { SupportReminderRequestFence, type SupportReminderRequestScope } from './supportReminderRequestFence';

export type SupportReminderListHandle = Readonly<{
  scope: SupportReminderRequestScope;
  view: SupportReminderListView;
  setState: Dispatch<SetStateAction<SupportReminderListState>>;
  retry: () => void;
  /** False once the screen has closed: nothing it began may change it after that. */
  isOpen: () => boolean;
}>;

export function useSupportReminderList(personId: string): SupportReminderListHandle {
  const status = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.status);
  const activate = useSupportPortalRuntimeSelector((snapshot) => snapshot.activate);
  const loadReminders = useSupportPortalRuntimeSelector((snapshot) => snapshot.loadReminders);
  const plannerRevision = useSupportPortalRuntimeSelector((snapshot) => snapshot.plannerRevision ?? 0);
  const [state, setState] = useState<SupportReminderListState>(SUPPORT_REMINDER_LIST_EMPTY);
  const [retryCount, setRetryCount] = useState(0);
  const [fence] = useState(() => new SupportReminderRequestFence());
  const scope = useMemo(() => ({ personId, plannerRevision }), [personId, plannerRevision]);
  // Answers are judged against the scope of the latest render, not the one their request began in.
  const scopeRef = useRef(scope);
  scopeRef.current = scope;
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useEffect(() => {
    if (status === 'idle') void activate?.();
  }, [status, activate]);

  useEffect(() => {
    fence.updateScope(scope);
  }, [fence, scope]);

  const ready = status === 'ready';
  useEffect(() => {
    if (!ready || loadReminders === undefined) return;
    const ticket = fence.begin(scope);
    void loadReminders(scope.personId).then((answer) => {
      if (!open.current || !fence.accepts(ticket, scopeRef.current)) return;
      setState((previous) => settleSupportReminderLoad(previous, ticket.scopeKey, answer));
    });
  }, [ready, loadReminders, fence, scope, retryCount]);

  const [isOpen] = useState(() => () => open.current);
  return { scope, view: supportReminderListView(state, scope), setState, retry: () => setRetryCount((count) => count + 1), isOpen };
}
