// The calendar connection's hand-off to the provider's sign-in page, opened outside the app.
// Only an https address on the host of the provider's known authorization address is opened:
// an address from elsewhere (a script address, plain http, another site) could send the person
// anywhere, so without a known host there is nothing to open and the backend must do the
// hand-off instead.
import type { UrlOpenerPort } from '../urlOpener/types';
import { completed, fallbackAction, type CapabilityActionOutcome } from './records';

export const CALENDAR_AUTHORIZATION_PENDING_MESSAGE_KEY = 'settings.sync.provider.pending_authorization';

export interface CalendarSyncPort {
  readonly capabilityId: 'calendar_sync';
  /** Fails only when the URL opener itself fails or does not open the address. */
  openProviderCallback(provider: string, authorizeUrl?: string): Promise<CapabilityActionOutcome>;
}

export interface CalendarSyncPortOptions {
  readonly urlOpener: UrlOpenerPort;
  /**
   * The provider's authorization address; its host is the only one an address may name. A
   * function is read at each open: the providers' registrations are known only once the
   * process's services are.
   */
  readonly providerAuthUrls?: Readonly<Record<string, string>> | (() => Readonly<Record<string, string>>);
  /** Names the opener in the evidence id. */
  readonly openerName?: string;
}

function httpsUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.username === '' && url.password === '' ? url : null;
  } catch {
    // Not an address at all: nothing to open.
    return null;
  }
}

export class CalendarHandoffOpenError extends Error {
  override readonly name = 'CalendarHandoffOpenError';
  constructor(readonly reason: string) {
    super(`The authorization page was not opened: ${reason}`);
  }
}

export function createCalendarSyncPort(options: CalendarSyncPortOptions): CalendarSyncPort {
  const openerName = options.openerName ?? 'system-url-opener';
  return Object.freeze({
    capabilityId: 'calendar_sync',
    async openProviderCallback(provider: string, authorizeUrl?: string) {
      const given = options.providerAuthUrls;
      const urls = (typeof given === 'function' ? given() : given) ?? {};
      const known = Object.hasOwn(urls, provider) ? urls[provider] : undefined;
      const address = (authorizeUrl ?? known ?? '').trim();
      const knownHost = known === undefined ? null : httpsUrl(known.trim())?.host ?? null;
      const url = address === '' ? null : httpsUrl(address);
      if (url === null || knownHost === null || url.host !== knownHost) {
        return fallbackAction('calendar_sync', 'backend_callback_required', CALENDAR_AUTHORIZATION_PENDING_MESSAGE_KEY);
      }
      const opened = await options.urlOpener.openUrl(url.href);
      if (opened.kind !== 'opened') throw new CalendarHandoffOpenError(opened.reason);
      return completed('calendar_sync', `${openerName}:${provider}`);
    },
  });
}
