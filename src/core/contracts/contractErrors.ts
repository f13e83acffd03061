/**
 * Error classes of the home-sync contracts. Each names the JSON path of the first fault; the
 * message is a fixed prefix followed by that path. Contract faults are never retryable: the
 * same bytes fail the same way every time.
 */
import type { HomeLifecycleContractErrorCode } from './contractConstants';

/**
 * Common base for both styles of contract error here: HomeLifecycleContractError, which takes its
 * code at each throw, and the classes built by prefixedContractError, which fix their code once.
 * Testing `instanceof ContractPathError` catches both and gives the handler `path`, `code` and
 * `retryable` without knowing the concrete class.
 */
export abstract class ContractPathError extends Error {
  readonly path: string;
  readonly code: string;
  /**
   * The initializer gives this field the literal type `false`, so a subclass can't turn it to true
   * without a type error.
   */
  readonly retryable = false;

  /**
   * Protected because the class is only a base. Subclasses build the full message themselves, so
   * `path` has to be passed twice in effect: once inside the message and once as its own argument,
   * and the two must agree.
   */
  protected constructor(message: string, code: string, path: string, options?: { cause?: unknown }) {
    // Error sets an own `cause` property only when the options object has one. Passing undefined
    // through therefore leaves the error without a `cause` instead of with an empty one.
    super(message, options);
    this.code = code;
    this.path = path;
  }
}

/**
 * The code varies per throw, so one class covers a family of faults and a handler must look at
 * `code` to tell them apart. It takes no cause, so it marks the place where a fault was first
 * found.
 */
export class HomeLifecycleContractError extends ContractPathError {
  /**
   * `declare` narrows the type without emitting a field. A plain redeclaration could, under
   * standard class field semantics, define `code` again after super() returns and reset the value
   * the base constructor had just stored to undefined.
   */
  declare readonly code: HomeLifecycleContractErrorCode;
  constructor(code: HomeLifecycleContractErrorCode, path: string) {
    // The code doubles as the message prefix: code invalid_u64 with path $.epoch_u64 gives
    // "invalid_u64 at $.epoch_u64".
    super(`${code} at ${path}`, code, path);
    this.name = 'HomeLifecycleContractError';
  }
}

/**
 * A concrete constructor that takes the path first, which is what lets withContractError build the
 * caller's class without knowing which one it is. HomeLifecycleContractError doesn't fit, since
 * its first argument is a code.
 */
export type PrefixedContractErrorClass = new (path: string, options?: { cause?: unknown }) => ContractPathError;

/**
 * Each call creates a separate class, so two results never match each other under `instanceof`,
 * even though their instances have the same shape. The prefix must end in " at " because nothing
 * is inserted between it and the path. The prefix and the code are independent texts, so changing
 * the wording of a message leaves the code that callers can test untouched.
 */
function prefixedContractError(name: string, prefix: string, code: string): PrefixedContractErrorClass {
  const errorClass = class extends ContractPathError {
    constructor(path: string, options?: { cause?: unknown }) {
      // For example, prefix "Invalid RelayRouteEnvelope at " and path $.a give "Invalid
      // RelayRouteEnvelope at $.a", while `code` stays invalid_relay_route_envelope.
      super(`${prefix}${path}`, code, path, options);
      // Set on the instance, because the inherited `name` would otherwise read "Error".
      this.name = name;
    }
  };
  // The class expression would take the name of the local constant, so every product would be
  // called errorClass. A function's `name` is not writable but is configurable, so it has to be
  // redefined; a plain assignment would throw in a module.
  Object.defineProperty(errorClass, 'name', { value: name });
  return errorClass;
}

// Each class is declared as a value and a type so callers can both throw and `instanceof` it.
export const HomeGenesisGovernanceContractError = prefixedContractError(
  'HomeGenesisGovernanceContractError', 'invalid_home_genesis_governance at ', 'invalid_home_genesis_governance');
/**
 * The factory's return type hides the concrete class, so this alias and its siblings below all
 * resolve to ContractPathError. The compiler will accept one in place of another; only
 * `instanceof` or `code` tells them apart at run time.
 */
export type HomeGenesisGovernanceContractError = InstanceType<typeof HomeGenesisGovernanceContractError>;

/**
 * Here the message and the code use different spellings, so code that matches on the message text
 * can't be derived from the code, or the reverse.
 */
export const RelayRouteEnvelopeContractError = prefixedContractError(
  'RelayRouteEnvelopeContractError', 'Invalid RelayRouteEnvelope at ', 'invalid_relay_route_envelope');
export type RelayRouteEnvelopeContractError = InstanceType<typeof RelayRouteEnvelopeContractError>;

export const DeviceGrantGovernanceContractError = prefixedContractError(
  'DeviceGrantGovernanceContractError', 'invalid_device_grant_governance at ', 'invalid_device_grant_governance');
export type DeviceGrantGovernanceContractError = InstanceType<typeof DeviceGrantGovernanceContractError>;

/**
 * A sibling of DeviceGrantGovernanceContractError and not a subclass, so a handler for the grant
 * error does not catch a seal fault.
 */
export const DeviceGrantGovernanceSealContractError = prefixedContractError(
  'DeviceGrantGovernanceSealContractError', 'invalid_device_grant_governance_seal at ',
  'invalid_device_grant_governance_seal');
export type DeviceGrantGovernanceSealContractError = InstanceType<typeof DeviceGrantGovernanceSealContractError>;

export const MemberGovernanceContractError = prefixedContractError(
  'MemberGovernanceContractError', 'invalid_member_governance at ', 'invalid_member_governance');
export type MemberGovernanceContractError = InstanceType<typeof MemberGovernanceContractError>;

/**
 * Despite the similar name, this has no link to HomeLifecycleContractError beyond the shared base:
 * its code is fixed and its constructor takes only a path and options.
 */
export const HomeLifecycleGovernanceContractError = prefixedContractError(
  'HomeLifecycleGovernanceContractError', 'invalid_home_lifecycle_governance at ', 'invalid_home_lifecycle_governance');
export type HomeLifecycleGovernanceContractError = InstanceType<typeof HomeLifecycleGovernanceContractError>;

export const SupportLinkAuthorityContractError = prefixedContractError(
  'SupportLinkAuthorityContractError', 'invalid_support_link_authority at ', 'invalid_support_link_authority');
export type SupportLinkAuthorityContractError = InstanceType<typeof SupportLinkAuthorityContractError>;

export const PairingCapacityStatusContractError = prefixedContractError(
  'PairingCapacityStatusContractError', 'invalid_pairing_capacity_status at ', 'invalid_pairing_capacity_status');
export type PairingCapacityStatusContractError = InstanceType<typeof PairingCapacityStatusContractError>;

export const SealedOutboxDispatchContractError = prefixedContractError(
  'SealedOutboxDispatchContractError', 'invalid_sealed_outbox_dispatch at ', 'invalid_sealed_outbox_dispatch');
export type SealedOutboxDispatchContractError = InstanceType<typeof SealedOutboxDispatchContractError>;

/**
 * From here on many prefixes carry the VKT-001 label, but the codes leave it out.
 */
export const HomeSyncStreamIdentityContractError = prefixedContractError(
  'HomeSyncStreamIdentityContractError', 'Invalid VKT-001 stream identity at ', 'invalid_stream_identity');
export type HomeSyncStreamIdentityContractError = InstanceType<typeof HomeSyncStreamIdentityContractError>;

export const HomeSyncOperationDotContractError = prefixedContractError(
  'HomeSyncOperationDotContractError', 'Invalid VKT-001 operation dot at ', 'invalid_operation_dot');
export type HomeSyncOperationDotContractError = InstanceType<typeof HomeSyncOperationDotContractError>;

export const HomeSyncContentCiphertextCommitmentContractError = prefixedContractError(
  'HomeSyncContentCiphertextCommitmentContractError', 'Invalid VKT-001 ContentCiphertextCommitmentBody at ',
  'invalid_content_ciphertext_commitment');
export type HomeSyncContentCiphertextCommitmentContractError =
  InstanceType<typeof HomeSyncContentCiphertextCommitmentContractError>;

export const HomeSyncContentFieldRegistryContractError = prefixedContractError(
  'HomeSyncContentFieldRegistryContractError', 'Invalid VKT-001 content field registry at ',
  'invalid_content_field_registry');
export type HomeSyncContentFieldRegistryContractError = InstanceType<typeof HomeSyncContentFieldRegistryContractError>;

export const HomeSyncContentOperationCoreContractError = prefixedContractError(
  'HomeSyncContentOperationCoreContractError', 'Invalid VKT-001 content operation core at ',
  'invalid_content_operation_core');
export type HomeSyncContentOperationCoreContractError = InstanceType<typeof HomeSyncContentOperationCoreContractError>;

export const HomeSyncContentPlaintextContractError = prefixedContractError(
  'HomeSyncContentPlaintextContractError', 'Invalid VKT-001 content plaintext at ', 'invalid_content_plaintext');
export type HomeSyncContentPlaintextContractError = InstanceType<typeof HomeSyncContentPlaintextContractError>;

export const HomeContentOperationContractError = prefixedContractError(
  'HomeContentOperationContractError', 'Invalid VKT-001 HomeContentOperation at ', 'invalid_home_content_operation');
export type HomeContentOperationContractError = InstanceType<typeof HomeContentOperationContractError>;

export const HomeSyncDeliveryChainGenesisContractError = prefixedContractError(
  'HomeSyncDeliveryChainGenesisContractError', 'Invalid VKT-001 DeliveryChainGenesisBody at ',
  'invalid_delivery_chain_genesis');
export type HomeSyncDeliveryChainGenesisContractError = InstanceType<typeof HomeSyncDeliveryChainGenesisContractError>;

export const HomeSyncDeliveryIdentityContractError = prefixedContractError(
  'HomeSyncDeliveryIdentityContractError', 'Invalid VKT-001 DeliveryIdBody at ', 'invalid_delivery_identity');
export type HomeSyncDeliveryIdentityContractError = InstanceType<typeof HomeSyncDeliveryIdentityContractError>;

/**
 * Origin and field proofs have separate classes and codes, so a handler that wants any Merkle
 * fault must test for both.
 */
export const HomeSyncOriginMerkleContractError = prefixedContractError(
  'HomeSyncOriginMerkleContractError', 'Invalid VKT-001 origin Merkle proof at ', 'invalid_origin_merkle_proof');
export type HomeSyncOriginMerkleContractError = InstanceType<typeof HomeSyncOriginMerkleContractError>;

export const HomeSyncFieldMerkleContractError = prefixedContractError(
  'HomeSyncFieldMerkleContractError', 'Invalid VKT-001 field Merkle proof at ', 'invalid_field_merkle_proof');
export type HomeSyncFieldMerkleContractError = InstanceType<typeof HomeSyncFieldMerkleContractError>;

export const HomeSyncVersionRefContractError = prefixedContractError(
  'HomeSyncVersionRefContractError', 'Invalid VKT-001 VersionRef at ', 'invalid_version_ref');
export type HomeSyncVersionRefContractError = InstanceType<typeof HomeSyncVersionRefContractError>;

export const HomeSyncRecipientSetContractError = prefixedContractError(
  'HomeSyncRecipientSetContractError', 'Invalid VKT-001 RecipientSetBody at ', 'invalid_recipient_set');
export type HomeSyncRecipientSetContractError = InstanceType<typeof HomeSyncRecipientSetContractError>;

export const HomeSyncGovernanceDeliveryEnvelopeContractError = prefixedContractError(
  'HomeSyncGovernanceDeliveryEnvelopeContractError', 'Invalid VKT-001 GovernanceDeliveryEnvelope at ',
  'invalid_governance_delivery_envelope');
export type HomeSyncGovernanceDeliveryEnvelopeContractError =
  InstanceType<typeof HomeSyncGovernanceDeliveryEnvelopeContractError>;

export const HomeSyncOriginTreeHeadContractError = prefixedContractError(
  'HomeSyncOriginTreeHeadContractError', 'Invalid VKT-001 OriginTreeHeadEnvelope at ', 'invalid_origin_tree_head');
export type HomeSyncOriginTreeHeadContractError = InstanceType<typeof HomeSyncOriginTreeHeadContractError>;

export const HomeSyncEntityIdentityContractError = prefixedContractError(
  'HomeSyncEntityIdentityContractError', 'Invalid VKT-001 EntityIdBody at ', 'invalid_entity_identity');
export type HomeSyncEntityIdentityContractError = InstanceType<typeof HomeSyncEntityIdentityContractError>;
export const HomeSyncIpRendezvousHelloContractError = prefixedContractError(
  'HomeSyncIpRendezvousHelloContractError', 'Invalid Home Sync IP rendezvous hello at ', 'invalid_ip_rendezvous_hello');
export type HomeSyncIpRendezvousHelloContractError = InstanceType<typeof HomeSyncIpRendezvousHelloContractError>;
export const HomeSyncIpCandidateRouteContractError = prefixedContractError(
  'HomeSyncIpCandidateRouteContractError', 'Invalid Home Sync IP candidate route at ', 'invalid_ip_candidate_route');
export type HomeSyncIpCandidateRouteContractError = InstanceType<typeof HomeSyncIpCandidateRouteContractError>;
export const HomeSyncSessionConnectionBindingContractError = prefixedContractError(
  'HomeSyncSessionConnectionBindingContractError', 'Invalid Home Sync session connection binding at ',
  'invalid_session_connection_binding');
export type HomeSyncSessionConnectionBindingContractError =
  InstanceType<typeof HomeSyncSessionConnectionBindingContractError>;
export const HomeSyncTransportAuthSessionProofContractError = prefixedContractError(
  'HomeSyncTransportAuthSessionProofContractError', 'Invalid Home Sync transport-auth session proof at ',
  'invalid_transport_auth_session_proof');
export type HomeSyncTransportAuthSessionProofContractError =
  InstanceType<typeof HomeSyncTransportAuthSessionProofContractError>;
export const HomeSyncBlobTransferFrameContractError = prefixedContractError(
  'HomeSyncBlobTransferFrameContractError', 'Invalid VKT-BLOB-TRANSFER-FRAME-1 at ', 'invalid_blob_transfer_frame');
export type HomeSyncBlobTransferFrameContractError = InstanceType<typeof HomeSyncBlobTransferFrameContractError>;

/**
 * Runs a contract step and re-raises a fault of the shared operations (validator, canonical JSON,
 * base64url, digest checks) as the caller's own class at the same path. Other errors pass through.
 */
export function withContractError<T>(errorClass: PrefixedContractErrorClass, step: () => T): T {
  try {
    // Only a synchronous throw is translated. If the step returns a promise, the promise is handed
    // back at once and a later rejection goes past this catch.
    return step();
  } catch (error) {
    // The genesis class is the one treated as the shared operations' fault. An error already
    // translated by an inner call is no longer of that class, so nested calls keep the innermost
    // translation. The second test stops a genesis caller from wrapping its own error in another
    // of the same class.
    if (error instanceof HomeGenesisGovernanceContractError && errorClass !== HomeGenesisGovernanceContractError) {
      // The path is kept, while message and code become the target's: a genesis fault at $.home_id
      // raised under MemberGovernanceContractError reads "invalid_member_governance at $.home_id".
      // The first error stays reachable as `cause`.
      throw new errorClass(error.path, { cause: error });
    }
    // Rethrows the same object, so a HomeLifecycleContractError or a programming error keeps its
    // class, code and stack.
    throw error;
  }
}
