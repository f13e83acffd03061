// The CalDAV form's draft, its check on the device and the error line of a submit. The draft
// holds the password in memory only: nothing here stores, logs or reports it.
import type { CalendarConnectionFallbackReason } from '../../../../core/calendar';

export type CalDavSetupField = 'serverUrl' | 'username' | 'password';

export type CalDavSetupDraft = Readonly<Record<CalDavSetupField, string>>;

export const initialCalDavSetupDraft: CalDavSetupDraft = Object.freeze({ serverUrl: 'https://', username: '', password: '' });

export type CalDavSetupFailureReason = 'invalid_input' | CalendarConnectionFallbackReason;

export type CalDavSetupSubmitState =
  | Readonly<{ kind: 'idle' }>
  | Readonly<{ kind: 'submitting' }>
  | Readonly<{ kind: 'failed'; reason: CalDavSetupFailureReason }>;

/** What goes to the backend: the address without its fragment, the trimmed user name, the password as typed. */
export type ValidatedCalDavSetup = Readonly<{ serverUrl: string; username: string; password: string }>;

// Lengths are UTF-16 code units, as the backend counts them.
const MAX_USERNAME_LENGTH = 320;
const MAX_PASSWORD_LENGTH = 1024;
const MAX_SERVER_URL_LENGTH = 2048;

function parseAbsoluteUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    // Not an absolute URL: the draft is invalid.
    return null;
  }
}

export function validateCalDavSetup(draft: CalDavSetupDraft): ValidatedCalDavSetup | null {
  const username = draft.username.trim();
  if (username.length < 1 || username.length > MAX_USERNAME_LENGTH) return null;
  const { password } = draft;
  if (password.length < 1 || password.length > MAX_PASSWORD_LENGTH) return null;
  const url = parseAbsoluteUrl(draft.serverUrl.trim());
  if (url === null || url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  // The limit holds for the address as typed, fragment included, though the fragment is not sent.
  if (url.href.length > MAX_SERVER_URL_LENGTH) return null;
  url.hash = '';
  return Object.freeze({ serverUrl: url.href, username, password });
}

const errorKeyByReason: Readonly<Record<CalDavSetupFailureReason, string>> = Object.freeze({
  invalid_input: 'settings.caldav.error.invalid',
  malformed_response: 'settings.caldav.error.invalid',
  offline: 'settings.caldav.error.offline',
  provider_error: 'settings.caldav.error.credentials',
  provider_revoked: 'settings.caldav.error.credentials',
  auth_required: 'settings.caldav.error.unavailable',
  backend_unavailable: 'settings.caldav.error.unavailable',
  permission_denied: 'settings.caldav.error.unavailable',
});

export function calDavSetupErrorKey(state: CalDavSetupSubmitState): string | null {
  return state.kind === 'failed' ? errorKeyByReason[state.reason] : null;
}
