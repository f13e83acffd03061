// The now/next surfaces outside the app: the home-screen widget and the lock-screen live
// activity. Their port turns the publication's payload into the snapshot the native module
// shows, with the titles of a private summary reduced to one neutral text, and hands it to the
// surface's host, which is looked up at each call: a build without the module skips the surface.
import type { NowNextSurfaceHost } from '../nativeCompanions/hosts';
import { completed, fallbackAction, type CapabilityActionOutcome } from './records';

export type NowNextCapabilityId = 'widget_now_next' | 'lock_screen_live_activity';

export interface NowNextSlot {
  readonly activityId: string;
  /** A catalogue key, or the title the person typed. */
  readonly titleKey: string;
  readonly startsAtIso: string;
  readonly endsAtIso: string;
}

export interface NowNextTimer {
  readonly visualStyle: string;
  readonly remainingSeconds: number;
  readonly totalSeconds: number;
}

export interface NowNextPayload {
  readonly planState: 'current_activity' | 'between_activities' | 'empty_day';
  readonly now: NowNextSlot | null;
  readonly next: NowNextSlot | null;
  readonly privacyMode: 'full' | 'private_summary';
  readonly timer?: NowNextTimer;
}

export interface PrivacySafeNowNextSlot extends NowNextSlot {
  readonly title: string;
}

export interface PrivacySafeNowNextSnapshot {
  readonly schemaVersion: 3;
  readonly planState: NowNextPayload['planState'];
  readonly nowLabel: string;
  readonly nextLabel: string;
  readonly now: PrivacySafeNowNextSlot | null;
  readonly next: PrivacySafeNowNextSlot | null;
  readonly privacyMode: NowNextPayload['privacyMode'];
  readonly soundOffEquivalent: true;
  readonly forbiddenFieldsAbsent: true;
  readonly timer?: NowNextTimer;
}

export const PRIVATE_SUMMARY_TITLE_KEY = 'widget.now_next.private_summary';
/** What the surface port answers when its module is not in this build. */
export const NOW_NEXT_SURFACE_MISSING_MESSAGE_KEY = 'timer.now_next.status.unsupported';

export function toPrivacySafeNowNextSnapshot(payload: NowNextPayload, resolveText: (key: string) => string): PrivacySafeNowNextSnapshot {
  const slot = (value: NowNextSlot | null): PrivacySafeNowNextSlot | null => {
    if (value === null) return null;
    const titleKey = payload.privacyMode === 'private_summary' ? PRIVATE_SUMMARY_TITLE_KEY : value.titleKey;
    // Only the fields the surface may show: nothing else the slot might carry is copied.
    return { activityId: value.activityId, titleKey, title: resolveText(titleKey), startsAtIso: value.startsAtIso, endsAtIso: value.endsAtIso };
  };
  return {
    schemaVersion: 3,
    planState: payload.planState,
    nowLabel: resolveText('widget.activity_now'),
    nextLabel: resolveText('widget.next_activity'),
    now: slot(payload.now),
    next: slot(payload.next),
    privacyMode: payload.privacyMode,
    soundOffEquivalent: true,
    forbiddenFieldsAbsent: true,
    ...(payload.timer === undefined
      ? {}
      : { timer: { visualStyle: payload.timer.visualStyle, remainingSeconds: payload.timer.remainingSeconds, totalSeconds: payload.timer.totalSeconds } }),
  };
}

/** A short label of a snapshot for diagnostics: the activity shown, then the privacy mode. */
export function summarizeNativeNowNextFallback(snapshot: Pick<PrivacySafeNowNextSnapshot, 'now' | 'next' | 'privacyMode'>): string {
  return `${snapshot.now?.activityId ?? snapshot.next?.activityId ?? 'empty'}:${snapshot.privacyMode}`;
}

export interface NowNextSurfacePort {
  readonly capabilityId: NowNextCapabilityId;
  publish(payload: NowNextPayload): Promise<CapabilityActionOutcome>;
  clear(): Promise<CapabilityActionOutcome>;
}

/** A host failure is passed on: the publication records it as a surface that is not wired. */
export function createNowNextSurfacePort(
  capabilityId: NowNextCapabilityId,
  resolveHost: () => NowNextSurfaceHost | null,
  resolveText: (key: string) => string,
): NowNextSurfacePort {
  const missing = () => fallbackAction(capabilityId, 'device_artifact_missing', NOW_NEXT_SURFACE_MISSING_MESSAGE_KEY);
  return Object.freeze({
    capabilityId,
    async publish(payload: NowNextPayload) {
      const host = resolveHost();
      if (host === null) return missing();
      const snapshot = toPrivacySafeNowNextSnapshot(payload, resolveText);
      await host.publish(snapshot);
      return completed(capabilityId, `${capabilityId}.published:${summarizeNativeNowNextFallback(snapshot)}`);
    },
    async clear() {
      const host = resolveHost();
      if (host === null) return missing();
      await host.clear();
      return completed(capabilityId, `${capabilityId}.cleared`);
    },
  });
}
