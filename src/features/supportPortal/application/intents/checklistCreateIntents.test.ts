/*
 * Plays two create screens of one person against a mock portal that stores the first create and
 * then fails its answer. The intent store supplies the ids, the write operations send them through
 * a linked client, and the portal's map shows which items were kept. The order of the three sends
 * matters, since just the first answer is lost.
 */
import { describe, expect, it } from 'vitest';
import { syncRoutineTabEntityIdFromCanonicalAppId } from '../../../cloudSync';
import type { PortalRecordedRequest } from '../../../../test-support/servers/supportPortalServer';
import { bearerAuth, countingAuth, linkedPortalClient, mockPortalPerTest } from '../../../../test-support/supportPortal/portalClientFixtures';
import { wireEntitySubmission } from '../../../../test-support/supportPortal/portalRecordFixtures';
import { buildSupportPortalWriteOperations } from '../operations/supportPortalWriteOperations';
import type { SupportChecklistItemDraft } from '../requests/supportChecklistRequests';
import { DurableSupportMutationIntentStore } from './durableSupportMutationIntentStore';

const server = mockPortalPerTest();
const ADA = 'per_ada';
const NOW = '2027-01-02T10:00:00.000Z';

/**
 * The portal's checklist create as the portal keeps it: one item per request id, a request id
 * seen before answered as a replay of its item. The first answer it gives is lost on the way back.
 */
function idempotentChecklistPortal() {
  const items = new Map<string, Readonly<{ checklistItemId: string; title: string }>>();
  let isFirstAnswerLost = true;
  server.route(`POST /v1/portal/users/${ADA}/checklist-items`, ({ body }: PortalRecordedRequest) => {
    const { requestId, checklistItemId, title } = body as { requestId: string; checklistItemId: string; title: string };
    // Storing comes before the answer is chosen, so the send that gets the 502 has already landed.
    // A repeated request id leaves the map unchanged.
    if (!items.has(requestId)) items.set(requestId, { checklistItemId, title });
    const stored = items.get(requestId)!;
    if (isFirstAnswerLost) {
      isFirstAnswerLost = false;
      return { status: 502, json: { error: { code: 'bad_gateway' } } };
    }
    // Names the stored item's id, not the one just sent, so a replay points at the item of the
    // first send.
    return { status: 200, json: wireEntitySubmission({ requestId, entityId: stored.checklistItemId, ownerPersonId: ADA }) };
  });
  // A Map keeps insertion order, so the titles come in the order the items first arrived.
  return { titles: () => [...items.values()].map((item) => item.title) };
}

const draftFor = (checklistItemId: string, titleKey: string): SupportChecklistItemDraft => ({
  checklistItemId, ownerPersonId: ADA, titleKey, showOnMinDag: true, done: false, canUserCheckOff: true, supportControlled: true,
});

describe('checklist create intents against the portal', () => {
  it('keeps the item of a second create screen after the first one’s answer was lost, and a retry of the first adds none', async () => {
    const portal = idempotentChecklistPortal();
    const client = await linkedPortalClient(server, countingAuth(bearerAuth).port);
    // Holds the journal text in memory: load hands it back and replace overwrites it whole.
    let stored: string | null = null;
    const intents = new DurableSupportMutationIntentStore({
      persistence: { load: async () => stored, replace: async (text) => void (stored = text) },
      newIntentId: () => crypto.randomUUID(),
      nowIso: () => NOW,
    });
    const operations = buildSupportPortalWriteOperations({
      state: { status: 'ready', selectedPersonId: ADA, sharedPlannerRoutesReady: true, users: [{ personId: ADA, permissions: [], modules: [{ id: 'checklists', permission: 'write' }] }] },
      portal: client,
      writer: null,
      tabEntityIdOf: syncRoutineTabEntityIdFromCanonicalAppId,
      nowIso: () => NOW,
    });
    const create = async (intent: Awaited<ReturnType<typeof intents.recordChecklistCreateIntent>>, title: string) =>
      (await operations.createChecklistItem(draftFor(intent.checklistItemId, title), intent)).ok;

    // The first screen's send reached the portal; its answer did not come back.
    const first = await intents.recordChecklistCreateIntent(ADA);
    const sent = [await create(first, 'Melk')];
    // A new create screen for the same person.
    const second = await intents.recordChecklistCreateIntent(ADA);
    sent.push(await create(second, 'Brød'));
    // The first screen, still open, sends its draft again.
    sent.push(await create(first, 'Melk'));

    // Melk is stored but answered 502, giving false. Brød arrives under a new request id and is
    // stored. The repeated Melk finds its request id in the map and succeeds without a third item.
    // Had the second intent reused the first one's request id, Brød would have been answered as a
    // replay and the portal would hold Melk alone.
    expect({ sent, onPortal: portal.titles(), sameIds: second.requestId === first.requestId || second.checklistItemId === first.checklistItemId }).toEqual({
      sent: [false, true, true],
      onPortal: ['Melk', 'Brød'],
      sameIds: false,
    });
  });
});
