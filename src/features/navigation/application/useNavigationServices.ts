// The navigation's service groups, as a view reads them.
import { useServiceGroup } from '../../../core/services';
import { navigationServices, navigationSessionServices, type NavigationServices, type NavigationSessionServices } from './navigationServices';

export const useNavigationServices = (): NavigationServices => useServiceGroup(navigationServices);

export const useNavigationSessionServices = (): NavigationSessionServices => useServiceGroup(navigationSessionServices);
