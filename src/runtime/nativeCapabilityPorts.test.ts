import { describe, expect, it, vi } from 'vitest';
import { createMemoryHapticsPort } from '../platform/haptics/memory';
import { createMemorySpeechTtsPort } from '../platform/speech/memory';
import { createNativeModuleRegistry } from '../platform/nativeModules/nativeModuleRegistry';
import { createNativeCompanionHosts } from '../platform/nativeCompanions/hosts';
import { createMemoryUrlOpener } from '../platform/urlOpener/memory';
import { createNowNextWidgetStandIn } from '../test-support/nativeStandIns/nowNextWidgetStandIn';
import { createLiveActivityStandIn } from '../test-support/nativeStandIns/liveActivityStandIn';
import { cameraGalleryPickServices, createRuntimeNativeCapabilityPorts, createRuntimeSpeechTtsPort, type RuntimeCameraGallery } from './nativeCapabilityPorts';
import { createWhisperSpeechStandIn } from '../test-support/nativeStandIns/whisperSpeechStandIn';
import { createMemoryClock } from '../platform/clock/memory';
import { createScriptedSpeechRecognitionPort } from '../platform/speechRecognition/memory';
import { createBrowserRuntimeSpeechRecognitionPort, resolveBrowserRuntimeSpeechCapability } from '../platform/speechRecognition/web';
import { fakeBrowserSpeechRecognition, type FakeBrowserOptions } from '../test-support/speech/fakeBrowserSpeechRecognition';
import type { PlatformImagePicker } from '../platform/cameraGallery/native';
import type { CameraGalleryPickServices, CameraGalleryPort } from '../platform/cameraGallery/types';
import { storageServices } from '../core/storage';
import { externalCaptureServices } from '../features/speech';
import { createTestServices } from '../test-support/createTestServices';
import { createScriptedSpeechEngine } from '../test-support/speech/scriptedSpeechEngine';
import { betweenActivitiesPayload as payload } from '../test-support/nowNextPayloads';

describe('createRuntimeNativeCapabilityPorts', () => {
  // The registry and the opener are returned beside the ports because the tests still need them
  // after the build: one to register modules late, the other to read which addresses were opened.
  function build(platform: 'web' | 'android') {
    const registry = createNativeModuleRegistry();
    const opener = createMemoryUrlOpener();
    const speech = createMemorySpeechTtsPort({ voices: ['nb-NO'] });
    const ports = createRuntimeNativeCapabilityPorts({
      platform,
      installed: { speech_tts: speech.port, haptics: createMemoryHapticsPort().port },
      companions: createNativeCompanionHosts(registry),
      // One key has a text and any other answers itself, as the option's contract asks. A
      // published title of "Pusse tenner" therefore shows that the key went through this resolver.
      resolveText: (key) => (key === 'activity.tooth' ? 'Pusse tenner' : key),
      urlOpener: opener.port,
      providerAuthUrls: { google: 'https://accounts.example.com/auth' },
      webStorage: {
        // These probes shape the web case alone: for another platform the set hands null to the
        // storage checks, whatever is passed here. On the web, the refused persistence comes back
        // as storagePersistence "refused", and the missing private file system leaves the SQLite
        // store unavailable.
        secureStoreCustody: async () => 'available',
        originPrivateFileSystemOffered: async () => false,
        requestPersistence: async () => 'refused',
      },
    });
    return { registry, opener, ports };
  }

  it('publishes to the surfaces registered after it was built, in the active locale', async () => {
    const { registry, ports } = build('web');
    const widget = createNowNextWidgetStandIn();
    const live = createLiveActivityStandIn();
    widget.register(registry);
    live.register(registry);
    await expect(ports.widget_now_next.publish(payload)).resolves.toMatchObject({ status: 'completed', capabilityId: 'widget_now_next' });
    await expect(ports.lock_screen_live_activity.publish(payload)).resolves.toMatchObject({ status: 'completed', capabilityId: 'lock_screen_live_activity' });
    for (const [standIn, method] of [[widget, 'publishNowNext'], [live, 'startOrUpdateNowNext']] as const) {
      expect((standIn.documents(method as never)[0] as { next: { title: string } }).next.title).toBe('Pusse tenner');
    }
  });

  it('opens only addresses on the provider host, through the services URL opener', async () => {
    const { ports, opener } = build('web');
    // A blank address, a script address and the right host over plain http are all refused with
    // the same reason. An address that is passed but unusable does not fall back to the configured
    // one.
    for (const address of ['   ', 'javascript:alert(1)', 'http://accounts.example.com/auth']) {
      await expect(ports.calendar_sync.openProviderCallback('google', address)).resolves.toMatchObject({ status: 'fallback', reason: 'backend_callback_required' });
    }
    // With no address at all the configured Google sign-in address is used, unlike the blank
    // string above.
    await expect(ports.calendar_sync.openProviderCallback('google')).resolves.toMatchObject({ status: 'completed' });
    // The exact list also covers the refusals: four calls were made and one address reached the
    // opener.
    expect(opener.requested).toEqual(['https://accounts.example.com/auth']);
  });

  it.each([
    { platform: 'web' as const, secure: { status: 'ready', custodyAssurance: 'browserCrypto', storagePersistence: 'refused' }, sqlite: { status: 'not_available', limitation: 'unavailable_fail_closed' } },
    { platform: 'android' as const, secure: { status: 'ready', custodyAssurance: 'hardwareCustody' }, sqlite: { status: 'ready', storageTechnology: 'nativeSQLite' } },
  ])('checks storage with what the $platform host offers', async ({ platform, secure, sqlite }) => {
    // The same platform goes into the build and into the question below, since the build decides
    // whether the browser probes are used at all.
    const { ports } = build(platform);
    await expect(ports.secure_store.getAvailability({ platform })).resolves.toMatchObject(secure);
    await expect(ports.sqlite_offline_store.getAvailability({ platform })).resolves.toMatchObject(sqlite);
  });
});

describe('the dictation port of the set', () => {
  // The installed recognition port is marked with the evidence id "host-port", so a probe result
  // tells whether the host's port or the on-device module answered. The registry comes from the
  // caller, who decides whether the speech module is in it at build time.
  const dictationOptions = (registry: ReturnType<typeof createNativeModuleRegistry>) => ({
    platform: 'android' as const,
    installed: {
      speech_tts: createMemorySpeechTtsPort({ voices: ['nb-NO'] }).port,
      haptics: createMemoryHapticsPort().port,
      speech_recognition: createScriptedSpeechRecognitionPort({ availability: { unavailableReason: 'device_artifact_missing', evidenceId: 'host-port' } }).port,
    },
    companions: createNativeCompanionHosts(registry),
    resolveText: (key: string) => key,
    urlOpener: createMemoryUrlOpener().port,
    webStorage: null,
    dictation: {
      onDeviceDictationEnabled: true,
      nativeModules: registry,
      timers: createMemoryClock(0).port,
      // The round trips are empty functions because these cases look at which port answers, not at
      // capture bookkeeping.
      externalCaptureRoundTrips: () => ({ begin: () => undefined, end: () => undefined }),
      loadSpeechToTextRuntime: async () => {
        // Loading the transcription runtime rejects, so no case here can get a transcript out of
        // the on-device path by accident.
        throw new Error('no transcription runs here');
      },
    },
  });

  it('is built over the speech module found when the set is built, once; the stand-in has no model', async () => {
    const registry = createNativeModuleRegistry();
    const speechModule = createWhisperSpeechStandIn();
    // The module has to be registered before the set is built; the next test reverses these steps
    // and gets the host's port instead.
    speechModule.register(registry);
    const ports = createRuntimeNativeCapabilityPorts(dictationOptions(registry));
    await expect(ports.speech_recognition.probeAvailability({ platform: 'android', speechLocale: 'nb-NO' })).resolves.toMatchObject({
      evidenceId: 'nuvra-whisper:nb-NO:missing',
      onDeviceRecognitionAvailable: false,
    });
    // One probeModel call is the whole traffic with the module: building the set adds no second
    // probe, and asking for availability starts no recognition.
    expect(speechModule.calls.map((call) => call.method)).toEqual(['probeModel']);
  });

  it("without the module when the set is built, the host's own port serves, also after the module appears", async () => {
    const registry = createNativeModuleRegistry();
    const ports = createRuntimeNativeCapabilityPorts(dictationOptions(registry));
    const speechModule = createWhisperSpeechStandIn();
    // The dictation choice is already made here, so this registration changes nothing for the set,
    // unlike the now/next surfaces, which would pick up a late module.
    speechModule.register(registry);
    await expect(ports.speech_recognition.probeAvailability({ platform: 'android', speechLocale: 'nb-NO' })).resolves.toMatchObject({ evidenceId: 'host-port' });
    // The empty call list shows that the late module is not even asked before the host's port
    // answers.
    expect(speechModule.calls).toEqual([]);
  });

  // The web host installs the browser's recognition port; with no speech module it serves the set
  // and answers availability by its own rules, not by the probe.
  it.each([
    { name: 'a microphone not yet asked for', browser: { permission: 'unknown' }, availability: { status: 'ready', evidenceId: 'web-speech:on-device:nb-NO:available' }, recognises: true },
    { name: 'automation', browser: { automated: true }, availability: { status: 'fallback', reason: 'unsupported_platform', limitation: 'browser_limited' }, recognises: false },
  ] satisfies { name: string; browser: FakeBrowserOptions; availability: object; recognises: boolean }[])('on the web with $name the browser port serves', async ({ browser, availability, recognises }) => {
    // The registry stays empty, which leaves the installed browser port to serve.
    const registry = createNativeModuleRegistry();
    const fake = fakeBrowserSpeechRecognition(browser);
    const options = dictationOptions(registry);
    const ports = createRuntimeNativeCapabilityPorts({
      ...options,
      platform: 'web',
      installed: { ...options.installed, speech_recognition: createBrowserRuntimeSpeechRecognitionPort(() => resolveBrowserRuntimeSpeechCapability(fake.capability)) },
    });
    // The set's type names the host port's shape; the port it holds is the dictation port.
    const dictation = ports.speech_recognition as typeof ports.speech_recognition & { getAvailability(input: { platform: 'web' }): Promise<unknown> };
    await expect(dictation.getAvailability({ platform: 'web' })).resolves.toMatchObject({ capabilityId: 'speech_recognition', ...availability });
    // The promise is kept rather than awaited: in the recognising case it settles after a final
    // result is emitted further down, so awaiting it here would hang the test.
    const answer = ports.speech_recognition.start({ sessionId: 's', locale: 'nb-NO', profile: 'full', expectedExampleKey: 'k', permissionRationaleKey: '' }, () => undefined);
    if (recognises) {
      // The recognizer is created some time after start returns, so the test waits for it before
      // sending a result. Indexing the list straight away could find it empty.
      await vi.waitFor(() => expect(fake.recognizers).toHaveLength(1));
      fake.recognizers[0]!.emitResult([{ isFinal: true, transcript: 'handle melk', confidence: 0.9 }]);
      await expect(answer).resolves.toEqual({ status: 'captured', capabilityId: 'speech_recognition', transcript: 'handle melk', confidence: 0.9 });
    } else {
      // Under automation the start settles by itself with a message key for the user, and no
      // result has to be emitted.
      await expect(answer).resolves.toMatchObject({ status: 'fallback', capabilityId: 'speech_recognition', messageKey: 'huskeliste.dictation.unavailable' });
    }
  });
});

describe('createRuntimeSpeechTtsPort', () => {
  it.each([
    { platform: 'android' as const, heard: ['start', 'segment', 'range'] },
    { platform: 'ios' as const, heard: ['start', 'segment', 'range'] },
    { platform: 'web' as const, heard: ['start', 'segment'] },
  ])('on $platform the engine word boundaries reach the listener only off the web', async ({ platform, heard }) => {
    const engine = createScriptedSpeechEngine();
    const port = createRuntimeSpeechTtsPort({ platform, speech: engine.engine });
    const events: string[] = [];
    // A single segment covers the whole text, so one "segment" event is expected. The listener
    // keeps just the kind, because the order of kinds is what gets compared.
    const request = { utteranceId: 'u', text: 'Hei du', locale: 'nb-NO', interrupt: true, progressSegments: [{ segmentId: 's', text: 'Hei du' }], onProgress: (event: { kind: string }) => events.push(event.kind) };
    await expect(port.speak(request)).resolves.toMatchObject({ status: 'completed' });
    // The boundary at character 0 is the word "Hei" and is fired after speak has resolved. On
    // Android and iOS the range host turns it into a third event, "range"; on the web no range
    // host is passed in, so the list stays at two.
    engine.boundary({ charIndex: 0 });
    expect(events).toEqual(heard);
  });
});

describe('the camera and gallery port of the port set', () => {
  // The cast lets two launch functions stand for the whole picker. Both report a cancelled pick,
  // and the selection cases need no more than the picker's presence.
  const picker = { launchImageLibrary: async () => ({ canceled: true }), launchCamera: async () => ({ canceled: true }) } as unknown as PlatformImagePicker;
  const mediaLibrary = { getPermissions: async () => ({ granted: false }), getAssets: async () => ({ assets: [] }) };

  // Services and logger are left out of the parameter type because they are supplied below; a case
  // states just its device or factory.
  function portsWith(platform: 'web' | 'android', cameraGallery: Omit<RuntimeCameraGallery, 'services' | 'logger'>, installed: { camera_gallery?: CameraGalleryPort } = {}) {
    const services = cameraGalleryPickServices(createTestServices());
    return createRuntimeNativeCapabilityPorts({
      platform,
      installed: { speech_tts: createMemorySpeechTtsPort({ voices: [] }).port, haptics: createMemoryHapticsPort().port, ...installed },
      companions: createNativeCompanionHosts(createNativeModuleRegistry()),
      resolveText: String,
      urlOpener: createMemoryUrlOpener().port,
      webStorage: null,
      cameraGallery: { services, logger: { error: () => undefined }, ...cameraGallery },
    }).camera_gallery;
  }

  it.each([
    { name: 'Android builds the platform port over the device', platform: 'android', gallery: { device: { imagePicker: picker, mediaLibrary } }, lists: true, capabilityId: 'camera_gallery' },
    { name: 'a device without an image picker has none', platform: 'android', gallery: { device: { mediaLibrary } }, lists: false, capabilityId: undefined },
    { name: 'the web build has no device facilities', platform: 'web', gallery: { device: { imagePicker: picker } }, lists: false, capabilityId: undefined },
  ] as const)('$name', async ({ platform, gallery, lists, capabilityId }) => {
    const port = portsWith(platform, gallery);
    // Listing recent photos and the capability id together tell the platform port from the one the
    // set otherwise gets. In the web row a picker is present and still unused, because the
    // platform check rules it out.
    expect({ lists: port.listRecentPhotos !== undefined, capabilityId: port.capabilityId }).toEqual({ lists, capabilityId });
  });

  it('builds a host factory over the services, and a port the host installed wins', async () => {
    const built: CameraGalleryPickServices[] = [];
    // The two ports behave alike, so the assertions below compare identity to tell which one the
    // set holds.
    const factoryPort: CameraGalleryPort = { pickPhoto: async (source) => ({ status: 'cancelled', source }) };
    const installedPort: CameraGalleryPort = { pickPhoto: async (source) => ({ status: 'cancelled', source }) };
    const build = (services: CameraGalleryPickServices) => {
      built.push(services);
      return factoryPort;
    };
    expect(portsWith('web', { build })).toBe(factoryPort);
    expect(portsWith('web', { build }, { camera_gallery: installedPort })).toBe(installedPort);
    // Two sets were built but the factory ran once: an installed port is taken first and the
    // factory is then not called.
    expect(built).toHaveLength(1);
  });

  it('picks through the registry: a data deletion refuses the pick, and a seal without custody publishes a photo refusal', async () => {
    const registry = createTestServices();
    const services = cameraGalleryPickServices(registry);
    // Sealing rejects here, and the next assertion checks its second effect: the refusal is also
    // published in the registry's storage services as a photo with the reason "seal".
    await expect(services.sealSensitiveFileAtUri({ sourceUri: 'file:///a.jpg', destinationUri: 'file:///a.jpg.nuvraenc', context: 'file:nuvra-own-photo:a.jpg.nuvraenc', kind: 'photo' })).rejects.toThrow(
      'Native sensitive file encryption is unavailable',
    );
    expect(registry.get(storageServices).fieldAvailability.snapshot()).toMatchObject({ kind: 'photo', reason: 'seal' });
    // The services keep no round trip state of their own. Beginning one here must show as active
    // in the registry's external capture service, which is read directly on the next line.
    services.roundTrips.begin();
    expect(registry.get(externalCaptureServices).roundTrips.isActive()).toBe(true);
    services.roundTrips.end();
    // Quiescing comes last because mutations started afterwards are refused. The operation below
    // would resolve to "written" if it were let through.
    await registry.get(storageServices).privacyMutations.quiesce();
    await expect(services.runPrivacyScopedMutation(async () => 'written')).rejects.toThrow('Privacy-scoped mutation was blocked during data deletion');
  });
});
