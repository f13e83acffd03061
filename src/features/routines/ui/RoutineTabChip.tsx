// The chip of one routine tab. A long press (or the screen reader's action) reads the tab aloud
// through the screen's read-aloud control; a second one while it reads stops it.
import { useCallback, useEffect, useRef } from 'react';
import { NuvraControlLabelContext, NuvraPressable, NuvraText, useNuvraText, useReadAloudLongPress } from '../../designSystem';
import type { RoutineReadAloudAction, RoutineReadAloudControl } from '../application/readAloud/routineReadAloud';
import type { RoutineTabViewModel } from '../application/routineViewModel';
import { styles } from './routineScreenStyles';

/** What the chip reads of the screen's read-aloud control. */
export type RoutineTabChipReadAloudControl = Pick<RoutineReadAloudControl, 'testID' | 'action'> & { readonly disabled: boolean };

/**
 * Read-aloud needs both readAloudControl and onReadAloud; with either one left out the chip is a
 * plain tab. onStopReadAloud may be missing on its own: a second long press then just clears the
 * chip's own flag.
 */
export interface RoutineTabChipProps {
  readonly tab: Pick<RoutineTabViewModel, 'tabId' | 'labelKey' | 'labelText' | 'windowLabel'>;
  readonly active: boolean;
  readonly expandedText?: boolean;
  readonly isAutoResolved: boolean;
  readonly readAloudControl?: RoutineTabChipReadAloudControl;
  readonly onReadAloud?: (action: RoutineReadAloudAction) => Promise<unknown>;
  readonly onStopReadAloud?: (utteranceId: string) => Promise<unknown>;
  readonly onPress: () => void;
}

/**
 * A labelText that is set wins over the translated labelKey; null or undefined falls back to the
 * translation.
 */
export function routineTabChipLabel(tab: Pick<RoutineTabViewModel, 'labelKey' | 'labelText'>, nuvraText: (key: string) => string): string {
  return tab.labelText ?? nuvraText(tab.labelKey);
}

/**
 * The spoken name starts with the visible label, then adds the window, which the chip does not
 * draw. A label "Kveld" with window "18–22" gives "Kveld 18–22", and an auto-resolved tab gets one
 * more translated text after it.
 */
export function routineTabChipAccessibilityLabel(tab: Pick<RoutineTabViewModel, 'labelKey' | 'labelText' | 'windowLabel'>, isAutoResolved: boolean, nuvraText: (key: string) => string): string {
  const label = `${routineTabChipLabel(tab, nuvraText)} ${tab.windowLabel}`;
  return isAutoResolved ? `${label} ${nuvraText('rutiner.fane.naa')}` : label;
}

export function RoutineTabChip({
  tab,
  active,
  expandedText = false,
  isAutoResolved,
  readAloudControl,
  onReadAloud,
  onStopReadAloud,
  onPress,
}: RoutineTabChipProps) {
  const nuvraText = useNuvraText();
  // A ref, not state: nothing drawn depends on it, and the long press handler must see a change at
  // once, without a render in between.
  const reading = useRef(false);
  const controlTestID = readAloudControl?.testID;
  // A new testID means another control, so a reading begun under the old one no longer counts and
  // the next long press starts instead of stopping.
  useEffect(() => {
    reading.current = false;
  }, [controlTestID]);
  const readAloudAvailable = readAloudControl !== undefined && onReadAloud !== undefined && !readAloudControl.disabled;
  // Rewritten on each render, so readTabAloud can keep one identity for the chip's life and still
  // act on the current props.
  const latest = useRef({ readAloudControl, onReadAloud, onStopReadAloud, readAloudAvailable });
  latest.current = { readAloudControl, onReadAloud, onStopReadAloud, readAloudAvailable };

  // Toggles on the reading flag: the first call starts the control's action, a call while that is
  // pending asks for a stop. Both promises are handled inside, so the caller gets nothing to await
  // and no rejection escapes.
  const readTabAloud = useCallback(() => {
    const { readAloudControl: control, onReadAloud: start, onStopReadAloud: stop, readAloudAvailable: available } = latest.current;
    if (!available || control === undefined || start === undefined) return;
    const action = control.action;
    if (reading.current) {
      // An utterance id is taken from an action of kind "ready"; for another kind there is nothing
      // to stop and the branch just resets the flag.
      const utteranceId = action.kind === 'ready' ? action.utteranceId : undefined;
      void (async () => {
        try {
          if (utteranceId !== undefined && stop !== undefined) await stop(utteranceId);
        } catch {
          // A stop that fails still ends this chip's reading; the screen tells about speech.
        } finally {
          reading.current = false;
        }
      })();
      return;
    }
    // Set before the await, so a long press that comes while start is still pending takes the stop
    // branch. The flag falls when start settles, whether it resolves or rejects.
    reading.current = true;
    void (async () => {
      try {
        await start(action);
      } catch {
        // The screen gives the feedback on speech; the chip only forgets that it was reading.
      } finally {
        reading.current = false;
      }
    })();
  }, []);
  // Called on each render because a hook may not be conditional; the props it returns are spread
  // onto the chip just while readAloudAvailable holds.
  const readAloudProps = useReadAloudLongPress({ onReadAloud: readTabAloud });

  const label = routineTabChipLabel(tab, nuvraText);
  return (
    <NuvraPressable
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      accessibilityLabel={routineTabChipAccessibilityLabel(tab, isAutoResolved, nuvraText)}
      {...(readAloudAvailable
        ? {
            accessibilityHint: readAloudProps.accessibilityHint,
            accessibilityActions: readAloudProps.accessibilityActions,
            onAccessibilityAction: readAloudProps.onAccessibilityAction,
            delayLongPress: readAloudProps.delayLongPress,
            ...(readAloudProps.onLongPress === undefined ? {} : { onLongPress: readAloudProps.onLongPress }),
          }
        : {})}
      analyticsActionId="routine.update"
      onPress={onPress}
      style={({ pressed }) => [styles.tabChip, active ? styles.tabChipActive : null, expandedText ? styles.tabChipExpanded : null, pressed ? styles.tabChipPressed : null]}
      testID={`rutiner.tab.${tab.tabId}${active ? '.active' : ''}`}
    >
      {/* The label is the chip's own: it adds no hold-to-read, also while the chip offers none. */}
      <NuvraControlLabelContext.Provider value>
        <NuvraText style={[styles.tabChipLabel, active ? styles.tabChipLabelActive : null]}>{label}</NuvraText>
      </NuvraControlLabelContext.Provider>
    </NuvraPressable>
  );
}
