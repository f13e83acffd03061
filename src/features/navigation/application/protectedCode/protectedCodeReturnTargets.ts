// Where the code pad returns after a correct code, and which protected session that code opens
// on the way. A target outside this table is never guessed at: it opens nothing.
import type { ProtectedSessionScene } from './protectedSessionScenes';

const SCENE_BY_RETURN_TARGET = Object.freeze({
  onboarding_mandatory: 'settings_root',
  settings: 'settings_root',
  settings_protection_enable: 'settings_root',
  bilde_more: 'settings_root',
  settings_mine: 'settings_root',
  reminder_settings: 'settings_root',
  settings_appearance: 'settings_root',
  settings_dictation: 'settings_root',
  settings_notifications: 'settings_root',
  settings_profile_identity: 'settings_root',
  settings_read_aloud: 'settings_root',
  settings_sync: 'settings_sync',
  settings_local_sync: 'settings_sync',
  settings_device_calendars: 'settings_sync',
  settings_calendar_picker: 'settings_sync',
  settings_caldav: 'settings_sync',
  settings_profile: 'settings_profile',
  settings_language: 'settings_language',
  settings_privacy: 'settings_privacy',
  person_settings_access: 'family_admin',
  family_members: 'family_admin',
  family_member_editor: 'family_admin',
  relationships_invite: 'family_admin',
  home_shared: 'support_dashboard',
  support_dashboard: 'support_dashboard',
  viewer_switcher: 'support_dashboard',
  checklists_editor: 'checklist_editor',
  activity_editor: 'activity_editor',
  routines_editor: 'routines_editor',
  device_privacy_recovery: 'device_privacy_recovery',
} as const satisfies Record<string, ProtectedSessionScene>);

export type ProtectedCodeReturnTarget = keyof typeof SCENE_BY_RETURN_TARGET;

export const protectedCodeReturnTargets: readonly ProtectedCodeReturnTarget[] = Object.freeze(
  Object.keys(SCENE_BY_RETURN_TARGET) as ProtectedCodeReturnTarget[],
);

export type ProtectedCodeReturnToResolution =
  | Readonly<{ kind: 'absent' }>
  | Readonly<{ kind: 'known'; returnTo: ProtectedCodeReturnTarget }>
  | Readonly<{ kind: 'unrecognised'; received: string }>;

const ABSENT: ProtectedCodeReturnToResolution = Object.freeze({ kind: 'absent' });

function isProtectedCodeReturnTarget(value: string): value is ProtectedCodeReturnTarget {
  // Own keys only: "constructor" or "__proto__" are no return targets.
  return Object.hasOwn(SCENE_BY_RETURN_TARGET, value);
}

/** The scene a correct code opens for this return target; null for anything outside the table. */
export function protectedSessionSceneForReturnTo(returnTo: unknown): ProtectedSessionScene | null {
  return typeof returnTo === 'string' && isProtectedCodeReturnTarget(returnTo) ? SCENE_BY_RETURN_TARGET[returnTo] : null;
}

// Return targets whose `personId` names the person the screen shows, not the one who entered the
// code: the member editor carries the member being edited, while the code opens the session of
// the one administering the family.
const SUBJECT_PERSON_TARGETS: ReadonlySet<string> = new Set<ProtectedCodeReturnTarget>(['family_member_editor']);

/** Whether the pad's `personId` names the session's person for this return target. */
export function protectedCodePersonParamNamesSessionHolder(returnTo: unknown): boolean {
  return !(typeof returnTo === 'string' && SUBJECT_PERSON_TARGETS.has(returnTo));
}

/**
 * Reads the code pad's `returnTo` parameter: the first value of a list, where an empty text (or
 * a value that is no text at all) counts as absent.
 */
export function resolveProtectedCodeReturnTo(value: unknown): ProtectedCodeReturnToResolution {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  if (typeof first !== 'string' || first.length === 0) return ABSENT;
  if (isProtectedCodeReturnTarget(first)) return Object.freeze({ kind: 'known', returnTo: first });
  return Object.freeze({ kind: 'unrecognised', received: first });
}
