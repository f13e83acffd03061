// The product analytics part of the local data purge: the collection is denied first (its
// denial is stored while the database is still there), then the analytics database is wiped.
// The wipe runs even when the denial could not be stored; the denial's failure is reported after.
import type { ProductAnalyticsServices } from '../../productAnalytics';

export async function purgeProductAnalyticsForPrivacy(analytics: Pick<ProductAnalyticsServices, 'clients' | 'loadClientSide'>): Promise<void> {
  let denial: { readonly failure: unknown } | null = null;
  try {
    await analytics.clients.deny();
  } catch (failure) {
    denial = { failure };
  }
  await (await analytics.loadClientSide()).clearStorage();
  if (denial !== null) throw denial.failure;
}
