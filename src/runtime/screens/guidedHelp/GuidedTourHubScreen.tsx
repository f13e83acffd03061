// The guided help hub: the consumer workspace's route passes the module a link asked for, the
// support portal's route passes none and a way back to the portal as its footer.
import type { ReactNode } from 'react';
import { useNavigationRoute, type RouteParams } from '../../../features/navigation';
import { GuidedTourHubView } from './GuidedTourHubView';
import { useGuidedTourHubScreen } from './useGuidedTourHubScreen';

export interface GuidedTourHubScreenProps {
  readonly requestedModuleId: string | null;
  readonly footer?: ReactNode;
}

export function GuidedTourHubScreen({ requestedModuleId, footer }: GuidedTourHubScreenProps): ReactNode {
  const screen = useGuidedTourHubScreen(requestedModuleId);
  return <GuidedTourHubView screen={screen} footer={footer} />;
}

/** The `module` search parameter: its text, the first of a list, else none. */
export function requestedGuidedTourModuleId(params: RouteParams): string | null {
  const value = params.module;
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return null;
}

export function GuidedHelpRoute(): ReactNode {
  const { params } = useNavigationRoute();
  return <GuidedTourHubScreen requestedModuleId={requestedGuidedTourModuleId(params)} />;
}
