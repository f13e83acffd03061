import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseHelpAlertList } from '../../features/supportPortal';
import { parseHelpAlertHandledResponse } from '../../features/supportPortal/application/records/portalHelpAlertRecords';
import { parsePortalRealtimeReplay, type PortalRealtimeEvent } from '../../features/supportPortal/application/realtime/portalRealtimeRecords';
import { createRuntimeSupportPortalRealtime } from '../../features/supportPortal/application/realtime/runtimeSupportPortalRealtime';
import { createMemoryClock } from '../../platform/clock/memory';
import { nodeHttpClient } from '../../platform/http/node';
import { countingAuth, linkedPortalClient, PLAIN_LOOPBACK } from '../supportPortal/portalClientFixtures';
import { wireHelpAlert, wirePortalActivity } from '../supportPortal/portalRecordFixtures';
import { startSupportPortalServer, type SupportPortalServer } from './supportPortalServer';

const APP_ORIGIN = 'http://127.0.0.1:4173';
const TOKEN = 'issued-access-token-0123456789';

let server: SupportPortalServer;
beforeEach(async () => {
  server = await startSupportPortalServer({ allowedOrigin: APP_ORIGIN, acceptsBearer: (token) => token === TOKEN });
});
afterEach(() => server.close());

const bearer = { authorization: `Bearer ${TOKEN}` };
const send = (path: string, init: RequestInit = {}) => fetch(`${server.baseUrl}${path}`, init);
const json = async (path: string) => (await send(path, { headers: bearer })).json() as Promise<Record<string, unknown>>;

describe('startSupportPortalServer: a browser page of the app', () => {
  it.each([
    { name: 'the app', origin: APP_ORIGIN, expected: { status: 204, allowOrigin: APP_ORIGIN, allowsAllSent: true } },
    { name: 'another origin', origin: 'http://127.0.0.1:9', expected: { status: 204, allowOrigin: null, allowsAllSent: false } },
  ])('answers a preflight from $name', async ({ origin, expected }) => {
    const answer = await send('/v1/portal/users/per_ada/help-alerts', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,x-nuvra-principal-kind,x-nuvra-support-link-id' },
    });
    const allowed = (answer.headers.get('access-control-allow-headers') ?? '').split(', ');
    expect({
      status: answer.status,
      allowOrigin: answer.headers.get('access-control-allow-origin'),
      allowsAllSent: ['accept', 'authorization', 'content-type', 'x-csrf-token', 'idempotency-key', 'x-nuvra-principal-kind', 'x-nuvra-support-link-id'].every((name) => allowed.includes(name)),
    }).toEqual(expected);
  });

  it.each([
    { name: 'no authorization', headers: {} as Record<string, string>, status: 401 },
    { name: 'a token the provider never issued', headers: { authorization: 'Bearer someone-elses-token-0123' }, status: 401 },
    { name: 'another scheme', headers: { authorization: `Basic ${TOKEN}` }, status: 401 },
    { name: 'the issued token', headers: bearer, status: 200 },
  ])('answers $name with $status, readable by the app page', async ({ headers, status }) => {
    server.route('GET /v1/portal/users', () => ({ status: 200, json: { users: [] } }));
    const answer = await send('/v1/portal/users', { headers: { origin: APP_ORIGIN, ...headers } });
    expect([answer.status, answer.headers.get('access-control-allow-origin')]).toEqual([status, APP_ORIGIN]);
  });
});

describe('startSupportPortalServer: help alerts', () => {
  it('lists the alerts a test added for the person, newest first, as the client parses them', async () => {
    const empty = await json('/v1/portal/users/per_ada/help-alerts?includeHandled=true&limit=50');
    server.addHelpAlert(wireHelpAlert({ helpRequestId: 'help_first' }));
    server.addHelpAlert(wireHelpAlert({ ownerPersonId: 'per_bo', ownerDisplayName: 'Bo', helpRequestId: 'help_bo' }));
    server.addHelpAlert(wireHelpAlert({ helpRequestId: 'help_second', activityTitle: 'Svømming', activityId: 'act_swim' }));
    const listed = parseHelpAlertList(await json('/v1/portal/users/per_ada/help-alerts?includeHandled=true&limit=50'), 'per_ada');
    expect([parseHelpAlertList(empty, 'per_ada')?.alerts, listed?.alerts.map((alert) => alert.helpRequestId)]).toEqual([[], ['help_second', 'help_first']]);
  });

  it('sets an alert on its way at the first confirmation only, and lists it so', async () => {
    server.addHelpAlert(wireHelpAlert({ helpRequestId: 'help_first' }));
    const confirm = async (enRouteAtIso: string) => {
      const answer = await send('/v1/portal/users/per_ada/help-alerts/help_first/handled', {
        method: 'POST', headers: { ...bearer, 'content-type': 'application/json' }, body: JSON.stringify({ commitment: 'en_route', enRouteAtIso }),
      });
      const body = (await answer.json()) as Record<string, unknown>;
      return parseHelpAlertHandledResponse(body, 'per_ada', 'help_first');
    };
    const first = await confirm('2027-01-02T08:01:00.000Z');
    const second = await confirm('2027-01-02T08:05:00.000Z');
    const listed = parseHelpAlertList(await json('/v1/portal/users/per_ada/help-alerts?includeHandled=true&limit=50'), 'per_ada');
    const enRoute = { enRouteByPrincipalId: 'pri_loopback_supporter', enRouteAtIso: '2027-01-02T08:01:00.000Z' };
    expect([first?.firstHandler, second?.firstHandler, second?.alert, listed?.alerts[0]]).toEqual([true, false, expect.objectContaining(enRoute), expect.objectContaining(enRoute)]);
  });

  it.each([
    { name: 'an unknown alert', path: 'help_none/handled', body: { commitment: 'en_route', enRouteAtIso: '2027-01-02T08:01:00.000Z' }, status: 404 },
    { name: 'another commitment', path: 'help_first/handled', body: { commitment: 'declined', enRouteAtIso: '2027-01-02T08:01:00.000Z' }, status: 400 },
  ])('refuses $name with $status', async ({ path, body, status }) => {
    server.addHelpAlert(wireHelpAlert({ helpRequestId: 'help_first' }));
    const answer = await send(`/v1/portal/users/per_ada/help-alerts/${path}`, { method: 'POST', headers: { ...bearer, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(answer.status).toBe(status);
  });
});

describe('startSupportPortalServer: the realtime feed', () => {
  const queue = (ownerPersonId: string) => server.queueRealtimeEvent({ ownerPersonId, accountId: 'acc_ada', type: 'trenger_hjelp.requested' });
  const delta = async (query: string) => {
    const body = await json(`/v1/portal/realtime/delta/per_ada${query}`);
    const replay = parsePortalRealtimeReplay(body);
    return replay && { ids: replay.events.map((event) => event.eventId), from: replay.replayFromExclusiveEventId, next: replay.nextLastEventId };
  };

  it('replays the person\'s queued events after the poll\'s last event id, with rising ids across persons', async () => {
    expect(await delta('')).toEqual({ ids: [], from: null, next: null });
    expect([queue('per_ada'), queue('per_bo'), queue('per_ada')]).toEqual([1, 2, 3]);
    expect(await delta('')).toEqual({ ids: [1, 3], from: null, next: 3 });
    expect(await delta('?lastEventId=1')).toEqual({ ids: [3], from: 1, next: 3 });
    expect(await delta('?lastEventId=3')).toEqual({ ids: [], from: 3, next: 3 });
  });

  it.each(['?lastEventId=0', '?lastEventId=1.5', '?lastEventId=x'])('refuses a poll with lastEventId %s', async (query) => {
    expect((await send(`/v1/portal/realtime/delta/per_ada${query}`, { headers: bearer })).status).toBe(400);
  });

  it('fails the event stream, and the bearer check comes first', async () => {
    const [stream, unsigned] = await Promise.all([send('/v1/portal/realtime/sse/per_ada', { headers: bearer }), send('/v1/portal/realtime/sse/per_ada')]);
    expect([stream.status, unsigned.status]).toEqual([503, 401]);
  });

  it('takes a bearer client without a WebSocket from the failed stream to polling, which brings the queued event', async () => {
    const eventId = queue('per_ada');
    const clock = createMemoryClock(0);
    const delivered: PortalRealtimeEvent[] = [];
    const statuses: string[] = [];
    const feed = createRuntimeSupportPortalRealtime({
      baseUrl: server.baseUrl,
      plainLoopback: PLAIN_LOOPBACK,
      auth: { resolveRequestAuth: async () => ({ kind: 'native_bearer', accessToken: TOKEN }) },
      dependencies: { http: nodeHttpClient, clock: clock.port, random: () => 0.5, webSocket: null, eventSource: null },
    });
    const polled = new Promise<void>((resolve) => {
      const connection = feed.connect({
        personId: 'per_ada',
        lastEventId: null,
        onEvent: (event) => delivered.push(event),
        onStatus: (status, transport) => {
          statuses.push(`${status}/${transport}`);
          if (status === 'polling') {
            connection.close();
            resolve();
          }
        },
        onAuthenticationRequired: () => statuses.push('authentication_required'),
      });
    });
    await polled;
    expect({ statuses, delivered: delivered.map((event) => [event.eventId, event.type]) }).toEqual({
      statuses: ['reconnecting/null', 'polling/polling'],
      delivered: [[eventId, 'trenger_hjelp.requested']],
    });
    expect(server.requests.map(({ path }) => path)).toEqual(['/v1/portal/realtime/sse/per_ada', '/v1/portal/realtime/delta/per_ada']);
  });
});

describe('startSupportPortalServer: reminders', () => {
  const reminder = (activityId: string, reminderOptions: string | null) => wirePortalActivity({ activityId, title: 'Frokost', reminderOptions });

  it('lists the reminders a test set, takes a change the client sends, and lists it from then on', async () => {
    const client = await linkedPortalClient(server, countingAuth({ kind: 'native_bearer', accessToken: TOKEN }).port);
    server.setReminders('per_ada', [reminder('act_breakfast', null), reminder('act_lunch', '{"offsets":["at_start"]}')]);
    const changed = await client.updateReminder('per_ada', { requestId: 'portal_reminder_r1', activityId: 'act_lunch', reminderOptions: '{"offsets":[]}' });
    const listed = await client.listReminders('per_ada');
    expect({
      changed: changed.ok && [changed.submission.requestId, changed.submission.activityId],
      listed: listed.ok && listed.collection.items.map((item) => [item.activityId, item.reminderOptions]),
    }).toEqual({ changed: ['portal_reminder_r1', 'act_lunch'], listed: [['act_breakfast', null], ['act_lunch', '{"offsets":[]}']] });
  });

  it.each([
    { name: 'an activity the person has no reminder for', path: '/v1/portal/users/per_ada/reminders/act_other', body: { requestId: 'portal_reminder_r1', activityId: 'act_other', reminderOptions: null }, status: 404 },
    { name: 'a body naming another activity', path: '/v1/portal/users/per_ada/reminders/act_lunch', body: { requestId: 'portal_reminder_r1', activityId: 'act_breakfast', reminderOptions: null }, status: 400 },
    { name: 'options that are no text', path: '/v1/portal/users/per_ada/reminders/act_lunch', body: { requestId: 'portal_reminder_r1', activityId: 'act_lunch', reminderOptions: { offsets: [] } }, status: 400 },
  ])('refuses a change for $name and keeps the list', async ({ path, body, status }) => {
    server.setReminders('per_ada', [reminder('act_lunch', '{"offsets":["at_start"]}')]);
    const answer = await send(path, { method: 'PATCH', headers: { ...bearer, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect([answer.status, server.remindersOf('per_ada')]).toEqual([status, [reminder('act_lunch', '{"offsets":["at_start"]}')]]);
  });

  it('still lists help alerts beside the reminders', async () => {
    server.addHelpAlert(wireHelpAlert({ helpRequestId: 'help_first' }));
    expect(parseHelpAlertList(await json('/v1/portal/users/per_ada/help-alerts?includeHandled=true&limit=50'), 'per_ada')?.alerts.map((alert) => alert.helpRequestId)).toEqual(['help_first']);
  });
});

describe('startSupportPortalServer: provisioning', () => {
  const request = { avatarKey: null, colorHex: '#3B82F6', deviceName: 'Nettbrett', displayLabel: 'Ada', platform: 'ios', profileId: 'enkel' };

  it('answers each pairing claim the client sends with a handoff of its own, as the client parses it', async () => {
    const client = await linkedPortalClient(server, countingAuth({ kind: 'native_bearer', accessToken: TOKEN }).port);
    const first = await client.provisionUser(request);
    const second = await client.provisionUser({ ...request, displayLabel: 'Bo' });
    const tokens = [first, second].map((answer) => (answer.ok ? answer.handoff.pairingToken : null));
    expect([tokens[0] !== tokens[1], server.provisioningClaims().map((claim) => [claim.request.displayLabel, claim.pairingToken])]).toEqual([true, [['Ada', tokens[0]], ['Bo', tokens[1]]]]);
    expect(first.ok && Date.parse(first.handoff.expiresAt) > Date.now()).toBe(true);
  });

  it.each([
    { name: 'a blank label', body: { ...request, displayLabel: '  ' } },
    { name: 'a picture', body: { ...request, avatarKey: 'photo_1' } },
    { name: 'a field more', body: { ...request, email: 'ada@example.test' } },
    { name: 'another platform', body: { ...request, platform: 'web' } },
  ])('refuses a claim with $name and answers none', async ({ body }) => {
    const answer = await send('/v1/portal/provisioning/pairing-claims', { method: 'POST', headers: { ...bearer, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect([answer.status, server.provisioningClaims()]).toEqual([400, []]);
  });
});

describe('startSupportPortalServer: templates', () => {
  it('applies a bundled template as drafts the client parses, saves it as an own template, and applies that one', async () => {
    const client = await linkedPortalClient(server, countingAuth({ kind: 'native_bearer', accessToken: TOKEN }).port);
    const applied = await client.applyTemplate('per_ada', { requestId: 'template_apply_r1', source: 'bundled', templateId: 'tpl_morning_routine' });
    if (!applied.ok) throw new Error(`apply refused: ${applied.code}`);
    expect(applied.plan.items.map((item) => [item.kind, item.draftId, item.payload.titleKey])).toEqual([
      ['routine', 'draft_1_morning_routine', 'Morgen'], ['checklist', 'draft_2_morning_routine', 'Pakk sekken'],
    ]);
    const items = applied.plan.items.map((item) => ({ kind: item.kind, privacy: 'ordinary', payload: item.payload }));
    const saved = await client.saveLocalTemplate('per_ada', { requestId: 'template_save_r1', displayName: 'Min morgen', items });
    const listed = await client.listLocalTemplates('per_ada');
    const again = await client.applyTemplate('per_ada', { requestId: 'template_apply_r2', source: 'account_local', templateId: 'tpl_min_morgen' });
    expect({
      saved: saved.ok && saved.plan.savedTemplate.templateId,
      listed: listed.ok && listed.collection.templates.map((template) => template.displayName),
      again: again.ok && again.plan.items.length,
    }).toEqual({ saved: 'tpl_min_morgen', listed: ['Min morgen'], again: 2 });
  });

  it.each([
    { name: 'an unknown template', body: { requestId: 'template_apply_r1', source: 'bundled', templateId: 'tpl_nothing' }, status: 404 },
    { name: 'a source the portal does not have', body: { requestId: 'template_apply_r1', source: 'shared', templateId: 'tpl_school_day' }, status: 400 },
  ])('refuses the apply of $name', async ({ body, status }) => {
    const answer = await send('/v1/portal/users/per_ada/templates/apply', { method: 'POST', headers: { ...bearer, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(answer.status).toBe(status);
  });
});

describe('startSupportPortalServer: voice attachments', () => {
  const request = Object.freeze({
    requestId: 'portal_voice_0abc123',
    homeScopeKey: { homeId: 'home_ada', authorityRealmId: 'realm_ada' },
    activityId: 'act_breakfast',
    clipId: 'voi_0abc123',
    mimeType: 'audio/mp4',
    durationSeconds: 3,
    sizeBytes: 3,
    contentBase64: 'AQID',
    recordedAt: '2027-01-04T09:00:00.000Z',
    changedAt: '2027-01-04T09:00:00.000Z',
  });

  it('accepts a clip the client sends, as the client parses the answer, and keeps it as sent', async () => {
    const client = await linkedPortalClient(server, countingAuth({ kind: 'native_bearer', accessToken: TOKEN }).port);
    const attached = await client.attachVoiceMessage('per_ada', request);
    expect({
      attached: attached.ok && [attached.submission.requestId, attached.submission.clipId, attached.submission.ownerPersonId, attached.submission.transcodedMimeType],
      kept: server.voiceAttachmentsOf('per_ada'),
    }).toEqual({ attached: ['portal_voice_0abc123', 'voi_0abc123', 'per_ada', 'audio/mp4'], kept: [request] });
  });

  it('refuses a request that lacks one of its fields and keeps nothing', async () => {
    const { contentBase64: _left, ...partial } = request;
    const answer = await send('/v1/portal/users/per_ada/voice-attachments', { method: 'POST', headers: { ...bearer, 'content-type': 'application/json' }, body: JSON.stringify(partial) });
    expect([answer.status, server.voiceAttachmentsOf('per_ada')]).toEqual([400, []]);
  });
});
