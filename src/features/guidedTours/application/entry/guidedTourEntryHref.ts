// Where an entry card leads: the guided help, asked for the card's module when it names one.
import type { RouteHref } from '../../../navigation';
import { isTourId } from '../tourIds';

export const GUIDED_HELP_PATHNAME = '/guided-help';

/** A module id outside the tour id grammar is never put in the address: the help opens without it. */
export function guidedTourEntryHref(moduleId: string | undefined): RouteHref {
  return moduleId !== undefined && isTourId(moduleId) ? { pathname: GUIDED_HELP_PATHNAME, params: { module: moduleId } } : GUIDED_HELP_PATHNAME;
}
