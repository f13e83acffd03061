// The analytics consent a suite's subtree sees, without the analytics provider and its client.
import type { ReactNode } from 'react';
import { NuvraAnalyticsConsentContext, type NuvraAnalyticsConsent } from '../features/productAnalytics/application/consent';
import type { ProductAnalyticsConsent } from '../features/productAnalytics/application/clientStoredState';

export function TestAnalyticsConsent({
  consent,
  setConsent = async () => undefined,
  children,
}: {
  readonly consent: ProductAnalyticsConsent;
  /** What answering does; nothing when absent. */
  readonly setConsent?: NuvraAnalyticsConsent['setConsent'];
  readonly children?: ReactNode;
}) {
  return <NuvraAnalyticsConsentContext.Provider value={{ consent, setConsent }}>{children}</NuvraAnalyticsConsentContext.Provider>;
}
