// Installs a recording speech port and haptics for a test, so read-aloud presses can be
// asserted by what they would have spoken. Restored after each test.
import { afterEach } from 'vitest';
import { currentNativePlatform, setCurrentNativePlatform } from '../features/designSystem/application/viewport';
import { installRuntimeNativeCapabilityPorts, type HapticPattern } from '../features/speech/application/nativeCapabilityPorts';
import { createMemorySpeechTtsPort } from '../platform/speech/memory';

const restores: (() => void)[] = [];

afterEach(() => {
  for (const restore of restores.splice(0).reverse()) restore();
});

export function captureSpeech() {
  const speech = createMemorySpeechTtsPort();
  const haptics: HapticPattern[] = [];
  restores.push(
    installRuntimeNativeCapabilityPorts(() => ({
      speech_tts: speech.port,
      haptics: { play: async (pattern: HapticPattern) => void haptics.push(pattern) },
    })),
  );
  const previousPlatform = currentNativePlatform();
  setCurrentNativePlatform('android');
  restores.push(() => setCurrentNativePlatform(previousPlatform));
  return { spokenTexts: speech.spokenTexts, calls: speech.calls, haptics };
}
