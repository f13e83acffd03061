// Where the splash leads, as the route authority boundary sees the boot: the boundary provides it
// and the splash route reads it. Outside the boundary (the setup navigation, a screen test) the
// day's address is the way on, and the setup navigation decides where that lands.
import { createContext, useContext } from 'react';
import type { SplashDestination } from '../../features/appBoot';

const OUTSIDE_ROUTE_AUTHORITY: SplashDestination = Object.freeze({ kind: 'lead', path: '/', leadsOnByItself: false });

export const SplashDestinationContext = createContext<SplashDestination>(OUTSIDE_ROUTE_AUTHORITY);

export function useSplashDestination(): SplashDestination {
  return useContext(SplashDestinationContext);
}
