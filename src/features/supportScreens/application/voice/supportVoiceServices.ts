// Where the voice attachment screen records and keeps its clips: the host's recorder, files and
// the one private support media of the process, handed in by the composition root. By default
// there is none: the screen can then neither record nor keep a picked clip.
import { defineServiceGroup } from '../../../../core/services';
import type { VoiceRecordingHost } from '../../../activities';

export interface SupportVoiceServices {
  /** Read once per screen; null where the host cannot record or seal. */
  readonly recordingHost: () => VoiceRecordingHost | null;
}

export const supportVoiceServices = defineServiceGroup<SupportVoiceServices>({
  name: 'supportScreens.voice',
  lifetime: 'process',
  create: () => Object.freeze({ recordingHost: () => null }),
});
