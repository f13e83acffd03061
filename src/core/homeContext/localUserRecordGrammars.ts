/**
 * The grammars of everything a local user record carries, one per identifier. Hex is lowercase
 * only and text lengths count Unicode code points, so a name of 64 emoji is 64 long. Where the
 * contracts already define an identifier, their grammar is the one used here.
 */
import { isContractIdentifier, isPositiveU64String } from '../contracts';
import { isPersonId } from './personIds';

const hex64 = '[0-9a-f]{64}';
const prefixed = (prefix: string): RegExp => new RegExp(`^${prefix}_${hex64}$`, 'u');

const HOME_CLOUD_PRINCIPAL_ALIAS_ID = prefixed('homecloudalias');
const ASSOCIATION_RECEIPT_ID = prefixed('receipt');
const HEX_256 = /^[0-9a-f]{64}$/u;
const DISPLAY_NAME = /^[^\u0000-\u001f]{1,64}$/u;
const COLOR_HEX = /^#[0-9a-f]{6}$/u;
const AVATAR_SYMBOL_NAME = /^[a-z0-9][a-z0-9._-]{0,63}$/u;
const AVATAR_PHOTO_KEY =
  /^own-photo:file:\/\/[^\u0000-\u001f]{1,1800}\/nuvra-own-photos\/[^/\u0000-\u001f]{1,180}\.(?:jpg|png)\.nuvraenc$/u;
// The web build seals its photos into the browser's private file system, at the top of its own
// photo folder: one plain file name of letters, digits, ".", "_" and "-" (at most 180 characters,
// suffix included), so the key can name no other folder.
const WEB_SEALED_OWN_PHOTO_KEY = /^own-photo:web-local:\/\/nuvra-own-photos\/(?=[A-Za-z0-9._-]{1,180}$)[A-Za-z0-9._-]*\.(?:jpg|png)\.nuvraenc$/u;

const matches = (pattern: RegExp, value: unknown): value is string => typeof value === 'string' && pattern.test(value);

export const isLocalUserId = (value: unknown): value is string => isContractIdentifier('localUserId', value);
export const isLocalPrincipalAliasId = (value: unknown): value is string =>
  isContractIdentifier('localPrincipalAliasId', value);
export const isMembershipId = (value: unknown): value is string => isContractIdentifier('membershipId', value);
export const isHomePersonId = (value: unknown): value is string => isContractIdentifier('homePersonId', value);
/**
 * An actor session id is the home authority's own grammar (`actorsession_` + 64 hex): the
 * authority rebuilt for a local user carries the context's session id and is matched with it
 * exactly, so the two cannot use different forms.
 */
export const isActorSessionId = (value: unknown): value is string => isContractIdentifier('actorSessionId', value);
export const isHomeCloudPrincipalAliasId = (value: unknown): value is string =>
  matches(HOME_CLOUD_PRINCIPAL_ALIAS_ID, value);
export const isAssociationReceiptId = (value: unknown): value is string => matches(ASSOCIATION_RECEIPT_ID, value);
export { isPersonId };

/** 256 bits of entropy as 64 lowercase hex digits. */
export const isHex256 = (value: unknown): value is string => matches(HEX_256, value);

/**
 * A generation: a positive decimal without leading zeros. Its value is also bounded by 2^64 - 1,
 * like every authority generation it is compared with, so no accepted value can never match.
 */
export const isLocalUserGeneration = (value: unknown): value is string => isPositiveU64String(value);

export const isLocalUserDisplayName = (value: unknown): value is string => matches(DISPLAY_NAME, value);
export const isLocalUserColorHex = (value: unknown): value is string => matches(COLOR_HEX, value);
export const isAvatarSymbolName = (value: unknown): value is string => matches(AVATAR_SYMBOL_NAME, value);
/** A sealed own photo of this device: in its documents' own photo folder, or the web build's sealed form. */
export const isAvatarPhotoKey = (value: unknown): value is string => matches(AVATAR_PHOTO_KEY, value) || isWebSealedOwnPhotoKey(value);
/** A photo the web build's camera and gallery sealed: "own-photo:web-local://nuvra-own-photos/" and a plain ".jpg" or ".png" ".nuvraenc" name. */
export const isWebSealedOwnPhotoKey = (value: unknown): value is string => matches(WEB_SEALED_OWN_PHOTO_KEY, value);

/** Milliseconds since the epoch: a safe integer of at least 0. */
export const isUnixTimeMs = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && !Object.is(value, -0);
