/*
 * Checks how a backend's answer about one request becomes an outcome and, for an en-route answer,
 * a help inbox record. The cases run a real inbox store over a real mutation barrier, with only
 * the backend reader faked, so a refusal by the store is its own and not scripted. Most cases
 * check both the outcome and the inbox items, because an answer that is turned down must leave no
 * record behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { HomeScopedMutationBarrier, PurgeAuthorityStore } from '../../../../core/storage';
import { PERSON_A, PERSON_B, PERSON_OUTSIDE, personalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { openHomeMutations } from '../../../../test-support/home/homeMutationFixtures';
import { HelpInboxStore } from '../helpInbox/helpInboxStore';
import { resolveHelpStatusEvidence } from './helpStatusEvidence';
import type { HelpRemoteStatus } from '../../../../core/backendContract/helpRequest';
import { reconcileRemoteHelpStatus } from './remoteHelpStatus';

const REQUEST = `help_${PERSON_A}_20260302103112345`;
const CONTEXT = { homeId: 'home_1' };

/**
 * A complete en-route answer that would be recorded as it stands. Each case overrides just the
 * field it is about, so that field alone explains a different outcome.
 */
const remote = (overrides: Partial<HelpRemoteStatus> = {}): HelpRemoteStatus => ({
  requestId: REQUEST,
  personId: PERSON_A,
  requestedAt: '2026-03-02T10:31:12.345Z',
  status: 'en_route',
  enRouteAt: '2026-03-02T10:40:00.000Z',
  recipientPrincipalIds: ['pri_stine'],
  ...overrides,
});

/** A help inbox in memory over an open Home, or one whose barrier admits nothing. */
async function inbox(options: { readonly open?: boolean } = {}) {
  const homeContext = createHomeContextServices();
  const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
  // Skipping this step leaves the barrier without an open Home, which is how a case gets an inbox
  // that refuses the write.
  if (options.open !== false) await openHomeMutations(barrier, homeContext.authorizedHome, { context: personalContext() });
  return new HelpInboxStore({
    barrier,
    homeContext,
    openDatabase: () => Promise.reject(new Error('no database in this test')),
    isSyntheticPreview: () => false,
  });
}

/**
 * A null `answer` stands for a backend with no reader at all, not for a reader that answers null.
 * `personId` is the person asked about, and may differ from the one in the answer.
 */
const reconcile = (store: HelpInboxStore, answer: HelpRemoteStatus | null, personId = PERSON_A) => {
  const read = vi.fn(async () => answer as HelpRemoteStatus);
  const backend = answer === null ? {} : { readHelpRequestStatus: read };
  return { read, outcome: reconcileRemoteHelpStatus({ backend, backendContext: CONTEXT, requestId: REQUEST, personId, store }) };
};

describe('reconcileRemoteHelpStatus', () => {
  it('answers unavailable for a backend without a status reader', async () => {
    const store = await inbox();
    expect(await reconcile(store, null).outcome).toBe('unavailable');
  });

  it('asks for the request with the backend context; a remote sent is pending and leaves the inbox as it was', async () => {
    const store = await inbox();
    const before = store.getSnapshot();
    const { read, outcome } = reconcile(store, remote({ status: 'sent', enRouteAt: null }));
    expect(await outcome).toBe('pending');
    expect(read).toHaveBeenCalledWith({ requestId: REQUEST, context: CONTEXT });
    // Compares by identity: a pending answer returns before the store is called, so the snapshot
    // is still the same object.
    expect(store.getSnapshot()).toBe(before);
  });

  it('records a remote en route in the inbox, which then makes the evidence en route', async () => {
    const store = await inbox();
    expect(await reconcile(store, remote()).outcome).toBe('en_route');
    expect(store.getSnapshot().items).toEqual([
      { requestId: REQUEST, personId: PERSON_A, recipientPrincipalIds: ['pri_stine'], createdAt: '2026-03-02T10:31:12.345Z', handledAt: '2026-03-02T10:40:00.000Z' },
    ]);
    const record = store.getSnapshot().items[0] ?? null;
    // The link claims only `sent`, yet the result is `en_route`: the record has a handled time and
    // one recipient, and the inbox outranks the claim.
    expect(resolveHelpStatusEvidence({ record, requestId: REQUEST, personId: PERSON_A, claimedStatus: 'sent' })).toEqual({ status: 'en_route', deliveredToSupportPersonIds: ['pri_stine'] });
  });

  // The cases follow the order of the checks. The first two stop at the comparison of request and
  // person, the next two at the missing time or empty recipients, and the last passes them all and
  // is turned down by the store, whose false becomes `unavailable`.
  it.each([
    { name: 'an answer about another request', answer: remote({ requestId: 'help_other' }), open: true },
    { name: 'an answer about another person', answer: remote({ personId: PERSON_B }), open: true },
    { name: 'an en route without its time', answer: remote({ enRouteAt: null }), open: true },
    { name: 'an en route that reached nobody', answer: remote({ recipientPrincipalIds: [] }), open: true },
    { name: 'an en route the inbox refuses (no admission)', answer: remote(), open: false },
  ])('answers unavailable for $name and leaves the inbox empty', async ({ answer, open }) => {
    const store = await inbox({ open });
    expect(await reconcile(store, answer).outcome).toBe('unavailable');
    expect(store.getSnapshot().items).toEqual([]);
  });

  it('answers unavailable when the inbox has no authority for the person', async () => {
    const store = await inbox();
    // The answer names the same outside person as the question, so it passes the identity check
    // and the refusal has to come from the store.
    const answer = remote({ personId: PERSON_OUTSIDE });
    expect(await reconcile(store, answer, PERSON_OUTSIDE).outcome).toBe('unavailable');
    expect(store.getSnapshot().items).toEqual([]);
  });

  // A rejected read is not turned into `unavailable`; the caller has to catch it, as the screen's
  // effect does.
  it('passes a failure of the backend call on', async () => {
    const store = await inbox();
    const backend = { readHelpRequestStatus: () => Promise.reject(new Error('Help status response is malformed')) };
    await expect(reconcileRemoteHelpStatus({ backend, backendContext: CONTEXT, requestId: REQUEST, personId: PERSON_A, store })).rejects.toThrow('Help status response is malformed');
  });
});
