// A controllable speech-recognition port and a recording text-to-speech port for a test, as the
// device capabilities of a services registry the test renders with, on the platform the test
// names (the web build's unless it names one).
import type { NuvraNativePlatform } from '../../features/designSystem/application/nativePlatform';
import { completeNativeCapabilityPorts, silentHapticsPort, unavailableNativeCapabilityPorts } from '../../features/speech/application/nativeCapabilityPorts';
import { createMemorySpeechRecognitionPort, type MemorySpeechRecognitionOptions } from '../../platform/speech/recognitionMemory';
import { createMemorySpeechTtsPort, type MemorySpeechTtsOptions } from '../../platform/speech/memory';
import { createTestServices } from '../createTestServices';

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
  const platform = options.platform ?? 'web';
  return { recognition, tts, capabilities, platform, services: createTestServices({ ports: { nativeCapabilities: capabilities, platform } }) };
}

/** A host with neither recogniser nor voice: every port answers its fallback. */
export function installNoNativePorts(platform: NuvraNativePlatform = 'web') {
  return { capabilities: unavailableNativeCapabilityPorts, platform, services: createTestServices({ ports: { platform } }) };
}
