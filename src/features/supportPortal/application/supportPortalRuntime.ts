// What the app reads of the support portal runtime: the portal's state, the support workspace
// authority and the exit. Until a mount's runtime has loaded the screens read the unavailable
// one; a supporter's workspace is never shown from it.

import type { SupportModuleId } from '../../navigation';
import type { SupportLinkedUser } from './access/supportLinkedUsers';
import type { SupportLocalAction } from './access/supportLocalActions';
import type { SupportActivationIntent } from './runtime/supportActivationDecision';
import type { ChecklistCreateIntent, LocalTemplateSaveIntent, TemplateApplyIntent } from './intents/supportMutationIntentRecords';
import { SUPPORT_AUTHORITY_UNAVAILABLE, type SupportAuthorizedLocalActionResult } from './supportAuthorizedLocalAction';
import type { SupportRealtimeValues } from './realtime/supportRealtimeValues';
import type { SupportPortalOperations } from './operations/supportPortalRuntimeOperations';

export type { SupportLinkedUser, SupportModuleGrant } from './access/supportLinkedUsers';

export type SupportPortalRuntimeState = Readonly<{
  status: string;
  selectedPersonId: string | null;
  sharedPlannerRoutesReady: boolean;
  users: readonly SupportLinkedUser[];
  /** Whether the supporter may provision new users; absent counts as not. */
  canProvisionUsers?: boolean;
}>;

export type SupportWorkspaceAuthority = Readonly<{
  status: string;
  selectedPersonId: string | null;
  sessionGeneration: number;
}>;

/** The reads and writes of a linked person's plan are in every runtime's snapshot, not in the unavailable one. */
export type SupportPortalRuntimeSnapshot = Partial<SupportRealtimeValues> & Partial<SupportPortalOperations> & Readonly<{
  state: SupportPortalRuntimeState;
  supportWorkspaceAuthority: SupportWorkspaceAuthority;
  /** Leaves the support workspace once the support requests in flight settle; true when it did before the signal fired. */
  exitWorkspace: (signal?: AbortSignal) => void | Promise<boolean>;
  /**
   * The fields below are always present in a runtime's snapshot and in the unavailable one;
   * records built by hand elsewhere may leave them out.
   */
  runtimeState?: SupportPortalRuntimeState;
  status?: string;
  users?: readonly SupportLinkedUser[];
  selectedPersonId?: string | null;
  workspaceAuthority?: SupportWorkspaceAuthority;
  activate?: (intent?: SupportActivationIntent) => Promise<void>;
  selectPerson?: (personId: string) => void;
  runAuthorizedLocalAction?: <T>(action: SupportLocalAction, work: () => Promise<T>) => Promise<SupportAuthorizedLocalActionResult<T>>;
  /** Signs the supporter in to the portal; only a runtime with a portal session has it. Watch `status` for the outcome. */
  signIn?: () => Promise<void>;
  /** Signs the supporter out of the portal; only a runtime with a portal session has it. */
  signOut?: () => Promise<void>;
  /** The support mutation intent journal of the active local user, when the runtime has one. */
  intents?: SupportMutationIntentOperations;
  /** True when this build's runtime works against the portal; absent or false, it stays on the home's own data. */
  reachesPortal?: boolean;
}>;

/** Operations on the journal of writes that keep their ids; each fails unless the runtime is ready for the person. */
export type SupportMutationIntentOperations = Readonly<{
  recordChecklistCreateIntent: (personId: string) => Promise<ChecklistCreateIntent>;
  recordTemplateApplyIntent: (input: Readonly<{ personId: string; source: 'bundled' | 'account_local'; templateId: string }>) => Promise<TemplateApplyIntent>;
  recordLocalTemplateSaveIntent: (input: Readonly<{ personId: string; draftRequestId: string }>) => Promise<LocalTemplateSaveIntent>;
  completeIntents: (intentIds: readonly string[]) => Promise<void>;
}>;

/** The support sessions a guided tour may run in: none, or the session and its person selection. */
export type SupportGuidedTourAuthority =
  | Readonly<{ status: 'unavailable' }>
  | Readonly<{ status: 'ready'; supportSessionId: string; supportSessionGeneration: number; selectedPersonGeneration: number | null }>;

/** What the screens read: the runtime's snapshot with the tour authority of its support sessions. */
export type SupportPortalRuntimeView = SupportPortalRuntimeSnapshot & Readonly<{ guidedTourAuthority: SupportGuidedTourAuthority }>;

export type SupportPortalRuntime = Readonly<{
  getSnapshot: () => SupportPortalRuntimeSnapshot;
  subscribe: (listener: () => void) => () => void;
}>;

const UNAVAILABLE_STATE: SupportPortalRuntimeState = Object.freeze({ status: 'unavailable', selectedPersonId: null, sharedPlannerRoutesReady: false, users: Object.freeze([]) });
const UNAVAILABLE_AUTHORITY: SupportWorkspaceAuthority = Object.freeze({ status: 'unavailable', selectedPersonId: null, sessionGeneration: 0 });

const UNAVAILABLE_SNAPSHOT: SupportPortalRuntimeSnapshot = Object.freeze({
  state: UNAVAILABLE_STATE,
  runtimeState: UNAVAILABLE_STATE,
  status: UNAVAILABLE_STATE.status,
  users: UNAVAILABLE_STATE.users,
  selectedPersonId: null,
  supportWorkspaceAuthority: UNAVAILABLE_AUTHORITY,
  workspaceAuthority: UNAVAILABLE_AUTHORITY,
  activate: async () => undefined,
  selectPerson: () => undefined,
  exitWorkspace: async () => true,
  runAuthorizedLocalAction: async () => Object.freeze({ ok: false as const, code: SUPPORT_AUTHORITY_UNAVAILABLE }),
});

export const unavailableSupportPortalRuntime: SupportPortalRuntime = Object.freeze({
  getSnapshot: () => UNAVAILABLE_SNAPSHOT,
  subscribe: () => () => undefined,
});

export type SupportWorkspaceRequestInput = Readonly<{
  requested: boolean;
  requestedPersonId: string | null;
  portal: SupportPortalRuntimeState;
  requiredCapability?: string;
  seeded: Readonly<{ allowed: boolean; activePersonId: string | null }>;
}>;

/** A support workspace route counts only for a person the supporter really works on now. */
export function isVerifiedSupportWorkspaceRequest(input: SupportWorkspaceRequestInput): boolean {
  const { requestedPersonId, portal, requiredCapability } = input;
  if (!input.requested || requestedPersonId === null) return false;
  if (portal.status === 'ready' && portal.sharedPlannerRoutesReady && portal.selectedPersonId === requestedPersonId) {
    if (requiredCapability === undefined) return true;
    return portal.users.some((user) => user.personId === requestedPersonId && user.permissions.includes(requiredCapability));
  }
  return requiredCapability === undefined && input.seeded.allowed && input.seeded.activePersonId === requestedPersonId;
}

/** The granted modules of the selected person; none unless exactly one user has that person. */
export function grantedSupportModuleIds(state: SupportPortalRuntimeState): readonly SupportModuleId[] {
  if (state.selectedPersonId === null) return [];
  const users = state.users.filter((user) => user.personId === state.selectedPersonId);
  return users.length === 1 ? users[0]!.modules.map((module) => module.id) : [];
}

/** The one utility route a supporter may open from the support workspace without a ready home. */
export const SUPPORT_PRIVACY_POLICY_PATH = '/settings/privacy-policy';

/** The privacy policy opened from the support portal, only while the portal is ready. */
export function isVerifiedSupportUtilityRoute(input: Readonly<{ pathname: string; requestedOrigin: string | null; portalStatus: string }>): boolean {
  return input.pathname === SUPPORT_PRIVACY_POLICY_PATH && input.requestedOrigin === 'support' && input.portalStatus === 'ready';
}
