// The two inputs the publishers keep as state: the UI locale snapshot and the local-context
// token, each read at mount and again on every notification.
import { useEffect, useState } from 'react';
import type { GuidedTourBridgeLocalContext, GuidedTourBridgeLocalContextToken, GuidedTourBridgeLocale } from './guidedTourAuthorityBridgePorts';

function useReadAgainOnNotification<Value>(read: () => Value, subscribe: (listener: () => void) => () => void): Value {
  const [value, setValue] = useState(read);
  useEffect(() => {
    // A change between the first render and this subscription is not lost.
    setValue(read);
    return subscribe(() => setValue(read));
  }, [read, subscribe]);
  return value;
}

export function useGuidedTourLocaleSnapshot(locale: GuidedTourBridgeLocale): ReturnType<GuidedTourBridgeLocale['readMobileLocaleSnapshot']> {
  return useReadAgainOnNotification(locale.readMobileLocaleSnapshot, locale.subscribeMobileLocale);
}

export function useActiveLocalContextToken(localContext: GuidedTourBridgeLocalContext): GuidedTourBridgeLocalContextToken {
  return useReadAgainOnNotification(localContext.captureActiveLocalContextToken, localContext.subscribeActiveLocalContext);
}
