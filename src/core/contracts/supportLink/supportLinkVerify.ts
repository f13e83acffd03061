/**
 * The support link authority batch verifier. It binds the batch to the home's trusted authority
 * before any digest is computed, then checks the header and mutation digests, the event digest,
 * the head chain from the trusted head and the authority's low-S signature, and only then hands
 * out the frozen, branded result.
 */
import { encodeHomeGenesisBase64 } from '../base64url';
import { supportLinkAuthorityPaths as paths } from './supportLinkConstants';
import { createContractBrand } from '../contractBrand';
import { SupportLinkAuthorityContractError, withContractError } from '../contractErrors';
import { isGenesisRecord } from '../contractShapes';
import {
  selectsGovernanceHeader,
  verifyAuthoritySignedGovernanceChain,
  type GovernanceSelectedAuthority,
} from '../governance/governanceAuthorityChain';
import { parseSupportLinkAuthorityBatch } from './supportLinkParse';
import type { SupportLinkAuthorityBatch, SupportLinkMutation } from './supportLinkSchema';

/** The home's trusted state that a support link batch must continue, resolved by the caller. */
export type SupportLinkVerificationAuthority = {
  readonly selected: GovernanceSelectedAuthority;
};

export type VerifiedSupportLinkBatch = {
  readonly batch: SupportLinkAuthorityBatch;
  /** The projection reads `mutation.wrapper.payload.new_descriptor.descriptor`. */
  readonly mutation: SupportLinkMutation;
  /** The head after the batch's one event. */
  readonly terminalGovernanceHead: string;
};

const verifiedBatches = createContractBrand<VerifiedSupportLinkBatch>();

/** True only for a record that `verifySupportLinkAuthorityBatch` returned. */
export function isVerifiedSupportLinkBatch(value: unknown): value is VerifiedSupportLinkBatch {
  return verifiedBatches.has(value);
}

function verifyParsed(batch: SupportLinkAuthorityBatch, crypto: unknown, authority: unknown): VerifiedSupportLinkBatch {
  const selected = isGenesisRecord(authority) ? authority.selected : undefined;
  if (!isGenesisRecord(selected) || !selectsGovernanceHeader(selected, batch.header)) {
    throw new SupportLinkAuthorityContractError(paths.authority);
  }
  const { authorityDerSpki } = selected as GovernanceSelectedAuthority;
  const terminal = verifyAuthoritySignedGovernanceChain(batch, crypto, authorityDerSpki);
  return verifiedBatches.mark({
    batch,
    mutation: batch.events[0].body.mutation,
    terminalGovernanceHead: encodeHomeGenesisBase64(terminal),
  });
}

/**
 * Parses and verifies a batch against the home's trusted authority and returns the frozen,
 * branded result; throws `SupportLinkAuthorityContractError` on any failure.
 */
export function verifySupportLinkAuthorityBatch(
  rawBatch: unknown,
  crypto: unknown,
  authority: unknown,
): VerifiedSupportLinkBatch {
  return withContractError(SupportLinkAuthorityContractError,
    () => verifyParsed(parseSupportLinkAuthorityBatch(rawBatch), crypto, authority));
}
