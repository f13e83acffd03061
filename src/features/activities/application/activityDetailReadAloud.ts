// Reading one activity aloud: its title, for whom when that is known, and its start and end.
// The reading goes through the planner read-aloud stream, so it replaces any other reading.
import { formatClockTimeForSpeech } from '../../../core/locale/formatNuvraClock';
import { speechRateValue } from '../../settings';
import { speakSinglePlannerReadAloudStream, type SpeechFallbackReason, type SpeechPlatform, type SpeechTtsPort } from '../../speech';

export interface ActivityDetailReadAloudAction {
  readonly kind: 'activity_detail';
  readonly utteranceId: string;
  readonly activityId: string;
  readonly titleKey: string;
  /** Oslo wall-clock "HH:mm". */
  readonly startLabel: string;
  readonly endLabel: string;
  readonly ownerName: string | null;
}

export interface ActivityDetailReadAloudInput {
  readonly activity: { readonly activityId: string; readonly titleKey: string; readonly startLabel: string; readonly endLabel: string };
  readonly ownerName?: string;
}

export type ActivityDetailReadAloudResult =
  | { readonly status: 'completed' | 'superseded'; readonly messageKey: 'aktivitet.editor.read_aloud.status'; readonly evidenceId: string }
  | {
      readonly status: 'fallback';
      readonly messageKey: 'state.tts_missing.use_keyboard';
      readonly fallbackTestId: string;
      readonly reason: SpeechFallbackReason;
    };

export interface ActivityDetailReadAloudHandlerInput {
  readonly ttsPort: SpeechTtsPort;
  readonly resolveText: (key: string) => string;
  readonly availabilityInput: { readonly platform: SpeechPlatform };
  /** The read-aloud pace step of the settings. */
  readonly speechRate?: string;
  readonly speechLocale?: string;
}

export function activityDetailReadAloudUtteranceId(activityId: string): string {
  return `activity-detail-read-aloud:${activityId}`;
}

export function buildActivityDetailReadAloudAction({ activity, ownerName }: ActivityDetailReadAloudInput): ActivityDetailReadAloudAction {
  const owner = ownerName?.trim() ?? '';
  return {
    kind: 'activity_detail',
    utteranceId: activityDetailReadAloudUtteranceId(activity.activityId),
    activityId: activity.activityId,
    titleKey: activity.titleKey,
    startLabel: activity.startLabel,
    endLabel: activity.endLabel,
    ownerName: owner.length > 0 ? owner : null,
  };
}

/** Fills "{name}" placeholders; a function replacement keeps "$" in a value literal. */
function fill(template: string, values: Readonly<Record<string, string>>): string {
  return Object.entries(values).reduce((text, [name, value]) => text.replace(`{${name}}`, () => value), template);
}

export function renderActivityDetailReadAloudText(action: ActivityDetailReadAloudAction, resolveText: (key: string) => string, speechLocale: string): string {
  const values = {
    title: resolveText(action.titleKey),
    start: formatClockTimeForSpeech(action.startLabel, speechLocale),
    end: formatClockTimeForSpeech(action.endLabel, speechLocale),
  };
  return action.ownerName === null
    ? fill(resolveText('aktivitet.read_aloud.text'), values)
    : fill(resolveText('aktivitet.read_aloud.text_with_owner'), { ...values, owner: action.ownerName });
}

export function createActivityDetailReadAloudActionHandler({
  ttsPort,
  resolveText,
  availabilityInput,
  speechRate,
  speechLocale = 'nb-NO',
}: ActivityDetailReadAloudHandlerInput): (action: ActivityDetailReadAloudAction) => Promise<ActivityDetailReadAloudResult> {
  return async (action) => {
    const text = renderActivityDetailReadAloudText(action, resolveText, speechLocale);
    const rate = speechRateValue(speechRate);
    const spoken = await speakSinglePlannerReadAloudStream({
      ttsPort,
      availabilityInput,
      request: {
        utteranceId: action.utteranceId,
        text,
        locale: speechLocale,
        interrupt: true,
        progressSegments: [{ segmentId: action.utteranceId, text }],
        ...(rate === undefined ? {} : { rate }),
      },
    });
    if (spoken.status === 'fallback') {
      return { status: 'fallback', messageKey: 'state.tts_missing.use_keyboard', fallbackTestId: spoken.fallbackTestId, reason: spoken.reason };
    }
    return { status: spoken.status, messageKey: 'aktivitet.editor.read_aloud.status', evidenceId: spoken.evidenceId };
  };
}
