// What a voice clip may be attached to (an activity, the reminder at its start, its timer), the
// coordinates of such a target, and the request that sends a clip to the portal. The request's
// ids derive from the target, the instant and the size, so the same clip sent twice in one
// millisecond to the same target is the same request.
import type { PortalActivity, PortalHomeScopeKey } from '../../../supportPortal';
import { parseReminderOptionsObject } from '../reminders/supportReminderChoices';
import type { VoiceClip } from './voiceClipSelection';
import { decodedBase64Size, VOICE_CLIP_MAX_BYTES, VOICE_CLIP_MAX_SECONDS } from './voiceClipSelection';

export type VoiceAttachmentTargetKind = 'activity' | 'reminder' | 'timer';

/**
 * The targetId is not free text: it follows from the kind and the owning activity, so for act_walk
 * a reminder must carry activity-start:act_walk. Coordinates that break this pairing are refused
 * wherever they are checked.
 */
export type VoiceAttachmentTargetCoordinates = Readonly<{ kind: VoiceAttachmentTargetKind; targetId: string; owningActivityId: string }>;
export type VoiceAttachmentTarget = VoiceAttachmentTargetCoordinates & Readonly<{ title: string }>;

export type VoiceAttachmentRequest = Readonly<{
  requestId: string;
  homeScopeKey: PortalHomeScopeKey;
  activityId: string;
  clipId: string;
  mimeType: string;
  durationSeconds: number;
  sizeBytes: number;
  contentBase64: string;
  recordedAt: string;
  changedAt: string;
}>;

/**
 * At least two characters must follow the prefix, so act_a fails and act_ab passes; capitals and
 * hyphens fail too.
 */
const ACTIVITY_ID = /^act_[a-z0-9_]{2,64}$/u;
const KINDS: readonly VoiceAttachmentTargetKind[] = ['activity', 'reminder', 'timer'];
/**
 * Requires whole groups of four with padding only at the end. The empty string matches as well, so
 * empty content is left to the size check in buildVoiceAttachmentRequest.
 */
const CANONICAL_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/u;

export function voiceAttachmentTargetId(kind: VoiceAttachmentTargetKind, activityId: string): string {
  return kind === 'activity' ? activityId : kind === 'reminder' ? `activity-start:${activityId}` : `activity-timer:${activityId}`;
}

/**
 * The kind is looked up at run time because the parser casts an arbitrary string to the type.
 * Without that test an unknown kind would fall through to the timer branch of
 * voiceAttachmentTargetId and pass with a timer's id.
 */
export function areVoiceAttachmentCoordinatesConsistent(value: VoiceAttachmentTargetCoordinates): boolean {
  return KINDS.includes(value.kind) && ACTIVITY_ID.test(value.owningActivityId) && value.targetId === voiceAttachmentTargetId(value.kind, value.owningActivityId);
}

/** The record a reminder options text holds; null for no text, no JSON or no plain object. */
export const parseReminderOptions = parseReminderOptionsObject;

/**
 * Lists the targets in the order of the activities, each activity first and then its reminder and
 * timer where its options hold them. The list and its entries are frozen.
 */
export function buildVoiceAttachmentTargets(activities: readonly Pick<PortalActivity, 'activityId' | 'ownerPersonId' | 'title' | 'reminderOptions'>[], personId: string): readonly VoiceAttachmentTarget[] {
  const targets: VoiceAttachmentTarget[] = [];
  for (const activity of activities) {
    // Skipping malformed ids here keeps each listed target consistent, so
    // resolveVoiceAttachmentTarget can find it again from its coordinates.
    if (!ACTIVITY_ID.test(activity.activityId) || activity.ownerPersonId !== personId) continue;
    const add = (kind: VoiceAttachmentTargetKind) =>
      targets.push(Object.freeze({ kind, targetId: voiceAttachmentTargetId(kind, activity.activityId), owningActivityId: activity.activityId, title: activity.title }));
    add('activity');
    const options = parseReminderOptions(activity.reminderOptions ?? null);
    const offsets = options?.offsets;
    // The length test is needed because every() is true for an empty array. One entry that is
    // empty or not a string drops the reminder target altogether.
    if (Array.isArray(offsets) && offsets.length > 0 && offsets.every((offset) => typeof offset === 'string' && offset.length > 0)) add('reminder');
    const minutes = options?.timerDurationMinutes;
    // Either direction is enough without a duration. With neither, the minutes must be a positive
    // whole number: 10 adds the timer, while 0, 1.5 and the text "10" do not.
    if (options?.timerDirection === 'countdown' || options?.timerDirection === 'countup' || (Number.isSafeInteger(minutes) && (minutes as number) > 0)) add('timer');
  }
  return Object.freeze(targets);
}

/**
 * Accepts exactly the three coordinate keys, so a full target with its title gives null. The
 * result is a new frozen object, not the value passed in.
 */
export function parseVoiceAttachmentTargetCoordinates(value: unknown): VoiceAttachmentTargetCoordinates | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length !== 3 || !['kind', 'targetId', 'owningActivityId'].every((key) => keys.includes(key))) return null;
  const { kind, targetId, owningActivityId } = record;
  if (typeof kind !== 'string' || typeof targetId !== 'string' || typeof owningActivityId !== 'string') return null;
  // The cast on kind proves nothing by itself; the consistency check on the next line decides
  // whether the object may leave this function.
  const coordinates = { kind: kind as VoiceAttachmentTargetKind, targetId, owningActivityId };
  return areVoiceAttachmentCoordinatesConsistent(coordinates) ? Object.freeze(coordinates) : null;
}

const sameCoordinates = (a: VoiceAttachmentTargetCoordinates, b: VoiceAttachmentTargetCoordinates) => a.kind === b.kind && a.targetId === b.targetId && a.owningActivityId === b.owningActivityId;

/**
 * Returns the entry from the list and not the selection, so the title comes from the current
 * activities. A selection whose target has left the list gives null.
 */
export function resolveVoiceAttachmentTarget(targets: readonly VoiceAttachmentTarget[], selected: VoiceAttachmentTargetCoordinates | null): VoiceAttachmentTarget | null {
  if (selected === null || !areVoiceAttachmentCoordinatesConsistent(selected)) return null;
  return targets.find((target) => sameCoordinates(target, selected)) ?? null;
}

export function isSameVoiceAttachmentTarget(a: VoiceAttachmentTargetCoordinates | null, b: VoiceAttachmentTargetCoordinates): boolean {
  return a !== null && sameCoordinates(a, b);
}

export function buildVoiceAttachmentActionLabel({
  target,
  targetKindLabel,
  targetPrefix,
  fallbackLabel,
}: Readonly<{ target: VoiceAttachmentTarget | null; targetKindLabel: string | null; targetPrefix: string; fallbackLabel: string }>): string {
  // A missing target or kind label gives the fallback whole, so no half-filled label with an empty
  // kind is built.
  if (target === null || targetKindLabel === null || targetKindLabel === '') return fallbackLabel;
  return `${targetPrefix} ${targetKindLabel}: ${target.title}`;
}

/**
 * A 32-bit hash that only shortens the id text: equal text gives equal output, but different texts
 * can collide.
 */
function fnv1aBase36(text: string): string {
  let hash = 2166136261;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    // Math.imul keeps the low 32 bits exact where an ordinary product could lose them to rounding.
    // The shift by zero makes the value unsigned, so no minus sign reaches the id.
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  // Seven digits hold every 32-bit value, the largest being 1z141z3, so padding gives all ids the
  // same length.
  return (hash >>> 0).toString(36).padStart(7, '0');
}

/**
 * Only text that survives the round trip passes: 2027-01-02T08:01:00Z parses but comes back with
 * .000 before the Z, so it is refused. The finite test must come first because toISOString throws
 * on an invalid date.
 */
function isCanonicalIso(text: string): boolean {
  const ms = Date.parse(text);
  return Number.isFinite(ms) && new Date(ms).toISOString() === text;
}

export function buildVoiceAttachmentRequest({
  target,
  clip,
  homeScopeKey,
  durationSeconds,
  nowIso,
}: Readonly<{ target: VoiceAttachmentTargetCoordinates; clip: Pick<VoiceClip, 'mimeType' | 'sizeBytes' | 'contentBase64'>; homeScopeKey: PortalHomeScopeKey; durationSeconds: number; nowIso: string }>): VoiceAttachmentRequest {
  if (!areVoiceAttachmentCoordinatesConsistent(target)) throw new Error('Invalid voice attachment target');
  if (!Number.isFinite(durationSeconds) || durationSeconds <= 0 || durationSeconds > VOICE_CLIP_MAX_SECONDS) throw new Error('Voice attachment duration must be between 1 and 60 seconds');
  if (!isCanonicalIso(nowIso)) throw new Error('Voice attachment timestamp must be canonical ISO-8601');
  const content = clip.contentBase64;
  if (!CANONICAL_BASE64.test(content)) throw new Error('Voice attachment bytes must use canonical base64');
  const size = decodedBase64Size(content);
  // The size is counted from the text and must also equal the clip's own sizeBytes, so a clip
  // whose content and stated size have drifted apart is not sent.
  if (size < 1 || size > VOICE_CLIP_MAX_BYTES || size !== clip.sizeBytes) throw new Error('Voice attachment must be at most 2 MB');
  // One hash serves both requestId and clipId. The instant is part of it, so a caller that wants
  // the same ids on a resend must pass the same nowIso again.
  const id = fnv1aBase36([target.kind, target.targetId, target.owningActivityId, nowIso, String(size)].join('_'));
  return Object.freeze({
    requestId: `portal_voice_${id}`,
    homeScopeKey,
    activityId: target.owningActivityId,
    clipId: `voi_${id}`,
    mimeType: clip.mimeType,
    durationSeconds: Math.max(1, Math.ceil(durationSeconds)),
    sizeBytes: size,
    contentBase64: content,
    recordedAt: nowIso,
    changedAt: nowIso,
  });
}
