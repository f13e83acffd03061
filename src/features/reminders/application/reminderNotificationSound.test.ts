/*
 * Checks the stored form of reminder sounds and what is derived from it. Sounds go to text and
 * back, damaged or unknown input must come out as null, and a person's row is read as delivery
 * mode and sound together. Further cases cover the labels of the named tones, the file and display
 * names of a person's own sound, and the channel and sound fields chosen for delivery.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../core/locale/catalogue/en.json';
import nb from '../../../core/locale/catalogue/nb-NO.json';
import nn from '../../../core/locale/catalogue/nn-NO.json';
import {
  parseReminderNotificationPreference,
  parseReminderNotificationSound,
  normalizeReminderSoundDisplayName,
  reminderNotificationSoundsEqual,
  reminderSoundStorageFileName,
  reminderSoundToneLabelKey,
  resolveReminderNotificationSoundDelivery,
  SYSTEM_NAMED_REMINDER_SOUND_IDS,
  serializeReminderNotificationSound,
  type ReminderNotificationSound,
} from './reminderNotificationSound';

/**
 * Covers each kind, with the awkward own sounds included: an empty `fileUri`, a missing
 * `displayName`, and a name whose quotes must be escaped in the JSON text.
 */
const sounds: readonly ReminderNotificationSound[] = [
  { kind: 'system_default' },
  { kind: 'system_named', id: 'gentle' },
  { kind: 'system_named', id: 'birdsong' },
  { kind: 'own_audio', fileUri: '' },
  { kind: 'own_audio', fileUri: 'file:///docs/nuvra-reminder-sounds/a.wav', displayName: 'Morgen "fugl".wav' },
  { kind: 'spoken' },
];

describe('reminder sound text form', () => {
  it.each(sounds.map((sound) => [sound.kind, sound] as const))('%s reads back equal from its text and from its record', (_, sound) => {
    const text = serializeReminderNotificationSound(sound);
    expect(parseReminderNotificationSound(text)).toEqual(sound);
    // The parser builds a new record from the fields it knows, so `extra` is dropped and the
    // result still equals the sound.
    expect(parseReminderNotificationSound({ ...sound, extra: 1 })).toEqual(sound);
    expect(reminderNotificationSoundsEqual(parseReminderNotificationSound(text)!, sound)).toBe(true);
  });

  // Strings go through `JSON.parse` and other values are read as records directly, so both routes
  // are covered. The list is valid JSON but not a record, and a `displayName` of the wrong type
  // refuses the whole sound instead of being left out.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['not JSON', 'myk_tone'],
    ['a JSON list', '[{"kind":"spoken"}]'],
    ['an unknown kind', '{"kind":"loud"}'],
    ['an unknown tone', '{"kind":"system_named","id":"siren"}'],
    ['a tone without id', { kind: 'system_named' }],
    ['an own sound without file', { kind: 'own_audio' }],
    ['an own sound with a numeric name', { kind: 'own_audio', fileUri: 'file:///a.wav', displayName: 3 }],
    ['a number', 7],
  ])('%s is no sound', (_, value) => {
    expect(parseReminderNotificationSound(value)).toBeNull();
  });

  it('tells sounds apart by kind and by every field', () => {
    expect(reminderNotificationSoundsEqual({ kind: 'system_named', id: 'gentle' }, { kind: 'system_named', id: 'chime' })).toBe(false);
    // Equality compares the serialized texts. A missing `displayName` is left out of the text, so
    // a sound without a name differs from one with a name even when the file is the same.
    expect(reminderNotificationSoundsEqual({ kind: 'own_audio', fileUri: 'a' }, { kind: 'own_audio', fileUri: 'a', displayName: 'a' })).toBe(false);
    expect(reminderNotificationSoundsEqual({ kind: 'spoken' }, { kind: 'system_default' })).toBe(false);
  });
});

describe('named tones', () => {
  it('start with gentle and each has a label in every catalogue', () => {
    // The order matters: the first id is the default tone when someone switches to named tones.
    expect(SYSTEM_NAMED_REMINDER_SOUND_IDS[0]).toBe('gentle');
    for (const catalogue of [nb, nn, en] as readonly Record<string, string>[]) {
      // A missing label and a blank one both fail, and the id passed as the message tells which
      // tone it was.
      for (const id of SYSTEM_NAMED_REMINDER_SOUND_IDS) expect(catalogue[reminderSoundToneLabelKey(id)], id).toMatch(/\S/);
    }
  });
});

describe('person preference rows', () => {
  // Only an absent delivery mode falls back to `sound`. An unknown mode, or a sound that is
  // missing or unreadable, makes the whole row null, so no half-read preference comes out.
  it.each([
    ['a full row', { deliveryMode: 'vibration', notificationSound: '{"kind":"spoken"}' }, { deliveryMode: 'vibration', sound: { kind: 'spoken' } }],
    ['a row from before the delivery mode', { deliveryMode: null, notificationSound: '{"kind":"system_default"}' }, { deliveryMode: 'sound', sound: { kind: 'system_default' } }],
    ['an unknown mode', { deliveryMode: 'loud', notificationSound: '{"kind":"system_default"}' }, null],
    ['an unreadable sound', { deliveryMode: 'sound', notificationSound: 'myk_tone' }, null],
    ['no sound', { deliveryMode: 'sound', notificationSound: null }, null],
  ])('%s', (_, row, expected) => {
    expect(parseReminderNotificationPreference(row)).toEqual(expected);
  });
});

describe('own sound file and display names', () => {
  it('gives each person a plain .wav name of its own that does not carry the id', () => {
    // The ids include path separators, a space and a non-ASCII letter, none of which may show up
    // in a file name.
    const names = ['per_ada', 'per_bo', '../../etc/passwd', 'per ada/å'].map(reminderSoundStorageFileName);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name).toMatch(/^reminder-sound-[0-9a-f]{32}\.wav$/);
    // The same id must give the same name again, or a stored file could not be found from its
    // person.
    expect(reminderSoundStorageFileName('per_ada')).toBe(names[0]);
  });

  // Only the part after the last slash or backslash counts, so `dir/` leaves an empty name and
  // gives null. In the control character row, removing the null and the newline leaves two spaces
  // between the words, which then collapse into one.
  it.each([
    ['a plain name', 'Morgen.wav', 'Morgen.wav'],
    ['a path', '/cache/picker/Fugl sang.wav', 'Fugl sang.wav'],
    ['a Windows path', 'C:\\lyd\\ring.wav', 'ring.wav'],
    ['control characters and runs of space', ' ring\u0000\n  tone.wav ', 'ring tone.wav'],
    ['only space', '   ', null],
    ['a trailing slash', 'dir/', null],
    ['nothing', undefined, null],
  ])('%s', (_, given, expected) => {
    expect(normalizeReminderSoundDisplayName(given)).toBe(expected);
  });

  it('keeps at most 64 characters', () => {
    // The name is 74 characters long and the cut keeps the first 64, so the extension is lost too.
    expect(normalizeReminderSoundDisplayName(`${'å'.repeat(70)}.wav`)).toBe('å'.repeat(64));
  });
});

describe('sound delivery', () => {
  // `critical` picks the channel family, alarms or reminders, and the sound picks the rest:
  // `chime` when critical gives `nuvra-alarms-sound-chime-v2` and `chime.wav`. An own sound with
  // an empty `fileUri` keeps sound on but falls back to the family's default channel with no file.
  it.each([
    ['default, critical', { kind: 'system_default' }, true, { soundEnabled: true, spoken: false, androidChannelId: 'nuvra-alarms-sound-v2', iosSoundName: null, ownAudioFileUri: null }],
    ['default, calm', { kind: 'system_default' }, false, { androidChannelId: 'nuvra-reminders-sound-v2' }],
    ['a named tone', { kind: 'system_named', id: 'chime' }, true, { soundEnabled: true, androidChannelId: 'nuvra-alarms-sound-chime-v2', iosSoundName: 'chime.wav' }],
    ['an own sound', { kind: 'own_audio', fileUri: 'file:///s.wav' }, true, { soundEnabled: true, ownAudioFileUri: 'file:///s.wav', iosSoundName: null }],
    ['an own sound not installed yet', { kind: 'own_audio', fileUri: '' }, false, { soundEnabled: true, ownAudioFileUri: null, androidChannelId: 'nuvra-reminders-sound-v2' }],
    ['spoken', { kind: 'spoken' }, true, { soundEnabled: false, spoken: true, androidChannelId: 'nuvra-alarms-vibrate-v3' }],
  ] as const)('%s', (_, sound, critical, expected) => {
    // Matches only the fields a row lists, so a row can leave out those it does not care about.
    expect(resolveReminderNotificationSoundDelivery({ sound, critical })).toMatchObject(expected);
  });
});
