// A local-first write that the support runtime runs only while a supporter's planner write
// authority holds. This device holds no portal session yet, so the runner it has refuses every
// action without running it.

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
