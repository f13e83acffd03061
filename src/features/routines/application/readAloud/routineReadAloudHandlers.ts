// The read-aloud handler and stop operation a routine screen hands to its contents: bound to the
// device's speech port, the app's texts and the platform, and made anew only when the pace or the
// speech locale setting changes, so the buttons below keep their callbacks across redraws.
import { useMemo } from 'react';
import { useNuvraNativePlatform, useNuvraTextLookup } from '../../../designSystem';
import { useNativeCapabilities, useReadAloudServices, type SpeechTtsPort } from '../../../speech';
import { useRoutineReadAloudServices } from '../useRoutineReadAloudServices';
import { createRoutineReadAloudActionHandler, createRoutineReadAloudStopHandler, type RoutineReadAloudActionHandler } from './routineReadAloud';

export interface RoutineReadAloudHandlersInput {
  readonly speechRate?: string;
  readonly speechLocale?: string;
  /** The device's speech port when absent. */
  readonly ttsPort?: SpeechTtsPort;
}

export interface RoutineReadAloudHandlers {
  readonly onReadAloud: RoutineReadAloudActionHandler;
  readonly onStopReadAloud: (utteranceId?: string) => Promise<void>;
}

export function useRoutineReadAloudHandlers({ speechRate, speechLocale, ttsPort }: RoutineReadAloudHandlersInput): RoutineReadAloudHandlers {
  const text = useNuvraTextLookup();
  const capabilities = useNativeCapabilities();
  const platform = useNuvraNativePlatform();
  const { readAloudStream } = useReadAloudServices();
  const port = ttsPort ?? capabilities.speech_tts;
  const { runs } = useRoutineReadAloudServices();
  return useMemo(
    () => ({
      onReadAloud: createRoutineReadAloudActionHandler({
        runs,
        ttsPort: port,
        readAloudStream,
        resolveText: text.nuvraText,
        uiLocale: text.activeLocale,
        availabilityInput: { platform },
        ...(speechRate === undefined ? {} : { speechRate }),
        ...(speechLocale === undefined ? {} : { speechLocale }),
      }),
      onStopReadAloud: createRoutineReadAloudStopHandler(port, runs, readAloudStream),
    }),
    [runs, port, readAloudStream, platform, speechRate, speechLocale],
  );
}
