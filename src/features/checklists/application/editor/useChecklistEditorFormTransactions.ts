// The checklist editor form's state over the editor session: the drafts it shows, the save and
// delete transactions behind one interaction fence, and the default deadline of a new item.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { OperationFailureReporter } from '../../../../core/diagnostics';
import type { ChecklistEditorInteractionFence } from './checklistEditorMutations';
import type { ChecklistEditorReceipt } from './checklistEditorReceipts';
import { planChecklistEditorSave, resolveChecklistBlankDraftOmission, type ChecklistOmittedDraft } from './checklistEditorSave';
import type { ChecklistEditorDraftItem, ChecklistEditorSessionStore } from './checklistEditorSession';

/**
 * One shared list, so that reading without a session gives the same identity each time. A new
 * empty array per read would look like a change to the cache below.
 */
const EMPTY: readonly ChecklistEditorDraftItem[] = Object.freeze([]);

/** The drafts of the receipt's session, re-read on every publication of the session. */
export function useChecklistEditorDrafts(sessions: ChecklistEditorSessionStore, receipt: ChecklistEditorReceipt): readonly ChecklistEditorDraftItem[] {
  // Remembers the session list last seen together with its copy; the two are always replaced as a
  // pair.
  const cache = useRef<{ items: readonly ChecklistEditorDraftItem[] | null; copy: readonly ChecklistEditorDraftItem[] }>({ items: null, copy: EMPTY });
  const read = useCallback(() => {
    // The receipt is compared by identity, so once the slot holds another session, or none, this
    // form shows no drafts instead of someone else's.
    const items = sessions.slot.peek()?.receipt === receipt ? sessions.slot.peek()!.items : EMPTY;
    // The session's list is replaced on every change, so its identity tells when to copy.
    if (cache.current.items !== items) cache.current = { items, copy: [...items] };
    // useSyncExternalStore compares snapshots by identity, so the same copy must come back until
    // the list changes. Copying on each read would make React render again without end.
    return cache.current.copy;
  }, [sessions, receipt]);
  // The memoized subscribe keeps React from unsubscribing and subscribing again on every render.
  return useSyncExternalStore(useCallback((listener) => sessions.subscribeEditorSession(listener), [sessions]), read, read);
}

// ---- Save and delete transactions ------------------------------------------------------------

export function useChecklistEditorSaveTransaction(input: Readonly<{
  interactionFence: ChecklistEditorInteractionFence;
  onCommitSession: () => Promise<void>;
  onCommitError?: (error: unknown) => void;
  reportFailure: OperationFailureReporter;
  drafts: readonly ChecklistEditorDraftItem[];
}>) {
  const { interactionFence, onCommitSession, onCommitError, reportFailure, drafts } = input;
  const [saveStatusKey, setSaveStatusKey] = useState<string | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  const [confirmationAsked, setConfirmationAsked] = useState(false);
  // The screen may be gone by the time a commit settles, so the state updates after the await
  // check this first.
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  // Planned again from the current drafts on each render, so the press and the question below
  // follow the latest edits.
  const plan = planChecklistEditorSave(drafts);
  const commit = useCallback(async () => {
    // Returns before the try, so a second press neither sends twice nor releases the fence held by
    // the first.
    if (!interactionFence.begin()) return;
    setConfirmationAsked(false);
    setIsSaving(true);
    try {
      await onCommitSession();
      if (mounted.current) setSaveStatusKey(null);
    } catch (error) {
      // Reported even after unmounting. The error is not thrown again, so callers can start commit
      // without awaiting it.
      reportFailure({ error, event: 'persistence.operation.failed', operation: 'checklist_save' });
      if (mounted.current) setSaveStatusKey('huskeliste.editor.save_failed');
      onCommitError?.(error);
    } finally {
      // Released on success and failure and outside the mounted check; otherwise a failed save
      // would block the next one.
      interactionFence.end();
      if (mounted.current) setIsSaving(false);
    }
  }, [interactionFence, onCommitSession, onCommitError, reportFailure]);
  const handleSave = useCallback(() => {
    // Asking for confirmation does not take the fence, so it is checked here first. The commit
    // path takes it in begin.
    if (!interactionFence.admitsMutation()) return;
    if (plan.kind === 'needs_confirmation') setConfirmationAsked(true);
    else void commit();
  }, [interactionFence, plan.kind, commit]);
  // The omission question needs both the flag and a plan that still asks for it. If the blank
  // drafts are filled in meanwhile, the question disappears even though the flag is still set.
  return {
    blankDraftNoticeKey: resolveChecklistBlankDraftOmission(drafts).noticeKey,
    pendingBlankOmission: confirmationAsked && plan.kind === 'needs_confirmation' ? plan.omitted : null,
    saveStatusKey,
    isSaving,
    handleSave,
    handleConfirmBlankOmission: () => void commit(),
    handleDismissBlankOmission: () => setConfirmationAsked(false),
  };
}

/**
 * Gives a null handler when there is nothing to delete. Unlike a save, a failed or refused delete
 * rejects, so the caller has to handle the error.
 */
export function useChecklistEditorDeleteTransaction(onDeleteSession: (() => Promise<void>) | null, interactionFence: ChecklistEditorInteractionFence) {
  const [isDeleting, setIsDeleting] = useState(false);
  const handleDelete = useMemo(() => {
    if (onDeleteSession === null) return null;
    return async () => {
      // Thrown before the try, so a refused call does not run the finally and end the transaction
      // that is still pending.
      if (!interactionFence.begin()) throw new Error('Checklist editor transaction is already pending');
      setIsDeleting(true);
      try {
        await onDeleteSession();
      } finally {
        interactionFence.end();
        setIsDeleting(false);
      }
    };
  }, [onDeleteSession, interactionFence]);
  return { isDeleting, handleDelete };
}

/** New items of a create start without a deadline until one is chosen. */
export function useChecklistEditorDefaultDeadline(input: Readonly<{ enabled: boolean; editorReceipt: ChecklistEditorReceipt; todayDayKey: string; sessions: ChecklistEditorSessionStore }>) {
  const { enabled, editorReceipt, todayDayKey, sessions } = input;
  // Runs again when the receipt, the day or the enabled flag changes, so the loop has to be
  // harmless when repeated.
  useEffect(() => {
    if (!enabled) return;
    const session = sessions.getEditorSessionForReceipt(editorReceipt);
    // Does nothing without a session for this receipt, or when the session edits an existing item,
    // whose deadline stays as it was.
    if (session === null || session.existingItemId !== null) return;
    for (const draft of session.items) {
      // undefined means no choice has been recorded, and null means no deadline. Only undefined is
      // replaced, so a day already chosen survives a later run.
      if (draft.deadlineDayKey === undefined) sessions.updateDraftDeadlineDayKey(editorReceipt, draft.draftId, null, todayDayKey);
    }
  }, [enabled, editorReceipt, todayDayKey, sessions]);
}

// ---- Status and footer ---------------------------------------------------------------------------
