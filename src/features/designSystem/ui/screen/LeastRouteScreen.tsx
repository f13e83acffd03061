// The screen of a route whose own screen is not built yet: the frame, its title, one line that
// says what will be here, and one way on, so that no route the launch flow or the guards open is a
// dead end. Every text comes by key.
import { View } from 'react-native';
import { resolveNavigationRecoveryHref, resolveNavigationRoutePolicy, useNavigationRoute, type NavigationRoute, type RouteHref } from '../../../navigation';
import { createNuvraStyleSheet } from '../../application/theme/theme';
import { nuvraColors, nuvraSpacing, nuvraTouch, nuvraTypography } from '../../application/theme/tokens';
import { NuvraButton } from '../controls/NuvraButton';
import { NuvraText } from '../NuvraText';
import { ScreenScaffold } from './ScreenScaffold';
import { useNuvraText } from '../../application/designSystemHooks';

/**
 * "replace" leads on to `href` in place of this screen; "back" goes back when a screen lies below
 * and otherwise replaces this screen with `href`, so a screen opened by a link still leads somewhere.
 */
export type LeastRouteAction = Readonly<{ kind: 'replace' | 'back'; labelKey: string; href: RouteHref }>;

/**
 * The way out of a transaction route: back, else its exit fallback or the given target, which the
 * route table must allow; labelled after the exit's kind. A route without a typed exit, or a
 * target the table does not allow, is a wiring fault and throws.
 */
export function leastTransactionExitAction(pathname: string, target?: RouteHref): LeastRouteAction {
  const href = resolveNavigationRecoveryHref(pathname, target);
  const { exit } = resolveNavigationRoutePolicy(pathname);
  return Object.freeze({ kind: 'back', labelKey: exit.kind === 'close' ? 'felles.lukk' : 'action.cancel', href });
}

export function runLeastRouteAction(route: NavigationRoute, action: LeastRouteAction): void {
  if (action.kind === 'back' && route.back !== undefined && route.canGoBack?.() === true) {
    route.back();
    return;
  }
  route.replace(action.href);
}

export interface LeastRouteActionButtonProps {
  readonly action: LeastRouteAction;
  readonly testID: string;
}

export function LeastRouteActionButton({ action, testID }: LeastRouteActionButtonProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const label = nuvraText(action.labelKey);
  return (
    <NuvraButton
      label={label}
      accessibilityLabel={label}
      tone={action.kind === 'replace' ? 'accent' : 'secondary'}
      minTouchTarget={nuvraTouch.primaryBildeEnkel}
      inferIconFromLabel={false}
      fullWidth
      analyticsActionId={action.kind === 'back' ? 'navigation.back' : 'navigation.secondary.open'}
      testID={testID}
      onPress={() => runLeastRouteAction(route, action)}
    />
  );
}

export interface LeastRouteScreenProps {
  readonly titleKey: string;
  readonly messageKey: string;
  readonly action: LeastRouteAction;
  /** "screen." followed by the screen name; the button is found under it followed by ".action". */
  readonly testID: string;
}

export function LeastRouteScreen({ titleKey, messageKey, action, testID }: LeastRouteScreenProps) {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold title={nuvraText(titleKey)} testID={testID}>
      <View style={styles.body}>
        <NuvraText style={styles.message} testID={`${testID}.message`}>
          {nuvraText(messageKey)}
        </NuvraText>
        <LeastRouteActionButton action={action} testID={`${testID}.action`} />
      </View>
    </ScreenScaffold>
  );
}

const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.lg, paddingVertical: nuvraSpacing.lg },
  message: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.bodyLarge,
    lineHeight: nuvraTypography.lineHeights.bodyLarge,
  },
});
