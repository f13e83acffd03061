import { describe, expect, it } from 'vitest';
import { createMemoryHapticsPort } from '../../../platform/haptics/memory';
import { createMemorySpeechRecognitionPort } from '../../../platform/speech/recognitionMemory';
import { createMemorySpeechTtsPort } from '../../../platform/speech/memory';
import { completeNativeCapabilityPorts, unavailableCameraGalleryPort, unavailableLocalNotificationsPort, unavailableRecordedAudioPort } from './nativeCapabilityPorts';

describe('completeNativeCapabilityPorts', () => {
  it('keeps the host’s ports and answers each one it lacks with its fallback', async () => {
    const speech = createMemorySpeechTtsPort({ voices: ['nb-NO'] });
    const haptics = createMemoryHapticsPort();
    const recognition = createMemorySpeechRecognitionPort();
    const ports = completeNativeCapabilityPorts({ speech_tts: speech.port, haptics: haptics.port, speech_recognition: recognition.port });
    expect(ports).toEqual({
      speech_tts: speech.port,
      haptics: haptics.port,
      speech_recognition: recognition.port,
      local_notifications: unavailableLocalNotificationsPort,
      voice_recorded_audio: unavailableRecordedAudioPort,
      camera_gallery: unavailableCameraGalleryPort,
    });
    await expect(ports.local_notifications.requestNotificationPermission()).resolves.toEqual({ status: 'fallback', reason: 'permission_required' });
    expect(Object.isFrozen(ports)).toBe(true);
  });
});
