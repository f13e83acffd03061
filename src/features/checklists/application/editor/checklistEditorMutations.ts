/**
 * What the checklist editor writes and how it knows the write was durable: committed items built
 * from the drafts, deterministic item and operation ids (a retry of the same save addresses the
 * same items with the same operations), the expected-operation receipts and the command matching,
 * and the small fences that order one editor screen's asynchronous steps.
 */
import type { ChecklistItem } from '../../../../core/backendContract/mobileBootSnapshot';
import { multiplyXorLaneUtf16 } from '../../../../core/hashing';
import { addDaysToKey } from '../../../../core/locale/time/osloDateKeys';
import type { ChecklistCommandReceipt } from '../../../cloudSync';
import { DEFAULT_SYMBOL_PACK_ID } from '../../../symbols';
import { isChecklistEditorReceiptCoordinateCurrent, rememberedChecklistEditorFactoryId, type ChecklistEditorReceipt } from './checklistEditorReceipts';
import type { ChecklistEditorDraftItem } from './checklistEditorSession';

export type ChecklistEditorOpType = 'create' | 'update';

/**
 * One write of a save: the frozen item together with the operation id under which it is expected
 * to come back in the command receipt.
 */
export interface ChecklistEditorMutationItem {
  readonly item: ChecklistItem;
  readonly opType: ChecklistEditorOpType;
  readonly opId: string;
}

/**
 * Holds what a save is expected to commit. The order of items matters, since
 * checklistMutationCommandMatches compares them with the reported operations by index.
 */
export interface ChecklistEditorMutationReceipt {
  readonly editorReceipt: ChecklistEditorReceipt;
  readonly targetPersonId: string;
  readonly items: readonly ChecklistEditorMutationItem[];
}

export interface ChecklistEditorDeleteReceipt {
  readonly editorReceipt: ChecklistEditorReceipt;
  readonly checklistItemId: string;
  readonly targetPersonId: string;
  readonly opId: string;
}

/**
 * Frozen because committed items refer to this one array directly; a change made through one item
 * would otherwise show up in the others.
 */
const DEFAULT_LOCKED_KINDS = Object.freeze(['edit_content', 'delete', 'change_visibility', 'change_owner', 'change_repetition'] as const);

/**
 * Checks the shape alone: 2026-12-28 splits into three runs of digits and is returned unchanged,
 * while a missing part or other characters throw.
 */
function checkedDayKey(dayKey: string): string {
  const parts = dayKey.split('-');
  if (parts.length !== 3 || parts.some((part) => !/^\d+$/.test(part))) throw new Error(`Invalid day key: ${dayKey}`);
  return dayKey;
}

/** The deadline a group means on a day; undefined for a group outside the five. */
function deadlineForGroup(groupId: string, todayDayKey: string): string | null | undefined {
  // The day is checked ahead of the switch, so a malformed key throws even for uten_frist, which
  // does not use it.
  const today = checkedDayKey(todayDayKey);
  switch (groupId) {
    case 'forfalt': return addDaysToKey(today, -1);
    case 'i_dag': return today;
    case 'i_morgen': return addDaysToKey(today, 1);
    case 'senere': return addDaysToKey(today, 7);
    // Null is a real answer meaning no deadline and is written to the item, whereas undefined
    // makes the builder leave the member out.
    case 'uten_frist': return null;
    default: return undefined;
  }
}

export class ChecklistEditorDraftIdError extends Error {
  override readonly name = 'ChecklistEditorDraftIdError';
  readonly code = 'checklist_editor_draft_without_id';
  /**
   * The same drafts without a factory would fail in the same way again, so repeating the call does
   * not help.
   */
  readonly retryable = false;
  constructor() {
    super('A checklist draft to commit has no item id and no id factory was given');
  }
}

/**
 * The group travels beside the item because the item itself keeps only the resulting day, and a
 * draft's own deadlineDayKey may differ from what its group would give.
 */
export type ChecklistEditorCommittedItem = Readonly<{ deadlineGroupId: string; item: ChecklistItem }>;

/**
 * Turns drafts into items in draft order and leaves out those whose trimmed title is empty, so the
 * result can be shorter than the input, or empty.
 */
export function buildChecklistEditorCommittedItems(input: Readonly<{
  drafts: readonly ChecklistEditorDraftItem[];
  activePersonId: string;
  todayDayKey: string;
  /** Names a new item; without it every draft must carry its id, as a save's drafts do (from the receipt). */
  idFactory?: () => string;
}>): readonly ChecklistEditorCommittedItem[] {
  // An id already on the draft wins over the factory. This runs after the blank check, so a
  // skipped draft neither uses up a factory id nor throws.
  const idOf = (draft: ChecklistEditorDraftItem): string => {
    if (draft.checklistItemId !== undefined) return draft.checklistItemId;
    if (input.idFactory === undefined) throw new ChecklistEditorDraftIdError();
    return input.idFactory();
  };
  const result: ChecklistEditorCommittedItem[] = [];
  for (const draft of input.drafts) {
    const titleKey = draft.title.trim();
    if (titleKey.length === 0) continue;
    const supportControlled = draft.ownership === 'stottepersonstyrt';
    // Compared with undefined rather than through ??, because a null on the draft is a chosen
    // absence of a deadline and must not fall back to the group.
    const deadlineDayKey = draft.deadlineDayKey !== undefined ? draft.deadlineDayKey : deadlineForGroup(draft.deadlineGroupId, input.todayDayKey);
    // Member order is the order of the operation id's hashed JSON text.
    const item: Record<string, unknown> = {
      checklistItemId: idOf(draft),
      ownerPersonId: input.activePersonId,
      titleKey,
      symbolReference: draft.symbolReference ?? { packId: DEFAULT_SYMBOL_PACK_ID, symbolId: draft.symbolName },
      showOnMinDag: draft.showOnMinDag,
      done: draft.done ?? false,
      canUserCheckOff: draft.canCheckOff,
    };
    // These members are added only when they have a value, so an absent one is missing as a key as
    // well.
    if (draft.ownPhotoKey !== undefined) item.ownPhotoKey = draft.ownPhotoKey;
    if (deadlineDayKey !== undefined) item.deadlineDayKey = deadlineDayKey;
    if (draft.repeatRule !== undefined) item.repeatRule = draft.repeatRule;
    item.visibility = draft.visibility ?? (supportControlled ? 'selected_supporters' : 'private');
    item.selectedSupportPrincipalIds = draft.selectedSupportPrincipalIds ?? [];
    item.supportControlled = supportControlled;
    // An own item gets an empty list even when its draft names lock kinds; the draft's list counts
    // only for a support-controlled item.
    item.lockedMutationKinds = supportControlled ? (draft.lockedMutationKinds ?? DEFAULT_LOCKED_KINDS) : [];
    result.push({ deadlineGroupId: draft.deadlineGroupId, item: item as unknown as ChecklistItem });
  }
  return result;
}

/**
 * Each pair is a start value and a multiplier, passed to the hash in that order. Changing a number
 * changes the ids derived from it, so a retry across such a change would address different items
 * and operations.
 */
const LANE_A = [0x811c9dc5, 0x01000193] as const;
const LANE_B = [0x9e3779b9, 0x85ebca6b] as const;
const OPERATION_LANES = [LANE_A, LANE_B, [0x85ebca6b, 0xc2b2ae35], [0xc2b2ae35, 0x27d4eb2f]] as const;

/**
 * Joins two independent lanes in base 36 to make one id; the text abc gives
 * chk_local_7aigaz_104zd3j.
 */
function twoLaneCreateId(text: string): string {
  const a = multiplyXorLaneUtf16(text, LANE_A[0], LANE_A[1]);
  const b = multiplyXorLaneUtf16(text, LANE_B[0], LANE_B[1]);
  return `chk_local_${a.toString(36)}_${b.toString(36)}`;
}

/** Version-5 UUID form over four multiply-XOR lanes. */
export function checklistOperationIdOfText(text: string): string {
  // Four lanes of eight hex digits give the 32 characters that the slices below count on. Without
  // the padding, a lane with a small value would shift the digits after it.
  const hex = OPERATION_LANES.map(([start, multiplier]) => multiplyXorLaneUtf16(text, start, multiplier).toString(16).padStart(8, '0')).join('');
  // Keeps the two low bits of the digit and sets the high one, so the result is 8, 9, a or b. For
  // example e is 14, 14 & 3 is 2, and 2 | 8 is 10, written a.
  const variant = ((parseInt(hex[16]!, 16) & 3) | 8).toString(16);
  // The digits at positions 12 and 16 are replaced by the version and the variant, which is why
  // the slices resume at 13 and 17.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * Takes the finished text, so the hash can be checked without a receipt.
 */
export const stableCreateItemIdOfText = twoLaneCreateId;

/**
 * Neither title nor position enters the hashed text, so renaming or moving a draft keeps its item
 * id. Draft ids must differ within a session, because two equal ones would give the same item id.
 */
export function stableCreateItemId(editorReceipt: ChecklistEditorReceipt, draftId: string, idFactory?: () => string): string {
  if (idFactory === undefined) return twoLaneCreateId(`${editorReceipt.sessionId}:${editorReceipt.stableTransactionScopeKey}:${draftId}`);
  // Remembered per receipt and draft, so a retried build keeps the ids it handed out.
  return rememberedChecklistEditorFactoryId(editorReceipt, draftId, idFactory);
}

/**
 * Covers the position and full content, so a retry gets the same id only for an unchanged item.
 * The day counts too: a draft in i_dag built on 2026-12-28 and again on 2026-12-29 has two
 * deadlines and thus two texts to hash.
 */
export function deterministicChecklistOperationId(input: Readonly<{
  sessionId: string;
  checklistItemId: string;
  index: number;
  opType: ChecklistEditorOpType;
  item: ChecklistItem;
}>): string {
  return checklistOperationIdOfText([input.sessionId, input.checklistItemId, String(input.index), input.opType, JSON.stringify(input.item)].join(':'));
}

/**
 * Leaves out the item's content, so a delete keeps its id within a session and scope whatever has
 * been typed in the drafts.
 */
export function deterministicChecklistDeleteOperationId(input: Readonly<{ sessionId: string; checklistItemId: string; stableTransactionScopeKey: string }>): string {
  return checklistOperationIdOfText([input.sessionId, input.stableTransactionScopeKey, input.checklistItemId, 'delete'].join(':'));
}

/**
 * Freezes members before their parent. An object that is already frozen is taken as finished and
 * not entered, which fits the freshly parsed tree that copyItem passes in.
 */
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const member of Object.values(value as Record<string, unknown>)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/**
 * The JSON round trip cuts the ties to objects shared with the draft, such as repeatRule, so later
 * edits to the draft cannot alter a receipt and the freeze does not reach the draft.
 */
function copyItem(item: ChecklistItem): ChecklistItem {
  return deepFreeze(JSON.parse(JSON.stringify(item)) as ChecklistItem);
}

/**
 * Returns null when the receipt is no longer current, when drafts and intent disagree, or when
 * nothing is left to write. A malformed day key still throws from the deadline step if a draft
 * takes its deadline from its group.
 */
export function buildChecklistEditorMutationReceipt(input: Readonly<{
  editorReceipt: ChecklistEditorReceipt;
  drafts: readonly ChecklistEditorDraftItem[];
  todayDayKey: string;
  idFactory?: () => string;
}>): ChecklistEditorMutationReceipt | null {
  const { editorReceipt: receipt, drafts } = input;
  if (!isChecklistEditorReceiptCoordinateCurrent(receipt)) return null;
  // An edit must concern an item owned by the target person and bring exactly one draft, the one
  // naming that item.
  if (receipt.intent === 'edit') {
    if (receipt.originalItemId === null || receipt.originalOwnerPersonId !== receipt.targetPersonId) return null;
    if (drafts.length !== 1 || drafts[0]!.checklistItemId !== receipt.originalItemId) return null;
  } else {
    if (receipt.originalItemId !== null || receipt.originalOwnerPersonId !== null) return null;
    if (drafts.some((draft) => draft.checklistItemId !== undefined)) return null;
  }
  // Create ids are assigned here, before the items are built, so the builder finds an id on each
  // draft with a title. Blank drafts pass through without one and the factory is not asked for
  // them.
  const identified = receipt.intent === 'create'
    ? drafts.map((draft) => (draft.title.trim().length === 0 ? draft : { ...draft, checklistItemId: stableCreateItemId(receipt, draft.draftId, input.idFactory) }))
    : drafts;
  const committed = buildChecklistEditorCommittedItems({ drafts: identified, activePersonId: receipt.targetPersonId, todayDayKey: input.todayDayKey, ...(input.idFactory ? { idFactory: input.idFactory } : {}) });
  if (committed.length === 0) return null;
  if (receipt.intent === 'edit' && (committed.length !== 1 || committed[0]!.item.checklistItemId !== receipt.originalItemId)) return null;
  const opType: ChecklistEditorOpType = receipt.intent === 'create' ? 'create' : 'update';
  // The index counts committed items, not drafts. Titles Sekk, blank and Nøkler give indexes 0 and
  // 1, so filling in the blank one later moves Nøkler to 2 and changes its operation id.
  const items = committed.map(({ item }, index) => Object.freeze({
    item: copyItem(item),
    opType,
    opId: deterministicChecklistOperationId({ sessionId: receipt.sessionId, checklistItemId: item.checklistItemId, index, opType, item }),
  }));
  return Object.freeze({ editorReceipt: receipt, targetPersonId: receipt.targetPersonId, items: Object.freeze(items) });
}

/**
 * A create has no stored item to delete and gets null, as does an edit whose owner is not the
 * target person or whose receipt has stopped being current.
 */
export function buildChecklistEditorDeleteReceipt(editorReceipt: ChecklistEditorReceipt): ChecklistEditorDeleteReceipt | null {
  const { intent, originalItemId, originalOwnerPersonId, targetPersonId, sessionId, stableTransactionScopeKey } = editorReceipt;
  if (intent !== 'edit' || originalItemId === null || originalOwnerPersonId !== targetPersonId) return null;
  if (!isChecklistEditorReceiptCoordinateCurrent(editorReceipt)) return null;
  return Object.freeze({
    editorReceipt,
    checklistItemId: originalItemId,
    targetPersonId,
    opId: deterministicChecklistDeleteOperationId({ sessionId, checklistItemId: originalItemId, stableTransactionScopeKey }),
  });
}

export function checklistMutationCommandMatches(mutationReceipt: ChecklistEditorMutationReceipt, commandReceipt: ChecklistCommandReceipt | null): boolean {
  if (commandReceipt === null || commandReceipt.command !== 'upsert_batch') return false;
  const operations = commandReceipt.operations;
  // Equal lengths must be settled first, since the comparison below reads the expected item at
  // each operation's index without checking that it exists.
  if (operations.length !== mutationReceipt.items.length) return false;
  // Two operations sharing an id collapse to one entry in the set, so 1 differs from 2 and the
  // command is refused.
  if (new Set(operations.map((operation) => operation.opId)).size !== operations.length) return false;
  return operations.every((operation, index) => {
    const expected = mutationReceipt.items[index]!;
    return operation.checklistItemId === expected.item.checklistItemId && operation.opType === expected.opType && operation.opId === expected.opId;
  });
}

export function checklistDeleteCommandMatches(deleteReceipt: ChecklistEditorDeleteReceipt, commandReceipt: ChecklistCommandReceipt | null): boolean {
  return commandReceipt !== null && commandReceipt.command === 'delete' && commandReceipt.checklistItemId === deleteReceipt.checklistItemId && commandReceipt.opId === deleteReceipt.opId;
}

/** Each session completes at most once per fence, whether by a save or by a delete. */
export class ChecklistEditorCommandCompletionFence {
  private readonly completed = new Set<string>();

  completeMutation(mutationReceipt: ChecklistEditorMutationReceipt, commandReceipt: ChecklistCommandReceipt | null, onAccepted: () => void): boolean {
    return this.complete(mutationReceipt.editorReceipt.sessionId, checklistMutationCommandMatches(mutationReceipt, commandReceipt), onAccepted);
  }

  completeDelete(deleteReceipt: ChecklistEditorDeleteReceipt, commandReceipt: ChecklistCommandReceipt | null, onAccepted: () => void): boolean {
    return this.complete(deleteReceipt.editorReceipt.sessionId, checklistDeleteCommandMatches(deleteReceipt, commandReceipt), onAccepted);
  }

  private complete(sessionId: string, matches: boolean, onAccepted: () => void): boolean {
    // A command that does not match leaves the session open, so a later matching one can still
    // complete it.
    if (this.completed.has(sessionId) || !matches) return false;
    // Runs before the session is recorded: if the callback throws, the error reaches the caller
    // and the session can still be completed by another call.
    onAccepted();
    this.completed.add(sessionId);
    return true;
  }
}

export class ChecklistEditorTransactionBusyError extends Error {
  override readonly name = 'ChecklistEditorTransactionBusyError';
  readonly code = 'checklist_editor_transaction_busy';
  /**
   * Retrying makes sense here because the pending transaction frees the fence once it settles,
   * whether it succeeds or fails.
   */
  readonly retryable = true;
  constructor() {
    super('A different checklist editor transaction is already pending');
  }
}

export type ChecklistEditorTransactionKey = Readonly<{ sessionId: string; operation: 'save' | 'delete' }>;

/** One save or delete at a time per screen; an identical request joins the pending one. */
export class ChecklistEditorTransactionFence {
  private pending: { readonly key: ChecklistEditorTransactionKey; readonly completion: Promise<void> } | null = null;

  run(key: ChecklistEditorTransactionKey, work: () => Promise<void>): Promise<void> {
    const pending = this.pending;
    if (pending !== null) {
      // The joining caller receives the very same promise, and the work it passed in is not run.
      if (pending.key.sessionId === key.sessionId && pending.key.operation === key.operation) return pending.completion;
      return Promise.reject(new ChecklistEditorTransactionBusyError());
    }
    // The work starts after the current step, never inside run.
    const completion = Promise.resolve().then(work);
    // The key is copied and frozen, so a caller that changes its own object later cannot affect
    // which requests are seen as identical.
    const entry = { key: Object.freeze({ sessionId: key.sessionId, operation: key.operation }), completion };
    this.pending = entry;
    const forget = () => {
      if (this.pending === entry) this.pending = null;
    };
    // Passing the handler for both outcomes frees the fence after a failure too, and keeps this
    // side chain from rejecting unhandled. The caller still sees the failure through completion.
    completion.then(forget, forget);
    return completion;
  }
}

export class ChecklistEditorInteractionFence {
  private busy = false;

  /**
   * True means the caller now holds the fence and has to call end. A caller that got false must
   * not, because end releases the fence whoever holds it.
   */
  begin(): boolean {
    if (this.busy) return false;
    this.busy = true;
    return true;
  }

  end(): void {
    this.busy = false;
  }

  admitsMutation(): boolean {
    return !this.busy;
  }
}

export type ChecklistEditorRouteActivityToken = Readonly<{ generation: number; sessionId: string }>;

/** Ties a completion to the route visit that started it. */
export class ChecklistEditorRouteActivityFence {
  focused = false;
  generation = 0;
  sessionId: string | null = null;

  focus(): void {
    // Both focus and blur advance the generation, so leaving and returning makes older tokens
    // stale although focused is true again.
    this.focused = true;
    this.generation += 1;
  }

  blur(): void {
    this.focused = false;
    this.generation += 1;
  }

  bindSession(sessionId: string | null): void {
    // Binding the same session again keeps captured tokens current. Going from one session to
    // another and back advances the generation by two, so a token from the first binding stays
    // stale.
    if (sessionId === this.sessionId) return;
    this.generation += 1;
    this.sessionId = sessionId;
  }

  /**
   * Gives null while unfocused or unbound, and isCurrent answers false for null, so callers can
   * pass the result on without checking it.
   */
  capture(): ChecklistEditorRouteActivityToken | null {
    if (!this.focused || this.sessionId === null) return null;
    return Object.freeze({ generation: this.generation, sessionId: this.sessionId });
  }

  isCurrent(token: ChecklistEditorRouteActivityToken | null): boolean {
    return token !== null && this.focused && token.generation === this.generation && token.sessionId === this.sessionId;
  }
}

/** Clears the session in every case; closes only while the route and the session are still the ones that started. */
export function settleChecklistEditorDurableCompletion(operations: Readonly<{
  routeActive: () => boolean;
  sessionCurrent: () => boolean;
  clearSession: () => void;
  close: () => void;
}>): boolean {
  // Both questions are asked before clearSession, since clearing may itself make the session no
  // longer current. The session is not asked about when the route is already inactive.
  const active = operations.routeActive() && operations.sessionCurrent();
  operations.clearSession();
  if (active) operations.close();
  return active;
}
