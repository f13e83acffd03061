/*
 * Pins how native reports turn into the health values of the settings, first through the pure
 * mappings and then through the probes that fetch a report and map it. The mapping tables feed in
 * reports directly, so each rule shows without a port. The probe tests install fake ports or a
 * module registry and check both what the ports were asked and what comes back. Dictation and
 * nearby each give two values, and the rows show which part of a report moves which value.
 */
import { describe, expect, it } from 'vitest';
import type { OfflineHomeJoinFailureRecord } from '../../../core/diagnostics';
import { createNativeModuleRegistry, noNativeModules } from '../../../platform/nativeModules/nativeModuleRegistry';
import { readySpeechRecognitionAvailability } from '../../../platform/speech/recognitionMemory';
import { installDictationPorts, installNoNativePorts } from '../../../test-support/speech/speechRecognitionFixtures';
import { nearbyCarrierNativeModuleName, type NearbyPermission } from '../../homeSyncCarriers';
import {
  dictationHealthOf,
  nearbyHealthOf,
  probeDictationCapabilityHealth,
  probeNearbyCapabilityHealth,
  probeReadAloudCapabilityHealth,
} from './capabilityHealth';

/** Fails the probe on a failure report it did not expect. */
const unexpectedFailure = (record: OfflineHomeJoinFailureRecord): never => {
  throw record.error;
};

describe('dictationHealthOf', () => {
  // Model and permission are judged apart, and the reason passes through unchanged. With
  // `recognizerAvailable` false and the permission 'blocked', both need attention although the
  // reason stays null.
  it.each([
    {
      name: 'a missing microphone permission alone leaves the model ready',
      report: { permission: 'denied', unavailableReason: 'permission_required' },
      expected: { model: 'ready', permission: 'attention', unavailableReason: 'permission_required' },
    },
    { name: 'a permission not asked for yet is being checked', report: { permission: 'unknown' }, expected: { model: 'ready', permission: 'checking', unavailableReason: null } },
    { name: 'everything in place', report: {}, expected: { model: 'ready', permission: 'ready', unavailableReason: null } },
    {
      name: 'a model that failed verification needs attention though the recogniser is there',
      report: { unavailableReason: 'model_verification_failed' },
      expected: { model: 'attention', permission: 'ready', unavailableReason: 'model_verification_failed' },
    },
    { name: 'no on-device recognition', report: { onDeviceRecognitionAvailable: false }, expected: { model: 'attention', permission: 'ready', unavailableReason: null } },
    { name: 'an unsupported locale', report: { localeSupported: false }, expected: { model: 'attention', permission: 'ready', unavailableReason: null } },
    { name: 'no recogniser', report: { recognizerAvailable: false, permission: 'blocked' }, expected: { model: 'attention', permission: 'attention', unavailableReason: null } },
  ] as const)('$name', ({ report, expected }) => {
    // A row names only the fields that differ from the ready report, and the later spread lets
    // them win. The row with an empty report therefore also pins that the fixture itself counts as
    // ready.
    expect(dictationHealthOf({ ...readySpeechRecognitionAvailability, ...report })).toEqual(expected);
  });
});

describe('nearbyHealthOf', () => {
  // The local network permission comes first and Bluetooth second; both have the same type, so
  // swapped arguments would still compile.
  const completed = (localNetworkPermission: NearbyPermission, blePermission: NearbyPermission) => ({ status: 'completed', localNetworkPermission, blePermission }) as const;
  // The order of the rules shows in the mixed rows. Two grants are ready; otherwise one
  // 'not_determined' is enough for 'checking', so 'not_determined' with 'denied' is 'checking' and
  // not 'attention'. The platform value depends only on whether there is a state at all.
  it.each([
    { name: 'both granted', state: completed('granted', 'granted'), expected: { platform: 'ready', permission: 'ready' } },
    { name: 'Bluetooth not asked for yet', state: completed('granted', 'not_determined'), expected: { platform: 'ready', permission: 'checking' } },
    { name: 'local network not asked for yet', state: completed('not_determined', 'denied'), expected: { platform: 'ready', permission: 'checking' } },
    { name: 'Bluetooth blocked', state: completed('granted', 'blocked'), expected: { platform: 'ready', permission: 'attention' } },
    { name: 'local network denied', state: completed('denied', 'granted'), expected: { platform: 'ready', permission: 'attention' } },
    { name: 'no evidence', state: null, expected: { platform: 'attention', permission: 'attention' } },
  ])('$name', ({ state, expected }) => {
    expect(nearbyHealthOf(state)).toEqual(expected);
  });
});

describe('the capability probes', () => {
  // The dictation probe is called without a locale and so records its default, 'nb-NO', while
  // read-aloud records the 'en' it is given. 'web' is passed on like the others: the probes do not
  // filter platforms themselves.
  it.each(['android', 'ios', 'web'] as const)('tell the ports the platform the application runs on: %s', async (platform) => {
    const { recognition, tts, capabilities } = installDictationPorts({ platform });
    await probeDictationCapabilityHealth(capabilities.speech_recognition, platform);
    await probeReadAloudCapabilityHealth(capabilities.speech_tts, platform, 'en');
    expect(recognition.probes).toEqual([{ platform, speechLocale: 'nb-NO' }]);
    expect(tts.calls).toEqual([{ kind: 'availability', platform, speechLocale: 'en' }]);
  });

  // `voices` is what the fake port can speak. With only 'nb-NO' installed, asking for 'en'
  // resolves to 'attention' and does not reject.
  it.each([
    { name: 'a locale with a voice', voices: ['nb-NO'], locale: 'nb-NO', expected: 'ready' },
    { name: 'a locale without a voice', voices: ['nb-NO'], locale: 'en', expected: 'attention' },
  ])('read-aloud for $name is $expected', async ({ voices, locale, expected }) => {
    const { capabilities, platform } = installDictationPorts({ tts: { voices } });
    await expect(probeReadAloudCapabilityHealth(capabilities.speech_tts, platform, locale)).resolves.toBe(expected);
  });

  // The dictation probe catches nothing, so a caller must handle the rejection itself. The nearby
  // probe differs: it reports unreadable evidence and still resolves.
  it('passes a failing recogniser on to the caller', async () => {
    const { capabilities, platform } = installDictationPorts({ recognition: { failProbeWith: new Error('recogniser gone') } });
    await expect(probeDictationCapabilityHealth(capabilities.speech_recognition, platform)).rejects.toThrow('recogniser gone');
  });

  // A missing capability is an ordinary value here, not a rejection. Dictation also carries the
  // reason 'unsupported_platform', and passing `unexpectedFailure` states that an absent nearby
  // carrier is nothing to report.
  it('show every capability as needing attention where the host has none of them', async () => {
    const { capabilities, platform } = installNoNativePorts();
    await expect(probeDictationCapabilityHealth(capabilities.speech_recognition, platform)).resolves.toEqual({ model: 'attention', permission: 'attention', unavailableReason: 'unsupported_platform' });
    await expect(probeReadAloudCapabilityHealth(capabilities.speech_tts, platform)).resolves.toBe('attention');
    await expect(probeNearbyCapabilityHealth(noNativeModules, unexpectedFailure)).resolves.toEqual({ platform: 'attention', permission: 'attention' });
  });

  it('read the nearby evidence from the registered nearby carrier', async () => {
    const registry = createNativeModuleRegistry();
    // The carrier is looked up by this name, so the registration has to use the shared constant.
    // Evidence that can be read makes the platform 'ready', and the Bluetooth permission not yet
    // asked for makes the permission 'checking'.
    registry.register(nearbyCarrierNativeModuleName, { getCapabilityEvidence: async () => ({ localNetworkPermission: 'granted', blePermission: 'not_determined' }) });
    await expect(probeNearbyCapabilityHealth(registry, unexpectedFailure)).resolves.toEqual({ platform: 'ready', permission: 'checking' });
  });
});
