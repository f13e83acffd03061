// A fake support portal session for one supporter working on one person: a ready portal that
// links the person with the given permissions and modules, a workspace session generation that
// a test can move on or end, and an authorized-action runner that refuses an authority of another
// generation and records every authority it ran an action under.
import type {
  RunSupportAuthorizedLocalAction,
  SupportModuleGrant,
  SupportPlannerWriteAuthority,
  SupportPortalRuntimeSnapshot,
} from '../../features/supportPortal';
import { unavailableSupportPortalRuntime } from '../../features/supportPortal';

export const ALL_SUPPORT_PERMISSIONS = Object.freeze(['calendar_read', 'calendar_write', 'routine_read', 'routine_write', 'checklist_read', 'checklist_write']);
export const ALL_SUPPORT_MODULES: readonly SupportModuleGrant[] = Object.freeze([
  { id: 'calendar', permission: 'write' },
  { id: 'routines', permission: 'write' },
  { id: 'checklists', permission: 'write' },
]);

export interface FakeSupportSessionOptions {
  readonly personId: string;
  readonly sessionGeneration?: number;
  readonly permissions?: readonly string[];
  readonly modules?: readonly SupportModuleGrant[];
  readonly supportLinkId?: string;
  readonly permissionVersion?: number;
}

export function fakeSupportSession(options: FakeSupportSessionOptions) {
  let generation = options.sessionGeneration ?? 7;
  let ended = false;
  let snapshot: SupportPortalRuntimeSnapshot;
  const build = (): SupportPortalRuntimeSnapshot =>
    ended
      ? unavailableSupportPortalRuntime.getSnapshot()
      : Object.freeze({
          state: Object.freeze({
            status: 'ready',
            selectedPersonId: options.personId,
            sharedPlannerRoutesReady: true,
            users: Object.freeze([
              Object.freeze({
                personId: options.personId,
                permissions: options.permissions ?? ALL_SUPPORT_PERMISSIONS,
                modules: options.modules ?? ALL_SUPPORT_MODULES,
                supportLinkId: options.supportLinkId ?? 'slink_stine',
                permissionVersion: options.permissionVersion ?? 2,
              }),
            ]),
          }),
          supportWorkspaceAuthority: Object.freeze({ status: 'ready', selectedPersonId: options.personId, sessionGeneration: generation }),
          exitWorkspace: () => undefined,
        });
  snapshot = build();
  const authorities: SupportPlannerWriteAuthority[] = [];
  const runAuthorizedLocalAction: RunSupportAuthorizedLocalAction = async (authority, action) => {
    if (ended || authority.sessionGeneration !== generation || authority.personId !== options.personId) {
      return Object.freeze({ ok: false as const, code: 'support_session_stale' });
    }
    authorities.push(authority);
    return Object.freeze({ ok: true as const, value: await action() });
  };
  return {
    read: () => snapshot,
    runAuthorizedLocalAction,
    authorities,
    /** A new workspace session: authorities of the previous one are refused. */
    renew() {
      generation += 1;
      snapshot = build();
    },
    /** The supporter signed out: the portal is unavailable again. */
    end() {
      ended = true;
      snapshot = build();
    },
  };
}

export type FakeSupportSession = ReturnType<typeof fakeSupportSession>;
