/*
 * Renders the about screen over in-memory ports and checks the support contact, the version, the
 * leave button and the contact links. The harness supplies a contact cache and an HTTP client
 * whose answer is held until the test releases it, so what is shown before and after a fetch can
 * be checked apart. Tests settle pending work before they release an answer or read a result,
 * since the screen loads and opens links asynchronously. The contact row tests swap the network
 * for a URL opener whose outcome each test decides.
 */
import { describe, expect, it } from 'vitest';

import { stateKeys } from '../../../core/storage';
import { createFetchHttpClient } from '../../../platform/http/fetchHttpClient';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { createMemoryUrlOpener } from '../../../platform/urlOpener/memory';
import type { UrlOpenOutcome } from '../../../platform/urlOpener/types';
import { nuvraTouch } from '../../designSystem';
import { createTestServices } from '../../../test-support/createTestServices';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { resolveMobileRuntimeConfigFromEnv, type MobileRuntimeEnv } from '../../backendClient';
import { compiledSupportContact, createSupportContactCache } from '../../settings';
import { AboutScreen } from './AboutScreen';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * The two contacts differ in every value but the time zone, so a shown phone or email tells which
 * source it came from.
 */
const cached = { phone: '+4722334455', email: 'cached@example.no', supportHours: { weekdays: '08:00-16:00', timeZone: 'Europe/Oslo' } };
const fresh = { phone: '+4799887766', email: 'fresh@example.no', supportHours: { weekdays: '09:00-15:00', timeZone: 'Europe/Oslo' } };

function harness(options: { stored?: unknown; answer?: () => Promise<Response> } = {}) {
  // With nothing stored the store starts empty, without an entry under the contact key, so the
  // screen has only its compiled contact to begin with.
  const store = createMemorySecureStore(options.stored === undefined ? [] : [[stateKeys.supportContact, JSON.stringify(options.stored)]]);
  const requests: string[] = [];
  let release: (() => void) | null = null;
  const httpClient = createFetchHttpClient(async (url) => {
    // Recorded before any answer is chosen, so a request that is held or answered with an error is
    // counted as well.
    requests.push(url);
    if (options.answer !== undefined) return options.answer();
    // Held until the test lets it answer.
    await new Promise<void>((resolve) => {
      // Each held request overwrites the previous resolver, so release lets only the latest one
      // answer.
      release = resolve;
    });
    // Built anew for each request, because the body of a Response can be read only once.
    return new Response(JSON.stringify(fresh), { status: 200 });
  });
  // The returned release looks up the resolver when it is called, not when the harness is made.
  // Called before a request has reached the client it does nothing, and a later request would stay
  // held.
  return { cache: createSupportContactCache(store.port), httpClient, requests, release: () => release?.() };
}

const shownPhone = (view: ReturnType<typeof renderOnRoute>) => view.byTestId('settings.about.support.phone.value').textContent;
const shownEmail = (view: ReturnType<typeof renderOnRoute>) => view.byTestId('settings.about.support.email.value').textContent;

describe('AboutScreen', () => {
  it('shows the compiled contact at once and the fetched one when it arrives, with the version', async () => {
    const { cache, httpClient, requests, release } = harness();
    const view = renderOnRoute(<AboutScreen apiBaseUrl="https://api.example.no/" applicationVersion="2.4.1" cache={cache} httpClient={httpClient} />, { pathname: '/settings/about' });
    // Read before anything has settled: the contact must be there on the first render, without
    // waiting for the cache or the backend.
    expect(shownEmail(view)).toBe(compiledSupportContact.email);
    expect(view.byTestId('settings.about.version').textContent).toBe(`${requiredMobileText('settings.about.version_label')}2.4.1`);
    // Lets the request reach the client, so that there is a held answer to release.
    await settleInAct();
    release();
    await settleInAct();
    // The base URL here ends in a slash and the path still has a single one; the registry test
    // below passes a base without the slash and expects the same address.
    expect(requests).toEqual(['https://api.example.no/v1/support-contact']);
    expect(shownPhone(view)).toBe('+47 99 88 77 66');
    expect(shownEmail(view)).toBe('fresh@example.no');
    view.unmount();
  });

  // The base URL comes from the real config resolver rather than a literal null, so the rows also
  // check that local and seeded builds resolve to no base URL.
  const env = (values: MobileRuntimeEnv) => resolveMobileRuntimeConfigFromEnv(values).apiBaseUrl;
  it.each([
    { name: 'local', apiBaseUrl: env({ NUVRA_ENVIRONMENT: 'production', NUVRA_BACKEND_MODE: 'local', NUVRA_ALLOW_LOCAL_BACKEND: 'true' }) },
    { name: 'seeded', apiBaseUrl: env({ NUVRA_ENVIRONMENT: 'development', NUVRA_BACKEND_MODE: 'seeded' }) },
  ])('asks nothing of the backend with the $name backend and shows the cached contact', async ({ apiBaseUrl }) => {
    const { cache, httpClient, requests } = harness({ stored: cached });
    const view = renderOnRoute(<AboutScreen apiBaseUrl={apiBaseUrl} applicationVersion="2.4.1" cache={cache} httpClient={httpClient} />);
    await settleInAct();
    expect(apiBaseUrl).toBeNull();
    expect(requests).toEqual([]);
    // The stored number +4722334455 is shown with its digits grouped in pairs after the country
    // code.
    expect(shownPhone(view)).toBe('+47 22 33 44 55');
    view.unmount();
  });

  it('keeps the cached contact when the backend answers 500', async () => {
    // This answer comes without being held, so a single settle covers both the request and its
    // failure.
    const { cache, httpClient } = harness({ stored: cached, answer: async () => new Response('{}', { status: 500 }) });
    const view = renderOnRoute(<AboutScreen apiBaseUrl="https://api.example.no" applicationVersion={null} cache={cache} httpClient={httpClient} />);
    await settleInAct();
    expect(shownEmail(view)).toBe('cached@example.no');
    expect(view.byTestId('settings.about.version').textContent).toContain(requiredMobileText('settings.about.version_unknown'));
    view.unmount();
  });

  it('drops a contact that arrives after the base URL changed', async () => {
    const { cache, httpClient, release } = harness({ stored: cached });
    // Both renders share one cache and one client, so the base URL is the only thing that changes
    // between them.
    const screen = (apiBaseUrl: string | null) => <AboutScreen apiBaseUrl={apiBaseUrl} applicationVersion="1" cache={cache} httpClient={httpClient} />;
    const view = renderOnRoute(screen('https://api.example.no'));
    await settleInAct();
    // The first request is still held at this point, so its answer belongs to a base URL the
    // screen no longer has.
    view.rerender(screen(null));
    await settleInAct();
    expect(shownEmail(view)).toBe('cached@example.no');
    release();
    await settleInAct();
    expect(shownEmail(view)).toBe('cached@example.no');
    view.unmount();
  });

  it('without values of its own reads the registry\'s: base URL, version, HTTP client and the cache in its keystore', async () => {
    const { httpClient, requests, release } = harness();
    // Only the client and its controls are taken from the harness. The cache has to be built by
    // the screen over this store, which is what the last check reads.
    const store = createMemorySecureStore();
    const services = createTestServices({ ports: { secureStore: store.port, http: httpClient, apiBaseUrl: 'https://api.example.no', appVersion: '3.0.2' } });
    const view = renderOnRoute(<AboutScreen />, { services });
    await settleInAct();
    expect(view.byTestId('settings.about.version').textContent).toBe(`${requiredMobileText('settings.about.version_label')}3.0.2`);
    expect(shownEmail(view)).toBe(compiledSupportContact.email);
    release();
    await settleInAct();
    expect(requests).toEqual(['https://api.example.no/v1/support-contact']);
    expect(shownEmail(view)).toBe('fresh@example.no');
    // The fetched contact must have been written to the keystore, not just shown. With no entry
    // the fallback parses to null, so the test fails on the comparison instead of on parsing.
    expect(JSON.parse((await store.port.getItemAsync(stateKeys.supportContact)) ?? 'null')).toMatchObject({ email: 'fresh@example.no' });
    view.unmount();
  });

  it.each([
    { name: 'goes back when it can', canGoBack: true, expected: [{ method: 'back' }] },
    { name: 'else replaces the route with the settings', canGoBack: false, expected: [{ method: 'replace', href: '/settings' }] },
  ])('its leave button $name', async ({ canGoBack, expected }) => {
    const { cache, httpClient } = harness({ answer: async () => new Response('{}', { status: 500 }) });
    const view = renderOnRoute(<AboutScreen apiBaseUrl={null} applicationVersion="1" cache={cache} httpClient={httpClient} />, { canGoBack });
    await settleInAct();
    tap(view.byTestId('screen.settings_about.action'));
    // Compares the whole list of navigation calls, so going back and replacing the route on the
    // same press would fail.
    expect(view.calls).toEqual(expected);
    view.unmount();
  });

  describe('its contact rows', () => {
    /** The screen on the cached contact, with no backend, over a URL opener that answers as told. */
    function onOpener(answer?: (url: string) => Promise<UrlOpenOutcome>) {
      const { cache, httpClient } = harness({ stored: cached });
      const opener = createMemoryUrlOpener(answer);
      const services = createTestServices({ ports: { urlOpener: opener.port } });
      const view = renderOnRoute(<AboutScreen apiBaseUrl={null} applicationVersion="1" cache={cache} httpClient={httpClient} />, { services });
      return { view, requested: opener.requested };
    }
    // Gives null when the line is not drawn, while a line drawn without text would give an empty
    // string; the null checks therefore prove absence.
    const failedLine = (view: ReturnType<typeof renderOnRoute>) => view.queryByTestId('settings.about.support.open_failed')?.textContent ?? null;

    it.each([
      { row: 'phone', labelKey: 'settings.about.support_phone', shown: '+47 22 33 44 55', url: 'tel:+4722334455' },
      { row: 'email', labelKey: 'settings.about.support_email', shown: 'cached@example.no', url: 'mailto:cached@example.no' },
    ])('the $row row is a link of its label and value that opens $url', async ({ row, labelKey, shown, url }) => {
      const { view, requested } = onOpener();
      await settleInAct();
      // Role, accessible name, text and touch height are compared as one list, so a failure shows
      // all four together.
      const link = view.byTestId(`settings.about.support.${row}`);
      // Named by its label and value, which it shows as two lines of one text.
      expect([link.getAttribute('role'), link.getAttribute('aria-label'), link.textContent, getComputedStyle(link).minHeight]).toEqual([
        'link',
        `${requiredMobileText(labelKey)}: ${shown}`,
        `${requiredMobileText(labelKey)}\n${shown}`,
        `${nuvraTouch.minimum}px`,
      ]);
      tap(link);
      await settleInAct();
      // The opener gets the number without the spaces it is shown with: +47 22 33 44 55 on screen,
      // tel:+4722334455 in the link.
      expect(requested).toEqual([url]);
      expect(failedLine(view)).toBeNull();
      view.unmount();
    });

    it.each([
      { name: 'answers failed', outcome: async (): Promise<UrlOpenOutcome> => ({ kind: 'failed', reason: 'not_opened' }) },
      { name: 'rejects', outcome: async (): Promise<UrlOpenOutcome> => Promise.reject(new Error('no handler')) },
    ])('says so when the opener $name, until an open succeeds', async ({ outcome }) => {
      let isFailing = true;
      // The flag is read at each press, so one rendered screen can fail first and succeed later.
      // The outcome is a function for the same reason: the rejected promise is made only when the
      // screen is there to handle it.
      const { view, requested } = onOpener((url) => (isFailing ? outcome() : Promise.resolve({ kind: 'opened' })));
      await settleInAct();
      tap(view.byTestId('settings.about.support.email'));
      await settleInAct();
      expect(failedLine(view)).toBe(requiredMobileText('settings.about.open_failed'));
      isFailing = false;
      // The other row is pressed on purpose: both rows share one failure line, and a success on
      // either clears it.
      tap(view.byTestId('settings.about.support.phone'));
      await settleInAct();
      expect(requested).toEqual(['mailto:cached@example.no', 'tel:+4722334455']);
      expect(failedLine(view)).toBeNull();
      view.unmount();
    });

    it('lets only the latest press decide the line', async () => {
      // Holds the phone link's outcome open while the email link opens at once, so the earlier
      // press finishes last.
      let failEarlier: (() => void) | null = null;
      const { view } = onOpener((url) =>
        url.startsWith('tel:')
          ? new Promise<UrlOpenOutcome>((resolve) => {
              failEarlier = () => resolve({ kind: 'failed', reason: 'not_opened' });
            })
          : Promise.resolve({ kind: 'opened' }),
      );
      await settleInAct();
      tap(view.byTestId('settings.about.support.phone'));
      // Pressed without settling in between, while the phone link is still undecided.
      tap(view.byTestId('settings.about.support.email'));
      await settleInAct();
      // Throws if the phone press never reached the opener, so the test cannot pass without a late
      // failure having been delivered.
      failEarlier!();
      await settleInAct();
      expect(failedLine(view)).toBeNull();
      view.unmount();
    });
  });
});
