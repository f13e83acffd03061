// The consent as the analytics provider publishes it to its subtree. Outside the provider the
// consent is unknown and answering does nothing.
import { createContext, useContext } from 'react';
import type { ProductAnalyticsConsent } from './clientStoredState';

export interface NuvraAnalyticsConsent {
  readonly consent: ProductAnalyticsConsent;
  /** Completes when the client has stored the answer. */
  setConsent(value: ProductAnalyticsConsent): Promise<void>;
}

const outsideProvider: NuvraAnalyticsConsent = Object.freeze({
  consent: 'unknown',
  setConsent: async () => undefined,
});

export const NuvraAnalyticsConsentContext = createContext<NuvraAnalyticsConsent>(outsideProvider);

export function useNuvraAnalyticsConsent(): NuvraAnalyticsConsent {
  return useContext(NuvraAnalyticsConsentContext);
}
