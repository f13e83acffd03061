// The guided help hub: the consumer workspace's route passes the module a link asked for, the
// support portal's route passes none and a way back to the portal as its footer.
import type { ReactNode } from 'react';
import { LeastRouteActionButton } from '../../../features/designSystem';
import { useNavigationRoute, type RouteParams } from '../../../features/navigation';
import { GuidedTourHubView } from './GuidedTourHubView';
import { useGuidedTourHubScreen } from './useGuidedTourHubScreen';

export interface GuidedTourHubScreenProps {
  readonly requestedModuleId: string | null;
  readonly footer?: ReactNode;
  readonly testID?: string;
}

export function GuidedTourHubScreen({ requestedModuleId, footer, testID }: GuidedTourHubScreenProps): ReactNode {
  const screen = useGuidedTourHubScreen(requestedModuleId);
  return <GuidedTourHubView screen={screen} footer={footer} testID={testID} />;
}

/** The `module` search parameter: its text, the first of a list, else none. */
export function requestedGuidedTourModuleId(params: RouteParams): string | null {
  const value = params.module;
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return null;
}

const backToSettings = Object.freeze({ kind: 'back', labelKey: 'nav.back', href: '/settings' } as const);
const backToSupport = Object.freeze({ kind: 'back', labelKey: 'guided_tour.hub.back_to_support', href: '/support' } as const);

/** The consumer workspace's hub: the module a link asked for, and a way back to where it was opened. */
export function GuidedHelpRoute(): ReactNode {
  const { params } = useNavigationRoute();
  return (
    <GuidedTourHubScreen
      requestedModuleId={requestedGuidedTourModuleId(params)}
      footer={<LeastRouteActionButton action={backToSettings} testID="screen.guided_help.action" />}
    />
  );
}

/** The support portal's hub: no requested module, and the way back to the portal as its footer. */
export function SupportGuidedHelpRoute(): ReactNode {
  return (
    <GuidedTourHubScreen
      requestedModuleId={null}
      testID="screen.support_guided_help"
      footer={<LeastRouteActionButton action={backToSupport} testID="screen.support_guided_help.action" />}
    />
  );
}
