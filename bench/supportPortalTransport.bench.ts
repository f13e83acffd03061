// The support portal client's reads over the loopback mock portal, against a raw request of the
// same URL with the same headers and a JSON read of the same answer: the cost the transport adds
// (asking the auth port, the token check, the person-scoped fetch and its support-link lookup,
// the outcome map and the strict record parser). Both sides run in this process against one server,
// interleaved round by round, so the ratio holds on a noisy machine; the server's work is in both.
import { createRestSupportPortalApi, type PortalHttpFunction } from '../src/features/supportPortal';
import { nodeHttpClient } from '../src/platform/http/node';
import { startSupportPortalServer } from '../src/test-support/servers/supportPortalServer';
import { wireLinkedUser, wireLinkedUsersAnswer } from '../src/test-support/supportPortal/portalAnswerFixtures';
import { many, wireChangeLogEntry, wireCollection, wirePortalActivity } from '../src/test-support/supportPortal/portalRecordFixtures';
import { benchSize } from './benchMode';

const REQUESTS = benchSize(400, 5);
const ROUNDS = benchSize(5, 1);
const ACCESS_TOKEN = 'bench-portal-access-token-0123456789';
const PERSON = 'per_ada';
const CHANGE_LOG_ENTRIES = 50;
const ACTIVITIES = benchSize(2000, 20);
const WORKLOADS = [
  {
    name: 'change-log',
    items: CHANGE_LOG_ENTRIES,
    answer: { entries: many(CHANGE_LOG_ENTRIES, (index) => wireChangeLogEntry({ entryId: `pchg_entry_${String(index).padStart(4, '0')}` })) },
  },
  {
    name: 'activities',
    items: ACTIVITIES,
    answer: wireCollection(many(ACTIVITIES, (index) => wirePortalActivity({ activityId: `act_item_${index}`, title: `Aktivitet ${index}` }))),
  },
] as const;

const fetchImpl: PortalHttpFunction = (url, request) => nodeHttpClient.request(url, request);

async function timed(count: number, once: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < count; i += 1) await once();
  return performance.now() - started;
}

export async function run(): Promise<void> {
  const server = await startSupportPortalServer();
  try {
    server.route('GET /v1/portal/users', () => ({ status: 200, json: wireLinkedUsersAnswer([wireLinkedUser()]) }));
    const client = createRestSupportPortalApi({
      baseUrl: server.baseUrl,
      plainLoopback: { allowInsecureLocalhost: true, environment: 'bench' },
      auth: { resolveRequestAuth: () => Promise.resolve({ kind: 'native_bearer', accessToken: ACCESS_TOKEN }) },
      fetchImpl,
    });
    const listed = await client.listLinkedUsers();
    const homeScopeKey = client.resolveHomeScopeKey(PERSON);
    if (!listed.ok || homeScopeKey === null) throw new Error('mock portal did not link the person');
    for (const workload of WORKLOADS) {
      server.route(`GET /v1/portal/users/${PERSON}/*`, () => ({ status: 200, json: workload.answer }));
      const transport = workload.name === 'change-log' ? () => client.listChangeLog(PERSON) : () => client.listActivities(PERSON);
      const path = workload.name === 'change-log' ? 'change-log?limit=50' : `planner/activities?homeScopeKey=${encodeURIComponent(JSON.stringify(homeScopeKey))}`;
      const url = `${server.baseUrl}/v1/portal/users/${PERSON}/${path}`;
      const headers = { accept: 'application/json', authorization: `Bearer ${ACCESS_TOKEN}`, 'x-nuvra-principal-kind': 'global_support', 'x-nuvra-support-link-id': 'slink_ada' };
      const raw = async () => (await nodeHttpClient.request(url, { method: 'GET', headers })).json();
      const first = await transport();
      if (!first.ok) throw new Error(`transport read failed: ${first.code}`);
      let transportMs = Infinity;
      let rawMs = Infinity;
      for (let round = 0; round < ROUNDS; round += 1) {
        transportMs = Math.min(transportMs, await timed(REQUESTS, transport));
        rawMs = Math.min(rawMs, await timed(REQUESTS, raw));
      }
      console.log(
        JSON.stringify({
          bench: `support-portal-transport-${workload.name}`,
          items: workload.items,
          value: Number((transportMs / REQUESTS).toFixed(3)),
          unit: 'ms/request',
          reference: Number((rawMs / REQUESTS).toFixed(3)),
          ratio: Number((transportMs / rawMs).toFixed(3)),
        }),
      );
    }
  } finally {
    await server.close();
  }
}
