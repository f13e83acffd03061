// The reminders screen's reads and writes: the person's reminder list (loaded under the fence of
// `useSupportReminderList`) and the change of one activity's timing. A saved change takes effect
// on the loaded row; a refused one leaves the row as it was and shows the not-saved feedback,
// whose retry sends the same request again. One change runs at a time: every option is disabled
// while it is on its way.
import { useCallback, useRef, useState } from 'react';
import { resolvedDisplayRuntimeLocale } from '../../../../core/locale/format/formatDisplayRules';
import { useActiveUiLocale, useNuvraText } from '../../../designSystem';
import { buildSupportMutationFeedback, canWriteSupportReminders, useSupportPortalRuntimeSelector, type SupportMutationFeedback } from '../../../supportPortal';
import { formatSupportOsloDateTime } from '../shared/supportOsloDateTime';
import { buildSupportReminderRequest, findSupportReminderChoice, SUPPORT_REMINDER_CHOICES, supportReminderCurrentChoice, type SupportReminderChoiceId, type SupportReminderRequest } from './supportReminderChoices';
import { settleSupportReminderSave } from './supportReminderList';
import { supportReminderRequestScopeKey } from './supportReminderRequestFence';
import { useSupportReminderList, type SupportReminderListHandle } from './useSupportReminderList';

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

type ReminderSave = Readonly<{ personId: string; scopeKey: string; request: SupportReminderRequest | null }>;
type FailedSave = ReminderSave & Readonly<{ code: string }>;

/** The answer given when the changed options would no longer fit the portal's bound, so nothing was sent. */
const UNSENDABLE_CODE = 'malformed_response';

/** The change of one reminder: its pending state, its failure and the send itself. */
function useSupportReminderSave(list: SupportReminderListHandle) {
  const updateReminder = useSupportPortalRuntimeSelector((snapshot) => snapshot.updateReminder);
  const [pendingId, setPendingId] = useState<string | null>(null);
  const [failedSave, setFailedSave] = useState<FailedSave | null>(null);
  // Set at once, so a second choice in the same frame cannot start a second change.
  const pendingRef = useRef(false);
  const { setState, isOpen } = list;
  const send = useCallback(
    (save: ReminderSave) => {
      const request = save.request;
      if (request === null) {
        setFailedSave({ ...save, code: UNSENDABLE_CODE });
        return;
      }
      if (updateReminder === undefined || pendingRef.current) return;
      pendingRef.current = true;
      setPendingId(request.activityId);
      void updateReminder(save.personId, request).then((answer) => {
        pendingRef.current = false;
        if (!isOpen()) return;
        setPendingId(null);
        if (answer.ok) {
          setFailedSave(null);
          setState((previous) => settleSupportReminderSave(previous, save.scopeKey, request));
        } else {
          setFailedSave({ ...save, code: answer.code });
        }
      });
    },
    [updateReminder, setState, isOpen],
  );
  return { pendingId, failedSave, send };
}

export function useSupportRemindersViewModel(personId: string): Readonly<{ props: SupportRemindersProps; intents: SupportRemindersIntents }> {
  const text = useNuvraText();
  const runtimeLocale = resolvedDisplayRuntimeLocale(useActiveUiLocale());
  const user = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.users.find((candidate) => candidate.personId === personId) ?? null);
  const list = useSupportReminderList(personId);
  const { pendingId, failedSave, send } = useSupportReminderSave(list);
  const canWrite = user !== null && canWriteSupportReminders(user, personId);
  const { view, scope } = list;

  const onChoose = useCallback(
    (activityId: string, choiceId: string) => {
      const choice = findSupportReminderChoice(choiceId);
      const activity = view.items.find((item) => item.activityId === activityId);
      if (choice === undefined || activity === undefined || !canWrite) return;
      send({ personId, scopeKey: supportReminderRequestScopeKey(scope), request: buildSupportReminderRequest({ activity, choice, changedAt: new Date().toISOString() }) });
    },
    [view.items, canWrite, send, personId, scope],
  );

  // A failure belongs to the person it was sent for; another person's screen does not show it.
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
      onRetryLoad: list.retry,
      onRetrySave: () => {
        if (shownFailure !== null && canWrite) send(shownFailure);
      },
    },
  };
}
