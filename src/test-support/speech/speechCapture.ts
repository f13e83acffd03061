// A recording speech port and haptics for a test, on a services registry the test renders with,
// so read-aloud presses can be asserted by what they would have spoken. The registry runs as an
// Android device, whose ports speak where a screen reader does not.
import { completeNativeCapabilityPorts, type HapticPattern } from '../../features/speech/application/nativeCapabilityPorts';
import { createMemorySpeechTtsPort } from '../../platform/speech/memory';
import type { ServiceOverride } from '../../core/services';
import { createTestServices } from '../createTestServices';

/** Render with the answered `services` for the presses to reach the recording ports; `groups` stand in for the registry's own. */
export function captureSpeech({ groups = [] }: { readonly groups?: readonly ServiceOverride[] } = {}) {
  const speech = createMemorySpeechTtsPort();
  const haptics: HapticPattern[] = [];
  const services = createTestServices({
    ports: {
      platform: 'android',
      nativeCapabilities: completeNativeCapabilityPorts({
        speech_tts: speech.port,
        haptics: { play: async (pattern: HapticPattern) => void haptics.push(pattern) },
      }),
    },
    groups,
  });
  return { spokenTexts: speech.spokenTexts, calls: speech.calls, haptics, services };
}
