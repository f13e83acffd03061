// The rules of the personal settings screen: whose settings it edits, which blocks show for the
// person's presentation level and the editor, and the check before every write. A person editing
// their own settings always edits themselves, whatever the route asks for; only a family
// administrator or a verified supporter may edit another person, and then only the person the
// route really resolved to.
import type { ActiveAuthorizedHomeContextStore } from '../../../core/homeContext/activeAuthorizedHomeContext';
import type { ActiveLocalContextStore } from '../../../core/homeContext/activeLocalContext';
import type { NuvraProfileId } from '../../../core/locale/profiles';
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';
import type { ProtectedSessionAccess } from '../../settings';

export const MINE_SETTINGS_LOADING_PERSON_ID = '__loading__';

export interface SettingsPersonRouteContext {
  readonly personId: string;
  readonly targetAuthorized: boolean;
  readonly supportIsEditing: boolean;
}

export interface SettingsPersonRouteInput {
  readonly ready: boolean;
  readonly currentActivePersonId: string | null;
  readonly requestedPersonId: string | null;
  readonly candidatePersonId: string;
  readonly localFamilyAdmin: boolean;
  readonly verifiedSupportWorkspace: boolean;
}

export function resolveSettingsPersonRouteContext(input: SettingsPersonRouteInput): SettingsPersonRouteContext {
  const supportIsEditing = input.localFamilyAdmin || input.verifiedSupportWorkspace;
  const current = input.currentActivePersonId;
  if (!input.ready || current === null) {
    return Object.freeze({ personId: MINE_SETTINGS_LOADING_PERSON_ID, targetAuthorized: false, supportIsEditing });
  }
  const requested = input.requestedPersonId;
  const requestMatches = requested === null || input.candidatePersonId === requested;
  const targetsAnotherPerson = requested !== null && input.candidatePersonId !== current;
  const targetAuthorized = requestMatches && (!targetsAnotherPerson || supportIsEditing);
  return Object.freeze({
    personId: targetAuthorized && supportIsEditing ? input.candidatePersonId : current,
    targetAuthorized,
    supportIsEditing,
  });
}

export interface MineSettingsVisibility {
  readonly profile: boolean;
  readonly assistedAppearance: boolean;
  readonly calendarConnections: boolean;
  readonly colorTheme: boolean;
  readonly minDay: boolean;
  readonly readAloud: boolean;
  readonly language: boolean;
}

/** A supporter sees the profile (and the day view at the full level); the person sees the rest. */
export function mineSettingsVisibility(profile: NuvraProfileId, supportIsEditing: boolean): MineSettingsVisibility {
  const minDay = profile === 'full';
  if (supportIsEditing) {
    return Object.freeze({ profile: true, assistedAppearance: false, calendarConnections: false, colorTheme: false, minDay, readAloud: false, language: false });
  }
  const beyondEnkel = profile !== 'enkel';
  return Object.freeze({
    profile: beyondEnkel,
    assistedAppearance: beyondEnkel,
    calendarConnections: true,
    colorTheme: true,
    minDay,
    readAloud: beyondEnkel,
    language: beyondEnkel,
  });
}

/**
 * What the screen captured when it showed: the person it edits, the active person then, and a
 * check that stays true while the same local user and home actor are active.
 */
export interface MineSettingsAuthority {
  readonly personId: string;
  readonly currentActivePersonId: string;
  readonly isCurrent: () => boolean;
}

const mineSettingsFaults = Object.freeze({
  mine_settings_authority_unavailable: 'Mine settings authority is unavailable',
  protected_settings_capability_expired: 'Protected settings capability expired',
  mine_settings_action_refused: 'Mine settings action for another person was refused',
});

export type MineSettingsErrorCode = keyof typeof mineSettingsFaults;

/** A refused write of the own-settings screen; nothing was written. */
export class MineSettingsError extends Error {
  override readonly name = 'MineSettingsError';
  readonly retryable = false;
  constructor(readonly code: MineSettingsErrorCode) {
    super(mineSettingsFaults[code]);
  }
}

export interface MineMutationPorts {
  readonly readAuthority: () => MineSettingsAuthority | null;
  readonly readAccess: () => ProtectedSessionAccess;
  /** Counts as activity of the protected session. */
  readonly authorizeProtectedSessionAction: (request: { readonly scene: 'settings_root'; readonly personId: string }) => boolean;
  readonly authorizeHomeMutationAction: (request: { readonly purpose: string; readonly targetPersonId: string }) => Promise<HomeMutationActionAuthority | null>;
}

/** The home purpose under which one person's settings are managed by another. */
export const MINE_SETTINGS_OTHER_PERSON_PURPOSE = 'manage_members';

/**
 * The check before every write. A session the code opened must still authorize the action for the
 * edited person. Without such a session a person's own write goes ahead, but a write for another
 * person needs the home's action authority for that person: being shown the screen is not enough.
 */
export function createAuthorizeMineMutation(ports: MineMutationPorts): () => Promise<void> {
  return async () => {
    const authority = ports.readAuthority();
    if (authority === null || !authority.isCurrent()) throw new MineSettingsError('mine_settings_authority_unavailable');
    const access = ports.readAccess();
    if (access.kind === 'authorized' && access.basis === 'protected_code') {
      if (!ports.authorizeProtectedSessionAction({ scene: 'settings_root', personId: authority.personId })) throw new MineSettingsError('protected_settings_capability_expired');
      return;
    }
    if (authority.personId === authority.currentActivePersonId) return;
    const action = await ports.authorizeHomeMutationAction({ purpose: MINE_SETTINGS_OTHER_PERSON_PURPOSE, targetPersonId: authority.personId });
    if (action === null) throw new MineSettingsError('mine_settings_action_refused');
    if (!authority.isCurrent()) throw new MineSettingsError('mine_settings_authority_unavailable');
  };
}

/**
 * The screen's authority, taken when it shows a person: it stays current while the same local user
 * is active and the home actor is unchanged (or, on a device without a published home authority,
 * while none is published).
 */
export function captureMineSettingsAuthority(
  authorizedHome: Pick<ActiveAuthorizedHomeContextStore, 'captureActiveHomeActorAuthority' | 'activeHomeActorFingerprint'>,
  localContext: Pick<ActiveLocalContextStore, 'getActiveLocalContext'>,
  personId: string,
  currentActivePersonId: string,
): MineSettingsAuthority {
  const readLocalUserId = () => localContext.getActiveLocalContext()?.localUserId ?? null;
  const localUserId = readLocalUserId();
  const actor = authorizedHome.captureActiveHomeActorAuthority();
  const isActorCurrent = actor ?? (() => authorizedHome.activeHomeActorFingerprint() === null);
  return Object.freeze({ personId, currentActivePersonId, isCurrent: () => readLocalUserId() === localUserId && isActorCurrent() });
}
