// Where an entry card leads: the guided help, asked for the card's module when it names one.
import { consumerTourModuleIds } from '../../../guidedTours';
import type { RouteHref } from '../../../navigation';

export const GUIDED_HELP_PATHNAME = '/guided-help';

/** Only a module the app ships is put in the address; for any other id the help opens without it. */
export function guidedTourEntryHref(moduleId: string | undefined): RouteHref {
  return moduleId !== undefined && consumerTourModuleIds.includes(moduleId) ? { pathname: GUIDED_HELP_PATHNAME, params: { module: moduleId } } : GUIDED_HELP_PATHNAME;
}
