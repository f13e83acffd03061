/** Texts of the device grant governance batch that are this system's own choice. */
export const deviceGrantRevokeTag = 'device_grant_revoke';
export const deviceGrantActions = Object.freeze([
  'device_grant_admit',
  'device_grant_renew',
  'device_grant_retire',
  deviceGrantRevokeTag,
] as const);
export type DeviceGrantAction = (typeof deviceGrantActions)[number];
export const deviceGrantRevocationFencePurpose = 'device_grant_revocation_fence';
export const deviceGrantRevocationFenceItemProfile = 'VKT-001-DEVICE-GRANT-REVOCATION-FENCE-1';
/** Appended to a recipient set's path when two of its recipients are out of order. */
export const deviceGrantOrderSuffix = '.order';
export const deviceGrantRsaQualificationPath = '$.blocked_provider_qualification.rsa_oaep_sha256_mgf1_sha1';
