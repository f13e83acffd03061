// Keeps the day plan out of the system's app switcher: whenever the application is not in the
// foreground, one modal cover with the brand mark lies over everything and takes every touch.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useAppSwitcherPrivacyCoverModel, type AppSwitcherAppState } from '../application/useAppSwitcherPrivacyCoverModel';
import { createNuvraStyleSheet, nuvraColors, nuvraSpacing, NuvraBrandMark, NuvraText, useNuvraText, nuvraTypography } from '../../designSystem';

export function AppSwitcherPrivacyCover(): ReactNode {
  const nuvraText = useNuvraText();
  const title = nuvraText('privacy.app_switcher_cover.title');
  const body = nuvraText('privacy.app_switcher_cover.body');
  return (
    // A modal surface is a dialog to assistive technology; a modal of no role is refused by the web's rules.
    <View testID="privacy.app_switcher_cover" style={styles.cover} role="dialog" accessible aria-modal accessibilityViewIsModal accessibilityLabel={`${title}. ${body}`}>
      <NuvraBrandMark size={72} />
      <NuvraText accessibilityRole="header" style={styles.title}>
        {title}
      </NuvraText>
      <NuvraText style={styles.body}>{body}</NuvraText>
    </View>
  );
}

export interface NuvraAppSwitcherPrivacyCoverProps {
  /** The process-wide application state unless a test gives its own. */
  readonly appState?: AppSwitcherAppState;
}

export function NuvraAppSwitcherPrivacyCover({ appState: givenAppState }: NuvraAppSwitcherPrivacyCoverProps): ReactNode {
  const { isCovered } = useAppSwitcherPrivacyCoverModel(givenAppState).props;
  return (
    <View testID="privacy.app_switcher_cover.host" pointerEvents={isCovered ? 'auto' : 'none'} style={styles.host}>
      {isCovered ? <AppSwitcherPrivacyCover /> : null}
    </View>
  );
}

const styles = createNuvraStyleSheet({
  host: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000, elevation: 1000 },
  cover: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: nuvraSpacing.md,
    padding: nuvraSpacing.xl,
    backgroundColor: nuvraColors.surfaceBase,
  },
  title: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.title, lineHeight: nuvraTypography.lineHeights.title, fontWeight: nuvraTypography.weights.heavy, textAlign: 'center' },
  body: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, maxWidth: 420, textAlign: 'center' },
});
