// Revalidation of a home this device joined offline: its stored governance receipt is verified
// again as a whole (the admitting batch must still be the current sealed-ready admission, and the
// join package and admission must verify now), and the verified authority must continue the
// stored one. Refusals and faults of the receipt, parsing and verification answer null; faults of
// the ports that give the data database and the governance checks propagate.
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../../../core/contracts';
import { parseSignedHomeJoinPackage, parseVerifiedHomeJoinEvidence, type SignedHomeJoinPackage } from '../../../localUsers';
import { bindLocalGenesisAuthorityToActiveLocalUser, type ActiveLocalContextReader } from './localGenesisAuthority';

/** The stored receipt of the governance delivery that admitted this device. */
export type OfflineJoinGovernanceReceiptView = Readonly<{
  state: string;
  canonicalBatchBytes: string;
  canonicalPackageJson: string;
  canonicalAdmissionJson: string;
}>;

export type OfflineJoinVerifierAnswer = Readonly<{ status: string; evidence?: unknown }>;

export type OfflineJoinVerifier = Readonly<{
  verifyCurrentGrantAndBootstrap(request: Readonly<{
    joinPackage: SignedHomeJoinPackage;
    canonicalPackageJson: string;
    targetDeviceProofThumbprintBase64Url: string;
    nowUnixMs: number;
    offlineAdmission: unknown;
  }>): Promise<OfflineJoinVerifierAnswer>;
}>;

/** The joined home's governance on its data database, and the join verifier's maker. */
export type OfflineJoinedHomePorts<Database> = Readonly<{
  receipts(database: Database): Readonly<{
    load(coordinate: Readonly<{ homeId: string; authorityRealmId: string; grantId: string; grantGeneration: string }>): Promise<OfflineJoinGovernanceReceiptView | null>;
  }>;
  deviceGrants(database: Database): Readonly<{ hasCurrentSealedReadyPreMembershipAdmission(canonicalBatchBytes: string): Promise<boolean> | boolean }>;
  createJoinVerifier(input: Readonly<{
    installationId: string;
    crypto: unknown;
    receivedDeviceGrantBatches: Readonly<{ hasExactVerifiedDeviceGrantAdmit(bytes: string): boolean }>;
  }>): OfflineJoinVerifier;
  /** The device-grant admission crypto verifier. */
  admissionCrypto: unknown;
}>;

async function loadReceipt<Database>(ports: OfflineJoinedHomePorts<Database>, database: Database, stored: AuthorizedHomeContext) {
  try {
    return await ports.receipts(database).load({
      homeId: stored.homeScopeKey.homeId,
      authorityRealmId: stored.homeScopeKey.authorityRealmId,
      grantId: stored.deviceGrantId,
      grantGeneration: stored.deviceGrantGeneration,
    });
  } catch {
    // A receipt that cannot be loaded counts as none.
    return null;
  }
}

function parsedReceipt(receipt: OfflineJoinGovernanceReceiptView) {
  try {
    return { joinPackage: parseSignedHomeJoinPackage(JSON.parse(receipt.canonicalPackageJson)), admission: JSON.parse(receipt.canonicalAdmissionJson) as unknown };
  } catch {
    // A receipt whose package or admission does not parse admits nothing.
    return null;
  }
}

function verifiedAuthority(answer: OfflineJoinVerifierAnswer): AuthorizedHomeContext | null {
  if (answer.status !== 'verified') return null;
  try {
    return parseAuthorizedHomeContext(parseVerifiedHomeJoinEvidence(answer.evidence).authorizedHome);
  } catch {
    // Verified evidence that does not parse is no authority.
    return null;
  }
}

function continuesStored(stored: AuthorizedHomeContext, verified: AuthorizedHomeContext): boolean {
  return (
    stored.actorKind === 'personal' &&
    verified.actorKind === 'personal' &&
    stored.purpose === verified.purpose &&
    stored.homeScopeKey.homeId === verified.homeScopeKey.homeId &&
    stored.homeScopeKey.authorityRealmId === verified.homeScopeKey.authorityRealmId &&
    stored.deviceGrantId === verified.deviceGrantId &&
    stored.deviceGrantGeneration === verified.deviceGrantGeneration &&
    stored.membershipId === verified.membershipId
  );
}

export type OfflineJoinedHomeRequest<Database> = Readonly<{
  database: Database;
  authority: AuthorizedHomeContext;
  nowUnixMs: () => number;
  localContext: ActiveLocalContextReader;
}>;

/** The joined home's authority verified afresh from its receipt and bound to the local user, or null. */
export async function revalidateOfflineJoinedHome<Database>(
  ports: OfflineJoinedHomePorts<Database>,
  request: OfflineJoinedHomeRequest<Database>,
): Promise<AuthorizedHomeContext | null> {
  const { database, authority } = request;
  const receipt = await loadReceipt(ports, database, authority);
  if (receipt === null || receipt.state !== 'committed') return null;
  if (!(await ports.deviceGrants(database).hasCurrentSealedReadyPreMembershipAdmission(receipt.canonicalBatchBytes))) return null;
  const parsed = parsedReceipt(receipt);
  if (parsed === null) return null;
  const verifier = ports.createJoinVerifier({
    installationId: authority.installationId,
    crypto: ports.admissionCrypto,
    receivedDeviceGrantBatches: { hasExactVerifiedDeviceGrantAdmit: (bytes) => bytes === receipt.canonicalBatchBytes },
  });
  let answer: OfflineJoinVerifierAnswer;
  try {
    answer = await verifier.verifyCurrentGrantAndBootstrap({
      joinPackage: parsed.joinPackage,
      canonicalPackageJson: receipt.canonicalPackageJson,
      targetDeviceProofThumbprintBase64Url: parsed.joinPackage.targetDeviceProofThumbprintBase64Url,
      nowUnixMs: request.nowUnixMs(),
      offlineAdmission: parsed.admission,
    });
  } catch {
    // The verifier never throws by contract; one that does has verified nothing.
    return null;
  }
  const verified = verifiedAuthority(answer);
  if (verified === null || !continuesStored(authority, verified)) return null;
  return bindLocalGenesisAuthorityToActiveLocalUser(verified, request.localContext);
}
