// A local-first write that the support runtime runs only while a supporter's planner write
// authority holds. Outside a mounted runtime the runner refuses every action without running it.
import type { SupportLocalAction } from './access/supportLocalActions';

/** The authority form of a supporter's local-first planner writes. */
export type SupportPlannerWriteAuthority = Readonly<{
  kind: 'support_planner_write';
  personId: string;
  readPermission: string;
  writePermission: string;
  sessionGeneration: number;
}>;

export type SupportAuthorizedLocalActionResult<T> = Readonly<{ ok: true; value: T }> | Readonly<{ ok: false; code: string }>;

/** Runs the action while the authority holds; `{ok: false}` when it no longer does. */
export type RunSupportAuthorizedLocalAction = <T>(
  authority: SupportPlannerWriteAuthority,
  action: () => Promise<T>,
) => Promise<SupportAuthorizedLocalActionResult<T>>;

export const SUPPORT_AUTHORITY_UNAVAILABLE = 'support_authority_unavailable';

export const unavailableRunAuthorizedLocalAction: RunSupportAuthorizedLocalAction = async () =>
  Object.freeze({ ok: false as const, code: SUPPORT_AUTHORITY_UNAVAILABLE });

/** What the adapter needs of the mounted runtime: its runner of local actions, when it has one. */
export type SupportLocalActionRunnerSource = Readonly<{
  runAuthorizedLocalAction?: <T>(action: SupportLocalAction, work: () => Promise<T>) => Promise<SupportAuthorizedLocalActionResult<T>>;
}>;

/**
 * The editors' runner over the mounted runtime: each write reads the runtime at that moment and
 * asks its runner, which checks the workspace session and the supporter's rights before running
 * the work. A runtime without a runner refuses as the unavailable one does.
 */
export function supportAuthorizedLocalActionRunnerOver(read: () => SupportLocalActionRunnerSource): RunSupportAuthorizedLocalAction {
  return async (authority, work) => {
    const run = read().runAuthorizedLocalAction;
    if (run === undefined) return unavailableRunAuthorizedLocalAction(authority, work);
    const { personId, readPermission, writePermission, sessionGeneration } = authority;
    return run({ kind: 'support_planner_write', personId, readPermission, writePermission, sessionGeneration }, work);
  };
}
