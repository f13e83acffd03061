// A person's own reminder sound file: a pick checks the chosen WAV file (type, size, playing
// time) and stages a private copy; a commit installs the staged copy under the person's one
// file name and runs the caller's preference save, all or nothing.
//
// The caller passes back the staged URI it was given; the commit trusts it only when its last
// segment is exactly a staged name of this person directly in the sound folder.
import type { ClockPort } from '../../../../platform/clock/types';
import type { AudioPlaybackLoader } from '../../../../platform/audioPlayer/types';
import type { DocumentPickerPort, PickedDocument } from '../../../../platform/documentPicker/types';
import type { FileSystemPort } from '../../../../platform/fileSystem/types';
import { normalizeReminderSoundDisplayName } from '../reminderNotificationSound';
import { createReminderSoundDurationReader, type ReminderSoundDurationReader } from './reminderSoundDuration';
import { reminderSoundFileUris } from './reminderSoundFileNames';

export const REMINDER_SOUND_MIME_TYPES = Object.freeze(['audio/wav', 'audio/x-wav', 'audio/wave'] as const);
export const REMINDER_SOUND_MAX_BYTES = 2097152;
export const REMINDER_SOUND_MAX_SECONDS = 30;
export const REMINDER_SOUND_FALLBACK_DISPLAY_NAME = 'custom.wav';

export type ReminderSoundRejection = 'unsupported_format' | 'unreadable' | 'too_large' | 'too_long' | 'persistence_failed';

export type ReminderSoundPickAnswer =
  | { readonly status: 'selected'; readonly fileUri: string; readonly displayName: string }
  | { readonly status: 'rejected'; readonly reason: ReminderSoundRejection }
  | { readonly status: 'cancelled' }
  | { readonly status: 'unavailable' };

export interface ReminderSoundCommitRequest {
  readonly personId: string;
  /** The staged file a pick for this person answered. */
  readonly pickedFileUri: string;
  /** Saves the person's preference with the installed file's URI; completes only once it is saved. */
  readonly commit: (installedFileUri: string) => Promise<void>;
}

export type ReminderSoundFileErrorCode = 'storage_unavailable' | 'staging_outside_person_scope' | 'installation_unverified' | 'rollback_failed';

const ERROR_MESSAGES: Readonly<Record<ReminderSoundFileErrorCode, string>> = {
  storage_unavailable: 'Reminder sound storage is unavailable',
  staging_outside_person_scope: 'Reminder sound staging file is outside the active person scope',
  installation_unverified: 'Reminder sound installation did not verify',
  rollback_failed: 'Reminder sound rollback failed',
};

export class ReminderSoundFileError extends Error {
  override readonly name = 'ReminderSoundFileError';
  readonly retryable = false;
  constructor(
    readonly code: ReminderSoundFileErrorCode,
    options?: { readonly cause?: unknown },
  ) {
    super(ERROR_MESSAGES[code], options);
  }
}

export interface ReminderSoundFileDependencies {
  /** Null where the host keeps no files. */
  readonly files: FileSystemPort | null;
  /** Null where the host has no document picker. */
  readonly documentPicker: DocumentPickerPort | null;
  /** Null where the host plays no audio: no playing time can be read, so every file is unreadable. */
  readonly loadAudioPlayback: AudioPlaybackLoader | null;
  readonly clock: Pick<ClockPort, 'schedule' | 'cancel'>;
  readonly randomUuid: () => string;
}

export interface ReminderSoundFiles {
  /** Never fails. */
  pickReminderSoundFile(personId: string): Promise<ReminderSoundPickAnswer>;
  /** The installed file's URI; on failure its own steps are undone first. */
  commitPickedReminderSoundFile(request: ReminderSoundCommitRequest): Promise<string>;
}

/** A WAV file by its media type, or by a name ending in ".wav" in any letter case. */
export function isAcceptedReminderSoundFile(file: Pick<PickedDocument, 'name' | 'mimeType'>): boolean {
  return (file.mimeType !== null && (REMINDER_SOUND_MIME_TYPES as readonly string[]).includes(file.mimeType.toLowerCase())) || /\.wav$/i.test(file.name);
}

const hasBytes = (info: { readonly exists: boolean; readonly sizeBytes: number | null }) => info.exists && (info.sizeBytes ?? 0) >= 1;

export function createReminderSoundFiles(deps: ReminderSoundFileDependencies): ReminderSoundFiles {
  const readDuration: ReminderSoundDurationReader | null = deps.loadAudioPlayback === null ? null : createReminderSoundDurationReader({ loadAudioPlayback: deps.loadAudioPlayback, clock: deps.clock });
  // Clean-up steps that must not hide the answer or the error that led to them: a file left
  // behind here is a stray copy, never the person's installed sound.
  const deleteQuietly = async (uri: string) => {
    await deps.files?.delete(uri, { idempotent: true }).catch(() => undefined);
  };

  /** The staged copy's URI, or null when it could not be made and read back. */
  const stage = async (files: FileSystemPort, personId: string, cacheUri: string): Promise<string | null> => {
    if (files.documentDirectory === null) return null;
    const uris = reminderSoundFileUris(files.documentDirectory, personId);
    const staged = uris.staged(deps.randomUuid());
    try {
      await files.makeDirectory(uris.folder, { intermediates: true });
      await files.copy({ from: cacheUri, to: staged });
      if (hasBytes(await files.getInfo(staged))) return staged;
    } catch {
      // A copy that failed is refused as not saved, below.
    }
    await deleteQuietly(staged);
    return null;
  };

  const pick = async (personId: string, remember: (cacheUri: string) => void): Promise<ReminderSoundPickAnswer> => {
    if (deps.documentPicker === null) return { status: 'unavailable' };
    const answer = await deps.documentPicker.pickDocument({ mimeTypes: REMINDER_SOUND_MIME_TYPES, copyToCacheDirectory: true, multiple: false });
    if (answer.status === 'cancelled') return { status: 'cancelled' };
    const picked = answer.documents[0];
    if (picked === undefined) return { status: 'unavailable' };
    remember(picked.uri);
    const reject = async (reason: ReminderSoundRejection): Promise<ReminderSoundPickAnswer> => {
      await deleteQuietly(picked.uri);
      return { status: 'rejected', reason };
    };
    if (!isAcceptedReminderSoundFile(picked)) return reject('unsupported_format');
    const info = deps.files === null ? null : await deps.files.getInfo(picked.uri);
    const sizeBytes = info?.exists === true ? info.sizeBytes : picked.sizeBytes;
    if (sizeBytes === null || sizeBytes < 1) return reject('unreadable');
    if (sizeBytes > REMINDER_SOUND_MAX_BYTES) return reject('too_large');
    const seconds = readDuration === null ? null : await readDuration(picked.uri);
    if (seconds === null || seconds <= 0) return reject('unreadable');
    if (seconds >= REMINDER_SOUND_MAX_SECONDS) return reject('too_long');
    const staged = deps.files === null ? null : await stage(deps.files, personId, picked.uri);
    if (staged === null) return reject('persistence_failed');
    await deleteQuietly(picked.uri);
    return { status: 'selected', fileUri: staged, displayName: normalizeReminderSoundDisplayName(picked.name) ?? REMINDER_SOUND_FALLBACK_DISPLAY_NAME };
  };

  return Object.freeze({
    async pickReminderSoundFile(personId: string): Promise<ReminderSoundPickAnswer> {
      let cacheUri: string | null = null;
      try {
        return await pick(personId, (uri) => {
          cacheUri = uri;
        });
      } catch {
        // A picker or file system that broke is no sound to offer; the person may pick again.
        if (cacheUri !== null) await deleteQuietly(cacheUri);
        return { status: 'unavailable' };
      }
    },

    async commitPickedReminderSoundFile(request: ReminderSoundCommitRequest): Promise<string> {
      const files = deps.files;
      if (files === null || files.documentDirectory === null) throw new ReminderSoundFileError('storage_unavailable');
      const uris = reminderSoundFileUris(files.documentDirectory, request.personId);
      if (!uris.isOwnStagedFile(request.pickedFileUri)) throw new ReminderSoundFileError('staging_outside_person_scope');
      let backup: string | null = null;
      let installedMoved = false;
      try {
        if ((await files.getInfo(uris.installed)).exists) {
          const backupUri = uris.backup(deps.randomUuid());
          await files.move({ from: uris.installed, to: backupUri });
          backup = backupUri;
        }
        await files.move({ from: request.pickedFileUri, to: uris.installed });
        installedMoved = true;
        if (!hasBytes(await files.getInfo(uris.installed))) throw new ReminderSoundFileError('installation_unverified');
        await request.commit(uris.installed);
      } catch (error) {
        if (installedMoved) await deleteQuietly(uris.installed);
        if (backup !== null) {
          try {
            await files.move({ from: backup, to: uris.installed });
          } catch (restoreError) {
            throw new ReminderSoundFileError('rollback_failed', { cause: restoreError });
          }
        }
        await deleteQuietly(request.pickedFileUri);
        throw error;
      }
      if (backup !== null) await deleteQuietly(backup);
      return uris.installed;
    },
  });
}
