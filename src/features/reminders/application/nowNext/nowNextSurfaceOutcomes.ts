// Whether this build publishes now and next, what each surface answered to a publish or a clear,
// and the publication's result over both surfaces. A port call that throws is a surface that is
// not wired: it answers a fallback, never an error.
import type { NowNextCapabilityId, NowNextPayload, NowNextSlot, NowNextTimer } from '../../../../platform/capabilities/nowNext';
import type { CapabilityActionOutcome } from '../../../../platform/capabilities/records';

/**
 * Used only when a port call throws. A fallback that the port itself answered keeps the port's own
 * key.
 */
const NOW_NEXT_NATIVE_ERROR_MESSAGE_KEY = 'timer.now_next.status.native_error';
const UNSUPPORTED_MESSAGE_KEY = 'timer.now_next.status.unsupported';

export type NowNextPrivacyMode = NowNextPayload['privacyMode'];

/**
 * Check status first: reason and messageKey exist only on the unsupported branch.
 */
export type NowNextPublicationSupport =
  | { readonly status: 'supported' }
  | { readonly status: 'unsupported'; readonly reason: 'unsupported_platform'; readonly messageKey: string };

/**
 * One frozen object shared by every caller. The publication cycle passes it directly as its
 * publicationSupport.
 */
export const supportedNowNextPublication: NowNextPublicationSupport = Object.freeze({ status: 'supported' });

/**
 * Each call builds a new frozen object, so tell support apart by status, not by identity.
 */
export function unsupportedNowNextPublication(messageKey: string = UNSUPPORTED_MESSAGE_KEY): NowNextPublicationSupport {
  return Object.freeze({ status: 'unsupported', reason: 'unsupported_platform', messageKey });
}

/** This build publishes wherever it runs; a missing module answers its own fallback. */
export function resolveNowNextPublicationSupport(): NowNextPublicationSupport {
  return supportedNowNextPublication;
}

export type NowNextSurface = 'widget' | 'liveActivity';
export type NowNextSurfaceAction = 'publish' | 'clear';

/**
 * The status decides which fields can be read: evidenceId comes only with completed,
 * fallbackTestId only with fallback, and the action 'hide' only with hidden_unavailable.
 */
export type NowNextSurfaceOutcome =
  | {
      readonly status: 'completed';
      readonly surface: NowNextSurface;
      readonly action: NowNextSurfaceAction;
      readonly capabilityId: string;
      readonly evidenceId: string;
    }
  | {
      readonly status: 'fallback';
      readonly surface: NowNextSurface;
      readonly action: NowNextSurfaceAction;
      readonly capabilityId: string;
      readonly reason: string;
      readonly fallbackTestId: string;
      readonly messageKey: string;
      readonly message: string;
    }
  | {
      readonly status: 'hidden_unavailable';
      readonly surface: NowNextSurface;
      readonly action: 'hide';
      readonly capabilityId: string;
      readonly reason: string;
      readonly hidden: true;
      readonly messageKey: string;
      readonly message: string;
    };

/**
 * The two fields typed as the literal true cannot be set to false, so code that builds a snapshot
 * has to stand by both. The timer is left out, not null, when there is none.
 */
export interface NowNextHostSnapshot {
  readonly planState: NowNextPayload['planState'];
  readonly now: NowNextSlot | null;
  readonly next: NowNextSlot | null;
  readonly privacyMode: NowNextPrivacyMode;
  readonly soundOffEquivalent: true;
  readonly forbiddenFieldsAbsent: true;
  readonly timer?: NowNextTimer;
}

export interface NowNextPublicationResult {
  readonly status: 'completed' | 'fallback' | 'unsupported';
  readonly published: boolean;
  readonly payload: NowNextPayload | null;
  readonly hostSnapshot: NowNextHostSnapshot | null;
  readonly widget: NowNextSurfaceOutcome;
  readonly liveActivity: NowNextSurfaceOutcome;
  readonly fallbacks: readonly NowNextSurfaceOutcome[];
  readonly unsupported: NowNextSurfaceOutcome | null;
}

/**
 * Names the capability where no port answer supplies an id: after a throw and for a hidden
 * surface. The Record type makes a new surface fail to compile until it has an entry here.
 */
const CAPABILITY_OF: Readonly<Record<NowNextSurface, NowNextCapabilityId>> = Object.freeze({ widget: 'widget_now_next', liveActivity: 'lock_screen_live_activity' });

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** One port call: its answer as an outcome; a call that throws is a surface that is not wired. */
export async function guardedSurfaceCall(surface: NowNextSurface, action: NowNextSurfaceAction, call: () => Promise<CapabilityActionOutcome>): Promise<NowNextSurfaceOutcome> {
  let outcome: CapabilityActionOutcome;
  try {
    // The await has to stay inside the try; without it a rejected promise would escape the catch.
    outcome = await call();
  } catch (error) {
    const capabilityId = CAPABILITY_OF[surface];
    const reason = 'not_wired';
    const messageKey = NOW_NEXT_NATIVE_ERROR_MESSAGE_KEY;
    // A widget publish that throws Error('gone') gives the test id native.widget_now_next.fallback
    // and the message "widget publish fell back: not_wired (timer.now_next.status.native_error):
    // gone".
    return Object.freeze({
      status: 'fallback',
      surface,
      action,
      capabilityId,
      reason,
      fallbackTestId: `native.${capabilityId}.fallback`,
      messageKey,
      message: `${surface} ${action} fell back: ${reason} (${messageKey}): ${errorText(error)}`,
    });
  }
  // From here on the ids come from the port's answer, not from CAPABILITY_OF.
  if (outcome.status === 'completed') return Object.freeze({ status: 'completed', surface, action, capabilityId: outcome.capabilityId, evidenceId: outcome.evidenceId });
  return Object.freeze({
    status: 'fallback',
    surface,
    action,
    capabilityId: outcome.capabilityId,
    reason: outcome.reason,
    fallbackTestId: outcome.fallbackTestId,
    messageKey: outcome.messageKey,
    message: `${surface} ${action} fell back: ${outcome.reason} (${outcome.messageKey})`,
  });
}

export function publicationResult(payload: NowNextPayload | null, hostSnapshot: NowNextHostSnapshot | null, widget: NowNextSurfaceOutcome, liveActivity: NowNextSurfaceOutcome): NowNextPublicationResult {
  const outcomes = [widget, liveActivity];
  // The filter keeps the order of outcomes, so a widget fallback comes before a live-activity one.
  const fallbacks = outcomes.filter((outcome) => outcome.status === 'fallback');
  // Unsupported needs both surfaces hidden; otherwise a single fallback decides. One completed and
  // one fallback give 'fallback', two completed give 'completed'.
  const status = outcomes.every((outcome) => outcome.status === 'hidden_unavailable') ? 'unsupported' : fallbacks.length > 0 ? 'fallback' : 'completed';
  // A clear that both surfaces complete has status 'completed', but with a null payload published
  // stays false.
  return Object.freeze({
    status,
    published: status === 'completed' && payload !== null,
    payload,
    hostSnapshot,
    widget,
    liveActivity,
    fallbacks: Object.freeze(fallbacks),
    unsupported: outcomes.find((outcome) => outcome.status === 'hidden_unavailable') ?? null,
  });
}

/**
 * Builds the result without calling a port. Both outcomes are hidden, so publicationResult derives
 * 'unsupported', published false and an empty fallbacks list, and its unsupported field holds the
 * widget's outcome, the first found.
 */
export function unsupportedResult(support: Extract<NowNextPublicationSupport, { status: 'unsupported' }>): NowNextPublicationResult {
  const hidden = (surface: NowNextSurface): NowNextSurfaceOutcome =>
    Object.freeze({
      status: 'hidden_unavailable',
      surface,
      action: 'hide',
      capabilityId: CAPABILITY_OF[surface],
      reason: support.reason,
      hidden: true,
      messageKey: support.messageKey,
      message: `${surface} hidden: ${support.reason} (${support.messageKey})`,
    });
  return publicationResult(null, null, hidden('widget'), hidden('liveActivity'));
}
