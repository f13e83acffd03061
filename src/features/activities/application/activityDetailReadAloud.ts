// Reading one activity aloud: its title, its start and its end, introduced by the owner's name
// when the listener is someone else. The reading goes through the planner read-aloud stream, so
// it replaces any other reading. The same sentence without the owner labels activity cards.
import { formatClockTimeForSpeech } from '../../../core/locale/format/formatNuvraClock';
import type { UiLocale } from '../../../core/locale/uiLocales';
import { speechRateValue } from '../../settings';
import type { PlannerReadAloudStream, SpeechFallbackReason, SpeechPlatform, SpeechTtsPort } from '../../speech';

export interface ActivityDetailReadAloudAction {
  readonly kind: 'ready';
  readonly utteranceId: string;
  readonly activityId: string;
  readonly titleKey: string;
  /** Oslo wall-clock "HH:MM". */
  readonly start: string;
  readonly end: string;
  readonly ownerName: string | null;
}

export interface ActivityDetailReadAloudInput {
  readonly activity: { readonly activityId: string; readonly titleKey: string; readonly startLabel: string; readonly endLabel: string };
  readonly ownerName?: string | null;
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
  /** The planner stream the reading joins, so a newer reading of any screen supersedes it. */
  readonly readAloudStream: PlannerReadAloudStream;
  readonly resolveText: (key: string) => string;
  /** The active UI locale, read when a reading starts. */
  readonly uiLocale: () => UiLocale;
  readonly availabilityInput?: { readonly platform: SpeechPlatform };
  /** The read-aloud rate step of the settings; without one the request carries no rate. */
  readonly speechRate?: string;
  readonly speechLocale?: string;
}

const ACTIVITY_TEMPLATE_KEY = 'read_aloud.surface.activity.template';
const OWNER_PREFIX_KEY = 'read_aloud.surface.activity.owner_prefix';

export function activityDetailReadAloudUtteranceId(activityId: string): string {
  return `activity-detail-read-aloud:${activityId}`;
}

export function buildActivityDetailReadAloudAction({ activity, ownerName }: ActivityDetailReadAloudInput): ActivityDetailReadAloudAction {
  const owner = ownerName?.trim() ?? '';
  return {
    kind: 'ready',
    utteranceId: activityDetailReadAloudUtteranceId(activity.activityId),
    activityId: activity.activityId,
    titleKey: activity.titleKey,
    start: activity.startLabel,
    end: activity.endLabel,
    ownerName: owner.length > 0 ? owner : null,
  };
}

/** Replaces the first "{name}"; a function replacement keeps "$" in a value literal. */
function fillFirst(template: string, name: string, value: string): string {
  return template.replace(`{${name}}`, () => value);
}

/** The clock times are spoken in the UI locale's form, whatever voice reads them. */
function activityContent(title: string, start: string, end: string, resolveText: (key: string) => string, uiLocale: UiLocale): string {
  const withTitle = fillFirst(resolveText(ACTIVITY_TEMPLATE_KEY), 'title', title);
  return fillFirst(fillFirst(withTitle, 'start', formatClockTimeForSpeech(start, uiLocale)), 'end', formatClockTimeForSpeech(end, uiLocale));
}

export function renderActivityDetailReadAloudText(action: ActivityDetailReadAloudAction, resolveText: (key: string) => string, uiLocale: UiLocale): string {
  const content = activityContent(resolveText(action.titleKey), action.start, action.end, resolveText, uiLocale);
  if (action.ownerName === null) return content;
  return fillFirst(fillFirst(resolveText(OWNER_PREFIX_KEY), 'owner', action.ownerName), 'content', content);
}

/** The label of an activity card: the sentence with a display title, never with the owner. */
export function renderActivityCardReadAloudText({
  title,
  start,
  end,
  resolveText,
  uiLocale,
}: {
  readonly title: string;
  readonly start: string;
  readonly end: string;
  readonly resolveText: (key: string) => string;
  readonly uiLocale: UiLocale;
}): string {
  return activityContent(title, start, end, resolveText, uiLocale);
}

export function activityReadAloudOwnerName({
  ownerPersonId,
  viewerPersonId,
  persons,
  resolveText,
}: {
  readonly ownerPersonId: string;
  readonly viewerPersonId: string | null;
  readonly persons: readonly { readonly personId: string; readonly displayLabelKey: string }[];
  readonly resolveText: (key: string) => string;
}): string | null {
  if (viewerPersonId === ownerPersonId) return null;
  const owner = persons.find((person) => person.personId === ownerPersonId);
  return owner === undefined ? null : resolveText(owner.displayLabelKey);
}

export async function runActivityDetailReadAloudAction({
  action,
  ttsPort,
  readAloudStream,
  resolveText,
  uiLocale,
  availabilityInput = { platform: 'unknown' },
  speechRate,
  speechLocale,
}: ActivityDetailReadAloudHandlerInput & { readonly action: ActivityDetailReadAloudAction }): Promise<ActivityDetailReadAloudResult> {
  const text = renderActivityDetailReadAloudText(action, resolveText, uiLocale());
  const rate = speechRate === undefined ? undefined : speechRateValue(speechRate);
  const spoken = await readAloudStream.speak({
    ttsPort,
    availabilityInput,
    request: {
      utteranceId: action.utteranceId,
      text,
      locale: speechLocale ?? 'nb-NO',
      interrupt: true,
      progressSegments: [{ segmentId: action.utteranceId, text }],
      ...(rate === undefined ? {} : { rate }),
    },
  });
  if (spoken.status === 'fallback') {
    return { status: 'fallback', messageKey: 'state.tts_missing.use_keyboard', fallbackTestId: spoken.fallbackTestId, reason: spoken.reason };
  }
  return { status: spoken.status === 'superseded' ? 'superseded' : 'completed', messageKey: 'aktivitet.editor.read_aloud.status', evidenceId: spoken.evidenceId };
}

export function createActivityDetailReadAloudActionHandler(
  input: ActivityDetailReadAloudHandlerInput,
): (action: ActivityDetailReadAloudAction) => Promise<ActivityDetailReadAloudResult> {
  return (action) => runActivityDetailReadAloudAction({ ...input, action });
}
