// The text grammars shared by the join package and its verified evidence. Each is a strict
// whole-text match; the 43-character fields are the unpadded base64url of 32 bytes and are
// checked by grammar and length only.
import { isContractIdentifier, isU64String } from '../../../core/contracts';

const SHA256_REF = /^sha256:[0-9a-f]{64}$/;
const BASE64URL_43 = /^[A-Za-z0-9_-]{43}$/;
const BASE64URL_86 = /^[A-Za-z0-9_-]{86}$/;
const BASE64URL = /^[A-Za-z0-9_-]+$/;
const GOVERNANCE_KEY_ID = /^[a-z][a-z0-9]*_[0-9a-f]{64}$/;

const hexId = (prefix: string) => new RegExp(`^${prefix}_[0-9a-f]{64}$`);
const INVITATION_ID = hexId('invite');
const GRANT_ID = hexId('grant');

const matches = (pattern: RegExp) => (value: unknown): value is string => typeof value === 'string' && pattern.test(value);

export const isSha256Ref = matches(SHA256_REF);
export const isBase64Url43 = matches(BASE64URL_43);
export const isBase64Url86 = matches(BASE64URL_86);
export const isBase64UrlText = matches(BASE64URL);
export const isGovernanceKeyId = matches(GOVERNANCE_KEY_ID);
export const isInvitationId = matches(INVITATION_ID);
// Home, realm and membership ids keep the one grammar of the contracts.
export const isHomeIdText = (value: unknown): value is string => isContractIdentifier('homeId', value);
export const isRealmIdText = (value: unknown): value is string => isContractIdentifier('authorityRealmId', value);
export const isMembershipIdText = (value: unknown): value is string => isContractIdentifier('membershipId', value);
export const isGrantIdText = matches(GRANT_ID);
export { isU64String };
