// What a transaction route (an editor or picker with a typed exit) shows instead of its content
// when it cannot work: the reason, an optional recovery action and the exit the route allows.
import { useNavigationRoute, resolveNavigationRecoveryHref, resolveNavigationRoutePolicy, type RouteHref } from '../../navigation';
import { NuvraButton, NuvraStatusBanner, useNuvraText, nuvraTouch, ScreenScaffold } from '../../designSystem';
import { goBackOrReplace } from '../application/goBackOrReplace';

/**
 * The texts title and message arrive ready to show, while the button labels are looked up in the
 * component.
 */
export interface TransactionRecoveryStateProps {
  readonly pathname: string;
  readonly title: string;
  readonly message: string;
  /**
   * The root of the other ids on the screen: the banner adds ".status", the exit ".exit" and the
   * recovery button its kind.
   */
  readonly testID: string;
  readonly layout?: 'reading' | 'workspace';
  /**
   * Where the exit leads when there is nothing to go back to. It must be a target that the policy
   * for pathname allows.
   */
  readonly fallbackHref?: RouteHref;
  /**
   * Leave it out and the screen offers the exit alone. The kind selects label, icon, analytics
   * action and test id; the work itself is the caller's onPress.
   */
  readonly recoveryAction?: { readonly kind: 'retry' | 'connect_account'; readonly onPress: () => void };
}

/** The exit of a transaction route; throws for a route without a typed exit or a fallback it does not allow. */
export function resolveTransactionRecoveryExit(pathname: string, fallbackHref?: RouteHref): { readonly kind: 'cancel' | 'close'; readonly labelKey: string; readonly target: RouteHref } {
  const { exit } = resolveNavigationRoutePolicy(pathname);
  // Checks the fallback as well as choosing it: "/settings" for "/activity/voice-message" throws
  // instead of sending the user there.
  const target = resolveNavigationRecoveryHref(pathname, fallbackHref);
  // Everything that is not a cancel is treated as a close, so the result has just two kinds and
  // two labels.
  const kind = exit.kind === 'cancel' ? 'cancel' : 'close';
  return { kind, labelKey: kind === 'cancel' ? 'action.cancel' : 'felles.lukk', target };
}

export function TransactionRecoveryState({ pathname, title, message, testID, layout, fallbackHref, recoveryAction }: TransactionRecoveryStateProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  // Resolved while rendering and not on press, so a wrong pathname or fallback shows up as soon as
  // the screen is opened.
  const exit = resolveTransactionRecoveryExit(pathname, fallbackHref);
  const exitLabel = nuvraText(exit.labelKey);
  // False for connect_account and also when there is no action at all. The label below is then
  // still looked up, but it is only used inside the button, which needs an action to appear.
  const retry = recoveryAction?.kind === 'retry';
  const recoveryLabel = nuvraText(retry ? 'state.offline.retry' : 'local_user.profile.account.connect');
  return (
    <ScreenScaffold title={title} testID={testID} {...(layout === undefined ? {} : { layout })}>
      <NuvraStatusBanner tone="status" testID={`${testID}.status`} message={message} />
      {recoveryAction === undefined ? null : (
        <NuvraButton
          label={recoveryLabel}
          accessibilityLabel={recoveryLabel}
          tone="primary"
          iconName={retry ? 'retry' : 'sync'}
          inferIconFromLabel={false}
          analyticsActionId={retry ? 'state.recovery.invoke' : 'auth.sign_in.start'}
          minTouchTarget={nuvraTouch.primaryBildeEnkel}
          testID={`${testID}.${retry ? 'retry' : 'connect_account'}`}
          onPress={recoveryAction.onPress}
        />
      )}
      <NuvraButton
        label={exitLabel}
        accessibilityLabel={exitLabel}
        tone="secondary"
        iconName="cancel"
        inferIconFromLabel={false}
        analyticsActionId="navigation.dismiss"
        analyticsOutcome={exit.kind === 'cancel' ? 'cancelled' : 'dismissed'}
        minTouchTarget={nuvraTouch.primaryBildeEnkel}
        testID={`${testID}.exit`}
        onPress={() => goBackOrReplace(route, exit.target)}
      />
    </ScreenScaffold>
  );
}
