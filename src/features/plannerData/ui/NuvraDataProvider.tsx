// The root of planner data for one mounted Home: boots once per mount and publishes the data
// record to every screen below it. A Home switch remounts it under a new key.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useNuvraTextLookup } from '../../../core/locale/uiLocaleServices';
import { NuvraDataContext } from '../application/provider/nuvraDataProviderContext';
import { NuvraDataProviderController } from '../application/provider/nuvraDataProviderController';
import type { NuvraDataProviderOptions } from '../application/provider/nuvraDataProviderPorts';

export type NuvraDataProviderProps = NuvraDataProviderOptions & Readonly<{ children?: ReactNode }>;

export function NuvraDataProvider({ children, ...options }: NuvraDataProviderProps): ReactNode {
  // The inputs of the first render hold for the whole mount, as the mount key fixes the Home.
  const { requiredMobileText } = useNuvraTextLookup();
  const { authorizedHome, localContext, personBindings } = useHomeContextServices();
  const [controller] = useState(() => new NuvraDataProviderController(options, requiredMobileText, authorizedHome, localContext, personBindings));
  const record = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  return <NuvraDataContext.Provider value={record}>{children}</NuvraDataContext.Provider>;
}
