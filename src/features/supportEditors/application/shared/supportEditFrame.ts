// What the edit-state frame of a support editor shows, and where its back control leads.
import type { RouteHref } from '../../../navigation';

export type SupportProfileId = 'bilde' | 'enkel' | 'full';

export type SupportEditFrameProps = Readonly<{
  titleKey: string;
  fallbackHref: RouteHref;
  /** Sizes the back control; the standard size when absent. */
  profile?: SupportProfileId;
  error: boolean;
}>;

export const supportRoutinesHref = (personId: string): RouteHref => ({ pathname: '/support/routines', params: { personId } });
export const supportChecklistsHref = (personId: string): RouteHref => ({ pathname: '/support/checklists', params: { personId } });

export const ROUTINE_TAB_TITLE_KEY = 'rutiner.fane.dialog.tittel';
export const ROUTINE_POINT_TITLE_KEY = 'rutiner.punkt.dialog.tittel';
export const CHECKLIST_TITLE_KEY = 'huskeliste.legg_til_ny_huskelapp';
