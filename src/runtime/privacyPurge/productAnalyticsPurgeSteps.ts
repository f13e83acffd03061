// The purge's two analytics steps. The collection is denied first, before the writers are
// quiesced, so nothing more is collected while the purge runs; the analytics database is wiped
// later, in the purge's order. The denial is stored while that database is still there, so a
// purge killed inside the wipe restarts denied.
import type { PrivacyLocalDataPurgeSteps } from '../../features/privacy';
import type { ProductAnalyticsServices } from '../../features/productAnalytics';

export function productAnalyticsPurgeSteps(
  analytics: () => Pick<ProductAnalyticsServices, 'clients' | 'loadClientSide'>,
): Pick<PrivacyLocalDataPurgeSteps, 'denyProductAnalyticsCollection' | 'clearProductAnalyticsStorage'> {
  return {
    denyProductAnalyticsCollection: () => analytics().clients.deny(),
    clearProductAnalyticsStorage: async () => (await analytics().loadClientSide()).clearStorage(),
  };
}
