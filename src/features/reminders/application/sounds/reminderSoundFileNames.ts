// Where a person's own reminder sound lives: one folder in the documents directory, one
// installed file per person under a fixed name, and staged and backup copies named after it
// with a random 32-hex-digit part.
import { reminderSoundStorageFileName } from '../reminderNotificationSound';

export const REMINDER_SOUND_FOLDER_NAME = 'nuvra-reminder-sounds';

export function reminderSoundFolderUri(documentDirectory: string): string {
  return `${documentDirectory.replace(/\/+$/, '')}/${REMINDER_SOUND_FOLDER_NAME}`;
}

function reminderSoundBaseName(personId: string): string {
  return reminderSoundStorageFileName(personId).replace(/\.wav$/, '');
}

/** 32 lower-case hex digits from a random UUID. */
export function uuidHex(uuid: string): string {
  const hex = uuid.replace(/-/g, '').toLowerCase();
  if (!/^[0-9a-f]{32}$/.test(hex)) throw new Error('The random id is not a UUID');
  return hex;
}

export interface ReminderSoundFileUris {
  readonly folder: string;
  readonly installed: string;
  staged(uuid: string): string;
  backup(uuid: string): string;
  /** True only for a staged name of this person that lies directly in the folder. */
  isOwnStagedFile(uri: string): boolean;
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function reminderSoundFileUris(documentDirectory: string, personId: string): ReminderSoundFileUris {
  const folder = reminderSoundFolderUri(documentDirectory);
  const base = reminderSoundBaseName(personId);
  // The whole last segment is matched, so a name that walks out of the folder ("/../") or into
  // a subfolder is no staged file of the person, whatever it starts and ends with.
  const stagedName = new RegExp(`^${escapeForPattern(base)}-pending-[0-9a-f]{32}\\.wav$`);
  return Object.freeze({
    folder,
    installed: `${folder}/${reminderSoundStorageFileName(personId)}`,
    staged: (uuid: string) => `${folder}/${base}-pending-${uuidHex(uuid)}.wav`,
    backup: (uuid: string) => `${folder}/${base}-backup-${uuidHex(uuid)}.wav`,
    isOwnStagedFile: (uri: string) => uri.startsWith(`${folder}/`) && stagedName.test(uri.slice(folder.length + 1)),
  });
}
