// The appearance screen's model: the text size and the colour theme (`props`), each written to the
// settings at once (`intents`). Appearance belongs to the person themself, so the screen opens
// even while the settings are protected and no code was entered.
import type { NuvraTextSize, NuvraThemeId } from '../../designSystem';
import type { MobileRouteGuard } from '../../navigation';
import { useNuvraDataState } from '../../plannerData';
import { useSettingsStoreOrGiven, useSettingsSelector, type SettingsState, type SettingsStore } from '../../settings';
import { useProtectedSettingsChildGate } from './settingsChildAccess';
import { buildColorThemeSettingsViewModel, type ColorThemeSettingsViewModel } from './colorThemeSettingsViewModel';
import { buildSettingsRootViewModel, type SettingsRootViewModel } from './settingsRoot/settingsRootViewModel';

/**
 * The gate is asked under the settings root's id, and the text sizes below come from the root's
 * view model as well.
 */
const ROUTE_ID = 'mobile.settings.root';

export type AppearanceSettingsScreenProps =
  | { readonly kind: 'booting'; readonly status: ReturnType<typeof useNuvraDataState>['status'] }
  | { readonly kind: 'protected'; readonly access: MobileRouteGuard }
  | { readonly kind: 'shown'; readonly textSizeOptions: SettingsRootViewModel['textSizeOptions']; readonly colorTheme: ColorThemeSettingsViewModel };

export interface AppearanceSettingsScreenIntents {
  readonly setTextSize: (size: NuvraTextSize) => void;
  readonly setColorTheme: (themeId: NuvraThemeId) => void;
}

/**
 * The intents come with each kind of props, 'booting' and 'protected' included, so a caller needs
 * no null check.
 */
export interface AppearanceSettingsScreenModel {
  readonly props: AppearanceSettingsScreenProps;
  readonly intents: AppearanceSettingsScreenIntents;
}

type AppearanceSelection = Pick<SettingsState, 'textSize' | 'colorTheme'>;

const selectAppearance = (state: SettingsState): AppearanceSelection => ({
  textSize: state.textSize,
  colorTheme: state.colorTheme,
});
/**
 * Needed because `selectAppearance` returns a new object on each call: compared by identity, two
 * equal selections would count as a change.
 */
const sameAppearance = (a: AppearanceSelection, b: AppearanceSelection) =>
  a.textSize === b.textSize && a.colorTheme === b.colorTheme;

/** `givenSettings`: the process-wide settings unless a test or preview gives its own. */
export function useAppearanceSettingsViewModel(givenSettings?: SettingsStore): AppearanceSettingsScreenModel {
  const settings = useSettingsStoreOrGiven(givenSettings);
  const data = useNuvraDataState();
  const selection = useSettingsSelector(selectAppearance, sameAppearance, settings);
  const gate = useProtectedSettingsChildGate(ROUTE_ID, { selfManagedAccess: true, settings });
  // A new object on each render, so it is no stable hook dependency. A choice goes to the store
  // and comes back through `selection`; no copy of it is kept here.
  const intents: AppearanceSettingsScreenIntents = {
    setTextSize: (size) => settings.setTextSize(size),
    setColorTheme: (themeId) => settings.setColorTheme(themeId),
  };

  // The gate and the data are tested apart, and either one keeps the screen booting. The test on
  // `data.status` also lets TypeScript read `data.snapshot` below.
  if (gate.kind === 'booting' || data.status !== 'ready') return { props: { kind: 'booting', status: data.status }, intents };
  if (gate.kind === 'locked') return { props: { kind: 'protected', access: gate.access }, intents };
  // Built for its `textSizeOptions` alone, so the sizes offered here and on the settings root come
  // from one place. A snapshot with no profile counts as 'full'.
  const viewModel = buildSettingsRootViewModel({ profile: data.snapshot.profile ?? 'full', textSize: selection.textSize });
  return { props: { kind: 'shown', textSizeOptions: viewModel.textSizeOptions, colorTheme: buildColorThemeSettingsViewModel(selection.colorTheme) }, intents };
}
