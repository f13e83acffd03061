// The help alerts screen's result fence, kept for as long as the screen is mounted: shown while
// mounted, and closed to late answers when the screen goes away or its removal begins.
import { useEffect, useMemo, useState } from 'react';
import { useBeforeRouteRemove } from '../../../navigation';
import { SupportHelpResultFence, type SupportHelpFenceKey, type SupportHelpFenceToken } from './supportHelpResultFence';

export type SupportHelpResultFenceHandle = Readonly<{
  begin: () => SupportHelpFenceToken | null;
  finish: (token: SupportHelpFenceToken) => boolean;
}>;

export function useSupportHelpResultFence(key: SupportHelpFenceKey): SupportHelpResultFenceHandle {
  const [fence] = useState(() => new SupportHelpResultFence(key));
  fence.adopt(key);
  useEffect(() => {
    fence.show();
    return () => fence.hide();
  }, [fence]);
  useBeforeRouteRemove(() => fence.removalBegan());
  return useMemo(() => Object.freeze({ begin: () => fence.begin(), finish: (token: SupportHelpFenceToken) => fence.finish(token) }), [fence]);
}
