/**
 * Reading a checklist aloud: the read-aloud control of a single surfaced item or of the visible
 * tab, the words spoken for it, the pieces the engine reports while it speaks (which the rows
 * highlight) and one run through the planner read-aloud stream. A run never throws: a missing
 * voice and a disabled action are answers, and a reading that a newer one replaced answers like
 * a finished one.
 */
import { speechRateValue } from '../../settings';
import {
  normalizeSpeechLocale,
  type PlannerReadAloudProgressEvent,
  type PlannerReadAloudStream,
  type ReadAloudProgressSegment,
  type SpeechPlatform,
  type SpeechTtsPort,
} from '../../speech';
import { huskelisteItemsInOrder, type HuskelisteCheckAffordance, type HuskelisteItemViewModel, type HuskelisteTabViewModel } from './huskelisteViewModel';

export type ResolveChecklistText = (key: string) => string;

/**
 * Used through typeof as the literal type of both label fields, so a control can't be built with
 * another label key.
 */
export const CHECKLIST_READ_ALOUD_LABEL_KEY = 'timer.action.read_aloud';
export const checklistReadAloudReadingMessageKey = 'huskeliste.les_opp.status.leser';
export const checklistReadAloudFallbackMessageKey = 'state.tts_missing.heading';
const ALL_DONE_KEY = 'read_aloud.empty.all_done';
/**
 * Used for the 'ferdig' tab alone, where being empty means that no item has been finished, not
 * that everything is.
 */
const NOTHING_DONE_YET_KEY = 'read_aloud.empty.nothing_done_yet';
const DONE_MARKER_KEY = 'huskeliste.punkt.ferdig';
const LOCKED_MARKER_KEY = 'huskeliste.punkt.laast';

/**
 * The part of an item the reading needs: the id forms the segment id, and the title, lock state
 * and done state form the spoken words.
 */
export interface ChecklistReadAloudItem {
  readonly checklistItemId: string;
  readonly titleKey: string;
  readonly checkAffordance: HuskelisteCheckAffordance;
  readonly done: boolean;
}

/**
 * Holds text keys, not finished words, so the language is settled when the reading runs. The items
 * are fixed when the control is built; a later change to the list needs a new control.
 */
export interface ChecklistReadAloudReadyAction {
  readonly kind: 'ready';
  readonly utteranceId: string;
  readonly surfaceId: string;
  readonly headingKey: string;
  readonly items: readonly ChecklistReadAloudItem[];
  /**
   * Spoken when items is empty. The builder below answers an empty tab with a disabled action
   * instead, so this matters for a ready action made by other means.
   */
  readonly emptyMessageKey: string;
}

export type ChecklistReadAloudDisabledReason = 'no_surfaced_item' | 'no_items';

export interface ChecklistReadAloudDisabledAction {
  readonly kind: 'disabled';
  readonly reason: ChecklistReadAloudDisabledReason;
  readonly messageKey: string;
}

export type ChecklistReadAloudAction = ChecklistReadAloudReadyAction | ChecklistReadAloudDisabledAction;

/**
 * What the control reads from: one surfaced item or one tab. Null in either case is valid input
 * and leads to a disabled action, not an error.
 */
export type ChecklistReadAloudSurface =
  | { readonly kind: 'bilde'; readonly surfacedItem: HuskelisteItemViewModel | null }
  | { readonly kind: 'active_tab'; readonly tab: HuskelisteTabViewModel | null };

export interface ChecklistReadAloudControl {
  readonly labelKey: typeof CHECKLIST_READ_ALOUD_LABEL_KEY;
  readonly accessibilityLabelKey: typeof CHECKLIST_READ_ALOUD_LABEL_KEY;
  readonly testID: string;
  readonly statusTestID: string;
  /** Always false: a press on a disabled action answers its message. */
  readonly disabled: false;
  /**
   * The message shown before any press: the reason's text for a disabled action, and null when
   * there is something to read.
   */
  readonly idleStatusKey: string | null;
  readonly action: ChecklistReadAloudAction;
}

/**
 * The outcome of one run, told apart by status. The fallback and completed variants have fixed
 * message keys, while a disabled answer carries the key of the action that was pressed.
 */
export type ChecklistReadAloudResult =
  | { readonly status: 'disabled'; readonly reason: ChecklistReadAloudDisabledReason; readonly messageKey: string }
  | { readonly status: 'fallback'; readonly messageKey: typeof checklistReadAloudFallbackMessageKey; readonly fallbackTestId: string }
  | { readonly status: 'completed'; readonly messageKey: typeof checklistReadAloudReadingMessageKey; readonly evidenceId: string };

/**
 * Derived from the surface id alone, so the same tab or item gets the same id on every build:
 * 'min' gives checklist-read-aloud-min.
 */
export function checklistReadAloudUtteranceId(surfaceId: string): string {
  return `checklist-read-aloud-${surfaceId}`;
}

/**
 * Rows that highlight the spoken item must form their id through this same function, or progress
 * events won't match them. For chk_a in the 'min' tab it gives
 * checklist-read-aloud-min:item:chk_a.
 */
export function checklistReadAloudItemSegmentId(utteranceId: string, checklistItemId: string): string {
  return `${utteranceId}:item:${checklistItemId}`;
}

/**
 * The single segment of a reading without items; the ':empty' ending keeps it apart from the
 * ':item:' ids.
 */
export function checklistReadAloudEmptySegmentId(utteranceId: string): string {
  return `${utteranceId}:empty`;
}

/** The utterance id a view forms segment ids from: only a ready action has one. */
export function readyChecklistReadAloudUtteranceId(control: Pick<ChecklistReadAloudControl, 'action'> | null): string | null {
  return control?.action.kind === 'ready' ? control.action.utteranceId : null;
}

export function buildChecklistReadAloudSurfaceFromTab(tab: HuskelisteTabViewModel | null): ChecklistReadAloudSurface {
  return { kind: 'active_tab', tab };
}

/**
 * Copies the named fields, so the rest of the view model's item stays out of the action.
 */
function readAloudItem(item: HuskelisteItemViewModel): ChecklistReadAloudItem {
  return { checklistItemId: item.checklistItemId, titleKey: item.titleKey, checkAffordance: item.checkAffordance, done: item.done };
}

/**
 * Decides whether there is something to read. A surfaced item becomes a one-item reading under its
 * own id and the general checklist heading; a tab becomes a reading of its items under the tab's
 * id and label. Null or an empty tab becomes a disabled action with its message.
 */
function actionOfSurface(surface: ChecklistReadAloudSurface): ChecklistReadAloudAction {
  if (surface.kind === 'bilde') {
    const item = surface.surfacedItem;
    if (item === null) return { kind: 'disabled', reason: 'no_surfaced_item', messageKey: 'huskeliste.tom' };
    return {
      kind: 'ready',
      utteranceId: checklistReadAloudUtteranceId(item.checklistItemId),
      surfaceId: item.checklistItemId,
      headingKey: 'nav.huskelister',
      items: [readAloudItem(item)],
      emptyMessageKey: ALL_DONE_KEY,
    };
  }
  const { tab } = surface;
  if (tab === null) return { kind: 'disabled', reason: 'no_items', messageKey: ALL_DONE_KEY };
  const emptyMessageKey = tab.tabId === 'ferdig' ? NOTHING_DONE_YET_KEY : ALL_DONE_KEY;
  // Wrapping the one tab as a list lets the shared ordering function flatten its groups, so the
  // reading follows the order of that function and leaves other tabs out.
  const items = huskelisteItemsInOrder({ tabs: [tab] });
  if (items.length === 0) return { kind: 'disabled', reason: 'no_items', messageKey: emptyMessageKey };
  return {
    kind: 'ready',
    utteranceId: checklistReadAloudUtteranceId(tab.tabId),
    surfaceId: tab.tabId,
    headingKey: tab.labelKey,
    items: items.map(readAloudItem),
    emptyMessageKey,
  };
}

export type ChecklistReadAloudControlInput =
  | { readonly surface: ChecklistReadAloudSurface; readonly testID: string }
  | { readonly surfacedItem: HuskelisteItemViewModel | null; readonly testID: string };

/**
 * Accepts a ready-made surface or a surfaced item directly. The status test id is the given one
 * plus '.status', so one testID must be unique on the screen for both to be unique.
 */
export function buildChecklistReadAloudControl(input: ChecklistReadAloudControlInput): ChecklistReadAloudControl {
  // The test is for the key's presence, not its value, so an input with surfacedItem set to null
  // still takes the second branch and ends as 'no_surfaced_item'.
  const surface: ChecklistReadAloudSurface = 'surface' in input ? input.surface : { kind: 'bilde', surfacedItem: input.surfacedItem };
  const action = actionOfSurface(surface);
  return {
    labelKey: CHECKLIST_READ_ALOUD_LABEL_KEY,
    accessibilityLabelKey: CHECKLIST_READ_ALOUD_LABEL_KEY,
    testID: input.testID,
    statusTestID: `${input.testID}.status`,
    disabled: false,
    idleStatusKey: action.kind === 'disabled' ? action.messageKey : null,
    action,
  };
}

/**
 * The one source of an item's words, used for both the full text and the segments so that the two
 * can't drift apart.
 */
function itemText(item: ChecklistReadAloudItem, resolveText: ResolveChecklistText): string {
  // The array order is the spoken order: a done and locked item titled A becomes "Ferdig: Låst: A"
  // with the Norwegian texts, and an open, unlocked one is just its title.
  const markers = [item.done ? DONE_MARKER_KEY : null, item.checkAffordance === 'locked' ? LOCKED_MARKER_KEY : null];
  const prefix = markers.flatMap((key) => (key === null ? [] : [`${resolveText(key)}: `])).join('');
  return `${prefix}${resolveText(item.titleKey)}`;
}

function emptyText(messageKey: string, resolveText: ResolveChecklistText): string {
  const message = resolveText(messageKey).trim();
  // A text that resolves to blanks would give the engine nothing to say, so the key itself is
  // spoken, without an added full stop.
  if (message === '') return messageKey;
  // Adds a full stop only when the message doesn't already end in '.', '!' or '?': "Alt er gjort"
  // becomes "Alt er gjort.", and a text ending in "!" is left alone.
  return /[.!?]$/.test(message) ? message : `${message}.`;
}

/**
 * The heading is spoken only when there are items; an empty reading is just its message. Two items
 * under "Mine" give "Mine: A. B.", with a stop between items and one at the end.
 */
export function renderChecklistReadAloudText(action: ChecklistReadAloudReadyAction, resolveText: ResolveChecklistText): string {
  if (action.items.length === 0) return emptyText(action.emptyMessageKey, resolveText);
  return `${resolveText(action.headingKey)}: ${action.items.map((item) => itemText(item, resolveText)).join('. ')}.`;
}

/**
 * Gives one segment per item in spoken order, or a single one for the empty message. Each text
 * must occur in the rendered text in the same wording, so both are built by the same helpers; the
 * heading has no segment and therefore highlights no row.
 */
export function checklistReadAloudProgressSegments(action: ChecklistReadAloudReadyAction, resolveText: ResolveChecklistText): ReadAloudProgressSegment[] {
  if (action.items.length === 0) {
    return [{ segmentId: checklistReadAloudEmptySegmentId(action.utteranceId), text: emptyText(action.emptyMessageKey, resolveText) }];
  }
  return action.items.map((item) => ({
    segmentId: checklistReadAloudItemSegmentId(action.utteranceId, item.checklistItemId),
    text: itemText(item, resolveText),
  }));
}

export interface ChecklistReadAloudRunInput {
  readonly action: ChecklistReadAloudAction;
  readonly ttsPort: SpeechTtsPort;
  /** The planner stream the reading joins, so a newer reading of any screen supersedes it. */
  readonly readAloudStream: PlannerReadAloudStream;
  readonly resolveText: ResolveChecklistText;
  /**
   * Optional; without it the run reports the platform as 'unknown', which can end in the fallback
   * answer.
   */
  readonly availabilityInput?: { readonly platform: SpeechPlatform };
  readonly onProgress?: (event: PlannerReadAloudProgressEvent) => void;
  /** A read-aloud pace step; none leaves the pace to the engine. */
  readonly speechRate?: string;
  readonly speechLocale?: string;
}

/**
 * Renders the action, sends it as one request through the shared stream and translates the
 * stream's answer into a message key for the screen. The locale defaults to 'nb-NO'.
 */
export async function runChecklistReadAloudAction({
  action,
  ttsPort,
  readAloudStream,
  resolveText,
  availabilityInput = { platform: 'unknown' },
  onProgress,
  speechRate,
  speechLocale = 'nb-NO',
}: ChecklistReadAloudRunInput): Promise<ChecklistReadAloudResult> {
  // Returns before anything reaches the stream, so pressing a disabled control doesn't interrupt a
  // reading already under way.
  if (action.kind === 'disabled') return { status: 'disabled', reason: action.reason, messageKey: action.messageKey };
  // Turns the pace step into the engine's number, for example 'slow' into 0.72. An undefined rate
  // is left out of the request below instead of being sent as a value.
  const rate = speechRate === undefined ? undefined : speechRateValue(speechRate);
  const spoken = await readAloudStream.speak({
    ttsPort,
    availabilityInput,
    request: {
      utteranceId: action.utteranceId,
      text: renderChecklistReadAloudText(action, resolveText),
      locale: normalizeSpeechLocale(speechLocale),
      interrupt: true,
      progressSegments: checklistReadAloudProgressSegments(action, resolveText),
      ...(onProgress === undefined ? {} : { onProgress }),
      ...(rate === undefined ? {} : { rate }),
    },
  });
  // Every answer other than a fallback counts as completed, including that of a reading replaced
  // by a newer one, so callers can't tell those two apart by status.
  if (spoken.status === 'fallback') return { status: 'fallback', messageKey: checklistReadAloudFallbackMessageKey, fallbackTestId: spoken.fallbackTestId };
  return { status: 'completed', messageKey: checklistReadAloudReadingMessageKey, evidenceId: spoken.evidenceId };
}

export type ChecklistReadAloudActionHandler = (
  action: ChecklistReadAloudAction,
  options?: { readonly onProgress?: (event: PlannerReadAloudProgressEvent) => void },
) => Promise<ChecklistReadAloudResult>;

/**
 * Binds what stays the same for a screen, so a press needs only the action and perhaps a progress
 * listener. The pace and locale are fixed at creation; a changed setting needs a new handler.
 */
export function createChecklistReadAloudActionHandler(
  ttsPort: SpeechTtsPort,
  readAloudStream: PlannerReadAloudStream,
  resolveText: ResolveChecklistText,
  availabilityInput: { readonly platform: SpeechPlatform } = { platform: 'unknown' },
  speechRate?: string,
  speechLocale?: string,
): ChecklistReadAloudActionHandler {
  // Options left undefined are omitted, so the run's own defaults decide, such as 'nb-NO' for the
  // locale.
  return (action, options) =>
    runChecklistReadAloudAction({
      action,
      ttsPort,
      readAloudStream,
      resolveText,
      availabilityInput,
      ...(options?.onProgress === undefined ? {} : { onProgress: options.onProgress }),
      ...(speechRate === undefined ? {} : { speechRate }),
      ...(speechLocale === undefined ? {} : { speechLocale }),
    });
}
