// Speaks a short label under one shared utterance id, so a new label always cuts off the
// previous one. Answers whether the speech engine took the text; never fails.
import type { SpeechPlatform, SpeechTtsPort } from '../../../speech';
import { speechRateValue } from '../../../../core/preferences/speechRate';

export const buttonReadAloudUtteranceId = 'nuvra-button-long-press';

export interface LabelSpeakingRequest {
  readonly label: string;
  readonly locale: string;
  readonly platform: SpeechPlatform;
  /** The read-aloud pace step: "slow", "normal" or "fast". */
  readonly rate: string;
  readonly ttsPort: SpeechTtsPort;
}

export async function readButtonLabelAloud({ label, locale, platform, rate, ttsPort }: LabelSpeakingRequest): Promise<boolean> {
  const text = label.trim();
  if (text.length === 0) return false;
  try {
    const availability = await ttsPort.getAvailability({ platform, speechLocale: locale });
    if (availability.status !== 'ready') return false;
    await ttsPort.stop(buttonReadAloudUtteranceId);
    const speechRate = speechRateValue(rate);
    const result = await ttsPort.speak({
      utteranceId: buttonReadAloudUtteranceId,
      text,
      locale,
      interrupt: true,
      ...(speechRate === undefined ? {} : { rate: speechRate }),
    });
    return result.status === 'completed';
  } catch {
    // Read-aloud is best effort: an engine that fails reads as not spoken.
    return false;
  }
}
