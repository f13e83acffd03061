// The voice message route's screen: the recovery screen while the data loads, then the recorder,
// the player or the empty state of the route's person.
import type { ComponentProps } from 'react';
import { LeastRouteScreen } from '../../designSystem';
import { VoiceMessageScreenView } from './VoiceMessageScreen';

export type VoiceMessageRouteScreenProps =
  | { readonly kind: 'waiting'; readonly props: ComponentProps<typeof LeastRouteScreen> }
  | { readonly kind: 'ready'; readonly props: ComponentProps<typeof VoiceMessageScreenView> };

export function VoiceMessageRouteScreen(model: VoiceMessageRouteScreenProps) {
  return model.kind === 'waiting' ? <LeastRouteScreen {...model.props} /> : <VoiceMessageScreenView {...model.props} />;
}
