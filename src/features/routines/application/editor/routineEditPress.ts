/**
 * Opening a routine for the editor from a routine screen: the durable draft first, then the
 * editor route. A routine row opens a draft of its one step; the first-run card an empty
 * morning. The planner-write authority comes through a port, so the screen decides how it is
 * asked for; the scope is the running process's, never a route's or a caller's flag.
 */
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { RouteHref } from '../../../navigation';
import type { RouteContextParams } from '../../../navigation';
import type { RoutineDraftStepSeed } from '../drafts/routineDraftRecords';
import type { RoutineDraftAuthorize, RoutineDraftMutationScope, RoutineDraftOpenOptions } from '../drafts/routineDraftStoreTypes';
import type { RoutinePointRowViewModel } from '../routineViewModelRows';

export const ROUTINE_EDITOR_PATH = '/routines/editor';

export type RoutineEditPressErrorCode = 'target_person_unavailable' | 'authority_unavailable';

export class RoutineEditPressError extends Error {
  override readonly name = 'RoutineEditPressError';
  readonly retryable: boolean;
  constructor(
    readonly code: RoutineEditPressErrorCode,
    message: string,
  ) {
    super(message);
    // A refused authority may be granted on the next press; a missing person needs another route.
    this.retryable = code === 'authority_unavailable';
  }
}

export const routineEditPressErrors = Object.freeze({
  targetPersonUnavailable: () => new RoutineEditPressError('target_person_unavailable', 'Routine target person is unavailable'),
  authorityUnavailable: () => new RoutineEditPressError('authority_unavailable', 'Routine authority is unavailable'),
});

/** What the screen hands the routine pieces so that they may open a draft. */
export interface RoutineEditContext {
  /** Ids of the person's saved routine points; a new draft step never takes one of them. */
  readonly takenPointIds: readonly string[];
  /** The draft store's `initDurableDraft`. */
  readonly openDraft: OpenDurableDraft;
  /** Asks for the one-use planner-write authority: the active home's own, or a test's. */
  readonly authorizePlannerWrite: (targetPersonId: string) => Promise<HomeMutationActionAuthority | null>;
  /** The scope of the running process; a screen without one writes as "home_authorized". */
  readonly mutationScope?: () => RoutineDraftMutationScope;
}

export type OpenDurableDraft = (
  tabId: string,
  seeds: readonly RoutineDraftStepSeed[],
  targetPersonId: string,
  authorize?: RoutineDraftAuthorize,
  options?: RoutineDraftOpenOptions,
) => Promise<void>;

/** What an opening needs of the screen's edit context besides the opener itself. */
export type RoutineDraftOpenContext = Omit<RoutineEditContext, 'openDraft'>;

export interface RoutineDraftOpenRequest {
  readonly tabId: string;
  readonly seeds: readonly RoutineDraftStepSeed[];
  readonly routeContextParams: RouteContextParams;
  readonly context: RoutineDraftOpenContext;
  /** The draft store's `initDurableDraft`. */
  readonly openDraft: OpenDurableDraft;
}

/**
 * Stores a draft of `tabId` for the route's person and answers the editor's href. A support
 * workspace flag of the route does not drop the authority: only a preview process writes
 * without one, since a route parameter is outside input.
 */
export async function openRoutineDraftForEditor({
  tabId,
  seeds,
  routeContextParams,
  context,
  openDraft,
}: RoutineDraftOpenRequest): Promise<RouteHref> {
  const targetPersonId = routeContextParams.activePersonId;
  if (targetPersonId === undefined || targetPersonId === '') throw routineEditPressErrors.targetPersonUnavailable();
  const scope = context.mutationScope?.() ?? 'home_authorized';
  const { authorizePlannerWrite } = context;
  const authorize: RoutineDraftAuthorize | undefined =
    scope === 'synthetic_preview'
      ? undefined
      : async () => {
          const authority = await authorizePlannerWrite(targetPersonId);
          if (authority === null) throw routineEditPressErrors.authorityUnavailable();
          return authority;
        };
  await openDraft(tabId, seeds, targetPersonId, authorize, { takenPointIds: context.takenPointIds });
  return { pathname: ROUTINE_EDITOR_PATH, params: { ...routeContextHrefParams(routeContextParams), tabId } };
}

/** The route context as route params: the keys that hold a text. */
export function routeContextHrefParams(params: RouteContextParams): Record<string, string> {
  const defined: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) if (typeof value === 'string') defined[key] = value;
  return defined;
}

export type RoutineStepDraftRow = Pick<
  RoutinePointRowViewModel,
  | 'routinePointId'
  | 'tabId'
  | 'titleKey'
  | 'symbolName'
  | 'symbolReference'
  | 'timeLabel'
  | 'timerDirection'
  | 'timerDurationMinutes'
  | 'supportControlled'
>;

/** The one step of the draft a row's edit press opens: the row's own point, under its own id. */
export function routineStepDraftSeed(row: RoutineStepDraftRow, resolveText: (key: string) => string): RoutineDraftStepSeed {
  return {
    id: row.routinePointId,
    titleKey: row.titleKey,
    displayName: resolveText(row.titleKey),
    symbolName: row.symbolName,
    ...(row.symbolReference === undefined ? {} : { symbolReference: row.symbolReference }),
    suggestedTime: row.timeLabel,
    ...(row.timerDirection === null ? {} : { timerDirection: row.timerDirection }),
    ...(row.timerDurationMinutes === null ? {} : { timerDurationMinutes: row.timerDurationMinutes }),
    supportControlled: row.supportControlled,
  };
}
