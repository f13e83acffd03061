/**
 * The record of a protected session, a short-lived permission for one person to use one
 * protected scene, and the pure operations over it. Nothing here keeps state or reads a clock:
 * the caller passes its monotonic reading, and the process-wide holder lives elsewhere.
 */
import type { ProtectedSessionScene } from '../../../navigation';

/** The idle lifetime when a caller names none: two minutes after the last accepted use. */
export const PROTECTED_SESSION_IDLE_TTL_MS = 120_000;

export const protectedSessionPurposes = Object.freeze([
  'settings_manage',
  'sync_manage',
  'profile_manage',
  'privacy_manage',
  'family_manage',
  'planner_edit',
  'support_manage',
  'device_recovery',
] as const);

export type ProtectedSessionPurpose = (typeof protectedSessionPurposes)[number];

const PURPOSE_BY_SCENE = Object.freeze({
  settings_root: 'settings_manage',
  settings_language: 'settings_manage',
  settings_sync: 'sync_manage',
  settings_profile: 'profile_manage',
  settings_privacy: 'privacy_manage',
  family_admin: 'family_manage',
  checklist_editor: 'planner_edit',
  activity_editor: 'planner_edit',
  routines_editor: 'planner_edit',
  support_dashboard: 'support_manage',
  device_privacy_recovery: 'device_recovery',
} as const satisfies Record<ProtectedSessionScene, ProtectedSessionPurpose>);

// One code entry for any of these opens all of them.
const SHARED_SETTINGS_SCOPE: ReadonlySet<string> = new Set<ProtectedSessionScene>([
  'settings_root',
  'settings_language',
  'settings_sync',
  'settings_profile',
  'settings_privacy',
  'family_admin',
]);

export interface ProtectedSessionSubject {
  readonly authorityBinding: string;
  readonly actorBinding: string;
  readonly personId: string;
}

export interface ProtectedSessionCapability {
  readonly schemaVersion: 1;
  /** The holder's generation at issue; a refresh keeps it. */
  readonly issueGeneration: number;
  readonly subject: ProtectedSessionSubject;
  readonly purpose: ProtectedSessionPurpose;
  readonly scene: ProtectedSessionScene;
  /** Monotonic milliseconds, never wall-clock time. */
  readonly issuedAtMonotonicMs: number;
  readonly lastActiveAtMonotonicMs: number;
  readonly expiresAtMonotonicMs: number;
}

export type ProtectedSessionDenialReason =
  | 'missing'
  | 'clock_rollback'
  | 'idle_expired'
  | 'authority_mismatch'
  | 'actor_mismatch'
  | 'person_mismatch'
  | 'purpose_mismatch'
  | 'scene_mismatch';

export type ProtectedSessionValidation =
  | Readonly<{ kind: 'authorized'; capability: ProtectedSessionCapability }>
  | Readonly<{ kind: 'denied'; reason: ProtectedSessionDenialReason }>;

export interface ProtectedSessionValidationRequest {
  readonly capability: ProtectedSessionCapability | null | undefined;
  /** None when the holder has no subject for the person. */
  readonly subject: ProtectedSessionSubject | null | undefined;
  readonly purpose: ProtectedSessionPurpose | null | undefined;
  readonly scene: ProtectedSessionScene;
  readonly nowMonotonicMs: number;
}

export interface ProtectedSessionIssueRequest {
  readonly subject: ProtectedSessionSubject | null | undefined;
  readonly purpose: ProtectedSessionPurpose | null | undefined;
  readonly scene: ProtectedSessionScene;
  readonly issueGeneration: number;
  readonly nowMonotonicMs: number;
  readonly idleTtlMs?: number;
}

export interface ProtectedSessionTouchRequest extends ProtectedSessionValidationRequest {
  readonly idleTtlMs?: number;
}

/** The purpose of a scene; undefined for a string outside the scene table. */
export function purposeForProtectedSessionScene(scene: unknown): ProtectedSessionPurpose | undefined {
  return typeof scene === 'string' && Object.hasOwn(PURPOSE_BY_SCENE, scene)
    ? PURPOSE_BY_SCENE[scene as ProtectedSessionScene]
    : undefined;
}

export function protectedSessionScenesShareScope(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  return a === b || (SHARED_SETTINGS_SCOPE.has(a) && SHARED_SETTINGS_SCOPE.has(b));
}

const isWholeFrom1 = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 1;

const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

function isCompleteSubject(subject: ProtectedSessionSubject | null | undefined): subject is ProtectedSessionSubject {
  return (
    subject !== null &&
    subject !== undefined &&
    isNonEmptyText(subject.authorityBinding) &&
    isNonEmptyText(subject.actorBinding) &&
    isNonEmptyText(subject.personId)
  );
}

/** A purpose that is the one of its scene; an unknown scene has none, so nothing matches it. */
function purposeMatchesScene(purpose: unknown, scene: unknown): boolean {
  const expected = purposeForProtectedSessionScene(scene);
  return expected !== undefined && purpose === expected;
}

function denied(reason: ProtectedSessionDenialReason): ProtectedSessionValidation {
  return Object.freeze({ kind: 'denied', reason });
}

/** A new capability, or null when any input is invalid. */
export function issueProtectedSessionCapability(request: ProtectedSessionIssueRequest): ProtectedSessionCapability | null {
  const { subject, purpose, scene, issueGeneration, nowMonotonicMs } = request;
  const idleTtlMs = request.idleTtlMs ?? PROTECTED_SESSION_IDLE_TTL_MS;
  if (
    !isCompleteSubject(subject) ||
    !purposeMatchesScene(purpose, scene) ||
    !isWholeFrom1(issueGeneration) ||
    !Number.isFinite(nowMonotonicMs) ||
    nowMonotonicMs < 0 ||
    !isWholeFrom1(idleTtlMs)
  ) {
    return null;
  }
  return Object.freeze({
    schemaVersion: 1,
    issueGeneration,
    subject: Object.freeze({ authorityBinding: subject.authorityBinding, actorBinding: subject.actorBinding, personId: subject.personId }),
    purpose: purpose as ProtectedSessionPurpose,
    scene,
    issuedAtMonotonicMs: nowMonotonicMs,
    lastActiveAtMonotonicMs: nowMonotonicMs,
    expiresAtMonotonicMs: nowMonotonicMs + idleTtlMs,
  });
}

/**
 * The first failing check gives the answer. The time checks come before the subject checks, so
 * an expired session reports its expiry whoever asks.
 */
export function validateProtectedSessionCapability(request: ProtectedSessionValidationRequest): ProtectedSessionValidation {
  const { capability, subject, nowMonotonicMs: now } = request;
  if (capability === null || capability === undefined || subject === null || subject === undefined) return denied('missing');
  if (!Number.isFinite(now) || now < 0 || now < capability.issuedAtMonotonicMs || now < capability.lastActiveAtMonotonicMs) {
    return denied('clock_rollback');
  }
  if (now >= capability.expiresAtMonotonicMs) return denied('idle_expired');
  if (capability.subject.authorityBinding !== subject.authorityBinding) return denied('authority_mismatch');
  if (capability.subject.actorBinding !== subject.actorBinding) return denied('actor_mismatch');
  if (capability.subject.personId !== subject.personId) return denied('person_mismatch');
  // Each purpose is checked against its own scene; the two purposes are not compared, so a sync
  // session may serve the settings root.
  if (!purposeMatchesScene(capability.purpose, capability.scene) || !purposeMatchesScene(request.purpose, request.scene)) {
    return denied('purpose_mismatch');
  }
  if (!protectedSessionScenesShareScope(capability.scene, request.scene)) return denied('scene_mismatch');
  return Object.freeze({ kind: 'authorized', capability });
}

/**
 * The capability refreshed by an accepted use: its idle window restarts now. Generation,
 * subject, scene and issue time stay, also when the request named another scene of the scope.
 */
export function touchProtectedSessionCapability(request: ProtectedSessionTouchRequest): ProtectedSessionCapability | null {
  const validation = validateProtectedSessionCapability(request);
  if (validation.kind !== 'authorized') return null;
  const idleTtlMs = request.idleTtlMs ?? PROTECTED_SESSION_IDLE_TTL_MS;
  if (!isWholeFrom1(idleTtlMs)) return null;
  const { capability } = validation;
  return Object.freeze({
    ...capability,
    lastActiveAtMonotonicMs: request.nowMonotonicMs,
    expiresAtMonotonicMs: request.nowMonotonicMs + idleTtlMs,
  });
}
