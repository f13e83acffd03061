/*
 * Hands over three memory ports as the host's own and checks that the completed record keeps them
 * and fills the rest with fallbacks. The fallbacks are then called one by one, since their answers
 * are what callers see on a host without the module.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHapticsPort } from '../../../platform/haptics/memory';
import { createMemorySpeechRecognitionPort } from '../../../platform/speech/recognitionMemory';
import { createMemorySpeechTtsPort } from '../../../platform/speech/memory';
import {
  completeNativeCapabilityPorts,
  unavailableCameraGalleryPort,
  unavailableLocalNotificationsPort,
  unavailableRecordedAudioPort,
} from './nativeCapabilityPorts';
import { betweenActivitiesPayload as payload } from '../../../test-support/nowNextPayloads';

describe('completeNativeCapabilityPorts', () => {
  it('keeps the host’s ports and answers each one it lacks with its fallback', async () => {
    const speech = createMemorySpeechTtsPort({ voices: ['nb-NO'] });
    const haptics = createMemoryHapticsPort();
    const recognition = createMemorySpeechRecognitionPort();
    // The other eight ports are left out, so each takes the right-hand side of its ?? in the
    // completion.
    const ports = completeNativeCapabilityPorts({ speech_tts: speech.port, haptics: haptics.port, speech_recognition: recognition.port });
    const { speech_tts, haptics: hapticsPort, speech_recognition, local_notifications, voice_recorded_audio, camera_gallery } = ports;
    expect({ speech_tts, haptics: hapticsPort, speech_recognition, local_notifications, voice_recorded_audio, camera_gallery }).toEqual({
      speech_tts: speech.port,
      haptics: haptics.port,
      speech_recognition: recognition.port,
      local_notifications: unavailableLocalNotificationsPort,
      voice_recorded_audio: unavailableRecordedAudioPort,
      camera_gallery: unavailableCameraGalleryPort,
    });
    await expect(ports.local_notifications.requestNotificationPermission()).resolves.toEqual({ status: 'fallback', reason: 'permission_required' });
    // The test id is built from the capability id, so the widget and the live activity answer
    // differently although one factory makes both.
    await expect(ports.widget_now_next.publish(payload)).resolves.toMatchObject({ status: 'fallback', fallbackTestId: 'native.widget_now_next.fallback' });
    await expect(ports.lock_screen_live_activity.clear()).resolves.toMatchObject({ status: 'fallback', fallbackTestId: 'native.lock_screen_live_activity.fallback' });
    // The fallback takes no arguments, so neither the provider nor the address changes its answer.
    await expect(ports.calendar_sync.openProviderCallback('google', 'https://accounts.example.com/auth')).resolves.toMatchObject({
      status: 'fallback',
      reason: 'backend_callback_required',
    });
    await expect(ports.secure_store.getAvailability({ platform: 'web' })).resolves.toMatchObject({ status: 'not_available' });
    // The freeze covers the record itself; it does not freeze the ports the host passed in.
    expect(Object.isFrozen(ports)).toBe(true);
  });
});
