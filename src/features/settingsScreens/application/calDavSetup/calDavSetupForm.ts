// The CalDAV form's draft, its check on the device and the error line of a submit. The draft
// holds the password in memory only: nothing here stores, logs or reports it.
import type { CalendarConnectionFallbackReason } from '../../../../core/calendar';
import { isLocalNetworkHost } from '../../../calendarConnections';

export type CalDavSetupField = 'serverUrl' | 'username' | 'password';

export type CalDavSetupDraft = Readonly<Record<CalDavSetupField, string>>;

export const initialCalDavSetupDraft: CalDavSetupDraft = Object.freeze({ serverUrl: 'https://', username: '', password: '' });

/** Why the device refused a draft before sending it. */
export type CalDavSetupRefusal = 'invalid_input' | 'local_address';

export type CalDavSetupFailureReason = CalDavSetupRefusal | CalendarConnectionFallbackReason;

export type CalDavSetupSubmitState =
  | Readonly<{ kind: 'idle' }>
  | Readonly<{ kind: 'submitting' }>
  | Readonly<{ kind: 'failed'; reason: CalDavSetupFailureReason }>;

/** What goes to the backend: the address without its fragment, the trimmed user name, the password as typed. */
export type ValidatedCalDavSetup = Readonly<{ serverUrl: string; username: string; password: string }>;

export type CalDavSetupCheck = Readonly<{ status: 'valid'; setup: ValidatedCalDavSetup }> | Readonly<{ status: 'refused'; reason: CalDavSetupRefusal }>;

export type CalDavSetupRules = Readonly<{
  /** Whether an address on this machine, its link or a private network may be given (a build with a local backend only). */
  allowLocalAddresses: boolean;
}>;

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

const INVALID: CalDavSetupCheck = Object.freeze({ status: 'refused', reason: 'invalid_input' });
const LOCAL_ADDRESS: CalDavSetupCheck = Object.freeze({ status: 'refused', reason: 'local_address' });

export function validateCalDavSetup(draft: CalDavSetupDraft, rules: CalDavSetupRules): CalDavSetupCheck {
  const username = draft.username.trim();
  if (username.length < 1 || username.length > MAX_USERNAME_LENGTH) return INVALID;
  const { password } = draft;
  if (password.length < 1 || password.length > MAX_PASSWORD_LENGTH) return INVALID;
  const url = parseAbsoluteUrl(draft.serverUrl.trim());
  if (url === null || url.protocol !== 'https:' || url.username !== '' || url.password !== '') return INVALID;
  // The limit holds for the address as typed, fragment included, though the fragment is not sent.
  if (url.href.length > MAX_SERVER_URL_LENGTH) return INVALID;
  // Told by the host's form as the URL parser writes it (so 127.1 and [::ffff:7f00:1] are caught); names are not resolved.
  if (!rules.allowLocalAddresses && isLocalNetworkHost(url.hostname)) return LOCAL_ADDRESS;
  url.hash = '';
  return Object.freeze({ status: 'valid', setup: Object.freeze({ serverUrl: url.href, username, password }) });
}

const errorKeyByReason: Readonly<Record<CalDavSetupFailureReason, string>> = Object.freeze({
  invalid_input: 'settings.caldav.error.invalid',
  local_address: 'settings.caldav.error.local_address',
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
