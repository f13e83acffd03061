// The screen a calendar sign-in returns to: a waiting message until the new connection is known,
// then the picker of that connection; or the failure with a way back to the calendar settings.
// While it waits longer than the service should take, it says so and offers the way back, and
// still forwards when the connection arrives.
import { View } from 'react-native';
import { createNuvraStyleSheet, NuvraButton, nuvraColors, nuvraSpacing, NuvraText, nuvraTypography, ScreenScaffold, useNuvraText } from '../../../designSystem';
import type { SettingsStore } from '../../../settings';
import { NuvraSymbol } from '../../../symbols';
import { useCalendarOAuthCallbackViewModel, type CalendarOAuthCallbackViewModel } from '../../application/calendarCallback/useCalendarOAuthCallbackViewModel';

const SYMBOL_SIZE = 56;

export interface CalendarOAuthCallbackScreenProps {
  /** The process-wide settings unless a test gives its own. */
  readonly settings?: SettingsStore;
}

export function CalendarOAuthCallbackScreen({ settings }: CalendarOAuthCallbackScreenProps) {
  return <CalendarOAuthCallbackScreenView {...useCalendarOAuthCallbackViewModel(settings)} />;
}

export function CalendarOAuthCallbackScreenView({ props: callback, intents }: CalendarOAuthCallbackViewModel) {
  const nuvraText = useNuvraText();
  const message = nuvraText(callback.messageKey);
  const backLabel = nuvraText('settings.sync.callback.back');
  const announcement = callback.isAttentionOn
    ? ({ accessibilityRole: 'alert', accessibilityLiveRegion: 'assertive' } as const)
    : ({ accessibilityRole: 'progressbar', accessibilityLiveRegion: 'polite', accessibilityState: { busy: true } } as const);

  return (
    <ScreenScaffold title={nuvraText('settings.sync.callback.title')} testID="screen.calendar_oauth_callback">
      <View style={styles.column}>
        <NuvraSymbol name={callback.isAttentionOn ? 'venter_paa_svar' : 'synk'} size={SYMBOL_SIZE} accessibilityLabel="" />
        <NuvraText testID="calendar.oauth_callback.message" accessibilityLabel={message} style={styles.message} {...announcement}>
          {message}
        </NuvraText>
        {callback.isAttentionOn ? (
          <NuvraButton
            label={backLabel}
            accessibilityLabel={backLabel}
            tone="secondary"
            analyticsActionId="navigation.back"
            testID="calendar.oauth_callback.back"
            onPress={intents.back}
          />
        ) : null}
      </View>
    </ScreenScaffold>
  );
}

const styles = createNuvraStyleSheet({
  column: { alignItems: 'center', justifyContent: 'center', gap: nuvraSpacing.md, paddingVertical: nuvraSpacing.lg },
  message: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, textAlign: 'center' },
});
