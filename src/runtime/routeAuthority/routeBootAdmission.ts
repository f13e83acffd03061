// Whether the route authority lets the person stay on the route on screen, for the screens below
// it. Screens that are not under the route authority (the setup navigation, a test without it)
// are never admitted, so a request staged for them is dropped rather than taken unchecked.
import { createContext, useContext } from 'react';

export const RouteBootAdmissionContext = createContext(false);

export function useRouteBootAdmission(): boolean {
  return useContext(RouteBootAdmissionContext);
}
