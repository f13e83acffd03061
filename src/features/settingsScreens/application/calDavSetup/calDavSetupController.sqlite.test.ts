// The CalDAV form over the calendar runtime as the process builds it, against the loopback backend:
// what leaves the device, and where the password does not go.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CALDAV_OWNER } from '../../../../test-support/calendar/calDavFixtures';
import { useCalendarPlatformRuntimes, type PlatformRuntimeOptions } from '../../../../test-support/calendar/calendarPlatformRuntimeHarness';
import { createFetchHttpClient } from '../../../../platform/http/fetchHttpClient';
import type { HttpClient } from '../../../../platform/http/types';
import { startMobileBackendServer, type MobileBackendServer } from '../../../../test-support/servers/mobileBackendServer';
import { resolveMobileRuntimeConfig } from '../../../backendClient';
import type { RouteHref } from '../../../navigation';
import { CalDavSetupController } from './calDavSetupController';

/**
 * The outer spaces must reach the backend untouched. The searches below use the trimmed form, so
 * they also find a copy that was trimmed on the way.
 */
const PASSWORD = '  hemmelig passord  ';
const rest = (apiBaseUrl: string) => resolveMobileRuntimeConfig({ environment: 'development', backendMode: 'rest', apiBaseUrl, allowInsecureLocalhost: true });

let backend: MobileBackendServer;
// A new server for each test gives it an empty request log and none of the routes that an earlier
// test replaced.
beforeEach(async () => {
  backend = await startMobileBackendServer();
});
afterEach(async () => {
  await backend.close();
});

describe('CalDavSetupController over the platform runtime', () => {
  const open = useCalendarPlatformRuntimes();

  // Types one fixed draft into a new controller and waits for the submit to settle, so the tests
  // assert on the finished outcome.
  async function submitted(config: PlatformRuntimeOptions['config'], http?: HttpClient) {
    // Without a client the key is left out altogether, so the harness does not receive an http
    // option set to undefined.
    const platform = await open({ config, ...(http === undefined ? {} : { http }) });
    const routes: RouteHref[] = [];
    const connectionIds: unknown[] = [];
    // Creating the connection and deriving provider states go to the real runtime. The other ports
    // are stubs that grant authority or record what they are given.
    const controller = new CalDavSetupController(() => ({
      createConnection: (request) => platform.runtime.createRuntimeCalDavCalendarConnection(request),
      providerStatesFromCalendarConnections: (connections) => platform.runtime.providerStatesFromCalendarConnections(connections),
      mergeProviderStates: () => undefined,
      mergeCalendarConnectionIds: (ids) => connectionIds.push(ids),
      // The outer call captures the authority and the inner function answers each later check. It
      // keeps holding, so no answer is dropped as lapsed here.
      captureHomeAuthority: () => () => true,
      // The null generation here and the failing validation below do not stop the submit, because
      // it is made with isSessionOpenedByCode false.
      captureSessionGeneration: () => null,
      authorizeSessionAction: () => true,
      validateSessionGeneration: () => false,
      replaceRoute: (href) => routes.push(href),
      allowsLocalServerAddresses: false,
    }));
    controller.change('serverUrl', ' https://DAV.Example/cal/#personal ');
    controller.change('username', ' anna ');
    controller.change('password', PASSWORD);
    await controller.submit({ activePersonId: CALDAV_OWNER, isSessionOpenedByCode: false, routeParams: { activePersonId: CALDAV_OWNER, unlocked: '1' } });
    return { platform, controller, routes, connectionIds };
  }

  it('the backend gets exactly the four fields, and the picker opens for the connection it made', async () => {
    const { platform, routes, connectionIds } = await submitted(rest(backend.baseUrl));
    const creates = backend.requests.filter((request) => request.path === '/v1/calendar-connections/caldav');
    // Comparing the whole list also proves that the create call was made once and that its body
    // has no further field.
    expect(creates.map((request) => request.body)).toEqual([{ ownerPersonId: CALDAV_OWNER, serverUrl: 'https://dav.example/cal/', username: 'anna', password: PASSWORD }]);
    expect(routes).toEqual([{ pathname: '/settings/calendar-picker', params: { activePersonId: CALDAV_OWNER, connectionId: 'calconn_dav1', unlocked: '1' } }]);
    expect(connectionIds).toEqual([{ caldav: 'calconn_dav1' }]);
    // The subject joins the trimmed username and the lower-cased host.
    expect(await platform.store().findConnection('calconn_dav1')).toMatchObject({ provider: 'caldav', authority: { providerSubject: 'anna@dav.example' } });
    // Only the one body carries it: no header, path or later request, and nothing stored locally.
    const elsewhere = [...backend.requests.map((request) => JSON.stringify({ path: request.path, headers: request.headers })), ...backend.requests.slice(1).map((request) => request.bodyText)];
    // The bodies are searched from the second request on, so the create call must be the first to
    // reach the backend, or its own body would count as a find. Paths and headers are searched for
    // all requests.
    expect(elsewhere.filter((text) => text.includes(PASSWORD.trim()))).toEqual([]);
    expect(JSON.stringify(await platform.store().load())).not.toContain(PASSWORD.trim());
  });

  // The second answer is cut off before its closing brace and echoes the password, so a warning
  // that quoted the unparsed text would reveal it.
  it.each([
    { name: 'a 500', answer: { status: 500, json: { error: { code: 'internal' } } }, reason: 'provider_error' },
    { name: 'an unreadable answer', answer: { status: 201, rawBody: `{"connection": "${PASSWORD}"` }, reason: 'malformed_response' },
  ])('a backend failure ($name) shows its reason and no warning holds the password', async ({ answer, reason }) => {
    backend.route('POST /v1/calendar-connections/caldav', () => answer);
    const { platform, controller, routes } = await submitted(rest(backend.baseUrl));
    expect(controller.getState().submit).toEqual({ kind: 'failed', reason });
    // A failure keeps the draft, so the user can submit again without typing the password anew.
    expect(controller.getState().draft.password).toBe(PASSWORD);
    expect(routes).toEqual([]);
    expect(platform.warnings.filter((line) => line.includes(PASSWORD.trim()))).toEqual([]);
  });

  it('a request that fails with the body in its error reads as offline, and no warning holds the password', async () => {
    const failing = createFetchHttpClient(async (_input, init) => {
      // Fetch reports network failures as a TypeError. Quoting the body puts the password into the
      // error message, where a warning that printed the error would show it.
      throw new TypeError(`could not send ${String(init?.body)}`);
    });
    const { platform, controller } = await submitted(rest(backend.baseUrl), failing);
    expect(controller.getState().submit).toEqual({ kind: 'failed', reason: 'offline' });
    expect(platform.warnings.filter((line) => line.includes(PASSWORD.trim()))).toEqual([]);
  });

  it('the local build answers backend_unavailable and sends nothing', async () => {
    const { controller, routes } = await submitted(resolveMobileRuntimeConfig({ environment: 'development', backendMode: 'local' }));
    expect(controller.getState().submit).toEqual({ kind: 'failed', reason: 'backend_unavailable' });
    // The loopback server runs in this test too, so zero requests means that nothing was sent, not
    // that nobody was listening.
    expect({ requests: backend.requests.length, routes }).toEqual({ requests: 0, routes: [] });
  });
});
