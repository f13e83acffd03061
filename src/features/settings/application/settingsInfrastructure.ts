// Which optional areas this run of the application can serve at all. A normal run serves every
// area; the synthetic persona preview (a demonstration on seeded data) has no local users,
// account session, local sync or invitations to serve, and its protected code lives only in
// memory, so the settings screens hide or stub what it cannot back.

export type SettingsInfrastructureReadModel = Readonly<{
  localUserManagement: 'required' | 'not_applicable';
  accountSession: 'read' | 'not_applicable';
  localSync: 'read' | 'not_applicable';
  supportInvitations: 'write' | 'not_applicable';
  settingsProtection: 'durable_state' | 'required';
}>;

export const requiredSettingsInfrastructure: SettingsInfrastructureReadModel = Object.freeze({
  localUserManagement: 'required',
  accountSession: 'read',
  localSync: 'read',
  supportInvitations: 'write',
  settingsProtection: 'durable_state',
});

export const syntheticPreviewSettingsInfrastructure: SettingsInfrastructureReadModel = Object.freeze({
  localUserManagement: 'not_applicable',
  accountSession: 'not_applicable',
  localSync: 'not_applicable',
  supportInvitations: 'not_applicable',
  settingsProtection: 'required',
});

/** Whether the settings row of this id may be shown under the read model. */
export function settingsInfrastructureAllowsRow(readModel: SettingsInfrastructureReadModel, rowId: string): boolean {
  if (rowId === 'profile_identity') return readModel.localUserManagement === 'required';
  if (rowId === 'invite_support') return readModel.supportInvitations === 'write';
  return true;
}

/** The protected-code check of the synthetic persona preview. */
export type SettingsProtectionPreviewAuthority = Readonly<{
  verifyEnteredCode(code: string): boolean;
}>;

const refusingPreviewAuthority: SettingsProtectionPreviewAuthority = Object.freeze({
  verifyEnteredCode: (_code: string) => false,
});

/**
 * The preview has no verifier to check a code against, and a demonstration must never open
 * the protected settings, so every code is refused, the one set for the user included. The
 * preview process port only proves that a preview runs; it is not consulted.
 */
export function createSyntheticPreviewProtectedCodeAuthority(_previewPort: object): SettingsProtectionPreviewAuthority {
  return refusingPreviewAuthority;
}
