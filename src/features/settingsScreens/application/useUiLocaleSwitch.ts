// The interface language chosen on a settings screen. The settings load the language's texts
// before they switch; when that fails the language stays as it was, and the failure is reported.
import { useCallback } from 'react';
import { useNuvraOperationFailureReporter } from '../../appShell';
import type { SettingsActions, SettingsState } from '../../settings';

export function useUiLocaleSwitch(settings: Pick<SettingsActions, 'setUiLocale'>): (locale: SettingsState['uiLocale']) => void {
  const reportFailure = useNuvraOperationFailureReporter();
  return useCallback(
    (locale: SettingsState['uiLocale']) => {
      settings.setUiLocale(locale).catch((error: unknown) => {
        reportFailure({ error, event: 'persistence.operation.failed', operation: 'ui_locale_switch' });
      });
    },
    [settings, reportFailure],
  );
}
