/**
 * The two governance dispatch sweeps over in-memory ports: one member retry of 16 due rows and one
 * recovery sweep of 32 due records (half publication, half dispatch), against a bare loop making
 * the same port calls in the same order. The ratio is the sweeps' own bookkeeping (audit, backoff,
 * answer checks) per run; the ports' work is the same on both sides.
 */
import { createSupportLinkBatchPublisher, retryPendingMemberGovernanceDispatch, sweepGovernanceRecovery } from '../src/features/homeGovernance';
import { benchSize } from './benchMode';
import { bestInterleavedAwaitedRates } from './interleavedRates';

const roundMs = benchSize(300, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(50, 1);

const dueRows = Array.from({ length: 16 }, (_, index) => Object.freeze({ requestId: `r${index}`, canonicalBatchJson: `{"n":${index}}`, attemptCount: index % 7 }));
const dueRecords = Array.from({ length: 32 }, (_, index) => Object.freeze({
  journalKey: `k${index}`, kind: index % 2 === 0 ? 'device_grant' : 'support_link_dispatch', canonicalBatchJson: '{}', batchDigest: 'd', state: 'backoff', attemptCount: index % 9,
}));
const verified = Object.freeze({ batch: true });
let recorded = 0;
const record = async (): Promise<void> => { recorded += 1; };
const enqueue = async () => ({ status: dueRows.length > 0 ? 'enqueued' : 'unavailable' });
const publisher = createSupportLinkBatchPublisher(() => {
  throw new Error('the benchmark publishes nothing');
});

const retry = () => retryPendingMemberGovernanceDispatch({
  nowMs: () => 1,
  store: { listDue: async () => dueRows, recordAttempt: record },
  verifier: { verify: () => verified },
  dispatch: { enqueue },
  audit: () => undefined,
}).then(() => undefined);

const sweep = () => sweepGovernanceRecovery({
  nowMs: () => 1,
  journal: { listDue: async () => dueRecords, recordAttempt: record },
  verifier: { verify: () => ({ batchKind: 'device_grant', batch: verified }) },
  publication: publisher,
  dispatch: { enqueue },
}).then(() => undefined);

async function bareLoop(count: number): Promise<void> {
  for (let index = 0; index < count; index += 1) {
    await enqueue();
    await record();
  }
}

export async function run(): Promise<void> {
  for (const [name, side, count] of [['member-retry-16', retry, 16], ['recovery-sweep-32', sweep, 32]] as const) {
    const { value, reference } = await bestInterleavedAwaitedRates(side, () => bareLoop(count), { roundMs, rounds, warmUps });
    console.log(JSON.stringify({
      bench: `governance-dispatch-${name}`,
      value: Number(value.toFixed(0)),
      unit: 'runs/s',
      reference: Number(reference.toFixed(0)),
      ratio: Number((value / reference).toFixed(3)),
    }));
  }
  if (recorded < 0) console.log('unreachable');
}
