// The host's voice recording: the recorder, the files of the application cache and the private
// support media over them. The host installs it at start; a host without one records nothing.
import { resolveSensitiveFileCryptoPort } from '../core/storage';
import type { VoiceFilePort, VoiceRecorderPort } from '../platform/voiceRecorder/types';
import { createSupportPrivateMedia, type SupportPrivateMedia } from '../features/supportPortal';

export interface VoiceMessageHost {
  readonly recorder: VoiceRecorderPort;
  readonly files: VoiceFilePort;
  readonly media: SupportPrivateMedia;
}

export interface VoiceRecordingHostPorts {
  readonly files: VoiceFilePort;
  readonly createRecorder: (files: VoiceFilePort) => VoiceRecorderPort;
}

let ports: VoiceRecordingHostPorts | null = null;
let built: VoiceMessageHost | null = null;

function randomBase36(length: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  return Array.from(bytes, (byte) => (byte % 36).toString(36)).join('');
}

export function installVoiceRecordingHost(next: VoiceRecordingHostPorts | null): void {
  ports = next;
  built = null;
}

/** The one voice recording host of the process, built at its first use; null without one. */
export function voiceMessageHost(): VoiceMessageHost | null {
  if (ports === null) return null;
  if (built !== null) return built;
  const { files } = ports;
  const media = createSupportPrivateMedia({
    files,
    sealAtUri: async (input) => {
      const port = resolveSensitiveFileCryptoPort();
      if (port === null) throw new Error('Sealed files are unavailable');
      await port.sealAtUri(input);
    },
    nowMs: () => Date.now(),
    randomBase36,
  });
  built = Object.freeze({ recorder: ports.createRecorder(files), files, media });
  return built;
}
