// Installs a controllable speech-recognition port and a recording text-to-speech port as the
// process-wide ports for a test, on the platform of the test unless it names one. Restored after
// each test.
import { afterEach } from 'vitest';
import { currentNativePlatform, setCurrentNativePlatform, type NuvraNativePlatform } from '../features/designSystem/application/viewport';
import { installRuntimeNativeCapabilityPorts, silentHapticsPort, unavailableSpeechTtsPort } from '../features/speech/application/nativeCapabilityPorts';
import { createMemorySpeechRecognitionPort, type MemorySpeechRecognitionOptions } from '../platform/speech/recognitionMemory';
import { createMemorySpeechTtsPort, type MemorySpeechTtsOptions } from '../platform/speech/memory';

const restores: (() => void)[] = [];

afterEach(() => {
  for (const restore of restores.splice(0).reverse()) restore();
});

export interface DictationPortsOptions {
  readonly recognition?: MemorySpeechRecognitionOptions;
  readonly tts?: MemorySpeechTtsOptions;
  readonly platform?: NuvraNativePlatform;
}

export function installDictationPorts(options: DictationPortsOptions = {}) {
  const recognition = createMemorySpeechRecognitionPort(options.recognition);
  const tts = createMemorySpeechTtsPort(options.tts);
  restores.push(installRuntimeNativeCapabilityPorts(() => ({ speech_tts: tts.port, haptics: silentHapticsPort, speech_recognition: recognition.port })));
  if (options.platform !== undefined) onPlatform(options.platform);
  return { recognition, tts };
}

/** A host that installs neither recogniser nor voice: every port answers its fallback. */
export function installNoNativePorts(platform: NuvraNativePlatform = 'web'): void {
  restores.push(installRuntimeNativeCapabilityPorts(() => ({ speech_tts: unavailableSpeechTtsPort, haptics: silentHapticsPort })));
  onPlatform(platform);
}

function onPlatform(platform: NuvraNativePlatform): void {
  const previousPlatform = currentNativePlatform();
  setCurrentNativePlatform(platform);
  restores.push(() => setCurrentNativePlatform(previousPlatform));
}
