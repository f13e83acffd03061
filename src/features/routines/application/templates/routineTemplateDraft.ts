/**
 * Routine templates turned into the records the routine stores take: the applied draft of a
 * built-in template, whose tab and steps open a routine draft, and an account-local saved
 * template made from the steps of a routine. Pure functions over plain records.
 */
import type { SavedRoutineTemplateDraft, SavedRoutineTemplateStep } from './savedRoutineTemplateRecords';
import { DEFAULT_ROUTINE_TAB, DEFAULT_ROUTINE_TABS } from '../routineTabs';

export interface BuiltInRoutineTemplateStep {
  readonly titleKey: string;
  readonly symbolName: string;
  /** Wall time "HH:MM". */
  readonly suggestedTime: string;
}

export interface BuiltInRoutineTemplate {
  /** Also the suffix of the card's and the template's text keys. */
  readonly templateId: string;
  readonly titleKey: string;
  /** Wall times "HH:MM". */
  readonly windowStart: string;
  readonly windowEnd: string;
  readonly steps: readonly BuiltInRoutineTemplateStep[];
}

export interface RoutineTemplateAppliedStep {
  readonly titleKey: string;
  readonly displayName: string;
  readonly symbolName: string;
  readonly suggestedTime: string;
  readonly showOnMinDag: true;
  readonly visualMode: 'symbol';
  readonly supportControlled: boolean;
}

export interface RoutineTemplateAppliedDraft {
  readonly kind: 'routine_template_applied_draft';
  readonly templateId: string;
  readonly tabId: string;
  readonly templateTitleKey: string;
  readonly windowStart: string;
  readonly windowEnd: string;
  /** ISO weekdays, Monday 1. */
  readonly weekdayDefaults: readonly number[];
  readonly autoDisplayOnMinDag: boolean;
  readonly steps: readonly RoutineTemplateAppliedStep[];
  readonly savedImmediately: false;
  readonly offlineBundled: true;
}

const EVERY_DAY = Object.freeze([1, 2, 3, 4, 5, 6, 7]);
const WEEKDAYS = Object.freeze([1, 2, 3, 4, 5]);
// Medicine, evenings and dementia support do not stop at the weekend.
const EVERY_DAY_TEMPLATE_IDS: ReadonlySet<string> = new Set(['kveld', 'medisin', 'demensstotte']);
const DAY_VIEW_TEMPLATE_ID = 'transport';

/**
 * The built-in tab whose window holds the start time: at least its start and before its end,
 * compared as texts. A window that runs past midnight holds nothing here, and a time that no
 * window holds goes to `morgen`.
 */
export function resolveTabIdForTemplateWindow(startTime: string): string {
  const holding = DEFAULT_ROUTINE_TABS.find(({ window }) => startTime >= window.startTime && startTime < window.endTime);
  return (holding ?? DEFAULT_ROUTINE_TAB).tabId;
}

export interface BuildRoutineDraftFromTemplateInput {
  readonly template: BuiltInRoutineTemplate;
  readonly resolveText: (key: string) => string;
  readonly supportControlled: boolean;
}

export function buildRoutineDraftFromTemplate({ template, resolveText, supportControlled }: BuildRoutineDraftFromTemplateInput): RoutineTemplateAppliedDraft {
  return {
    kind: 'routine_template_applied_draft',
    templateId: template.templateId,
    tabId: resolveTabIdForTemplateWindow(template.windowStart),
    templateTitleKey: template.titleKey,
    windowStart: template.windowStart,
    windowEnd: template.windowEnd,
    weekdayDefaults: EVERY_DAY_TEMPLATE_IDS.has(template.templateId) ? EVERY_DAY : WEEKDAYS,
    autoDisplayOnMinDag: template.templateId === DAY_VIEW_TEMPLATE_ID,
    steps: template.steps.map((step) => ({
      titleKey: step.titleKey,
      displayName: resolveText(step.titleKey),
      symbolName: step.symbolName,
      suggestedTime: step.suggestedTime,
      showOnMinDag: true,
      visualMode: 'symbol',
      supportControlled,
    })),
    savedImmediately: false,
    offlineBundled: true,
  };
}

const SLUG_LENGTH = 48;
const SLUG_FALLBACK = 'template';

/**
 * The id part of a text: lower case, every run of other characters than a-z and 0-9 one "_",
 * no "_" at either end, then cut to 48 characters (so a cut slug may end in "_"). Letters
 * outside a-z, æ, ø and å among them, count as other characters.
 */
export function routineTemplateSlug(text: string): string {
  const slug = text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, SLUG_LENGTH);
  return slug === '' ? SLUG_FALLBACK : slug;
}

export interface SavedRoutineTemplateStepInput {
  readonly titleKey: string;
  readonly displayName: string;
  readonly symbolName: string;
  readonly suggestedTime: string;
  readonly showOnMinDag?: boolean;
  readonly supportControlled?: boolean;
}

export interface BuildSavedRoutineTemplateDraftInput {
  readonly sourceRoutineTabId: string;
  readonly ownerPersonId: string;
  readonly name: string;
  readonly supportControlled: boolean;
  readonly steps: readonly SavedRoutineTemplateStepInput[];
}

/**
 * One id per owner and name slug, so saving again under the same name replaces the template
 * before it. A step of a support-controlled template is support controlled whatever its own flag.
 */
export function buildSavedRoutineTemplateDraft(input: BuildSavedRoutineTemplateDraftInput): SavedRoutineTemplateDraft {
  return {
    kind: 'account_local_routine_template',
    templateId: `rtpl_${routineTemplateSlug(input.ownerPersonId)}_${routineTemplateSlug(input.name)}`,
    sourceRoutineTabId: input.sourceRoutineTabId,
    ownerPersonId: input.ownerPersonId,
    name: input.name,
    syncScoped: true,
    permissionScope: 'routine_write',
    mergeRule: 'support_priority',
    supportControlled: input.supportControlled,
    steps: input.steps.map(
      (step): SavedRoutineTemplateStep => ({
        titleKey: step.titleKey,
        displayName: step.displayName,
        symbolName: step.symbolName,
        suggestedTime: step.suggestedTime,
        showOnMinDag: step.showOnMinDag ?? true,
        visualMode: 'symbol',
        supportControlled: input.supportControlled || step.supportControlled === true,
      }),
    ),
  };
}
