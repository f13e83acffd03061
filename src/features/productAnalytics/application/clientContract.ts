// What the client, its stored state and its provider take from the analytics contract: the
// event validator, the surface of a route path, the contract and consent notice versions and
// the queue limits. Every reader asks for it at the moment of use, so a test can put a small
// contract of its own in place.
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

export class ProductAnalyticsContractMissingError extends Error {
  override readonly name = 'ProductAnalyticsContractMissingError';
  readonly code = 'E_PRODUCT_ANALYTICS_CONTRACT_MISSING';
  readonly retryable = false;
  constructor() {
    super('The product analytics contract is not installed');
  }
}

const nuvraProductAnalyticsClientContract: ProductAnalyticsClientContract = Object.freeze({
  contractVersion: nuvraProductAnalyticsContractVersion,
  consentNoticeVersion: nuvraProductAnalyticsConsentNoticeVersion,
  queue: nuvraProductAnalyticsQueue,
  parseEvent: parseNuvraProductAnalyticsEvent,
  resolveSurface: resolveMobileAnalyticsSurface,
});

let installed: ProductAnalyticsClientContract | null = nuvraProductAnalyticsClientContract;

/** Installs the contract; answers the step that restores the one before. */
export function installProductAnalyticsClientContract(contract: ProductAnalyticsClientContract): () => void {
  const previous = installed;
  installed = contract;
  return () => {
    if (installed === contract) installed = previous;
  };
}

export function productAnalyticsClientContract(): ProductAnalyticsClientContract {
  if (installed === null) throw new ProductAnalyticsContractMissingError();
  return installed;
}
