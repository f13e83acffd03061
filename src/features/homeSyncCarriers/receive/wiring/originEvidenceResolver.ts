// Who stands behind a received content operation, from what this device's own projections say:
// the grant its dot names must be the very generation the home trusts now (active, authorized),
// its descriptor names the application key that signs the delivery and the operation, and its
// Home person's one active membership gives the class the scope check needs. The operation's own
// fields only say which grant to look up; none of what they claim is taken.
import type { HomeScopeKey } from '../../../../core/contracts';
import { encodeHomeGenesisBase64 } from '../../../../core/contracts/base64url';
import { isPlainRecord } from '../../../../core/parsing';
import type { SQLiteTransactionHandle } from '../../../../core/storage';
import { readActiveGrantDescriptor, resolveHomeSyncOriginMembershipEvidence, type SupportTargetReads } from '../../../homeGovernance';
import { grantApplicationSigningDerSpki } from '../authorization/grantApplicationSigningKey';
import type { HomeSyncOriginEvidence } from '../receiverCryptoBoundaryTypes';

export type HomeSyncOriginEvidenceResolverInput = Readonly<{
  database: Pick<SQLiteTransactionHandle, 'getFirstAsync' | 'getAllAsync'>;
  homeScopeKey: HomeScopeKey;
  supportLinks: SupportTargetReads;
}>;

/** The origin grant the operation's dot names, or null when it names none in the grant grammar. */
function originGrantOf(operation: unknown): Readonly<{ grantId: string; grantGeneration: string }> | null {
  const body = isPlainRecord(operation) ? operation.body : null;
  const header = isPlainRecord(body) ? body.header : null;
  const dot = isPlainRecord(header) ? header.operation_dot : null;
  if (!isPlainRecord(dot) || typeof dot.origin_grant_id !== 'string' || typeof dot.origin_grant_generation !== 'string') return null;
  return { grantId: dot.origin_grant_id, grantGeneration: dot.origin_grant_generation };
}

/** The boundary's `resolveOriginEvidence`: null while this device knows no trusted grant and membership for it. */
export function createHomeSyncOriginEvidenceResolver(input: HomeSyncOriginEvidenceResolverInput): (operation: unknown) => Promise<HomeSyncOriginEvidence | null> {
  const { database, homeScopeKey, supportLinks } = input;
  return async (operation) => {
    const origin = originGrantOf(operation);
    if (origin === null) return null;
    const descriptor = await readActiveGrantDescriptor(database, homeScopeKey, origin.grantId, origin.grantGeneration);
    if (descriptor === null || typeof descriptor.home_person_id !== 'string') return null;
    const applicationKey = grantApplicationSigningDerSpki(descriptor, origin.grantGeneration);
    if (applicationKey === null) return null;
    const evidence = await resolveHomeSyncOriginMembershipEvidence({
      database,
      homeScopeKey,
      homePersonId: descriptor.home_person_id,
      grantId: origin.grantId,
      grantGeneration: origin.grantGeneration,
      supportLinkProjectionRepository: supportLinks,
    });
    if (evidence === null) return null;
    return Object.freeze({ evidence, applicationDerSpkiBase64Url: encodeHomeGenesisBase64(applicationKey) });
  };
}
