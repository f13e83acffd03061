// View helpers that give any pressable the read-aloud long press, with its screen-reader hint
// and an accessibility action, so that people on a screen reader can ask for it too.
import { useCallback, useMemo, useRef } from 'react';
import type { AccessibilityActionEvent, AccessibilityActionInfo } from 'react-native';
import type { HapticsPort } from '../../../speech';
import { useNuvraAccessibilityRuntime } from '../accessibility/accessibilityRuntime';
import { HOLD_TO_READ_DELAY_MS } from './holdToRead';
import { readButtonLabelAloud } from './readButtonLabelAloud';
import { useDesignSystemCapabilities, useDesignSystemPreferences, useNuvraNativePlatform, useNuvraText } from '../designSystemHooks';

export const defaultReadAloudHintKey = 'read_aloud.long_press_hint';
export const readAloudActionLabelKey = 'read_aloud.action.accessibility_label';

/**
 * Props to spread on a pressable. onLongPress is absent while a screen reader is active, which
 * leaves the accessibility action as the way to the callback.
 */
export interface ReadAloudPressProps {
  readonly accessibilityHint: string;
  readonly accessibilityActions: readonly AccessibilityActionInfo[];
  readonly onAccessibilityAction: (event: AccessibilityActionEvent) => void;
  readonly onLongPress?: () => void;
  readonly delayLongPress: number;
}

/**
 * Not awaited. The inner catch takes a rejected promise and the try block takes a port that throws
 * at once, so neither can stop the speech that follows in the same handler.
 */
function playSelectionHaptic(haptics: HapticsPort): void {
  try {
    haptics.play('selection').catch(() => undefined);
  } catch {
    // A device without haptics still reads aloud.
  }
}

/**
 * The props object is rebuilt only when the texts, the screen reader state or the haptics port
 * change. The callback is left out of that list because it is reached through a ref, so callers
 * may pass a new inline function on each render.
 */
export function useReadAloudLongPress({ onReadAloud, hintKey = defaultReadAloudHintKey }: { onReadAloud: () => void; hintKey?: string }): ReadAloudPressProps {
  const nuvraText = useNuvraText();
  const { screenReaderActive } = useNuvraAccessibilityRuntime();
  const { haptics } = useDesignSystemCapabilities();
  const step = useRef(onReadAloud);
  // Renewed on every render; without this the memoized handlers would keep calling the first
  // callback.
  step.current = onReadAloud;
  const hint = nuvraText(hintKey);
  const actionLabel = nuvraText(readAloudActionLabelKey);

  return useMemo(() => {
    const props: ReadAloudPressProps = {
      accessibilityHint: hint,
      accessibilityActions: [{ name: 'longpress', label: actionLabel }],
      onAccessibilityAction: (event) => {
        if (event.nativeEvent.actionName === 'longpress') step.current();
      },
      delayLongPress: HOLD_TO_READ_DELAY_MS,
    };
    if (screenReaderActive) return props;
    return {
      ...props,
      onLongPress: () => {
        playSelectionHaptic(haptics);
        step.current();
      },
    };
  }, [hint, actionLabel, screenReaderActive, haptics]);
}

/**
 * Speaks a fixed label on a long press. onResult gets true when the port completes the speech, and
 * false for a blank label, a missing voice or a failure. While a screen reader is active nothing
 * is spoken and onResult is not called.
 */
export function useLabelReadAloudLongPress(label: string, options: { onResult?: (spoken: boolean) => void } = {}): ReadAloudPressProps {
  const { screenReaderActive } = useNuvraAccessibilityRuntime();
  const ttsPort = useDesignSystemCapabilities().speech_tts;
  const preferences = useDesignSystemPreferences();
  const platform = useNuvraNativePlatform();
  const onResult = useRef(options.onResult);
  onResult.current = options.onResult;

  const speakLabel = useCallback(() => {
    // The screen reader speaks for itself; a second voice would talk over it.
    if (screenReaderActive) return;
    const report = (spoken: boolean) => onResult.current?.(spoken);
    try {
      // Read at the press, not at render, so a changed speech locale or pace applies to the next
      // press.
      const { speechLocale, readAloudSpeechRate } = preferences.read();
      readButtonLabelAloud({
        label,
        locale: speechLocale,
        platform,
        rate: readAloudSpeechRate,
        ttsPort,
      }).then(report, () => report(false));
    } catch {
      // Covers preferences that throw while being read; a failure of the speech itself arrives
      // through the promise above.
      report(false);
    }
  }, [label, screenReaderActive, preferences, ttsPort, platform]);

  return useReadAloudLongPress({ onReadAloud: speakLabel });
}
