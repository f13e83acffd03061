// A recording speech port and haptics for a test, on a services registry the test renders with,
// so read-aloud presses can be asserted by what they would have spoken. The platform is put back
// after each test.
import { afterEach } from 'vitest';
import { currentNativePlatform, setCurrentNativePlatform } from '../features/designSystem/application/viewport';
import { completeNativeCapabilityPorts, type HapticPattern } from '../features/speech/application/nativeCapabilityPorts';
import { createMemorySpeechTtsPort } from '../platform/speech/memory';
import { createTestServices } from './createTestServices';

const restores: (() => void)[] = [];

afterEach(() => {
  for (const restore of restores.splice(0).reverse()) restore();
});

/** Render with the answered `services` for the presses to reach the recording ports. */
export function captureSpeech() {
  const speech = createMemorySpeechTtsPort();
  const haptics: HapticPattern[] = [];
  const services = createTestServices({
    ports: {
      nativeCapabilities: completeNativeCapabilityPorts({
        speech_tts: speech.port,
        haptics: { play: async (pattern: HapticPattern) => void haptics.push(pattern) },
      }),
    },
  });
  const previousPlatform = currentNativePlatform();
  setCurrentNativePlatform('android');
  restores.push(() => setCurrentNativePlatform(previousPlatform));
  return { spokenTexts: speech.spokenTexts, calls: speech.calls, haptics, services };
}
