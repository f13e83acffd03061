/*
 * Pins down what the mobile sync wire checks accept and refuse, and the exact wording of each
 * refusal. Two table-driven suites feed a request check and a response check with one valid
 * message changed in one respect per row, so a refusal can be traced to that change. A further
 * response table holds values that exist only in memory and also compares the path reported with
 * the error. The last suite ties the shared contract tables to each other and to the request
 * check.
 */
import { describe, expect, it } from 'vitest';
import { homeScopeKey, OTHER_HOME_ID, REALM_ID } from '../../../../test-support/home/authorizedHomeFixtures';
import { syncOperation, syncRequest } from '../../../../test-support/servers/mobileSyncFixtures';
import { assertSyncResponse, SyncResponseContractError } from './syncResponseCheck';
import { assertMobileSyncRequestWireShape } from '../../../../core/backendContract/syncRequestWireShape';
import { nuvraPlannerSyncEntityTypes, nuvraPlannerSyncMergeRules, nuvraSyncScopedCursor } from '../../../../core/backendContract/syncWireContract';

const op = syncOperation;

describe('assertMobileSyncRequestWireShape', () => {
  // A null error means the request must pass; otherwise the text must occur in the thrown message.
  // Several rows come in pairs that mark a boundary: 100 operations pass and 101 do not, and the
  // version 4 opId with variant digit B passes while version 7 or variant digit c fails. The month
  // 13 row passes because the clock value is checked for shape, not as a calendar date. The
  // 101-operation row also has null capabilities, so its expected message fixes the order: batch
  // size is judged before capabilities.
  const rows: { name: string; request: unknown; error: string | null }[] = [
    { name: 'a pull with null cursor', request: syncRequest(), error: null },
    { name: 'no sinceCursor key', request: (({ sinceCursor: _c, ...rest }) => rest)(syncRequest()), error: 'Sync request sinceCursor must be null or an evt_* cursor' },
    { name: 'a list', request: [], error: 'Sync request must be an object' },
    { name: 'a foreign key', request: { ...syncRequest(), extra: 1 }, error: "Sync request contains unsupported field 'extra'" },
    { name: 'a scope with a third key', request: syncRequest({ homeScopeKey: { ...homeScopeKey(), x: 1 } as never }), error: 'Sync request homeScopeKey must be an exact Home coordinate' },
    { name: 'a one-character device id', request: syncRequest({ deviceId: 'dev_a' }), error: 'Sync request deviceId must match backend DeviceId' },
    { name: 'a one-character cursor', request: syncRequest({ sinceCursor: 'evt_a' }), error: null },
    { name: 'an HLC with month 13', request: syncRequest({ clientHlc: '2026-13-02T08:00:00.000Z-0-dev_phone' }), error: null },
    { name: 'an HLC without dev_', request: syncRequest({ clientHlc: '2026-03-02T08:00:00.000Z-0-phone' }), error: 'Sync request clientHlc must match backend HLC shape' },
    { name: '100 operations', request: syncRequest({ ops: Array.from({ length: 100 }, (_, i) => op(i + 1)) }), error: null },
    { name: '101 operations before capabilities', request: { ...syncRequest({ ops: Array.from({ length: 101 }, (_, i) => op(i + 1)) }), capabilities: null }, error: 'Sync request exceeds maximum operation batch size' },
    { name: 'schemaVersion as text', request: syncRequest({ capabilities: { schemaVersion: '1', supportsAuthTenancyV1: true, supportsScopedCursors: true } as never }), error: 'Sync request schemaVersion must be 1' },
    { name: 'a capability false', request: syncRequest({ capabilities: { schemaVersion: 1, supportsAuthTenancyV1: true, supportsScopedCursors: false } as never }), error: 'Sync request must advertise auth-tenancy and scoped cursor capabilities' },
    { name: 'an upper-case opId', request: syncRequest({ ops: [op(1, { opId: '0000000A-0000-4000-B000-00000000000A' })] }), error: null },
    { name: 'a version 7 opId', request: syncRequest({ ops: [op(1, { opId: '00000000-0000-7000-8000-000000000001' })] }), error: 'Sync request opId must be a UUID' },
    { name: 'variant digit c', request: syncRequest({ ops: [op(1, { opId: '00000000-0000-4000-c000-000000000001' })] }), error: 'Sync request opId must be a UUID' },
    { name: 'another device in an operation', request: syncRequest({ ops: [op(1, { deviceId: 'dev_tablet' })] }), error: 'Sync operation deviceId must match the request deviceId' },
    { name: 'a person id under activity', request: syncRequest({ ops: [op(1, { entityId: 'per_ada' })] }), error: 'Sync operation entityId must match entityType backend prefix' },
    { name: 'the activity prefix with two characters', request: syncRequest({ ops: [op(1, { entityId: 'act_ab' })] }), error: null },
    { name: 'a negative base sequence', request: syncRequest({ ops: [op(1, { baseServerSeqSeen: -1 })] }), error: 'Sync operation baseServerSeqSeen must be a non-negative integer' },
    { name: 'a duplicate changed field', request: syncRequest({ ops: [op(1, { changedFields: ['title', 'title'] })] }), error: 'Sync operation changedFields must be unique' },
    { name: 'versions outside changedFields', request: syncRequest({ ops: [op(1, { changedFields: ['title'], changedFieldVersions: { done: '2026-03-02T08:00:00.000Z-0-dev_phone' } })] }), error: 'Sync operation changedFieldVersions must match changedFields and HLC shape' },
    { name: 'versions covering some fields', request: syncRequest({ ops: [op(1, { changedFields: ['title', 'done'], changedFieldVersions: { done: '2026-03-02T08:00:00.000Z-0-dev_phone' } })] }), error: null },
    { name: 'nested values', request: syncRequest({ ops: [op(1, { changedFields: ['delsteg'], changedFieldValues: { delsteg: [{ a: ['x', { b: null }] }] } })] }), error: null },
    { name: 'a value key outside changedFields', request: syncRequest({ ops: [op(1, { changedFields: ['title'], changedFieldValues: { done: undefined as never } })] }), error: "Sync operation changedFieldValues contains unsupported field 'done'" },
    { name: 'an undefined value', request: syncRequest({ ops: [op(1, { changedFields: ['title'], changedFieldValues: { title: undefined as never } })] }), error: 'Sync operation changedFieldValues must match changedFields and safe scalar/list values' },
  ];
  // The loop runs while the suite is being collected, so each row becomes a test of its own and
  // one failing row does not hide the others.
  for (const row of rows) {
    it(`${row.error === null ? 'passes' : 'refuses'} ${row.name}`, () => {
      // The check is called inside an arrow function so that expect can catch the throw; called
      // directly, it would end the test before the matcher ran.
      if (row.error === null) expect(() => assertMobileSyncRequestWireShape(row.request)).not.toThrow();
      else expect(() => assertMobileSyncRequestWireShape(row.request)).toThrow(row.error);
    });
  }
});

describe('assertSyncResponse', () => {
  // A function rather than a shared constant, so each row spreads a newly built answer with its
  // own empty lists. A row then overrides one key, and setting a key to undefined represents a
  // missing value while the key itself stays present.
  const valid = () => ({ homeScopeKey: homeScopeKey(), serverTime: '2026-03-02T08:00:00.000Z', cursor: 'evt_9', outcomes: [], patches: [], tombstones: [], conflictNotices: [] });
  // The extra keys are spread last and therefore win. With only fieldVersions given, fields stays
  // { title: 'x' }, which is why a version for 'done' has no matching field and is refused, while
  // an empty fieldVersions passes.
  const patch = (extra: Record<string, unknown> = {}) => ({ eventId: 'evt_1', entityType: 'activity', entityId: 'act_x', changeType: 'upsert', serverSeq: 1, fields: { title: 'x' }, ...extra });
  const rows: { name: string; answer: unknown; error: string | null }[] = [
    { name: 'a complete answer', answer: valid(), error: null },
    { name: 'no cursor', answer: { ...valid(), cursor: undefined }, error: 'Sync response violates the generated sync contract' },
    { name: 'another home', answer: { ...valid(), homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID } }, error: 'Sync response crossed the requested Home coordinate' },
    { name: 'a server time without milliseconds', answer: { ...valid(), serverTime: '2026-03-02T08:00:00Z' }, error: 'Sync response has invalid server time or cursor' },
    { name: 'no tombstones', answer: { ...valid(), tombstones: undefined }, error: "Sync response is missing array 'tombstones'" },
    { name: 'an upper-case outcome id', answer: { ...valid(), outcomes: [{ opId: '0000000A-0000-4000-8000-00000000000A', outcome: 'accepted', serverSeq: 1 }] }, error: null },
    { name: 'a fractional sequence', answer: { ...valid(), outcomes: [{ opId: '00000000-0000-4000-8000-000000000001', outcome: 'accepted', serverSeq: 1.5 }] }, error: 'Sync response outcome violates the generated sync contract' },
    { name: 'an unknown outcome code', answer: { ...valid(), outcomes: [{ opId: '00000000-0000-4000-8000-000000000001', outcome: 'rejected', serverSeq: 1, code: 'nope' }] }, error: 'Sync response outcome has unsupported code' },
    { name: 'field versions for a field not sent', answer: { ...valid(), patches: [patch({ fieldVersions: { done: '2026-03-02T08:00:00.000Z-0-dev_phone' } })] }, error: 'Sync response patch fieldVersions must match fields and HLC shape' },
    { name: 'empty field versions', answer: { ...valid(), patches: [patch({ fieldVersions: {} })] }, error: null },
    { name: 'a tombstone with a bad reason', answer: { ...valid(), tombstones: [{ eventId: 'evt_2', entityType: 'activity', entityId: 'act_x', serverSeq: 2, reason: 'gone', deletedHlc: '2026-03-02T08:00:00.000Z-0-dev_phone', tombstoneUntil: '2026-06-02T08:00:00.000Z' }] }, error: 'Sync response tombstone violates the generated sync contract' },
    { name: 'a notice with a numeric group', answer: { ...valid(), conflictNotices: [{ noticeId: 'notice_ab', opId: '00000000-0000-4000-8000-000000000001', entityType: 'activity', entityId: 'act_x', discardedFields: [], winningSummaryKey: 'sync.notice.kept', showOnce: true, coalesceGroup: 3 }] }, error: 'Sync response conflict notice coalesceGroup must be a string' },
  ];
  for (const row of rows) {
    it(`${row.error === null ? 'passes' : 'refuses'} ${row.name}`, () => {
      // toBe compares identity: the check has to hand back the very object it was given, not a
      // copy or a cleaned-up version. The second argument is the home that was asked for, and an
      // otherwise valid answer for a different home is refused.
      if (row.error === null) expect(assertSyncResponse(row.answer, homeScopeKey())).toBe(row.answer);
      else expect(() => assertSyncResponse(row.answer, homeScopeKey())).toThrow(row.error);
    });
  }

  // Values only an in-memory caller can hand over; JSON text cannot spell them.
  const cyclic: Record<string, unknown> = { title: 'x' };
  // The self-reference has to be added afterwards, because an object literal cannot refer to
  // itself while it is being built.
  cyclic.self = cyclic;
  // The path leads from the root $ to the value that was refused. For the cyclic row the walk
  // stops by depth: patches, [0] and fields are three steps, and 29 times .self makes 32, the
  // limit named in the message. Without such a limit, following self would never end. The Map row
  // shows that being an object is not enough to count as an outcome.
  const inMemoryRows: { name: string; answer: unknown; message: string; path: string }[] = [
    { name: 'an undefined field value', answer: { ...valid(), patches: [patch({ fields: { title: undefined } })] }, message: 'Sync response patch fields must hold JSON values', path: '$.patches[0].fields.title' },
    { name: 'a Date deep in a field value', answer: { ...valid(), patches: [patch({ fields: { steps: [{ at: new Date(0) }] } })] }, message: 'Sync response patch fields must hold JSON values', path: '$.patches[0].fields.steps[0].at' },
    { name: 'an infinite number in a field value', answer: { ...valid(), patches: [patch({ fields: { n: Infinity } })] }, message: 'Sync response patch fields must hold JSON values', path: '$.patches[0].fields.n' },
    { name: 'a cyclic field value', answer: { ...valid(), patches: [patch({ fields: cyclic })] }, message: 'Sync response nests deeper than 32 levels', path: `$.patches[0].fields${'.self'.repeat(29)}` },
    { name: 'an outcome of a class instance', answer: { ...valid(), outcomes: [new Map()] }, message: 'Sync response outcome violates the generated sync contract', path: '$.outcomes[0]' },
  ];
  for (const row of inMemoryRows) {
    it(`refuses ${row.name} at its path`, () => {
      // The answer is checked twice because one matcher tests the error's class and the next its
      // properties.
      expect(() => assertSyncResponse(row.answer, homeScopeKey())).toThrow(SyncResponseContractError);
      // Inside objectContaining the message must be equal as a whole, unlike the string form used
      // above, which accepts a part of it. Other properties of the error are ignored.
      expect(() => assertSyncResponse(row.answer, homeScopeKey())).toThrow(expect.objectContaining({ message: row.message, path: row.path, retryable: true }));
    });
  }
});

describe('sync contract tables', () => {
  it('gives every planner entity type exactly one merge rule', () => {
    // Both sides are sorted because only membership matters, not order. The list is copied first
    // since sort works in place and would reorder the shared contract table. Object keys cannot
    // repeat, so a type listed twice fails here just like a type without a rule or a rule without
    // a type.
    expect(Object.keys(nuvraPlannerSyncMergeRules).sort()).toEqual([...nuvraPlannerSyncEntityTypes].sort());
  });

  it('refuses a request that does not advertise the capability the scoped cursor requires', () => {
    // The key to leave out is taken from the contract table instead of being written here. If the
    // table named a capability that the request check does not demand, the reduced request would
    // pass and this test would fail.
    const { [nuvraSyncScopedCursor.requiredCapability]: _required, ...capabilities } = syncRequest().capabilities;
    expect(() => assertMobileSyncRequestWireShape(syncRequest({ capabilities: capabilities as never }))).toThrow(
      'Sync request must advertise auth-tenancy and scoped cursor capabilities',
    );
  });
});
