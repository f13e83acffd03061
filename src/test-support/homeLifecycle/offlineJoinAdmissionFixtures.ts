// An offline admission that a joining device is handed: a join package for the grant that a real
// signed device-grant admit batch admits, and the envelope carrying that batch's exact canonical
// text and the governance authority's key.
import { parseAuthorizedHomeContext, type AuthorizedHomeContext, type DeviceGrantGovernanceBatch } from '../../core/contracts';
import { encodeHomeGenesisBase64 } from '../../core/contracts/base64url';
import { canonicalizeJson } from '../../core/homeContext/localUserCanonical';
import { personalContext } from '../home/authorizedHomeFixtures';
import { rawJoinPackage } from '../home/homeJoinFixtures';
import { deviceGrantAdmitBatch } from '../deviceGrants/sealedReadyAdmissionFixtures';

const utf8 = new TextEncoder();
export const offlineJoinInstallationId = `installation_${'e'.repeat(64)}`;

/** The admit batch an offline admission carries: its parsed form, exact text and the key that signed it. */
export type OfflineAdmittedBatch = Readonly<{ batch: DeviceGrantGovernanceBatch; batchText: string; authorityDerSpki: Uint8Array }>;

function standaloneAdmitBatch(): OfflineAdmittedBatch {
  const { built, batch, batchText } = deviceGrantAdmitBatch();
  return { batch, batchText, authorityDerSpki: built.authorityKey.derSpki };
}

/** The admission of the grant `admitted` admits; by default a batch of a Home that exists nowhere. */
export function offlineJoinAdmissionCase(packageOverrides: Record<string, unknown> = {}, admitted: OfflineAdmittedBatch = standaloneAdmitBatch()) {
  const { batch, batchText, authorityDerSpki } = admitted;
  const core = batch.events[0].body.mutation.wrapper.core;
  const joinPackage = rawJoinPackage({
    homeScopeKey: { homeId: batch.header.home_id, authorityRealmId: batch.header.authority_realm_id },
    deviceGrantId: core.primary_id,
    deviceGrantGenerationU64: core.new_generation_u64,
    ...packageOverrides,
  });
  const offlineAdmission: Record<string, unknown> = {
    deviceGrantAdmitCanonicalBytesBase64Url: encodeHomeGenesisBase64(utf8.encode(batchText)),
    governanceAuthorityKeyDerSpkiBase64Url: encodeHomeGenesisBase64(authorityDerSpki),
  };
  return {
    batchText,
    authorityDerSpki,
    offlineAdmission,
    request: {
      joinPackage,
      canonicalPackageJson: canonicalizeJson(joinPackage),
      targetDeviceProofThumbprintBase64Url: joinPackage.targetDeviceProofThumbprintBase64Url as string,
      nowUnixMs: (joinPackage.issuedAtUnixMs as number) + 1,
      offlineAdmission: offlineAdmission as unknown,
    },
  };
}

/** The envelope with the admitting batch replaced by another text. */
export function withAdmitText(admission: Record<string, unknown>, text: string): Record<string, unknown> {
  return { ...admission, deviceGrantAdmitCanonicalBytesBase64Url: encodeHomeGenesisBase64(utf8.encode(text)) };
}

/** The personal authority this device holds over the home, grant and generation the package names. */
export function offlineJoinedAuthority(joinPackage: Record<string, unknown>): AuthorizedHomeContext {
  const context = personalContext({ homeScopeKey: joinPackage.homeScopeKey, deviceGrantId: joinPackage.deviceGrantId, deviceGrantGeneration: joinPackage.deviceGrantGenerationU64 });
  const scopes = (context.allowedPersonScopes as Record<string, unknown>[]).map((scope) => ({ ...scope, homeScopeKey: joinPackage.homeScopeKey }));
  return parseAuthorizedHomeContext({ ...context, allowedPersonScopes: scopes });
}
