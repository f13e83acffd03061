// The analytics consent a suite's subtree sees, without the analytics provider and its client.
import type { ReactNode } from 'react';
import { NuvraAnalyticsConsentContext } from '../features/productAnalytics/application/consent';
import type { ProductAnalyticsConsent } from '../features/productAnalytics/application/clientStoredState';

export function TestAnalyticsConsent({ consent, children }: { readonly consent: ProductAnalyticsConsent; readonly children?: ReactNode }) {
  return <NuvraAnalyticsConsentContext.Provider value={{ consent, setConsent: async () => undefined }}>{children}</NuvraAnalyticsConsentContext.Provider>;
}
