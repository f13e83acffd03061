// The account screen: which homes an online account is registered with, the sign-in and the
// lost-device recovery where this build offers online sign-in (a note that it is not available
// here where it does not), the offline guidance with its retry, and cancel.
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  NuvraButton,
  nuvraColors,
  nuvraRadii,
  nuvraSpacing,
  NuvraStatusBanner,
  NuvraText,
  nuvraTypography,
  ScreenScaffold,
  useNuvraText,
} from '../../designSystem';
import { NuvraSymbol } from '../../symbols';
import type { AccountRetryState } from '../application/account/accountController';
import type { AccountHomeScopeViewModel, AccountViewModel } from '../application/account/accountViewModel';
import { useAccountScreen, type AccountScreenState } from '../application/account/useAccountScreen';

/**
 * Shared by all the pieces below, so a change to card alters the home scope card and every offline
 * info card at once. The guidance box has its own entry because it stands out by background colour
 * instead of a border.
 */
export const accountStyles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.md, paddingVertical: nuvraSpacing.md },
  card: {
    gap: nuvraSpacing.xs,
    padding: nuvraSpacing.md,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    backgroundColor: nuvraColors.surfaceCard,
  },
  guidance: { gap: nuvraSpacing.sm, padding: nuvraSpacing.md, borderRadius: nuvraRadii.md, backgroundColor: nuvraColors.pastelBlue },
  heading: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: nuvraTypography.weights.bold },
  bodyText: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  hint: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  list: { gap: nuvraSpacing.sm },
  actions: { gap: nuvraSpacing.sm },
});

/**
 * The card keeps no state of its own: the texts come as keys in the model, and the progress of the
 * retry is owned by the caller.
 */
export interface OfflineGuidanceCardProps {
  readonly model: AccountViewModel;
  /**
   * Only 'checking' and 'still_offline' lead to a status line; any other value leaves it out.
   */
  readonly retryState: AccountRetryState;
  readonly onRetry: () => void;
}

/**
 * Shows why the device is offline guidance applies and offers one retry. Pressing only calls
 * onRetry; the card changes when the caller passes a new retryState back.
 */
export function OfflineGuidanceCard({ model, retryState, onRetry }: OfflineGuidanceCardProps) {
  const nuvraText = useNuvraText();
  // Looked up once, because the visible label and the accessibility label must be the same text.
  const action = nuvraText(model.offlineActionKey);
  // Drives both the disabled button and its busy state, so a second retry cannot be pressed while
  // one is being checked.
  const isChecking = retryState === 'checking';
  // 'checking' gives the checking text and 'still_offline' the still-offline text. Null removes
  // the whole element instead of leaving an empty line, and the tests rely on that absence to see
  // that a retry succeeded.
  const statusKey = isChecking ? model.offlineCheckingKey : retryState === 'still_offline' ? model.offlineStillOfflineKey : null;
  return (
    <View accessibilityRole="alert" style={accountStyles.guidance} testID="nuvra.account.offline">
      <NuvraText style={accountStyles.heading} allowFontScaling>
        {nuvraText(model.offlineTitleKey)}
      </NuvraText>
      <NuvraText style={accountStyles.bodyText} allowFontScaling>
        {nuvraText(model.offlineBodyKey)}
      </NuvraText>
      <NuvraText style={accountStyles.hint} allowFontScaling>
        {nuvraText(model.offlineHintKey)}
      </NuvraText>
      {statusKey === null ? null : (
        <NuvraText style={accountStyles.bodyText} allowFontScaling testID="nuvra.account.offline.status">
          {nuvraText(statusKey)}
        </NuvraText>
      )}
      <NuvraButton
        label={action}
        accessibilityLabel={action}
        icon={<NuvraSymbol name="synk" size={22} accessibilityLabel="" />}
        tone="secondary"
        fullWidth
        disabled={isChecking}
        accessibilityState={{ busy: isChecking, disabled: isChecking }}
        analyticsActionId="state.recovery.invoke"
        testID="nuvra.account.offline.retry"
        onPress={onRetry}
      />
    </View>
  );
}

/**
 * Draws one card per model entry, in the model's order. Each entry's testId doubles as the React
 * key, so the ids have to be unique within the list.
 */
export function OfflineGuidanceInfoCards({ model }: { readonly model: AccountViewModel }) {
  const nuvraText = useNuvraText();
  return (
    <View style={accountStyles.list} testID="nuvra.account.offline.info_cards">
      {model.offlineInfoCards.map((card) => (
        <View key={card.testId} accessibilityRole="summary" style={accountStyles.card} testID={card.testId}>
          <NuvraText style={accountStyles.heading}>{nuvraText(card.titleKey)}</NuvraText>
          <NuvraText style={accountStyles.bodyText}>{nuvraText(card.bodyKey)}</NuvraText>
        </View>
      ))}
    </View>
  );
}

/**
 * Tells which home the account is tied to. The home name exists only for the 'one_confirmed_home'
 * kind, so kind is checked before homeName is read, and every other kind shows its text unchanged.
 */
export function AccountHomeScopeCard({ homeScope }: { readonly homeScope: AccountHomeScopeViewModel }) {
  const nuvraText = useNuvraText();
  // Translated before the name goes in: the placeholder {home} is part of the translated text, so
  // each language decides where 'Heime' stands in the sentence.
  const body = nuvraText(homeScope.bodyKey);
  return (
    <View style={accountStyles.card} testID="nuvra.account.home_scope">
      <NuvraText style={accountStyles.heading}>{nuvraText(homeScope.titleKey)}</NuvraText>
      <NuvraText style={accountStyles.bodyText} testID="nuvra.account.home_scope.body">
        {homeScope.kind === 'one_confirmed_home' ? body.replaceAll('{home}', homeScope.homeName) : body}
      </NuvraText>
      <NuvraText style={accountStyles.hint}>{nuvraText('account.home_scope.more_homes')}</NuvraText>
    </View>
  );
}

/**
 * Pure layout for a given state, without the hook, so what appears depends on the state passed in.
 * The 'managed_oidc' surface brings sign-in, recovery and, after a conflict, a note with the
 * recovery button raised to the primary tone. Any other surface gets the unavailable note in their
 * place, while cancel stays in both.
 */
export function AccountScreenView({ state }: { readonly state: AccountScreenState }) {
  const nuvraText = useNuvraText();
  // While committing is true, sign-in, recovery and cancel are all disabled, so the user cannot
  // start a second action or cancel halfway. The offline retry does not depend on it and follows
  // its own retryState.
  const { model, committing } = state;
  // Being offline adds the guidance but leaves the sign-in button enabled; pressing it then is
  // what brings up the try-later message in the banner.
  return (
    <ScreenScaffold title={nuvraText(model.titleKey)} testID={model.testId}>
      <View style={accountStyles.body}>
        <AccountHomeScopeCard homeScope={state.homeScope} />
        {state.messageKey === null ? null : (
          <NuvraStatusBanner tone="error" surface="banner" message={nuvraText(state.messageKey)} announcementKey={state.messageKey} testID="nuvra.account.message" />
        )}
        {state.isOffline ? (
          <>
            <OfflineGuidanceCard model={model} retryState={state.retryState} onRetry={state.onRetry} />
            <OfflineGuidanceInfoCards model={model} />
          </>
        ) : null}
        <View style={accountStyles.actions}>
          {state.surface === 'managed_oidc' ? (
            <>
              {state.isIdentityConflict ? (
                <NuvraText style={accountStyles.bodyText} testID="nuvra.account.identity_conflict">
                  {nuvraText('account.identity_conflict')}
                </NuvraText>
              ) : null}
              <NuvraButton
                label={nuvraText('account.action.oidc')}
                tone="accent"
                fullWidth
                inferIconFromLabel={false}
                disabled={committing}
                accessibilityState={{ busy: committing, disabled: committing }}
                analyticsActionId="onboarding.choice.save"
                testID="nuvra.account.sign_in"
                onPress={state.onSignIn}
              />
              <NuvraButton
                label={nuvraText('account.action.oidc_recovery')}
                accessibilityHint={nuvraText('account.action.oidc_recovery_hint')}
                tone={state.isIdentityConflict ? 'primary' : 'secondary'}
                fullWidth
                inferIconFromLabel={false}
                disabled={committing}
                analyticsActionId="state.recovery.invoke"
                testID="nuvra.account.recover"
                onPress={state.onRecover}
              />
            </>
          ) : (
            <NuvraText style={accountStyles.bodyText} testID="nuvra.account.unavailable">
              {nuvraText('account.unavailable')}
            </NuvraText>
          )}
          <NuvraButton
            label={nuvraText(model.cancelActionKey)}
            tone="quiet"
            fullWidth
            disabled={committing}
            analyticsActionId="navigation.dismiss"
            testID="nuvra.account.cancel"
            onPress={state.onCancel}
          />
        </View>
      </View>
    </ScreenScaffold>
  );
}

/**
 * Takes no props: the hook gathers the route, the services and the home data, and the view
 * receives the result as one state object.
 */
export function AccountScreen() {
  return <AccountScreenView state={useAccountScreen()} />;
}
