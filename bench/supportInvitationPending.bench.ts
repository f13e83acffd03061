/**
 * A pending support invitation replaced and loaded again through the process's store (check,
 * ordered JSON, barrier, read-back, parse) against the same write and read of the raw secure
 * store. Both sides run interleaved in one process, so the ratio holds on a noisy machine.
 */
import { supportInvitationPendingServices } from '../src/features/family';
import { createMemorySecureStore } from '../src/platform/secureStore/memory';
import { createTestServices } from '../src/test-support/createTestServices';
import { benchSize } from './benchMode';
import { bestInterleavedAwaitedRates } from './interleavedRates';
import { perOperationFigure } from './perOperation';

const roundMs = benchSize(400, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(50, 1);

const record = Object.freeze({
  schemaVersion: 1,
  surface: 'consumer',
  state: 'issued',
  personId: 'per_anna_1',
  requestId: 'support_invitation_req_01',
  invitationToken: `invite_${'Ab1_-'.repeat(12)}`,
  delivery: 'email',
  permissions: ['calendar_read', 'routine_read', 'reminder_read'],
  inviteeEmail: 'kari@example.no',
  createdAt: '2027-01-02T10:00:00.000Z',
  invitationId: 'inv_abc_9',
  expiresAt: '2027-01-09T10:00:00Z',
} as const);

export async function run(): Promise<void> {
  const secure = createMemorySecureStore();
  const services = createTestServices({ ports: { secureStore: secure.port } });
  const store = (await services.load(supportInvitationPendingServices)).getPlatformSupportInvitationPendingStore('consumer');
  const options = store.storageOptions;
  const text = JSON.stringify(record);
  let sink = 0;
  const storeSide = async () => {
    await store.replace(record);
    sink ^= (await store.load())?.permissions.length ?? 0;
  };
  const referenceSide = async () => {
    await secure.port.setItemAsync('bench.reference', text, options);
    sink ^= JSON.parse((await secure.port.getItemAsync('bench.reference', options)) ?? '{}').permissions.length;
  };
  const { value, reference } = await bestInterleavedAwaitedRates(storeSide, referenceSide, { roundMs, rounds, warmUps });
  console.log(JSON.stringify({
    bench: 'support-invitation-pending-replace-load',
    ...perOperationFigure(value, reference),
    sink,
  }));
}
