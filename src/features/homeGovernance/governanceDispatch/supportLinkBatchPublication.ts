// Publication of a verified support-link batch to the backend. The transport and the session come
// from the caller (this feature reaches no backend client of its own); the request goes out only
// for an authenticated device, and never renews its token after a 401: the sweep retries later.
import { isVerifiedSupportLinkBatch } from '../../../core/contracts/supportLink/supportLinkVerify';

export const SUPPORT_LINK_BATCHES_PATH = '/v1/homes/governance/support-link-batches';

export type SupportLinkPublicationSession = Readonly<{ accountId?: unknown; principalId?: unknown; deviceId?: unknown }>;

export type SupportLinkPublicationRequestContext = Readonly<{ accountId: string; principalId: string; deviceId: string }>;

export type SupportLinkPublicationTransportInput = Readonly<{
  sessionStore: Readonly<{ load(): Promise<SupportLinkPublicationSession | null> }>;
  restTransport: Readonly<{
    postJson(path: string, body: unknown, context: SupportLinkPublicationRequestContext, expected: readonly number[], renewalAllowed?: boolean): Promise<unknown>;
  }>;
}>;

export type SupportLinkBatchPublisher = Readonly<{ publish(verified: unknown): Promise<void> }>;

const present = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

function contextOf(session: SupportLinkPublicationSession | null): SupportLinkPublicationRequestContext {
  if (session === null || !present(session.accountId) || !present(session.principalId) || !present(session.deviceId)) {
    throw new Error('Support-link projection publication requires an authenticated device');
  }
  return { accountId: session.accountId, principalId: session.principalId, deviceId: session.deviceId };
}

/** The publisher over the production transport, which `resolveTransport` gives (or refuses) at each call. */
export function createSupportLinkBatchPublisher(resolveTransport: () => SupportLinkPublicationTransportInput): SupportLinkBatchPublisher {
  return Object.freeze({
    async publish(verified: unknown): Promise<void> {
      if (!isVerifiedSupportLinkBatch(verified)) throw new Error('Support-link projection publication requires a verified batch');
      const { sessionStore, restTransport } = resolveTransport();
      const context = contextOf(await sessionStore.load());
      await restTransport.postJson(SUPPORT_LINK_BATCHES_PATH, { batch: verified.batch }, context, [200, 201], false);
    },
  });
}
