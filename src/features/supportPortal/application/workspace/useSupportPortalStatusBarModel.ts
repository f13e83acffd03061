// The status strip's model: the realtime values of the runtime snapshot, the texts in the active
// locale, the showcase decision from the build's environment and the page address, and the way
// to the help alerts of the person who asked.
import { useCallback } from 'react';
import { useNuvraServices } from '../../../../core/services';
import { useMobileRuntimeConfig } from '../../../backendClient';
import { useActiveUiLocale, useNuvraText } from '../../../designSystem';
import { useNavigationRoute } from '../../../navigation';
import { useSupportPortalRuntimeSelector } from '../../ui/SupportPortalRuntimeProvider';
import { isEmbeddedSupportShowcase, supportConnectionIndicator, supportHelpBanner, type SupportConnectionIndicator, type SupportHelpBanner } from './supportPortalStatusBarModel';

export type SupportPortalStatusBarProps = Readonly<{
  indicator: SupportConnectionIndicator;
  banner: SupportHelpBanner | null;
}>;

export type SupportPortalStatusBarIntents = Readonly<{
  onOpenHelpAlerts: (personId: string) => void;
}>;

/** The strip's props are null in the embedded showcase, which shows a strip of its own. */
export type SupportPortalStatusBarModel = Readonly<{ props: SupportPortalStatusBarProps | null; intents: SupportPortalStatusBarIntents }>;

export function useSupportPortalStatusBarModel(): SupportPortalStatusBarModel {
  const connectionStatus = useSupportPortalRuntimeSelector((snapshot) => snapshot.connectionStatus);
  const realtimeTransport = useSupportPortalRuntimeSelector((snapshot) => snapshot.realtimeTransport);
  const latestHelpAlert = useSupportPortalRuntimeSelector((snapshot) => snapshot.latestHelpAlert ?? null);
  const text = useNuvraText();
  const locale = useActiveUiLocale();
  const config = useMobileRuntimeConfig();
  const { ports } = useNuvraServices();
  const route = useNavigationRoute();
  const onOpenHelpAlerts = useCallback((personId: string) => route.push({ pathname: '/support/alerts', params: { personId } }), [route]);
  const href = ports.documentLocation?.()?.href ?? null;
  const isShowcase = isEmbeddedSupportShowcase({ isDemoBuild: config?.environment === 'demo', href });
  return {
    props: isShowcase
      ? null
      : {
          indicator: supportConnectionIndicator(connectionStatus, realtimeTransport, text),
          banner: latestHelpAlert === null ? null : supportHelpBanner(latestHelpAlert, text, locale),
        },
    intents: { onOpenHelpAlerts },
  };
}
