/**
 * What a calendar route lets its screen do for the supporter's access: a denied supporter sees
 * the denied view, a read-only one gets no add action and no press-to-add, and every change a
 * writing supporter starts passes the receipt gate at the moment it is made.
 */
import type { SupportPortalRuntimeSnapshot } from '../../supportPortal';
import { calendarSupportMutationGatePasses, type CalendarRouteSupportAccess } from './calendarSupportAccess';

export interface CalendarRouteSurface {
  readonly denied: boolean;
  readonly addActionVisible: boolean;
  readonly pressToAddEnabled: boolean;
  readonly mutationsEnabled: boolean;
  readonly authorizeMutationNavigation: () => boolean;
}

export function resolveCalendarRouteSurface(input: {
  readonly access: CalendarRouteSupportAccess;
  readonly addButtonEnabled: boolean;
  readonly readRuntime: () => SupportPortalRuntimeSnapshot;
}): CalendarRouteSurface {
  const { access, readRuntime } = input;
  const writable = access.kind === 'consumer' || access.kind === 'support_write';
  return {
    denied: access.kind === 'denied',
    addActionVisible: writable && input.addButtonEnabled,
    pressToAddEnabled: writable && input.addButtonEnabled,
    mutationsEnabled: writable && access.mutationsEnabled,
    authorizeMutationNavigation: () => calendarSupportMutationGatePasses(access, readRuntime),
  };
}
