// Opening a linked person's planner tab from the support workspace: the workspace resolves a
// continuation, stages it as a short-lived intent and pushes the tab group, which takes the
// intent only while the person, the permission and the supporter's session are unchanged.
// The portal's runtime comes in as plain records; navigation knows no portal code.
import { isObjectRecord } from '../../../../core/parsing';

export type SupportSharedPlannerModule = 'calendar' | 'routines' | 'checklists';

/**
 * Only the exact status 'ready' lets a continuation resolve; any other text counts as not ready.
 */
export type SupportWorkspaceAuthoritySnapshot = Readonly<{
  status: string;
  selectedPersonId: string | null;
  /**
   * Compared with ===, so 3 and '3' are different sessions. The source must keep to one form, or a
   * staged intent is refused.
   */
  sessionGeneration: number | string;
}>;

export type SupportPortalStateSnapshot = Readonly<{
  status: string;
  selectedPersonId: string | null;
  sharedPlannerRoutesReady: boolean;
  /**
   * A person must be listed exactly once to be usable; a missing or repeated personId makes the
   * resolution give null.
   */
  users: readonly Readonly<{ personId: string; permissions: readonly string[] }>[];
}>;

/**
 * What was true when the workspace asked. It carries the session generation so that a later check
 * can tell the same person in a new session from the same session.
 */
export type SupportSharedPlannerNavigationContinuation = Readonly<{
  module: SupportSharedPlannerModule;
  personId: string;
  pathname: string;
  routerPathname: string;
  routerScreen: string;
  sessionGeneration: number | string;
}>;

export type SupportSharedPlannerNavigationIntent = Readonly<{
  continuation: SupportSharedPlannerNavigationContinuation;
  /**
   * Inclusive: the intent can still be consumed at this very millisecond.
   */
  expiresAtMs: number;
  params: Readonly<Record<string, string>>;
  routerScreen: string;
}>;

export const SUPPORT_SHARED_PLANNER_INTENT_TTL_MS = 1000;

/**
 * Ties each module to its addresses and to the permission that opens it. The permission stays in
 * this table and is not copied into the continuation, so each check reads the person's current
 * permissions.
 */
const sharedPlannerModules: Readonly<
  Record<SupportSharedPlannerModule, Readonly<{ pathname: string; routerPathname: string; routerScreen: string; permission: string }>>
> = Object.freeze({
  calendar: { pathname: '/kalender', routerPathname: '/(tabs)/kalender', routerScreen: 'kalender', permission: 'calendar_read' },
  routines: { pathname: '/rutiner', routerPathname: '/(tabs)/rutiner', routerScreen: 'rutiner', permission: 'routine_read' },
  checklists: { pathname: '/huskelister', routerPathname: '/(tabs)/huskelister', routerScreen: 'huskelister', permission: 'checklist_read' },
});

/**
 * Gives a frozen continuation, or null as soon as one condition fails. It changes nothing, which
 * lets the currency check below call it again with newer snapshots.
 */
export function resolveSupportSharedPlannerNavigationContinuation(
  input: Readonly<{
    authority: SupportWorkspaceAuthoritySnapshot;
    state: SupportPortalStateSnapshot;
    module: SupportSharedPlannerModule;
    personId: string;
  }>,
): SupportSharedPlannerNavigationContinuation | null {
  const { authority, state, module, personId } = input;
  if (authority.status !== 'ready' || state.status !== 'ready' || state.sharedPlannerRoutesReady !== true) return null;
  // Both sides must have selected the requested person. While one of them lags behind during a
  // switch, the answer is null.
  if (authority.selectedPersonId !== personId || state.selectedPersonId !== personId) return null;
  const users = state.users.filter((user) => user.personId === personId);
  const row = sharedPlannerModules[module];
  // The row check covers a module value outside the declared type at run time. The length check
  // must come before users[0], which is undefined for an empty list.
  if (users.length !== 1 || row === undefined || !users[0]!.permissions.includes(row.permission)) return null;
  return Object.freeze({
    module,
    personId,
    pathname: row.pathname,
    routerPathname: row.routerPathname,
    routerScreen: row.routerScreen,
    sessionGeneration: authority.sessionGeneration,
  });
}

/**
 * Resolves the same module and person again from the given snapshots and compares the results. A
 * lost permission or a changed selection shows up as null, a new supporter session as a different
 * generation: staged under 3 and checked under 4 gives false.
 */
export function supportSharedPlannerNavigationContinuationIsCurrent(
  input: Readonly<{
    authority: SupportWorkspaceAuthoritySnapshot;
    state: SupportPortalStateSnapshot;
    continuation: SupportSharedPlannerNavigationContinuation;
  }>,
): boolean {
  const { continuation } = input;
  const again = resolveSupportSharedPlannerNavigationContinuation({
    authority: input.authority,
    state: input.state,
    module: continuation.module,
    personId: continuation.personId,
  });
  return (
    again !== null &&
    again.pathname === continuation.pathname &&
    again.routerPathname === continuation.routerPathname &&
    again.routerScreen === continuation.routerScreen &&
    again.sessionGeneration === continuation.sessionGeneration
  );
}

function workspaceParams(
  continuation: SupportSharedPlannerNavigationContinuation,
  presentationParams: Readonly<Record<string, string>> = {},
): Readonly<Record<string, string>> {
  // The workspace keys come last so a presentation parameter can never redirect the person.
  return Object.freeze({
    ...presentationParams,
    activePersonId: continuation.personId,
    zubShowcaseSupport: '1',
    supportWorkspace: '1',
  });
}

/**
 * Builds the nested state for pushing the tab group with one route, so index 0 points at the
 * requested screen. For the calendar that route is named kalender and carries the workspace
 * parameters.
 */
export function buildSupportSharedPlannerNestedStatePushParams(
  input: Readonly<{
    continuation: SupportSharedPlannerNavigationContinuation;
    presentationParams?: Readonly<Record<string, string>>;
  }>,
) {
  const route = Object.freeze({
    name: input.continuation.routerScreen,
    params: workspaceParams(input.continuation, input.presentationParams),
  });
  return Object.freeze({ state: Object.freeze({ index: 0, routes: Object.freeze([route]) }) });
}

/**
 * The staged intent, in memory only: a restart drops it, and so does the end of the supporter's
 * local user session.
 */
export class SupportSharedPlannerIntent {
  /**
   * One slot, not a queue: staging again replaces what was there.
   */
  private staged: SupportSharedPlannerNavigationIntent | null = null;

  /** `nowMs` is the wall clock in epoch milliseconds, asked when a call gives no time of its own. */
  constructor(private readonly nowMs: () => number) {}

  /**
   * Does not check the continuation against any snapshot; that happens in consume, when the state
   * may have changed.
   */
  stage(
    input: Readonly<{
      continuation: SupportSharedPlannerNavigationContinuation;
      presentationParams?: Readonly<Record<string, string>>;
      nowMs?: number;
    }>,
  ): SupportSharedPlannerNavigationIntent {
    // The fallback uses ??, so an explicit time of 0 is respected.
    const now = input.nowMs ?? this.nowMs();
    const intent: SupportSharedPlannerNavigationIntent = Object.freeze({
      continuation: input.continuation,
      expiresAtMs: now + SUPPORT_SHARED_PLANNER_INTENT_TTL_MS,
      params: workspaceParams(input.continuation, input.presentationParams),
      routerScreen: input.continuation.routerScreen,
    });
    this.staged = intent;
    return intent;
  }

  /**
   * Takes the staged intent at most once. It gives null when nothing is staged, boot admission is
   * not active, the time is past expiry, or the continuation no longer resolves to the same
   * values.
   */
  consume(
    input: Readonly<{
      bootAdmissionActive: boolean;
      authority: SupportWorkspaceAuthoritySnapshot;
      portal: SupportPortalStateSnapshot;
      nowMs?: number;
    }>,
  ): SupportSharedPlannerNavigationIntent | null {
    const intent = this.staged;
    // Emptied before any check, so a refused attempt also uses up the intent. Moving this below
    // the checks would let a refused intent open the planner later.
    this.staged = null;
    if (intent === null || !input.bootAdmissionActive) return null;
    const now = input.nowMs ?? this.nowMs();
    if (now > intent.expiresAtMs) return null;
    return supportSharedPlannerNavigationContinuationIsCurrent({
      authority: input.authority,
      state: input.portal,
      continuation: intent.continuation,
    })
      ? intent
      : null;
  }

  clear(): void {
    this.staged = null;
  }
}

/**
 * Counted from the action itself as depth 0. The limit also ends the walk when an action refers
 * back to itself.
 */
const MAX_ACTION_DEPTH = 8;

export function supportSharedPlannerNavigationActionIsReplace(action: unknown): boolean {
  return isObjectRecord(action) && action['type'] === 'REPLACE';
}

/**
 * The same texts kept in two ways: by field name for the person and flags, whose field matters,
 * and in one list for the screen, which may stand under different fields such as name or path.
 */
type CollectedTexts = { byField: Map<string, string[]>; all: string[] };

/**
 * Walks records and lists depth first and adds to the collector passed in. Past the depth limit it
 * simply stops, so deeper texts count as absent.
 */
function collectTexts(value: unknown, depth: number, into: CollectedTexts): void {
  if (depth > MAX_ACTION_DEPTH) return;
  if (Array.isArray(value)) {
    // A list uses up a level of its own, and texts directly in it are skipped because they have no
    // field name: names: ['kalender'] adds nothing.
    for (const element of value) if (typeof element === 'object' && element !== null) collectTexts(element, depth + 1, into);
    return;
  }
  if (!isObjectRecord(value)) return;
  for (const [field, fieldValue] of Object.entries(value)) {
    if (typeof fieldValue === 'string') {
      // A field name can occur in several nested records, so its values are gathered in a list.
      // Keeping just the last would hide a contradiction.
      const texts = into.byField.get(field) ?? [];
      texts.push(fieldValue);
      into.byField.set(field, texts);
      into.all.push(fieldValue);
    } else if (typeof fieldValue === 'object' && fieldValue !== null) {
      collectTexts(fieldValue, depth + 1, into);
    }
  }
}

/** Whether a router action carries this continuation: the person, the workspace flags and the screen, with nothing contradicting them. */
export function supportSharedPlannerNavigationActionMatches(
  input: Readonly<{ action: unknown; continuation: SupportSharedPlannerNavigationContinuation }>,
): boolean {
  if (!supportSharedPlannerNavigationActionIsReplace(input.action)) return false;
  const collected: CollectedTexts = { byField: new Map(), all: [] };
  collectTexts(input.action, 0, collected);
  // The length check is needed because every is true for an empty list; without it a missing flag
  // would pass.
  const allEqual = (field: string, expected: string) => {
    const texts = collected.byField.get(field) ?? [];
    return texts.length > 0 && texts.every((text) => text === expected);
  };
  const { pathname, personId } = input.continuation;
  // Lets '/kalender' match both the full path and the bare screen name 'kalender'.
  const bare = pathname.startsWith('/') ? pathname.slice(1) : pathname;
  return (
    allEqual('activePersonId', personId) &&
    allEqual('supportWorkspace', '1') &&
    allEqual('zubShowcaseSupport', '1') &&
    collected.all.some((text) => text === pathname || text === bare)
  );
}
