// Starting the editor session for a receipt, and which receipt a render uses. A start that the
// barrier refuses at first waits once for the home to open and tries again; a render keeps the
// receipt it committed to while the route still names the same session.
import { compatibleChecklistEditorReceiptCoordinate, type ChecklistEditorReceipt } from './checklistEditorReceipts';
import { checklistEditorRouteSessionKey } from './checklistEditorIds';

export type ChecklistEditorSessionStartOutcome =
  | Readonly<{ status: 'started'; basis: 'initial' | 'after_home_open' }>
  | Readonly<{ status: 'refused'; reason: 'route_or_receipt_changed' | 'cancelled' | 'unavailable' | 'retry_refused' }>;

export interface ChecklistEditorSessionStart {
  readonly completion: Promise<ChecklistEditorSessionStartOutcome>;
  cancel(): void;
}

type WaitHandle = Readonly<{ result: Promise<Readonly<{ status: string }>>; cancel: () => void }>;

export function startChecklistEditorSession(input: Readonly<{
  begin: () => boolean;
  isCurrent: () => boolean;
  waitForNextOpen: () => WaitHandle;
  onInitialRefusal: () => void;
}>): ChecklistEditorSessionStart {
  let cancelled = false;
  let wait: WaitHandle | null = null;
  const changed = { status: 'refused', reason: 'route_or_receipt_changed' } as const;
  const run = (): ChecklistEditorSessionStartOutcome | Promise<ChecklistEditorSessionStartOutcome> => {
    if (cancelled || !input.isCurrent()) return changed;
    if (input.begin()) return { status: 'started', basis: 'initial' };
    if (cancelled || !input.isCurrent()) return changed;
    input.onInitialRefusal();
    wait = input.waitForNextOpen();
    return wait.result.then((result): ChecklistEditorSessionStartOutcome => {
      if (cancelled || result.status === 'cancelled') return { status: 'refused', reason: 'cancelled' };
      if (result.status === 'unavailable') return { status: 'refused', reason: 'unavailable' };
      if (!input.isCurrent()) return changed;
      return input.begin() ? { status: 'started', basis: 'after_home_open' } : { status: 'refused', reason: 'retry_refused' };
    });
  };
  // The first begin runs before this returns.
  const completion = Promise.resolve(run());
  return {
    completion,
    cancel: () => {
      cancelled = true;
      wait?.cancel();
    },
  };
}

export function resolveChecklistEditorRenderReceipt(input: Readonly<{
  candidateReceipt: ChecklistEditorReceipt | null;
  continuationReceipt: ChecklistEditorReceipt | null;
  committedReceipt: ChecklistEditorReceipt | null;
  requestedSessionId: unknown;
  committedRouteSessionKey: string;
}>): ChecklistEditorReceipt | null {
  const { candidateReceipt: candidate, continuationReceipt, committedReceipt: committed, requestedSessionId } = input;
  if (candidate === null) return null;
  if (continuationReceipt !== null) return continuationReceipt;
  if (committed === null || !compatibleChecklistEditorReceiptCoordinate(committed, candidate)) return candidate;
  if (typeof requestedSessionId === 'string' && requestedSessionId === candidate.sessionId && requestedSessionId !== committed.sessionId) return candidate;
  if (checklistEditorRouteSessionKey(requestedSessionId) === input.committedRouteSessionKey || requestedSessionId === committed.sessionId) return committed;
  return candidate;
}

export function checklistEditorSessionTemplateId(intent: 'create' | 'edit', requestedTemplateId: string | null): string | undefined {
  return intent === 'create' && requestedTemplateId !== null ? requestedTemplateId : undefined;
}

export function readChecklistEditorProfileParam(value: unknown): 'bilde' | 'enkel' | 'full' | null {
  return value === 'bilde' || value === 'enkel' || value === 'full' ? value : null;
}

/** What the editor subscribes to so that it re-renders on every change of the home authority or the local user. */
export interface ChecklistEditorAuthorityPublication {
  readonly getSnapshot: () => string;
  readonly subscribe: (listener: () => void) => () => void;
}

/** Re-renders the editor on every change of the home authority or the local user. */
export function createChecklistEditorAuthorityPublicationStore(input: Readonly<{
  readHomeRevision: () => number;
  readLocalContextRevision: () => number;
  subscribeHome: (listener: () => void) => () => void;
  subscribeLocalContext: (listener: () => void) => () => void;
}>): ChecklistEditorAuthorityPublication {
  return Object.freeze({
    getSnapshot: () => JSON.stringify([input.readHomeRevision(), input.readLocalContextRevision()]),
    subscribe: (listener: () => void) => {
      const home = input.subscribeHome(listener);
      const local = input.subscribeLocalContext(listener);
      return () => {
        local();
        home();
      };
    },
  });
}
