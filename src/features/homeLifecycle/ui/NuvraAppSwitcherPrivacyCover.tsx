// Keeps the day plan out of the system's app switcher: whenever the application is not in the
// foreground, one modal cover with the brand mark lies over everything and takes every touch.
import { useSyncExternalStore, type ReactNode } from 'react';
import { View } from 'react-native';
import { appStateServices } from '../../../core/appState/appStateServices';
import type { AppStateStatus } from '../../../core/appState/appStateStore';
import { useServiceGroup } from '../../../core/services';
import { createNuvraStyleSheet, nuvraColors, nuvraSpacing, NuvraBrandMark, NuvraText, useNuvraText, nuvraTypography } from '../../designSystem';

export interface AppSwitcherAppState {
  read(): AppStateStatus;
  subscribe(listener: () => void): () => void;
}

export function shouldCoverAppSwitcher(state: AppStateStatus): boolean {
  return state !== 'active';
}

export function AppSwitcherPrivacyCover(): ReactNode {
  const nuvraText = useNuvraText();
  const title = nuvraText('privacy.app_switcher_cover.title');
  const body = nuvraText('privacy.app_switcher_cover.body');
  return (
    <View testID="privacy.app_switcher_cover" style={styles.cover} accessible aria-modal accessibilityViewIsModal accessibilityLabel={`${title}. ${body}`}>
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
  const processAppState = useServiceGroup(appStateServices).appState;
  const appState: AppSwitcherAppState = givenAppState ?? processAppState;
  const state = useSyncExternalStore(appState.subscribe, appState.read, appState.read);
  const isCovered = shouldCoverAppSwitcher(state);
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
