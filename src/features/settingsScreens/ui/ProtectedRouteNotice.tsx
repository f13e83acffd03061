// The screen a protected route shows instead of its content when the route is not open to the
// current person: why, the way forward, and the day where the way forward leads elsewhere (a page
// opened by a link has nothing below it to go back to). Both replace the refused route, so going
// back afterwards never lands on it again.
import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  createNuvraStyleSheet,
  BUTTON_ICON_SIZE,
  NuvraButton,
  nuvraColors,
  nuvraPalette,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  useNuvraText,
  nuvraTouch,
  nuvraTypography,
  ScreenScaffold,
} from '../../designSystem';
import { useNavigationRoute, type MobileRouteGuard, type RouteHref } from '../../navigation';
import { NuvraSymbol } from '../../symbols';
import { protectedRouteActionHref } from '../application/protectedRouteActionHref';

export interface ProtectedRouteNoticeProps {
  readonly access: MobileRouteGuard;
  /** Where the button leads instead of the access record's target, such as the code pad. */
  readonly actionHref?: RouteHref;
  /** A body text key that replaces the access record's own. */
  readonly bodyKey?: string;
}

export function ProtectedRouteNotice({ access, actionHref, bodyKey }: ProtectedRouteNoticeProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const titleId = useId();
  const title = nuvraText(access.titleKey);
  const actionLabel = nuvraText(access.actionLabelKey);
  // The lock is drawn in the button's label colour, so it reads on the accent fill.
  const lockColor = String(StyleSheet.flatten(styles.onAccent)?.color ?? nuvraPalette.onAccent);
  const href = protectedRouteActionHref(access, actionHref);
  const dayLabel = nuvraText('not_found.action.day');
  return (
    <ScreenScaffold title={title} testID="screen.protected_route">
      <View testID={access.testId} accessibilityRole="summary" aria-labelledby={titleId} style={styles.panel}>
        <NuvraText nativeID={titleId} style={styles.title}>
          {title}
        </NuvraText>
        <NuvraText style={styles.body}>{nuvraText(bodyKey ?? access.bodyKey)}</NuvraText>
        <NuvraButton
          label={actionLabel}
          accessibilityLabel={actionLabel}
          icon={<NuvraSymbol name="laas" size={BUTTON_ICON_SIZE} accessibilityLabel="" color={lockColor} testID="protected_route.action.icon" />}
          minTouchTarget={nuvraTouch.primaryBildeEnkel}
          tone="accent"
          fullWidth
          analyticsActionId="navigation.secondary.open"
          testID="protected_route.action"
          onPress={() => route.replace(href)}
        />
        {href === '/' ? null : (
          <NuvraButton
            label={dayLabel}
            accessibilityLabel={dayLabel}
            iconName="calendar"
            inferIconFromLabel={false}
            minTouchTarget={nuvraTouch.primaryBildeEnkel}
            tone="secondary"
            fullWidth
            analyticsActionId="navigation.primary.open"
            testID="protected_route.open_day"
            onPress={() => route.replace('/')}
          />
        )}
      </View>
    </ScreenScaffold>
  );
}

const styles = createNuvraStyleSheet({
  panel: {
    gap: nuvraSpacing.md,
    padding: nuvraSpacing.lg,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.lg,
    backgroundColor: nuvraColors.surfaceCard,
  },
  title: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.bodyLarge,
    lineHeight: nuvraTypography.lineHeights.bodyLarge,
    fontWeight: nuvraTypography.weights.bold,
  },
  body: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.body,
    lineHeight: nuvraTypography.lineHeights.body,
  },
  onAccent: { color: nuvraPalette.onAccent },
});
