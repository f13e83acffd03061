// The analytics events the watch recorded on its own surfaces, as the phone accepts them for
// relaying: two event names, a surface of the watch, and nothing the contract does not name.
import { hasExactKeys, isPlainRecord } from '../../../core/parsing';

export interface WearAnalyticsEvent {
  readonly eventName: 'nuvra.ui.surface_viewed' | 'nuvra.ui.action_completed';
  readonly surfaceId: string;
  readonly actionId?: string;
  readonly outcome?: string;
}

const EVENT_NAMES: readonly string[] = ['nuvra.ui.surface_viewed', 'nuvra.ui.action_completed'];

function wearAnalyticsEventOf(value: unknown): WearAnalyticsEvent | null {
  if (!isPlainRecord(value) || !hasExactKeys(value, ['eventName', 'surfaceId'], ['actionId', 'outcome'])) return null;
  const { eventName, surfaceId, actionId, outcome } = value;
  if (typeof eventName !== 'string' || !EVENT_NAMES.includes(eventName) || typeof surfaceId !== 'string' || !surfaceId.startsWith('wear.')) return null;
  if ((actionId !== undefined && typeof actionId !== 'string') || (outcome !== undefined && typeof outcome !== 'string')) return null;
  return Object.freeze({
    eventName: eventName as WearAnalyticsEvent['eventName'],
    surfaceId,
    ...(actionId === undefined ? {} : { actionId }),
    ...(outcome === undefined ? {} : { outcome }),
  });
}

/** The accepted events of a drained text, in order; a text that is not a JSON array gives none. */
export function parseWearAnalyticsEvents(text: string): readonly WearAnalyticsEvent[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The watch's analytics are best effort: a broken text is dropped, never an error.
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return (parsed as readonly unknown[]).map(wearAnalyticsEventOf).filter((event): event is WearAnalyticsEvent => event !== null);
}
