// The entry card's one action: open the guided help on the stack, so its way back returns here.
// While a tour experience runs, the card first stages where the tour was asked for, so the tour
// brings the person back to this screen (to its heading) with this route's parameters.
import { useCallback } from 'react';
import { useOptionalServiceGroup } from '../../../../core/services';
import {
  guidedTourEntryOriginRouteId,
  guidedTourOriginServices,
  personalTourRouteIdentityParams,
  supportTourRouteContextParams,
  useGuidedTourExperienceRuntimeV1,
} from '../../../guidedTours';
import { useNavigationRoute } from '../../../navigation';
import { guidedTourEntryHref } from './guidedTourEntryHref';

export function useGuidedTourEntryViewModel(moduleId: string | undefined): { readonly open: () => void } {
  const { push, pathname, params } = useNavigationRoute();
  const experience = useGuidedTourExperienceRuntimeV1();
  const origins = useOptionalServiceGroup(guidedTourOriginServices);
  const open = useCallback(() => {
    if (experience.kind !== 'none' && origins !== null) {
      origins.entryOrigins.stage({
        routeId: guidedTourEntryOriginRouteId(experience.kind, pathname),
        authority: experience.targetContext,
        focusIntent: { kind: 'safe_heading' },
        routeIdentityParams: experience.kind === 'support' ? supportTourRouteContextParams(params) : personalTourRouteIdentityParams(params),
      });
    }
    push(guidedTourEntryHref(moduleId));
  }, [experience, origins, pathname, params, push, moduleId]);
  return { open };
}
