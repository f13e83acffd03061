// The reminder settings of one activity as a person edits them: the state with its defaults, the
// pure edits, and the conversion to and from the canonical options that the local table stores
// and the sync command sends. Nothing here changes its input.
//
// The screen edits four offsets, but an activity's options may hold others (the activity editor
// offers days and hours before). Those ride along in `otherOffsets`, untouched, so a save from
// this screen never drops an offset it does not show.
import { CANONICAL_REMINDER_OFFSET_ORDER } from '../../../../core/planner/reminderOffsets';
import {
  DEFAULT_REMINDER_NOTIFICATION_SOUND,
  DEFAULT_SYSTEM_NAMED_REMINDER_SOUND_ID,
  parseReminderNotificationSound,
  type ReminderDeliveryMode,
  type ReminderNotificationSound,
} from '../reminderNotificationSound';
import { REMINDER_SETTINGS_CHANNELS, type ReminderSettingsChannel, type ReminderSettingsOptions } from '../../data/reminderSettingsStore';

export const REMINDER_SETTINGS_OFFSET_IDS = Object.freeze(['before_30', 'before_10', 'at_start', 'at_end'] as const);
export type ReminderSettingsOffsetId = (typeof REMINDER_SETTINGS_OFFSET_IDS)[number];

export const REMINDER_SETTINGS_CHANNEL_IDS = Object.freeze(['push', 'sound', 'read_aloud', 'vibration'] as const);
export type ReminderSettingsChannelId = (typeof REMINDER_SETTINGS_CHANNEL_IDS)[number];

export const REMINDER_NOTIFICATION_BEHAVIOR_IDS: readonly ReminderDeliveryMode[] = Object.freeze(['visual_only', 'vibration', 'sound', 'read_aloud']);
export type ReminderNotificationBehaviorId = ReminderDeliveryMode;

export const REMINDER_SOUND_OPTION_IDS = Object.freeze(['system_default', 'system_named', 'own_audio', 'spoken'] as const);
export type ReminderSoundOptionId = (typeof REMINDER_SOUND_OPTION_IDS)[number];

export const REMINDER_SOUND_OPTION_SYMBOL_KEYS: Readonly<Record<ReminderSoundOptionId, string>> = Object.freeze({
  system_default: 'bell',
  system_named: 'music-note',
  own_audio: 'folder',
  spoken: 'speaker-wave',
});

export const SETTINGS_OFFSET_LABEL_KEYS: Readonly<Record<ReminderSettingsOffsetId, string>> = Object.freeze({
  before_30: 'reminder.settings.offset.before_30',
  before_10: 'reminder.settings.offset.before_10',
  at_start: 'reminder.settings.offset.at_start',
  at_end: 'reminder.settings.offset.at_end',
});

export const SETTINGS_CHANNEL_LABEL_KEYS: Readonly<Record<ReminderSettingsChannelId, string>> = Object.freeze({
  push: 'reminder.channel.push',
  sound: 'reminder.channel.sound',
  read_aloud: 'reminder.channel.read_aloud',
  vibration: 'reminder.channel.vibration',
});

const CANONICAL_OFFSET_OF = Object.freeze({
  before_30: '30_min_before',
  before_10: '10_min_before',
  at_start: 'at_start',
  at_end: 'at_end',
} as const satisfies Record<ReminderSettingsOffsetId, string>);

/** The row id of the acknowledgement switch among the rows support may lock. */
export const ACKNOWLEDGEMENT_REQUIRED_ROW = 'acknowledgement_required';
export type ReminderSettingsLockableRow = ReminderSettingsOffsetId | typeof ACKNOWLEDGEMENT_REQUIRED_ROW;

export type ReminderSettingsOffsets = Readonly<Record<ReminderSettingsOffsetId, boolean>>;
export type ReminderSettingsChannels = Readonly<Record<ReminderSettingsChannelId, boolean>>;

export interface ReminderSettingsState {
  readonly scopeKey: string;
  readonly offsets: ReminderSettingsOffsets;
  readonly channels: ReminderSettingsChannels;
  readonly readAloudEnabled: boolean;
  readonly acknowledgementRequired: boolean;
  readonly notificationSound: ReminderNotificationSound;
  readonly activityHasEndTime: boolean;
  readonly lockedRows: ReadonlySet<ReminderSettingsLockableRow>;
  readonly showNoSoundHint: boolean;
  /** Offsets of the activity's options outside the four above, in their stored order; written back as they came. */
  readonly otherOffsets: readonly string[];
}

/** Canonical options whose offsets may hold ids outside the four the local table keeps. */
export interface CanonicalReminderSettingsOptions extends Omit<ReminderSettingsOptions, 'offsets'> {
  readonly offsets: readonly string[];
}

export const DEFAULT_REMINDER_SETTINGS_STATE: ReminderSettingsState = Object.freeze({
  scopeKey: 'reminder.settings.scope.person',
  offsets: Object.freeze({ before_30: true, before_10: false, at_start: true, at_end: false }),
  channels: Object.freeze({ push: true, sound: true, read_aloud: false, vibration: true }),
  readAloudEnabled: false,
  acknowledgementRequired: false,
  notificationSound: DEFAULT_REMINDER_NOTIFICATION_SOUND,
  activityHasEndTime: true,
  lockedRows: Object.freeze(new Set<ReminderSettingsLockableRow>()) as ReadonlySet<ReminderSettingsLockableRow>,
  showNoSoundHint: true,
  otherOffsets: Object.freeze([]),
});

export function toggleOffset(offsets: ReminderSettingsOffsets, offsetId: ReminderSettingsOffsetId): ReminderSettingsOffsets {
  return Object.freeze({ ...offsets, [offsetId]: !offsets[offsetId] });
}

export function toggleChannel(channels: ReminderSettingsChannels, channelId: ReminderSettingsChannelId): ReminderSettingsChannels {
  return Object.freeze({ ...channels, [channelId]: !channels[channelId] });
}

export function reminderNotificationBehaviorFromState(state: ReminderSettingsState): ReminderNotificationBehaviorId {
  if (state.readAloudEnabled) return 'read_aloud';
  if (state.channels.sound) return 'sound';
  if (state.channels.vibration) return 'vibration';
  return 'visual_only';
}

const BEHAVIOR_CHANNELS: Readonly<Record<ReminderNotificationBehaviorId, ReminderSettingsChannels>> = Object.freeze({
  visual_only: Object.freeze({ push: true, sound: false, read_aloud: false, vibration: false }),
  vibration: Object.freeze({ push: true, sound: false, read_aloud: false, vibration: true }),
  sound: Object.freeze({ push: true, sound: true, read_aloud: false, vibration: true }),
  read_aloud: Object.freeze({ push: true, sound: false, read_aloud: true, vibration: true }),
});

export function applyReminderNotificationBehavior(state: ReminderSettingsState, behavior: ReminderNotificationBehaviorId): ReminderSettingsState {
  const channels = BEHAVIOR_CHANNELS[behavior];
  return Object.freeze({ ...state, channels, readAloudEnabled: channels.read_aloud });
}

export function reminderSoundOptionIdFromSound(sound: ReminderNotificationSound): ReminderSoundOptionId {
  return sound.kind;
}

function soundForOption(option: ReminderSoundOptionId): ReminderNotificationSound {
  switch (option) {
    case 'system_default':
      return DEFAULT_REMINDER_NOTIFICATION_SOUND;
    case 'system_named':
      return Object.freeze({ kind: 'system_named', id: DEFAULT_SYSTEM_NAMED_REMINDER_SOUND_ID });
    case 'own_audio':
      return Object.freeze({ kind: 'own_audio', fileUri: '' });
    case 'spoken':
      return Object.freeze({ kind: 'spoken' });
  }
}

/** The same option again keeps the sound as it is: an installed own sound or a chosen tone stays. */
export function applyReminderSoundOption(state: ReminderSettingsState, option: ReminderSoundOptionId): ReminderSettingsState {
  if (reminderSoundOptionIdFromSound(state.notificationSound) === option) return state;
  return Object.freeze({ ...state, notificationSound: soundForOption(option) });
}

export type ReminderSettingsNotificationPermission = 'granted' | 'not_yet_asked' | 'unavailable' | 'denied';

export function toReminderSettingsNotificationPermission(state: string): ReminderSettingsNotificationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'unknown') return 'not_yet_asked';
  if (state === 'unavailable') return 'unavailable';
  return 'denied';
}

const KNOWN_CANONICAL_ORDER: readonly string[] = CANONICAL_REMINDER_OFFSET_ORDER.map((entry) => entry.id);
const SCREEN_CANONICAL_OFFSETS: readonly string[] = Object.values(CANONICAL_OFFSET_OF);

/** Known offsets in their canonical order, then any unknown ones in the order they came. */
function orderOffsets(offsets: readonly string[]): readonly string[] {
  const known = KNOWN_CANONICAL_ORDER.filter((id) => offsets.includes(id));
  const unknown = offsets.filter((id) => !KNOWN_CANONICAL_ORDER.includes(id));
  return Object.freeze([...known, ...unknown]);
}

export function toCanonicalReminderSettingsOptions(state: ReminderSettingsState): CanonicalReminderSettingsOptions {
  const shown = REMINDER_SETTINGS_OFFSET_IDS.filter((id) => state.offsets[id] && (id !== 'at_end' || state.activityHasEndTime)).map((id) => CANONICAL_OFFSET_OF[id]);
  const channels: ReminderSettingsChannel[] = [];
  if (state.channels.push) channels.push('push');
  if (state.channels.sound) channels.push('sound');
  channels.push('visual_banner');
  if (state.channels.vibration) channels.push('vibration');
  return Object.freeze({
    offsets: orderOffsets([...shown, ...state.otherOffsets]),
    channels: Object.freeze(channels),
    readAloudEnabled: state.readAloudEnabled,
    acknowledgementRequired: state.acknowledgementRequired,
    notificationSound: state.notificationSound,
  });
}

/** Distinct non-empty offset texts outside the screen's four, in the order given. */
function otherOffsetsOf(offsets: readonly unknown[]): readonly string[] {
  const kept: string[] = [];
  for (const offset of offsets) {
    if (typeof offset !== 'string' || offset.trim().length === 0) continue;
    if (SCREEN_CANONICAL_OFFSETS.includes(offset) || kept.includes(offset)) continue;
    kept.push(offset);
  }
  return Object.freeze(kept);
}

export function reminderSettingsStateFromCanonicalOptions(input: {
  readonly base: ReminderSettingsState;
  readonly options: CanonicalReminderSettingsOptions | ReminderSettingsOptions | null;
  readonly activityHasEndTime: boolean;
}): ReminderSettingsState {
  const { base, options, activityHasEndTime } = input;
  if (options === null) return Object.freeze({ ...base, activityHasEndTime });
  const offsets: readonly string[] = options.offsets;
  const channels: readonly string[] = options.channels;
  return Object.freeze({
    ...base,
    activityHasEndTime,
    notificationSound: options.notificationSound ?? DEFAULT_REMINDER_NOTIFICATION_SOUND,
    offsets: Object.freeze({
      before_30: offsets.includes(CANONICAL_OFFSET_OF.before_30),
      before_10: offsets.includes(CANONICAL_OFFSET_OF.before_10),
      at_start: offsets.includes(CANONICAL_OFFSET_OF.at_start),
      at_end: offsets.includes(CANONICAL_OFFSET_OF.at_end),
    }),
    channels: Object.freeze({
      push: channels.includes('push'),
      sound: channels.includes('sound'),
      read_aloud: options.readAloudEnabled,
      vibration: channels.includes('vibration'),
    }),
    readAloudEnabled: options.readAloudEnabled,
    acknowledgementRequired: options.acknowledgementRequired,
    otherOffsets: otherOffsetsOf(offsets),
  });
}

const textsOf = (value: unknown): readonly string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);

/**
 * The options an activity carries as the editor and this screen write them, read as the screen
 * edits them; null when the activity carries none. A field that is absent or of another shape
 * reads as off (no channel, no read-aloud), as the editor reads it.
 */
export function canonicalReminderSettingsOptionsOfActivity(reminderOptions: Readonly<Record<string, unknown>> | null | undefined): CanonicalReminderSettingsOptions | null {
  if (reminderOptions === null || reminderOptions === undefined || typeof reminderOptions !== 'object' || Array.isArray(reminderOptions)) return null;
  return Object.freeze({
    offsets: Object.freeze([...textsOf(reminderOptions['offsets'])]),
    channels: Object.freeze(textsOf(reminderOptions['channels']).filter((channel): channel is ReminderSettingsChannel => (REMINDER_SETTINGS_CHANNELS as readonly string[]).includes(channel))),
    readAloudEnabled: reminderOptions['readAloudEnabled'] === true,
    acknowledgementRequired: reminderOptions['acknowledgementRequired'] === true,
    notificationSound: parseReminderNotificationSound(reminderOptions['notificationSound']),
  });
}

/** An activity that carries no reminder options is reminded of nothing: the screen shows every offset off. */
export const NO_REMINDER_OFFSETS: ReminderSettingsOffsets = Object.freeze({ before_30: false, before_10: false, at_start: false, at_end: false });
