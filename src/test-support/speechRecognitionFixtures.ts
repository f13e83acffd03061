// A controllable speech-recognition port and a recording text-to-speech port for a test, as the
// device capabilities of a services registry the test renders with, on the platform of the test
// unless it names one. The platform is put back after each test.
import { afterEach } from 'vitest';
import { currentNativePlatform, setCurrentNativePlatform, type NuvraNativePlatform } from '../features/designSystem/application/viewport';
import { completeNativeCapabilityPorts, silentHapticsPort, unavailableNativeCapabilityPorts } from '../features/speech/application/nativeCapabilityPorts';
import { createMemorySpeechRecognitionPort, type MemorySpeechRecognitionOptions } from '../platform/speech/recognitionMemory';
import { createMemorySpeechTtsPort, type MemorySpeechTtsOptions } from '../platform/speech/memory';
import { createTestServices } from './createTestServices';

const restores: (() => void)[] = [];

afterEach(() => {
  for (const restore of restores.splice(0).reverse()) restore();
});

export interface DictationPortsOptions {
  readonly recognition?: MemorySpeechRecognitionOptions;
  readonly tts?: MemorySpeechTtsOptions;
  readonly platform?: NuvraNativePlatform;
}

/** The ports, and `services` to render with so the screens reach them. */
export function installDictationPorts(options: DictationPortsOptions = {}) {
  const recognition = createMemorySpeechRecognitionPort(options.recognition);
  const tts = createMemorySpeechTtsPort(options.tts);
  const capabilities = completeNativeCapabilityPorts({ speech_tts: tts.port, haptics: silentHapticsPort, speech_recognition: recognition.port });
  if (options.platform !== undefined) onPlatform(options.platform);
  return { recognition, tts, capabilities, services: createTestServices({ ports: { nativeCapabilities: capabilities } }) };
}

/** A host with neither recogniser nor voice: every port answers its fallback. */
export function installNoNativePorts(platform: NuvraNativePlatform = 'web') {
  onPlatform(platform);
  return { capabilities: unavailableNativeCapabilityPorts, services: createTestServices() };
}

function onPlatform(platform: NuvraNativePlatform): void {
  const previousPlatform = currentNativePlatform();
  setCurrentNativePlatform(platform);
  restores.push(() => setCurrentNativePlatform(previousPlatform));
}
