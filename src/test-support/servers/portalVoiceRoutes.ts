// The support portal stand-in's voice attachments: a clip sent for one of a person's activities is
// accepted, kept as received and answered as queued for the person's devices, echoing the
// request's ids as the portal does. A request without its ten fields is refused.
import type { PortalRecordedRequest, PortalScriptedAnswer } from './supportPortalServer';

const VOICE_PATH = /^\/v1\/portal\/users\/([^/]+)\/voice-attachments$/u;
const FIELDS = ['requestId', 'homeScopeKey', 'activityId', 'clipId', 'mimeType', 'durationSeconds', 'sizeBytes', 'contentBase64', 'recordedAt', 'changedAt'];

type WireRecord = Readonly<Record<string, unknown>>;

export type PortalVoiceRoutes = Readonly<{
  /** The attachments a person received, in order. */
  of: (personId: string) => readonly WireRecord[];
  /** The answer to a voice attachment path; null for any other path. */
  attach: (request: PortalRecordedRequest) => PortalScriptedAnswer | null;
}>;

export function createPortalVoiceRoutes(): PortalVoiceRoutes {
  const received = new Map<string, WireRecord[]>();
  return {
    of: (personId) => received.get(personId) ?? [],
    attach: ({ path, body }) => {
      const match = VOICE_PATH.exec(path);
      if (match === null) return null;
      let personId: string;
      try {
        personId = decodeURIComponent(match[1]!);
      } catch {
        return { status: 400, json: { error: { code: 'invalid_request' } } };
      }
      const sent = (typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}) as WireRecord;
      const keys = Object.keys(sent);
      if (keys.length !== FIELDS.length || !FIELDS.every((field) => keys.includes(field)) || typeof sent.requestId !== 'string' || typeof sent.activityId !== 'string' || typeof sent.clipId !== 'string') {
        return { status: 400, json: { error: { code: 'invalid_request' } } };
      }
      received.set(personId, [...(received.get(personId) ?? []), sent]);
      return {
        status: 200,
        json: {
          requestId: sent.requestId,
          activityId: sent.activityId,
          clipId: sent.clipId,
          ownerPersonId: personId,
          status: 'accepted_by_backend',
          deliveryStatus: 'queued_for_device',
          pendingDeviceDeliveryCount: 1,
          transcodedMimeType: 'audio/mp4',
          maxOfflinePlaybackSurfaces: ['activity_card', 'reminder_dialog', 'timer_end'],
          serverTime: new Date().toISOString(),
        },
      };
    },
  };
}
