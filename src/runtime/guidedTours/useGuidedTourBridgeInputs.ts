// The two inputs the publishers keep as state: the UI locale snapshot and the local-context
// token, each read at mount and again on every notification.
import { useEffect, useState } from 'react';
import type { GuidedTourBridgeLocalContext, GuidedTourBridgeLocalContextToken, GuidedTourBridgeLocale } from './guidedTourAuthorityBridgePorts';

export function useGuidedTourLocaleSnapshot(locale: GuidedTourBridgeLocale): ReturnType<GuidedTourBridgeLocale['readMobileLocaleSnapshot']> {
  const [snapshot, setSnapshot] = useState(() => locale.readMobileLocaleSnapshot());
  useEffect(() => {
    // A change between the first render and this subscription is not lost.
    setSnapshot(locale.readMobileLocaleSnapshot());
    return locale.subscribeMobileLocale(() => setSnapshot(locale.readMobileLocaleSnapshot()));
  }, [locale]);
  return snapshot;
}

export function useActiveLocalContextToken(localContext: GuidedTourBridgeLocalContext): GuidedTourBridgeLocalContextToken {
  const [token, setToken] = useState(() => localContext.captureActiveLocalContextToken());
  useEffect(() => {
    setToken(localContext.captureActiveLocalContextToken());
    return localContext.subscribeActiveLocalContext(() => setToken(localContext.captureActiveLocalContextToken()));
  }, [localContext]);
  return token;
}
