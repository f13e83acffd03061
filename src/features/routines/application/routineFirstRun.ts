/**
 * The first-run routine builder: the suggested steps of one time of day, all chosen at first, and
 * the build that opens a durable draft of the chosen ones for that tab and replaces the builder
 * with the editor. The morning has seven steps of its own; the other built-in periods suggest the
 * steps of their built-in template. The chosen steps keep the table's order whatever the order
 * they were ticked in.
 */
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';
import type { RouteHref } from '../../navigation';
import type { RoutineDraftStepSeed } from './drafts/routineDraftRecords';
import type { RoutineDraftAuthorize, RoutineDraftMutationScope } from './drafts/routineDraftStoreTypes';
import { ROUTINE_EDITOR_PATH, routineEditPressErrors, type OpenDurableDraft } from './editor/routineEditPress';
import { ROUTINE_PERIOD_TABS } from './routineTabGroups';
import { resolveTemplate } from './templates/routineTemplateDraftCatalogue';

export const ROUTINE_FIRST_RUN_ROUTE_ID = 'mobile.routines.first_run';
export const FIRST_RUN_TAB_ID = 'morgen';

export interface FirstRunSuggestedStep {
  readonly id: string;
  readonly titleKey: string;
  readonly symbolName: string;
  readonly suggestedTime: string;
}

const suggested = (id: string, symbolName: string, suggestedTime: string): FirstRunSuggestedStep =>
  Object.freeze({ id, titleKey: `rutiner.forstegang.steg.${id}`, symbolName, suggestedTime });

export const FIRST_RUN_SUGGESTED_STEPS: readonly FirstRunSuggestedStep[] = Object.freeze([
  suggested('sta_opp', 'stå opp', '06:30'),
  suggested('ga_pa_do', 'toalett', '06:35'),
  suggested('vaske_hendene', 'vaske hender', '06:37'),
  suggested('spise_frokost', 'frokost', '06:45'),
  suggested('pusse_tenner', 'pusse tenner', '07:10'),
  suggested('ta_pa_klaer', 'kle på seg', '07:20'),
  suggested('pakke_sekk', 'sekk', '07:35'),
]);

export type FirstRunTabId = (typeof ROUTINE_PERIOD_TABS)[number]['tabId'];

// The built-in template whose steps each later period suggests.
const TEMPLATE_OF_TAB: Readonly<Record<Exclude<FirstRunTabId, 'morgen'>, string>> = Object.freeze({
  formiddag: 'demensstotte',
  ettermiddag: 'ettermiddag',
  kveld: 'kveld',
});

const TEMPLATE_STEP_PREFIX = 'rutiner.maler.steg.';

function suggestedStepsOf(tabId: FirstRunTabId): readonly FirstRunSuggestedStep[] {
  if (tabId === FIRST_RUN_TAB_ID) return FIRST_RUN_SUGGESTED_STEPS;
  const template = resolveTemplate(TEMPLATE_OF_TAB[tabId]);
  return Object.freeze(
    (template?.steps ?? []).map((step) =>
      Object.freeze({ id: step.titleKey.slice(TEMPLATE_STEP_PREFIX.length), titleKey: step.titleKey, symbolName: step.symbolName, suggestedTime: step.suggestedTime }),
    ),
  );
}

/** The built-in period a route's tab names; any other value, none at all among them, is the morning. */
export function firstRunTabIdOf(value: unknown): FirstRunTabId {
  return ROUTINE_PERIOD_TABS.find((period) => period.tabId === value)?.tabId ?? FIRST_RUN_TAB_ID;
}

export interface FirstRunViewModel {
  readonly routeId: typeof ROUTINE_FIRST_RUN_ROUTE_ID;
  readonly tabId: FirstRunTabId;
  /** The builder's heading, which names the time of day. */
  readonly titleKey: string;
  readonly steps: readonly FirstRunSuggestedStep[];
  readonly selectedIds: ReadonlySet<string>;
  readonly canBuild: boolean;
}

const titleKeyOf = (tabId: FirstRunTabId) => (tabId === FIRST_RUN_TAB_ID ? 'rutiner.forstegang.bygger.tittel' : `rutiner.forstegang.bygger.tittel.${tabId}`);

const viewModelOf = (tabId: FirstRunTabId, steps: readonly FirstRunSuggestedStep[], selectedIds: ReadonlySet<string>): FirstRunViewModel =>
  Object.freeze({ routeId: ROUTINE_FIRST_RUN_ROUTE_ID, tabId, titleKey: titleKeyOf(tabId), steps, selectedIds, canBuild: selectedIds.size > 0 });

export function buildFirstRunViewModel(tabId: FirstRunTabId = FIRST_RUN_TAB_ID): FirstRunViewModel {
  const steps = suggestedStepsOf(tabId);
  return viewModelOf(tabId, steps, new Set(steps.map((step) => step.id)));
}

export function toggleFirstRunStep(viewModel: FirstRunViewModel, stepId: string): FirstRunViewModel {
  const next = new Set(viewModel.selectedIds);
  if (next.has(stepId)) next.delete(stepId);
  else next.add(stepId);
  return viewModelOf(viewModel.tabId, viewModel.steps, next);
}

export function selectedStepsInOrder(viewModel: FirstRunViewModel): FirstRunSuggestedStep[] {
  return viewModel.steps.filter((step) => viewModel.selectedIds.has(step.id));
}

/** The draft seeds of the chosen steps: the draft store gives ids and fills its defaults. */
export function firstRunDraftSeeds(steps: readonly FirstRunSuggestedStep[], resolveText: (key: string) => string): RoutineDraftStepSeed[] {
  return steps.map((step) => ({
    titleKey: step.titleKey,
    displayName: resolveText(step.titleKey),
    symbolName: step.symbolName,
    suggestedTime: step.suggestedTime,
    supportControlled: false,
  }));
}

export interface FirstRunBuildPorts {
  readonly targetPersonId: string;
  readonly routeParams: Readonly<Record<string, string>>;
  readonly mutationScope: RoutineDraftMutationScope;
  readonly verifiedSupportWorkspace: boolean;
  readonly resolveText: (key: string) => string;
  readonly authorizePlannerWrite: (input: { readonly purpose: 'planner_write'; readonly targetPersonId: string }) => Promise<HomeMutationActionAuthority | null>;
  readonly openDraft: OpenDurableDraft;
}

/** Opens the draft of the chosen steps and answers the editor's href; failures throw. */
export async function buildFirstRunDraft(viewModel: FirstRunViewModel, ports: FirstRunBuildPorts): Promise<RouteHref | null> {
  const steps = selectedStepsInOrder(viewModel);
  if (steps.length === 0) return null;
  const seeds = firstRunDraftSeeds(steps, ports.resolveText);
  const withoutAuthority = ports.verifiedSupportWorkspace || ports.mutationScope === 'synthetic_preview';
  const authorize: RoutineDraftAuthorize | undefined = withoutAuthority
    ? undefined
    : async () => {
        const authority = await ports.authorizePlannerWrite({ purpose: 'planner_write', targetPersonId: ports.targetPersonId });
        if (authority === null) throw routineEditPressErrors.authorityUnavailable();
        return authority;
      };
  await ports.openDraft(viewModel.tabId, seeds, ports.targetPersonId, authorize);
  return { pathname: ROUTINE_EDITOR_PATH, params: { ...ports.routeParams, tabId: viewModel.tabId, fromFirstRun: '1' } };
}
