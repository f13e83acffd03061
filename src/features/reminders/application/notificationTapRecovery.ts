// Tap recovery: a tap on a reminder notification opens the screen it points to exactly once, and
// only for the home, person and context generation it was made for. Taps that come before the
// routes may be used wait in arrival order; the tap that started the app is read from the
// platform's retained response once the routes are ready, and cleared only after it was handled
// (a tap whose navigation failed stays retained, so a later mount tries it again).
import { cleanIncomingText, isObjectRecord as isRecord } from '../../../core/parsing';

/** A platform tap response as it is read here; anything that lacks the envelope is ignored. */
export type NotificationTapResponse = unknown;

export interface NotificationTapEnvelope {
  readonly identifier: string;
  readonly actionIdentifier: string;
  readonly payload: unknown;
}

export interface NotificationTapRoute {
  readonly path: string;
  readonly params?: Readonly<Record<string, string>>;
}

export type NotificationTapOutcome = 'routed' | 'ignored_invalid' | 'ignored_duplicate' | 'ignored_stale_context' | 'deferred';

export interface NotificationTapRecoveryDependencies {
  readRetainedResponse(): Promise<NotificationTapResponse | null>;
  clearRetainedResponse(): Promise<void>;
  isRouteAuthorityReady(): boolean;
  isPayloadForActiveContext(payload: unknown): boolean;
  resolveRoute(payload: unknown): NotificationTapRoute | null;
  /** Throws when the route could not be opened; the tap then stays unhandled. */
  navigate(route: NotificationTapRoute): void | Promise<void>;
}

export interface NotificationTapRecoveryController {
  handleLiveResponse(response: NotificationTapResponse): Promise<NotificationTapOutcome>;
  recoverRetainedResponse(): Promise<NotificationTapOutcome>;
}


/**
 * The envelope of a platform response: `notification.request.identifier`, the request content's
 * `data` and the action identifier ("default" when absent or not text).
 */
export function readNotificationTapEnvelope(response: unknown): NotificationTapEnvelope | null {
  if (!isRecord(response) || !isRecord(response.notification)) return null;
  const { request } = response.notification;
  if (!isRecord(request) || typeof request.identifier !== 'string') return null;
  const { content } = request;
  if (!isRecord(content) || !('data' in content)) return null;
  const actionIdentifier = typeof response.actionIdentifier === 'string' ? response.actionIdentifier : 'default';
  return { identifier: request.identifier, actionIdentifier, payload: content.data };
}

/** One notification tapped once, and its retained copy read at start, give the same fingerprint. */
export const notificationTapFingerprint = (envelope: NotificationTapEnvelope): string => `${envelope.identifier}:${envelope.actionIdentifier}`;

const TARGET_PATHS: Readonly<Record<string, string>> = Object.freeze({
  'mobile.reminder.dialog': '/reminders/dialog',
  'mobile.day.min': '/',
  'mobile.help.status': '/help/status',
  'mobile.activity.editor': '/activity/editor',
});

/**
 * The parameters a tap may hand a route: the context fields, an activity reminder's, a routine
 * bridge's, a checklist reminder's and a watch draft's. A notification is delivered by the
 * operating system and can be posted by another app, so any other member is dropped.
 */
export const NOTIFICATION_TAP_PARAM_KEYS: readonly string[] = Object.freeze([
  'homeId',
  'personId',
  'contextGeneration',
  'activityId',
  'reminderId',
  'profile',
  'routineTabId',
  'routinePointId',
  'tab',
  'checklistItemId',
  'wearDraftId',
  'activePersonId',
]);
const PARAM_KEYS: ReadonlySet<string> = new Set(NOTIFICATION_TAP_PARAM_KEYS);

/** Parameter text longer than this is not parsed at all; the app's own stay far below it. */
export const MAX_NOTIFICATION_TAP_PARAMS_UNITS = 4096;
/** A parameter value longer than this is dropped; the app's ids and keys stay far below it. */
export const MAX_NOTIFICATION_TAP_PARAM_VALUE_UNITS = 256;

/**
 * Only the listed text members of a JSON record, each cleaned of controls, bidi formatting and
 * zero-width characters; a list, other JSON, an oversized text or no such member gives none.
 */
function readDeepLinkParams(json: unknown): Readonly<Record<string, string>> | undefined {
  if (typeof json !== 'string' || json.length > MAX_NOTIFICATION_TAP_PARAMS_UNITS) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    // Parameters that are not JSON open the target without parameters.
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (!PARAM_KEYS.has(key) || typeof value !== 'string' || value.length > MAX_NOTIFICATION_TAP_PARAM_VALUE_UNITS) continue;
    const cleaned = cleanIncomingText(value);
    if (cleaned !== '') params[key] = cleaned;
  }
  return Object.keys(params).length === 0 ? undefined : Object.freeze(params);
}

export function resolveReminderNotificationResponseRoute(payload: unknown): NotificationTapRoute | null {
  if (!isRecord(payload) || typeof payload.deepLinkTarget !== 'string') return null;
  const target = payload.deepLinkTarget;
  const path = Object.hasOwn(TARGET_PATHS, target) ? TARGET_PATHS[target] : undefined;
  if (path === undefined) return null;
  const params = readDeepLinkParams(payload.deepLinkParamsJson);
  // The editor opens a watch draft of a person; without both it has nothing to open.
  if (target === 'mobile.activity.editor' && (params?.wearDraftId === undefined || params.activePersonId === undefined)) return null;
  return Object.freeze(params === undefined ? { path } : { path, params });
}

/** The analytics surface a tap enters the app on, by the path it opens. */
export function notificationTapAnalyticsSurface(path: string): string {
  if (path === '/reminders/dialog') return 'mobile.reminder.dialog';
  if (path === '/activity/editor') return 'mobile.activity.editor';
  return 'mobile.day.min';
}

export function createNotificationTapRecoveryController(dependencies: NotificationTapRecoveryDependencies): NotificationTapRecoveryController {
  const handled = new Set<string>();
  const pending: NotificationTapResponse[] = [];

  const clearRetained = async () => {
    try {
      await dependencies.clearRetainedResponse();
    } catch {
      // A retained tap that could not be cleared is recognised by its fingerprint in this mount.
    }
  };

  const ignore = async (outcome: NotificationTapOutcome): Promise<NotificationTapOutcome> => {
    await clearRetained();
    return outcome;
  };

  const handle = async (response: NotificationTapResponse): Promise<NotificationTapOutcome> => {
    const envelope = readNotificationTapEnvelope(response);
    if (envelope === null) return ignore('ignored_invalid');
    const fingerprint = notificationTapFingerprint(envelope);
    if (handled.has(fingerprint)) return ignore('ignored_duplicate');
    handled.add(fingerprint);
    if (!dependencies.isPayloadForActiveContext(envelope.payload)) return ignore('ignored_stale_context');
    const route = dependencies.resolveRoute(envelope.payload);
    if (route === null) return ignore('ignored_invalid');
    try {
      await dependencies.navigate(route);
    } catch (error) {
      handled.delete(fingerprint);
      throw error;
    }
    return ignore('routed');
  };

  const drain = async (): Promise<NotificationTapOutcome> => {
    let routed = false;
    let last: NotificationTapOutcome = 'ignored_invalid';
    while (pending.length > 0) {
      const response = pending.shift();
      try {
        last = await handle(response);
      } catch (error) {
        pending.unshift(response);
        throw error;
      }
      routed ||= last === 'routed';
    }
    return routed ? 'routed' : last;
  };

  return Object.freeze({
    async handleLiveResponse(response: NotificationTapResponse) {
      const ready = dependencies.isRouteAuthorityReady();
      pending.push(response);
      return ready ? drain() : 'deferred';
    },
    async recoverRetainedResponse() {
      if (!dependencies.isRouteAuthorityReady()) return 'deferred';
      if (pending.length > 0) return drain();
      const retained = await dependencies.readRetainedResponse();
      return retained === null ? 'ignored_invalid' : handle(retained);
    },
  });
}
