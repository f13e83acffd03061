// The one planner read-aloud stream: every planner reading (a card, a routine, the day) speaks
// through it, so starting a reading supersedes the one that runs. The engine hears every reading
// under the stream's id, which is what lets a screen stop "whatever is being read" without
// knowing which reading that is. An answer that arrives after a newer reading started is
// "superseded", so a late answer can never undo the state the newer reading set.
import type { SpeechAvailability, SpeechPlatform, SpeechSpeakRequest, SpeechTtsPort } from '../../../platform/speech/types';

export const activePlannerReadAloudStreamId = 'planner-read-aloud-active';

/** The test id of the missing-voice fallback of the speech port. */
export const speechTtsFallbackTestId = 'native.speech_tts.fallback';

/** One piece of a reading that the view can highlight while it is spoken. */
export interface ReadAloudProgressSegment {
  readonly segmentId: string;
  readonly text: string;
}

/** What an engine reports while it speaks: the start, the piece (or word range) it is at, the end. */
export type SpeechProgressEvent =
  | { readonly kind: 'start' }
  | { readonly kind: 'segment' | 'range'; readonly segmentId: string }
  | { readonly kind: 'end'; readonly segmentId?: string };

export type PlannerReadAloudProgressEvent = Exclude<SpeechProgressEvent, { readonly kind: 'start' }>;

/**
 * A speak request that carries its pieces and a progress listener. An engine that reports
 * progress reads these fields; one that does not simply speaks the text.
 */
export interface SpeechProgressSpeakRequest extends SpeechSpeakRequest {
  readonly progressSegments: readonly ReadAloudProgressSegment[];
  readonly onProgress?: (event: SpeechProgressEvent) => void;
}

export interface PlannerReadAloudRequest {
  readonly utteranceId: string;
  readonly text: string;
  readonly locale: string;
  readonly interrupt: boolean;
  readonly progressSegments: readonly ReadAloudProgressSegment[];
  readonly onProgress?: (event: PlannerReadAloudProgressEvent) => void;
  readonly rate?: number;
}

export interface PlannerReadAloudStreamInput {
  readonly ttsPort: SpeechTtsPort;
  readonly availabilityInput: { readonly platform: SpeechPlatform };
  readonly request: PlannerReadAloudRequest;
}

export type SpeechFallbackReason = Extract<SpeechAvailability, { readonly status: 'fallback' }>['reason'];

export type PlannerReadAloudStreamResult =
  | { readonly status: 'completed' | 'superseded'; readonly evidenceId: string }
  | { readonly status: 'fallback'; readonly fallbackTestId: typeof speechTtsFallbackTestId; readonly reason: SpeechFallbackReason };

async function voiceAvailability(ttsPort: SpeechTtsPort, platform: SpeechPlatform, speechLocale: string): Promise<SpeechAvailability> {
  try {
    return await ttsPort.getAvailability({ platform, speechLocale });
  } catch {
    // A voice lookup that fails counts as no voice.
    return { status: 'fallback', reason: 'device_artifact_missing' };
  }
}

async function stopStream(ttsPort: SpeechTtsPort): Promise<void> {
  try {
    await ttsPort.stop(activePlannerReadAloudStreamId);
  } catch {
    // The new reading interrupts the engine anyway; a failed stop must not keep it silent.
  }
}

/** Whether the engine took the text; an engine that fails counts as one without a voice. */
async function speakOnEngine(ttsPort: SpeechTtsPort, request: SpeechProgressSpeakRequest): Promise<boolean> {
  try {
    return (await ttsPort.speak(request)).status === 'completed';
  } catch {
    // An engine that fails counts as one without a voice.
    return false;
  }
}

/**
 * The process's one stream; the speech group holds it, so the newest reading of any screen wins.
 * Each call names the engine it speaks on, which is the process's engine outside tests.
 */
export class PlannerReadAloudStream {
  private newestReadingNumber = 0;

  async speak({ ttsPort, availabilityInput, request }: PlannerReadAloudStreamInput): Promise<PlannerReadAloudStreamResult> {
    const readingNumber = ++this.newestReadingNumber;
    const isNewest = () => readingNumber === this.newestReadingNumber;
    const evidenceId = `${activePlannerReadAloudStreamId}:${request.utteranceId}`;
    const superseded = { status: 'superseded', evidenceId } as const;
    const fallback = (reason: SpeechFallbackReason) => ({ status: 'fallback', fallbackTestId: speechTtsFallbackTestId, reason }) as const;

    const availability = await voiceAvailability(ttsPort, availabilityInput.platform, request.locale);
    if (!isNewest()) return superseded;
    // Even a reading that cannot be spoken replaces the one before: it must not play on unseen.
    await stopStream(ttsPort);
    if (!isNewest()) return superseded;
    if (availability.status !== 'ready') return fallback(availability.reason);

    const { onProgress } = request;
    const engineRequest: SpeechProgressSpeakRequest = {
      utteranceId: activePlannerReadAloudStreamId,
      text: request.text,
      locale: request.locale,
      interrupt: true,
      progressSegments: request.progressSegments,
      ...(request.rate === undefined ? {} : { rate: request.rate }),
      ...(onProgress === undefined
        ? {}
        : {
            onProgress: (event: SpeechProgressEvent) => {
              if (event.kind !== 'start' && isNewest()) onProgress(event);
            },
          }),
    };
    const isSpoken = await speakOnEngine(ttsPort, engineRequest);
    if (!isNewest()) return superseded;
    return isSpoken ? { status: 'completed', evidenceId } : fallback('device_artifact_missing');
  }

  /**
   * Ends the planner reading, whichever it is: every reading still under way answers
   * "superseded" and the port stops the stream's utterance. Completes once the port's stop has;
   * a failing stop is passed on, for the home switch to see.
   */
  async stopPlannerReadAloudStream(ttsPort: SpeechTtsPort): Promise<void> {
    this.newestReadingNumber += 1;
    await ttsPort.stop(activePlannerReadAloudStreamId);
  }

  /** The screens' stop: the same, where a failing stop leaves nothing for the screen to do. */
  async stop(ttsPort: SpeechTtsPort): Promise<void> {
    this.newestReadingNumber += 1;
    await stopStream(ttsPort);
  }
}
