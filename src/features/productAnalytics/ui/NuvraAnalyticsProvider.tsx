// The analytics provider, mounted once at the root: it runs this mount's client (see the
// provider models) and publishes the consent to the subtree, which renders meanwhile.
import type { ReactNode } from 'react';
import { NuvraAnalyticsConsentContext } from '../application/consent';
import { useNuvraAnalyticsProviderModel, useProductAnalyticsClientModel, type ProductAnalyticsClientModelInput } from '../application/useAnalyticsProviderModel';

export interface ProductAnalyticsClientProviderProps extends ProductAnalyticsClientModelInput {
  readonly children?: ReactNode;
}

export function ProductAnalyticsClientProvider({ children, ...input }: ProductAnalyticsClientProviderProps): ReactNode {
  const published = useProductAnalyticsClientModel(input);
  return <NuvraAnalyticsConsentContext.Provider value={published}>{children}</NuvraAnalyticsConsentContext.Provider>;
}

/** The provider of the running app, over the analytics services' client side, loaded after the first screen. */
export function NuvraAnalyticsProvider({ children }: { readonly children?: ReactNode }): ReactNode {
  const model = useNuvraAnalyticsProviderModel();
  return <ProductAnalyticsClientProvider {...model}>{children}</ProductAnalyticsClientProvider>;
}
