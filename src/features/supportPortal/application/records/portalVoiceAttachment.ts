// The portal's answer to attaching a recorded voice clip to an activity: it must echo the
// request's identifiers and promise the clip for offline play on the three surfaces.
import { hasExactKeys, isObjectRecord as isRecord } from '../../../../core/parsing/plainRecord';
import { isoTimestamp } from '../wire/portalWirePrimitives';
import { ACCEPTED_BY_BACKEND, isWholeNumberWithin } from './portalRecordGrammar';

/**
 * The tuple is both the runtime list a reply is compared with and, through typeof, the type of the
 * parsed field. Its length also fixes how many entries a reply must hold.
 */
export const VOICE_PLAYBACK_SURFACES = Object.freeze(['activity_card', 'reminder_dialog', 'timer_end'] as const);

/** The identifiers of the attach request that was sent. */
export type PortalVoiceAttachmentRequestIds = Readonly<{ requestId: string; activityId: string; clipId: string }>;

export type PortalVoiceAttachmentSubmission = Readonly<{
  requestId: string;
  activityId: string;
  clipId: string;
  ownerPersonId: string;
  status: typeof ACCEPTED_BY_BACKEND;
  deliveryStatus: 'queued_for_device';
  pendingDeviceDeliveryCount: number;
  transcodedMimeType: 'audio/mp4';
  maxOfflinePlaybackSurfaces: typeof VOICE_PLAYBACK_SURFACES;
  serverTime: string;
}>;

const KEYS = [
  'requestId', 'activityId', 'clipId', 'ownerPersonId', 'status', 'deliveryStatus', 'pendingDeviceDeliveryCount', 'transcodedMimeType',
  'maxOfflinePlaybackSurfaces', 'serverTime',
];

/**
 * Order does not matter, but the set must match exactly. The length test leaves no room for
 * extras, and the inclusion test catches repeats: two 'activity_card' entries and 'timer_end' make
 * three, yet 'reminder_dialog' is missing, so the answer is false.
 */
function hasExactlyTheSurfaces(value: unknown): boolean {
  if (!Array.isArray(value) || value.length !== VOICE_PLAYBACK_SURFACES.length) return false;
  return VOICE_PLAYBACK_SURFACES.every((surface) => (value as unknown[]).includes(surface));
}

/**
 * Answers null at the first mismatch and never a partial record. The result is rebuilt from the
 * request and the constants, so the surfaces come out in this module's order whatever order the
 * reply used.
 */
export function parseVoiceAttachmentSubmission(value: unknown, personId: string, request: PortalVoiceAttachmentRequestIds): PortalVoiceAttachmentSubmission | null {
  if (!isRecord(value) || !hasExactKeys(value, KEYS)) return null;
  if (value.requestId !== request.requestId || value.activityId !== request.activityId || value.clipId !== request.clipId || value.ownerPersonId !== personId) return null;
  if (value.status !== ACCEPTED_BY_BACKEND || value.deliveryStatus !== 'queued_for_device' || !isWholeNumberWithin(value.pendingDeviceDeliveryCount, 0, 1000)) return null;
  // The parsed timestamp is what the record carries, not the raw field; null here refuses the
  // whole reply in the next check.
  const serverTime = isoTimestamp(value.serverTime);
  if (value.transcodedMimeType !== 'audio/mp4' || !hasExactlyTheSurfaces(value.maxOfflinePlaybackSurfaces) || serverTime === null) return null;
  return {
    requestId: request.requestId, activityId: request.activityId, clipId: request.clipId, ownerPersonId: personId, status: ACCEPTED_BY_BACKEND,
    deliveryStatus: 'queued_for_device', pendingDeviceDeliveryCount: value.pendingDeviceDeliveryCount, transcodedMimeType: 'audio/mp4',
    maxOfflinePlaybackSurfaces: VOICE_PLAYBACK_SURFACES, serverTime,
  };
}
