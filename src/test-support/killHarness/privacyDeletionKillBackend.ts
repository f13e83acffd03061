// The backend of the deletion executors' kill test: a loopback service run by the test process,
// so it outlives the killed child, that deletes once per request id and answers a repeated id
// with the receipt it gave first; and the REST client either process reaches it with.
import { mobileSessionRuntimeServices, type MobileBackend, type MobileSession } from '../../features/backendClient';
import { createGlobalRestFetch } from '../../features/backendClient/application/restBackend/restFetch';
import { RestMobileBackendAdapter } from '../../features/backendClient/application/restBackend/restMobileBackendAdapter';
import type { PrivacyDeletionReceipt } from '../../features/privacy/application/privacyPurgeJournal';
import { nodeHttpClient } from '../../platform/http/node';
import type { NuvraRuntime } from '../../runtime/createNuvraRuntime';
import { PURGEABLE_DEVICE_SESSION } from '../privacy/purgeableDevice';
import { serviceReceipt } from '../privacyPurgeJournalFixtures';
import { startMobileBackendServer, type MobileBackendServer } from '../servers/mobileBackendServer';

export const PRIVACY_DELETE_PATH = '/v1/privacy/delete';

export interface PrivacyDeletionBackend {
  readonly server: MobileBackendServer;
  /** The request id of every deletion request received, in order. */
  deletionRequestIds(): readonly unknown[];
}

export async function startPrivacyDeletionBackend(): Promise<PrivacyDeletionBackend> {
  const server = await startMobileBackendServer();
  const receipts = new Map<string, PrivacyDeletionReceipt>();
  server.route(`POST ${PRIVACY_DELETE_PATH}`, (request) => {
    const { requestId, personId } = (request.body ?? {}) as { requestId?: string; personId?: string };
    if (typeof requestId !== 'string' || typeof personId !== 'string') return { status: 400, json: { error: 'invalid_request' } };
    // The device's one account: the service knows it from the bearer token.
    const receipt = receipts.get(requestId) ?? { ...serviceReceipt, requestId, personId, accountId: PURGEABLE_DEVICE_SESSION.accountId! };
    receipts.set(requestId, receipt);
    return { status: 202, json: receipt };
  });
  return {
    server,
    deletionRequestIds: () => server.requests.filter(({ method, path }) => method === 'POST' && path === PRIVACY_DELETE_PATH).map(({ body }) => (body as { requestId?: unknown }).requestId),
  };
}

/** The REST backend at `baseUrl`, speaking with the access token read at each request. */
export function loopbackPrivacyBackend(baseUrl: string, accessToken: () => Promise<string | null>): Pick<MobileBackend, 'deletePrivacyData'> {
  return new RestMobileBackendAdapter({
    runtimeConfig: { environment: 'test', adapterMode: 'rest' },
    baseUrl,
    fetch: createGlobalRestFetch(nodeHttpClient),
    accessToken,
    allowInsecureLocalhost: true,
  });
}

/** The session a local user of the device has saved, read from the device's keystore. */
export async function savedLocalUserSession(runtime: NuvraRuntime, localUserId: string): Promise<MobileSession> {
  const session = await runtime.services.get(mobileSessionRuntimeServices).createLocalUserSessionStore(localUserId).load();
  if (session === null) throw new Error(`Local user ${localUserId} has no saved session`);
  return session;
}
