/*
 * Tabulates how a claimed status and the inbox record held for a request combine into evidence. A
 * record counts only when its request and person both match and it names recipients; it then sets
 * the status, even against a failure claim: en_route with handledAt, delivered without. Otherwise
 * the claim is used, but delivered, handled and seen are lowered to sent, with no supporter
 * listed.
 */
import { describe, expect, it } from 'vitest';
import type { HelpInboxItem } from '../helpInbox/helpInboxState';
import { resolveHelpStatusEvidence } from './helpStatusEvidence';

const REQUEST = 'help_per_ada_20260302103112345';
/**
 * The defaults match the ids passed to the resolver and are not handled, so a row's overrides name
 * just what sets its record apart.
 */
const record = (overrides: Partial<HelpInboxItem> = {}): HelpInboxItem => ({
  requestId: REQUEST,
  personId: 'per_ada',
  recipientPrincipalIds: ['pri_stine', 'pri_ola'],
  createdAt: '2026-03-02T10:31:12.345Z',
  handledAt: null,
  ...overrides,
});

describe('resolveHelpStatusEvidence', () => {
  // The mismatch rows must be able to fail: per_bo's record is handled, so counting it would give
  // en_route with both supporters instead of sent with none. A null expectation means no evidence,
  // which differs from a status with an empty list.
  it.each([
    { name: 'a route delivery without a record is lowered to sent', record: null, claimed: 'delivered', expected: { status: 'sent', deliveredToSupportPersonIds: [] } },
    { name: 'a route acceptance without a record is lowered to sent', record: null, claimed: 'handled', expected: { status: 'sent', deliveredToSupportPersonIds: [] } },
    { name: 'a failure status without a record stands', record: null, claimed: 'queued_offline', expected: { status: 'queued_offline', deliveredToSupportPersonIds: [] } },
    {
      name: 'a handled record outranks a failure claim',
      record: record({ handledAt: '2026-03-02T10:40:00.000Z' }),
      claimed: 'send_failed',
      expected: { status: 'en_route', deliveredToSupportPersonIds: ['pri_stine', 'pri_ola'] },
    },
    { name: 'a record without handledAt is a delivery, with no claim at all', record: record(), claimed: null, expected: { status: 'delivered', deliveredToSupportPersonIds: ['pri_stine', 'pri_ola'] } },
    { name: "another person's record under the same id is ignored", record: record({ personId: 'per_bo', handledAt: '2026-03-02T10:40:00.000Z' }), claimed: 'seen', expected: { status: 'sent', deliveredToSupportPersonIds: [] } },
    { name: 'a record of another request is ignored', record: record({ requestId: 'help_per_ada_2' }), claimed: 'sent', expected: { status: 'sent', deliveredToSupportPersonIds: [] } },
    { name: 'a record without recipients leaves it to the claim', record: record({ recipientPrincipalIds: [], handledAt: '2026-03-02T10:40:00.000Z' }), claimed: 'no_reachable_recipient', expected: { status: 'no_reachable_recipient', deliveredToSupportPersonIds: [] } },
    { name: 'nothing at all gives no evidence', record: null, claimed: null, expected: null },
    { name: 'a record without recipients and no claim gives no evidence', record: record({ recipientPrincipalIds: [] }), claimed: null, expected: null },
  ] as const)('$name', ({ record: held, claimed, expected }) => {
    expect(resolveHelpStatusEvidence({ record: held, requestId: REQUEST, personId: 'per_ada', claimedStatus: claimed })).toEqual(expected);
  });
});
