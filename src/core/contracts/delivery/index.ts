// Surface of the sealed-delivery records: recipient sets and the governance delivery envelope.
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
