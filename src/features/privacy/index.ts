// Privacy, deletion and data export: the purge's secure-store step and its product analytics step.
export {
  purgePrivacySecureStoreEntriesDurably,
  PrivacySecureStorePurgeError,
  type PrivacySecureStorePolicyEntry,
} from './application/privacySecureStorePurge';
export { purgeProductAnalyticsForPrivacy } from './application/productAnalyticsPurge';
