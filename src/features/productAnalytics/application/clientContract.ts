// What the client, its stored state and its provider take from the analytics contract: the
// event validator, the surface of a route path, the contract and consent notice versions and
// the queue limits. Each of them is given the contract, so a test can give a small one of its
// own; the app's is this system's own contract.
import { nuvraProductAnalyticsConsentNoticeVersion, nuvraProductAnalyticsContractVersion, nuvraProductAnalyticsQueue } from './analyticsVocabulary';
import { resolveMobileAnalyticsSurface } from './analyticsSurfaces';
import { parseNuvraProductAnalyticsEvent } from './productAnalyticsEvent';

/** The parts of a valid analytics event that the client reads itself. */
export interface ProductAnalyticsEventLike {
  readonly eventId: string;
  readonly eventName: string;
  readonly occurredAt: string;
  readonly surfaceId: string;
}

/** The same value when it is a valid event, else null; never throws. */
export type ProductAnalyticsEventValidator = (raw: unknown) => ProductAnalyticsEventLike | null;

export interface ProductAnalyticsClientContract {
  /** Written as `schemaVersion` of every event. */
  readonly contractVersion: number;
  readonly consentNoticeVersion: number | string;
  readonly queue: { readonly maximumEvents: number; readonly maximumAgeHours: number };
  readonly parseEvent: ProductAnalyticsEventValidator;
  /** The analytics surface of a route path, or null. */
  readonly resolveSurface: (pathname: string) => string | null;
}

/** The product's own contract. */
export const nuvraProductAnalyticsClientContract: ProductAnalyticsClientContract = Object.freeze({
  contractVersion: nuvraProductAnalyticsContractVersion,
  consentNoticeVersion: nuvraProductAnalyticsConsentNoticeVersion,
  queue: nuvraProductAnalyticsQueue,
  parseEvent: parseNuvraProductAnalyticsEvent,
  resolveSurface: resolveMobileAnalyticsSurface,
});
