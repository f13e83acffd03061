// What the device tells the service about itself when it claims a pairing: its hardware-bound
// public key in canonical JWK text, a name a person recognises, and the application version.
import { reportOnboardingFailure, type OnboardingFailureReporter } from '../../../../core/diagnostics';
import { canonicalMobileDevicePublicJwk, parseMobileDevicePublicJwkText } from '../../../../core/security/deviceProofProvider';
import { isPairingAppVersion } from './pairingClaim';

export const PAIRING_PUBLIC_KEY_ERROR = 'Pairing requires a valid hardware-bound P-256 public key';
/**
 * This last resort keeps appVersion a non-empty string even when both version sources are missing
 * or refused.
 */
const FALLBACK_APP_VERSION = '0.1.0';
/**
 * Anchored at both ends, so "1.2" matches while "1.2.0", "v1.2" and "1.2-beta" do not.
 */
const TWO_PART_VERSION = /^[0-9]+\.[0-9]+$/;

export type PairingDeviceClaimMetadata = Readonly<{ devicePublicKey: string; deviceName: string; appVersion: string }>;
export type RuntimeDeviceInfo = Readonly<{ deviceName: string; osVersion: string }>;

export type RuntimeDeviceInfoInput = Readonly<{
  platformOS: string;
  platformVersion?: string | number | null;
  constantsDeviceName?: string | null;
}>;

export type PairingAppVersionInput = Readonly<{ expoConfigVersion?: string | null; nativeApplicationVersion?: string | null }>;

export type PairingDeviceClaimMetadataInput = RuntimeDeviceInfoInput & PairingAppVersionInput & Readonly<{ devicePublicKey: string }>;

export type PairingDeviceTexts = Readonly<{
  requiredMobileText: (key: string) => string;
  reportFailure?: OnboardingFailureReporter;
}>;

const OS_NAMES: Readonly<Record<string, string>> = Object.freeze({ ios: 'iOS', android: 'Android', web: 'Web' });
const THIS_DEVICE_KEYS: Readonly<Record<string, string>> = Object.freeze({
  ios: 'device.this_iphone',
  android: 'device.this_android',
  web: 'device.this_browser',
});

/**
 * The constructor takes no argument, so the message is fixed and cannot carry any of the refused
 * key text.
 */
export class PairingDevicePublicKeyError extends Error {
  override readonly name = 'PairingDevicePublicKeyError';
  readonly code = 'pairing_device_public_key_invalid';
  readonly retryable = false;
  constructor() {
    super(PAIRING_PUBLIC_KEY_ERROR);
  }
}

/**
 * Null means "try the next source", not a failure. The text is trimmed first, then
 * isPairingAppVersion decides; only a text it refuses gets the two-part check, which turns "1.2"
 * into "1.2.0".
 */
function fullVersionOf(raw: string | null | undefined): string | null {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text === '') return null;
  if (isPairingAppVersion(text)) return text;
  return TWO_PART_VERSION.test(text) ? `${text}.0` : null;
}

/** The installed native version first, then the configured one, else "0.1.0". */
export function resolvePairingAppVersion(input: PairingAppVersionInput): string {
  // A native version that is present but unusable also yields null here, so it does not hide a
  // usable configured one.
  return fullVersionOf(input.nativeApplicationVersion) ?? fullVersionOf(input.expoConfigVersion) ?? FALLBACK_APP_VERSION;
}

export function resolveRuntimeDeviceInfo(input: RuntimeDeviceInfoInput, texts: Pick<PairingDeviceTexts, 'requiredMobileText'>): RuntimeDeviceInfo {
  const platform = typeof input.platformOS === 'string' ? input.platformOS : '';
  // A platform outside the table appears under its own name as given; only a blank one needs the
  // catalogue.
  const osName = OS_NAMES[platform] ?? (platform.trim() === '' ? texts.requiredMobileText('device.unknown_os') : platform);
  const named = typeof input.constantsDeviceName === 'string' ? input.constantsDeviceName.trim() : '';
  // A name of spaces counts as missing. The replacement depends on the platform, with one general
  // key for platforms outside the table.
  const deviceName = named !== '' ? named : texts.requiredMobileText(THIS_DEVICE_KEYS[platform] ?? 'device.this_device');
  // Compared with null and undefined rather than by truthiness, so a numeric 0 would stay as "0".
  // On Android the number 34 gives "Android 34"; an empty version leaves the bare system name.
  const version = input.platformVersion === null || input.platformVersion === undefined ? '' : String(input.platformVersion);
  return Object.freeze({ deviceName, osVersion: version === '' ? osName : `${osName} ${version}` });
}

/** The claim's device fields; throws, after reporting, when the key is not a P-256 public JWK. */
export function buildPairingDeviceClaimMetadata(input: PairingDeviceClaimMetadataInput, texts: PairingDeviceTexts): PairingDeviceClaimMetadata {
  // Only the name is used; osVersion is not part of the claim. This runs before the key check, so
  // a throw from a text lookup leaves first.
  const { deviceName } = resolveRuntimeDeviceInfo(input, texts);
  const jwk = typeof input.devicePublicKey === 'string' ? parseMobileDevicePublicJwkText(input.devicePublicKey) : null;
  if (jwk === null) {
    const error = new PairingDevicePublicKeyError();
    // The reported error is the same instance that is thrown next, so the report and the caller's
    // catch describe one failure.
    reportOnboardingFailure({ kind: 'operation', operation: 'pairing_device_public_key_parse', error }, texts.reportFailure);
    throw error;
  }
  // The key text is produced from the parsed JWK instead of forwarding the caller's string.
  return Object.freeze({ devicePublicKey: canonicalMobileDevicePublicJwk(jwk), deviceName, appVersion: resolvePairingAppVersion(input) });
}
