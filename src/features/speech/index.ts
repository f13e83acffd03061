// Speech and device capabilities: the ports read-aloud speaks through.
export {
  installRuntimeNativeCapabilityPorts,
  runtimeNativeCapabilityPorts,
  silentHapticsPort,
  unavailableSpeechTtsPort,
  type HapticPattern,
  type HapticsPort,
  type NativeCapabilityPorts,
  type SpeechAvailability,
  type SpeechPlatform,
  type SpeechSpeakRequest,
  type SpeechSpeakResult,
  type SpeechTtsPort,
} from './application/nativeCapabilityPorts';
