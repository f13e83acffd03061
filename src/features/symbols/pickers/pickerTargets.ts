// What the photo and symbol pickers share: the target they write to, the route context they
// carry, where a chosen picture is published, the four ways a commit is admitted, the commit
// authority, the way back, and the fences that drop a choice that went stale. A picker never
// writes planner data: it hands the picture to the editor's draft or picker session.
import type { HomeMutationActionAuthority, HomeMutationActionAuthorizer } from '../../../core/homeContext/homeMutationActionAuthority';
import { requireCommittedHomeScopedMutation, type HomeScopedMutationBarrier } from '../../../core/storage';
import { pickerMutationKind, resolveActivityPickerOwnerFallback, type RouteHref } from '../../navigation';
import type { SymbolReference } from '../application/symbolReferences';

export type PickerTargetKind = 'activity' | 'routine-step' | 'checklist-item';

export interface PickerTarget {
  readonly targetKind: PickerTargetKind;
  readonly targetId: string;
  readonly editorSessionId?: string;
  readonly pickerSessionId?: string;
}

export type PickerRouteContext = Readonly<Record<string, string>>;
export type PickerMutationScope = 'home_authorized' | 'synthetic_preview';

const MAX_SESSION_ID_LENGTH = 128;
const CHECKLIST_ITEM_ID = /^chk_[a-z0-9_]{2,64}$/;

const isSessionId = (value: unknown): value is string => typeof value === 'string' && value.length > 0 && value.length <= MAX_SESSION_ID_LENGTH;

export function checklistEditorPickerRouteContext(input: {
  readonly targetKind: unknown;
  readonly editorSessionId: unknown;
  readonly itemId: unknown;
}): { readonly editorSessionId?: string; readonly itemId?: string } {
  if (input.targetKind !== 'checklist-item' || !isSessionId(input.editorSessionId)) return {};
  const { editorSessionId, itemId } = input;
  return typeof itemId === 'string' && CHECKLIST_ITEM_ID.test(itemId) ? { editorSessionId, itemId } : { editorSessionId };
}

export function photoPickerSessionRouteContext(pickerSessionId: unknown): { readonly pickerSessionId?: string } {
  return isSessionId(pickerSessionId) ? { pickerSessionId } : {};
}

const OWNER_ROUTE_FALLBACK = '/activity/editor';

function ownerRouteOf(targetKind: PickerTargetKind): string {
  return resolveActivityPickerOwnerFallback(targetKind) ?? OWNER_ROUTE_FALLBACK;
}

function committedReturnHref(targetKind: PickerTargetKind, targetId: string, context: PickerRouteContext): RouteHref {
  if (targetKind === 'activity') return { pathname: '/activity/editor', params: { ...(targetId === '' ? {} : { id: targetId }), ...context } };
  return { pathname: ownerRouteOf(targetKind), params: { ...context, targetKind, ...(targetId === '' ? {} : { targetId }) } };
}

/** Where a cancel goes when the picker was reached without history. */
export function photoPickerExitHref(targetKind: PickerTargetKind, targetId: string, context: PickerRouteContext): RouteHref {
  if (targetKind === 'checklist-item' && context.editorSessionId === undefined) return '/huskelister';
  return committedReturnHref(targetKind, targetId, context);
}

export const symbolPickerExitHref = photoPickerExitHref;

/** The owner route of a kind, for a symbol picker whose target could not be read. */
export function malformedSymbolPickerTargetFallback(recoveryKind: PickerTargetKind): string {
  return ownerRouteOf(recoveryKind);
}

/** The navigation a picker needs; the route screen builds it over the router. */
export interface PickerNavigator {
  /** Back when the route has history, else a replace with the href. */
  goBackOrReplace(href: RouteHref): void;
  replace(href: RouteHref): void;
  push(href: RouteHref): void;
}

export function returnAfterPickerSelection(navigator: PickerNavigator, targetKind: PickerTargetKind, targetId: string, context: PickerRouteContext): void {
  navigator.goBackOrReplace(symbolPickerExitHref(targetKind, targetId, context));
}

/** The photo picker's "symbol" source: a replace, so back from the symbol picker reaches the editor. */
export function symbolPickerHrefFromPhotoPicker(target: PickerTarget, context: PickerRouteContext): RouteHref {
  const fields: Record<string, string> = { targetKind: target.targetKind, targetId: target.targetId };
  if (target.editorSessionId !== undefined) fields.editorSessionId = target.editorSessionId;
  if (target.pickerSessionId !== undefined) fields.pickerSessionId = target.pickerSessionId;
  return { pathname: '/activity/symbol-picker', params: { ...fields, ...context } };
}

const firstValue = (value: unknown): unknown => (Array.isArray(value) ? value[0] : value);

export function openOwnPhotoPicker(
  navigator: PickerNavigator,
  input: { readonly targetKindValue: unknown; readonly targetIdValue: unknown; readonly activePersonId: string; readonly routeContextParams: PickerRouteContext },
): void {
  const kind = firstValue(input.targetKindValue);
  const targetKind: PickerTargetKind = kind === 'routine-step' || kind === 'checklist-item' ? kind : 'activity';
  const id = firstValue(input.targetIdValue);
  navigator.push({
    pathname: '/activity/photo-picker',
    params: { targetKind, targetId: typeof id === 'string' ? id : '', activePersonId: input.activePersonId, ...input.routeContextParams },
  });
}

// Publishing ------------------------------------------------------------------------------------

export type ActivityEditorPickerResult =
  | { readonly kind: 'photo'; readonly ownPhotoKey: string }
  | { readonly kind: 'symbol'; readonly symbolName: string; readonly symbolReference?: SymbolReference };

export interface PickerSymbolChoice {
  readonly symbolName: string;
  readonly symbolReference?: SymbolReference;
}

/** The editors' inboxes a picker hands its choice to; the route screen passes the real ones. */
export interface PickerPublishPorts {
  readonly updateStepOwnPhoto: (stepId: string, ownPhotoKey: string) => void;
  readonly updateStepSymbol: (stepId: string, symbol: PickerSymbolChoice) => void;
  readonly checklistEditor: {
    /** The session's receipt when the current checklist editor session has this id, else null. */
    readonly receiptForSessionId: (sessionId: string) => unknown;
    readonly updateDraftOwnPhotoKey: (receipt: unknown, draftId: string, ownPhotoKey: string) => boolean;
    readonly updateDraftSymbol: (receipt: unknown, draftId: string, symbol: PickerSymbolChoice) => boolean;
  };
  /** False for a missing, unknown or stale activity editor picker session. */
  readonly publishPickerResult: (pickerSessionId: string | undefined, result: ActivityEditorPickerResult) => boolean;
}

export interface PublishTargetInput {
  readonly targetKind: PickerTargetKind;
  readonly targetId: string;
  readonly editorSessionId?: string;
  readonly pickerSessionId?: string;
}

export function publishPhotoSelection(
  ports: PickerPublishPorts,
  isPublishableOwnPhotoKey: (key: string) => boolean,
  input: PublishTargetInput & { readonly ownPhotoKey: string },
): boolean {
  if (!isPublishableOwnPhotoKey(input.ownPhotoKey)) return false;
  if (input.targetKind === 'routine-step' && input.targetId !== '') {
    ports.updateStepOwnPhoto(input.targetId, input.ownPhotoKey);
    return true;
  }
  if (input.targetKind === 'checklist-item' && input.targetId !== '') {
    const receipt = input.editorSessionId === undefined ? null : ports.checklistEditor.receiptForSessionId(input.editorSessionId);
    return receipt !== null && receipt !== undefined && ports.checklistEditor.updateDraftOwnPhotoKey(receipt, input.targetId, input.ownPhotoKey);
  }
  return ports.publishPickerResult(input.pickerSessionId, { kind: 'photo', ownPhotoKey: input.ownPhotoKey });
}

export function publishSymbolSelection(ports: PickerPublishPorts, input: PublishTargetInput & PickerSymbolChoice): boolean {
  const choice: PickerSymbolChoice = input.symbolReference === undefined ? { symbolName: input.symbolName } : { symbolName: input.symbolName, symbolReference: input.symbolReference };
  if (input.targetKind === 'routine-step' && input.targetId !== '') {
    ports.updateStepSymbol(input.targetId, choice);
    return true;
  }
  if (input.targetKind === 'checklist-item' && input.targetId !== '') {
    const receipt = input.editorSessionId === undefined ? null : ports.checklistEditor.receiptForSessionId(input.editorSessionId);
    return receipt !== null && receipt !== undefined && ports.checklistEditor.updateDraftSymbol(receipt, input.targetId, choice);
  }
  return ports.publishPickerResult(input.pickerSessionId, { kind: 'symbol', ...choice });
}

/** Inboxes that take nothing: a host without an editor open. */
export const closedPickerPublishPorts: PickerPublishPorts = Object.freeze({
  updateStepOwnPhoto: () => undefined,
  updateStepSymbol: () => undefined,
  checklistEditor: Object.freeze({ receiptForSessionId: () => null, updateDraftOwnPhotoKey: () => false, updateDraftSymbol: () => false }),
  publishPickerResult: () => false,
});

// Commit protocol --------------------------------------------------------------------------------

export function validatePickerCommitOrRecover(validate: () => boolean, recover: () => void): boolean {
  const valid = validate();
  if (!valid) recover();
  return valid;
}

export function commitPickerSelectionIfApplied({ apply, onApplied, onRefused }: { readonly apply: () => boolean; readonly onApplied: () => void; readonly onRefused: () => void }): boolean {
  const applied = apply();
  if (applied) onApplied();
  else onRefused();
  return applied;
}

/** A denial names why the step was not run: no support authority, a changed session, the runner's code. */
export type SupportPreflightOutcome = { readonly kind: 'denied'; readonly reason?: string } | { readonly kind: 'ran'; readonly applied: boolean };
/** Runs a step inside the support workspace's check, or answers "denied" without running it. */
export type SupportPreflight = (step: () => boolean | Promise<boolean>) => Promise<SupportPreflightOutcome>;

export function recoverDeniedPickerCommit(outcome: SupportPreflightOutcome, recover: () => void): void {
  if (outcome.kind === 'denied') recover();
}

export type NativeReadOutcome<T> = { readonly kind: 'read'; readonly value: T } | { readonly kind: 'refused' };

export async function runPhotoPickerNativeReadIfAllowed<T>({ nativeReadsAllowed, read }: { readonly nativeReadsAllowed: boolean; readonly read: () => Promise<T> }): Promise<NativeReadOutcome<T>> {
  if (!nativeReadsAllowed) return { kind: 'refused' };
  return { kind: 'read', value: await read() };
}

export async function runSupportPreflightBeforeNativeRead<T>({
  preflight,
  read,
}: {
  readonly preflight: SupportPreflight;
  readonly read: () => Promise<T>;
}): Promise<{ readonly kind: 'denied' } | NativeReadOutcome<T>> {
  const outcome = await preflight(() => true);
  if (outcome.kind === 'denied') return { kind: 'denied' };
  if (!outcome.applied) return { kind: 'refused' };
  return { kind: 'read', value: await read() };
}

export interface AuthorizePhotoPickerCommitDeps {
  readonly authorize: (request: { readonly purpose: 'planner_write'; readonly targetPersonId?: string }) => Promise<HomeMutationActionAuthority | null>;
  /** Absent, no round trip is open. */
  readonly isExternalCaptureRoundTripActive?: () => boolean;
}

/**
 * The write authority of a commit. A null answer during a camera or gallery round trip may come
 * from the authority check racing the return from the system picker, so it is asked once more.
 */
export async function authorizePhotoPickerCommit(
  { targetPersonId }: { readonly targetPersonId?: string },
  deps: AuthorizePhotoPickerCommitDeps,
): Promise<HomeMutationActionAuthority | null> {
  const { authorize } = deps;
  const request = { purpose: 'planner_write' as const, ...(targetPersonId === undefined ? {} : { targetPersonId }) };
  const first = await authorize(request);
  if (first !== null || deps.isExternalCaptureRoundTripActive?.() !== true) return first;
  return authorize(request);
}

export function protectedSessionSceneForPickerTarget(targetKind: PickerTargetKind): 'checklist_editor' | 'activity_editor' {
  return targetKind === 'checklist-item' ? 'checklist_editor' : 'activity_editor';
}

export function photoPickerRequiresDurableAuthority(flag: boolean): boolean {
  return !flag;
}

export interface PickerCommitAdmission {
  readonly mutationScope: PickerMutationScope;
  readonly targetKind: PickerTargetKind;
  readonly targetPersonId?: string;
  readonly supportPreflight?: SupportPreflight;
  readonly authorize?: () => Promise<HomeMutationActionAuthority | null>;
  /** Whether a camera or gallery round trip is open, which the default authority asks about; absent, none is. */
  readonly isExternalCaptureRoundTripActive?: () => boolean;
  /** Recovery for a denied support preflight. */
  readonly onDenied: () => void;
  /** The home-scoped barrier a planner commit runs through. */
  readonly homeMutations: Pick<HomeScopedMutationBarrier, 'execute' | 'executeImmediateCommit'>;
  /** The action authorities the default authority asks. */
  readonly mutationActions: Pick<HomeMutationActionAuthorizer, 'authorizeActiveHomeMutationActionAtAction'>;
}

/**
 * Runs a commit step by the first admission that applies: inside the support preflight, directly
 * in the synthetic preview, or as a planner mutation of the home-scoped barrier. A refusal of the
 * barrier is thrown as its rejection error.
 */
export async function admitPickerCommit(admission: PickerCommitAdmission, step: () => boolean): Promise<void> {
  if (admission.supportPreflight !== undefined) {
    recoverDeniedPickerCommit(await admission.supportPreflight(step), admission.onDenied);
    return;
  }
  if (admission.mutationScope === 'synthetic_preview') {
    step();
    return;
  }
  const { targetPersonId } = admission;
  const result = await admission.homeMutations.execute({
    kind: pickerMutationKind(admission.targetKind),
    ...(targetPersonId === undefined ? {} : { targetPersonId }),
    prepare: () => undefined,
    authorize:
      admission.authorize ??
      (() => authorizePhotoPickerCommit(targetPersonId === undefined ? {} : { targetPersonId }, { authorize: admission.mutationActions.authorizeActiveHomeMutationActionAtAction, ...(admission.isExternalCaptureRoundTripActive === undefined ? {} : { isExternalCaptureRoundTripActive: admission.isExternalCaptureRoundTripActive }) })),
    commit: () => step(),
  });
  requireCommittedHomeScopedMutation(result);
}

/** The switch from the photo picker to the symbol picker needs no action authority. */
export async function admitPickerRouteSwitch(admission: PickerCommitAdmission, step: () => boolean): Promise<void> {
  if (admission.supportPreflight !== undefined) {
    recoverDeniedPickerCommit(await admission.supportPreflight(step), admission.onDenied);
    return;
  }
  if (admission.mutationScope === 'synthetic_preview') {
    // Deferred until the current step has finished, as a barrier commit would be.
    await Promise.resolve();
    step();
    return;
  }
  requireCommittedHomeScopedMutation(await admission.homeMutations.executeImmediateCommit('home_context', () => step()));
}

// Fences -------------------------------------------------------------------------------------------

export interface PickerRouteActivityToken {
  readonly generation: number;
}

/** One per picker screen: a token captured while focused stays current until the next blur. */
export class PickerRouteActivityFence {
  focused = false;
  generation = 0;

  focus(): void {
    this.focused = true;
    this.generation += 1;
  }

  blur(): void {
    this.focused = false;
    this.generation += 1;
  }

  capture(): PickerRouteActivityToken | null {
    return this.focused ? Object.freeze({ generation: this.generation }) : null;
  }

  isCurrent(token: PickerRouteActivityToken | null): boolean {
    return token !== null && this.focused && token.generation === this.generation;
  }
}

export type PickerAdmission = { readonly kind: 'started' | 'shared'; readonly completion: Promise<unknown> } | { readonly kind: 'busy' };

/** One pending selection per picker: the same choice shares it, another is refused as busy. */
export class PickerSelectionTransactionFence {
  pending: { readonly key: string; readonly completion: Promise<unknown> } | null = null;

  admit(key: string, work: () => unknown): PickerAdmission {
    const pending = this.pending;
    if (pending !== null) return pending.key === key ? { kind: 'shared', completion: pending.completion } : { kind: 'busy' };
    // Never inside admit itself: the work starts once the current step has finished.
    const completion = Promise.resolve().then(work);
    const record = { key, completion };
    this.pending = record;
    const clear = () => {
      if (this.pending === record) this.pending = null;
    };
    completion.then(clear, clear);
    return { kind: 'started', completion };
  }
}

export function composeExternalCaptureTolerantPickerFence(routeCheck: () => boolean, captureCheck: () => boolean): () => boolean {
  return () => routeCheck() || captureCheck();
}
