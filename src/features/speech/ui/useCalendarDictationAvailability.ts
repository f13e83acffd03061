import { useEffect, useState } from 'react';
import type { SpeechRecognitionPort } from '../../../platform/speech/recognitionTypes';
import { dictationSessionStateFromProbe, type DictationSessionState } from '../application/dictationSession';

const LOADING: DictationSessionState = Object.freeze({ status: 'loading_model' });
const PROBE_FAILED: DictationSessionState = Object.freeze({ status: 'error', reason: 'model_loading_failed' });

/**
 * The calendar's dictation availability: probed once per port while the screen is shown, always
 * for `nb-NO` whatever the person's speech locale is. An answer after the screen went away or the
 * port changed is dropped.
 */
export function useCalendarDictationAvailability(port: SpeechRecognitionPort): DictationSessionState {
  const [held, setHeld] = useState<{ readonly port: SpeechRecognitionPort; readonly state: DictationSessionState }>({ port, state: LOADING });
  useEffect(() => {
    let current = true;
    const settle = (state: DictationSessionState) => {
      if (current) setHeld({ port, state });
    };
    setHeld((previous) => (previous.port === port && previous.state === LOADING ? previous : { port, state: LOADING }));
    Promise.resolve()
      .then(() => port.probeAvailability({ platform: 'android', speechLocale: 'nb-NO' }))
      .then((probe) => settle(dictationSessionStateFromProbe(probe)))
      .catch(() => settle(PROBE_FAILED));
    return () => {
      current = false;
    };
  }, [port]);
  // Until the new port answers, a state held for the old one does not show.
  return held.port === port ? held.state : LOADING;
}
