/**
 * What the checklist screen shows at each presentation level: the picture level's one surfaced
 * item, the simple level's flat list, or the full level's tabs; each with its read-aloud control.
 */
import { buildChecklistReadAloudControl, buildChecklistReadAloudSurfaceFromTab, type ChecklistReadAloudControl } from './checklistReadAloud';
import type { HuskelisterProfileBundle } from './checklistProfileBundles';
import {
  buildBildeHuskelistePresentation,
  buildEnkelHuskelistePresentation,
  type HuskelisteItemViewModel,
  type HuskelisteTabViewModel,
  type HuskelisteViewModel,
} from './huskelisteViewModel';

/**
 * Shared by the three treatments. A null control means the screen has no read-aloud button at all,
 * which differs from a control whose action is disabled.
 */
interface PresentationBase {
  readonly readAloudControl: ChecklistReadAloudControl | null;
  readonly exposeDenseControls: boolean;
  readonly exposeFullMetadata: boolean;
}

/**
 * Narrow on treatment before reading the rest: a single item, a flat list and tabs exist only in
 * their own variant.
 */
export type HuskelisterRoutePresentation =
  | (PresentationBase & { readonly treatment: 'bilde'; readonly surfacedItem: HuskelisteItemViewModel | null })
  | (PresentationBase & { readonly treatment: 'enkel'; readonly items: readonly HuskelisteItemViewModel[] })
  | (PresentationBase & {
      readonly treatment: 'full';
      readonly bundle: HuskelisterProfileBundle;
      readonly tabs: readonly HuskelisteTabViewModel[];
      readonly selectedTabId: string | undefined;
      readonly selectedTab: HuskelisteTabViewModel | null;
    });

/**
 * The bundle's renderMode picks the branch, and whatever is neither the picture nor the simple
 * mode gets the full presentation. Both full-level bundles share that mode, so their differences
 * travel on in the returned bundle.
 */
export function buildHuskelisterRoutePresentation(input: {
  readonly bundle: HuskelisterProfileBundle;
  readonly viewModel: HuskelisteViewModel;
  readonly selectedTabId?: string;
}): HuskelisterRoutePresentation {
  const { bundle, viewModel, selectedTabId } = input;
  const simple = { exposeDenseControls: false, exposeFullMetadata: false } as const;
  if (bundle.renderMode === 'bilde_single_surfaced_item') {
    const { surfacedItem } = buildBildeHuskelistePresentation(viewModel);
    return { treatment: 'bilde', surfacedItem, readAloudControl: buildChecklistReadAloudControl({ surfacedItem, testID: 'huskeliste.bilde.read_aloud_button' }), ...simple };
  }
  if (bundle.renderMode === 'enkel_flat_list') {
    const { items } = buildEnkelHuskelistePresentation(viewModel);
    // The simple level offers the button only when the read-aloud aid or the native screen reader
    // flag is on; the other two levels build it regardless.
    const readAloud = viewModel.readAloudAidEnabled || viewModel.screenReaderNative;
    // The control reads the first item of the list, not the whole list. With no items it is still
    // built, but its action is disabled with 'no_surfaced_item'.
    return {
      treatment: 'enkel',
      items,
      readAloudControl: readAloud ? buildChecklistReadAloudControl({ surfacedItem: items[0] ?? null, testID: 'huskeliste.enkel.read_aloud_button' }) : null,
      ...simple,
    };
  }
  // An unknown or absent id falls back to the first tab, and to null when there are no tabs. The
  // returned selectedTabId stays as it was passed in, so use selectedTab to know which tab is
  // shown and read aloud.
  const selectedTab = viewModel.tabs.find((tab) => tab.tabId === selectedTabId) ?? viewModel.tabs[0] ?? null;
  return {
    treatment: 'full',
    bundle,
    tabs: viewModel.tabs,
    selectedTabId,
    selectedTab,
    readAloudControl: buildChecklistReadAloudControl({ surface: buildChecklistReadAloudSurfaceFromTab(selectedTab), testID: 'huskeliste.full.read_aloud_button' }),
    exposeDenseControls: true,
    exposeFullMetadata: true,
  };
}
