/**
 * The Home invitation revocation port over the REST backend: one DELETE of the invitation, sent
 * once. Only a 200 answer whose body is exactly {"status": "revoked"} or {"status": "idempotent"}
 * counts; a 404 means the backend does not know the invitation, and every other answer or failure
 * is "unavailable". The adapter never fails itself.
 */
import { MobileBackendTransportError, type MobileBackendContext } from '../../../backendClient';
import { hasExactKeys, isObjectRecord } from '../../../../core/parsing';
import {
  homeInvitationRevocationResult,
  parseHomeInvitationId,
  unsupportedHomeInvitationList,
  type HomeInvitationRevocationPort,
  type HomeInvitationRevocationResult,
} from './homeInvitationRevocation';

/** The REST backend's Home join invitation call; it answers the parsed 200 body or fails. */
export interface HomeJoinInvitationRevoker {
  revokeHomeJoinInvitation(invitationId: string, context: MobileBackendContext): Promise<unknown>;
}

function resultOfAnswer(body: unknown): HomeInvitationRevocationResult {
  if (!isObjectRecord(body) || !hasExactKeys(body, ['status'])) return homeInvitationRevocationResult('unavailable');
  if (body.status === 'revoked') return homeInvitationRevocationResult('revoked');
  if (body.status === 'idempotent') return homeInvitationRevocationResult('already_revoked');
  return homeInvitationRevocationResult('unavailable');
}

export class RestHomeInvitationRevocationAdapter implements HomeInvitationRevocationPort {
  private readonly context: MobileBackendContext;
  private readonly transport: HomeJoinInvitationRevoker;

  constructor(input: Readonly<{ context: MobileBackendContext; transport: HomeJoinInvitationRevoker }>) {
    this.context = input.context;
    this.transport = input.transport;
  }

  listOwnedInvitations = unsupportedHomeInvitationList;

  async revokeOwnedInvitation(invitationId: string): Promise<HomeInvitationRevocationResult> {
    const id = parseHomeInvitationId(invitationId);
    if (id === null) return homeInvitationRevocationResult('unknown');
    try {
      return resultOfAnswer(await this.transport.revokeHomeJoinInvitation(id, this.context));
    } catch (failure) {
      const notFound = failure instanceof MobileBackendTransportError && failure.status === 404;
      return homeInvitationRevocationResult(notFound ? 'unknown' : 'unavailable');
    }
  }
}
