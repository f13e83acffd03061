// The reminders screen's reads and writes: the person's reminder list as the portal runtime
// delivers it, fenced by the person and the runtime's planner revision, and the change of one
// activity's timing. A saved change takes effect on the loaded row; a refused one leaves the row
// as it was and shows the not-saved feedback, whose retry sends the same request again. One change
// runs at a time: every option is disabled while it is on its way.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { resolvedDisplayRuntimeLocale } from '../../../../core/locale/format/formatDisplayRules';
import { useActiveUiLocale, useNuvraText } from '../../../designSystem';
import { buildSupportMutationFeedback, canWriteSupportReminders, useSupportPortalRuntimeSelector, type SupportMutationFeedback } from '../../../supportPortal';
import { formatSupportOsloDateTime } from '../shared/supportOsloDateTime';
import { buildSupportReminderRequest, findSupportReminderChoice, SUPPORT_REMINDER_CHOICES, supportReminderCurrentChoice, type SupportReminderChoiceId, type SupportReminderRequest } from './supportReminderChoices';
import { settleSupportReminderLoad, settleSupportReminderSave, SUPPORT_REMINDER_LIST_EMPTY, supportReminderListView, type SupportReminderListState } from './supportReminderList';
import { SupportReminderRequestFence, supportReminderRequestScopeKey } from './supportReminderRequestFence';

export type SupportReminderRow = Readonly<{ activityId: string; title: string; startLabel: string; choice: SupportReminderChoiceId }>;

export type SupportReminderOption = Readonly<{ value: SupportReminderChoiceId; label: string; disabled: boolean }>;

export type SupportRemindersProps = Readonly<{
  status: 'loading' | 'error' | 'ready';
  rows: readonly SupportReminderRow[];
  options: readonly SupportReminderOption[];
  loadFailureCode: string | null;
  feedback: SupportMutationFeedback | null;
  profile: 'bilde' | 'enkel' | 'full';
  personId: string;
}>;

export type SupportRemindersIntents = Readonly<{
  onChoose: (activityId: string, choiceId: string) => void;
  onRetryLoad: () => void;
  onRetrySave: () => void;
}>;

type FailedSave = Readonly<{ personId: string; scopeKey: string; request: SupportReminderRequest | null; code: string }>;

/** Sent when the changed options would no longer fit the portal's bound. */
const UNSENDABLE_CODE = 'malformed_response';

export function useSupportRemindersViewModel(personId: string): Readonly<{ props: SupportRemindersProps; intents: SupportRemindersIntents }> {
  const text = useNuvraText();
  const runtimeLocale = resolvedDisplayRuntimeLocale(useActiveUiLocale());
  const status = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.status);
  const user = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.users.find((candidate) => candidate.personId === personId) ?? null);
  const activate = useSupportPortalRuntimeSelector((snapshot) => snapshot.activate);
  const loadReminders = useSupportPortalRuntimeSelector((snapshot) => snapshot.loadReminders);
  const updateReminder = useSupportPortalRuntimeSelector((snapshot) => snapshot.updateReminder);
  const plannerRevision = useSupportPortalRuntimeSelector((snapshot) => snapshot.plannerRevision ?? 0);
  const [state, setState] = useState<SupportReminderListState>(SUPPORT_REMINDER_LIST_EMPTY);
  const [retryCount, setRetryCount] = useState(0);
  const [pendingId, setPendingId] = useState<string | null>(null);
  const [failedSave, setFailedSave] = useState<FailedSave | null>(null);
  const [fence] = useState(() => new SupportReminderRequestFence());
  const scope = useMemo(() => ({ personId, plannerRevision }), [personId, plannerRevision]);
  // Answers are judged against the scope of the latest render, not the one their request began in.
  const scopeRef = useRef(scope);
  scopeRef.current = scope;
  // Set at once, so a second choice in the same frame cannot start a second change.
  const pendingRef = useRef(false);
  const isOpen = useRef(true);
  useEffect(() => {
    isOpen.current = true;
    return () => {
      isOpen.current = false;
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
      if (!isOpen.current || !fence.accepts(ticket, scopeRef.current)) return;
      setState((previous) => settleSupportReminderLoad(previous, ticket.scopeKey, answer));
    });
  }, [ready, loadReminders, fence, scope, retryCount]);

  const canWrite = user !== null && canWriteSupportReminders(user, personId);

  const send = useCallback(
    (failed: Omit<FailedSave, 'code'>) => {
      if (failed.request === null) {
        setFailedSave({ ...failed, code: UNSENDABLE_CODE });
        return;
      }
      if (updateReminder === undefined) return;
      const request = failed.request;
      pendingRef.current = true;
      setPendingId(request.activityId);
      void updateReminder(failed.personId, request).then((answer) => {
        pendingRef.current = false;
        if (!isOpen.current) return;
        setPendingId(null);
        if (answer.ok) {
          setFailedSave(null);
          setState((previous) => settleSupportReminderSave(previous, failed.scopeKey, request));
        } else {
          setFailedSave({ ...failed, code: answer.code });
        }
      });
    },
    [updateReminder],
  );

  const view = supportReminderListView(state, scope);
  const onChoose = useCallback(
    (activityId: string, choiceId: string) => {
      const choice = findSupportReminderChoice(choiceId);
      const activity = view.items.find((item) => item.activityId === activityId);
      if (choice === undefined || activity === undefined || !canWrite || pendingRef.current) return;
      send({ personId, scopeKey: supportReminderRequestScopeKey(scope), request: buildSupportReminderRequest({ activity, choice, changedAt: new Date().toISOString() }) });
    },
    [view.items, canWrite, send, personId, scope],
  );

  const shownFailure = failedSave !== null && failedSave.personId === personId ? failedSave : null;
  const isDisabled = !canWrite || pendingId !== null;
  return {
    props: {
      status: view.status,
      rows: view.items.map((item) => ({
        activityId: item.activityId,
        title: item.title,
        startLabel: formatSupportOsloDateTime(item.startsAt, runtimeLocale),
        choice: supportReminderCurrentChoice(item.reminderOptions),
      })),
      options: SUPPORT_REMINDER_CHOICES.map((choice) => ({ value: choice.id, label: text(choice.labelKey), disabled: isDisabled })),
      loadFailureCode: view.loadFailureCode,
      feedback: shownFailure === null ? null : buildSupportMutationFeedback({ actionId: 'reminder', outcome: 'not_saved', code: shownFailure.code }),
      profile: user?.profileId ?? 'full',
      personId,
    },
    intents: {
      onChoose,
      onRetryLoad: () => setRetryCount((count) => count + 1),
      onRetrySave: () => {
        if (shownFailure === null || !canWrite || pendingRef.current) return;
        send(shownFailure);
      },
    },
  };
}
