// The stored state of product analytics: the consent, the notice version it answers and the
// queue of events waiting to be sent. Anything stored that does not answer the current notice
// reads as no answer with no events, so a new notice asks the person again.
import { hasExactKeys, isPlainRecord } from '../../../core/parsing';
import type { ProductAnalyticsClientContract, ProductAnalyticsEventLike } from './clientContract';

export type ProductAnalyticsConsent = 'unknown' | 'granted' | 'denied';

export interface ProductAnalyticsStoredState {
  readonly schemaVersion: 1;
  readonly consent: ProductAnalyticsConsent;
  readonly consentVersion: number | string;
  /** Oldest first. */
  readonly queue: readonly ProductAnalyticsEventLike[];
}

const STORED_STATE_KEYS = ['schemaVersion', 'consent', 'consentVersion', 'queue'] as const;
const CONSENTS: readonly unknown[] = ['unknown', 'granted', 'denied'];
const HOUR_MS = 3_600_000;
/** How far ahead of this device's clock an event may be stamped. */
export const PRODUCT_ANALYTICS_CLOCK_SKEW_MS = 300_000;

export function isProductAnalyticsConsent(value: unknown): value is ProductAnalyticsConsent {
  return CONSENTS.includes(value);
}

export function createProductAnalyticsStoredState(
  contract: ProductAnalyticsClientContract,
  consent: ProductAnalyticsConsent,
  queue: readonly ProductAnalyticsEventLike[],
): ProductAnalyticsStoredState {
  return Object.freeze({
    schemaVersion: 1,
    consent,
    consentVersion: contract.consentNoticeVersion,
    queue: Object.freeze([...queue]),
  });
}

/** No answer to the current notice and no events. */
export function emptyProductAnalyticsStoredState(contract: ProductAnalyticsClientContract): ProductAnalyticsStoredState {
  return createProductAnalyticsStoredState(contract, 'unknown', []);
}

function validEvents(contract: ProductAnalyticsClientContract, queue: readonly unknown[]): ProductAnalyticsEventLike[] {
  const { parseEvent } = contract;
  const events: ProductAnalyticsEventLike[] = [];
  for (const raw of queue) {
    const event = parseEvent(raw);
    if (event !== null) events.push(event);
  }
  return events;
}

function newest<T>(contract: ProductAnalyticsClientContract, items: readonly T[]): T[] {
  const { maximumEvents } = contract.queue;
  return items.slice(Math.max(0, items.length - maximumEvents));
}

export function parseProductAnalyticsStoredState(contract: ProductAnalyticsClientContract, value: unknown): ProductAnalyticsStoredState {
  if (!isPlainRecord(value) || !hasExactKeys(value, STORED_STATE_KEYS)) return emptyProductAnalyticsStoredState(contract);
  if (value.schemaVersion !== 1 || !isProductAnalyticsConsent(value.consent) || value.consentVersion !== contract.consentNoticeVersion) {
    return emptyProductAnalyticsStoredState(contract);
  }
  const queue = Array.isArray(value.queue) ? newest(contract, validEvents(contract, value.queue)) : [];
  return createProductAnalyticsStoredState(contract, value.consent, queue);
}

/**
 * The valid events stamped within the kept age before `nowMs` and at most the clock skew after
 * it, in order, of which the newest `maximumEvents`.
 */
export function pruneProductAnalyticsQueue(contract: ProductAnalyticsClientContract, queue: readonly unknown[], nowMs: number): ProductAnalyticsEventLike[] {
  const { maximumAgeHours } = contract.queue;
  const earliestMs = nowMs - maximumAgeHours * HOUR_MS;
  const latestMs = nowMs + PRODUCT_ANALYTICS_CLOCK_SKEW_MS;
  const kept = validEvents(contract, queue).filter((event) => {
    const occurredAtMs = Date.parse(event.occurredAt);
    // The validator checks only the shape, so a stamp like month 13 reaches here as NaN.
    return Number.isFinite(occurredAtMs) && occurredAtMs >= earliestMs && occurredAtMs <= latestMs;
  });
  return newest(contract, kept);
}
