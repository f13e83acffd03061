// What one local user's management card shows. Without protected access a card names nobody and
// offers nothing; another person's card asks for the live protected session even where the acting
// person's own settings need no code, as the management port does; the active user and the only user can never be retired, and an online account
// or home registration that is still moving cannot be disconnected until it settles.
import type { NuvraProfileId } from '../../../core/locale/profiles';
import type { HomeBoundLocalUser } from '../../localUsers';

export type LocalUserProfileActionId = 'rename' | 'visual' | 'lock' | 'disconnect_account' | 'connect_account' | 'retire';

export interface LocalUserProfileAction {
  readonly id: LocalUserProfileActionId;
  readonly titleKey: string;
  readonly summaryKey: string;
  readonly destructive: boolean;
  readonly enabled: boolean;
  readonly testId: string;
}

/**
 * An online account as the screens read it: only its state counts. "detached" and no record
 * mean no account, "attaching" and "detaching" are on their way, and every other state counts
 * as attached.
 */
export interface LocalUserOnlineAttachmentView {
  readonly state: string;
}

export type LocalUserProfileManagementViewModel =
  | { readonly kind: 'protected'; readonly titleKey: 'local_user.profile.title'; readonly bodyKey: 'local_user.profile.protected' | 'local_user.profile.protected_other' }
  | {
      readonly kind: 'ready';
      readonly titleKey: 'local_user.profile.title';
      readonly displayName: string;
      readonly colorHex: string;
      readonly avatarSymbolName: string | null;
      /** The person's own photo, drawn over the colour where this device can show it. */
      readonly avatarPhotoKey: string | null;
      readonly minimumTargetSize: 44 | 56;
      readonly actions: readonly LocalUserProfileAction[];
      readonly advanced: {
        readonly expanded: boolean;
        readonly toggleLabelKey: 'local_user.profile.advanced.hide' | 'local_user.profile.advanced.show';
        readonly homeName: string | null;
        readonly accountLabel: string | null;
        readonly testId: 'nuvra.local_user.profile.advanced';
      };
      readonly retirementConfirmation: {
        readonly titleKey: 'local_user.profile.retire.confirm_title';
        readonly bodyKey: 'local_user.profile.retire.confirm_body';
        readonly confirmKey: 'local_user.profile.retire.confirm';
        readonly cancelKey: 'common.cancel';
      };
    };

export interface LocalUserProfileManagementViewModelInput {
  readonly user: HomeBoundLocalUser['localUser'];
  readonly onlineAttachment: LocalUserOnlineAttachmentView | null;
  readonly homeAttachment: Pick<NonNullable<HomeBoundLocalUser['homeAttachment']>, 'registrationState'> | null;
  readonly profile: NuvraProfileId;
  readonly protectedAccessGranted: boolean;
  /** A protected session is live now: the code was entered. */
  readonly hasLiveProtectedSession: boolean;
  readonly advancedExpanded: boolean;
  readonly homeName: string | null;
  readonly accountLabel: string | null;
  readonly isOnlyUser: boolean;
  readonly isActiveUser: boolean;
}

const PROTECTED = Object.freeze({ kind: 'protected', titleKey: 'local_user.profile.title', bodyKey: 'local_user.profile.protected' } as const);
const PROTECTED_OTHER = Object.freeze({ kind: 'protected', titleKey: 'local_user.profile.title', bodyKey: 'local_user.profile.protected_other' } as const);

const RETIREMENT_CONFIRMATION = Object.freeze({
  titleKey: 'local_user.profile.retire.confirm_title',
  bodyKey: 'local_user.profile.retire.confirm_body',
  confirmKey: 'local_user.profile.retire.confirm',
  cancelKey: 'common.cancel',
} as const);

const isMoving = (state: string) => state === 'attaching' || state === 'detaching';

/** The online state of an attachment; none reads as "detached". */
export function onlineAttachmentState(attachment: LocalUserOnlineAttachmentView | null): string {
  return attachment?.state ?? 'detached';
}

/** The home registration's state; none reads as "detached". */
export function homeRegistrationState(attachment: LocalUserProfileManagementViewModelInput['homeAttachment']): string {
  return attachment?.registrationState ?? 'detached';
}

function action(id: LocalUserProfileActionId, titleKey: string, summaryKey: string, enabled: boolean, destructive = false): LocalUserProfileAction {
  return Object.freeze({ id, titleKey, summaryKey, destructive, enabled, testId: `nuvra.local_user.profile.${id}` });
}

function retireSummaryKey(input: LocalUserProfileManagementViewModelInput): string {
  if (input.isOnlyUser) return 'local_user.profile.retire.only_user';
  if (input.isActiveUser) return 'local_user.profile.retire.active_user';
  return 'local_user.profile.retire.summary';
}

function accountAction(input: LocalUserProfileManagementViewModelInput, online: string): LocalUserProfileAction | null {
  if (online !== 'detached') {
    const onlinePending = isMoving(online);
    return action(
      'disconnect_account',
      'local_user.profile.account.disconnect',
      onlinePending ? 'local_user.profile.account.pending' : 'local_user.profile.account.disconnect.summary',
      !onlinePending && !isMoving(homeRegistrationState(input.homeAttachment)),
    );
  }
  if (!input.isActiveUser || (input.homeName ?? '').trim() === '') return null;
  return action('connect_account', 'local_user.profile.account.connect', 'local_user.profile.account.connect.summary', true);
}

export function buildLocalUserProfileManagementViewModel(input: LocalUserProfileManagementViewModelInput): LocalUserProfileManagementViewModel {
  if (!input.protectedAccessGranted) return PROTECTED;
  if (!input.isActiveUser && !input.hasLiveProtectedSession) return PROTECTED_OTHER;
  const { user, advancedExpanded } = input;
  const online = onlineAttachmentState(input.onlineAttachment);
  const account = accountAction(input, online);
  const actions = [
    action('rename', 'local_user.profile.rename', 'local_user.profile.rename.summary', true),
    action('visual', 'local_user.profile.visual', user.avatarSymbolName === null ? 'local_user.profile.visual.optional' : 'local_user.profile.visual.selected', true),
    action('lock', 'local_user.profile.lock', user.unlockKind === 'open' ? 'local_user.profile.lock.open' : 'local_user.profile.lock.enabled', true),
    ...(account === null ? [] : [account]),
    action('retire', 'local_user.profile.retire', retireSummaryKey(input), !input.isOnlyUser && !input.isActiveUser, true),
  ];
  return Object.freeze({
    kind: 'ready',
    titleKey: 'local_user.profile.title',
    displayName: user.displayName,
    colorHex: user.colorHex,
    avatarSymbolName: user.avatarSymbolName,
    avatarPhotoKey: user.avatarPhotoKey ?? null,
    minimumTargetSize: input.profile === 'full' ? 44 : 56,
    actions: Object.freeze(actions),
    advanced: Object.freeze({
      expanded: advancedExpanded,
      toggleLabelKey: advancedExpanded ? 'local_user.profile.advanced.hide' : 'local_user.profile.advanced.show',
      homeName: advancedExpanded ? input.homeName : null,
      accountLabel: advancedExpanded && online !== 'detached' ? input.accountLabel : null,
      testId: 'nuvra.local_user.profile.advanced',
    }),
    retirementConfirmation: RETIREMENT_CONFIRMATION,
  });
}
