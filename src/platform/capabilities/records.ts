// The two answers every device capability port gives: whether the capability can be used now,
// and what an action did. Expected conditions (no permission, no module, an unsupported
// platform) are answered as fallbacks, never thrown; a fallback names its reason, the test id
// of its fallback view and, for actions, the text the screen shows.

/** A platform permission as the ports report it. */
export type NotificationPermissionState = 'granted' | 'blocked' | 'denied' | 'unknown';

export type CapabilityId =
  | 'local_notifications'
  | 'speech_tts'
  | 'speech_recognition'
  | 'camera_gallery'
  | 'haptics'
  | 'widget_now_next'
  | 'lock_screen_live_activity'
  | 'voice_recorded_audio'
  | 'calendar_sync'
  | 'secure_store'
  | 'sqlite_offline_store';

export type CapabilityPlatform = 'android' | 'ios' | 'web' | 'unknown';

export type CapabilityFallbackReason =
  | 'unsupported_platform'
  | 'permission_required'
  | 'device_artifact_missing'
  | 'backend_callback_required'
  | 'model_verification_failed'
  | 'insufficient_storage'
  | 'feature_disabled'
  | 'plaintext_cleanup_failed';

export interface CapabilityAvailabilityInput {
  readonly platform: CapabilityPlatform;
  readonly speechLocale?: 'nb-NO' | 'nn-NO' | 'en';
  readonly permissions?: { readonly microphone?: NotificationPermissionState };
}

export interface ReadyCapabilityAvailability {
  readonly status: 'ready';
  readonly capabilityId: CapabilityId;
  readonly platform: CapabilityPlatform;
  readonly evidenceId: string;
}

export interface FallbackCapabilityAvailability {
  readonly status: 'fallback';
  readonly capabilityId: CapabilityId;
  readonly platform: CapabilityPlatform;
  readonly reason: CapabilityFallbackReason;
  readonly fallbackTestId: string;
  readonly limitation?: 'browser_limited';
}

export type CapabilityAvailability = ReadyCapabilityAvailability | FallbackCapabilityAvailability;

export type CapabilityActionOutcome =
  | { readonly status: 'completed'; readonly capabilityId: CapabilityId; readonly evidenceId: string }
  | {
      readonly status: 'fallback';
      readonly capabilityId: CapabilityId;
      readonly reason: CapabilityFallbackReason;
      readonly fallbackTestId: string;
      readonly messageKey: string;
    };

export function capabilityFallbackTestId(capabilityId: CapabilityId): string {
  return `native.${capabilityId}.fallback`;
}

export function readyAvailability(capabilityId: CapabilityId, input: CapabilityAvailabilityInput, evidenceId: string): ReadyCapabilityAvailability {
  return Object.freeze({ status: 'ready', capabilityId, platform: input.platform, evidenceId });
}

export function fallbackAvailability(capabilityId: CapabilityId, input: CapabilityAvailabilityInput, reason: CapabilityFallbackReason): FallbackCapabilityAvailability {
  return Object.freeze({ status: 'fallback', capabilityId, platform: input.platform, reason, fallbackTestId: capabilityFallbackTestId(capabilityId) });
}

export function completed(capabilityId: CapabilityId, evidenceId: string): CapabilityActionOutcome {
  return Object.freeze({ status: 'completed', capabilityId, evidenceId });
}

export function fallbackAction(capabilityId: CapabilityId, reason: CapabilityFallbackReason, messageKey: string): CapabilityActionOutcome {
  return Object.freeze({ status: 'fallback', capabilityId, reason, fallbackTestId: capabilityFallbackTestId(capabilityId), messageKey });
}

/** A platform's permission answer, as the ports report it. */
export interface PlatformPermissionResponse {
  readonly granted?: boolean;
  readonly canAskAgain?: boolean;
  readonly status?: string;
}

export function notificationPermissionState(response: PlatformPermissionResponse): NotificationPermissionState {
  if (response.granted === true) return 'granted';
  if (response.canAskAgain === false || response.status === 'blocked') return 'blocked';
  if (response.status === 'denied') return 'denied';
  return 'unknown';
}

export interface PermissionRequestOptions {
  readonly ios: { readonly allowAlert: true; readonly allowBadge: true; readonly allowSound: true };
}

export interface PermissionFacility<Response extends PlatformPermissionResponse> {
  getPermissionsAsync(): Promise<Response>;
  requestPermissionsAsync(options: PermissionRequestOptions): Promise<Response>;
}

/** The permission when already granted; otherwise asks for it once and answers what the platform said. */
export async function ensurePermission<Response extends PlatformPermissionResponse>(facility: PermissionFacility<Response>): Promise<Response> {
  const current = await facility.getPermissionsAsync();
  if (current.granted === true) return current;
  return facility.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } });
}

/**
 * The operation's result, or null when `ms` pass first (a later result is then dropped); the
 * operation's failure is passed on. The timer is cleared either way.
 */
export function withTimeout<T>(operation: Promise<T>, ms: number): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function delayFor(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
