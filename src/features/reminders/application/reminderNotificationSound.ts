// The one form of a reminder sound and a person's reminder notification preference, as reminder
// options, intents, the delivery choice and the settings screens pass them around.
//
// Choices made here:
// - A sound is stored as the JSON text of its record with its fields in a fixed order, e.g.
//   {"kind":"system_named","id":"gentle"}; the parser reads that text or the record itself and
//   refuses anything else (an unknown kind or tone, a field of the wrong type), so a damaged
//   column reads as no sound rather than as a wrong one.
// - The named tones are `gentle`, `chime`, `bell`, `marimba` and `birdsong`.
// - A person's own sound file is "reminder-sound-" + the first 32 hex digits of the SHA-256 of
//   the person id + ".wav": one name per person, made only of file-name-safe characters, and
//   the person id (which may hold anything) never reaches the file system.
// - A picked file's display name is its last path segment with control characters removed and
//   white space collapsed, at most 64 characters; a name left empty is none.
import { isObjectRecord as isPlainRecord, type PlainRecord } from '../../../core/parsing';
import { sha256HexOfText } from '../../../core/storage';

export const SYSTEM_NAMED_REMINDER_SOUND_IDS = Object.freeze(['gentle', 'chime', 'bell', 'marimba', 'birdsong'] as const);
export type SystemNamedReminderSoundId = (typeof SYSTEM_NAMED_REMINDER_SOUND_IDS)[number];

export type ReminderNotificationSound =
  | { readonly kind: 'system_default' }
  | { readonly kind: 'system_named'; readonly id: SystemNamedReminderSoundId }
  | { readonly kind: 'own_audio'; readonly fileUri: string; readonly displayName?: string }
  | { readonly kind: 'spoken' };

export const REMINDER_DELIVERY_MODES = Object.freeze(['visual_only', 'vibration', 'sound', 'read_aloud'] as const);
export type ReminderDeliveryMode = (typeof REMINDER_DELIVERY_MODES)[number];

export interface ReminderNotificationPreference {
  readonly deliveryMode: ReminderDeliveryMode;
  readonly sound: ReminderNotificationSound;
}

export const DEFAULT_REMINDER_NOTIFICATION_SOUND: ReminderNotificationSound = Object.freeze({ kind: 'system_default' });

export const DEFAULT_REMINDER_NOTIFICATION_PREFERENCE: ReminderNotificationPreference = Object.freeze({
  deliveryMode: 'sound',
  sound: DEFAULT_REMINDER_NOTIFICATION_SOUND,
});

/** The tone a switch to a named tone starts from when there is no current one. */
export const DEFAULT_SYSTEM_NAMED_REMINDER_SOUND_ID: SystemNamedReminderSoundId = SYSTEM_NAMED_REMINDER_SOUND_IDS[0] ?? 'gentle';

export function reminderSoundToneLabelKey(id: SystemNamedReminderSoundId): string {
  return `reminder.settings.sound.tone.${id}`;
}

function isNamedToneId(value: unknown): value is SystemNamedReminderSoundId {
  return typeof value === 'string' && (SYSTEM_NAMED_REMINDER_SOUND_IDS as readonly string[]).includes(value);
}

function soundFromRecord(record: PlainRecord): ReminderNotificationSound | null {
  switch (record.kind) {
    case 'system_default':
      return DEFAULT_REMINDER_NOTIFICATION_SOUND;
    case 'spoken':
      return Object.freeze({ kind: 'spoken' });
    case 'system_named':
      return isNamedToneId(record.id) ? Object.freeze({ kind: 'system_named', id: record.id }) : null;
    case 'own_audio': {
      if (typeof record.fileUri !== 'string') return null;
      if (record.displayName === undefined) return Object.freeze({ kind: 'own_audio', fileUri: record.fileUri });
      if (typeof record.displayName !== 'string') return null;
      return Object.freeze({ kind: 'own_audio', fileUri: record.fileUri, displayName: record.displayName });
    }
    default:
      return null;
  }
}

/** A stored text or a record as reminder options carry it; null when absent or unreadable. */
export function parseReminderNotificationSound(value: unknown): ReminderNotificationSound | null {
  if (typeof value === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      // A damaged stored text is no sound: readers fall back to the default.
      return null;
    }
    return isPlainRecord(parsed) ? soundFromRecord(parsed) : null;
  }
  return isPlainRecord(value) ? soundFromRecord(value) : null;
}

export function serializeReminderNotificationSound(sound: ReminderNotificationSound): string {
  switch (sound.kind) {
    case 'system_named':
      return JSON.stringify({ kind: sound.kind, id: sound.id });
    case 'own_audio':
      return JSON.stringify(sound.displayName === undefined ? { kind: sound.kind, fileUri: sound.fileUri } : { kind: sound.kind, fileUri: sound.fileUri, displayName: sound.displayName });
    default:
      return JSON.stringify({ kind: sound.kind });
  }
}

export function reminderNotificationSoundsEqual(a: ReminderNotificationSound, b: ReminderNotificationSound): boolean {
  return serializeReminderNotificationSound(a) === serializeReminderNotificationSound(b);
}

function isDeliveryMode(value: unknown): value is ReminderDeliveryMode {
  return typeof value === 'string' && (REMINDER_DELIVERY_MODES as readonly string[]).includes(value);
}

/**
 * The two stored texts of a person row. A row from before the delivery mode was stored (NULL)
 * reads as `sound`, which is what every person had then; an unknown mode or an unreadable
 * sound makes the row unreadable.
 */
export function parseReminderNotificationPreference(row: {
  readonly deliveryMode: string | null | undefined;
  readonly notificationSound: string | null | undefined;
}): ReminderNotificationPreference | null {
  const deliveryMode = row.deliveryMode === null || row.deliveryMode === undefined ? 'sound' : row.deliveryMode;
  if (!isDeliveryMode(deliveryMode)) return null;
  const sound = parseReminderNotificationSound(row.notificationSound);
  if (sound === null) return null;
  return Object.freeze({ deliveryMode, sound });
}

export function reminderSoundStorageFileName(personId: string): string {
  return `reminder-sound-${sha256HexOfText(personId).slice(0, 32)}.wav`;
}

const DISPLAY_NAME_MAX = 64;

export function normalizeReminderSoundDisplayName(fileName: string | null | undefined): string | null {
  if (typeof fileName !== 'string') return null;
  const lastSegment = fileName.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = lastSegment.replace(/[\u0000-\u001f\u007f]/g, '').replace(/\s+/g, ' ').trim();
  if (cleaned === '') return null;
  return Array.from(cleaned).slice(0, DISPLAY_NAME_MAX).join('').trim();
}

export interface ReminderNotificationSoundDelivery {
  readonly soundEnabled: boolean;
  readonly spoken: boolean;
  readonly androidChannelId: string;
  readonly iosSoundName: string | null;
  readonly ownAudioFileUri: string | null;
}

/**
 * Critical reminders use the alarm channels, calm ones the reminder channels. A named tone has a
 * channel of its own (a channel's sound cannot change once made); a spoken reminder vibrates
 * while it is spoken; an own sound that is not installed yet plays the default tone.
 */
export function resolveReminderNotificationSoundDelivery(input: { readonly sound: ReminderNotificationSound; readonly critical: boolean }): ReminderNotificationSoundDelivery {
  const family = input.critical ? 'nuvra-alarms' : 'nuvra-reminders';
  const defaultDelivery = { soundEnabled: true, spoken: false, androidChannelId: `${family}-sound-v2`, iosSoundName: null, ownAudioFileUri: null };
  switch (input.sound.kind) {
    case 'system_named':
      return Object.freeze({ ...defaultDelivery, androidChannelId: `${family}-sound-${input.sound.id}-v2`, iosSoundName: `${input.sound.id}.wav` });
    case 'own_audio':
      return Object.freeze(input.sound.fileUri === '' ? defaultDelivery : { ...defaultDelivery, ownAudioFileUri: input.sound.fileUri });
    case 'spoken':
      return Object.freeze({ ...defaultDelivery, soundEnabled: false, spoken: true, androidChannelId: `${family}-vibrate-v3` });
    default:
      return Object.freeze(defaultDelivery);
  }
}
