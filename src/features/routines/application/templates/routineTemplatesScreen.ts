/**
 * The three actions of the routine templates screen as plain functions over ports: start from a
 * built-in template, start an empty routine (both open a durable draft for the editor), and keep
 * the current routine as an own template (stored on the device and queued for cloud sync).
 */
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { PlannerLock, PlannerRoutinePoint } from '../../../../core/planner/plannerSnapshotTypes';
import type { RoutineTemplateCreateRequest } from '../../../cloudSync';
import type { RouteContextParams, RouteHref } from '../../../navigation';
import { ROUTINE_EDITOR_PATH, routeContextHrefParams, routineEditPressErrors, type OpenDurableDraft } from '../editor/routineEditPress';
import type { RoutineDraftStepSeed } from '../drafts/routineDraftRecords';
import type { RoutineDraftAuthorize, RoutineDraftMutationScope } from '../drafts/routineDraftStoreTypes';
import { DEFAULT_ROUTINE_TAB } from '../routineTabs';
import {
  buildRoutineDraftFromTemplate,
  buildSavedRoutineTemplateDraft,
  type BuiltInRoutineTemplate,
  type SavedRoutineTemplateStepInput,
} from './routineTemplateDraft';
import type { SavedRoutineTemplateDraft } from './savedRoutineTemplateRecords';
import type { SavedRoutineTemplateAuthorize } from './savedRoutineTemplateStore';

export const ROUTINE_TEMPLATES_PATH = '/routines/templates';
export const ROUTINE_TEMPLATE_OWN_NAME_KEY = 'rutiner.maler.egen_mal_navn';
const FALLBACK_SYMBOL_NAME = 'rutine';

export type RoutineTemplateOperation = 'routine_template_use' | 'routine_template_create' | 'routine_template_save';

export type RoutineTemplateErrorCode = 'authority_unavailable' | 'sync_queue_failed';

export class RoutineTemplateError extends Error {
  override readonly name = 'RoutineTemplateError';
  readonly retryable = true;
  constructor(
    readonly code: RoutineTemplateErrorCode,
    message: string,
    options?: { readonly cause?: unknown },
  ) {
    super(message, options);
  }
}

export const routineTemplateErrors = Object.freeze({
  authorityUnavailable: () => new RoutineTemplateError('authority_unavailable', 'Routine template authority is unavailable'),
  // The template is on the device; saving again under the same name queues it once more.
  syncQueueFailed: (cause: unknown) => new RoutineTemplateError('sync_queue_failed', 'Routine template sync creation failed', { cause }),
});

export type AuthorizePlannerWrite = (targetPersonId: string) => Promise<HomeMutationActionAuthority | null>;

/** One action authority for one template write; fails when the active home gives none. */
export async function authorizeRoutineTemplateAction(
  targetPersonId: string,
  authorizePlannerWrite: AuthorizePlannerWrite,
): Promise<HomeMutationActionAuthority> {
  const authority = await authorizePlannerWrite(targetPersonId);
  if (authority === null) throw routineTemplateErrors.authorityUnavailable();
  return authority;
}

export function templateCardLabelKey(templateId: string): string {
  return `rutiner.maler.kort.${templateId}`;
}

export interface RoutineTemplateCard {
  readonly templateId: string;
  readonly titleKey: string;
  readonly stepCount: number;
  readonly symbolName: string;
}

/** A card per template; the card shows the symbol of the template's first step. */
export function routineTemplateCards(templates: readonly BuiltInRoutineTemplate[]): RoutineTemplateCard[] {
  return templates.map((template) => ({
    templateId: template.templateId,
    titleKey: template.titleKey,
    stepCount: template.steps.length,
    symbolName: template.steps[0]?.symbolName ?? FALLBACK_SYMBOL_NAME,
  }));
}

export interface RoutineEditorOpenOptions {
  readonly routeContextParams?: RouteContextParams;
  readonly profile?: string | null;
}

/** The editor route: the route context first, then the tab, then a profile that is given. */
export function routineEditorHref(tabId: string, options?: RoutineEditorOpenOptions): RouteHref {
  const params: Record<string, string> = { ...routeContextHrefParams(options?.routeContextParams ?? {}), tabId };
  if (options?.profile != null) params.profile = options.profile;
  return { pathname: ROUTINE_EDITOR_PATH, params };
}

/** Pushed, so that going back from the editor returns to the templates screen. */
export function openRoutineEditor(route: { push(href: RouteHref): void }, tabId: string, options?: RoutineEditorOpenOptions): void {
  route.push(routineEditorHref(tabId, options));
}

export interface RoutineTemplateDraftPorts {
  readonly targetPersonId: string;
  readonly scope: RoutineDraftMutationScope;
  /** Ids of the person's saved routine points, kept clear of new draft step ids. */
  readonly takenPointIds: readonly string[];
  readonly openDraft: OpenDurableDraft;
  readonly authorizePlannerWrite: AuthorizePlannerWrite;
}

function draftAuthorization({ targetPersonId, scope, authorizePlannerWrite }: RoutineTemplateDraftPorts): RoutineDraftAuthorize | undefined {
  if (scope === 'synthetic_preview') return undefined;
  return async () => {
    const authority = await authorizePlannerWrite(targetPersonId);
    if (authority === null) throw routineEditPressErrors.authorityUnavailable();
    return authority;
  };
}

function openDraft(ports: RoutineTemplateDraftPorts, tabId: string, seeds: readonly RoutineDraftStepSeed[]): Promise<void> {
  return ports.openDraft(tabId, seeds, ports.targetPersonId, draftAuthorization(ports), { takenPointIds: ports.takenPointIds });
}

export interface ApplyRoutineTemplateInput extends RoutineTemplateDraftPorts {
  readonly templateId: string | null;
  readonly resolveTemplate: (templateId: string) => BuiltInRoutineTemplate | null;
  readonly resolveText: (key: string) => string;
}

/**
 * Opens the draft of a built-in template on the tab whose window holds the template's start and
 * answers that tab; null, with nothing written, when no known template is selected.
 */
export async function applyRoutineTemplate(input: ApplyRoutineTemplateInput): Promise<string | null> {
  const template = input.templateId === null ? null : input.resolveTemplate(input.templateId);
  if (template === null) return null;
  const applied = buildRoutineDraftFromTemplate({ template, resolveText: input.resolveText, supportControlled: false });
  const seeds = applied.steps.map(
    (step): RoutineDraftStepSeed => ({
      titleKey: step.titleKey,
      displayName: step.displayName,
      symbolName: step.symbolName,
      suggestedTime: step.suggestedTime,
      showOnMinDag: step.showOnMinDag,
      visualMode: step.visualMode,
      supportControlled: step.supportControlled,
    }),
  );
  await openDraft(input, applied.tabId, seeds);
  return applied.tabId;
}

/** Opens an empty morning draft and answers its tab. */
export async function createEmptyRoutineDraft(ports: RoutineTemplateDraftPorts): Promise<string> {
  await openDraft(ports, DEFAULT_ROUTINE_TAB.tabId, []);
  return DEFAULT_ROUTINE_TAB.tabId;
}

/** A point of the person's current routine, as the planner snapshot gives it. */
export type RoutineTemplateSourcePoint = Pick<PlannerRoutinePoint, 'titleKey' | 'symbolReference' | 'reminderOptions' | 'showOnMinDag'> & {
  readonly lock: Pick<PlannerLock, 'supportControlled'>;
};

/**
 * The target person's routine points of a boot snapshot, in their saved order (points without
 * an order key keep their place after the ordered ones).
 */
export function routineTemplateSourcePoints(snapshot: Pick<MobileBootSnapshot, 'routinePoints'>, targetPersonId: string): RoutineTemplateSourcePoint[] {
  const owned = snapshot.routinePoints.filter((point) => point.ownerPersonId === targetPersonId);
  const ordered = owned
    .map((point, place) => ({ point, place }))
    .sort((a, b) => {
      const left = a.point.orderKey;
      const right = b.point.orderKey;
      if (left === undefined || right === undefined) return left === right ? a.place - b.place : left === undefined ? 1 : -1;
      return left < right ? -1 : left > right ? 1 : a.place - b.place;
    });
  return ordered.map(({ point }) => ({
    titleKey: point.titleKey,
    ...(point.symbolReference === undefined ? {} : { symbolReference: point.symbolReference }),
    ...(point.reminderOptions === undefined ? {} : { reminderOptions: point.reminderOptions }),
    showOnMinDag: point.showOnMinDag,
    lock: { supportControlled: point.supportControlled },
  }));
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** Five minutes apart from 06:00, in the point's place: 06:00, 06:05, ... 06:55, 07:00. */
export function suggestedTimeForPlace(place: number): string {
  return `${twoDigits(6 + Math.floor(place / 12))}:${twoDigits((5 * place) % 60)}`;
}

export function savedTemplateStepsFromRoutine(points: readonly RoutineTemplateSourcePoint[], resolveText: (key: string) => string): SavedRoutineTemplateStepInput[] {
  return points.map((point, place) => {
    const wallTime = point.reminderOptions?.routineWallTime;
    return {
      titleKey: point.titleKey,
      displayName: resolveText(point.titleKey),
      // Only the symbol's id: a symbol of another pack keeps its id and loses its pack.
      symbolName: point.symbolReference?.symbolId ?? FALLBACK_SYMBOL_NAME,
      suggestedTime: typeof wallTime === 'string' ? wallTime : suggestedTimeForPlace(place),
      showOnMinDag: point.showOnMinDag,
      supportControlled: point.lock.supportControlled,
    };
  });
}

export interface SaveCurrentRoutineAsTemplateInput {
  readonly targetPersonId: string;
  readonly scope: RoutineDraftMutationScope;
  readonly points: readonly RoutineTemplateSourcePoint[];
  readonly resolveText: (key: string) => string;
  readonly enqueueRoutineTemplateCreate: (request: RoutineTemplateCreateRequest) => Promise<boolean>;
  readonly saveTemplate: (template: SavedRoutineTemplateDraft, authorize?: SavedRoutineTemplateAuthorize) => Promise<void>;
  readonly authorizePlannerWrite: AuthorizePlannerWrite;
}

/**
 * Keeps the current routine as the person's own template. Two action authorities are taken, the
 * sync one first, since each serves one write. The template is stored on the device before its
 * creation is queued: a local save that fails then leaves nothing in the outbox, where a queued
 * creation would sync a template the device never kept. A queueing that fails after the save
 * fails with `sync_queue_failed`; the stored template stays and a second save queues it again.
 */
export async function saveCurrentRoutineAsTemplate(input: SaveCurrentRoutineAsTemplateInput): Promise<SavedRoutineTemplateDraft> {
  const template = buildSavedRoutineTemplateDraft({
    sourceRoutineTabId: DEFAULT_ROUTINE_TAB.tabId,
    ownerPersonId: input.targetPersonId,
    name: input.resolveText(ROUTINE_TEMPLATE_OWN_NAME_KEY),
    supportControlled: false,
    steps: savedTemplateStepsFromRoutine(input.points, input.resolveText),
  });
  let syncAuthority: HomeMutationActionAuthority | null = null;
  let saveAuthority: HomeMutationActionAuthority | null = null;
  if (input.scope !== 'synthetic_preview') {
    syncAuthority = await authorizeRoutineTemplateAction(input.targetPersonId, input.authorizePlannerWrite);
    saveAuthority = await authorizeRoutineTemplateAction(input.targetPersonId, input.authorizePlannerWrite);
  }
  const localAuthority = saveAuthority;
  await input.saveTemplate(template, localAuthority === null ? undefined : async () => localAuthority);
  try {
    await input.enqueueRoutineTemplateCreate({
      template,
      targetPersonId: input.targetPersonId,
      ...(syncAuthority === null ? {} : { actionAuthority: syncAuthority }),
    });
  } catch (error) {
    throw routineTemplateErrors.syncQueueFailed(error);
  }
  return template;
}
