/*
 * Runs the calendar port over an in-memory URL opener to check which address, if any, gets opened.
 * One table pairs a given address with the known provider addresses and names the address expected
 * at the opener, or null. Its rows are judged twice, by the returned outcome and by what the
 * opener was asked, and a separate case makes the opener report a failure.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryUrlOpener } from '../urlOpener/memory';
import { createCalendarSyncPort } from './calendarHandoff';

const pending = {
  status: 'fallback',
  capabilityId: 'calendar_sync',
  reason: 'backend_callback_required',
  fallbackTestId: 'native.calendar_sync.fallback',
  messageKey: 'settings.sync.provider.pending_authorization',
};
/**
 * Only the host of this address is matched against a given one; its path and query play no part in
 * the comparison.
 */
const known: Record<string, string> = { google: 'https://accounts.example.com/o/oauth2/auth?client=nuvra' };

describe('opening the calendar provider sign-in', () => {
  // Spaces trim to an empty address, and `??` replaces only a missing one, so the known address
  // does not step in for them. With 'constructor', plain indexing would find an inherited
  // function; the port's own-property check leaves the known address undefined.
  it.each<{ case: string; authorizeUrl: string | undefined; urls: Record<string, string>; opened: string | null; provider?: string }>([
    { case: 'an address of spaces and no known address', authorizeUrl: '   ', urls: {}, opened: null },
    { case: 'an address of spaces with a known address', authorizeUrl: '   ', urls: known, opened: null },
    { case: 'no address at all', authorizeUrl: undefined, urls: {}, opened: null },
    { case: 'a script address', authorizeUrl: 'javascript:alert(1)', urls: known, opened: null },
    { case: 'a plain http address on the provider host', authorizeUrl: 'http://accounts.example.com/o/oauth2/auth', urls: known, opened: null },
    { case: 'an https address on another host', authorizeUrl: 'https://accounts.example.com.evil.test/auth', urls: known, opened: null },
    { case: 'an https address with credentials', authorizeUrl: 'https://x:y@accounts.example.com/auth', urls: known, opened: null },
    { case: 'an https address for a provider with no known address', authorizeUrl: 'https://accounts.example.com/auth', urls: {}, opened: null },
    { case: 'a known address that is not https', authorizeUrl: undefined, urls: { google: 'http://accounts.example.com/auth' }, opened: null },
    { case: 'a provider name from the object prototype', authorizeUrl: undefined, urls: known, provider: 'constructor', opened: null },
    { case: 'the known address', authorizeUrl: undefined, urls: known, opened: known.google! },
    { case: 'a given address on the provider host, over the known one', authorizeUrl: ' https://accounts.example.com/auth?state=s1 ', urls: known, opened: 'https://accounts.example.com/auth?state=s1' },
  ])('$case', async ({ authorizeUrl, urls, opened, provider = 'google' }) => {
    const opener = createMemoryUrlOpener();
    const port = createCalendarSyncPort({ urlOpener: opener.port, providerAuthUrls: urls });
    const outcome = await port.openProviderCallback(provider, authorizeUrl);
    // The outcome alone would not reveal a page opened before the fallback was returned, so the
    // opener's request list must be empty too.
    if (opened === null) {
      expect(outcome).toEqual(pending);
      expect(opener.requested).toEqual([]);
    } else {
      expect(outcome).toEqual({ status: 'completed', capabilityId: 'calendar_sync', evidenceId: `system-url-opener:${provider}` });
      // The opener receives the parsed address: in the last row the outer spaces are gone and
      // `?state=s1` is kept.
      expect(opener.requested).toEqual([opened]);
    }
  });

  it('fails when the opener does not open the page', async () => {
    const opener = createMemoryUrlOpener(() => ({ kind: 'failed', reason: 'not_opened' }));
    const port = createCalendarSyncPort({ urlOpener: opener.port, providerAuthUrls: known });
    // With no address passed, the known one is tried; the opener's own reason travels on in the
    // error.
    await expect(port.openProviderCallback('google')).rejects.toMatchObject({ name: 'CalendarHandoffOpenError', reason: 'not_opened' });
  });
});
