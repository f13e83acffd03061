// What one local user's management card shows. Without protected access a card names nobody and
// offers nothing; the active user and the only user can never be retired.
import type { NuvraProfileId } from '../../../core/locale/profiles';
import type { HomeBoundLocalUser } from '../../localUsers';

export interface LocalUserProfileAction {
  readonly id: 'retire';
  readonly titleKey: string;
  readonly summaryKey: string;
  readonly destructive: boolean;
  readonly enabled: boolean;
  readonly testId: string;
}

export type LocalUserProfileManagementViewModel =
  | { readonly kind: 'protected'; readonly titleKey: 'local_user.profile.title'; readonly bodyKey: 'local_user.profile.protected' }
  | {
      readonly kind: 'ready';
      readonly titleKey: 'local_user.profile.title';
      readonly displayName: string;
      readonly colorHex: string;
      readonly avatarSymbolName: string | null;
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
  readonly profile: NuvraProfileId;
  readonly protectedAccessGranted: boolean;
  readonly advancedExpanded: boolean;
  readonly homeName: string | null;
  readonly isOnlyUser: boolean;
  readonly isActiveUser: boolean;
}

const PROTECTED = Object.freeze({ kind: 'protected', titleKey: 'local_user.profile.title', bodyKey: 'local_user.profile.protected' } as const);

const RETIREMENT_CONFIRMATION = Object.freeze({
  titleKey: 'local_user.profile.retire.confirm_title',
  bodyKey: 'local_user.profile.retire.confirm_body',
  confirmKey: 'local_user.profile.retire.confirm',
  cancelKey: 'common.cancel',
} as const);

function retireSummaryKey(input: LocalUserProfileManagementViewModelInput): string {
  if (input.isOnlyUser) return 'local_user.profile.retire.only_user';
  if (input.isActiveUser) return 'local_user.profile.retire.active_user';
  return 'local_user.profile.retire.summary';
}

export function buildLocalUserProfileManagementViewModel(input: LocalUserProfileManagementViewModelInput): LocalUserProfileManagementViewModel {
  if (!input.protectedAccessGranted) return PROTECTED;
  const { user, advancedExpanded } = input;
  const retire: LocalUserProfileAction = Object.freeze({
    id: 'retire',
    titleKey: 'local_user.profile.retire',
    summaryKey: retireSummaryKey(input),
    destructive: true,
    enabled: !input.isOnlyUser && !input.isActiveUser,
    testId: 'nuvra.local_user.profile.retire',
  });
  return Object.freeze({
    kind: 'ready',
    titleKey: 'local_user.profile.title',
    displayName: user.displayName,
    colorHex: user.colorHex,
    avatarSymbolName: user.avatarSymbolName,
    minimumTargetSize: input.profile === 'full' ? 44 : 56,
    actions: Object.freeze([retire]),
    advanced: Object.freeze({
      expanded: advancedExpanded,
      toggleLabelKey: advancedExpanded ? 'local_user.profile.advanced.hide' : 'local_user.profile.advanced.show',
      homeName: advancedExpanded ? input.homeName : null,
      accountLabel: null,
      testId: 'nuvra.local_user.profile.advanced',
    }),
    retirementConfirmation: RETIREMENT_CONFIRMATION,
  });
}
