// Provisioning a new person from the portal: the draft's choices, the request it gives, and the
// handoff the portal answers, bound to the very request it answered. A handoff may be shared only
// while the draft still gives that request and the handoff has not expired; a share checks this
// when it begins and again once the runtime has authorised it, so an edit, a new submit or the
// expiry during the wait wins over the older handoff.
import { buildHomePairingQrPayload } from '../../../accounts';

export const SUPPORT_PROVISIONING_PROFILES = Object.freeze(['bilde', 'enkel', 'full'] as const);
export type SupportProvisioningProfileId = (typeof SUPPORT_PROVISIONING_PROFILES)[number];

/** The platforms a new device may run; their labels are product names, never looked up. */
export const SUPPORT_PROVISIONING_PLATFORMS = Object.freeze([
  Object.freeze({ id: 'ios', label: 'iPhone / iPad' }),
  Object.freeze({ id: 'android', label: 'Android' }),
] as const);
export type SupportProvisioningPlatform = (typeof SUPPORT_PROVISIONING_PLATFORMS)[number]['id'];

export const SUPPORT_PROVISIONING_COLORS = Object.freeze([
  Object.freeze({ colorHex: '#3B82F6', labelKey: 'support_portal.portal.provision.color.blue' }),
  Object.freeze({ colorHex: '#16A34A', labelKey: 'support_portal.portal.provision.color.green' }),
  Object.freeze({ colorHex: '#9333EA', labelKey: 'support_portal.portal.provision.color.purple' }),
  Object.freeze({ colorHex: '#EA580C', labelKey: 'support_portal.portal.provision.color.orange' }),
] as const);
export type SupportProvisioningColorHex = (typeof SUPPORT_PROVISIONING_COLORS)[number]['colorHex'];

export type SupportProvisioningDraft = Readonly<{
  displayLabel: string;
  deviceName: string;
  profileId: SupportProvisioningProfileId;
  colorHex: SupportProvisioningColorHex;
  platform: SupportProvisioningPlatform;
}>;

export type SupportProvisioningRequest = Readonly<{
  avatarKey: null;
  colorHex: SupportProvisioningColorHex;
  deviceName: string;
  displayLabel: string;
  platform: SupportProvisioningPlatform;
  profileId: SupportProvisioningProfileId;
}>;

/** What the screen uses of the portal's answer. */
export type SupportProvisioningHandoff = Readonly<{ pairingToken: string; expiresAt: string }>;

export type SupportProvisioningBoundHandoff = Readonly<{ request: SupportProvisioningRequest; handoff: SupportProvisioningHandoff }>;

export type SupportProvisioningHandoffStatus = 'ready' | 'expired' | 'draft_changed';

export type SupportProvisioningShareAttempt = Readonly<{ bound: SupportProvisioningBoundHandoff; draftRevision: number }>;

const REQUEST_FIELDS = ['avatarKey', 'colorHex', 'deviceName', 'displayLabel', 'platform', 'profileId'] as const;

/** The device the new person most likely holds: the runtime's own platform, else what the browser says it runs on. */
export function resolveDefaultSupportProvisioningPlatform(runtimePlatform: string, browserUserAgent: string): SupportProvisioningPlatform {
  if (runtimePlatform === 'ios' || runtimePlatform === 'android') return runtimePlatform;
  const agent = browserUserAgent.toLowerCase();
  return agent.includes('iphone') || agent.includes('ipad') || agent.includes('ipod') ? 'ios' : 'android';
}

export function buildSupportProvisioningRequest(draft: SupportProvisioningDraft): SupportProvisioningRequest | null {
  const displayLabel = draft.displayLabel.trim();
  const deviceName = draft.deviceName.trim();
  if (displayLabel === '' || deviceName === '') return null;
  return { avatarKey: null, colorHex: draft.colorHex, deviceName, displayLabel, platform: draft.platform, profileId: draft.profileId };
}

export function bindSupportProvisioningHandoff(request: SupportProvisioningRequest, handoff: SupportProvisioningHandoff): SupportProvisioningBoundHandoff {
  return Object.freeze({
    request: Object.freeze({ ...request }),
    handoff: Object.freeze({ pairingToken: handoff.pairingToken, expiresAt: handoff.expiresAt }),
  });
}

function expiryMs(expiresAt: string): number | null {
  const parsed = Date.parse(expiresAt);
  return Number.isFinite(parsed) ? parsed : null;
}

export function supportProvisioningHandoffStatus(
  input: Readonly<{ bound: SupportProvisioningBoundHandoff; currentRequest: SupportProvisioningRequest | null; nowMs: number }>,
): SupportProvisioningHandoffStatus {
  const { bound, currentRequest } = input;
  if (currentRequest === null || REQUEST_FIELDS.some((field) => bound.request[field] !== currentRequest[field])) return 'draft_changed';
  const expiry = expiryMs(bound.handoff.expiresAt);
  return expiry !== null && expiry > input.nowMs ? 'ready' : 'expired';
}

export function captureSupportProvisioningShareAttempt(
  input: Readonly<{ bound: SupportProvisioningBoundHandoff | null; currentRequest: SupportProvisioningRequest | null; draftRevision: number; nowMs: number }>,
): SupportProvisioningShareAttempt | null {
  const { bound } = input;
  if (bound === null || supportProvisioningHandoffStatus({ bound, currentRequest: input.currentRequest, nowMs: input.nowMs }) !== 'ready') return null;
  return Object.freeze({ bound, draftRevision: input.draftRevision });
}

export function revalidateSupportProvisioningShareAttempt(
  input: Readonly<{
    attempt: SupportProvisioningShareAttempt;
    currentBound: SupportProvisioningBoundHandoff | null;
    currentRequest: SupportProvisioningRequest | null;
    currentDraftRevision: number;
    nowMs: number;
  }>,
): SupportProvisioningBoundHandoff | null {
  const { attempt } = input;
  if (input.currentBound !== attempt.bound || input.currentDraftRevision !== attempt.draftRevision) return null;
  return supportProvisioningHandoffStatus({ bound: attempt.bound, currentRequest: input.currentRequest, nowMs: input.nowMs }) === 'ready' ? attempt.bound : null;
}

export function supportProvisioningExpiryDelayMs(expiresAt: string, nowMs: number): number {
  const expiry = expiryMs(expiresAt);
  return expiry === null ? 0 : Math.max(0, expiry - nowMs);
}

/** The home-pairing link the new device redeems the token from. */
export function buildProvisioningHandoffUrl(pairingToken: string, expiresAt: string): string {
  return buildHomePairingQrPayload({ pairingToken, expiresAt });
}
