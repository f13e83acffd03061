/**
 * The fullscreen clock: the Oslo time of day as large as the window allows, read again every
 * second; a long press reads the time aloud and the back button leaves.
 */
import { useEffect, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import type { UiLocale } from '../../../core/locale/uiLocales';
import {
  AnalogClock,
  createNuvraStyleSheet,
  NuvraButton,
  NuvraText,
  NuvraTrackedNativePressable,
  nuvraPalette,
  nuvraSpacing,
  useNuvraText,
  nuvraTouch,
  nuvraTypography,
  ScreenScaffold,
  useNuvraTextReadAloud,
  useNuvraTextScale,
  useNuvraTextLookup,
} from '../../designSystem';
import { useSettingsSelector } from '../../settings';
import { NuvraSymbol } from '../../symbols';
import { deriveFullscreenClockView, fullscreenClockDialSize } from '../application/fullscreenClock';

export const FULLSCREEN_CLOCK_REFRESH_MS = 1000;

const styles = createNuvraStyleSheet({
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: nuvraSpacing.md },
  digital: { color: nuvraPalette.navy, fontSize: 56, lineHeight: 64, fontWeight: nuvraTypography.weights.heavy, textAlign: 'center' },
  date: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, textAlign: 'center' },
  back: { alignSelf: 'center', minHeight: nuvraTouch.primaryBildeEnkel },
});

export interface KlokkeScreenProps {
  readonly onBack: () => void;
  readonly readNowMs?: () => number;
}

export function KlokkeScreen({ onBack, readNowMs = Date.now }: KlokkeScreenProps) {
  const nuvraText = useNuvraText();
  const [nowMs, setNowMs] = useState(readNowMs);
  useEffect(() => {
    setNowMs(readNowMs());
    const handle = setInterval(() => setNowMs(readNowMs()), FULLSCREEN_CLOCK_REFRESH_MS);
    return () => clearInterval(handle);
  }, [readNowMs]);
  const locale: UiLocale = useSettingsSelector((state) => state.uiLocale);
  const { requiredMobileText } = useNuvraTextLookup();
  const window = useWindowDimensions();
  const textScale = useNuvraTextScale();
  const requestReadAloud = useNuvraTextReadAloud();
  const instant = new Date(nowMs).toISOString();
  const view = deriveFullscreenClockView(instant, locale, requiredMobileText);
  const dial = fullscreenClockDialSize({ width: window.width, height: window.height, sideSpacing: nuvraSpacing.xl, textMultiplier: textScale.multiplier });
  const second = new Date(nowMs).getUTCSeconds();
  return (
    <ScreenScaffold title={nuvraText('clock.fullscreen.title')} testID="screen.klokke" scroll={false}>
      <NuvraTrackedNativePressable
        accessible
        accessibilityRole="summary"
        accessibilityLabel={view.accessibilityLabel}
        onLongPress={() => requestReadAloud(view.spokenTime)}
        style={styles.stage}
        testID="klokke.stage"
      >
        <AnalogClock time={{ hour: view.hour, minute: view.minute }} size={dial.componentSize} decorative second={second} accessibilityLabel="" />
        <NuvraText style={styles.digital} aria-hidden testID="klokke.digital_time">
          {view.digitalTime}
        </NuvraText>
        <NuvraText style={styles.date} aria-hidden testID="klokke.date">
          {view.dateLine}
        </NuvraText>
      </NuvraTrackedNativePressable>
      <View style={styles.back}>
        <NuvraButton
          label={nuvraText('nav.back')}
          accessibilityLabel={nuvraText('nav.back')}
          icon={<NuvraSymbol name="hjem" size={40} accessibilityLabel="" testID="klokke.back.symbol" />}
          inferIconFromLabel={false}
          minTouchTarget={nuvraTouch.primaryBildeEnkel}
          analyticsActionId="navigation.back"
          testID="klokke.back"
          onPress={onBack}
        />
      </View>
    </ScreenScaffold>
  );
}
