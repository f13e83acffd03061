// The voice message route: the recovery screen while the data loads, then the recorder, the
// player or the empty state of the route's person (see its model).
import { VoiceMessageRouteScreen } from '../../src/features/activities';
import { useVoiceMessageRouteModel } from '../../src/runtime/routes/voiceMessageRoute';

export default function VoiceMessageScreen() {
  return <VoiceMessageRouteScreen {...useVoiceMessageRouteModel()} />;
}
