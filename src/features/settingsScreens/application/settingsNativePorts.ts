// The device capabilities the settings screens reach, in one place. Each entry is the very port of
// the process-wide set, read when used, so a port the host installs later is the one handed on.
import { currentNativePlatform } from '../../designSystem';
import { runtimeNativeCapabilityPorts, type LocalNotificationsPort, type SpeechRecognitionPort, type SpeechTtsPort } from '../../speech';

export interface SettingsNativePorts {
  readonly settingsLocalNotifications: LocalNotificationsPort;
  readonly settingsSpeechRecognition: SpeechRecognitionPort;
  readonly settingsSpeechTts: SpeechTtsPort;
  readonly settingsNativePlatform: typeof currentNativePlatform;
}

export const settingsNativePorts: SettingsNativePorts = Object.freeze({
  get settingsLocalNotifications() {
    return runtimeNativeCapabilityPorts.local_notifications;
  },
  get settingsSpeechRecognition() {
    return runtimeNativeCapabilityPorts.speech_recognition;
  },
  get settingsSpeechTts() {
    return runtimeNativeCapabilityPorts.speech_tts;
  },
  settingsNativePlatform: currentNativePlatform,
});
