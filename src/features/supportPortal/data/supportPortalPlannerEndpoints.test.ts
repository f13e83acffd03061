/*
 * Checks the eight planner writes of the portal client, upserts and deletes, against a mock
 * portal. One table describes each write with its route, body, call and matching answer, and a
 * loop derives the tests from it: the request as sent, answers that echo something else, and ids
 * that must be refused unsent. The remaining tests cover the grammar of each id kind, the codes
 * for failed statuses and a client without linked users. An answer counts only if request id,
 * owner and entity all match what was asked.
 */
import { describe, expect, it } from 'vitest';
import { bearerAuth, countingAuth, linkedPortalClient, mockPortalPerTest, portalClient } from '../../../test-support/supportPortal/portalClientFixtures';
import { wireEntitySubmission, wireSubmission } from '../../../test-support/supportPortal/portalRecordFixtures';
import type { SupportPortalApi } from './createRestSupportPortalApi';

/**
 * The last test expects the request log to be empty, so nothing from earlier tests may remain in
 * it.
 */
const server = mockPortalPerTest();

const ADA = 'per_ada';
const SCOPE = { homeId: `home_${'a'.repeat(64)}`, authorityRealmId: `realm_${'a'.repeat(64)}` };
const CHANGED_AT = '2027-01-02T08:00:00.000Z';

type Client = SupportPortalApi;
type Body = Readonly<Record<string, unknown>>;

// Each write as its request builder shapes it: the entity id it names (in the body for upserts,
// as an argument for deletes), its request, and the answer that echoes it.
const writes = [
  {
    name: 'upsertActivity', entityId: 'act_breakfast', route: 'POST /v1/portal/users/per_ada/planner/activities', entityKey: 'activityId',
    body: { requestId: 'portal_activity_req_1', activityId: 'act_breakfast', homeScopeKey: SCOPE, title: 'Frokost', changedAt: CHANGED_AT },
    // The id is spread in last and replaces the one in the body. That lets the refusal test put a
    // faulty id into an otherwise valid request, while the table's own id leaves the body as it
    // was.
    call: (c: Client, person: string, id: string, body: Body) => c.upsertActivity(person, { ...body, activityId: id }),
    // Overrides come last so that a mismatch test can replace the request id too. The entity comes
    // from the fixture's default, which has to name act_breakfast.
    echo: (overrides: Body) => wireSubmission({ requestId: 'portal_activity_req_1', ...overrides }),
  },
  {
    name: 'deleteActivity', entityId: 'act_breakfast', route: 'DELETE /v1/portal/users/per_ada/planner/activities/act_breakfast', entityKey: 'activityId',
    body: { requestId: 'portal_activity_delete_req_1', homeScopeKey: SCOPE, entityAuthorityFingerprint: `paef_${'b'.repeat(64)}`, changedAt: CHANGED_AT },
    // A delete names its entity in the path, so the id is an argument and the body goes through
    // untouched.
    call: (c: Client, person: string, id: string, body: Body) => c.deleteActivity(person, id, body),
    echo: (overrides: Body) => wireSubmission({ requestId: 'portal_activity_delete_req_1', ...overrides }),
  },
  {
    name: 'upsertChecklistItem', entityId: 'chk_pack_bag', route: 'POST /v1/portal/users/per_ada/checklist-items', entityKey: 'entityId',
    body: { requestId: 'portal_checklist_req_1', checklistItemId: 'chk_pack_bag', homeScopeKey: SCOPE, title: 'Pakk sekken' },
    call: (c: Client, person: string, id: string, body: Body) => c.upsertChecklistItem(person, { ...body, checklistItemId: id }),
    // This fixture serves three kinds of entity, so the entity id is set here. Answers for
    // checklist and routine entities use the key entityId, while activities use activityId.
    echo: (overrides: Body) => wireEntitySubmission({ requestId: 'portal_checklist_req_1', entityId: 'chk_pack_bag', ...overrides }),
  },
  {
    name: 'upsertRoutineTab', entityId: 'rtab_morning', route: 'POST /v1/portal/users/per_ada/routine-tabs', entityKey: 'entityId',
    body: { requestId: 'portal_routine_tab_req_1', routineTabId: 'rtab_morning', homeScopeKey: SCOPE, name: 'Morgen' },
    // The request field is routineTabId, though the answer names the same id entityId.
    call: (c: Client, person: string, id: string, body: Body) => c.upsertRoutineTab(person, { ...body, routineTabId: id }),
    echo: (overrides: Body) => wireEntitySubmission({ requestId: 'portal_routine_tab_req_1', entityId: 'rtab_morning', ...overrides }),
  },
  {
    name: 'upsertRoutinePoint', entityId: 'rpt_brush_teeth', route: 'POST /v1/portal/users/per_ada/routine-points', entityKey: 'entityId',
    body: { requestId: 'portal_routine_req_1', routinePointId: 'rpt_brush_teeth', homeScopeKey: SCOPE, title: 'Puss tenner' },
    call: (c: Client, person: string, id: string, body: Body) => c.upsertRoutinePoint(person, { ...body, routinePointId: id }),
    echo: (overrides: Body) => wireEntitySubmission({ requestId: 'portal_routine_req_1', entityId: 'rpt_brush_teeth', ...overrides }),
  },
  {
    name: 'deleteChecklistItem', entityId: 'chk_pack_bag', route: 'DELETE /v1/portal/users/per_ada/checklist-items/chk_pack_bag', entityKey: 'entityId',
    body: { requestId: 'portal_checklist_delete_req_1', homeScopeKey: SCOPE, changedAt: CHANGED_AT },
    call: (c: Client, person: string, id: string, body: Body) => c.deleteChecklistItem(person, id, body),
    echo: (overrides: Body) => wireEntitySubmission({ requestId: 'portal_checklist_delete_req_1', entityId: 'chk_pack_bag', ...overrides }),
  },
  {
    name: 'deleteRoutineTab', entityId: 'rtab_morning', route: 'DELETE /v1/portal/users/per_ada/routine-tabs/rtab_morning', entityKey: 'entityId',
    body: { requestId: 'portal_routine_delete_req_1', homeScopeKey: SCOPE, changedAt: CHANGED_AT },
    call: (c: Client, person: string, id: string, body: Body) => c.deleteRoutineTab(person, id, body),
    // The answer must repeat the request id of the delete, not that of the upsert for the same
    // tab.
    echo: (overrides: Body) => wireEntitySubmission({ requestId: 'portal_routine_delete_req_1', entityId: 'rtab_morning', ...overrides }),
  },
  {
    name: 'deleteRoutinePoint', entityId: 'rpt_brush_teeth', route: 'DELETE /v1/portal/users/per_ada/routine-points/rpt_brush_teeth', entityKey: 'entityId',
    body: { requestId: 'portal_routine_delete_req_2', homeScopeKey: SCOPE, changedAt: CHANGED_AT },
    call: (c: Client, person: string, id: string, body: Body) => c.deleteRoutinePoint(person, id, body),
    // Differs from the routine tab delete in both the request id and the entity, so the two echoes
    // cannot stand in for each other.
    echo: (overrides: Body) => wireEntitySubmission({ requestId: 'portal_routine_delete_req_2', entityId: 'rpt_brush_teeth', ...overrides }),
  },
] as const;

// The id of each write's entity kind with one fault; none may leave the device.
const faultyIds = (entityId: string) => {
  // Keeps only the part before the first underscore: act_breakfast gives act and chk_pack_bag
  // gives chk. Every faulty id but the last two keeps this valid prefix, so the fault lies in what
  // follows it.
  const [prefix] = entityId.split('_');
  return [
    { fault: 'upper-case letters', id: `${prefix}_Morning` },
    { fault: 'a hyphen', id: `${prefix}_mor-ning` },
    { fault: 'one character after the prefix', id: `${prefix}_m` },
    { fault: '65 characters after the prefix', id: `${prefix}_${'m'.repeat(65)}` },
    { fault: 'the prefix of another kind', id: prefix === 'chk' ? 'rtab_morning' : 'chk_pack_bag' },
    { fault: 'nothing', id: '' },
  ];
};

describe('portal planner endpoints', () => {
  for (const write of writes) {
    // For deletes the path already ends in the entity id, so comparing it with the sent path also
    // checks where the id was placed.
    const [method, path] = write.route.split(' ') as [string, string];
    it(`${write.name} sends ${write.route} with its JSON body and answers the echoed submission`, async () => {
      const client = await linkedPortalClient(server, countingAuth(bearerAuth).port);
      server.route(write.route, () => ({ status: 201, json: write.echo({}) }));
      const answer = await write.call(client, ADA, write.entityId, write.body);
      // The computed key looks under activityId or entityId, depending on the write.
      expect(answer).toMatchObject({ ok: true, submission: { [write.entityKey]: write.entityId, ownerPersonId: ADA, requestId: write.body.requestId } });
      const sent = server.requests.at(-1)!;
      // Deletes are held to the same expectation as upserts: they too carry a JSON body and the
      // support link header. No idempotency key is sent; the request id travels in the body.
      expect([sent.method, sent.path, sent.query, sent.headers['content-type'], sent.headers['x-nuvra-support-link-id'], sent.headers['idempotency-key']]).toEqual([
        method, path, '', 'application/json', 'slink_ada', undefined,
      ]);
      expect(sent.body).toEqual(write.body);
    });

    // Each entry changes one echoed field and leaves the other two right, so each comparison is
    // tested alone. For upsertActivity the answers name portal_activity_req_1_2, per_bob and
    // act_breakfast_2 in turn.
    const mismatches = [
      { name: 'another request id', overrides: { requestId: `${write.body.requestId}_2` } },
      { name: 'another owner', overrides: { ownerPersonId: 'per_bob' } },
      { name: 'another entity', overrides: { [write.entityKey]: `${write.entityId}_2` } },
    ];
    for (const { name, overrides } of mismatches) {
      it(`${write.name} answered 201 with ${name} answers malformed_response`, async () => {
        const client = await linkedPortalClient(server, countingAuth(bearerAuth).port);
        // A success status does not help: the write is reported as failed when the echo names
        // something else.
        server.route(write.route, () => ({ status: 201, json: write.echo(overrides) }));
        expect(await write.call(client, ADA, write.entityId, write.body)).toEqual({ ok: false, code: 'malformed_response' });
      });
    }

    it(`${write.name} refuses faulty ids and a person outside the grammar without asking the port or sending`, async () => {
      const auth = countingAuth(bearerAuth);
      const client = await linkedPortalClient(server, auth.port);
      // Taken after linking, so only what the refused calls do can change the two counts.
      const [sent, asked] = [server.requests.length, auth.asked()];
      // Six faulty ids, and two faulty persons on the next line, make eight calls, all started
      // before any is awaited. The empty id matters most for deletes, where the id is the last
      // segment of the path.
      const calls = faultyIds(write.entityId).map(({ id }) => write.call(client, ADA, id, write.body));
      // per_ has nothing after the prefix and ada has no prefix. The entity id is valid here, so
      // the person alone causes the refusal.
      calls.push(write.call(client, 'per_', write.entityId, write.body), write.call(client, 'ada', write.entityId, write.body));
      expect(await Promise.all(calls)).toEqual(calls.map(() => ({ ok: false, code: 'malformed_response' })));
      expect([server.requests.length, auth.asked()]).toEqual([sent, asked]);
    });
  }

  // The same id is right for one kind and wrong for another, so each write must test the prefix of
  // its own kind and not just a general shape.
  it('upsertChecklistItem sends a chk_ id that upsertRoutineTab refuses unsent', async () => {
    const client = await linkedPortalClient(server, countingAuth(bearerAuth).port);
    // The default fixture answer has to match the checklist request below in request id and
    // entity, or the accepted call would fail as well.
    server.route('POST /v1/portal/users/per_ada/checklist-items', () => ({ status: 201, json: wireEntitySubmission() }));
    const sent = server.requests.length;
    expect(await client.upsertRoutineTab(ADA, { requestId: 'portal_routine_tab_req_1', routineTabId: 'chk_pack_bag' })).toEqual({ ok: false, code: 'malformed_response' });
    expect(server.requests).toHaveLength(sent);
    expect((await client.upsertChecklistItem(ADA, { requestId: 'portal_checklist_req_1', checklistItemId: 'chk_pack_bag' })).ok).toBe(true);
    // One more request than before: the checklist write was sent and the refused tab write left no
    // trace.
    expect(server.requests).toHaveLength(sent + 1);
  });

  it.each([
    { status: 401, code: 'authentication_required' },
    { status: 403, code: 'permission_denied' },
    { status: 409, code: 'service_unavailable' },
    { status: 500, code: 'service_unavailable' },
  ])('a write answered $status gives $code', async ({ status, code }) => {
    const client = await linkedPortalClient(server, countingAuth(bearerAuth).port);
    // Every status comes with a submission as its body, which shows that the code follows from the
    // status and not from the content.
    server.route('* /v1/portal/users/*', () => ({ status, json: wireSubmission() }));
    // All eight writes go through the same mapping. They run one after another against the single
    // wildcard route.
    for (const write of writes) expect(await write.call(client, ADA, write.entityId, write.body)).toEqual({ ok: false, code });
  });

  it('a person the relationship map does not hold answers network_error from every write, unsent', async () => {
    // This client has not loaded its linked users, so ADA is a valid id without a known link.
    const client = portalClient(server, countingAuth(bearerAuth).port);
    const answers = await Promise.all(writes.map((write) => write.call(client, ADA, write.entityId, write.body)));
    // The empty log shows that the writes neither went out without a link header nor fetched the
    // linked users first. The code is network_error, not malformed_response, because the ids
    // themselves are well formed.
    expect([answers, server.requests]).toEqual([writes.map(() => ({ ok: false, code: 'network_error' })), []]);
  });
});
