// The management cards of the home's local users: per person the switch that lets them use the
// app, the account and retire actions and an advanced section, and one retire confirmation for
// all cards. Every action asks `authorizeProtectedAction` at the moment it runs, so a tap after
// the protected session ended does nothing, even on a card still shown.
import { useState } from 'react';
import { View } from 'react-native';
import type { LocalUserPhotoResolver, LocalUserProfileCard, LocalUserProfileManagementState } from '../../accounts';
import {
  createNuvraStyleSheet,
  NuvraButton,
  nuvraColors,
  NuvraConfirmDialog,
  nuvraRadii,
  nuvraSpacing,
  NuvraSwitch,
  NuvraText,
  nuvraTypography,
  useNuvraText,
} from '../../designSystem';
import { LocalUserAvatar } from './LocalUserPickerVisual';

/**
 * The component keeps no user data of its own. What the cards show comes from `controller`, and
 * the only state held here is which person's retirement is being confirmed.
 */
export interface LocalUserProfileManagementCardsProps {
  readonly controller: LocalUserProfileManagementState;
  /** True when a protected action may run now; asked again before every action. */
  readonly authorizeProtectedAction: () => boolean;
  /** Without it no card offers to connect an online account. */
  readonly onRequestConnectAccount?: () => void;
  /** Absent, each card shows the person's colour alone. */
  readonly resolvePhotoSource?: LocalUserPhotoResolver;
}

/**
 * `Extract` picks the union member whose `kind` is "ready", so the cards below can use its
 * callbacks without checking the kind again.
 */
type ReadyController = Extract<LocalUserProfileManagementState, { readonly kind: 'ready' }>;
type ReadyViewModel = Extract<LocalUserProfileCard['viewModel'], { readonly kind: 'ready' }>;
/**
 * The element type of the view model's action list, so it follows that list when its shape
 * changes.
 */
type CardAction = ReadyViewModel['actions'][number];

// Renaming, the picture and the lock are edited elsewhere; the cards show only these.
const CARD_ACTIONS: ReadonlySet<string> = new Set(['connect_account', 'disconnect_account', 'retire']);
/**
 * Used by the retry button alone: in the unavailable state there is no card view model to take a
 * `minimumTargetSize` from.
 */
const HIDDEN_TARGET_SIZE = 44;

/**
 * Stands in for an absent resolver, so a card can call the resolver without a check and gets null,
 * which means no photo.
 */
const noPhoto: LocalUserPhotoResolver = () => null;

/**
 * Chooses between nothing, the unavailable block and the card list by the controller's kind. A
 * card's retire action comes back here through `onRequestRetirement`, which opens the shared
 * prompt; the controller is called only from `confirmRetirement`.
 */
export function LocalUserProfileManagementCards({ controller, authorizeProtectedAction, onRequestConnectAccount, resolvePhotoSource = noPhoto }: LocalUserProfileManagementCardsProps) {
  const nuvraText = useNuvraText();
  // Null means that no prompt is open. Only the id is kept, and the card is looked up again on
  // each render, so the prompt's texts follow the current controller state.
  const [retirementTarget, setRetirementTarget] = useState<string | null>(null);
  // The early returns must stay below the hooks. The kind can change between renders, and React
  // needs the same hooks in the same order each time.
  if (controller.kind === 'loading') return null;
  if (controller.kind === 'unavailable') {
    return (
      <View testID="settings.local_users.management.unavailable" style={styles.block}>
        <NuvraText accessibilityRole="alert" style={styles.body}>{nuvraText('settings.local_users.unavailable')}</NuvraText>
        <NuvraButton
          label={nuvraText('settings.local_users.retry')}
          tone="secondary"
          minTouchTarget={HIDDEN_TARGET_SIZE}
          analyticsActionId="relationship.manage"
          testID="settings.local_users.management.retry"
          onPress={controller.retry}
        />
      </View>
    );
  }
  // Finds nothing when no retirement is asked for or when the card has left the list.
  const target = controller.cards.find((card) => card.localUserId === retirementTarget);
  // A card that has turned protected gives null as well, so the prompt hides as soon as its card
  // may no longer show its contents.
  const confirmation = target?.viewModel.kind === 'ready' ? target.viewModel.retirementConfirmation : null;
  // Closes the prompt first and asks the gate afterwards, so a refused confirmation also closes it
  // and nothing is retired. This is the second question for a retirement; the first was asked when
  // the card's button was pressed.
  const confirmRetirement = () => {
    const localUserId = retirementTarget;
    setRetirementTarget(null);
    if (localUserId !== null && authorizeProtectedAction()) controller.retire(localUserId);
  };
  // A failed change adds its message above the cards without replacing them. The dialog stays
  // mounted and is switched by `visible`, so its texts need a fallback for the renders that have
  // no confirmation.
  return (
    <View testID="settings.local_users.management" style={styles.block}>
      {controller.mutationFailed ? (
        <View style={styles.errorSurface}>
          <NuvraText accessibilityRole="alert" style={styles.body} testID="settings.local_users.management.error">
            {nuvraText('settings.local_users.management_error')}
          </NuvraText>
        </View>
      ) : null}
      {controller.cards.map((card) => (
        <ProfileCard
          key={card.localUserId}
          card={card}
          controller={controller}
          authorizeProtectedAction={authorizeProtectedAction}
          onRequestConnectAccount={onRequestConnectAccount}
          resolvePhotoSource={resolvePhotoSource}
          onRequestRetirement={setRetirementTarget}
        />
      ))}
      <NuvraConfirmDialog
        visible={confirmation !== null}
        title={confirmation === null ? '' : nuvraText(confirmation.titleKey)}
        body={confirmation === null ? '' : nuvraText(confirmation.bodyKey)}
        confirmLabel={confirmation === null ? '' : nuvraText(confirmation.confirmKey)}
        cancelLabel={confirmation === null ? '' : nuvraText(confirmation.cancelKey)}
        confirmAnalyticsActionId="relationship.manage"
        testID="nuvra.local_user.profile.retire.prompt"
        onCancel={() => setRetirementTarget(null)}
        onConfirm={confirmRetirement}
      />
    </View>
  );
}

interface ProfileCardProps {
  readonly card: LocalUserProfileCard;
  readonly controller: ReadyController;
  readonly authorizeProtectedAction: () => boolean;
  /**
   * Required but possibly undefined, so the parent has to pass it on explicitly and cannot forget
   * it unnoticed.
   */
  readonly onRequestConnectAccount: (() => void) | undefined;
  readonly resolvePhotoSource: LocalUserPhotoResolver;
  /**
   * Only opens the confirmation; it does not retire anybody.
   */
  readonly onRequestRetirement: (localUserId: string) => void;
}

/**
 * The active user is tested first. That person's state is normally "active" too, and the second
 * test would give the general summary instead of the one for the user in use. Any state other than
 * "active" gets the disabled text.
 */
function availabilitySummaryKey(card: LocalUserProfileCard): string {
  if (card.isActiveUser) return 'local_user.profile.enabled.active_summary';
  return card.state === 'active' ? 'local_user.profile.enabled.summary' : 'local_user.profile.disabled.summary';
}

function ProfileCard({ card, controller, authorizeProtectedAction, onRequestConnectAccount, onRequestRetirement, resolvePhotoSource }: ProfileCardProps) {
  const nuvraText = useNuvraText();
  const { viewModel, localUserId } = card;
  // The avatar receives the same id as its prefix, and the tests find its parts by adding
  // ".visual" and ".photo".
  const testID = `nuvra.local_user.profile.${localUserId}`;
  // Returns before any name, photo or action is read. Below this point the view model is narrowed
  // to the ready kind, so a field used there cannot appear on a protected card.
  if (viewModel.kind === 'protected') {
    return (
      <View testID={testID} style={styles.card}>
        <NuvraText accessibilityRole="header" style={styles.name}>{nuvraText(viewModel.titleKey)}</NuvraText>
        <NuvraText style={styles.body}>{nuvraText(viewModel.bodyKey)}</NuvraText>
      </View>
    );
  }
  // Shown as text and also given to the switch as its accessibility hint, so both say the same.
  const summary = nuvraText(availabilitySummaryKey(card));
  const enabledTitle = nuvraText('local_user.profile.enabled');
  // Keeps the view model's order. For example, rename, connect_account and retire without a
  // connect callback leave retire alone.
  const shown = viewModel.actions.filter((action) => CARD_ACTIONS.has(action.id) && (action.id !== 'connect_account' || onRequestConnectAccount !== undefined));
  // The gate comes before any branch, so it also guards the opening of the retire prompt. The last
  // branch takes every remaining id as retire, which holds only while `CARD_ACTIONS` has these
  // three ids; a new id there needs its own branch above it.
  const press = (action: CardAction) => {
    if (!authorizeProtectedAction()) return;
    if (action.id === 'connect_account') onRequestConnectAccount?.();
    else if (action.id === 'disconnect_account') controller.disconnect(localUserId);
    else onRequestRetirement(localUserId);
  };
  // `expanded` is part of the view model, so the section opens when the controller delivers a
  // changed card and not through state kept here.
  const { advanced } = viewModel;
  // In the advanced section a missing home name gets a substitute text, while a missing account
  // label leaves its line out.
  return (
    <View testID={testID} role="group" aria-label={viewModel.displayName} style={styles.card}>
      <View style={styles.identityRow}>
        <LocalUserAvatar colorHex={viewModel.colorHex} photo={resolvePhotoSource(viewModel.avatarPhotoKey)} testID={testID} />
        <NuvraText accessibilityRole="header" style={styles.name}>{viewModel.displayName}</NuvraText>
      </View>
      <View style={[styles.row, { minHeight: viewModel.minimumTargetSize }]}>
        <View style={styles.rowTexts}>
          <NuvraText style={styles.rowTitle}>{enabledTitle}</NuvraText>
          <NuvraText style={styles.body}>{summary}</NuvraText>
        </View>
        <NuvraSwitch
          value={card.state === 'active'}
          accessibilityLabel={enabledTitle}
          accessibilityHint={summary}
          accessibilityState={{ busy: card.pending }}
          // The user in use now cannot be turned off.
          disabled={card.pending || card.isActiveUser}
          analyticsActionId="relationship.manage"
          testID={`nuvra.local_user.profile.enabled.${localUserId}`}
          onValueChange={(enabled) => {
            // After a refusal the controller is not called, and the value given to the switch is
            // still derived from `card.state`.
            if (authorizeProtectedAction()) controller.setEnabled(localUserId, enabled);
          }}
        />
      </View>
      {shown.map((action) => (
        <ProfileAction key={action.id} action={action} pending={card.pending} minimumTargetSize={viewModel.minimumTargetSize} onPress={() => press(action)} />
      ))}
      <NuvraButton
        label={nuvraText(advanced.toggleLabelKey)}
        tone="quiet"
        minTouchTarget={viewModel.minimumTargetSize}
        accessibilityState={{ expanded: advanced.expanded }}
        analyticsActionId="relationship.manage"
        testID={`${advanced.testId}.${localUserId}`}
        onPress={() => controller.toggleAdvanced(localUserId)}
      />
      {advanced.expanded ? (
        <View style={styles.advanced}>
          <NuvraText style={styles.body}>{advanced.homeName ?? nuvraText('local_user.profile.advanced.home_unavailable')}</NuvraText>
          {advanced.accountLabel === null ? null : <NuvraText style={styles.body}>{advanced.accountLabel}</NuvraText>}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Pending and not enabled both disable the button, but only pending marks it busy. An enabled
 * action on a pending card is therefore disabled and busy, while one that is not enabled on an
 * idle card is just disabled. The gate is not known here; it sits in the `onPress` that the card
 * passes in.
 */
function ProfileAction({ action, pending, minimumTargetSize, onPress }: { readonly action: CardAction; readonly pending: boolean; readonly minimumTargetSize: number; readonly onPress: () => void }) {
  const nuvraText = useNuvraText();
  const title = nuvraText(action.titleKey);
  const summary = nuvraText(action.summaryKey);
  return (
    <View style={styles.action}>
      <NuvraText style={styles.rowTitle}>{title}</NuvraText>
      <NuvraText style={styles.body}>{summary}</NuvraText>
      <NuvraButton
        label={title}
        accessibilityHint={summary}
        accessibilityState={{ busy: pending }}
        tone={action.destructive ? 'danger_neutral' : 'secondary'}
        minTouchTarget={minimumTargetSize}
        disabled={pending || !action.enabled}
        analyticsActionId={action.id === 'connect_account' ? 'auth.sign_in.start' : 'relationship.manage'}
        testID={action.testId}
        onPress={onPress}
      />
    </View>
  );
}

const { sizes, lineHeights, weights } = nuvraTypography;

/**
 * Defined below the components that use it, which works because they read it only when they
 * render, after the module has been evaluated. `rowTexts` takes the free width so the switch ends
 * up at the row's end, and `name` may shrink so that a long name stays beside the avatar.
 */
const styles = createNuvraStyleSheet({
  block: { gap: nuvraSpacing.sm },
  card: {
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderWidth: 1,
    borderRadius: nuvraRadii.lg,
    padding: nuvraSpacing.md,
    gap: nuvraSpacing.sm,
  },
  errorSurface: {
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderWidth: 1,
    borderRadius: nuvraRadii.md,
    padding: nuvraSpacing.sm,
  },
  identityRow: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.md },
  name: { flexShrink: 1, color: nuvraColors.textPrimary, fontSize: sizes.title, lineHeight: lineHeights.title, fontWeight: weights.bold },
  row: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.sm },
  rowTexts: { flex: 1, gap: nuvraSpacing.xxs },
  rowTitle: { color: nuvraColors.textPrimary, fontSize: sizes.bodyLarge, lineHeight: lineHeights.bodyLarge, fontWeight: weights.strong },
  body: { color: nuvraColors.textPrimary, fontSize: sizes.body, lineHeight: lineHeights.body },
  action: { gap: nuvraSpacing.xxs },
  advanced: { gap: nuvraSpacing.xxs },
});
