/**
 * The timer's read-aloud: the sentence an encoded read-aloud text stands for, the button's
 * control record, and the speech run through the text-to-speech port with the voice checked
 * first. A missing voice is a fallback, never a silent press.
 */
import { useNuvraText } from '../../../core/locale/uiLocaleServices';
import { speechRateValue } from '../../settings';
import { speechTtsFallbackTestId, type SpeechPlatform, type SpeechTtsPort } from '../../speech';

/**
 * One key does two jobs: it is the text a ready action carries when nothing was written, and the
 * marker textToSpeak compares with to notice a resolver that handed the key back untranslated.
 */
export const TIMER_READ_ALOUD_EMPTY_KEY = 'read_aloud.empty.no_remaining_activities';

/**
 * In a ready action built below, emptyMessageKey is set only when the given text was blank; null
 * means readAloudText is real content.
 */
export type TimerReadAloudAction =
  | { readonly kind: 'disabled'; readonly reason: 'no_content'; readonly messageKey: 'timer.read_aloud.unavailable' }
  | { readonly kind: 'ready'; readonly utteranceId: string; readonly readAloudText: string; readonly emptyMessageKey: string | null };

export interface TimerReadAloudControl {
  readonly labelKey: 'timer.action.read_aloud';
  readonly accessibilityLabelKey: 'timer.action.read_aloud.accessibility_label';
  readonly testID: string;
  readonly statusTestID: string;
  readonly disabled: boolean;
  readonly idleStatusKey: string | null;
  readonly action: TimerReadAloudAction;
}

export type TimerReadAloudResult =
  | { readonly status: 'disabled'; readonly reason: 'no_content'; readonly messageKey: string }
  | { readonly status: 'fallback'; readonly reason: 'missing_voice'; readonly messageKey: 'timer.read_aloud.tts_missing'; readonly fallbackTestId: string }
  | { readonly status: 'completed'; readonly messageKey: 'timer.read_aloud.status'; readonly evidenceId: string | null };

export interface TimerReadAloudSettings {
  readonly ttsPort: SpeechTtsPort;
  readonly resolveText: (text: string) => string;
  /** The device platform asked about the voice. */
  readonly availabilityInput: { readonly platform: SpeechPlatform };
  readonly speechRate?: string;
  readonly speechLocale?: string;
}

const DISABLED: TimerReadAloudAction = Object.freeze({ kind: 'disabled', reason: 'no_content', messageKey: 'timer.read_aloud.unavailable' });

/**
 * Null and blank text differ. Null gives the shared disabled action, while '' or '  ' gives a
 * ready action that carries the empty-message key, so the button stays pressable and says that
 * nothing remains. The freeze is shallow: it covers the control, not a ready action inside it.
 */
export function buildTimerReadAloudControl(input: { readonly readAloudText: string | null; readonly surfaceId: string; readonly testID: string }): TimerReadAloudControl {
  const utteranceId = `timer-read-aloud-${input.surfaceId}`;
  let action: TimerReadAloudAction;
  if (input.readAloudText === null) action = DISABLED;
  else if (input.readAloudText.trim().length === 0) action = { kind: 'ready', utteranceId, readAloudText: TIMER_READ_ALOUD_EMPTY_KEY, emptyMessageKey: TIMER_READ_ALOUD_EMPTY_KEY };
  else action = { kind: 'ready', utteranceId, readAloudText: input.readAloudText, emptyMessageKey: null };
  return Object.freeze({
    labelKey: 'timer.action.read_aloud',
    accessibilityLabelKey: 'timer.action.read_aloud.accessibility_label',
    testID: input.testID,
    statusTestID: `${input.testID}.status`,
    disabled: action.kind === 'disabled',
    idleStatusKey: action.kind === 'disabled' ? action.messageKey : null,
    action,
  });
}

/**
 * The text is a key followed by name=value pieces, split on '|'. For example
 * 'timer.read_aloud.remaining|minutter=5|aktivitet=x' gives '5', the looked-up words for minutes
 * remaining, then lookup('x') and a full stop. Activity names are themselves keys and go through
 * the lookup; minutes are inserted as written, or '0' when absent.
 */
export function resolveTimerReadAloudTextWithCatalog(text: string, lookup: (key: string) => string): string {
  const [key = '', ...pieces] = text.split('|');
  const params = new Map<string, string>();
  for (const piece of pieces) {
    const at = piece.indexOf('=');
    // Skips a piece with no '=' or with an empty name. Only the first '=' separates, so 'a=b=c'
    // stores 'b=c' under 'a', and a repeated name keeps its last value.
    if (at <= 0) continue;
    params.set(piece.slice(0, at), piece.slice(at + 1));
  }
  const minutes = params.get('minutter') ?? '0';
  const title = (name: string) => lookup(params.get(name) ?? '');
  switch (key) {
    case 'timer.read_aloud.remaining_with_next':
      return `${minutes} ${lookup('timer.read_aloud.minutes_remaining_of')} ${title('aktivitet')}. ${lookup('timer.read_aloud.afterwards')}: ${title('neste')}.`;
    case 'timer.read_aloud.remaining':
      return `${minutes} ${lookup('timer.read_aloud.minutes_remaining_of')} ${title('aktivitet')}.`;
    case 'timer.read_aloud.idle':
      return `${minutes} ${lookup('timer.read_aloud.minutes_on_timer')}.`;
    case 'timer.read_aloud.elapsed':
      return `${minutes} ${lookup('timer.read_aloud.minutes_elapsed')}.`;
    case 'timer.read_aloud.completed_with_next':
      return `${lookup('timer.completed.title')} ${lookup('timer.read_aloud.afterwards')}: ${title('neste')}.`;
    default:
      // Looks up the whole text rather than the part before the first '|', so plain text that
      // happens to contain a '|' reaches the lookup uncut.
      return lookup(text);
  }
}

export function resolveTimerReadAloudText(text: string, nuvraText: (key: string) => string): string {
  return resolveTimerReadAloudTextWithCatalog(text, nuvraText);
}

const hasContent = (text: string): boolean => text.trim().length > 0;

/**
 * Tries three sources in turn: the resolved action text, the resolved empty message, then
 * requiredMobileText. A result equal to its own key counts as unresolved for the empty message, so
 * the raw key is not handed on as speech from here.
 */
function textToSpeak(action: Extract<TimerReadAloudAction, { kind: 'ready' }>, resolveText: (text: string) => string, requiredMobileText: (key: string) => string): string {
  const resolved = resolveText(action.readAloudText);
  if (hasContent(resolved)) return resolved === TIMER_READ_ALOUD_EMPTY_KEY ? requiredMobileText(TIMER_READ_ALOUD_EMPTY_KEY) : resolved;
  const emptyKey = action.emptyMessageKey ?? TIMER_READ_ALOUD_EMPTY_KEY;
  const emptyText = resolveText(emptyKey);
  if (hasContent(emptyText) && emptyText !== emptyKey) return emptyText;
  return requiredMobileText(TIMER_READ_ALOUD_EMPTY_KEY);
}

/**
 * Reads the id from an untyped answer, null included, and uses the shared speech id unless a
 * string is found.
 */
const fallbackTestIdOf = (answer: unknown): string => {
  const id = (answer as { readonly fallbackTestId?: unknown } | null)?.fallbackTestId;
  return typeof id === 'string' ? id : speechTtsFallbackTestId;
};

/**
 * Awaits the voice check before resolving any text, so a missing voice returns a fallback without
 * calling speak. The voice can still fail between the check and the speech, which is why the
 * answer of speak is checked for a fallback as well. A rejection from the port is not caught here
 * and reaches the caller.
 */
export async function runTimerReadAloudAction(action: TimerReadAloudAction, settings: TimerReadAloudSettings, requiredMobileText: (key: string) => string): Promise<TimerReadAloudResult> {
  if (action.kind === 'disabled') return { status: 'disabled', reason: action.reason, messageKey: action.messageKey };
  const locale = settings.speechLocale ?? 'nb-NO';
  const availability = await settings.ttsPort.getAvailability({ ...settings.availabilityInput, speechLocale: locale });
  if (availability.status !== 'ready') {
    return { status: 'fallback', reason: 'missing_voice', messageKey: 'timer.read_aloud.tts_missing', fallbackTestId: availability.status === 'fallback' ? fallbackTestIdOf(availability) : speechTtsFallbackTestId };
  }
  const text = textToSpeak(action, settings.resolveText, requiredMobileText);
  const rate = settings.speechRate === undefined ? undefined : speechRateValue(settings.speechRate);
  // The rate property is left out entirely when no speech rate is set, rather than passed as
  // undefined.
  const answer = await settings.ttsPort.speak({ utteranceId: action.utteranceId, text, locale, interrupt: true, ...(rate === undefined ? {} : { rate }) });
  if (answer.status === 'fallback') return { status: 'fallback', reason: 'missing_voice', messageKey: 'timer.read_aloud.tts_missing', fallbackTestId: fallbackTestIdOf(answer) };
  const evidenceId = (answer as { readonly evidenceId?: unknown }).evidenceId;
  return { status: 'completed', messageKey: 'timer.read_aloud.status', evidenceId: typeof evidenceId === 'string' ? evidenceId : null };
}

/**
 * The settings are captured when the handler is made, so a replaced settings object needs a new
 * handler.
 */
export function createTimerReadAloudActionHandler(settings: TimerReadAloudSettings, requiredMobileText: (key: string) => string): (action: TimerReadAloudAction) => Promise<TimerReadAloudResult> {
  return (action) => runTimerReadAloudAction(action, settings, requiredMobileText);
}
