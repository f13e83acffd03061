/*
 * Checks the order and the failure rules of creating a checklist item under a stored intent: the
 * write goes first, and the intent is settled only after an accepted write. A factory builds ports
 * that log their create and settle calls as strings in one list, which shows both what ran and in
 * what order. A refused or thrown write must reject and leave the intent unsettled, while a failed
 * settle is reported without failing the create.
 */
import { describe, expect, it } from 'vitest';
import type { ChecklistCreateIntent } from '../../../supportPortal';
import { SupportPortalMutationError } from '../../../supportPortal';
import { PORTAL_PERSON } from '../../../../test-support/supportPortal/portalRecordFixtures';
import type { SupportWriteAnswer } from '../shared/supportWriteAdmission';
import { createChecklistItemUnderIntent, type SupportChecklistCreatePorts } from './supportChecklistCreateCommit';
import { buildSupportChecklistDraft } from './supportChecklistForm';

/**
 * The three generated ids use different digits (1 for the intent, 2 for the item, 3 for the
 * request), so a log line that carried the wrong id would not match.
 */
const INTENT: ChecklistCreateIntent = {
  kind: 'checklist_create', intentId: `support_intent_${'1'.repeat(32)}`, personId: PORTAL_PERSON, checklistItemId: `chk_support_${'2'.repeat(32)}`,
  requestId: `portal_checklist_${'3'.repeat(32)}`, changedAt: '2027-01-04T08:00:00.000Z',
};
const DRAFT = buildSupportChecklistDraft({
  checklistItemId: INTENT.checklistItemId, user: { personId: PORTAL_PERSON, permissions: [], modules: [] }, values: { title: 'Ny', showOnMinDag: true, canUserCheckOff: true }, existingItem: null,
});

/**
 * Each call is logged before its scripted answer runs, so a write that rejects still leaves its
 * line in `calls`. The settle succeeds unless a case passes its own.
 */
function ports(create: () => Promise<SupportWriteAnswer>, settle: () => Promise<void> = async () => undefined) {
  const calls: string[] = [];
  const reported: unknown[] = [];
  const value: SupportChecklistCreatePorts = {
    createChecklistItem: async (item, intent) => {
      calls.push(`create ${item.checklistItemId} ${intent.requestId}`);
      return create();
    },
    completeIntents: async (ids) => {
      calls.push(`settle ${ids.join(',')}`);
      return settle();
    },
    reportSettleFailure: (error) => void reported.push(error),
  };
  return { value, calls, reported };
}

describe('a checklist item created under its create intent', () => {
  it('settles the intent once the item is made', async () => {
    const { value, calls } = ports(async () => ({ ok: true }));
    await createChecklistItemUnderIntent(value, INTENT, DRAFT);
    expect(calls).toEqual([`create ${INTENT.checklistItemId} ${INTENT.requestId}`, `settle ${INTENT.intentId}`]);
  });

  it.each([
    { name: 'refused', create: async (): Promise<SupportWriteAnswer> => ({ ok: false, code: 'network_error' }), code: 'network_error' },
    { name: 'thrown', create: (): Promise<SupportWriteAnswer> => Promise.reject(new Error('socket closed')), code: undefined },
  ])('keeps the intent when the write is $name', async ({ create, code }) => {
    const { value, calls } = ports(create);
    // Turns a rejection into a value and a success into null, so a create that resolved by mistake
    // fails the instance check below.
    const failure = await createChecklistItemUnderIntent(value, INTENT, DRAFT).then(() => null, (error: unknown) => error);
    // A refused answer has to surface as the typed error with its code; for a rejected promise an
    // `Error` is enough.
    expect(failure).toBeInstanceOf(code === undefined ? Error : SupportPortalMutationError);
    if (code !== undefined) expect(failure).toMatchObject({ code });
    // There is no settle line, so the intent stays open and a retry can carry the same ids.
    expect(calls).toEqual([`create ${INTENT.checklistItemId} ${INTENT.requestId}`]);
  });

  it('counts a made item as made when the settle fails, and reports the settle', async () => {
    const { value, reported } = ports(async () => ({ ok: true }), () => Promise.reject(new Error('journal busy')));
    await expect(createChecklistItemUnderIntent(value, INTENT, DRAFT)).resolves.toBeUndefined();
    expect(reported).toEqual([new Error('journal busy')]);
  });

  it('fails as unavailable when the runtime has no create', async () => {
    const { value } = ports(async () => ({ ok: true }));
    // Without the port function the optional call gives undefined instead of a promise, and that
    // must reject rather than pass as a saved item.
    await expect(createChecklistItemUnderIntent({ ...value, createChecklistItem: undefined }, INTENT, DRAFT)).rejects.toMatchObject({ code: 'service_unavailable' });
  });
});
