// The bridge as the app loads it on demand: the body over the app's ports.
import type { ReactNode } from 'react';
import { useAppGuidedTourAuthorityBridgePorts } from './appGuidedTourAuthorityBridgePorts';
import { GuidedTourAuthorityBridgeBody, type GuidedTourAuthorityBridgeBodyProps } from './GuidedTourAuthorityBridgeBody';

export default function AppGuidedTourAuthorityBridge(props: Omit<GuidedTourAuthorityBridgeBodyProps, 'ports'>): ReactNode {
  return <GuidedTourAuthorityBridgeBody {...props} ports={useAppGuidedTourAuthorityBridgePorts()} />;
}
