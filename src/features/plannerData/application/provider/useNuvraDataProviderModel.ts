// The planner data provider's model: one controller per mount over the Home's text lookup and
// home context, started on mount and stopped on unmount, and the data record it publishes.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { useNuvraTextLookup } from '../../../../core/locale/uiLocaleServices';
import type { NuvraDataState } from './nuvraDataState';
import { NuvraDataProviderController } from './nuvraDataProviderController';
import type { NuvraDataProviderOptions } from './nuvraDataProviderPorts';

export function useNuvraDataProviderModel(options: NuvraDataProviderOptions): NuvraDataState {
  // The inputs of the first render hold for the whole mount, as the mount key fixes the Home.
  const { requiredMobileText } = useNuvraTextLookup();
  const { authorizedHome, localContext, personBindings } = useHomeContextServices();
  const [controller] = useState(() => new NuvraDataProviderController(options, requiredMobileText, authorizedHome, localContext, personBindings));
  const record = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  return record;
}
