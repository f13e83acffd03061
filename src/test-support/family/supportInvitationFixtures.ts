// The invitation commands over a real Home mutation barrier and real action authorities, open for
// a personal actor of the fixture Home who may manage persons Ada and Bo; attempts whose scope a
// test can end; a pending store over a given secure store; and the service's invitation routes
// for the loopback backend, which, like the service, answer a repeated request id with the same
// invitation instead of making a second one.
import { createHomeContextServices } from '../../core/homeContext/homeContextServices';
import type { ServiceRegistry } from '../../core/services';
import { PrivacyScopedMutationBarrier } from '../../core/storage';
import type { MobileBackendContext } from '../../features/backendClient';
import { createInvitationCommands, type InvitationBackend, type InvitationCommandPorts, type InvitationCommands } from '../../features/family/application/invitations/invitationCommands';
import { InviteSupportJournalController } from '../../features/family/application/invitations/inviteSupportJournal';
import { supportInvitationPendingGroup, type SupportInvitationPendingServices } from '../../features/family/application/invitations/supportInvitationPendingGroup';
import type { InvitationAttempt } from '../../features/family/application/invitations/inviteCommandAdmission';
import { SecureSupportInvitationPendingStore } from '../../features/family/application/invitations/secureSupportInvitationPendingStore';
import type { SupportInvitationPendingIntent, SupportInvitationSurface } from '../../features/family/application/invitations/supportInvitationPendingIntent';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import type { SecureKeyValueStore } from '../../platform/secureStore/types';
import { HOME_PERSON_A, HOME_PERSON_B, PERSON_A, PERSON_B, personBinding } from '../home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, openPersonalBarrier } from '../home/homeMutationFixtures';
import type { MobileBackendServer, RecordedRequest } from '../servers/mobileBackendServer';

export const ADA = 'per_ada';
export const BO = 'per_bo';
export const INVITATION_CONTEXT: MobileBackendContext = Object.freeze({ accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_owner' });
/** The expiry the loopback service gives every invitation. */
export const INVITATION_EXPIRES_AT = '2027-01-09T10:00:00.000Z';

/** An attempt for a person whose scope holds until `end` is called. */
export function invitationAttempt(personId: string): InvitationAttempt & { end(): void } {
  let current = true;
  return { personId, isCurrent: () => current, end: () => void (current = false) };
}

export function pendingStoreOver(storage: SecureKeyValueStore = createMemorySecureStore().port, surface: SupportInvitationSurface = 'consumer'): SecureSupportInvitationPendingStore {
  const privacy = new PrivacyScopedMutationBarrier();
  return new SecureSupportInvitationPendingStore({ storage, surface, runPrivacyScopedMutation: (write) => privacy.run(write) });
}

/** The process's own pending invitation services of a registry, made at once instead of at their first use. */
export function eagerSupportInvitationPendingServices(registry: ServiceRegistry): SupportInvitationPendingServices {
  return registry.get(supportInvitationPendingGroup);
}

/** Commands over a barrier of their own; `ports` replaces parts of what they run under. */
export async function invitationCommandRig(ports: Partial<InvitationCommandPorts> = {}) {
  const homeContext = createHomeContextServices();
  const barrier = await openPersonalBarrier(undefined, homeContext);
  homeContext.personBindings.publishMobilePersonHomeBindingProjection([personBinding(ADA, PERSON_A, HOME_PERSON_A), personBinding(BO, PERSON_B, HOME_PERSON_B)]);
  const confirmations: { purpose: string; targetPersonId: string | undefined }[] = [];
  confirmEveryHomeMutationAction(homeContext.mutationActions, confirmations);
  const commands = createInvitationCommands({
    barrier,
    authorizeActiveHomeMutationActionAtAction: homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction,
    ...ports,
  });
  return { commands, barrier, homeContext, confirmations };
}

/** A backend in memory that answers as the service does and lists every call. */
export function scriptedInvitationBackend() {
  const calls: string[] = [];
  const issued = new Map<string, string>();
  const backend: InvitationBackend & { calls: string[]; beforeAnswer: () => void | Promise<void> } = {
    calls,
    beforeAnswer: () => undefined,
    createSupportInvitation: async (request) => {
      calls.push(`create ${request.requestId} ${request.invitationToken}`);
      await backend.beforeAnswer();
      const invitationId = issued.get(request.requestId) ?? `inv_n${issued.size + 1}`;
      issued.set(request.requestId, invitationId);
      return { invitationId, expiresAt: INVITATION_EXPIRES_AT };
    },
    revokeSupportInvitation: async (request) => {
      calls.push(`revoke ${request.invitationId}`);
      await backend.beforeAnswer();
      return { invitationId: request.invitationId, status: 'revoked' as const };
    },
  };
  return backend;
}

export function issuedIntent(overrides: Partial<SupportInvitationPendingIntent> = {}): SupportInvitationPendingIntent {
  return {
    schemaVersion: 1,
    surface: 'consumer',
    state: 'issued',
    personId: ADA,
    requestId: 'support_invitation_2027_01_02_10_00_00_000_',
    invitationToken: `invite_${'a'.repeat(43)}`,
    delivery: 'qr',
    permissions: ['calendar_read'],
    inviteeEmail: null,
    createdAt: '2027-01-02T10:00:00.000Z',
    invitationId: 'inv_n1',
    expiresAt: INVITATION_EXPIRES_AT,
    ...overrides,
  };
}

/**
 * POST and DELETE of "/v1/invitations" on the loopback service. One invitation per request id;
 * the same id with another token is a conflict. `created` lists the distinct invitations made.
 */
export function serveInvitations(server: MobileBackendServer) {
  const byRequestId = new Map<string, { readonly token: string; readonly invitationId: string }>();
  const revoked: string[] = [];
  server.route('POST /v1/invitations', (request: RecordedRequest) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const requestId = String(body.requestId);
    const token = String(body.clientGeneratedInvitationToken);
    const known = byRequestId.get(requestId);
    if (known !== undefined && known.token !== token) return { status: 409, json: { error: 'invitation_request_conflict' } };
    const invitationId = known?.invitationId ?? `inv_n${byRequestId.size + 1}`;
    byRequestId.set(requestId, { token, invitationId });
    return {
      status: 201,
      json: {
        invitationId, accountId: INVITATION_CONTEXT.accountId, createdByPrincipalId: INVITATION_CONTEXT.principalId, targetPersonIds: body.targetPersonIds,
        delivery: body.delivery, status: 'pending', expiresAt: INVITATION_EXPIRES_AT, containsPersonalData: false,
      },
    };
  });
  server.route('DELETE /v1/invitations/*', (request: RecordedRequest) => {
    revoked.push(request.path.slice('/v1/invitations/'.length));
    return { status: 204 };
  });
  return { created: () => [...byRequestId.entries()].map(([requestId, { token, invitationId }]) => ({ requestId, token, invitationId })), revoked };
}

/** The pending invitation services of an invite screen over these commands and this store, on the given clock. */
export function inviteScreenPendingServices(commands: InvitationCommands, store: SecureSupportInvitationPendingStore, nowMs: () => number): SupportInvitationPendingServices {
  return {
    getPlatformSupportInvitationPendingStore: () => store,
    invitationCommands: commands,
    openInviteSupportJournal: (reportFailure) => new InviteSupportJournalController({ commands, nowMs, reportFailure }),
  };
}
