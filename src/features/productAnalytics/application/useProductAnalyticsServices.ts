// The analytics services, as a view reads them.
import { useServiceGroup } from '../../../core/services';
import { productAnalyticsServices, type ProductAnalyticsServices } from './productAnalyticsServices';

export const useProductAnalyticsServices = (): ProductAnalyticsServices => useServiceGroup(productAnalyticsServices);
