// Reading provider states back from the settings. A stored state is taken field by field and
// keeps only the fields of its kind; a state whose text carries the name of a provider secret is
// refused whole, so a token that slipped into a state can never be kept or shown from there.
import { hasOwn, isPlainRecord } from '../parsing';
import {
  calendarProviders,
  parseCalendarProviderUnavailableReason,
  type CalendarProvider,
  type CalendarProviderConnectionStatus,
  type CalendarProviderStates,
} from './calendarProviders';

// Whole words only: "deltaLink" is refused, "deltaLinkCount" or "my_ctag" are not.
const PROVIDER_SECRET_WORD = /\b(?:accessToken|refreshToken|providerToken|providerRefreshToken|syncToken|deltaLink|ctag)\b/;

function holdsProviderSecretWord(value: object): boolean {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    // A value that has no JSON text (a cycle, a big integer) cannot be checked, so it is refused.
    return true;
  }
  return text === undefined || PROVIDER_SECRET_WORD.test(text);
}

function finiteTimeText(value: unknown): string | null {
  return typeof value === 'string' && Number.isFinite(Date.parse(value)) ? value : null;
}

/** One stored provider state, or null for anything that is not one. Never throws. */
export function parseCalendarProviderConnectionStatus(value: unknown): CalendarProviderConnectionStatus | null {
  if (!isPlainRecord(value) || typeof value.kind !== 'string') return null;
  if (holdsProviderSecretWord(value)) return null;
  switch (value.kind) {
    case 'pending_authorization': {
      const requestedAt = finiteTimeText(value.requestedAt);
      if (requestedAt === null) return null;
      const fallbackReason = parseCalendarProviderUnavailableReason(value.fallbackReason);
      return Object.freeze(fallbackReason === null ? { kind: 'pending_authorization', requestedAt } : { kind: 'pending_authorization', requestedAt, fallbackReason });
    }
    case 'active': {
      const lastSyncedAt = finiteTimeText(value.lastSyncedAt);
      return lastSyncedAt === null ? null : Object.freeze({ kind: 'active', lastSyncedAt });
    }
    case 'needs_renewal':
      return typeof value.reasonKey === 'string' && value.reasonKey !== '' ? Object.freeze({ kind: 'needs_renewal', reasonKey: value.reasonKey }) : null;
    case 'paused':
      return Object.freeze({ kind: 'paused' });
    case 'disconnected':
      return Object.freeze({ kind: 'disconnected' });
    default:
      return null;
  }
}

/** The provider states of a stored record: the entries under a provider id that parse; else none. */
export function parseStoredCalendarProviderStates(value: unknown): CalendarProviderStates {
  if (!isPlainRecord(value)) return Object.freeze({});
  const states: Partial<Record<CalendarProvider, CalendarProviderConnectionStatus>> = {};
  for (const provider of calendarProviders) {
    if (!hasOwn(value, provider)) continue;
    const state = parseCalendarProviderConnectionStatus(value[provider]);
    if (state !== null) states[provider] = state;
  }
  return Object.freeze(states);
}
