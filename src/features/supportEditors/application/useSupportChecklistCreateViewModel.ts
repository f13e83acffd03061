// A new checklist item for a linked person: for a person whose checklists the supporter may
// write, a durable create intent is recorded first (its ids name the item and its request), then
// the support checklist form opens in create mode; its save creates the item under the intent.
import { useEffect, useRef, useState } from 'react';
import { useNuvraOperationFailureReporter } from '../../appShell';
import { canWriteSupportChecklist, leaveSupportScreen, useSupportPortalRuntimeSelector, type ChecklistCreateIntent, type SupportLinkedUser } from '../../supportPortal';
import { createChecklistItemUnderIntent, settleChecklistCreateIntent, type SupportChecklistCreatePorts } from './checklists/supportChecklistCreateCommit';
import type { SupportChecklistDraft } from './checklists/supportChecklistForm';
import { supportCreateRefusal, type SupportCreateRefusalProps } from './shared/supportCreateRefusal';
import { CHECKLIST_TITLE_KEY, supportChecklistsHref, type SupportEditFrameProps } from './shared/supportEditFrame';
import { useSupportCreateAdmission } from './shared/useSupportCreateAdmission';

type IntentState = Readonly<{ status: 'loading' }> | Readonly<{ status: 'error' }> | Readonly<{ status: 'ready'; intent: ChecklistCreateIntent }>;

export type SupportChecklistCreateModel = Readonly<{
  props: Readonly<{
    refusal: SupportCreateRefusalProps | null;
    frame: SupportEditFrameProps;
    form: Readonly<{ user: SupportLinkedUser; createIntent: ChecklistCreateIntent; formKey: string }> | null;
  }>;
  intents: Readonly<{ retry: () => void; create: (draft: SupportChecklistDraft) => Promise<void>; saveComplete: () => void; cancel: () => void }>;
}>;

export function useSupportChecklistCreateViewModel(): SupportChecklistCreateModel {
  const { route, personId, user, admission } = useSupportCreateAdmission(canWriteSupportChecklist);
  const report = useNuvraOperationFailureReporter();
  const createChecklistItem = useSupportPortalRuntimeSelector((snapshot) => snapshot.createChecklistItem);
  const journal = useSupportPortalRuntimeSelector((snapshot) => snapshot.intents);
  const admittedPerson = admission.admitted ? admission.personId : null;
  const [intentState, setIntentState] = useState<IntentState>({ status: 'loading' });
  const [retryCount, setRetryCount] = useState(0);
  // Whether a create of the current intent was sent: an intent whose write may have landed is kept.
  const sent = useRef(false);
  const ports: SupportChecklistCreatePorts = {
    createChecklistItem,
    completeIntents: journal?.completeIntents,
    reportSettleFailure: (error) => void report({ error, event: 'persistence.operation.failed', operation: 'support_checklist_intent_settle' }),
  };
  const portsRef = useRef(ports);
  portsRef.current = ports;
  const journalRef = useRef(journal);
  journalRef.current = journal;
  const hasJournal = journal !== undefined;

  useEffect(() => {
    if (admittedPerson === null) return undefined;
    const record = journalRef.current?.recordChecklistCreateIntent;
    if (record === undefined) {
      setIntentState({ status: 'error' });
      return undefined;
    }
    let current = true;
    let held: ChecklistCreateIntent | null = null;
    sent.current = false;
    void record(admittedPerson).then(
      (intent) => {
        held = intent;
        if (current) setIntentState({ status: 'ready', intent });
        else void settleChecklistCreateIntent(portsRef.current, intent);
      },
      () => {
        if (current) setIntentState({ status: 'error' });
      },
    );
    return () => {
      current = false;
      // Leaving before any create was sent: nothing can have landed under the intent.
      if (held !== null && !sent.current) void settleChecklistCreateIntent(portsRef.current, held);
    };
    // A newly published snapshot is no reason for another intent: one per person, journal and retry.
  }, [admittedPerson, hasJournal, retryCount]);

  const intent = intentState.status === 'ready' ? intentState.intent : null;
  const back = supportChecklistsHref(personId ?? '');
  const leave = () => leaveSupportScreen(route, back);
  return {
    props: {
      refusal: admission.admitted ? null : supportCreateRefusal(personId, user, '/support/checklists'),
      frame: { titleKey: CHECKLIST_TITLE_KEY, fallbackHref: back, ...(user?.profileId === undefined ? {} : { profile: user.profileId }), error: intentState.status === 'error' },
      form: admission.admitted && intent !== null ? { user: admission.user, createIntent: intent, formKey: intent.intentId } : null,
    },
    intents: {
      retry: () => {
        setIntentState({ status: 'loading' });
        setRetryCount((count) => count + 1);
      },
      create: (draft) => {
        if (intent === null) return Promise.reject(new Error('Checklist create intent is not recorded'));
        sent.current = true;
        return createChecklistItemUnderIntent(portsRef.current, intent, draft);
      },
      saveComplete: leave,
      cancel: () => {
        if (intent !== null && !sent.current) {
          sent.current = true;
          void settleChecklistCreateIntent(portsRef.current, intent);
        }
        leave();
      },
    },
  };
}
