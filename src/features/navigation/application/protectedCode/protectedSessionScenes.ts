// The protected places of the application. Entering the protected code opens a session for one
// of them; the code pad's return targets name the scene they open, and settings decide what
// each scene permits.
export const protectedSessionScenes = Object.freeze([
  'settings_root',
  'settings_language',
  'settings_sync',
  'settings_profile',
  'settings_privacy',
  'family_admin',
  'checklist_editor',
  'activity_editor',
  'routines_editor',
  'support_dashboard',
  'device_privacy_recovery',
] as const);

export type ProtectedSessionScene = (typeof protectedSessionScenes)[number];

export function isProtectedSessionScene(value: unknown): value is ProtectedSessionScene {
  return typeof value === 'string' && (protectedSessionScenes as readonly string[]).includes(value);
}
