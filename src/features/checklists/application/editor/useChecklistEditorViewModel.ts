// The checklist editor's view model: the only code of the editor screen that reads the home
// context, the editor's and the storage's service groups, the support portal and the protected
// session. It decides which state the screen shows (boot, empty, access, item unavailable,
// session loading or failed, the form), the receipt it renders with, and starts the editor
// session for that receipt.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { OperationFailureReporter } from '../../../../core/diagnostics';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { nowOsloIso } from '../../../../core/locale/time/osloTime';
import type { PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import { useServiceGroup } from '../../../../core/services';
import { storageServices, type HomeScopedMutationBarrier } from '../../../../core/storage';
import {
  resolveMobileRouteAccess,
  resolveRouteActivePersonId,
  resolveVerifiedSupportWorkspaceRouteContext,
  useNavigationRoute,
  type MobileRouteAccess,
  type RouteHref,
} from '../../../navigation';
import { isProtectedSessionUnlocked, useProtectedSessionAccess } from '../../../settings';
import {
  hasActiveLinkedSupportPrincipal,
  isVerifiedSupportWorkspaceRequest,
  useSupportPortalRuntimeSnapshotReader,
  type RunSupportAuthorizedLocalAction,
} from '../../../supportPortal';
import type { ChecklistDictationKit } from '../../ui/ChecklistItemDictation';
import { checklistTemplateActor, parseChecklistEditorTemplateId, planChecklistTemplateApply } from '../checklistTemplates';
import { useChecklistEditorServices } from '../useChecklistEditorServices';
import type { ChecklistEditorDataRead, ChecklistEditorSyncActions } from './checklistEditorCommandRunner';
import { firstText } from './checklistEditorRouteText';
import { validateChecklistEditorReceipt, type ChecklistEditorMutationScope, type ChecklistEditorReceipt } from './checklistEditorReceipts';
import { checklistEditorRouteSessionKey } from './checklistEditorIds';
import { resolveChecklistEditorSupportAuthorityKey } from './checklistEditorSupportAuthority';
import type { ChecklistEditorSessionStore } from './checklistEditorSession';
import {
  checklistEditorSessionTemplateId,
  type ChecklistEditorAuthorityPublication,
  readChecklistEditorProfileParam,
  resolveChecklistEditorRenderReceipt,
  startChecklistEditorSession,
  type ChecklistEditorSessionStart,
} from './checklistEditorSessionStart';

/**
 * Subscribes the calling component to the authority text. React compares snapshots with Object.is,
 * so two equal strings cause no new render and a changed text does. The same reader serves as the
 * server snapshot, which means both paths return the same value.
 */
export function useChecklistEditorAuthorityPublication(authorityPublication: ChecklistEditorAuthorityPublication): string {
  return useSyncExternalStore(authorityPublication.subscribe, authorityPublication.getSnapshot, authorityPublication.getSnapshot);
}

/**
 * Where leaving ends when the router has nothing to go back to, for example when the editor was
 * the first screen opened.
 */
const CHECKLISTS_FALLBACK: RouteHref = '/huskelister';

/**
 * Narrowed to the one method the session start needs, so a caller can pass a small object in place
 * of the whole barrier.
 */
type BarrierWait = Pick<HomeScopedMutationBarrier, 'waitForNextOpen'>;

/**
 * `data` is what this render shows, while `readData` is called later, when the supporter's
 * authority is checked again, and may then give something newer. `sessions` and `barrier` are
 * optional and fall back to the editor's and the storage's service groups.
 */
export type ChecklistEditorScreenProps = Readonly<{
  data: ChecklistEditorDataRead;
  readData: () => ChecklistEditorDataRead;
  buildPlanner: (snapshot: MobileBootSnapshot, options: { readonly activePersonId: string; readonly activeSupportPrincipalId?: string | null }) => PlannerSnapshot | null;
  syncActions: ChecklistEditorSyncActions;
  mutationScope: ChecklistEditorMutationScope;
  reportFailure: OperationFailureReporter;
  runAuthorizedLocalAction?: RunSupportAuthorizedLocalAction;
  showContentVisuals?: boolean;
  sessions?: ChecklistEditorSessionStore;
  barrier?: BarrierWait;
  /** The speech subsystem's dictation session functions; without them the rows offer no dictation. */
  dictationKit?: ChecklistDictationKit;
  /** The locale dictation listens in. */
  speechLocale?: string;
  /** The settings' protected-route notice for a guarded access record. */
  renderProtectedRouteNotice: (access: Exclude<MobileRouteAccess, { kind: 'available' }>) => ReactNode;
}>;


/** What the form's screen is handed once a session holds the receipt. */
export interface ChecklistEditorAvailableInput {
  readonly sessions: ChecklistEditorSessionStore;
  readonly editorReceipt: ChecklistEditorReceipt;
  /**
   * The level the receipt was checked against: the route's `profile` parameter when it gave one,
   * otherwise the planner's own level.
   */
  readonly effectiveProfile: 'bilde' | 'enkel' | 'full';
  readonly params: Readonly<Record<string, unknown>>;
  readonly planner: PlannerSnapshot;
  readonly protectedSessionAccess: ReturnType<typeof useProtectedSessionAccess>;
  readonly requestedActivePersonId: string | null;
  readonly requestedProfile: string | null;
  readonly requestedTemplateId: string | null;
  readonly resolvedRoutePersonId: string | null;
  readonly routeTitleKey: string;
  readonly supportWorkspace: boolean;
  readonly supportUnlocked: boolean;
  readonly verifiedSupportWorkspace: ReturnType<typeof resolveVerifiedSupportWorkspaceRouteContext>;
}

/**
 * Exactly one of four states, told apart by `kind`. The session state covers both waiting and
 * failure, which `sessionStartFailed` separates. The form's input exists only in the available
 * state, so a view can't read a receipt before it has been validated.
 */
export type ChecklistEditorViewProps =
  | { readonly kind: 'unavailable'; readonly routeTitleKey: string; readonly bodyKey: string; readonly cancelTestID: string }
  | { readonly kind: 'guarded'; readonly access: Exclude<MobileRouteAccess, { kind: 'available' }> }
  | { readonly kind: 'session'; readonly routeTitleKey: string; readonly sessionStartFailed: boolean }
  | { readonly kind: 'available'; readonly available: ChecklistEditorAvailableInput };

export interface ChecklistEditorViewIntents {
  /** Back when the router can, else the checklists tab. */
  readonly onLeave: () => void;
  /** Starts the session anew after a failed start. */
  readonly onRetrySession: () => void;
  /** Abandons the session being started and leaves. */
  readonly onCancelSession: () => void;
}

type RouteContextInput = Pick<ChecklistEditorScreenProps, 'data' | 'mutationScope' | 'buildPlanner' | 'readData'> & Readonly<{ params: Readonly<Record<string, unknown>> }>;

/** Who the route edits for, in which workspace and level, and whether the route is open to them. */
function useChecklistEditorRouteContext({ data, mutationScope, buildPlanner, readData, params }: RouteContextInput) {
  const { authorizedHome, personBindings } = useHomeContextServices();
  // The portal is read at each render and each check, not subscribed to: a change of permission
  // or session shows at the next change the screen attempts.
  const readPortal = useSupportPortalRuntimeSnapshotReader();
  const portal = readPortal();
  const requestedActivePersonId = firstText(params.activePersonId);
  const requestedProfile = readChecklistEditorProfileParam(firstText(params.profile));
  const requestedTemplateId = firstText(params.templateId);
  // A repeated parameter arrives as an array and its first value counts. The item id is kept raw
  // here, since a missing id (`undefined`) is what marks a create further down and in the receipt
  // capture.
  const rawItemId = Array.isArray(params.itemId) ? params.itemId[0] : params.itemId;
  const requestedSessionId = Array.isArray(params.editorSessionId) ? params.editorSessionId[0] : params.editorSessionId;
  // The snapshot and the active person must both be present as well as the status being ready. The
  // non-null assertions below rest on this, because `snapshot` is non-null only when the three
  // conditions hold.
  const ready = data.status === 'ready' && data.snapshot !== undefined && data.activePersonId !== undefined;
  const snapshot = ready ? data.snapshot! : null;

  const resolvedRoutePersonId = snapshot === null ? null : resolveRouteActivePersonId(snapshot, data.activePersonId!, requestedActivePersonId, {
    syntheticPersonaPreview: mutationScope === 'synthetic_preview',
    authorizedHome: authorizedHome.getActiveAuthorizedHomeContext(),
    personBindings,
  });
  // A non-null result is the sole sign of a support workspace in this hook. The route parameter
  // merely asks for one; the portal state, the linked principal and the resolved person are passed
  // along to decide it.
  const verifiedSupportWorkspace = snapshot === null || resolvedRoutePersonId === null ? null : resolveVerifiedSupportWorkspaceRouteContext({
    requestedSupportWorkspace: firstText(params.supportWorkspace) ?? undefined,
    requestedActivePersonId,
    resolvedActivePersonId: resolvedRoutePersonId,
    portal: portal.state,
    seeded: { allowed: hasActiveLinkedSupportPrincipal({ snapshot, activeSupportPrincipalId: data.activeSupportPrincipalId }), activePersonId: data.activePersonId ?? null },
    isVerifiedSupportWorkspaceRequest,
  });
  const supportWorkspace = verifiedSupportWorkspace !== null;
  // The planner is memoised because its identity matters downstream: a new object captures a new
  // receipt and runs the start effect again. The support principal is handed over only in a
  // support workspace, so a person's own planner is built without it.
  const planner = useMemo(
    () => (snapshot === null || resolvedRoutePersonId === null ? null : buildPlanner(snapshot, { activePersonId: resolvedRoutePersonId, ...(supportWorkspace ? { activeSupportPrincipalId: data.activeSupportPrincipalId } : {}) })),
    [snapshot, resolvedRoutePersonId, supportWorkspace, data.activeSupportPrincipalId, buildPlanner],
  );
  // The route's level wins over the planner's: `enkel` in the route with a `full` planner gives
  // `enkel`. Without a planner the result is null whatever the route asks for, and the access
  // check below is skipped.
  const effectiveProfile = planner === null ? null : (requestedProfile ?? planner.profile);
  const protectedSessionAccess = useProtectedSessionAccess({ backendMode: null, unlockedParam: undefined, scene: 'checklist_editor', personId: resolvedRoutePersonId });
  const supportUnlocked = supportWorkspace || isProtectedSessionUnlocked(protectedSessionAccess);
  // The key as it stands in this render. It goes into the receipt capture and the validation, so a
  // changed key leads to a new capture. Without a resolved person there is no key.
  const supportAuthorityKey = resolvedRoutePersonId === null ? null : resolveChecklistEditorSupportAuthorityKey({
    supportWorkspace,
    targetPersonId: resolvedRoutePersonId,
    activeSupportPrincipalId: data.activeSupportPrincipalId,
    workspaceAuthority: portal.supportWorkspaceAuthority,
    runtimeState: portal.state,
    requiredCapability: 'checklist_write',
  });
  // The receipt keeps a function that outlives the render it was captured in. Going through this
  // ref, the function reaches the newest closure, which asks `readData` and `readPortal` at the
  // moment of the check. A closure captured directly would go on comparing against the person and
  // workspace of an old render.
  const currentSupportKey = useRef<() => string | null>(() => null);
  currentSupportKey.current = () => resolvedRoutePersonId === null ? null : resolveChecklistEditorSupportAuthorityKey({
    supportWorkspace,
    targetPersonId: resolvedRoutePersonId,
    activeSupportPrincipalId: readData().activeSupportPrincipalId,
    workspaceAuthority: readPortal().supportWorkspaceAuthority,
    runtimeState: readPortal().state,
    requiredCapability: 'checklist_write',
  });
  // A missing template id is passed as `undefined`, and an unreadable one comes back as `invalid`.
  // The invalid case both stops the session start and makes the screen show the item as
  // unavailable.
  const templateParse = parseChecklistEditorTemplateId(requestedTemplateId ?? undefined);
  const invalidTemplateId = templateParse.kind === 'invalid';

  // A simple create by the person is the person's own quick add; every other use of the editor
  // in the picture and simple levels stays behind the code.
  const simpleCreate = effectiveProfile === 'enkel' && rawItemId === undefined;
  // A simple create is checked as if the level were `full`. With `enkel` and no item id the route
  // is therefore judged as `full`; with `enkel` and an item id it is judged as `enkel`. The actor
  // still tells whether the person has entered the code.
  const routeAccess: MobileRouteAccess | null = effectiveProfile === null ? null : resolveMobileRouteAccess({
    profile: simpleCreate ? 'full' : effectiveProfile,
    routeId: 'mobile.checklists.editor',
    actor: supportWorkspace ? 'support_admin' : isProtectedSessionUnlocked(protectedSessionAccess) ? 'bruker_after_code' : 'bruker',
  });

  // Being authorized is not enough here: the basis must be the protected code. The cast adds an
  // optional `basis`, so an access record without one simply compares as false.
  const protectedCodeSessionAuthorized = protectedSessionAccess.kind === 'authorized' && (protectedSessionAccess as { basis?: string }).basis === 'protected_code';
  return {
    requestedActivePersonId, requestedProfile, requestedTemplateId, rawItemId, requestedSessionId, snapshot, resolvedRoutePersonId, verifiedSupportWorkspace,
    supportWorkspace, planner, effectiveProfile, protectedSessionAccess, supportUnlocked, supportAuthorityKey, currentSupportKey, invalidTemplateId, routeAccess,
    protectedCodeSessionAuthorized,
  };
}

type RouteContext = ReturnType<typeof useChecklistEditorRouteContext>;

/** The receipt the screen renders with: captured for the route, continued after the code, or the one it committed. */
function useChecklistEditorRenderReceipt(context: RouteContext, mutationScope: ChecklistEditorMutationScope, sessions: ChecklistEditorSessionStore, renderCount: number) {
  const editor = useChecklistEditorServices();
  const authority = useChecklistEditorAuthorityPublication(editor.authority);
  // Renders again when the slot's content changes. The subscribe function is memoised on
  // `sessions` because React would otherwise unsubscribe and subscribe anew on every render.
  const sessionVersion = useSyncExternalStore(
    useCallback((listener) => sessions.subscribeEditorSession(listener), [sessions]),
    () => sessions.slot.peek(),
    () => sessions.slot.peek(),
  );
  const { snapshot, planner, effectiveProfile, resolvedRoutePersonId, rawItemId, supportWorkspace, supportAuthorityKey, currentSupportKey, protectedCodeSessionAuthorized, requestedSessionId } = context;
  // Captured in a memo so the same receipt object survives renders whose inputs are unchanged.
  // That identity is relied on: the start effect, the started set and `latestReceipt` all compare
  // receipts by reference, so capturing on each render would make every receipt look new.
  const resolution = useMemo(() => {
    if (snapshot === null || planner === null || effectiveProfile === null || resolvedRoutePersonId === null) return null;
    return editor.receipts.capture({
      rawItemId,
      planner,
      bootSnapshot: snapshot,
      targetPersonId: resolvedRoutePersonId,
      effectiveProfile,
      supportWorkspace,
      supportAuthorityKey,
      // The supporter's authority holds while the portal still gives the same key for the person.
      supportAuthorityCurrent: supportWorkspace ? () => currentSupportKey.current() === supportAuthorityKey : null,
      mutationScope,
      protectedCodeSessionAuthorized,
      requestedSessionId,
    });
    // The authority text is read so that every change of home or local user captures anew.
  }, [editor.receipts, snapshot, planner, effectiveProfile, resolvedRoutePersonId, rawItemId, supportWorkspace, supportAuthorityKey, mutationScope, protectedCodeSessionAuthorized, requestedSessionId, authority]);
  const candidate = resolution?.kind === 'available' ? resolution.receipt : null;

  const continuation = candidate === null ? null : sessions.getEditorSessionForContinuation({ sessionId: requestedSessionId, coordinateReceipt: candidate });
  // What the last finished render used, with the route session it belonged to. The route session
  // key is kept beside the receipt so the resolver can tell whether the committed receipt still
  // belongs to the session the route names.
  const committed = useRef<{ receipt: ChecklistEditorReceipt | null; routeSessionKey: string }>({ receipt: null, routeSessionKey: 'absent' });
  const renderReceipt = resolveChecklistEditorRenderReceipt({
    candidateReceipt: candidate,
    continuationReceipt: continuation?.receipt ?? null,
    committedReceipt: committed.current.receipt,
    requestedSessionId,
    committedRouteSessionKey: committed.current.routeSessionKey,
  });
  // Runs after every commit, hence no dependency list. The writes wait for the effect because
  // React may discard a render, and a discarded render must not move the session to its receipt.
  // The lookup by receipt makes it repeatable: once the continued session is stored under this
  // receipt, later runs skip that step.
  useEffect(() => {
    if (renderReceipt === null) return;
    if (continuation !== null && continuation.receipt === renderReceipt && sessions.getEditorSessionForReceipt(renderReceipt) === null) {
      sessions.commitEditorSessionContinuationReceipt({ sessionId: requestedSessionId, coordinateReceipt: renderReceipt });
    }
    committed.current = { receipt: renderReceipt, routeSessionKey: checklistEditorRouteSessionKey(requestedSessionId) };
  });
  // Written during render so that callbacks still waiting on the barrier can compare their own
  // receipt with the newest one and notice that they have been overtaken.
  const latestReceipt = useRef<ChecklistEditorReceipt | null>(null);
  latestReceipt.current = renderReceipt;

  // A session continued after the code is this receipt's from the first render that finds it,
  // though the slot still holds it under the receipt it began with until the effect above stores
  // the new one: looked up by receipt alone it would count as missing and be started anew, empty.
  const sessionForReceipt =
    renderReceipt === null ? null : continuation !== null && continuation.receipt === renderReceipt ? continuation : sessions.getEditorSessionForReceipt(renderReceipt);
  // Neither value is used in a result. A change in one of them is what causes the render in which
  // the slot is looked up again.
  void sessionVersion;
  void renderCount;

  return { resolution, renderReceipt, sessionForReceipt, latestReceipt };
}

interface SessionStartInput {
  readonly context: RouteContext;
  readonly renderReceipt: ChecklistEditorReceipt | null;
  readonly latestReceipt: { readonly current: ChecklistEditorReceipt | null };
  readonly hasSession: boolean;
  readonly sessions: ChecklistEditorSessionStore;
  readonly barrier: BarrierWait;
  readonly advanceRender: () => void;
}

/** Starts the editor session once per receipt that has none yet; a failed start waits for the retry. */
function useChecklistEditorSessionStart({ context, renderReceipt, latestReceipt, hasSession, sessions, barrier, advanceRender }: SessionStartInput) {
  // These values are read by the start effect but mostly left out of its dependencies. The effect
  // sees them as they were in the render that triggered it, and a change in, say, the protected
  // session alone does not restart a start.
  const { planner, invalidTemplateId, requestedTemplateId, verifiedSupportWorkspace, protectedSessionAccess, supportWorkspace } = context;
  const [sessionStartFailed, setSessionStartFailed] = useState(false);
  const [retryCount, retry] = useReducer((count: number) => count + 1, 0);
  // Session start: once per receipt that has no session yet.
  const pendingStart = useRef<ChecklistEditorSessionStart | null>(null);
  // A receipt whose session this screen started once is not started again on its own: after a
  // durable save the session is gone on purpose. The retry starts it anew.
  const startedFor = useRef(new WeakSet<ChecklistEditorReceipt>());
  useEffect(() => {
    // Nothing starts without a receipt and a planner, with an unreadable template id, or when the
    // receipt already has its session, as a continued one does.
    if (renderReceipt === null || planner === null || invalidTemplateId || hasSession) return;
    const receipt = renderReceipt;
    // The receipt is marked only once a session has begun. A refused start therefore leaves it
    // unmarked and can run again when a dependency changes.
    if (startedFor.current.has(receipt)) return;
    const templateId = checklistEditorSessionTemplateId(receipt.intent, requestedTemplateId);
    // The actor is worked out from the verified workspace and the unlocked session, so the plan
    // follows who is editing. No template id means no plan, and the session then begins without
    // seeds.
    const plan = templateId === undefined ? null : planChecklistTemplateApply({
      templateId,
      actor: checklistTemplateActor({ verifiedSupportWorkspace, protectedSessionUnlocked: isProtectedSessionUnlocked(protectedSessionAccess) }),
    });
    const isCurrent = () => latestReceipt.current === receipt;
    // `begin` reports whether the start is settled, not whether it went well: false means the
    // store refused the session, while true also covers an edit that failed to fill its draft and
    // was abandoned.
    const start = startChecklistEditorSession({
      begin: () => {
        // The first matching case decides the contents. A plan with seeds gives its items; a plan
        // without seeds gives just its ownership; no plan in a support workspace makes a create
        // `stottepersonstyrt`. An edit without a template gets no default, as its ownership comes
        // with the item.
        const begun = sessions.beginEditorSession({
          receipt,
          ...(templateId !== undefined ? { templateId } : {}),
          ...(plan !== null && plan.seeds.length > 0
            ? { preseededItems: plan.seeds }
            : plan !== null
              ? { defaultOwnership: plan.seededOwnership }
              : supportWorkspace && receipt.intent === 'create'
                ? { defaultOwnership: 'stottepersonstyrt' as const }
                : {}),
        });
        if (!begun) return false;
        // Marked before the draft is filled, so a failed fill is not tried again by itself on the
        // next planner change. The person has to ask for the retry.
        startedFor.current.add(receipt);
        // An edit fills its blank draft from the item at once, before anything renders it.
        if (receipt.intent === 'edit') {
          const item = planner.checklistItems.find((candidateItem) => candidateItem.checklistItemId === receipt.originalItemId);
          // The Oslo date is the first ten characters of the local time, as in `2026-03-29` from
          // `2026-03-29T00:30:00`. When the fill fails, the blank session is abandoned at once, so
          // an edit can't be shown as an empty form.
          if (item !== undefined && !sessions.hydrateEditorSessionFromExistingItem({ receipt, item, todayDayKey: nowOsloIso().slice(0, 10) })) {
            sessions.abandonEditorSession(receipt);
            setSessionStartFailed(true);
            return true;
          }
        }
        setSessionStartFailed(false);
        return true;
      },
      isCurrent,
      waitForNextOpen: () => barrier.waitForNextOpen(),
      // A refusal counts as a failure on the screen only while its receipt is still the newest.
      // Otherwise an overtaken start would put an error on its successor.
      onInitialRefusal: () => {
        if (isCurrent()) setSessionStartFailed(true);
      },
    });
    pendingStart.current = start;
    // A start that was cancelled or replaced no longer sits in `pendingStart` and ends here
    // silently. For the current one a further render is forced, so the slot is searched for the
    // new session.
    void start.completion.then(() => {
      if (pendingStart.current !== start) return;
      pendingStart.current = null;
      if (isCurrent()) advanceRender();
    });
    // Runs when a dependency changes or the screen goes away. The reference is cleared only if it
    // still points to this start, so a late cleanup can't wipe out a newer one.
    return () => {
      start.cancel();
      if (pendingStart.current === start) pendingStart.current = null;
    };
  }, [renderReceipt, planner, invalidTemplateId, hasSession, retryCount]);

  // Both steps are needed. Emptying the set lets the same receipt pass the started check, and the
  // raised count makes the effect run again although the receipt is unchanged.
  const retrySession = () => {
    startedFor.current = new WeakSet();
    setSessionStartFailed(false);
    retry();
  };
  return { sessionStartFailed, retrySession };
}

export function useChecklistEditorViewModel(props: ChecklistEditorScreenProps): { readonly props: ChecklistEditorViewProps; readonly intents: ChecklistEditorViewIntents } {
  const editor = useChecklistEditorServices();
  const { homeMutations } = useServiceGroup(storageServices);
  // Whatever the props leave out comes from the service groups. The same `sessions` is passed to
  // the receipt hook, the start hook and the cancel intent; with different stores, a session begun
  // in one would never be found in the other.
  const { data, mutationScope, sessions = editor.sessions, barrier = homeMutations } = props;
  const route = useNavigationRoute();
  const params = route.params as Readonly<Record<string, unknown>>;
  const [renderCount, advanceRender] = useReducer((count: number) => count + 1, 0);
  const context = useChecklistEditorRouteContext({ data, mutationScope, buildPlanner: props.buildPlanner, readData: props.readData, params });
  // The three hooks build on each other in this order: the context feeds the receipt, and the
  // receipt with its session decides whether a start is due. They run before any early return
  // below, as React requires the same hooks on every render.
  const { resolution, renderReceipt, sessionForReceipt, latestReceipt } = useChecklistEditorRenderReceipt(context, mutationScope, sessions, renderCount);
  const { sessionStartFailed, retrySession } = useChecklistEditorSessionStart({ context, renderReceipt, latestReceipt, hasSession: sessionForReceipt !== null, sessions, barrier, advanceRender });
  const { planner, effectiveProfile, routeAccess, snapshot, invalidTemplateId, supportWorkspace, supportAuthorityKey, rawItemId } = context;

  // The item id in the route already gives the edit title while the data is loading and no receipt
  // exists yet.
  const routeTitleKey = renderReceipt?.intent === 'edit' || typeof rawItemId === 'string' ? 'huskeliste.rediger.tittel' : 'min_dag.create.checklist';
  // Both router functions are optional. Going back requires `canGoBack` to answer exactly true; a
  // missing function counts as no, and the checklists route then replaces the editor.
  const leave = () => {
    if (route.back !== undefined && route.canGoBack?.() === true) route.back();
    else route.replace(CHECKLISTS_FALLBACK);
  };
  const intents: ChecklistEditorViewIntents = {
    onLeave: leave,
    onRetrySession: retrySession,
    // The session is abandoned before the navigation, while the receipt that identifies it is
    // still at hand.
    onCancelSession: () => {
      if (renderReceipt !== null) sessions.abandonEditorSession(renderReceipt);
      leave();
    },
  };
  const unavailable = (bodyKey: string, cancelTestID: string) => ({ props: { kind: 'unavailable' as const, routeTitleKey, bodyKey, cancelTestID }, intents });

  // The order of the checks decides which message wins: boot status, missing planner, route
  // access, the receipt, and last the session. The status becomes part of the text key, so a new
  // status needs its own `app.boot.` text.
  if (data.status !== 'ready') return unavailable(`app.boot.${data.status}`, 'checklists.editor.loading.cancel');
  if (planner === null || effectiveProfile === null) return unavailable('huskeliste.tom', 'checklists.editor.empty.cancel');
  if (routeAccess === null) return unavailable('huskeliste.tom', 'checklists.editor.access_unavailable.cancel');
  // Access is settled before the receipt is looked at, so a person without access gets the
  // protected notice and not a hint about whether the item exists.
  if (routeAccess.kind !== 'available') return { props: { kind: 'guarded', access: routeAccess }, intents };
  // The receipt in use may be a continued or earlier committed one, not the one captured now. It
  // is therefore compared with this render's snapshot, planner, level and support key before the
  // form may use it.
  const valid = renderReceipt !== null && snapshot !== null && validateChecklistEditorReceipt({
    receipt: renderReceipt,
    bootSnapshot: snapshot,
    planner,
    targetPersonId: planner.activePersonId,
    effectiveProfile,
    supportWorkspace,
    supportAuthorityKey,
  });
  // This render's own capture must succeed too. A committed receipt alone doesn't keep the form
  // open once the item can no longer be captured.
  if (resolution?.kind !== 'available' || invalidTemplateId || renderReceipt === null || !valid) return unavailable('huskeliste.tom', 'checklists.editor.item_unavailable.cancel');
  // The start effect runs after this render, so a new receipt passes through this state first. The
  // form follows in the render that finds the session.
  if (sessionForReceipt === null) return { props: { kind: 'session', routeTitleKey, sessionStartFailed }, intents };
  return {
    props: {
      kind: 'available',
      available: {
        sessions,
        editorReceipt: renderReceipt,
        effectiveProfile,
        params,
        planner,
        protectedSessionAccess: context.protectedSessionAccess,
        requestedActivePersonId: context.requestedActivePersonId,
        requestedProfile: context.requestedProfile,
        requestedTemplateId: context.requestedTemplateId,
        resolvedRoutePersonId: context.resolvedRoutePersonId,
        routeTitleKey,
        supportWorkspace,
        supportUnlocked: context.supportUnlocked,
        verifiedSupportWorkspace: context.verifiedSupportWorkspace,
      },
    },
    intents,
  };
}
