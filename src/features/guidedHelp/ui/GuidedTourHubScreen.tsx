// The guided help hub's two routes: the consumer workspace's, with a way back to the settings
// where it was opened, and the support portal's, with the way back to the portal as its footer.
import type { ReactNode } from 'react';
import { LeastRouteActionButton } from '../../designSystem';
import type { GuidedTourHubViewModel } from '../application/useGuidedTourHubViewModel';
import { GuidedTourHubView } from './GuidedTourHubView';

const backToSettings = Object.freeze({ kind: 'back', labelKey: 'nav.back', href: '/settings' } as const);
const backToSupport = Object.freeze({ kind: 'back', labelKey: 'guided_tour.hub.back_to_support', href: '/support' } as const);

/** The consumer workspace's hub, with a way back to where it was opened. */
export function GuidedHelpScreen(model: GuidedTourHubViewModel): ReactNode {
  return <GuidedTourHubView {...model} footer={<LeastRouteActionButton action={backToSettings} testID="screen.guided_help.action" />} />;
}

/** The support portal's hub, with the way back to the portal as its footer. */
export function SupportGuidedHelpScreen(model: GuidedTourHubViewModel): ReactNode {
  return <GuidedTourHubView {...model} testID="screen.support_guided_help" footer={<LeastRouteActionButton action={backToSupport} testID="screen.support_guided_help.action" />} />;
}
