// How far a viewer may see and change a person's calendar: the household's own user, a
// supporter who may read, a supporter who may also write (with a receipt checked again at every
// change), or nobody. The decision reads the support portal runtime as it is at the moment of
// the call and keeps nothing.
import type { SupportLinkedUser, SupportPortalRuntimeSnapshot } from '../../supportPortal';

/**
 * Ties a write permission to the state in which it was granted. If the person, link, permission
 * version or session generation differs later, the receipt no longer holds.
 */
export interface CalendarSupportWriteReceipt {
  readonly personId: string;
  readonly supportLinkId: string;
  readonly permissionVersion: number;
  readonly sessionGeneration: number;
}

export type CalendarRouteSupportAccess =
  | Readonly<{ kind: 'consumer'; mutationsEnabled: true }>
  | Readonly<{ kind: 'denied'; mutationsEnabled: false }>
  | Readonly<{ kind: 'support_read_only'; mutationsEnabled: false }>
  | Readonly<{ kind: 'support_write'; mutationsEnabled: true; receipt: CalendarSupportWriteReceipt }>;

/**
 * These three results carry no data of their own, so one frozen object of each serves all calls.
 */
const CONSUMER: CalendarRouteSupportAccess = Object.freeze({ kind: 'consumer', mutationsEnabled: true });
const DENIED: CalendarRouteSupportAccess = Object.freeze({ kind: 'denied', mutationsEnabled: false });
const READ_ONLY: CalendarRouteSupportAccess = Object.freeze({ kind: 'support_read_only', mutationsEnabled: false });

export interface CalendarRouteSupportAccessInput {
  readonly supportWorkspaceRequested: boolean;
  readonly verifiedSupportPersonId: string | null;
  readonly runtime: SupportPortalRuntimeSnapshot;
}

/**
 * Rejects 0, 1.5, NaN, numbers beyond the safe integer range and text such as '3'.
 */
const positiveSafeInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

/**
 * Checks run from the runtime as a whole down to the single user, and anything missing or
 * ambiguous ends in a denial.
 */
export function resolveCalendarRouteSupportAccess(input: CalendarRouteSupportAccessInput): CalendarRouteSupportAccess {
  const personId = input.verifiedSupportPersonId;
  // Without a verified person the runtime is not looked at. A person who is given takes the
  // support path whatever the request flag says.
  if (personId === null) return input.supportWorkspaceRequested ? DENIED : CONSUMER;
  const state = input.runtime.state;
  const authority = input.runtime.supportWorkspaceAuthority;
  const users: readonly SupportLinkedUser[] | undefined = state.users;
  if (state.status !== 'ready' || users === undefined || users === null || authority.status !== 'ready' || state.sharedPlannerRoutesReady !== true) return DENIED;
  if (state.selectedPersonId !== personId || authority.selectedPersonId !== personId) return DENIED;
  const linked = users.filter((user) => user.personId === personId);
  // Two entries for the same person are denied as well as none, since it would be unclear which
  // permissions apply.
  if (linked.length !== 1) return DENIED;
  const user = linked[0]!;
  const calendarModules = user.modules.filter((module) => module.id === 'calendar');
  if (calendarModules.length !== 1 || !user.permissions.includes('calendar_read')) return DENIED;
  // Writing needs both the module's and the user's permission. This comes before the version
  // checks, so a reader gets no receipt and needs no valid version.
  if (calendarModules[0]!.permission !== 'write' || !user.permissions.includes('calendar_write')) return READ_ONLY;
  const supportLinkId = user.supportLinkId;
  if (!positiveSafeInteger(user.permissionVersion) || !positiveSafeInteger(authority.sessionGeneration) || typeof supportLinkId !== 'string' || supportLinkId === '') {
    return DENIED;
  }
  // Freezing is shallow, so the receipt is frozen separately.
  return Object.freeze({
    kind: 'support_write',
    mutationsEnabled: true,
    receipt: Object.freeze({ personId, supportLinkId, permissionVersion: user.permissionVersion, sessionGeneration: authority.sessionGeneration }),
  });
}

/**
 * Makes the full access decision again and then compares the receipts, so a lost permission fails
 * it even when the version is unchanged. A receipt for version 3 fails once the user has version
 * 4, although that user may still write.
 */
export function calendarSupportWriteReceiptIsCurrent(input: { readonly receipt: CalendarSupportWriteReceipt; readonly runtime: SupportPortalRuntimeSnapshot }): boolean {
  const { receipt } = input;
  const access = resolveCalendarRouteSupportAccess({ supportWorkspaceRequested: true, verifiedSupportPersonId: receipt.personId, runtime: input.runtime });
  return (
    access.kind === 'support_write' &&
    access.receipt.personId === receipt.personId &&
    access.receipt.supportLinkId === receipt.supportLinkId &&
    access.receipt.permissionVersion === receipt.permissionVersion &&
    access.receipt.sessionGeneration === receipt.sessionGeneration
  );
}

/** The check made at the moment of each change, against the runtime read right then. */
export function calendarSupportMutationGatePasses(access: CalendarRouteSupportAccess, readRuntime: () => SupportPortalRuntimeSnapshot): boolean {
  if (access.kind === 'consumer') return true;
  if (access.kind !== 'support_write') return false;
  // The runtime is read only here, after the kinds that need no receipt have been settled.
  return calendarSupportWriteReceiptIsCurrent({ receipt: access.receipt, runtime: readRuntime() });
}
