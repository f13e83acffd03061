/*
 * Drives the recovery sweep against a real SQLite journal and a local HTTP server, with only the
 * verifier and the dispatch lanes stubbed. Rows are seeded, one sweep runs at a fixed time, and
 * the tests then read back the journal rows and the requests the server received. The second group
 * calls the support-link publisher directly, to show which inputs it refuses before sending
 * anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import {
  insertJournalRow,
  journalRows,
  openJournalDatabase,
  supportLinkJournalScope,
  verifiedSupportLinkBatchFixture,
  type JournalRowValues,
} from '../../../test-support/homeGovernance/governanceRecoveryJournalFixtures';
import { startMobileBackendServer, type MobileBackendServer } from '../../../test-support/servers/mobileBackendServer';
import { restTransportForServer } from '../../../test-support/servers/restTransportForServer';
import type { GovernanceRecoveryJournalRecord } from '../governance/governanceRecoveryJournalRows';
import { SQLiteGovernanceRecoveryJournal } from '../governance/sqliteGovernanceRecoveryJournal';
import { sweepGovernanceRecovery, type GovernanceRecoverySweepInput, type VerifiedRecoveryBatch } from './governanceRecoverySweep';
import { createSupportLinkBatchPublisher, SUPPORT_LINK_BATCHES_PATH, type SupportLinkPublicationSession } from './supportLinkBatchPublication';

/**
 * All waits are checked as an offset from this one instant, which the sweep reads through its
 * clock.
 */
const NOW = 2_000_000;
const session: SupportLinkPublicationSession = { accountId: 'acc_phone', principalId: 'pri_phone', deviceId: 'dev_phone' };
const supportLink = verifiedSupportLinkBatchFixture();

// What the verifier answers per journal key: a support-link batch, a device-grant batch, none, or a throw.
type Verdict = 'support_link' | 'device_grant' | 'none' | 'throws';

/**
 * Builds a full sweep input around the given database and server. The verdicts decide per journal
 * key what the verifier does, enqueueStatus is the one answer the lanes give, and sessionOf
 * supplies the stored session at the moment the publisher loads it.
 */
function sweepInput(
  database: ManagedSQLiteDatabase,
  server: MobileBackendServer,
  verdicts: Readonly<Record<string, Verdict>>,
  enqueueStatus = 'enqueued',
  sessionOf: () => SupportLinkPublicationSession | null = () => session,
): GovernanceRecoverySweepInput<GovernanceRecoveryJournalRecord> {
  const journal = new SQLiteGovernanceRecoveryJournal(database, supportLinkJournalScope);
  const transport = restTransportForServer(server);
  return {
    // The clock stands still, so next attempt times can be compared exactly instead of within a
    // tolerance.
    nowMs: () => NOW,
    journal: { listDue: (nowMs) => journal.listDue(nowMs), recordAttempt: (attempt) => journal.recordAttempt(attempt) },
    verifier: {
      verify(record): VerifiedRecoveryBatch | null {
        // A key without an entry falls through to null, the same as the verdict "none".
        const verdict = verdicts[record.journalKey];
        if (verdict === 'throws') throw new Error('verifier broke');
        if (verdict === 'support_link') return { batchKind: 'support_link', batch: supportLink };
        // The content of this batch is arbitrary: the sweep looks at the kind alone, and the
        // stubbed lanes ignore what they are handed.
        if (verdict === 'device_grant') return { batchKind: 'device_grant', batch: { grant: record.journalKey } };
        return null;
      },
    },
    publication: createSupportLinkBatchPublisher(() => ({ sessionStore: { load: async () => sessionOf() }, restTransport: transport })),
    dispatch: { enqueue: () => ({ status: enqueueStatus }) },
  };
}

/**
 * Reduces a row to the five columns an attempt can be judged by, in the order the expected tuples
 * use: key, state, attempt count, next attempt time, error code.
 */
const projected = (rows: readonly Record<string, unknown>[]) =>
  rows.map((row) => [row.journal_key, row.state, row.attempt_count, row.next_attempt_at_ms, row.last_error_code]);

describe('sweepGovernanceRecovery', () => {
  const temp = useTempSQLite();
  let server: MobileBackendServer;

  beforeEach(async () => {
    server = await startMobileBackendServer();
  });
  afterEach(async () => {
    await server.close();
  });

  async function seeded(rows: readonly JournalRowValues[]): Promise<ManagedSQLiteDatabase> {
    const database = await openJournalDatabase(temp());
    for (const row of rows) await insertJournalRow(database, row);
    return database;
  }

  it('answers idle with nothing due and sends nothing', async () => {
    // Due one millisecond after the sweep's time, so this row sits just beyond the boundary and
    // must not be listed.
    const database = await seeded([{ journal_key: 'later', next_attempt_at_ms: NOW + 1 }]);
    expect(await sweepGovernanceRecovery(sweepInput(database, server, {}))).toEqual({ status: 'idle', attempted: 0, acked: 0 });
    expect(server.requests).toEqual([]);
  });

  // Five records take five different ways through one sweep. They share a journal so that the test
  // also shows that a throwing verifier or a wrong kind does not keep the other records from their
  // attempt.
  it('acks what was published or enqueued and backs off the rest with its reason', async () => {
    server.route(`POST ${SUPPORT_LINK_BATCHES_PATH}`, () => ({ status: 201, json: {} }));
    // The starting counts of 2 and 6 are there to reach later steps of the backoff; the rows
    // without a count start at 0.
    const database = await seeded([
      { journal_key: 'k1_publish', kind: 'support_link_publication', state: 'support_link_publication_pending' },
      { journal_key: 'k2_dispatch', kind: 'device_grant' },
      { journal_key: 'k3_unverified', kind: 'support_link_dispatch', attempt_count: 2, state: 'backoff' },
      { journal_key: 'k4_throws', kind: 'device_grant' },
      { journal_key: 'k5_mismatch', kind: 'support_link_publication', state: 'support_link_publication_pending', attempt_count: 6 },
    ]);
    const verdicts: Record<string, Verdict> = {
      k1_publish: 'support_link', k2_dispatch: 'device_grant', k3_unverified: 'none', k4_throws: 'throws', k5_mismatch: 'device_grant',
    };
    // All five count as attempted, but only the published and the enqueued record count as acked.
    expect(await sweepGovernanceRecovery(sweepInput(database, server, verdicts))).toEqual({ status: 'attempted', attempted: 5, acked: 2 });
    // The wait follows from the raised count. The third record goes from 2 to 3, which is two
    // doublings of 30 s, or 120 s. The fifth goes from 6 to 7, where doubling stops at five and
    // gives 960 s, cut to the cap of 900 s. An acked row has its next attempt time set to 0 and no
    // error code.
    expect(projected(await journalRows(database))).toEqual([
      ['k1_publish', 'acked', 1, 0, null],
      ['k2_dispatch', 'acked', 1, 0, null],
      ['k3_unverified', 'backoff', 3, NOW + 120_000, 'authority_unavailable'],
      ['k4_throws', 'backoff', 1, NOW + 30_000, 'attempt_failed'],
      // A wrong kind does not come back at once for ever: it waits as any failure does.
      ['k5_mismatch', 'retryable_error', 7, NOW + 900_000, 'batch_kind_mismatch'],
    ]);
    // One request in all: the mismatched publication is stopped before the publisher is called.
    // The body holds the inner batch, not the verified wrapper, and the expected value takes the
    // same trip through JSON as the one sent.
    expect(server.requests.map((request) => [request.method, request.path, request.body])).toEqual([
      ['POST', SUPPORT_LINK_BATCHES_PATH, JSON.parse(JSON.stringify({ batch: supportLink.batch }))],
    ]);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer token-1');
  });

  // The first answer is a known status and gets its own error code. The second is no status the
  // lanes define, so reading it throws, and the sweep files it like any other thrown failure.
  it.each([
    ['an unavailable answer', 'unavailable', 'material_unavailable'],
    ['an unrecognized answer', 'queued', 'attempt_failed'],
  ])('does not ack a dispatch record on %s', async (_name, status, errorCode) => {
    const database = await seeded([{ journal_key: 'k', kind: 'support_link_dispatch' }]);
    expect(await sweepGovernanceRecovery(sweepInput(database, server, { k: 'support_link' }, status))).toEqual({ status: 'attempted', attempted: 1, acked: 0 });
    expect(projected(await journalRows(database))).toEqual([['k', 'backoff', 1, NOW + 30_000, errorCode]]);
  });

  // A null status means that no route is set up, because the publication must fail before it
  // reaches the server. The 202 row shows that a success code alone is not enough: the batch was
  // acked on 201 above, yet here it stays owed.
  it.each<[string, number | null, SupportLinkPublicationSession | null]>([
    ['the backend refuses with 500', 500, session],
    ['the backend answers 202', 202, session],
    ['no session is stored', null, null],
    ['the session lacks a device id', null, { accountId: 'acc_1', principalId: 'pri_1' }],
  ])('backs off a publication when %s', async (_name, status, stored) => {
    if (status !== null) server.route(`POST ${SUPPORT_LINK_BATCHES_PATH}`, () => ({ status, json: {} }));
    const database = await seeded([{ journal_key: 'k', kind: 'support_link_publication', state: 'support_link_publication_pending' }]);
    await sweepGovernanceRecovery(sweepInput(database, server, { k: 'support_link' }, 'enqueued', () => stored));
    expect(projected(await journalRows(database))).toEqual([['k', 'backoff', 1, NOW + 30_000, 'attempt_failed']]);
    // The request count tells the two groups apart, since the journal row looks the same whether
    // the backend refused or nothing was sent.
    expect(server.requests).toHaveLength(status === null ? 0 : 1);
  });

  // Recording a failure happens outside the sweep's try block, so an error from the journal there
  // ends the whole sweep instead of turning into another backoff.
  it('ends with the journal\'s error when a failure cannot be recorded', async () => {
    const database = await seeded([{ journal_key: 'a', kind: 'device_grant' }, { journal_key: 'b', kind: 'device_grant' }]);
    const input = sweepInput(database, server, { a: 'none', b: 'device_grant' });
    // Raises the count in the record handed back by one, so it no longer agrees with the stored
    // count of 0 and the journal's compare-and-set refuses the write.
    const moved: GovernanceRecoverySweepInput<GovernanceRecoveryJournalRecord> = {
      ...input,
      journal: {
        listDue: input.journal.listDue,
        // The record was moved by another sweep after it was listed.
        recordAttempt: (attempt) => input.journal.recordAttempt({ ...attempt, record: { ...attempt.record, attemptCount: attempt.record.attemptCount + 1 } }),
      },
    };
    await expect(sweepGovernanceRecovery(moved)).rejects.toThrow(exactly('Governance recovery journal attempt diverged'));
    // Both rows are as they were seeded. The second record would have been accepted by the lanes,
    // so its untouched row shows that nothing was acked on the way out.
    expect(projected(await journalRows(database))).toEqual([['a', 'governance_dispatch_materialization_pending', 0, 0, null], ['b', 'governance_dispatch_materialization_pending', 0, 0, null]]);
  });
});

describe('createSupportLinkBatchPublisher', () => {
  let server: MobileBackendServer;

  beforeEach(async () => {
    server = await startMobileBackendServer();
  });
  afterEach(async () => {
    await server.close();
  });

  // The first row passes the bare batch where the verified fixture is expected. The other two pass
  // a verified batch with an incomplete session, once with the device id missing and once with an
  // empty principal id; an empty text counts as missing.
  it.each<[string, unknown, SupportLinkPublicationSession | null, string]>([
    ['an unverified batch', { batch: supportLink.batch }, session, 'Support-link projection publication requires a verified batch'],
    ['no device id', supportLink, { accountId: 'acc_1', principalId: 'pri_1' }, 'Support-link projection publication requires an authenticated device'],
    ['an empty principal id', supportLink, { ...session, principalId: '' }, 'Support-link projection publication requires an authenticated device'],
  ])('refuses %s before any request', async (_name, verified, stored, message) => {
    // No route is registered on this server, so the empty request list afterwards is the proof
    // that the refusal came first.
    const publisher = createSupportLinkBatchPublisher(() => ({ sessionStore: { load: async () => stored }, restTransport: restTransportForServer(server) }));
    await expect(publisher.publish(verified)).rejects.toThrow(exactly(message));
    expect(server.requests).toEqual([]);
  });

  it('passes the refusal of the transport resolution on unchanged', async () => {
    // The publisher takes a function, not a ready transport. Creating it here therefore succeeds,
    // and the error surfaces as a rejection of publish, with its message unchanged.
    const publisher = createSupportLinkBatchPublisher(() => {
      throw new Error('Relay transport requires the authenticated REST runtime');
    });
    await expect(publisher.publish(supportLink)).rejects.toThrow(exactly('Relay transport requires the authenticated REST runtime'));
  });
});
