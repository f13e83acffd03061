// Surface of the sealed-delivery records: recipient sets, the governance delivery envelope and the
// checks of a custody's signatures and wraps.
export {
  compareHomeSyncRecipientTuples,
  deriveHomeSyncRecipientSetDigest,
  homeSyncRecipientSetSchema,
  homeSyncRecipientSuites,
  isHomeSyncRecipientSetMember,
  parseHomeSyncRecipientSetBody,
  type HomeSyncRecipientTuple,
  type RecipientSetBody,
} from './recipientSet';
export {
  parseHomeSyncGovernanceDeliveryEnvelope,
  type GovernanceDeliveryBody,
  type GovernanceDeliveryEnvelope,
  type GovernanceDeliveryHpkeAad,
  type GovernanceDeliveryHpkeInfo,
  type GovernanceDeliveryRecipientWrap,
  type GovernanceDeliverySender,
} from './governanceDeliveryEnvelopeParse';
export {
  deriveHomeSyncGovernanceDeliveryDigest,
  deriveHomeSyncGovernanceDeliverySigningDigest,
  homeSyncGovernanceDeliverySignaturePurpose,
  isSenderVerifiedHomeSyncGovernanceDeliveryEnvelope,
  parseHomeSyncGovernanceDeliveryEnvelopeExactBytes,
  verifyHomeSyncGovernanceDeliveryEnvelopeCanonicalBytes,
  verifyHomeSyncGovernanceDeliveryEnvelopeSender,
} from './governanceDeliveryEnvelopeVerify';
export { envelopeRecipientWrapOfFixedWrap, HomeSyncUnsignedEnvelopeError, requireCustodySignature } from './custodyAnswers';
