/**
 * The checklist editor's receipt: what its opener was allowed to change when the editor opened.
 * A receipt is current only while the home authority, the local user, the protected code and the
 * supporter's authority it was captured under still hold; receipts are compared by identity, and
 * only receipts this module captured carry the private context that makes them receipts at all.
 */
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { AuthorizedHomeContext, HomeScopeKey } from '../../../../core/contracts';
import {
  stableActorAuthorityFingerprint,
  type ActiveAuthorizedHomeContextStore,
} from '../../../../core/homeContext/activeAuthorizedHomeContext';
import {
  type ActiveLocalContextStore,
  type ActiveLocalContextToken,
} from '../../../../core/homeContext/activeLocalContext';
import { resolveAuthorizedSnapshotCanonicalPersonId } from '../../../../core/homeContext/personHomeBindings';
import type { PlannerChecklistItem, PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import type { ProtectedSessionGenerationCheck, ProtectedSessionRequest, ProtectedSessionRuntime } from '../../../settings';
import type { SupportPortalRuntimeState, SupportWorkspaceAuthority } from '../../../supportPortal';
import { ownershipForItem, type ChecklistOwnership } from './checklistItemRules';
import { parseChecklistEditorSessionId, parseChecklistEditorItemId, mintChecklistEditorSessionId, stableChecklistEditorCanonicalJson, checklistEditorEntityFingerprint } from './checklistEditorIds';

/**
 * Under 'home_authorized' a capture needs a matching personal home and local context, and the
 * receipt stays tied to that home's revision and fingerprint. 'synthetic_preview' skips those home
 * checks, both at capture and when currency is asked later.
 */
export type ChecklistEditorMutationScope = 'home_authorized' | 'synthetic_preview';
export type ChecklistEditorProfile = 'bilde' | 'enkel' | 'full';

/**
 * The four original* fields go together: all null for a 'create' receipt, all set for an 'edit'
 * one. The interface is only a shape, so an object literal can satisfy it and still fail every
 * currency check.
 */
export interface ChecklistEditorReceipt {
  readonly sessionId: string;
  /**
   * JSON text of the coordinate captured, including home and local context revisions and the
   * protected session generation but not the session id. Two captures in an unchanged state share
   * it while their session ids may differ.
   */
  readonly coordinateKey: string;
  /**
   * Leaves out revisions, fingerprints, profile and item, so it stays equal across captures that
   * differ only in those.
   */
  readonly stableTransactionScopeKey: string;
  readonly intent: 'create' | 'edit';
  readonly targetPersonId: string;
  readonly originalItemId: string | null;
  readonly originalOwnerPersonId: string | null;
  readonly originalOwnership: ChecklistOwnership | null;
  readonly originalEntityFingerprint: string | null;
  readonly profile: ChecklistEditorProfile;
  readonly supportWorkspace: boolean;
  readonly supportAuthorityKey: string | null;
  readonly mutationScope: ChecklistEditorMutationScope;
}

export interface ChecklistEditorReceiptDependencies {
  readonly readActiveHome: () => AuthorizedHomeContext | null;
  readonly readActiveHomeRevision: () => number;
  readonly captureLocalContextToken: () => ActiveLocalContextToken;
  readonly localContextTokenCurrent: (token: ActiveLocalContextToken) => boolean;
  readonly captureProtectedSessionGeneration: (request: ProtectedSessionRequest) => number | null;
  readonly validateProtectedSessionGeneration: (check: { readonly request: ProtectedSessionRequest; readonly issueGeneration: number }) => boolean;
  readonly newSessionId: () => string;
}

/**
 * The live side of a receipt: the values and callbacks a later currency check compares against.
 * homeRevision and homeFingerprint are null together, when no home was active at capture, which
 * only a preview allows.
 */
interface ChecklistEditorCaptureContext {
  readonly dependencies: ChecklistEditorReceiptDependencies;
  readonly mutationScope: ChecklistEditorMutationScope;
  readonly homeRevision: number | null;
  readonly homeFingerprint: string | null;
  readonly localContextToken: ActiveLocalContextToken;
  /**
   * Null when the capture was made without an authorized protected code session; the currency
   * check then asks nothing about generations.
   */
  readonly protectedSessionGeneration: number | null;
  /**
   * Kept as a callback rather than a captured boolean, so every currency check sees the
   * supporter's authority as it is at that moment.
   */
  readonly supportAuthorityCurrent: (() => boolean) | null;
}

/**
 * A receipt this module captured, with what it captured it under in private fields: a copy of a
 * receipt made anywhere else carries no context, so it is current nowhere.
 */
class CapturedChecklistEditorReceipt implements ChecklistEditorReceipt {
  /**
   * The public fields are filled by Object.assign in the constructor, hence the definite
   * assignment marks. A field added to the interface must be declared here as well.
   */
  readonly sessionId!: string;
  readonly coordinateKey!: string;
  readonly stableTransactionScopeKey!: string;
  readonly intent!: 'create' | 'edit';
  readonly targetPersonId!: string;
  readonly originalItemId!: string | null;
  readonly originalOwnerPersonId!: string | null;
  readonly originalOwnership!: ChecklistOwnership | null;
  readonly originalEntityFingerprint!: string | null;
  readonly profile!: ChecklistEditorProfile;
  readonly supportWorkspace!: boolean;
  readonly supportAuthorityKey!: string | null;
  readonly mutationScope!: ChecklistEditorMutationScope;
  /**
   * Spread, Object.assign and JSON copies don't carry a # field, so a copy with identical public
   * values has no context.
   */
  readonly #context: ChecklistEditorCaptureContext;
  /** The ids an id factory handed out for this receipt's drafts, by draft id. */
  readonly #factoryIds = new Map<string, string>();

  /**
   * The fields must be assigned before the freeze, which would make the assignment throw. Freezing
   * covers only the ordinary properties: the private map can still take new factory ids
   * afterwards.
   */
  constructor(fields: ChecklistEditorReceipt, context: ChecklistEditorCaptureContext) {
    Object.assign(this, fields);
    this.#context = context;
    Object.freeze(this);
  }

  /**
   * The instanceof test comes first because reading a # field on an object that lacks it throws;
   * foreign receipts give undefined instead.
   */
  static contextOf(receipt: ChecklistEditorReceipt): ChecklistEditorCaptureContext | undefined {
    return receipt instanceof CapturedChecklistEditorReceipt ? receipt.#context : undefined;
  }

  static factoryIdsOf(receipt: ChecklistEditorReceipt): Map<string, string> | undefined {
    return receipt instanceof CapturedChecklistEditorReceipt ? receipt.#factoryIds : undefined;
  }
}

const captureContextOf = (receipt: ChecklistEditorReceipt) => CapturedChecklistEditorReceipt.contextOf(receipt);

/**
 * The id the factory handed out for the draft under this receipt, asked of the factory the first
 * time; a receipt this module did not capture remembers none.
 */
export function rememberedChecklistEditorFactoryId(receipt: ChecklistEditorReceipt, draftId: string, idFactory: () => string): string {
  const remembered = CapturedChecklistEditorReceipt.factoryIdsOf(receipt);
  const known = remembered?.get(draftId);
  // Compared with undefined rather than tested for truth, so any string the factory once returned
  // is reused, even an empty one.
  if (known !== undefined) return known;
  const id = idFactory();
  remembered?.set(draftId, id);
  return id;
}

/**
 * supportWorkspace, supportAuthorityKey and supportAuthorityCurrent must agree: the flag is true
 * with both others set, or false with both null. Any other mix is refused as
 * 'authority_unavailable'.
 */
export type ChecklistEditorCaptureRequest = Readonly<{
  rawItemId: unknown;
  planner: PlannerSnapshot;
  bootSnapshot: MobileBootSnapshot;
  targetPersonId: string;
  effectiveProfile: ChecklistEditorProfile;
  supportWorkspace: boolean;
  supportAuthorityKey: string | null;
  supportAuthorityCurrent: (() => boolean) | null;
  mutationScope: ChecklistEditorMutationScope;
  protectedCodeSessionAuthorized: boolean;
  /**
   * Read only when a new item is being created; an edit gets a fresh session id whatever is passed
   * here.
   */
  requestedSessionId?: unknown;
}>;

export type ChecklistEditorCaptureResult =
  | Readonly<{ kind: 'available'; receipt: ChecklistEditorReceipt }>
  | Readonly<{ kind: 'invalid_item_id' }>
  | Readonly<{ kind: 'item_unavailable' }>
  | Readonly<{ kind: 'authority_unavailable' }>;

/**
 * Capture, the currency check and promotion all build their request here, so a generation is
 * validated against the same scene and person it was issued for.
 */
export function checklistEditorProtectedRequest(personId: string): ProtectedSessionRequest {
  return { scene: 'checklist_editor', personId };
}

/**
 * Uniqueness is judged over the whole planner before ownership is. If two items share an id, the
 * result is null even when just one of them belongs to the person, because the edit target would
 * be ambiguous.
 */
export function exactChecklistEditorOwnedItem(planner: PlannerSnapshot, itemId: string, ownerPersonId: string): PlannerChecklistItem | null {
  const matches = planner.checklistItems.filter((item) => item.checklistItemId === itemId);
  return matches.length === 1 && matches[0]!.ownerPersonId === ownerPersonId ? matches[0]! : null;
}

const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/**
 * Reduces a support authority key to the four parts that name the support scope, so keys that
 * differ only in other properties give the same text. A null key, text that isn't a JSON object,
 * or a missing or empty part gives null.
 */
export function stableChecklistEditorSupportScopeKey(key: string | null): string | null {
  if (key === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(key);
  } catch {
    // A key that is not JSON names no support scope.
    return null;
  }
  // typeof reports 'object' for null and for arrays too, so both are ruled out before the
  // properties are read.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  const principal = record.activeSupportPrincipalId;
  const person = record.selectedPersonId;
  const link = record.supportLinkId;
  const capability = record.requiredCapability;
  if (!isNonEmptyText(principal) || !isNonEmptyText(person) || !isNonEmptyText(link) || !isNonEmptyText(capability)) return null;
  // Writing the properties in a fixed order makes the result independent of their order in the
  // incoming key.
  return JSON.stringify({ principal, person, link, capability });
}

export function checklistEditorStableTransactionScopeKey(input: Readonly<{
  mutationScope: ChecklistEditorMutationScope;
  activeHome: AuthorizedHomeContext | null;
  localContextToken: ActiveLocalContextToken;
  targetPersonId: string;
  supportAuthorityKey: string | null;
}>): string {
  // The active home names the scope if there is one; otherwise the local context's membership
  // does. With neither, as a preview may have it, the scope is written as null.
  const scope: HomeScopeKey | null = input.activeHome?.homeScopeKey ?? input.localContextToken.context?.membershipRef.homeScopeKey ?? null;
  return JSON.stringify({
    mutationScope: input.mutationScope,
    homeScopeKey: scope === null ? null : { homeId: scope.homeId, authorityRealmId: scope.authorityRealmId },
    localUserId: input.localContextToken.context?.localUserId ?? null,
    targetPersonId: input.targetPersonId,
    supportScopeKey: stableChecklistEditorSupportScopeKey(input.supportAuthorityKey),
  });
}

/**
 * Covers what the receipt lets the editor change, without the session id or the coordinate key.
 * Promotion compares this text because the coordinate key contains the protected generation, which
 * has to differ between the two receipts.
 */
export function checklistEditorReceiptCoreCoordinate(receipt: ChecklistEditorReceipt): string {
  return JSON.stringify({
    intent: receipt.intent,
    targetPersonId: receipt.targetPersonId,
    originalItemId: receipt.originalItemId,
    originalOwnerPersonId: receipt.originalOwnerPersonId,
    originalOwnership: receipt.originalOwnership,
    originalEntityFingerprint: receipt.originalEntityFingerprint,
    profile: receipt.profile,
    supportWorkspace: receipt.supportWorkspace,
    supportAuthorityKey: receipt.supportAuthorityKey,
    mutationScope: receipt.mutationScope,
  });
}

export function checklistEditorCaptureCoordinateAllowed(input: Readonly<{
  activeHome: AuthorizedHomeContext | null;
  bootSnapshot: MobileBootSnapshot;
  localContextToken: ActiveLocalContextToken;
  mutationScope: ChecklistEditorMutationScope;
  supportWorkspace: boolean;
  targetPersonId: string;
}>): boolean {
  // Returns before the home or the local context is looked at, so a preview can be captured with
  // neither present.
  if (input.mutationScope === 'synthetic_preview') return true;
  const home = input.activeHome;
  // A shared display device never opens the editor.
  if (home === null || home.actorKind !== 'personal') return false;
  const context = input.localContextToken.context;
  if (context === null) return false;
  const scope = context.membershipRef.homeScopeKey;
  // The home and the local context are read from separate stores, so they may name different
  // homes. Both the home id and the authority realm must match; the same home id under another
  // realm is refused.
  if (scope.homeId !== home.homeScopeKey.homeId || scope.authorityRealmId !== home.homeScopeKey.authorityRealmId) return false;
  // The requested person is resolved to a canonical id first, since that is what the local
  // context's selected person is compared with. A person who can't be resolved is refused in a
  // support workspace too.
  const canonical = resolveAuthorizedSnapshotCanonicalPersonId(home, input.bootSnapshot, input.targetPersonId);
  if (canonical === null) return false;
  // Outside a support workspace the target must be the person selected in the local context. A
  // support workspace may target somebody else, with its authority covered by the key and callback
  // of the request.
  return input.supportWorkspace || context.selectedPersonId === canonical;
}

/**
 * False for an unknown person and also for a duplicated one, where the id would not point to a
 * single entry.
 */
function exactlyOnePerson(bootSnapshot: MobileBootSnapshot, personId: string): boolean {
  return bootSnapshot.persons.filter((person) => person.personId === personId).length === 1;
}

export class ChecklistEditorReceiptController {
  constructor(private readonly dependencies: ChecklistEditorReceiptDependencies) {}

  /**
   * Checks the request against itself first, then finds the item, then reads the home and local
   * context, and last the protected generation. The first failing step decides the result kind, so
   * a malformed item id is reported even when the authority is missing as well.
   */
  capture(request: ChecklistEditorCaptureRequest): ChecklistEditorCaptureResult {
    const deps = this.dependencies;
    // A valid parse with a null itemId means a new item; that null selects 'create' and empties
    // the original* fields below.
    const parsed = parseChecklistEditorItemId(request.rawItemId);
    if (parsed.kind === 'invalid') return { kind: 'invalid_item_id' };
    const { planner, targetPersonId, supportWorkspace, supportAuthorityKey, supportAuthorityCurrent, mutationScope } = request;
    // The support comparisons catch half-filled requests: supportWorkspace true with a null key
    // compares true with false and is refused. The planner's own profile has to match only under
    // 'home_authorized'; a preview may show another profile than the planner holds.
    if (
      planner.activePersonId !== targetPersonId ||
      supportWorkspace !== (supportAuthorityKey !== null) ||
      supportWorkspace !== (supportAuthorityCurrent !== null) ||
      (mutationScope === 'home_authorized' && planner.profile !== request.effectiveProfile) ||
      !exactlyOnePerson(request.bootSnapshot, targetPersonId)
    ) {
      return { kind: 'authority_unavailable' };
    }
    const itemId = parsed.itemId;
    const item = itemId === null ? null : exactChecklistEditorOwnedItem(planner, itemId, targetPersonId);
    // Only an edit can end here. A missing item, a duplicated id and an item owned by someone else
    // all give the same answer.
    if (itemId !== null && item === null) return { kind: 'item_unavailable' };
    const activeHome = deps.readActiveHome();
    const localContextToken = deps.captureLocalContextToken();
    if (!checklistEditorCaptureCoordinateAllowed({ activeHome, bootSnapshot: request.bootSnapshot, localContextToken, mutationScope, supportWorkspace, targetPersonId })) {
      return { kind: 'authority_unavailable' };
    }
    let protectedSessionGeneration: number | null = null;
    if (request.protectedCodeSessionAuthorized) {
      protectedSessionGeneration = deps.captureProtectedSessionGeneration(checklistEditorProtectedRequest(targetPersonId));
      // A code session reported as authorized but without a generation to capture is refused,
      // since a null stored in the receipt would switch off the later generation check.
      if (protectedSessionGeneration === null) return { kind: 'authority_unavailable' };
    }
    const homeFingerprint = activeHome === null ? null : stableActorAuthorityFingerprint(activeHome);
    const homeRevision = activeHome === null ? null : deps.readActiveHomeRevision();
    const originalOwnership = item === null ? null : ownershipForItem(item);
    const originalEntityFingerprint = item === null ? null : checklistEditorEntityFingerprint(item);
    // A new item may resume a session id the caller brings, if it parses; otherwise one is minted.
    const requested = itemId === null ? parseChecklistEditorSessionId(request.requestedSessionId) : null;
    const sessionId = requested ?? deps.newSessionId();
    // Property order is part of the key, as receipts are compared by this exact text. The
    // protected generation is included, so captures before and after a code entry, with null and 3
    // for example, are not compatible.
    const coordinateKey = JSON.stringify({
      mutationScope,
      homeRevision,
      homeFingerprint,
      localContextRevision: localContextToken.revision,
      targetPersonId,
      itemId,
      ownerPersonId: item === null ? null : targetPersonId,
      originalOwnership,
      originalEntityFingerprint,
      profile: request.effectiveProfile,
      supportWorkspace,
      supportAuthorityKey,
      protectedSessionGeneration,
    });
    const fields: ChecklistEditorReceipt = {
      sessionId,
      coordinateKey,
      stableTransactionScopeKey: checklistEditorStableTransactionScopeKey({ mutationScope, activeHome, localContextToken, targetPersonId, supportAuthorityKey }),
      intent: itemId === null ? 'create' : 'edit',
      targetPersonId,
      originalItemId: itemId,
      originalOwnerPersonId: item === null ? null : targetPersonId,
      originalOwnership,
      originalEntityFingerprint,
      profile: request.effectiveProfile,
      supportWorkspace,
      supportAuthorityKey,
      mutationScope,
    };
    // The token object itself is kept, not just its revision, because the currency check hands it
    // back to the local context store.
    const receipt = new CapturedChecklistEditorReceipt(fields, Object.freeze({
      dependencies: deps,
      mutationScope,
      homeRevision,
      homeFingerprint,
      localContextToken,
      protectedSessionGeneration,
      supportAuthorityCurrent,
    }));
    return { kind: 'available', receipt };
  }
}

/** The protected session, home authority and local context given. */
export function createChecklistEditorReceiptDependencies(
  protectedSession: Pick<ProtectedSessionRuntime, 'captureGeneration' | 'validateGeneration'>,
  authorizedHome: Pick<ActiveAuthorizedHomeContextStore, 'getActiveAuthorizedHomeContext' | 'getActiveAuthorizedHomeRevision'>,
  localContext: Pick<ActiveLocalContextStore, 'captureActiveLocalContextToken' | 'isActiveLocalContextTokenCurrent'>,
): ChecklistEditorReceiptDependencies {
  // The home and local context functions are passed on detached from their stores, so they must
  // work without `this`. The protected session's methods are called on their object instead.
  return Object.freeze({
    readActiveHome: authorizedHome.getActiveAuthorizedHomeContext,
    readActiveHomeRevision: authorizedHome.getActiveAuthorizedHomeRevision,
    captureLocalContextToken: localContext.captureActiveLocalContextToken,
    localContextTokenCurrent: localContext.isActiveLocalContextTokenCurrent,
    captureProtectedSessionGeneration: (request: ProtectedSessionRequest) => protectedSession.captureGeneration(request),
    validateProtectedSessionGeneration: (check: ProtectedSessionGenerationCheck) => protectedSession.validateGeneration(check),
    newSessionId: () => mintChecklistEditorSessionId(),
  });
}

/**
 * Asks the dependencies the receipt was captured with, so a receipt is judged by its own stores
 * wherever it is passed. It covers authority only; whether the item has changed is left to
 * validateChecklistEditorReceipt.
 */
export function isChecklistEditorReceiptCoordinateCurrent(receipt: ChecklistEditorReceipt): boolean {
  const context = captureContextOf(receipt);
  if (context === undefined) return false;
  const deps = context.dependencies;
  if (!deps.localContextTokenCurrent(context.localContextToken)) return false;
  if (context.supportAuthorityCurrent !== null && context.supportAuthorityCurrent() === false) return false;
  if (context.mutationScope === 'home_authorized') {
    const home = deps.readActiveHome();
    if (home === null || context.homeRevision === null || context.homeFingerprint === null) return false;
    // The revision must be the captured one even if the fingerprint is equal: a receipt taken at
    // revision 4 is stale at revision 5, although the same home is active again.
    if (deps.readActiveHomeRevision() !== context.homeRevision) return false;
    if (stableActorAuthorityFingerprint(home) !== context.homeFingerprint) return false;
  }
  // Reached by previews too: a receipt captured with a protected generation depends on that
  // generation in either scope.
  if (context.protectedSessionGeneration !== null) {
    return deps.validateProtectedSessionGeneration({ request: checklistEditorProtectedRequest(receipt.targetPersonId), issueGeneration: context.protectedSessionGeneration });
  }
  return true;
}

/**
 * Needs the very same object. A second capture with equal values is a different receipt here,
 * though compatibleChecklistEditorReceiptCoordinate may accept it.
 */
export function sameChecklistEditorReceipt(a: ChecklistEditorReceipt | null, b: ChecklistEditorReceipt | null): boolean {
  if (a === null || b === null || captureContextOf(a) === undefined || captureContextOf(b) === undefined) return false;
  return a === b && a.sessionId === b.sessionId;
}

/**
 * Looser than identity: session ids may differ, but everything in the coordinate key must be
 * equal. It compares captured values only and doesn't ask whether either receipt is still current.
 */
export function compatibleChecklistEditorReceiptCoordinate(a: ChecklistEditorReceipt | null, b: ChecklistEditorReceipt | null): boolean {
  if (a === null || b === null || captureContextOf(a) === undefined || captureContextOf(b) === undefined) return false;
  return a.coordinateKey === b.coordinateKey;
}

/**
 * Tells whether a receipt taken before the protected code was entered may give way to one taken
 * after it. Apart from the generation, both must describe the same edit under the same home and
 * local context.
 */
export function canPromoteChecklistEditorReceiptAfterProtectedCode(from: ChecklistEditorReceipt, to: ChecklistEditorReceipt): boolean {
  const fromContext = captureContextOf(from);
  const toContext = captureContextOf(to);
  if (fromContext === undefined || toContext === undefined) return false;
  // The direction is fixed: `from` must have no generation and `to` must have one, so swapping the
  // arguments gives false.
  if (fromContext.protectedSessionGeneration !== null || toContext.protectedSessionGeneration === null) return false;
  const stillValid = toContext.dependencies.validateProtectedSessionGeneration({
    request: checklistEditorProtectedRequest(to.targetPersonId),
    issueGeneration: toContext.protectedSessionGeneration,
  });
  if (!stillValid) return false;
  if (checklistEditorReceiptCoreCoordinate(from) !== checklistEditorReceiptCoreCoordinate(to)) return false;
  if (fromContext.mutationScope !== toContext.mutationScope) return false;
  if (fromContext.homeRevision !== toContext.homeRevision || fromContext.homeFingerprint !== toContext.homeFingerprint) return false;
  // Each capture asks for its own token, so the two are compared by content rather than by
  // identity.
  return stableChecklistEditorCanonicalJson(fromContext.localContextToken) === stableChecklistEditorCanonicalJson(toContext.localContextToken);
}

export type ChecklistEditorReceiptValidationInput = Readonly<{
  receipt: ChecklistEditorReceipt;
  bootSnapshot: MobileBootSnapshot;
  planner: PlannerSnapshot;
  targetPersonId: string;
  effectiveProfile: string | null;
  supportWorkspace: boolean;
  supportAuthorityKey: string | null;
}>;

/**
 * The full check against present data: first that the authority still holds, then that the
 * caller's person, profile and support state match the receipt, and finally that the item is as it
 * was at opening.
 */
export function validateChecklistEditorReceipt(input: ChecklistEditorReceiptValidationInput): boolean {
  const { receipt, planner } = input;
  if (!isChecklistEditorReceiptCoordinateCurrent(receipt)) return false;
  if (input.targetPersonId !== receipt.targetPersonId || planner.activePersonId !== receipt.targetPersonId) return false;
  if (input.effectiveProfile !== receipt.profile) return false;
  if (receipt.mutationScope === 'home_authorized' && planner.profile !== receipt.profile) return false;
  if (input.supportWorkspace !== receipt.supportWorkspace || input.supportAuthorityKey !== receipt.supportAuthorityKey) return false;
  if (!exactlyOnePerson(input.bootSnapshot, receipt.targetPersonId)) return false;
  if (receipt.intent === 'create') {
    return receipt.originalItemId === null && receipt.originalOwnerPersonId === null && receipt.originalOwnership === null && receipt.originalEntityFingerprint === null;
  }
  if (receipt.originalItemId === null || receipt.originalOwnerPersonId !== receipt.targetPersonId) return false;
  if (receipt.originalOwnership === null || receipt.originalEntityFingerprint === null) return false;
  const item = exactChecklistEditorOwnedItem(planner, receipt.originalItemId, receipt.targetPersonId);
  if (item === null) return false;
  // The fingerprint is computed again from the planner's present item, so a fingerprinted change
  // made elsewhere since the editor opened makes the receipt invalid.
  return ownershipForItem(item) === receipt.originalOwnership && checklistEditorEntityFingerprint(item) === receipt.originalEntityFingerprint;
}
