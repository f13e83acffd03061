// The host's voice recording: the recorder, the files of the application cache and the private
// support media over them, built at its first use from the host's ports; a host without them
// records nothing.
import { defineServiceGroup } from '../../core/services';
import { storageServices } from '../../core/storage';
import type { VoiceFilePort, VoiceRecorderPort } from '../../platform/voiceRecorder/types';
import { createSupportPrivateMedia, type SupportPrivateMedia } from '../../features/supportPortal';
import { sealSensitiveFileAtUri } from '../../features/speech';

export type { VoiceRecordingHostPorts } from '../../platform/voiceRecorder/types';

export interface VoiceMessageHost {
  readonly recorder: VoiceRecorderPort;
  readonly files: VoiceFilePort;
  readonly media: SupportPrivateMedia;
}

export interface VoiceMessageHostServices {
  /** Null where the host cannot record. */
  readonly host: VoiceMessageHost | null;
}

function randomBase36(length: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  return Array.from(bytes, (byte) => (byte % 36).toString(36)).join('');
}

export const voiceMessageHostServices = defineServiceGroup<VoiceMessageHostServices>({
  name: 'runtime.voice_message_host',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const recording = ports.voiceRecording;
    if (recording === undefined) return Object.freeze({ host: null });
    const { files } = recording;
    const media = createSupportPrivateMedia({
      files,
      // Without the custody the refusal reaches the field-availability notice as a recording's.
      sealAtUri: (input) => sealSensitiveFileAtUri({ ...input, kind: 'recording' }, get(storageServices)),
      nowMs: () => Date.now(),
      randomBase36,
    });
    return Object.freeze({ host: Object.freeze({ recorder: recording.createRecorder(files), files, media }) });
  },
});
