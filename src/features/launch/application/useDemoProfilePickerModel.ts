// The demo persona picker's model: the personas, whether a card may be chosen yet (the data boot
// opens the chosen seed, so the cards wait for it), and the ways on: a persona's day, the ordinary
// start, or back to whoever opened the picker.
import { goBackOrReplace } from '../../activities';
import { resolveNavigationExitFallback, useNavigationRoute } from '../../navigation';
import { useNuvraDataSelector, type NuvraDataState } from '../../plannerData';
import { demoPersonaDayHref, requestedDemoPersonId, type DemoPersona, type DemoProfilePickerViewModel } from './demoProfilePicker';

const PICKER_PATH = '/demo/profile-picker';
const WELCOME_PATH = '/launch/welcome';

const selectPickerData = (state: NuvraDataState) => ({ status: state.status, selectDemoSeed: state.selectDemoSeed });
const samePickerData = (a: ReturnType<typeof selectPickerData>, b: ReturnType<typeof selectPickerData>) => a.status === b.status && a.selectDemoSeed === b.selectDemoSeed;

export interface DemoProfilePickerModel {
  readonly viewModel: DemoProfilePickerViewModel;
  readonly selectionReady: boolean;
  readonly onSelect: (persona: DemoPersona) => void;
  readonly onStart: () => void;
  readonly onCancel: () => void;
}

export function useDemoProfilePickerModel(viewModel: DemoProfilePickerViewModel): DemoProfilePickerModel {
  const route = useNavigationRoute();
  const { status, selectDemoSeed } = useNuvraDataSelector(selectPickerData, samePickerData);
  return {
    viewModel,
    selectionReady: status !== 'loading',
    onSelect: (persona) => {
      selectDemoSeed(persona.seedId, requestedDemoPersonId(route.params.activePersonId));
      route.replace(demoPersonaDayHref(persona, route.params));
    },
    onStart: () => route.replace(WELCOME_PATH),
    onCancel: () => goBackOrReplace(route, resolveNavigationExitFallback(PICKER_PATH) ?? WELCOME_PATH),
  };
}
