// The process's one way to pick and install a person's own reminder sound, over the host's
// files, document picker and audio playback (each may be missing: then picks answer
// unavailable or unreadable and commits fail as storage unavailable).
import { defineServiceGroup } from '../../../../core/services';
import { createReminderSoundFiles, type ReminderSoundFiles } from './reminderSoundFiles';

export const reminderSoundFileServices = defineServiceGroup<ReminderSoundFiles>({
  name: 'reminders.soundFiles',
  lifetime: 'process',
  create: ({ ports }) =>
    createReminderSoundFiles({
      files: ports.fileSystem ?? null,
      documentPicker: ports.documentPicker ?? null,
      loadAudioPlayback: ports.audioPlayback ?? null,
      clock: ports.clock,
      randomUuid: () => globalThis.crypto.randomUUID(),
    }),
});
