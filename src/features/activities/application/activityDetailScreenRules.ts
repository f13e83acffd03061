// The rules behind the activity detail screen's actions: who may write (read again at the moment
// of each press), the timer a start asks for, the switch-scan actions, and the voice message
// result that the voice message screen leaves for the detail.
import type { SupportPortalRuntimeSnapshot } from '../../supportPortal';

export interface ActivityDetailSupportWriteReceipt {
  readonly personId: string;
  readonly supportLinkId: string | null;
  readonly permissionVersion: number | null;
  readonly sessionGeneration: number;
}

export type ActivityDetailWriteAccess =
  | { readonly kind: 'consumer' }
  | { readonly kind: 'support_write'; readonly receipt: ActivityDetailSupportWriteReceipt }
  | { readonly kind: 'support_read_only' }
  | { readonly kind: 'denied' };

const CALENDAR_WRITE = 'calendar_write';

interface LinkedUserFields {
  readonly personId: string;
  readonly permissions: readonly string[];
  readonly modules: readonly { readonly id: string; readonly permission: string }[];
  readonly supportLinkId?: string;
  readonly permissionVersion?: number;
}

function canWriteCalendar(user: LinkedUserFields): boolean {
  return user.permissions.includes(CALENDAR_WRITE) || user.modules.some((module) => module.id === 'calendar' && module.permission === 'write');
}

/**
 * The access of the screen: the person's own (or family's) view may write; a supporter only
 * while the support runtime is ready for that person with write access to the calendar.
 */
export function resolveActivityDetailWriteAccess({
  verifiedSupportPersonId,
  supportWorkspaceRequested,
  snapshot,
}: {
  readonly verifiedSupportPersonId: string | null;
  readonly supportWorkspaceRequested: boolean;
  readonly snapshot: SupportPortalRuntimeSnapshot;
}): ActivityDetailWriteAccess {
  if (verifiedSupportPersonId === null) return supportWorkspaceRequested ? { kind: 'denied' } : { kind: 'consumer' };
  const { state, supportWorkspaceAuthority } = snapshot;
  if (state.status !== 'ready' || state.selectedPersonId !== verifiedSupportPersonId) return { kind: 'denied' };
  const users = (state.users as readonly LinkedUserFields[]).filter((user) => user.personId === verifiedSupportPersonId);
  if (users.length !== 1) return { kind: 'denied' };
  const user = users[0]!;
  if (!canWriteCalendar(user)) return { kind: 'support_read_only' };
  if (supportWorkspaceAuthority.status !== 'ready' || supportWorkspaceAuthority.selectedPersonId !== verifiedSupportPersonId) return { kind: 'support_read_only' };
  return {
    kind: 'support_write',
    receipt: {
      personId: verifiedSupportPersonId,
      supportLinkId: user.supportLinkId ?? null,
      permissionVersion: user.permissionVersion ?? null,
      sessionGeneration: supportWorkspaceAuthority.sessionGeneration,
    },
  };
}

export function activityDetailSupportWriteReceiptIsCurrent(receipt: ActivityDetailSupportWriteReceipt, snapshot: SupportPortalRuntimeSnapshot): boolean {
  const again = resolveActivityDetailWriteAccess({ verifiedSupportPersonId: receipt.personId, supportWorkspaceRequested: true, snapshot });
  return (
    again.kind === 'support_write' &&
    again.receipt.supportLinkId === receipt.supportLinkId &&
    again.receipt.permissionVersion === receipt.permissionVersion &&
    again.receipt.sessionGeneration === receipt.sessionGeneration
  );
}

/** A write passes for the person's own view, or for a supporter whose receipt still holds now. */
export function activityDetailWriteGatePasses(access: ActivityDetailWriteAccess, readSnapshot: () => SupportPortalRuntimeSnapshot): boolean {
  if (access.kind === 'consumer') return true;
  if (access.kind !== 'support_write') return false;
  return activityDetailSupportWriteReceiptIsCurrent(access.receipt, readSnapshot());
}

export interface ActivityTimerStartRequest {
  readonly ownerPersonId: string;
  readonly activityId: string;
  readonly titleKey: string;
  readonly direction: 'countdown' | 'countup';
  /** Whole minutes of a countdown; absent for a count-up. */
  readonly durationMinutes?: number;
}

export const DEFAULT_ACTIVITY_COUNTDOWN_MINUTES = 5;

/** The timer the activity's start asks for; none without a direction and a recommended duration. */
export function planActivityTimerStart(activity: {
  readonly activityId: string;
  readonly ownerPersonId: string;
  readonly titleKey: string;
  readonly timerDirection?: string | null;
  readonly anbefaltVarighetMin?: number | null;
}): ActivityTimerStartRequest | null {
  const direction = activity.timerDirection === 'countup' || activity.timerDirection === 'countdown' ? activity.timerDirection : null;
  const recommended = activity.anbefaltVarighetMin;
  const hasRecommended = typeof recommended === 'number';
  if (direction === null && !hasRecommended) return null;
  const base = { ownerPersonId: activity.ownerPersonId, activityId: activity.activityId, titleKey: activity.titleKey };
  if (direction === 'countup') return { ...base, direction };
  const minutes = hasRecommended && Number.isFinite(recommended) && recommended >= 1 ? Math.round(recommended) : DEFAULT_ACTIVITY_COUNTDOWN_MINUTES;
  return { ...base, direction: 'countdown', durationMinutes: minutes };
}

export type ActivityDetailScanActionId = 'read_activity_detail' | 'play_voice_message' | 'edit_activity_detail';

export function runActivityDetailScanAction(
  actionId: string,
  operations: { readonly read: () => void; readonly playVoiceMessage: () => void; readonly edit: () => void },
): void {
  if (actionId === 'read_activity_detail') operations.read();
  else if (actionId === 'play_voice_message') operations.playVoiceMessage();
  else if (actionId === 'edit_activity_detail') operations.edit();
}

/** The result the voice message screen left for the detail: never persisted; a later value replaces it. */
export class VoiceMessageResultHandOff {
  private value: string | null = null;

  set(value: string): void {
    this.value = value;
  }

  consume(): string | null {
    const value = this.value;
    this.value = null;
    return value;
  }
}

/** The detail's notice for a result the voice message screen left. */
export function voiceMessageResultStatusKey(result: string): string {
  if (result === 'attached') return 'aktivitet.detail.voice_result.attached';
  if (result === 'played' || result === 'finished') return 'aktivitet.detail.voice_result.played';
  return 'aktivitet.detail.voice_result.closed';
}
