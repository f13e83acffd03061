// The drafts of an applied template turned into the entities the save creates, and the keyed run
// of those creations. Ids and times come from the draft ids and the instant the plan arrived, so a
// save that stopped halfway makes the same entities again when it resumes at the failed step.
import { isObjectRecord, type PlainRecord } from '../../../../core/parsing/plainRecord';
import { dateKeyOfFields, osloFieldsOfEpochMs, parseIsoInstantMs, twoDigits } from '../../../../core/locale/time/osloInstant';
import type { Activity, ChecklistItem, RoutineTab } from '../../../../core/backendContract/mobileBootSnapshot';
import type { PortalTemplateApplyPlan, PortalTemplateDraftItem, SupportRoutinePointDraft } from '../../../supportPortal';

export type SupportTemplateRoutine = Readonly<{ tab: RoutineTab; points: readonly SupportRoutinePointDraft[] }>;
export type SupportTemplateEntities = Readonly<{ activities: readonly Activity[]; checklists: readonly ChecklistItem[]; routines: readonly SupportTemplateRoutine[] }>;

export type SupportTemplateMaterializeInput = Readonly<{
  plan: Pick<PortalTemplateApplyPlan, 'items'>;
  personId: string;
  titles: Readonly<Record<string, string>>;
  nowIso: string;
  resolveText: (key: string) => string;
}>;

const DEFAULT_DURATION_MIN = 30;
const FIRST_STEP_MINUTE = 7 * 60;
const STEP_SPACING_MIN = 15;
const STEP_LENGTH_MIN = 10;
const LAST_MINUTE = 23 * 60 + 59;
const TITLE_MAX = 120;
const ROUTINE_NAME_MAX = 80;
/** Past this many steps a routine's next step would start at 23:59 with no time left to end. */
export const SUPPORT_TEMPLATE_ROUTINE_STEP_LIMIT = Math.floor((LAST_MINUTE - STEP_LENGTH_MIN - FIRST_STEP_MINUTE) / STEP_SPACING_MIN) + 1;


/** The activity's length: the template's recommendation when it is a whole number of minutes within a day, else half an hour. */
export function supportTemplateActivityDuration(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 5 && value <= 1440 ? value : DEFAULT_DURATION_MIN;
}

const clockOf = (minute: number): string => {
  const capped = Math.min(minute, LAST_MINUTE);
  return `${twoDigits(Math.floor(capped / 60))}:${twoDigits(capped % 60)}`;
};

/** The suggested start and end of step `index` of a routine: a quarter hour apart from 07:00, ten minutes each. */
export function supportTemplateStepTimes(index: number): Readonly<{ suggestedTime: string; suggestedEndTime: string }> {
  const start = FIRST_STEP_MINUTE + STEP_SPACING_MIN * index;
  return { suggestedTime: clockOf(start), suggestedEndTime: clockOf(start + STEP_LENGTH_MIN) };
}

const routineSteps = (payload: PlainRecord): readonly PlainRecord[] =>
  Array.isArray(payload.steps) ? payload.steps.map((step: unknown) => (isObjectRecord(step) ? step : {})) : [];

/** The first draft whose routine has more steps than a day can place, or null when every routine fits. */
export function findOverlongSupportTemplateRoutine(plan: Pick<PortalTemplateApplyPlan, 'items'>): PortalTemplateDraftItem | null {
  return plan.items.find((item) => item.kind !== 'activity' && item.kind !== 'checklist' && routineSteps(item.payload).length > SUPPORT_TEMPLATE_ROUTINE_STEP_LIMIT) ?? null;
}

const stemOf = (draftId: string): string => draftId.replace(/^draft_/u, '').slice(0, 48);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const repeatFrequencyOf = (value: unknown): 'daily' | 'weekly' | 'never' => {
  const frequency = isObjectRecord(value) ? value.frequency : value;
  return frequency === 'daily' || frequency === 'weekly' ? frequency : 'never';
};

export function materializeSupportTemplateDrafts(input: SupportTemplateMaterializeInput): SupportTemplateEntities {
  const { personId, titles, resolveText } = input;
  const nowMs = parseIsoInstantMs(input.nowIso);
  if (nowMs === null) throw new Error('Template save time must be an ISO instant');
  const startsAt = new Date(nowMs).toISOString();
  // The day the supporter applied the plan on, as the person's calendar counts days.
  const deadlineDayKey = dateKeyOfFields(osloFieldsOfEpochMs(nowMs));
  const activities: Activity[] = [];
  const checklists: ChecklistItem[] = [];
  const routines: SupportTemplateRoutine[] = [];
  for (const item of input.plan.items) {
    const payload = item.payload;
    const edited = Object.hasOwn(titles, item.draftId) ? titles[item.draftId] : undefined;
    const title = (edited ?? resolveText(payload.titleKey)).trim();
    if (title.length === 0 || title.length > TITLE_MAX) throw new Error('Template draft title is invalid');
    const symbolName = textOf(payload.symbolName);
    const stem = stemOf(item.draftId);
    if (item.kind === 'activity') {
      const duration = supportTemplateActivityDuration(payload.recommendedDurationMin);
      activities.push({
        activityId: `act_tpl_${stem}`, ownerPersonId: personId, titleKey: title, startsAt, endsAt: new Date(nowMs + duration * 60_000).toISOString(), symbolName,
        visibility: 'all_supporters', selectedSupportPrincipalIds: [], showOnMinDag: true, anbefaltVarighetMin: duration,
      });
    } else if (item.kind === 'checklist') {
      checklists.push({
        checklistItemId: `chk_tpl_${stem}`, ownerPersonId: personId, titleKey: title, showOnMinDag: payload.showOnMinDagDefault === true, done: false,
        canUserCheckOff: true, deadlineDayKey, repeatRule: { frequency: repeatFrequencyOf(payload.repeatRule), timezone: 'Europe/Oslo', wallClockTime: '08:00' },
        visibility: 'all_supporters', selectedSupportPrincipalIds: [], supportControlled: true, lockedMutationKinds: ['delete'],
      });
    } else {
      const tab: RoutineTab = {
        routineTabId: `custom:tpl_${stem}`, ownerPersonId: personId, name: title.slice(0, ROUTINE_NAME_MAX), startTime: '07:00', endTime: '22:00',
        weekdays: [1, 2, 3, 4, 5, 6, 7], autoDisplayOnMinDag: true, symbolKey: symbolName,
      };
      const points = routineSteps(payload).map((step, index): SupportRoutinePointDraft => ({
        displayName: resolveText(textOf(step.titleKey)), symbolName, ...supportTemplateStepTimes(index), showOnMinDag: step.showOnMinDag !== false,
      }));
      routines.push({ tab, points });
    }
  }
  return { activities, checklists, routines };
}

export type SupportTemplateSaveStep = Readonly<{ key: string; run: () => Promise<Readonly<{ ok: boolean }>> }>;
export type SupportTemplateSaveRun =
  | Readonly<{ ok: true; completed: ReadonlySet<string> }>
  | Readonly<{ ok: false; completed: ReadonlySet<string>; failedKey: string }>;

/** Runs the steps not yet done, in order, and stops at the first that is refused or throws. */
export async function runSupportTemplateSaveSteps(input: Readonly<{ steps: readonly SupportTemplateSaveStep[]; completed: ReadonlySet<string> }>): Promise<SupportTemplateSaveRun> {
  const completed = new Set(input.completed);
  for (const step of input.steps) {
    if (completed.has(step.key)) continue;
    let ok = false;
    try {
      ok = (await step.run()).ok === true;
    } catch {
      // A step that throws is refused like one that answers not ok: the save stops there, to resume at it.
      ok = false;
    }
    if (!ok) return { ok: false, completed, failedKey: step.key };
    completed.add(step.key);
  }
  return { ok: true, completed };
}

export type SupportTemplateCreations = Readonly<{
  createActivity: (activity: Activity) => Promise<Readonly<{ ok: boolean }>>;
  createChecklistItem: (item: ChecklistItem) => Promise<Readonly<{ ok: boolean }>>;
  createRoutineTab: (tab: RoutineTab) => Promise<Readonly<{ ok: boolean }>>;
  createRoutinePoint: (personId: string, point: SupportRoutinePointDraft, stableIdentity: string) => Promise<Readonly<{ ok: boolean }>>;
}>;

/** The keyed creations of the entities: activities, then checklist items, then each routine's tab and its points. */
export function buildSupportTemplateSaveSteps(entities: SupportTemplateEntities, personId: string, creations: SupportTemplateCreations): readonly SupportTemplateSaveStep[] {
  return [
    ...entities.activities.map((activity) => ({ key: `activity:${activity.activityId}`, run: () => creations.createActivity(activity) })),
    ...entities.checklists.map((item) => ({ key: `checklist:${item.checklistItemId}`, run: () => creations.createChecklistItem(item) })),
    ...entities.routines.flatMap(({ tab, points }) => [
      { key: `routine-tab:${tab.routineTabId}`, run: () => creations.createRoutineTab(tab) },
      ...points.map((point, index) => ({
        key: `routine-point:${tab.routineTabId}:${index}`,
        run: () => creations.createRoutinePoint(personId, point, `template:${tab.routineTabId}:${index}`),
      })),
    ]),
  ];
}
