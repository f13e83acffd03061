// The day view's small route functions around a help request: the status route it opens after a
// submission, and its readers of the seed and sensory adaptation parameters.
import { sensoryInputAdaptationIds, type SensoryInputAdaptationId } from '../../../core/backendContract/contentRepresentationVocabulary';
import { isMobileDemoSeedId } from '../../backendClient';
import type { HelpStatusViewModel } from './helpStatusViewModel';

export { readSeededActivityNow, readSeededRouteNow } from '../../../core/locale/time/routeNow';
export { submitMinDagHelpRequest } from './minDagHelpRequest';

export interface HelpStatusRouteHref {
  readonly pathname: '/help/status';
  readonly params: Readonly<Record<'requestId' | 'status' | 'profile' | 'recipientCount', string>>;
}

/** The help status route with what it shows: the request, its status, the profile and how many supporters it reached. */
export function minDagHelpStatusRouteHref(status: HelpStatusViewModel): HelpStatusRouteHref {
  return {
    pathname: '/help/status',
    params: {
      requestId: status.requestId,
      status: status.status,
      profile: status.profile,
      recipientCount: String(status.deliveredToSupportPersonIds.length),
    },
  };
}

/** Pushes the help status route of the view model onto the navigation stack. */
export function openMinDagHelpStatusRoute(viewModel: HelpStatusViewModel, navigation: { push(href: HelpStatusRouteHref): void }): void {
  navigation.push(minDagHelpStatusRouteHref(viewModel));
}

export function readRequestedSeed(value: unknown): string | null {
  return typeof value === 'string' && isMobileDemoSeedId(value) ? value : null;
}

/** A seed was asked for, and it is not one this build has. */
export function hasExplicitInvalidRequestedSeed(value: unknown): boolean {
  return value !== undefined && readRequestedSeed(value) === null;
}

/** The known adaptation ids a comma list names, in the vocabulary's order, each once; null when it names none. */
export function readAdaptationsParam(value: unknown): SensoryInputAdaptationId[] | null {
  if (typeof value !== 'string' || value.trim().length === 0) return null;
  const named = new Set(value.split(',').map((piece) => piece.trim()).filter((piece) => piece.length > 0));
  const known = sensoryInputAdaptationIds.filter((id) => named.has(id));
  return known.length > 0 ? known : null;
}
