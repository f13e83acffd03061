/*
 * Runs the REST adapter against an HTTP test server and checks both ends of each exchange: the
 * path, headers and body that were sent, and the value or error the caller gets back. Every test
 * starts with a new server and a registered Home at generation 7, and the adapter reads that
 * registration through a shared variable which a test may change while a request is under way. The
 * cases go from boot through sync to the service calls. Refusal cases come in two kinds, commands
 * stopped before anything is sent and server answers rejected after they arrive. Most are written
 * as tables whose rows differ from a valid example in one respect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { homeScopeKey, OTHER_HOME_ID, REALM_ID } from '../../../../test-support/home/authorizedHomeFixtures';
import { bootSnapshot } from '../../../../test-support/plannerSnapshotFixtures';
import { startMobileBackendServer, type MobileBackendServer } from '../../../../test-support/servers/mobileBackendServer';
import { restBackendForServer } from '../../../../test-support/servers/restSyncBackend';
import { syncOperation, syncRequest } from '../../../../test-support/servers/mobileSyncFixtures';
import type { HomeCloudRegistrationBinding, HomeCloudRegistrationPort } from '../homeCloudRegistration';
import { MobileBackendTransportError } from '../mobileBackendTransportError';
import { SyncResponseContractError } from './restMobileBackendAdapter';
import { RESPONSE_BYTE_LIMITS } from './restTransportRules';
import { DELETED_DATA_CLASSES, RETAINED_DATA_CLASSES } from './restRelationshipCalls';

/**
 * The context is passed to the calls but is not part of the JSON: the exact body comparisons below
 * would fail if any of it were sent there.
 */
const CONTEXT = { accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_owner' };
let server: MobileBackendServer;
/**
 * Shared between the tests and the registration port. Assigning null means no registered Home, and
 * assigning another generation simulates a new registration.
 */
let binding: HomeCloudRegistrationBinding | null;

/**
 * currentBinding reads the variable at each call and takes no copy, so a change made inside a
 * server handler is visible to the adapter when it looks again after the answer.
 */
const registration: HomeCloudRegistrationPort = {
  currentBinding: () => binding,
  registrationHeaders: (current) => ({ 'x-nuvra-home-registration-generation': current.registrationGeneration }),
};

// A new server also means an empty request list, so requests[0] is the first request of the
// running test. Resetting the binding undoes what an earlier test assigned.
beforeEach(async () => {
  server = await startMobileBackendServer();
  binding = { homeScopeKey: homeScopeKey(), registrationGeneration: '7' };
});
afterEach(async () => {
  await server.close();
});

/**
 * Must be called from inside a test, because the server variable is only filled by beforeEach.
 * Each call builds another backend, with 'registered_home' as the surface unless the test asks for
 * pairing.
 */
function adapter(surface: 'registered_home' | 'pairing' = 'registered_home') {
  return restBackendForServer(server, { homeCloudRegistration: registration, syncAuthenticationSurface: surface });
}

/**
 * Holds the wire spellings, such as foto_skrift and calm_motion, which the adapter has to
 * translate. per_ada carries the preference members and per_bo leaves them out, so both shapes
 * pass through the normaliser. Overrides come last and replace whole top-level members; they are
 * not merged into them.
 */
const wireSnapshot = (overrides: Record<string, unknown> = {}) =>
  bootSnapshot({
    source: 'rest',
    homeScopeKey: homeScopeKey(),
    persons: [{ personId: 'per_ada', displayLabelKey: 'Ada', role: 'bruker', representationDefault: 'foto_skrift', representationOverrides: { act_swim: null, act_run: 'skrift' }, axisCAdaptations: ['calm_motion', 'read_aloud'] }, { personId: 'per_bo', displayLabelKey: 'Bo', role: 'bruker' }],
    ...overrides,
  });

describe('RestMobileBackendAdapter boot', () => {
  it('posts policy and Home with registration headers and answers the normalised snapshot', async () => {
    server.route('POST /v1/mobile/boot', () => ({ status: 200, json: wireSnapshot() }));
    const snapshot = await adapter().getBootSnapshot({ context: CONTEXT, policy: 'cached_account', homeScopeKey: homeScopeKey() });
    // The comparison is exact, so an additional body member, for instance the context, would make
    // it fail.
    expect(server.requests[0]?.body).toEqual({ policy: 'cached_account', homeScopeKey: homeScopeKey() });
    expect(server.requests[0]?.headers['x-nuvra-home-registration-generation']).toBe('7');
    // Shows the translation: foto_skrift becomes photo_text, skrift becomes text and calm_motion
    // becomes calm. The null override survives as null, and read_aloud has the same name on both
    // sides.
    expect(snapshot.persons[0]).toMatchObject({ representationDefault: 'photo_text', representationOverrides: { act_swim: null, act_run: 'text' }, axisCAdaptations: ['calm', 'read_aloud'] });
  });

  // The last two rows separate form from ownership. Upper-case hex fails as a coordinate at all,
  // whereas OTHER_HOME_ID gets past that check and is refused only because it differs from the
  // current binding.
  const refusals = [
    { name: 'the seeded demo policy', request: { policy: 'seeded_demo' as const, homeScopeKey: homeScopeKey() }, message: 'REST mobile backend boot must not receive seeded demo policy or seed id' },
    { name: 'a seed id', request: { policy: 'cached_account' as const, homeScopeKey: homeScopeKey(), preferredSeedId: 'x' }, message: 'REST mobile backend boot must not receive seeded demo policy or seed id' },
    { name: 'upper-case hex in the home id', request: { policy: 'cached_account' as const, homeScopeKey: { homeId: `home_${'A'.repeat(64)}`, authorityRealmId: REALM_ID } }, message: 'REST mobile backend boot requires an exact active Home coordinate' },
    { name: 'a Home other than the registered one', request: { policy: 'cached_account' as const, homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID } }, message: 'does not match the current Home cloud registration' },
  ];
  for (const row of refusals) {
    it(`refuses ${row.name} before sending`, async () => {
      await expect(adapter().getBootSnapshot({ context: CONTEXT, ...row.request })).rejects.toThrow(row.message);
      // The empty list proves that the refusal happened on the device; the error alone could also
      // have come from an answer.
      expect(server.requests).toEqual([]);
    });
  }

  it('drops the answer when the registration changed during the request', async () => {
    server.route('POST /v1/mobile/boot', () => {
      // The handler runs after the request was sent under generation 7 and before the answer is
      // delivered. When the adapter compares again it finds generation 8, so a valid snapshot is
      // still thrown away.
      binding = { homeScopeKey: homeScopeKey(), registrationGeneration: '8' };
      return { status: 200, json: wireSnapshot() };
    });
    await expect(adapter().getBootSnapshot({ context: CONTEXT, policy: 'cached_account', homeScopeKey: homeScopeKey() })).rejects.toThrow('registration changed during the request');
  });

  // Here the registration is unchanged and the request is correct; only the answer names another
  // Home. It shows that the snapshot's own coordinate is compared with the requested one.
  it('refuses a snapshot of another Home', async () => {
    server.route('POST /v1/mobile/boot', () => ({ status: 200, json: wireSnapshot({ homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID } }) }));
    await expect(adapter().getBootSnapshot({ context: CONTEXT, policy: 'cached_account', homeScopeKey: homeScopeKey() })).rejects.toThrow('Boot snapshot homeScopeKey is not the requested Home');
  });
});

describe('RestMobileBackendAdapter sync', () => {
  // The correlation id is the opId of a lone operation. With none there is no id to use, and with
  // two no single id would describe the request, so the header is left out in both cases.
  const correlationRows = [
    { ops: 1, header: true },
    { ops: 0, header: false },
    { ops: 2, header: false },
  ];
  for (const row of correlationRows) {
    it(`sends the correlation id for ${row.ops} operations: ${row.header}`, async () => {
      const ops = Array.from({ length: row.ops }, (_, index) => syncOperation(index + 1));
      // No route is set here, so this relies on the test server's own sync answer, which returns
      // one outcome for each operation sent.
      const answer = await adapter().sync(syncRequest({ ops }));
      expect(answer.outcomes).toHaveLength(row.ops);
      const headers = server.requests[0]?.headers ?? {};
      expect(headers['x-nuvra-correlation-id']).toBe(row.header ? ops[0]?.opId : undefined);
      expect(headers['x-nuvra-device-id']).toBe('dev_phone');
    });
  }

  // Pairing takes place without a registered Home, hence the null binding. The call has to resolve
  // in spite of it, and the generation header must be missing altogether.
  it('sends a pairing session sync without registration headers or check', async () => {
    binding = null;
    await adapter('pairing').sync(syncRequest());
    expect(server.requests[0]?.headers).not.toHaveProperty('x-nuvra-home-registration-generation');
  });

  // Each patch replaces a top-level member of an otherwise valid answer. The first row keeps the
  // right homeId and realm and adds a key, so the coordinate must match exactly and not merely
  // contain the expected values.
  const brokenAnswers = [
    { name: 'a third key in homeScopeKey', patch: { homeScopeKey: { ...homeScopeKey(), extra: 1 } }, message: 'Sync response must echo an exact Home coordinate' },
    { name: 'another Home', patch: { homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID } }, message: 'Sync response crossed the requested Home coordinate' },
    { name: 'a bare evt_ cursor', patch: { cursor: 'evt_' }, message: 'Sync response has invalid server time or cursor' },
  ];
  for (const row of brokenAnswers) {
    it(`turns an answer with ${row.name} into a retryable invalid_response`, async () => {
      server.route('POST /v1/sync', () => ({
        status: 200,
        json: { homeScopeKey: homeScopeKey(), serverTime: '2026-03-02T08:00:00.000Z', cursor: 'evt_1', outcomes: [], patches: [], tombstones: [], conflictNotices: [], ...row.patch },
      }));
      // The catch turns the rejection into a value, so that its class and its fields can both be
      // checked. Should the call succeed, the response lands in the same variable and the instance
      // check fails.
      const error = await adapter().sync(syncRequest()).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(MobileBackendTransportError);
      expect(error).toMatchObject({ status: 200, retryable: true, failureClass: 'invalid_response', message: row.message, path: '/v1/sync' });
    });
  }

  const OP_ID = '00000000-0000-4000-8000-000000000001';
  const HLC = '2026-03-02T08:00:00.000Z-0-dev_phone';
  // This and the next three helpers build the smallest record of each kind that the contract
  // accepts. A test passes in only the member it wants to add or spoil, so a refusal can be traced
  // to that member.
  const outcome = (extra: Record<string, unknown> = {}) => ({ opId: OP_ID, outcome: 'accepted', serverSeq: 1, ...extra });
  const patch = (extra: Record<string, unknown> = {}) => ({ eventId: 'evt_1', entityType: 'activity', entityId: 'act_x', changeType: 'upsert', serverSeq: 1, fields: { title: 'x' }, ...extra });
  const tombstone = (extra: Record<string, unknown> = {}) => ({ eventId: 'evt_2', entityType: 'activity', entityId: 'act_y', serverSeq: 2, reason: 'deleted', deletedHlc: HLC, tombstoneUntil: '2026-06-02T08:00:00.000Z', ...extra });
  const notice = (extra: Record<string, unknown> = {}) => ({ noticeId: 'notice_ab', opId: OP_ID, entityType: 'activity', entityId: 'act_x', discardedFields: [], winningSummaryKey: 'sync.notice.kept', showOnce: true, ...extra });
  // Returns text, not an object, because some cases cannot be built with JSON.stringify: __proto__
  // written in an object literal sets the prototype and is not serialised, and spellings such as
  // 1e300 would be written out differently. Those rows edit the finished text with replace, which
  // changes only the first match.
  const answerText = (extra: Record<string, unknown> = {}) =>
    JSON.stringify({ homeScopeKey: homeScopeKey(), serverTime: '2026-03-02T08:00:00.000Z', cursor: 'evt_1', outcomes: [], patches: [], tombstones: [], conflictNotices: [], ...extra });
  /** An array nested `levels` deep around null. */
  const nested = (levels: number): unknown => (levels === 0 ? null : [nested(levels - 1)]);
  const OUTCOME_FAULT = 'Sync response outcome violates the generated sync contract';
  // The answer, a list, a record and `fields` take four of the 32 levels.
  const hostileAnswers: { name: string; body: string; message: string | null; path?: string }[] = [
    { name: 'an unknown key at the top', body: answerText({ extra: 1 }), message: 'Sync response contains an unsupported field', path: '$.extra' },
    { name: 'an unknown key that is no identifier', body: answerText({ 'a b': 1 }), message: 'Sync response contains an unsupported field', path: '$["a b"]' },
    { name: 'an unknown key in an outcome', body: answerText({ outcomes: [outcome({ note: 'x' })] }), message: 'Sync response outcome contains an unsupported field', path: '$.outcomes[0].note' },
    { name: 'an unknown key in a patch', body: answerText({ patches: [patch(), patch({ extra: {} })] }), message: 'Sync response patch contains an unsupported field', path: '$.patches[1].extra' },
    { name: 'an unknown key in a tombstone', body: answerText({ tombstones: [tombstone({ extra: null })] }), message: 'Sync response tombstone contains an unsupported field', path: '$.tombstones[0].extra' },
    { name: 'an unknown key in a conflict notice', body: answerText({ conflictNotices: [notice({ extra: true })] }), message: 'Sync response conflict notice contains an unsupported field', path: '$.conflictNotices[0].extra' },
    { name: 'every optional key present', body: answerText({ outcomes: [outcome({ code: 'permission_denied' })], patches: [patch({ fieldVersions: { title: HLC } })], conflictNotices: [notice({ coalesceGroup: 'g' })] }), message: null },
    { name: 'a __proto__ member at the top', body: answerText().replace('{', '{"__proto__":{"isAdmin":true},'), message: "Sync response carries a '__proto__' member", path: '$.__proto__' },
    { name: 'a __proto__ member in the Home coordinate', body: answerText().replace('"homeScopeKey":{', '"homeScopeKey":{"__proto__":null,'), message: "Sync response carries a '__proto__' member", path: '$.homeScopeKey.__proto__' },
    { name: 'a __proto__ field in a patch', body: answerText({ patches: [patch()] }).replace('"fields":{', '"fields":{"__proto__":{"title":"y"},'), message: "Sync response carries a '__proto__' member", path: '$.patches[0].fields.__proto__' },
    { name: 'a __proto__ member deep in a field value', body: answerText({ patches: [patch({ fields: { delsteg: [{ steps: 'MARK' }] } })] }).replace('"MARK"', '{"__proto__":[]}'), message: "Sync response carries a '__proto__' member", path: '$.patches[0].fields.delsteg[0].steps.__proto__' },
    { name: 'a field value nested to the 32nd level', body: answerText({ patches: [patch({ fields: { v: nested(28) } })] }), message: null },
    { name: 'a field value nested to the 33rd level', body: answerText({ patches: [patch({ fields: { v: nested(29) } })] }), message: 'Sync response nests deeper than 32 levels', path: `$.patches[0].fields.v${'[0]'.repeat(28)}` },
    { name: 'a serverSeq of 2^53 - 1', body: answerText({ outcomes: [outcome({ serverSeq: Number.MAX_SAFE_INTEGER })] }), message: null },
    { name: 'a serverSeq of 2^53', body: answerText({ outcomes: [outcome()] }).replace('"serverSeq":1', '"serverSeq":9007199254740992'), message: OUTCOME_FAULT, path: '$.outcomes[0].serverSeq' },
    { name: 'a serverSeq of 1e300', body: answerText({ outcomes: [outcome()] }).replace('"serverSeq":1', '"serverSeq":1e300'), message: OUTCOME_FAULT, path: '$.outcomes[0].serverSeq' },
    { name: 'a serverSeq of -1', body: answerText({ outcomes: [outcome({ serverSeq: -1 })] }), message: OUTCOME_FAULT, path: '$.outcomes[0].serverSeq' },
    { name: 'a serverSeq of 1.5', body: answerText({ outcomes: [outcome({ serverSeq: 1.5 })] }), message: OUTCOME_FAULT, path: '$.outcomes[0].serverSeq' },
    { name: 'a serverSeq as text', body: answerText({ outcomes: [outcome({ serverSeq: '1' })] }), message: OUTCOME_FAULT, path: '$.outcomes[0].serverSeq' },
    { name: 'a serverSeq of null', body: answerText({ outcomes: [outcome({ serverSeq: null })] }), message: OUTCOME_FAULT, path: '$.outcomes[0].serverSeq' },
    { name: 'a patch serverSeq of 1e300', body: answerText({ patches: [patch()] }).replace('"serverSeq":1', '"serverSeq":1e300'), message: 'Sync response patch violates the generated sync contract', path: '$.patches[0].serverSeq' },
    { name: 'a tombstone serverSeq of 2^53', body: answerText({ tombstones: [tombstone()] }).replace('"serverSeq":2', '"serverSeq":9007199254740992'), message: 'Sync response tombstone violates the generated sync contract', path: '$.tombstones[0].serverSeq' },
    { name: 'an outcome code of null', body: answerText({ outcomes: [outcome({ code: null })] }), message: 'Sync response outcome has unsupported code', path: '$.outcomes[0].code' },
    { name: 'a cursor as a number', body: answerText({ cursor: 7 }), message: 'Sync response violates the generated sync contract', path: '$.cursor' },
    { name: 'field versions for a field not sent', body: answerText({ patches: [patch({ fieldVersions: { done: HLC } })] }), message: 'Sync response patch fieldVersions must match fields and HLC shape', path: '$.patches[0].fieldVersions.done' },
    { name: 'discarded fields holding a number', body: answerText({ conflictNotices: [notice({ discardedFields: ['title', 3] })] }), message: 'Sync response conflict notice violates the generated sync contract', path: '$.conflictNotices[0].discardedFields' },
  ];
  for (const row of hostileAnswers) {
    it(`${row.message === null ? 'accepts' : 'refuses'} a sync answer with ${row.name}`, async () => {
      // rawBody sends the text as it was edited. Passing it through an object again could lose the
      // very member or number spelling under test.
      server.route('POST /v1/sync', () => ({ status: 200, rawBody: row.body }));
      const result = await adapter().sync(syncRequest()).catch((caught: unknown) => caught);
      if (row.message === null) {
        // An accepted answer must arrive with the content that was sent. This would catch a check
        // that quietly drops optional members such as code, fieldVersions or coalesceGroup.
        expect(result).toEqual(JSON.parse(row.body));
        return;
      }
      expect(result).toBeInstanceOf(MobileBackendTransportError);
      expect(result).toMatchObject({ status: 200, retryable: true, failureClass: 'invalid_response', message: row.message, path: '/v1/sync' });
      // Two errors are layered here. The outer one tells the caller how to react and its path is
      // the URL path; the cause is the contract error, whose path points at the offending member
      // of the JSON.
      const cause = (result as Error).cause;
      expect(cause).toBeInstanceOf(SyncResponseContractError);
      expect(cause).toMatchObject({ name: 'SyncResponseContractError', code: 'E_SYNC_RESPONSE_CONTRACT', message: row.message, path: row.path });
    });
  }

  // The padding is counted in the letter x, which takes one byte in UTF-8. One byte more than the
  // default bound already exceeds that bound without the rest of the answer. Padding equal to the
  // sync bound is enough for the second row, since the surrounding JSON pushes the total over it.
  const boundRows = [
    { name: 'over the default bound but within the sync bound', paddingBytes: RESPONSE_BYTE_LIMITS.default + 1, isRead: true },
    { name: 'over the sync bound', paddingBytes: RESPONSE_BYTE_LIMITS.sync, isRead: false },
  ];
  for (const row of boundRows) {
    it(`${row.isRead ? 'reads' : 'refuses'} a sync answer ${row.name}`, async () => {
      const body = answerText({ patches: [patch({ fields: { title: 'x'.repeat(row.paddingBytes) } })] });
      server.route('POST /v1/sync', () => ({ status: 200, rawBody: body }));
      const result = await adapter().sync(syncRequest()).catch((caught: unknown) => caught);
      if (row.isRead) expect(result).toMatchObject({ patches: [{ eventId: 'evt_1' }] });
      else expect(result).toMatchObject({ code: 'mobile_backend_response_too_large', status: 200, retryable: true, path: '/v1/sync' });
    });
  }

  it('refuses a malformed request before anything is sent', async () => {
    // The cast to never gets the wrong type past the compiler, so that the runtime check is what
    // gets tested.
    await expect(adapter().sync({ ...syncRequest(), ops: 'none' } as never)).rejects.toThrow('Sync request ops must be an array');
    expect(server.requests).toEqual([]);
  });
});

describe('RestMobileBackendAdapter service calls', () => {
  // The app says calm where the wire says calm_motion. The request must be translated on the way
  // out and the accepted list on the way back, so both directions are checked in one exchange.
  it('maps profile adaptations to wire ids and back', async () => {
    server.route('POST /v1/mobile/profile-settings', () => ({
      status: 202,
      json: { requestId: 'profile_update_ab', personId: 'per_ada', acceptedProfile: 'enkel', acceptedAxisCAdaptations: ['calm_motion'], status: 'accepted_by_backend', serverTime: '2026-03-02T08:00:00.000Z' },
    }));
    // The number at the end of requestId has to equal intentGeneration, here 3 in both. Change
    // them together, or the command is refused before it is sent.
    const request = { requestId: 'profile_update_intent_0123456789abcdef_3', intentGeneration: 3, personId: 'per_ada', profile: 'enkel' as const, axisCAdaptations: ['calm'], changedAt: '2026-03-02T08:00:00.000Z', context: CONTEXT };
    const answer = await adapter().updatePersonDisplayProfile(request);
    expect(server.requests[0]?.body).toEqual({ requestId: request.requestId, intentGeneration: 3, personId: 'per_ada', profile: 'enkel', axisCAdaptations: ['calm_motion'], changedAt: request.changedAt });
    expect(answer.acceptedAxisCAdaptations).toEqual(['calm']);
  });

  // The zero row alters the id as well, so that the two numbers agree and only the lower bound can
  // cause the refusal. The last row shows that a wire name is not accepted as local input, even
  // though it is what would be sent.
  const profileRefusals = [
    { name: 'a generation that differs from the id', patch: { intentGeneration: 4 } },
    { name: 'generation 0', patch: { requestId: 'profile_update_intent_0123456789abcdef_0', intentGeneration: 0 } },
    { name: 'calm_motion already in the request', patch: { axisCAdaptations: ['calm_motion'] } },
  ];
  for (const row of profileRefusals) {
    it(`refuses a profile update with ${row.name}`, async () => {
      const request = { requestId: 'profile_update_intent_0123456789abcdef_3', intentGeneration: 3, personId: 'per_ada', profile: 'enkel' as const, changedAt: '2026-03-02T08:00:00.000Z', context: CONTEXT, ...row.patch };
      await expect(adapter().updatePersonDisplayProfile(request)).rejects.toThrow('REST mobile backend profile update received invalid local command');
      expect(server.requests).toEqual([]);
    });
  }

  it('refuses a protected-code change that carries code material', async () => {
    // pinHash is the only member that does not belong. The object is held in a variable first
    // because TypeScript reports surplus members only on a literal passed directly, so this
    // mistake can reach the adapter at run time.
    const request = { commandId: 'protected_code_change_1', kind: 'protected_code_changed' as const, changedAt: '2026-03-02T08:00:00.000Z', verifierVersion: 'protected-code-v1-a', context: CONTEXT, pinHash: 'x' };
    await expect(adapter().submitProtectedCodeChange(request)).rejects.toThrow('REST mobile backend protected-code change received invalid local command');
    expect(server.requests).toEqual([]);
  });

  // The confirmation carries its own token in the body, so it has to work without a signed-in
  // session.
  it('sends a recovery confirmation without bearer token', async () => {
    server.route('POST /v1/mobile/protected-code-recovery/confirm', () => ({
      status: 202,
      json: { recoveryId: 'pcr_ab', requestId: 'protected_code_recovery_1', status: 'new_code_authorized', completedAt: '2026-03-02T08:00:00.000Z' },
    }));
    await adapter().confirmProtectedCodeRecovery({ requestId: 'protected_code_recovery_1', confirmationToken: 'pcrt_abcdefgh', newVerifierVersion: 'protected-code-v1-b' });
    expect(server.requests[0]?.headers).not.toHaveProperty('authorization');
    // Differs from the accepted call by one character: eight characters after the prefix pass,
    // seven do not.
    await expect(adapter().confirmProtectedCodeRecovery({ requestId: 'protected_code_recovery_1', confirmationToken: 'pcrt_abcdefg', newVerifierVersion: 'protected-code-v1-b' })).rejects.toThrow('confirmation received invalid request');
  });

  // Each row pairs a call with its route, its exact body and whether the bearer token goes along.
  // The options call has an empty object as its body, because the context it receives is not sent
  // as JSON.
  const recoveryCalls = [
    {
      name: 'options',
      route: 'POST /v1/mobile/protected-code-recovery/options',
      answer: { status: 200, json: { accountEmailOnFile: 'absent', supportRecoveryRecipientOnFile: 'present' } },
      // Wrapped in a function because the table is built while tests are being collected, before
      // beforeEach has started a server. Calling adapter() directly here would find none.
      call: () => adapter().readProtectedCodeRecoveryOptions({ context: CONTEXT }),
      body: {},
      bearer: true,
    },
    {
      name: 'request',
      route: 'POST /v1/mobile/protected-code-recovery',
      answer: { status: 202, json: { recoveryId: 'pcr_ab', status: 'delivered', recipientKind: 'licensed_account_email', maskedRecipient: 'a***@x.no', expiresAt: '2026-03-02T08:30:00.000Z' } },
      call: () => adapter().requestProtectedCodeRecovery({ requestId: 'protected_code_recovery_1', requestedAt: '2026-03-02T08:00:00.000Z', context: CONTEXT }),
      body: { requestId: 'protected_code_recovery_1', requestedAt: '2026-03-02T08:00:00.000Z' },
      bearer: true,
    },
    {
      name: 'confirmation',
      route: 'POST /v1/mobile/protected-code-recovery/confirm',
      answer: { status: 202, json: { recoveryId: 'pcr_ab', requestId: 'protected_code_recovery_1', status: 'new_code_authorized', completedAt: '2026-03-02T08:00:00.000Z' } },
      call: () => adapter().confirmProtectedCodeRecovery({ requestId: 'protected_code_recovery_1', confirmationToken: 'pcrt_abcdefgh', newVerifierVersion: `protected-code-v1-recovery_${'a'.repeat(32)}` }),
      body: { requestId: 'protected_code_recovery_1', confirmationToken: 'pcrt_abcdefgh', newVerifierVersion: `protected-code-v1-recovery_${'a'.repeat(32)}` },
      bearer: false,
    },
  ];
  for (const row of recoveryCalls) {
    it(`sends the recovery ${row.name} to its own path with only its fields`, async () => {
      server.route(row.route, () => row.answer);
      await row.call();
      // Comparing the whole list checks the method and path and also that exactly one request was
      // made.
      expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([row.route]);
      const [sent] = server.requests;
      expect(sent?.body).toEqual(row.body);
      // Compares a boolean with the row, so one line covers both the calls that need the token and
      // the one that must go without it.
      expect(sent?.headers.authorization === 'Bearer token-1').toBe(row.bearer);
      // The confirmation must leave out the device id too, not just the authorization header.
      if (!row.bearer) expect(sent?.headers).not.toHaveProperty('x-nuvra-device-id');
    });
  }

  // Builds a new receipt at each call. The spread before reverse matters: reverse works in place
  // and would otherwise reorder the imported constant for everything else that uses it. The
  // retained rows are copied for the same reason.
  const receipt = () => ({
    requestId: 'privacy_abc',
    accountId: 'acc_owner',
    personId: 'per_ada',
    deletedAt: '2026-03-02T08:00:00.000Z',
    deletedDataClasses: [...DELETED_DATA_CLASSES].reverse(),
    retainedDataClasses: RETAINED_DATA_CLASSES.map((row) => ({ ...row })),
    backupAgeOut: 'per_retention_policy',
  });
  // Deleted classes are compared without regard to order, which the reversed list shows. In the
  // second row help_status takes the place of the first retained entry, so the list keeps its
  // length and a mere count would not notice the difference.
  const receiptRows = [
    { name: 'deleted classes in another order', receipt: receipt(), isValid: true },
    { name: 'help_status retained', receipt: { ...receipt(), retainedDataClasses: [{ dataClass: 'help_status', reason: 'x', retention: 'y' }, ...RETAINED_DATA_CLASSES.slice(1)] }, isValid: false },
    { name: 'another account', receipt: { ...receipt(), accountId: 'acc_other' }, isValid: false },
  ];
  for (const row of receiptRows) {
    it(`checks a deletion receipt with ${row.name}`, async () => {
      server.route('POST /v1/privacy/delete', () => ({ status: 202, json: row.receipt }));
      // The ids match those in the receipt, and the account comes from CONTEXT. That is why a
      // receipt for acc_other is refused although everything else in it is right.
      const call = adapter().deletePrivacyData({ requestId: 'privacy_abc', personId: 'per_ada', context: CONTEXT });
      if (row.isValid) await expect(call).resolves.toMatchObject({ requestId: 'privacy_abc' });
      else await expect(call).rejects.toThrow('Privacy deletion response violates the lifecycle contract');
    });
  }

  it('revokes a support link with the idempotency key and checks the answer', async () => {
    server.route('DELETE /v1/mobile/support-links/*', () => ({ status: 200, json: { supportLinkId: 'slink_ab', status: 'revoked', targetPersonIds: ['per_ada'], permissionVersion: 2 } }));
    // Ties the target person to the same Home as the request. The last part of the test changes
    // only this inner coordinate.
    const bindingFor = { targetPersonId: 'per_ada', homeScopeKey: homeScopeKey(), canonicalPersonId: `person_${'a'.repeat(64)}`, homePersonId: `homeperson_${'c'.repeat(64)}`, homePersonGeneration: '1' };
    const request = { requestId: 'support_link_revoke_ab', supportLinkId: 'slink_ab', expectedTargetPersonIds: ['per_ada'], expectedTargetHomeBindings: [bindingFor], homeScopeKey: homeScopeKey(), context: CONTEXT };
    await adapter().revokeAcceptedSupportLink(request);
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', path: '/v1/mobile/support-links/slink_ab' });
    // The requestId travels as the idempotency key, while the link id goes into the path.
    expect(server.requests[0]?.headers['idempotency-key']).toBe('support_link_revoke_ab');
    // The request still names the right Home but its binding names another, so the two disagree.
    // The refusal must come from comparing them, as each coordinate is well formed by itself.
    const otherHome = { ...request, expectedTargetHomeBindings: [{ ...bindingFor, homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID } }] };
    await expect(adapter().revokeAcceptedSupportLink(otherHome)).rejects.toThrow('support-link revoke received an invalid exact link scope');
    // Still one request, the successful one from before, so the mismatched revocation was stopped
    // on the device.
    expect(server.requests).toHaveLength(1);
  });

  // The app's invitationToken is sent as clientGeneratedInvitationToken. The exact body comparison
  // also shows that createdAt and the context stay behind.
  it('sends the invitation token under its wire name and neither createdAt nor the token field', async () => {
    server.route('POST /v1/invitations', () => ({
      status: 201,
      json: { invitationId: 'inv_ab', accountId: 'acc_owner', createdByPrincipalId: 'pri_owner', targetPersonIds: ['per_ada'], delivery: 'share_link', status: 'pending', expiresAt: '2026-03-09T08:00:00.000Z', containsPersonalData: false },
    }));
    const token = 't'.repeat(32);
    await adapter().createSupportInvitation({ requestId: 'support_invitation_1', targetPersonIds: ['per_ada'], delivery: 'share_link', invitationToken: token, permissions: ['calendar_read'], createdAt: '2026-03-02T08:00:00.000Z', context: CONTEXT });
    expect(server.requests[0]?.body).toEqual({ requestId: 'support_invitation_1', targetPersonIds: ['per_ada'], delivery: 'share_link', permissions: ['calendar_read'], clientGeneratedInvitationToken: token });
    // The same command with only delivery changed to 'email' is refused as invalid, so what the
    // accepted command contains is not enough for that kind of delivery.
    await expect(
      adapter().createSupportInvitation({ requestId: 'support_invitation_1', targetPersonIds: ['per_ada'], delivery: 'email', invitationToken: token, permissions: ['calendar_read'], createdAt: '2026-03-02T08:00:00.000Z', context: CONTEXT }),
    ).rejects.toThrow('support invitation received invalid local command');
  });
});
