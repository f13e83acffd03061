// The timer's read-aloud: the process's speech output on this platform, at the person's speech
// rate, with the timer's texts looked up in the catalogue.
import { useNuvraNativePlatform, useNuvraText, useNuvraTextLookup } from '../../designSystem';
import { useSettingsSelector } from '../../settings';
import { useNativeCapabilities } from '../../speech';
import { resolveTimerReadAloudText, runTimerReadAloudAction, type TimerReadAloudAction, type TimerReadAloudResult } from './timerReadAloud';

export type TimerReadAloud = (action: TimerReadAloudAction) => Promise<TimerReadAloudResult>;

export function useTimerReadAloud(): TimerReadAloud {
  const nuvraText = useNuvraText();
  const { requiredMobileText } = useNuvraTextLookup();
  const ttsPort = useNativeCapabilities().speech_tts;
  const platform = useNuvraNativePlatform();
  const speechRate = useSettingsSelector((state) => state.readAloudSpeechRate);
  return (action) =>
    runTimerReadAloudAction(
      action,
      { ttsPort, resolveText: (text) => resolveTimerReadAloudText(text, nuvraText), availabilityInput: { platform }, ...(typeof speechRate === 'string' ? { speechRate } : {}) },
      requiredMobileText,
    );
}
