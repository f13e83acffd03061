// Who sees and manages calendar connections. Only the full profile shows the connections in
// detail, and there not to a support administrator: the connections belong to the person, so
// the helper sees that calendars exist at most, never which ones or how to change them.
import { parseStoredCalendarProviderStates, type CalendarProviderStates } from '../../../core/calendar';
import type { NuvraActor, NuvraProfileId } from '../../../core/locale/profiles';

export type CalendarConnectionVisibility = 'safe_summary' | 'full_details';

export interface CalendarConnectionsSettingsState {
  readonly visibility: CalendarConnectionVisibility;
  readonly canManageProviders: boolean;
  readonly providerStates: CalendarProviderStates;
  readonly hasConnectedCalendars: boolean;
}

// Listed, not excluded: an actor outside the list sees the summary.
const detailActors: ReadonlySet<NuvraActor> = new Set(['bruker', 'bruker_after_code']);

export function resolveCalendarConnectionVisibility(profile: NuvraProfileId, actor: NuvraActor): CalendarConnectionVisibility {
  return profile === 'full' && detailActors.has(actor) ? 'full_details' : 'safe_summary';
}

export function canManageCalendarConnections(profile: NuvraProfileId, actor: NuvraActor): boolean {
  return resolveCalendarConnectionVisibility(profile, actor) === 'full_details';
}

export function visibleCalendarProviderStates(states: CalendarProviderStates, visibility: CalendarConnectionVisibility): CalendarProviderStates {
  return visibility === 'full_details' ? states : Object.freeze({});
}

export function buildCalendarConnectionsSettingsState(input: {
  readonly storedProviderStates: unknown;
  readonly profile: NuvraProfileId;
  readonly actor: NuvraActor;
}): CalendarConnectionsSettingsState {
  const visibility = resolveCalendarConnectionVisibility(input.profile, input.actor);
  const providerStates = visibleCalendarProviderStates(parseStoredCalendarProviderStates(input.storedProviderStates), visibility);
  return Object.freeze({
    visibility,
    canManageProviders: visibility === 'full_details',
    providerStates,
    hasConnectedCalendars: Object.values(providerStates).some((state) => state?.kind === 'active'),
  });
}
