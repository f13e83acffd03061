/**
 * The checklist editor session of a services registry: the drafts of one create or one
 * edit, bound to the receipt that began it. Every change is honoured only for that very receipt
 * and, outside a synthetic preview, only while the home admits an `editor_draft` write.
 */
import type { ChecklistRepeatRule, PlannerMutationKind, PlannerVisibility } from '../../../../core/backendContract/mobileBootSnapshot';
import { addDaysToKey } from '../../../../core/locale/time/osloDateKeys';
import { cleanIncomingText } from '../../../../core/parsing';
import type { PlannerChecklistItem } from '../../../../core/planner/plannerSnapshotTypes';
import type { SymbolReference } from '../../../symbols';
import {
  canPromoteChecklistEditorReceiptAfterProtectedCode,
  compatibleChecklistEditorReceiptCoordinate,
  isChecklistEditorReceiptCoordinateCurrent,
  sameChecklistEditorReceipt,
  type ChecklistEditorReceipt,
} from './checklistEditorReceipts';
import { classifyDeadlineGroup, type ChecklistGroupId, type ChecklistOwnership } from './checklistItemRules';
import type { ChecklistTemplateItemSeed } from '../checklistTemplates';

/**
 * One row of the editor. Rows are treated as values: a change puts a new object in the session's
 * `items` and leaves the old one as it was.
 */
export interface ChecklistEditorDraftItem {
  readonly draftId: string;
  /**
   * Present only on drafts of an edit, taken from the receipt's original item; a draft of a create
   * has no such key.
   */
  readonly checklistItemId?: string;
  readonly title: string;
  readonly ownership: ChecklistOwnership;
  readonly showOnMinDag: boolean;
  readonly canCheckOff: boolean;
  readonly done?: boolean;
  readonly deadlineGroupId: ChecklistGroupId;
  /**
   * Three states differ: a missing key means no day was given and the group stands alone, null
   * means explicitly no deadline, and a string is the chosen day. Hydration fills in null or a
   * day, while choosing a group removes the key.
   */
  readonly deadlineDayKey?: string | null;
  readonly repeatRule?: ChecklistRepeatRule;
  readonly symbolName: string;
  readonly symbolReference?: SymbolReference;
  /**
   * Picking a symbol removes this key, and a row added from the first draft does not inherit it.
   */
  readonly ownPhotoKey?: string;
  readonly visibility?: PlannerVisibility;
  readonly selectedSupportPrincipalIds?: readonly string[];
  readonly lockedMutationKinds?: readonly PlannerMutationKind[];
}

/**
 * The receipt is the key to the session: store methods that change drafts compare it with the
 * receipt they are handed before touching `items`.
 */
export interface ChecklistEditorSession {
  readonly receipt: ChecklistEditorReceipt;
  readonly existingItemId: string | null;
  readonly templateId: string | null;
  /**
   * The one writable field. Store methods assign a new array or replace its first element on the
   * same session object, so a caller holding the session sees later changes.
   */
  items: ChecklistEditorDraftItem[];
}

/** What the barrier is asked before a draft changes; the process's home-scoped barrier by default. */
export interface ChecklistEditorDraftAdmission {
  /**
   * Null means refused; any other value counts as admitted, and the store does not keep it.
   */
  captureSynchronousAdmission(kind: 'editor_draft'): unknown;
}

/**
 * Shared by every session that starts without seeds, so it must not change. `Object.freeze` is
 * shallow, hence the separate freeze of the symbol reference, which the drafts carry on as the
 * same object.
 */
const DEFAULT_SEED: ChecklistTemplateItemSeed = Object.freeze({
  titleKey: '',
  ownership: 'egen',
  showOnMinDag: false,
  canCheckOff: true,
  deadlineGroupId: 'i_dag',
  symbolName: 'huskeliste',
  symbolReference: Object.freeze({ packId: 'nuvra-symbols', symbolId: 'huskeliste' }),
});

/**
 * Whitespace alone counts as blank, so '\t' is treated like ''. Hydration uses this to tell
 * whether a row is still unfilled, and the commit uses it to leave rows out.
 */
const isBlank = (title: string): boolean => title.trim().length === 0;

/** The editor's one session, the draft counter and the listeners. */
export class ChecklistEditorSessionSlot {
  private session: ChecklistEditorSession | null = null;
  /**
   * Keeps rising from session to session, so a late call carrying a draft id from an earlier
   * session cannot hit a row of the current one. Only `clear(true)` sets it back.
   */
  private draftCounter = 0;
  private readonly listeners: (() => void)[] = [];

  /**
   * Overwrites whatever session is there, drafts included; deciding whether that is allowed is the
   * caller's part.
   */
  replace(session: ChecklistEditorSession): void {
    this.session = session;
    this.publish();
  }

  /**
   * Reading can change state: a session whose receipt coordinate is no longer current is dropped
   * here, and the caller gets null.
   */
  read(): ChecklistEditorSession | null {
    const session = this.session;
    // The drop notifies nobody: the receipt's owner learns of it through its own checks.
    if (session !== null && !isChecklistEditorReceiptCoordinateCurrent(session.receipt)) this.session = null;
    return this.session;
  }

  /**
   * Leaves a stale session in place, so the caller has to check the receipt's currency itself, as
   * the continuation lookup does.
   */
  peek(): ChecklistEditorSession | null {
    return this.session;
  }

  /**
   * Goes through `read`, so a stale session is dropped even when the receipt asked about is a
   * different one.
   */
  readForReceipt(receipt: ChecklistEditorReceipt): ChecklistEditorSession | null {
    const session = this.read();
    return session !== null && sameChecklistEditorReceipt(session.receipt, receipt) ? session : null;
  }

  /**
   * Stores a new session object under the new receipt but keeps the same `items` array, so the
   * drafts typed so far carry over. It does not notify; the caller publishes afterwards.
   */
  updateReceipt(receipt: ChecklistEditorReceipt): ChecklistEditorSession | null {
    const session = this.read();
    if (session === null) return null;
    const copy: ChecklistEditorSession = { ...session, receipt, items: session.items };
    this.session = copy;
    return copy;
  }

  /**
   * Increments before formatting, so a counter of 0 yields `draft_1`.
   */
  nextDraftId(): string {
    this.draftCounter += 1;
    return `draft_${this.draftCounter}`;
  }

  /**
   * Notifies even if there was no session. Without `reset` the counter goes on, so ids from the
   * cleared session are not handed out again.
   */
  clear(reset = false): void {
    this.session = null;
    if (reset) this.draftCounter = 0;
    this.publish();
  }

  publish(): void {
    // Loops over a copy because a listener may unsubscribe while it runs; removing it from the
    // live array would shift the rest and skip the next one. A listener removed during a round is
    // still called in that round.
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    // The wrapper gives each subscription its own identity, so the same function subscribed twice
    // makes two entries and each unsubscribe removes its own.
    const entry = () => listener();
    this.listeners.push(entry);
    return () => {
      // A second call to the unsubscribe finds -1. The guard matters then, since `splice(-1, 1)`
      // would remove the last listener, which belongs to someone else.
      const index = this.listeners.indexOf(entry);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }
}

/**
 * The seeds are alternatives and not merged: non-empty `preseededItems` win, then non-empty
 * `preseededTitles`, then the default seed.
 */
export type ChecklistEditorBeginInput = Readonly<{
  receipt: ChecklistEditorReceipt;
  templateId?: string | null;
  preseededItems?: readonly ChecklistTemplateItemSeed[];
  preseededTitles?: readonly string[];
  defaultOwnership?: ChecklistOwnership;
}>;

export type ChecklistEditorPickerLookup = Readonly<{
  sessionId: unknown;
  draftId: string;
  /**
   * Must be missing or null for a create, and the original item's id for an edit.
   */
  routeItemId?: unknown;
  targetPersonId: string;
  profile: string;
  supportWorkspace: boolean;
  supportAuthorityKey: string | null;
}>;

/**
 * Gives the day after today, which the deadline grouping needs next to today. The key must be
 * three dash-separated runs of digits: '2026-12-28' passes, while '2026-12' and '2026-xx-28' throw
 * before any date arithmetic.
 */
function tomorrowOf(todayDayKey: string): string {
  const parts = todayDayKey.split('-');
  if (parts.length !== 3 || parts.some((part) => !/^\d+$/.test(part))) throw new Error(`Invalid day key: ${todayDayKey}`);
  return addDaysToKey(todayDayKey, 1);
}

/** The drafts' operations over one slot; the editor group's instance serves the editor screens. */
export class ChecklistEditorSessionStore {
  /**
   * The slot is handed in, so stores given the same slot share one session, one counter and one
   * set of listeners.
   */
  constructor(
    readonly slot: ChecklistEditorSessionSlot,
    private readonly barrier: ChecklistEditorDraftAdmission,
    private readonly clearCheckOffs: () => void = () => undefined,
  ) {}

  /**
   * The scope is tested first, so a preview never reaches the barrier.
   */
  private admitted(receipt: ChecklistEditorReceipt): boolean {
    return receipt.mutationScope === 'synthetic_preview' || this.barrier.captureSynchronousAdmission('editor_draft') !== null;
  }

  beginEditorSession(input: ChecklistEditorBeginInput): boolean {
    const { receipt } = input;
    // All refusals come before the first draft id is drawn, so a refused begin leaves both the
    // earlier session and the counter as they were.
    if (!this.admitted(receipt) || !isChecklistEditorReceiptCoordinateCurrent(receipt)) return false;
    const templateId = input.templateId ?? null;
    // A template only makes sense for new items, so an edit that names one is refused.
    if (receipt.intent === 'edit' && templateId !== null) return false;
    // Lists are tested by length, so an empty one falls through to the next source and there is at
    // least one seed. Titles ['Nøkler', ''] give two default rows, the second of them blank.
    const seeds: readonly ChecklistTemplateItemSeed[] =
      input.preseededItems !== undefined && input.preseededItems.length > 0
        ? input.preseededItems
        : input.preseededTitles !== undefined && input.preseededTitles.length > 0
          ? input.preseededTitles.map((title) => ({ ...DEFAULT_SEED, titleKey: title }))
          : [DEFAULT_SEED];
    // The conditional spreads leave an absent value out as a key instead of storing undefined.
    // `defaultOwnership`, when given, overrides the ownership of every seed.
    const items = seeds.map((seed): ChecklistEditorDraftItem => ({
      draftId: this.slot.nextDraftId(),
      ...(receipt.intent === 'edit' && receipt.originalItemId !== null ? { checklistItemId: receipt.originalItemId } : {}),
      title: seed.titleKey,
      ownership: input.defaultOwnership ?? seed.ownership,
      showOnMinDag: seed.showOnMinDag,
      canCheckOff: seed.canCheckOff,
      deadlineGroupId: seed.deadlineGroupId,
      symbolName: seed.symbolName,
      ...(seed.symbolReference !== undefined ? { symbolReference: seed.symbolReference } : {}),
      ...(seed.repeatRule !== undefined ? { repeatRule: seed.repeatRule } : {}),
    }));
    // Replaces the slot's session and notifies listeners, so the drafts must be complete by now.
    this.slot.replace({ receipt, existingItemId: receipt.originalItemId, templateId, items });
    return true;
  }

  getEditorSession(): ChecklistEditorSession | null {
    return this.slot.read();
  }

  getEditorSessionForReceipt(receipt: ChecklistEditorReceipt): ChecklistEditorSession | null {
    return this.slot.readForReceipt(receipt);
  }

  /**
   * Takes any value as the id; one that is not a string finds nothing. No receipt is asked for, so
   * this is a lookup and not a permission to change drafts.
   */
  getEditorSessionForSessionId(sessionId: unknown): ChecklistEditorSession | null {
    const session = this.slot.read();
    return session !== null && typeof sessionId === 'string' && session.receipt.sessionId === sessionId ? session : null;
  }

  /**
   * Answers which session a returning screen may continue, without changing the slot: it peeks
   * instead of reading, and a promotion is only shown in a copy. Making the promotion last takes
   * `commitEditorSessionContinuationReceipt`.
   */
  getEditorSessionForContinuation(input: Readonly<{ sessionId: unknown; coordinateReceipt: ChecklistEditorReceipt }>): ChecklistEditorSession | null {
    const session = this.slot.peek();
    if (session === null || typeof input.sessionId !== 'string' || session.receipt.sessionId !== input.sessionId) return null;
    // Both receipts have to be current, the stored one as well, because `peek` has not checked it.
    if (!isChecklistEditorReceiptCoordinateCurrent(session.receipt) || !isChecklistEditorReceiptCoordinateCurrent(input.coordinateReceipt)) return null;
    if (compatibleChecklistEditorReceiptCoordinate(session.receipt, input.coordinateReceipt)) return session;
    if (canPromoteChecklistEditorReceiptAfterProtectedCode(session.receipt, input.coordinateReceipt)) {
      // The copy shares the `items` array with the stored session, so the drafts are the same ones
      // under the new receipt.
      return { ...session, receipt: input.coordinateReceipt, items: session.items };
    }
    return null;
  }

  /**
   * Stricter than the lookup above: a receipt that is merely compatible needs no swap and gets
   * false here, so false does not mean that the session is lost.
   */
  commitEditorSessionContinuationReceipt(input: Readonly<{ sessionId: unknown; coordinateReceipt: ChecklistEditorReceipt }>): boolean {
    const session = this.slot.read();
    if (session === null || typeof input.sessionId !== 'string' || session.receipt.sessionId !== input.sessionId) return false;
    if (!isChecklistEditorReceiptCoordinateCurrent(input.coordinateReceipt)) return false;
    if (!canPromoteChecklistEditorReceiptAfterProtectedCode(session.receipt, input.coordinateReceipt)) return false;
    // The receipt is stored before listeners are told, so a listener that reads the session
    // already sees the new one.
    this.slot.updateReceipt(input.coordinateReceipt);
    this.slot.publish();
    return true;
  }

  /**
   * Finds the session a picker was opened for. Id, person, profile, support workspace, support
   * authority, draft and route item must all agree; one mismatch gives null.
   */
  getChecklistEditorSessionForPicker(input: ChecklistEditorPickerLookup): ChecklistEditorSession | null {
    const session = this.getEditorSessionForSessionId(input.sessionId);
    if (session === null) return null;
    const { receipt } = session;
    if (receipt.targetPersonId !== input.targetPersonId || receipt.profile !== input.profile) return null;
    if (receipt.supportWorkspace !== input.supportWorkspace || receipt.supportAuthorityKey !== input.supportAuthorityKey) return null;
    if (!session.items.some((item) => item.draftId === input.draftId)) return null;
    // A create has no item behind it, so a route that names one belongs to some other editor.
    if (receipt.intent === 'create') return input.routeItemId === undefined || input.routeItemId === null ? session : null;
    return typeof input.routeItemId === 'string' && input.routeItemId === receipt.originalItemId ? session : null;
  }

  /**
   * Fills the blank row of an edit from the planner item. `beginEditorSession` must have run with
   * the same edit receipt, and the fill works only while the session has one row with a blank
   * title.
   */
  hydrateEditorSessionFromExistingItem(input: Readonly<{ receipt: ChecklistEditorReceipt; item: PlannerChecklistItem; todayDayKey: string }>): boolean {
    const { receipt, item } = input;
    if (!this.admitted(receipt)) return false;
    const session = this.slot.readForReceipt(receipt);
    if (session === null || receipt.intent !== 'edit') return false;
    // Both the item and its owner must be those the receipt was captured for, so another person's
    // item with the same id is refused.
    if (receipt.originalItemId !== item.checklistItemId || receipt.originalOwnerPersonId !== item.ownerPersonId) return false;
    if (session.existingItemId !== item.checklistItemId || session.items.length !== 1) return false;
    const draft = session.items[0]!;
    // Protects what has been typed: once the row has a title, by hand or by an earlier fill, a
    // repeated call changes nothing.
    if (!isBlank(draft.title)) return false;
    const tomorrow = tomorrowOf(input.todayDayKey);
    // A missing day becomes null, so a hydrated draft says explicitly that it has no deadline.
    const dayKey = item.deadlineDayKey ?? null;
    // The row keeps its draft id, so a caller that already holds the id can still address it. The
    // arrays are copied so the draft does not share them with the planner item.
    session.items[0] = {
      draftId: draft.draftId,
      checklistItemId: item.checklistItemId,
      title: item.titleKey,
      ownership: item.lock.supportControlled ? 'stottepersonstyrt' : 'egen',
      showOnMinDag: item.showOnMinDag,
      done: item.done,
      canCheckOff: item.canUserCheckOff,
      deadlineGroupId: classifyDeadlineGroup(dayKey, input.todayDayKey, tomorrow),
      deadlineDayKey: dayKey,
      symbolName: item.symbolReference?.symbolId ?? 'huskeliste',
      ...(item.repeatRule !== undefined ? { repeatRule: item.repeatRule as unknown as ChecklistRepeatRule } : {}),
      ...(item.symbolReference !== undefined ? { symbolReference: item.symbolReference } : {}),
      ...(item.ownPhotoKey !== undefined ? { ownPhotoKey: item.ownPhotoKey } : {}),
      ...(item.visibility !== undefined ? { visibility: item.visibility } : {}),
      ...(item.selectedSupportPrincipalIds !== undefined ? { selectedSupportPrincipalIds: [...item.selectedSupportPrincipalIds] } : {}),
      lockedMutationKinds: [...item.lock.lockedMutations],
    };
    this.slot.publish();
    return true;
  }

  /**
   * An empty result can mean a refused receipt, no matching session or only blank rows. In the
   * last case the session is still cleared; in the others this method does not clear it.
   */
  commitEditorSession(receipt: ChecklistEditorReceipt): readonly ChecklistEditorDraftItem[] {
    if (!this.admitted(receipt)) return [];
    const session = this.slot.readForReceipt(receipt);
    if (session === null) return [];
    // Filtered before the clear, into a new array that the caller keeps: titles ['Nøkler', '  ']
    // return one draft.
    const committed = session.items.filter((item) => !isBlank(item.title));
    this.slot.clear();
    return committed;
  }

  /**
   * Needs the same admission and receipt match as a change, so a late call from an old screen
   * cannot discard a newer session. The counter goes on.
   */
  abandonEditorSession(receipt: ChecklistEditorReceipt): void {
    if (!this.admitted(receipt) || this.slot.readForReceipt(receipt) === null) return;
    this.slot.clear();
  }

  /** Purge, local user switch or lock, and home detach: no admission asked, the counter restarts. */
  clearChecklistDraftAfterPrivacyPurge(): void {
    // The slot is emptied and its listeners told before the check-offs are cleared.
    this.slot.clear(true);
    this.clearCheckOffs();
  }

  subscribeEditorSession(listener: () => void): () => void {
    return this.slot.subscribe(listener);
  }

  /**
   * The common path of the single-draft updates: admission, receipt match, draft lookup, then the
   * change. False means nothing was stored and nobody was notified; `change` can also refuse by
   * returning null.
   */
  private changeDraft(receipt: ChecklistEditorReceipt, draftId: string, change: (draft: ChecklistEditorDraftItem) => ChecklistEditorDraftItem | null): boolean {
    if (!this.admitted(receipt)) return false;
    const session = this.slot.readForReceipt(receipt);
    if (session === null) return false;
    const index = session.items.findIndex((item) => item.draftId === draftId);
    if (index < 0) return false;
    const next = change(session.items[index]!);
    if (next === null) return false;
    // Builds a new array in which only the changed row is a new object; the others keep their
    // identity, so comparing by reference finds the one that changed.
    session.items = session.items.map((item, position) => (position === index ? next : item));
    this.slot.publish();
    return true;
  }

  /** A typed, pasted or dictated title, kept without controls, bidi formatting and zero-width characters. */
  updateDraftTitle(receipt: ChecklistEditorReceipt, draftId: string, text: string): boolean {
    // A title that is blank after cleaning is stored all the same; the commit is what leaves blank
    // rows out.
    const title = cleanIncomingText(text);
    return this.changeDraft(receipt, draftId, (draft) => ({ ...draft, title }));
  }

  updateDraftOwnership(receipt: ChecklistEditorReceipt, draftId: string, ownership: ChecklistOwnership): boolean {
    return this.changeDraft(receipt, draftId, (draft) => ({ ...draft, ownership }));
  }

  updateDraftShowOnMinDag(receipt: ChecklistEditorReceipt, draftId: string, showOnMinDag: boolean): boolean {
    return this.changeDraft(receipt, draftId, (draft) => ({ ...draft, showOnMinDag }));
  }

  updateDraftCanCheckOff(receipt: ChecklistEditorReceipt, draftId: string, canCheckOff: boolean): boolean {
    return this.changeDraft(receipt, draftId, (draft) => ({ ...draft, canCheckOff }));
  }

  /** A chosen group drops any explicit day, so the group decides the deadline at save. */
  updateDraftDeadlineGroup(receipt: ChecklistEditorReceipt, draftId: string, deadlineGroupId: ChecklistGroupId): boolean {
    return this.changeDraft(receipt, draftId, (draft) => {
      // The key is removed and not set to null, since null would state that there is no deadline.
      const { deadlineDayKey: _dropped, ...rest } = draft;
      return { ...rest, deadlineGroupId };
    });
  }

  /** A day (or null for none) also sets the group it falls into, so both always agree. */
  updateDraftDeadlineDayKey(receipt: ChecklistEditorReceipt, draftId: string, dayKey: string | null, todayDayKey: string): boolean {
    // Worked out before admission is asked, so a malformed today key throws even where the change
    // itself would have been refused.
    const tomorrow = tomorrowOf(todayDayKey);
    return this.changeDraft(receipt, draftId, (draft) => ({ ...draft, deadlineDayKey: dayKey, deadlineGroupId: classifyDeadlineGroup(dayKey, todayDayKey, tomorrow) }));
  }

  updateDraftRepeatRule(receipt: ChecklistEditorReceipt, draftId: string, repeatRule: ChecklistRepeatRule | null): boolean {
    // Null removes the rule's key entirely instead of storing null under it.
    return this.changeDraft(receipt, draftId, (draft) => {
      const { repeatRule: _dropped, ...rest } = draft;
      return repeatRule === null ? rest : { ...rest, repeatRule };
    });
  }

  updateDraftSymbol(receipt: ChecklistEditorReceipt, draftId: string, symbol: Readonly<{ symbolName: string; symbolReference?: SymbolReference }>): boolean {
    return this.changeDraft(receipt, draftId, (draft) => {
      // Takes out the old reference and the photo first. Without this, a symbol given by name only
      // would keep the previous symbol's reference.
      const { symbolReference: _dropped, ownPhotoKey: _photo, ...rest } = draft;
      return { ...rest, symbolName: symbol.symbolName, ...(symbol.symbolReference !== undefined ? { symbolReference: symbol.symbolReference } : {}) };
    });
  }

  updateDraftOwnPhotoKey(receipt: ChecklistEditorReceipt, draftId: string, ownPhotoKey: string): boolean {
    // Leaves the symbol fields in place beside the photo key.
    return this.changeDraft(receipt, draftId, (draft) => ({ ...draft, ownPhotoKey }));
  }

  /** A new blank row with the settings of the first draft, so an added item matches the list. */
  addDraftItem(receipt: ChecklistEditorReceipt): boolean {
    if (!this.admitted(receipt)) return false;
    const session = this.slot.readForReceipt(receipt);
    // An edit concerns one existing item, so it cannot grow more rows.
    if (session === null || receipt.intent === 'edit') return false;
    const first = session.items[0];
    // The fallback serves a session without rows; its blank title and id are stripped on the next
    // line anyway.
    const base = first ?? { ...DEFAULT_SEED, title: '', draftId: '' };
    // Everything but title, id and photo is inherited, including the deadline, repeat rule and
    // visibility. If the first row repeats weekly, the new one does too.
    const { title: _title, draftId: _id, ownPhotoKey: _photo, ...settings } = base as ChecklistEditorDraftItem;
    session.items = [...session.items, { ...settings, draftId: this.slot.nextDraftId(), title: '' }];
    this.slot.publish();
    return true;
  }

  /** The last draft stays: a session always has a row to type into. */
  removeDraftItem(receipt: ChecklistEditorReceipt, draftId: string): boolean {
    if (!this.admitted(receipt)) return false;
    const session = this.slot.readForReceipt(receipt);
    if (session === null || session.items.length <= 1) return false;
    // An unknown id removes nothing, so the equal length below turns into false and listeners are
    // not disturbed.
    const remaining = session.items.filter((item) => item.draftId !== draftId);
    if (remaining.length === session.items.length) return false;
    session.items = remaining;
    this.slot.publish();
    return true;
  }
}

/** What the pickers hand a chosen picture to: the draft of the session with that very id only. */
export interface ChecklistEditorPickerInbox {
  /**
   * Null when the slot holds no current session with that id.
   */
  readonly receiptForSessionId: (sessionId: string) => ChecklistEditorReceipt | null;
  /**
   * The receipt is opaque to the picker: it passes back what `receiptForSessionId` gave it.
   */
  readonly updateDraftOwnPhotoKey: (receipt: unknown, draftId: string, ownPhotoKey: string) => boolean;
  readonly updateDraftSymbol: (receipt: unknown, draftId: string, symbol: Readonly<{ symbolName: string; symbolReference?: SymbolReference }>) => boolean;
}

// A receipt the store did not capture matches no session, so anything else is simply refused.
const asReceipt = (value: unknown): ChecklistEditorReceipt | null => (typeof value === 'object' && value !== null ? (value as ChecklistEditorReceipt) : null);

/**
 * A picker first asks for the receipt by session id and later returns it with the choice. The
 * store checks the receipt again at that point, so a choice made for a session that has since been
 * replaced is refused.
 */
export function checklistEditorPickerInbox(store: ChecklistEditorSessionStore): ChecklistEditorPickerInbox {
  return Object.freeze({
    receiptForSessionId: (sessionId: string) => store.getEditorSessionForSessionId(sessionId)?.receipt ?? null,
    updateDraftOwnPhotoKey: (receipt: unknown, draftId: string, ownPhotoKey: string) => {
      // Null and primitives stop here with false; the store reads `mutationScope` from the receipt
      // at once and would throw on null.
      const known = asReceipt(receipt);
      return known !== null && store.updateDraftOwnPhotoKey(known, draftId, ownPhotoKey);
    },
    updateDraftSymbol: (receipt: unknown, draftId: string, symbol: Readonly<{ symbolName: string; symbolReference?: SymbolReference }>) => {
      const known = asReceipt(receipt);
      return known !== null && store.updateDraftSymbol(known, draftId, symbol);
    },
  });
}
