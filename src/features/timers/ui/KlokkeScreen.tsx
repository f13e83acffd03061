/**
 * The fullscreen clock: the Oslo time of day as large as the window allows, read again every
 * second; a long press reads the time aloud and the back button leaves.
 */
import { useWindowDimensions, View } from 'react-native';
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
  useNuvraTextScale,
} from '../../designSystem';
import { NuvraSymbol } from '../../symbols';
import { fullscreenClockDialSize } from '../application/fullscreenClock';
import { useKlokkeViewModel, type KlokkeScreenInput, type KlokkeViewModel } from '../application/useKlokkeViewModel';

export { FULLSCREEN_CLOCK_REFRESH_MS } from '../application/useKlokkeViewModel';

/**
 * `stage` takes the height the back button leaves (`flex: 1`) and centres the dial and both text
 * lines, so a long press on the empty space around them also counts. `back` reserves the same
 * minimum height that the button is given as its touch target; change the two together.
 */
const styles = createNuvraStyleSheet({
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: nuvraSpacing.md },
  digital: { color: nuvraPalette.navy, fontSize: 56, lineHeight: 64, fontWeight: nuvraTypography.weights.heavy, textAlign: 'center' },
  date: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, textAlign: 'center' },
  back: { alignSelf: 'center', minHeight: nuvraTouch.primaryBildeEnkel },
});

export type KlokkeScreenProps = KlokkeScreenInput;

/**
 * Holds no state of its own: the hook turns the input into `props` and `intents`, and the view
 * below gets nothing else, so it can be rendered with fixed values and no running clock.
 */
export function KlokkeScreen(input: KlokkeScreenProps) {
  const { props, intents } = useKlokkeViewModel(input);
  return <KlokkeScreenView props={props} intents={intents} />;
}

/** The fullscreen clock drawn from its view model alone. */
export function KlokkeScreenView({ props, intents }: KlokkeViewModel) {
  const nuvraText = useNuvraText();
  // The hook renders again when the window changes, for example on rotation, so the dial size
  // below follows the new width and height.
  const window = useWindowDimensions();
  const textScale = useNuvraTextScale();
  // `second` goes to the dial alone; the digital time, the date and the spoken label all come from
  // `view`.
  const { view, second } = props;
  const dial = fullscreenClockDialSize({ width: window.width, height: window.height, sideSpacing: nuvraSpacing.xl, textMultiplier: textScale.multiplier });
  // The stage is one accessible element whose label speaks for everything in it. The dial is
  // therefore decorative and the texts are hidden, or a screen reader could announce the time more
  // than once. The back button stays outside the stage to remain reachable as its own element.
  return (
    <ScreenScaffold title={nuvraText('clock.fullscreen.title')} testID="screen.klokke" scroll={false}>
      <NuvraTrackedNativePressable
        accessible
        accessibilityRole="summary"
        accessibilityLabel={view.accessibilityLabel}
        onLongPress={intents.readAloud}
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
          onPress={intents.back}
        />
      </View>
    </ScreenScaffold>
  );
}
