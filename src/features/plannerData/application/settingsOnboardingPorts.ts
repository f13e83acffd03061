// The data provider's view of the onboarding persistence: the settings feature's state, with the
// choice narrowed to what the boot applies. Whether setup is complete is always decided by the
// settings feature on the very state the view was made from, so the two never disagree.
import { isSensoryInputAdaptationId } from '../../../core/backendContract/contentRepresentationVocabulary';
import {
  isOnboardingSetupComplete as isSettingsOnboardingSetupComplete,
  type OnboardingPersistence,
  type OnboardingState,
} from '../../settings';
import type { NuvraOnboardingPorts, NuvraOnboardingState } from './provider/nuvraDataProviderPorts';

export type OnboardingPersistenceReads = Pick<OnboardingPersistence, 'ensureNativeOnboardingPersistenceStarted' | 'getOnboardingState'>;

function toNuvraOnboardingState(state: OnboardingState): NuvraOnboardingState {
  const { choice } = state;
  return Object.freeze({
    choice: Object.freeze({
      profile: choice.profile,
      visStotte: choice.visStotte,
      adaptations: Object.freeze(choice.adaptations.filter(isSensoryInputAdaptationId)),
      adaptationsCompleted: choice.adaptationsCompleted,
    }),
  });
}

export function createSettingsOnboardingPorts(persistence: OnboardingPersistenceReads): NuvraOnboardingPorts {
  const sources = new WeakMap<NuvraOnboardingState, OnboardingState>();
  let last: { readonly source: OnboardingState; readonly view: NuvraOnboardingState } | null = null;
  return Object.freeze({
    ensureNativeOnboardingPersistenceStarted: () => persistence.ensureNativeOnboardingPersistenceStarted(),
    getOnboardingState: () => {
      const source = persistence.getOnboardingState();
      if (last?.source !== source) {
        const view = toNuvraOnboardingState(source);
        sources.set(view, source);
        last = { source, view };
      }
      return last.view;
    },
    // A state this port did not hand out has no completion record behind it.
    isOnboardingSetupComplete: (state) => {
      const source = sources.get(state);
      return source !== undefined && isSettingsOnboardingSetupComplete(source);
    },
  });
}
