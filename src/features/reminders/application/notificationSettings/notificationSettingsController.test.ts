/*
 * Drives the notification settings controller through its public methods and reads the outcome
 * from its snapshot, the saved preferences and the recorded events. One setup function builds a
 * controller over fakes for the native port, the preference storage, the sound files and the
 * preview; a second also starts permission tracking and lets the first permission read finish.
 * Most cases concern order: asking before saving, one save at a time, a file committed together
 * with its preference, and a re-top after a save that went through. Tests hold a step open with a
 * promise they settle themselves, so overlaps do not depend on timing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { ProcessMutationScope } from '../../../../core/services';
import type { NotificationPermissionState } from '../../../../platform/notifications/types';
import { reminderSoundFileFixtures } from '../../../../test-support/reminderSoundFileFixtures';
import { wavFileOfSeconds } from '../../../../test-support/wavFixtures';
import { DEFAULT_REMINDER_NOTIFICATION_PREFERENCE, reminderSoundStorageFileName, type ReminderNotificationPreference } from '../reminderNotificationSound';
import type { ReminderSoundFiles } from '../sounds/reminderSoundFiles';
import {
  NotificationSettingsController,
  canPreviewReminderSound,
  notificationPermissionAction,
  notificationPermissionTextKey,
  type NotificationSettingsDependencies,
} from './notificationSettingsController';

const PERSON = 'person-a';
/**
 * An opaque token. The fake save compares it by identity, so the controller must pass on the very
 * object it was given.
 */
const AUTHORITY = Object.freeze({}) as HomeMutationActionAuthority;
const SAVED = 'reminder.settings.notification.saved';
const SAVE_FAILED = 'reminder.settings.save_failed';
/**
 * Gives a function that the own-audio tests call to get a picker, a folder and files of their own.
 */
const soundFixture = reminderSoundFileFixtures();

type PermissionAnswer = Awaited<ReturnType<NotificationSettingsDependencies['native']['requestNotificationPermission']>>;
/**
 * The two answers a prompt can give in these tests: completed leaves the snapshot at granted, and
 * the permission_required fallback leaves it at denied.
 */
const granted: PermissionAnswer = { status: 'completed' };
const refused: PermissionAnswer = { status: 'fallback', reason: 'permission_required' };

/**
 * A promise settled from outside. The executor runs at once, so resolve is assigned before the
 * function returns, which is what the definite-assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/**
 * With no options this is Android with permission granted, the default preference stored, saves
 * that succeed, a file picker that is cancelled and a preview that gets scheduled. Each test names
 * just what differs.
 */
function setup(options: {
  readonly permission?: NotificationPermissionState;
  readonly request?: () => Promise<PermissionAnswer>;
  readonly stored?: ReminderNotificationPreference;
  readonly scope?: ProcessMutationScope;
  /**
   * Null and absent differ: absent hands out the shared token, while null means no authority could
   * be had and the save must fail.
   */
  readonly authority?: HomeMutationActionAuthority | null;
  readonly save?: (preference: ReminderNotificationPreference) => Promise<void>;
  readonly soundFiles?: ReminderSoundFiles;
  readonly previewSound?: NotificationSettingsDependencies['previewSound'];
  readonly platform?: string;
  readonly openSettings?: () => void;
} = {}) {
  // Held in an object so that a test can change the permission after the controller has been
  // built; the fake reads it afresh on each call.
  const permission = { current: options.permission ?? 'granted' };
  const saved: ReminderNotificationPreference[] = [];
  // One list for round-trip begin and end and for re-tops, so a test can compare their order as
  // well as their number.
  const events: string[] = [];
  const deps: NotificationSettingsDependencies = {
    personId: PERSON,
    platform: options.platform ?? 'android',
    native: {
      getNotificationPermissionState: vi.fn(async () => permission.current),
      requestNotificationPermission: vi.fn(options.request ?? (async () => refused)),
      openNotificationSettings: vi.fn(async () => {
        // Runs before the answer is given, so a test can change the permission as if the person
        // had done so while the settings were open.
        options.openSettings?.();
        return { status: 'completed', capabilityId: 'local_notifications', evidenceId: 'opened' } as const;
      }),
    },
    mutationScope: () => options.scope ?? 'home_authorized',
    preferences: {
      loadReminderNotificationPreferenceForSettings: vi.fn(async () => options.stored ?? DEFAULT_REMINDER_NOTIFICATION_PREFERENCE),
      loadSyntheticPreviewReminderNotificationPreference: vi.fn(async () => Promise.reject(new Error('Synthetic preview reminder preference scope is unavailable'))),
      saveActiveReminderNotificationPreference: vi.fn(async (preference: ReminderNotificationPreference, authority: HomeMutationActionAuthority | null) => {
        // A wrong token makes this fake reject, so the mistake appears in the test as a save that
        // failed.
        expect(authority).toBe(AUTHORITY);
        await (options.save ?? (async () => undefined))(preference);
        // Added after the save step has finished, so a failing save never appears and one that is
        // held open appears only once released.
        saved.push(preference);
      }),
      saveSyntheticPreviewReminderNotificationPreference: vi.fn(async () => Promise.reject(new Error('Synthetic preview reminder preference scope is unavailable'))),
    },
    authorizePreferenceSave: vi.fn(async () => (options.authority === undefined ? AUTHORITY : options.authority)),
    requestReminderWindowRetop: vi.fn(() => void events.push('retop')),
    soundFiles: options.soundFiles ?? { pickReminderSoundFile: vi.fn(async () => ({ status: 'cancelled' }) as const), commitPickedReminderSoundFile: vi.fn() },
    roundTrips: { begin: () => void events.push('begin'), end: () => void events.push('end') },
    previewSound: options.previewSound ?? vi.fn(async () => true),
    reportFailure: vi.fn(),
  };
  const controller = new NotificationSettingsController(deps);
  return { controller, deps, saved, events, permission };
}

/** A controller whose permission read at start has been taken in. */
async function tracked(options: Parameters<typeof setup>[0] = {}) {
  const made = setup(options);
  // Keeps the controller's app-state listener where tests can call it. It starts as a function
  // that does nothing, so calling it before tracking begins is harmless.
  const appState = { listener: (_: string) => undefined as void };
  const stop = made.controller.startPermissionTracking((listener) => {
    appState.listener = listener;
    // Stopping puts the empty function back, so later app-state events no longer reach the
    // controller.
    return () => void (appState.listener = () => undefined);
  });
  // Waits for the read to be called, then gives the controller one more turn to take in the
  // answer. Without it a test could act while the permission shown is still the initial one.
  await vi.waitFor(() => expect(made.deps.native.getNotificationPermissionState).toHaveBeenCalled());
  await Promise.resolve();
  return { ...made, appState, stop };
}

/**
 * Reduces each reported failure to message, event and operation, so one comparison checks both the
 * number of reports and their content.
 */
const reported = (deps: NotificationSettingsDependencies) => vi.mocked(deps.reportFailure).mock.calls.map(([input]) => [(input.error as Error).message, input.event, input.operation]);

describe('NotificationSettingsController saves', () => {
  // The outcome of the prompt does not decide the save: a refusal and a failing prompt both end
  // with the preference saved. The failing one also sets the permission to unavailable and is
  // reported once.
  it.each([
    { name: 'refused', request: async () => refused, permission: 'denied', reports: 0 },
    { name: 'allowed', request: async () => granted, permission: 'granted', reports: 0 },
    { name: 'failing', request: async () => Promise.reject(new Error('no prompt')), permission: 'unavailable', reports: 1 },
  ])('asks once while the permission is unknown and saves when the ask is $name', async ({ request, permission, reports }) => {
    const { controller, deps, saved } = await tracked({ permission: 'unknown', request });
    await expect(controller.selectSoundFamily('system_default')).resolves.toBeUndefined();
    // A second change follows to show that the prompt is not repeated, since the first answer
    // moved the permission away from unknown.
    await controller.selectDeliveryMode('vibration');
    expect(deps.native.requestNotificationPermission).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot()).toMatchObject({ permission, statusKey: SAVED, saving: false });
    // The second save changes just the mode and carries over the sound chosen by the first.
    expect(saved).toEqual([
      { deliveryMode: 'sound', sound: { kind: 'system_default' } },
      { deliveryMode: 'vibration', sound: { kind: 'system_default' } },
    ]);
    expect(deps.reportFailure).toHaveBeenCalledTimes(reports);
  });

  it('refuses a second save while one runs, changing nothing, and re-tops once per save that went through', async () => {
    // Holds the first save open, so the second is certain to arrive while it runs.
    const gate = deferred<void>();
    const { controller, saved, events } = await tracked({ save: () => gate.promise });
    const first = controller.persist({ deliveryMode: 'vibration', sound: { kind: 'system_default' } });
    // Saving begins after some asynchronous work, so the test waits for the flag rather than
    // reading it straight after the call.
    await vi.waitFor(() => expect(controller.getSnapshot().saving).toBe(true));
    // A refused save answers false and is not queued: visual_only never appears among the saved
    // preferences, and the running save's state stays untouched.
    await expect(controller.persist({ deliveryMode: 'visual_only', sound: { kind: 'system_default' } })).resolves.toBe(false);
    expect(controller.getSnapshot()).toMatchObject({ saving: true, statusKey: null });
    gate.resolve();
    await expect(first).resolves.toBe(true);
    expect(saved.map((preference) => preference.deliveryMode)).toEqual(['vibration']);
    // Two calls to persist but one re-top, because only one save went through.
    expect(events).toEqual(['retop']);
    expect(controller.getSnapshot()).toMatchObject({ preference: { deliveryMode: 'vibration' }, saving: false, statusKey: SAVED });
  });

  // The three causes fail at different points: before storage is reached, inside the storage call,
  // and on the separate synthetic preview path. The person sees the same message for each, while
  // the report keeps the cause's own text.
  it.each([
    { name: 'no authority', options: { authority: null }, message: 'Notification preference authority is unavailable' },
    { name: 'a storage failure', options: { save: async () => Promise.reject(new Error('disk full')) }, message: 'disk full' },
    { name: 'the synthetic preview', options: { scope: 'synthetic_preview' as const }, message: 'Synthetic preview reminder preference scope is unavailable' },
  ])('shows the save failure for $name, keeps the held preference and asks no re-top', async ({ options, message }) => {
    const { controller, deps, events } = await tracked(options);
    await expect(controller.persist({ deliveryMode: 'read_aloud', sound: { kind: 'system_default' } })).resolves.toBe(false);
    // The tried read_aloud mode must not stay in the snapshot, or the screen would show a setting
    // that was never stored.
    expect(controller.getSnapshot()).toMatchObject({ preference: DEFAULT_REMINDER_NOTIFICATION_PREFERENCE, statusKey: SAVE_FAILED, saving: false });
    expect(events).toEqual([]);
    expect(reported(deps)).toEqual([[message, 'persistence.operation.failed', 'reminder_settings_save']]);
  });

  it('saves nothing through the home in the synthetic preview', async () => {
    const { controller, deps } = await tracked({ scope: 'synthetic_preview' });
    // The call resolves although the fake synthetic save rejects; selecting a sound family shows a
    // failure in the status rather than throwing.
    await controller.selectSoundFamily('system_default');
    expect(deps.authorizePreferenceSave).not.toHaveBeenCalled();
    expect(deps.preferences.saveActiveReminderNotificationPreference).not.toHaveBeenCalled();
    // The scope travels with the preference, so the storage function is told which kind of session
    // it is saving for.
    expect(deps.preferences.saveSyntheticPreviewReminderNotificationPreference).toHaveBeenCalledWith(PERSON, { deliveryMode: 'sound', sound: { kind: 'system_default' } }, 'synthetic_preview');
  });
});

describe('NotificationSettingsController sound families', () => {
  // The rows also fix the mode: choosing either family sets it to sound, whether it was vibration
  // or read_aloud before. The tone held is kept within the named family, as with marimba, while
  // coming from system_default gives gentle.
  it.each<{ name: string; stored: ReminderNotificationPreference; family: 'system_default' | 'system_named'; expected: ReminderNotificationPreference }>([
    { name: 'a named tone keeps the tone held', stored: { deliveryMode: 'sound', sound: { kind: 'system_named', id: 'marimba' } }, family: 'system_named', expected: { deliveryMode: 'sound', sound: { kind: 'system_named', id: 'marimba' } } },
    { name: 'a named tone from another family takes the first tone', stored: { deliveryMode: 'vibration', sound: { kind: 'system_default' } }, family: 'system_named', expected: { deliveryMode: 'sound', sound: { kind: 'system_named', id: 'gentle' } } },
    { name: 'the default sound from reading aloud sets the mode to sound', stored: { deliveryMode: 'read_aloud', sound: { kind: 'system_named', id: 'bell' } }, family: 'system_default', expected: { deliveryMode: 'sound', sound: { kind: 'system_default' } } },
  ])('$name', async ({ stored, family, expected }) => {
    const { controller, saved } = await tracked({ stored });
    // The choice builds on the preference held, so the stored one must be loaded first; otherwise
    // the marimba row would start from the default.
    await controller.load();
    await controller.selectSoundFamily(family);
    expect(saved).toEqual([expected]);
    expect(controller.getSnapshot().preference).toEqual(expected);
  });

  // Each pick ends before anything is saved. A cancelled one leaves the status at null, since the
  // person chose to stop, while the others name their reason: 40 seconds is too_long and an MP3 is
  // unsupported_format.
  it.each([
    { name: 'a cancelled pick changes no message', pick: { kind: 'cancel' } as const, statusKey: null },
    { name: 'a pick without a file', pick: { kind: 'no_file' } as const, statusKey: 'reminder.settings.sound.rejected.unreadable' },
    { name: 'a 40-second WAV', pick: { kind: 'file', file: { name: 'long.wav', mimeType: 'audio/wav', bytes: wavFileOfSeconds(40) } } as const, statusKey: 'reminder.settings.sound.rejected.too_long' },
    { name: 'an MP3', pick: { kind: 'file', file: { name: 'song.mp3', mimeType: 'audio/mpeg', bytes: new Uint8Array([0xff, 0xfb, 0x90, 0x00]) } } as const, statusKey: 'reminder.settings.sound.rejected.unsupported_format' },
  ])('own audio: $name saves nothing, inside one round trip', async ({ pick, statusKey }) => {
    const sounds = soundFixture();
    // The picker's answer has to be lined up before the controller opens it.
    sounds.picker.next(pick);
    const { controller, saved, events } = await tracked({ soundFiles: sounds.sounds });
    await controller.selectSoundFamily('own_audio');
    expect(controller.getSnapshot().statusKey).toBe(statusKey);
    expect(saved).toEqual([]);
    // The round trip is closed exactly once on each of these paths, including the cancelled one,
    // and there is no re-top because nothing was saved.
    expect(events).toEqual(['begin', 'end']);
  });

  it('own audio: a picked WAV is installed and the preference becomes that own sound', async () => {
    const sounds = soundFixture();
    // The extension is in capitals and the MIME type is missing, and the file is still accepted as
    // a WAV.
    sounds.picker.next({ kind: 'file', file: { name: 'Bjelle.WAV', mimeType: null, bytes: wavFileOfSeconds(2) } });
    const { controller, saved, events } = await tracked({ soundFiles: sounds.sounds });
    await controller.selectSoundFamily('own_audio');
    // The installed name is made from the person's id, while the picked file's name survives only
    // as displayName. A later pick therefore lands on the same path.
    const installed = `${sounds.folder}/${reminderSoundStorageFileName(PERSON)}`;
    const expected = { deliveryMode: 'sound', sound: { kind: 'own_audio', fileUri: installed, displayName: 'Bjelle.WAV' } };
    expect(saved).toEqual([expected]);
    expect(controller.getSnapshot()).toMatchObject({ preference: expected, statusKey: SAVED });
    expect(await sounds.files.readBytes(installed)).toEqual(wavFileOfSeconds(2));
    // The round trip ends before the preference is saved and the re-top requested, so it covers
    // the picking and not the work that follows.
    expect(events).toEqual(['begin', 'end', 'retop']);
  });

  // Unlike a direct persist, which is refused while another save runs, the own sound waits its
  // turn. Refusing it here would throw away a file the person has just picked.
  it('own audio: a save that started while the file was being picked is waited for, and the own sound is saved after it', async () => {
    const sounds = soundFixture();
    // Two promises fix the order: one holds the vibration save open, the other tells the test that
    // the own sound has come as far as its commit step.
    const holding = deferred<void>();
    const commitReached = deferred<void>();
    let first = true;
    // The own sound's commit step is reached while the first save still runs.
    const soundFiles: ReminderSoundFiles = {
      pickReminderSoundFile: (personId) => sounds.sounds.pickReminderSoundFile(personId),
      commitPickedReminderSoundFile: (request) =>
        sounds.sounds.commitPickedReminderSoundFile({
          ...request,
          // Wraps the controller's commit callback to signal first and then pass the call on, so
          // the test knows the second save is about to start while the first is still held.
          commit: async (installedFileUri) => {
            commitReached.resolve();
            await request.commit(installedFileUri);
          },
        }),
    };
    const { controller, saved } = await tracked({
      soundFiles,
      save: async () => {
        // Only the first save waits. The own sound's save must pass straight through, or the test
        // would hang on a promise that nothing else settles.
        if (!first) return;
        first = false;
        await holding.promise;
      },
    });
    // Deliberately not awaited: this save has to be running while the file is picked.
    const vibration = controller.selectDeliveryMode('vibration');
    sounds.picker.next({ kind: 'file', file: { name: 'Bjelle.wav', mimeType: 'audio/wav', bytes: wavFileOfSeconds(2) } });
    const ownAudio = controller.selectSoundFamily('own_audio');
    await commitReached.promise;
    // The flag still belongs to the vibration save, which shows that the two really overlap before
    // the first is released.
    expect(controller.getSnapshot().saving).toBe(true);
    holding.resolve();
    await Promise.all([vibration, ownAudio]);
    const installed = `${sounds.folder}/${reminderSoundStorageFileName(PERSON)}`;
    // The vibration change keeps the default sound, so system_default comes first and own_audio
    // second. The final snapshot holds the later one, and the installed file is the picked one.
    expect(saved.map((preference) => preference.sound.kind)).toEqual(['system_default', 'own_audio']);
    expect(controller.getSnapshot()).toMatchObject({ preference: { sound: { kind: 'own_audio', fileUri: installed } }, statusKey: SAVED });
    expect(await sounds.files.readBytes(installed)).toEqual(wavFileOfSeconds(2));
  });

  it('own audio: without an authority the new file is rolled back and the earlier one stays', async () => {
    const sounds = soundFixture();
    const installed = `${sounds.folder}/${reminderSoundStorageFileName(PERSON)}`;
    await sounds.files.makeDirectory(sounds.folder, { intermediates: true });
    // The earlier sound is one second long and the new one three, so the bytes left at the end
    // tell which file survived.
    await sounds.files.writeBytes(installed, wavFileOfSeconds(1));
    sounds.picker.next({ kind: 'file', file: { name: 'ny.wav', mimeType: 'audio/wav', bytes: wavFileOfSeconds(3) } });
    // The pick itself succeeds; the missing authority makes the save inside the commit fail, and
    // that failure has to undo the installation.
    const { controller, deps, saved } = await tracked({ soundFiles: sounds.sounds, authority: null });
    await controller.selectSoundFamily('own_audio');
    expect(controller.getSnapshot()).toMatchObject({ preference: DEFAULT_REMINDER_NOTIFICATION_PREFERENCE, statusKey: SAVE_FAILED });
    expect(saved).toEqual([]);
    // The file and the preference must change together. If the new file stayed, it would play
    // under a preference that was never saved.
    expect(await sounds.files.readBytes(installed)).toEqual(wavFileOfSeconds(1));
    // The folder holds just the installed name, so neither a staged copy nor a backup is left
    // behind.
    expect(await sounds.files.list(sounds.folder)).toEqual([reminderSoundStorageFileName(PERSON)]);
    // The save reported its own failure; the commit's error that follows is not reported again.
    expect(reported(deps)).toEqual([['Notification preference authority is unavailable', 'persistence.operation.failed', 'reminder_settings_save']]);
  });

  it('own audio: a commit that fails before the save shows the file as not installed', async () => {
    // Rejects without ever calling the commit callback, so the controller's save never starts. The
    // status then concerns the file, persistence_failed, rather than the general save failure of
    // the previous test.
    const commitPickedReminderSoundFile = vi.fn(async () => Promise.reject(new Error('Reminder sound installation did not verify')));
    const soundFiles: ReminderSoundFiles = {
      pickReminderSoundFile: vi.fn(async () => ({ status: 'selected', fileUri: 'file:///staged.wav', displayName: 'a.wav' }) as const),
      commitPickedReminderSoundFile,
    };
    const { controller, deps, saved } = await tracked({ soundFiles });
    await controller.selectSoundFamily('own_audio');
    expect(controller.getSnapshot().statusKey).toBe('reminder.settings.sound.rejected.persistence_failed');
    expect(saved).toEqual([]);
    // Matches part of the request, because it also carries the commit callback, which the test has
    // no reference to.
    expect(commitPickedReminderSoundFile).toHaveBeenCalledWith(expect.objectContaining({ personId: PERSON, pickedFileUri: 'file:///staged.wav' }));
    expect(reported(deps)).toEqual([['Reminder sound installation did not verify', 'persistence.operation.failed', 'reminder_settings_save']]);
  });
});

describe('NotificationSettingsController preview', () => {
  // A preview that answers false and one that throws show the same message, so the person learns
  // that it did not work either way.
  it.each([
    { name: 'scheduled', preview: async () => true, statusKey: 'reminder.settings.notification.preview_pending' },
    { name: 'not scheduled', preview: async () => false, statusKey: 'reminder.settings.notification.preview_failed' },
    { name: 'failing', preview: async () => Promise.reject(new Error('device gone')), statusKey: 'reminder.settings.notification.preview_failed' },
  ])('previews the held preference and shows it was $name', async ({ preview, statusKey }) => {
    const stored: ReminderNotificationPreference = { deliveryMode: 'read_aloud', sound: { kind: 'system_named', id: 'bell' } };
    const previewSound = vi.fn<NotificationSettingsDependencies['previewSound']>(preview);
    // Without an authority the persist below must fail, which leaves a tried preference that
    // differs from the held one.
    const { controller } = await tracked({ stored, previewSound, authority: null });
    await controller.load();
    // A failed save leaves the held preference as it was loaded.
    await controller.persist({ deliveryMode: 'sound', sound: { kind: 'system_default' } });
    await controller.preview();
    // The preview gets the stored bell and read_aloud, not the sound and system_default that were
    // just tried and not saved.
    expect(previewSound).toHaveBeenCalledWith(PERSON, stored);
    expect(controller.getSnapshot().statusKey).toBe(statusKey);
  });
});

describe('NotificationSettingsController preview before the permission is known', () => {
  // An unknown permission makes the preview ask first and go on only if allowed. After a refusal
  // the status stays null, because the permission text already changes to denied.
  it.each([
    { name: 'allowed, it previews', request: async () => granted, permission: 'granted', previews: 1, statusKey: 'reminder.settings.notification.preview_pending' },
    { name: 'refused, it previews nothing and says nothing of a preview', request: async () => refused, permission: 'denied', previews: 0, statusKey: null },
  ] as const)('asks first; $name', async ({ request, permission, previews, statusKey }) => {
    const previewSound = vi.fn<NotificationSettingsDependencies['previewSound']>(async () => true);
    const { controller, deps } = await tracked({ permission: 'unknown', request, previewSound });
    await controller.preview();
    // The four facts are compared as one object, so a failure shows them side by side.
    expect({
      asked: vi.mocked(deps.native.requestNotificationPermission).mock.calls.length,
      previews: previewSound.mock.calls.length,
      permission: controller.getSnapshot().permission,
      statusKey: controller.getSnapshot().statusKey,
    }).toEqual({ asked: 1, previews, permission, statusKey });
  });
});

describe('the permission part of the notification settings', () => {
  // The action depends on the platform: unknown offers allow on the web but opens the settings on
  // Android. A blocked permission on the web has no action and its own text, blocked_web. Preview
  // stays possible while unknown, because previewing asks first; denied, blocked and unavailable
  // rule it out.
  it.each([
    { platform: 'web', permission: 'unknown', action: 'allow', textKey: 'reminder.settings.notification.permission.unknown', canPreview: true },
    { platform: 'web', permission: 'blocked', action: null, textKey: 'reminder.settings.notification.permission.blocked_web', canPreview: false },
    { platform: 'web', permission: 'granted', action: null, textKey: 'reminder.settings.notification.permission.granted', canPreview: true },
    { platform: 'web', permission: 'unavailable', action: null, textKey: 'reminder.settings.notification.permission.unavailable', canPreview: false },
    { platform: 'android', permission: 'unknown', action: 'open_settings', textKey: 'reminder.settings.notification.permission.unknown', canPreview: true },
    { platform: 'android', permission: 'blocked', action: 'open_settings', textKey: 'reminder.settings.notification.permission.blocked', canPreview: false },
    { platform: 'ios', permission: 'denied', action: 'open_settings', textKey: 'reminder.settings.notification.permission.denied', canPreview: false },
    { platform: 'ios', permission: 'granted', action: null, textKey: 'reminder.settings.notification.permission.granted', canPreview: true },
  ] as const)('on $platform with the permission $permission', ({ platform, permission, action, textKey, canPreview }) => {
    expect([notificationPermissionAction(platform, permission), notificationPermissionTextKey(platform, permission), canPreviewReminderSound(permission)]).toEqual([action, textKey, canPreview]);
  });

  it('reads the permission again once the browser has answered its question, without a return to the app', async () => {
    // The callback refers to the very constant being set. That works because it runs later, when
    // the settings are opened, by which time the setup has finished.
    const made = await tracked({ permission: 'unknown', platform: 'web', openSettings: () => void (made.permission.current = 'granted') });
    expect(made.controller.getSnapshot().permission).toBe('unknown');
    // No app-state event is sent here, so the new value can only come from a read made after the
    // settings call has answered.
    await made.controller.openNotificationSettings();
    expect(made.controller.getSnapshot().permission).toBe('granted');
  });
});

describe('NotificationSettingsController permission tracking', () => {
  it('shows the permission granted on a return from the system settings, and nothing after the screen closed', async () => {
    const { controller, deps, appState, stop, permission } = await tracked({ permission: 'denied' });
    expect(controller.getSnapshot().permission).toBe('denied');
    // Opening the settings changes nothing by itself here, as the fake leaves the permission at
    // denied; the grant below is picked up on the return to the app.
    await controller.openNotificationSettings();
    expect(deps.native.openNotificationSettings).toHaveBeenCalledTimes(1);
    permission.current = 'granted';
    appState.listener('background');
    // Becoming active is what leads to the new read. It is asynchronous, so the test waits for the
    // snapshot to change.
    appState.listener('active');
    await vi.waitFor(() => expect(controller.getSnapshot().permission).toBe('granted'));
    stop();
    // A different value after the stop makes any late read visible: the snapshot would turn to
    // blocked if the controller still listened.
    permission.current = 'blocked';
    appState.listener('active');
    await controller.openNotificationSettings();
    // Still one call: after the stop the controller does not open the system settings either.
    expect(deps.native.openNotificationSettings).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot().permission).toBe('granted');
  });

  it('shows the permission unavailable and reports when it cannot be read', async () => {
    // Uses the plain setup, because the rejection must be in place before tracking makes its first
    // read.
    const made = setup();
    vi.mocked(made.deps.native.getNotificationPermissionState!).mockRejectedValueOnce(new Error('no permission api'));
    made.controller.startPermissionTracking(() => () => undefined);
    await vi.waitFor(() => expect(made.controller.getSnapshot().permission).toBe('unavailable'));
    // A failed permission read is reported under the same event and operation as a failed save, so
    // the message is what tells them apart.
    expect(reported(made.deps)).toEqual([['no permission api', 'persistence.operation.failed', 'reminder_settings_save']]);
  });
});

describe('NotificationSettingsController load', () => {
  // Loading ends with loaded set to true in each row, also after a storage failure, so the screen
  // is not left waiting. The failure goes to the report and not to the status, which stays null.
  it.each([
    { name: 'the stored preference', scope: 'home_authorized' as const, fails: false, expected: { deliveryMode: 'vibration', sound: { kind: 'system_named', id: 'chime' } }, reports: 0 },
    { name: 'the default after a storage failure, reported', scope: 'home_authorized' as const, fails: true, expected: DEFAULT_REMINDER_NOTIFICATION_PREFERENCE, reports: 1 },
    { name: 'the default in the synthetic preview, which stores none', scope: 'synthetic_preview' as const, fails: false, expected: DEFAULT_REMINDER_NOTIFICATION_PREFERENCE, reports: 0 },
  ])('holds $name', async ({ scope, fails, expected, reports }) => {
    // The home storage holds vibration with chime in each row, so a default in the synthetic
    // preview shows that the home's preference was not taken.
    const made = setup({ scope, stored: { deliveryMode: 'vibration', sound: { kind: 'system_named', id: 'chime' } } });
    if (fails) vi.mocked(made.deps.preferences.loadReminderNotificationPreferenceForSettings).mockRejectedValueOnce(new Error('database locked'));
    await made.controller.load();
    expect(made.controller.getSnapshot()).toMatchObject({ preference: expected, loaded: true, statusKey: null });
    expect(made.deps.reportFailure).toHaveBeenCalledTimes(reports);
  });

  // The read began before the save, so its answer is the older one. Taking it in would put
  // vibration back on the screen while visual_only is what was stored.
  it('keeps a preference saved while the read was running', async () => {
    const read = deferred<ReminderNotificationPreference>();
    const made = setup();
    vi.mocked(made.deps.preferences.loadReminderNotificationPreferenceForSettings).mockReturnValueOnce(read.promise);
    const loading = made.controller.load();
    // Saving is possible before loading has finished, and this save completes while the read is
    // still held open.
    await made.controller.persist({ deliveryMode: 'visual_only', sound: { kind: 'system_default' } });
    read.resolve({ deliveryMode: 'vibration', sound: { kind: 'system_default' } });
    await loading;
    expect(made.controller.getSnapshot().preference).toEqual({ deliveryMode: 'visual_only', sound: { kind: 'system_default' } });
  });
});
