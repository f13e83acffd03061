// The symbol picker's search: the field with its clear and voice buttons, the message of a voice
// search, and the chips that narrow the symbols to a topic when nothing is typed.
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { CloseIcon, MicIcon, NuvraButton, NuvraPressable, NuvraText, NuvraTextInput, nuvraPalette, nuvraRadii, nuvraSpacing, useNuvraText } from '../../../designSystem';
import { useRouteFocusEffect } from '../../../navigation';
import type { SpeechPlatform, SpeechRecognitionPort } from '../../../speech';
import { SYMBOL_PICKER_CHIPS, symbolPickerDynamicTestIds, symbolPickerTestIds } from '../../pickers/symbolPickerModel';
import { SymbolSearchDictationController, symbolSearchDictationView } from '../../pickers/symbolSearchDictation';

/**
 * The port and the platform are read once, when the controller is built. The locale, the profile
 * and the two callbacks are looked up at each use, so a later render may pass new ones without a
 * new controller.
 */
export interface SymbolSearchDictationInput {
  readonly speechRecognitionPort: SpeechRecognitionPort;
  readonly platform: SpeechPlatform;
  readonly speechLocale: string;
  readonly profile: string;
  readonly onTranscript: (text: string) => void;
  readonly announceForAccessibility: (text: string) => void;
}

/**
 * Builds one controller for the life of the calling component and derives the view from its
 * snapshot. The result is handed whole to SymbolPickerSearchField, which draws from `view` and
 * calls `controller.press()`.
 */
export function useSymbolSearchDictation(input: SymbolSearchDictationInput) {
  const nuvraText = useNuvraText();
  // The controller outlives the render that made it. Its callbacks read the input through this
  // ref, since closing over `input` would fix them to the first render's values.
  const latest = useRef(input);
  // Without a dependency list this runs after every commit. Writing the ref here and not while
  // rendering keeps out the input of a render that React throws away.
  useLayoutEffect(() => {
    latest.current = input;
  });
  // React keeps the result of this initializer, so re-rendering never replaces the controller or
  // loses a capture in progress. It also means that a different port or platform passed later has
  // no effect on this controller.
  const [controller] = useState(
    () =>
      new SymbolSearchDictationController({
        speechRecognitionPort: input.speechRecognitionPort,
        platform: input.platform,
        speechLocale: () => latest.current.speechLocale,
        profile: () => latest.current.profile,
        nowMs: () => Date.now(),
        // A transcript may arrive long after the press that began the capture, so the callback is
        // picked when the text comes, not when listening starts.
        onTranscript: (text) => latest.current.onTranscript(text),
        announce: (key) => latest.current.announceForAccessibility(nuvraText(key)),
      }),
  );
  // Mounting is tied to the effect and not to construction, because React may build a controller
  // for a render that is never committed. In development, Strict Mode runs mount, unmount and
  // mount on the same controller, so it has to work again after an unmount.
  useLayoutEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  // Leaving the route ends a capture that is still listening.
  useRouteFocusEffect(useCallback(() => controller.cancel, [controller]));
  // The methods are passed unbound, so they must not depend on how they are called. `getSnapshot`
  // must return the same object until something changes; a fresh object on each call would make
  // React render without end.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return { controller, view: symbolSearchDictationView(snapshot) };
}

export interface SymbolPickerSearchFieldProps {
  readonly query: string;
  readonly onQueryChange: (query: string) => void;
  readonly showClear: boolean;
  readonly minTouchTarget: number;
  /**
   * The caller runs the hook and passes its result in, so the capture belongs to the caller and
   * not to this field.
   */
  readonly dictation: ReturnType<typeof useSymbolSearchDictation>;
}

/**
 * Holds no text of its own: typing and the clear button both report through `onQueryChange`, the
 * latter with an empty string. Dictated text takes another way, through the hook's `onTranscript`,
 * so the caller must put it into `query` for it to show here. A failed voice search is marked as
 * an alert and announced assertively; other messages wait their turn.
 */
export function SymbolPickerSearchField({ query, onQueryChange, showClear, minTouchTarget, dictation }: SymbolPickerSearchFieldProps) {
  const nuvraText = useNuvraText();
  const { view, controller } = dictation;
  // The button shows only its icon, so this text is all a screen reader has to tell what a press
  // does. It comes from the view and can therefore follow the state of the dictation.
  const dictateLabel = nuvraText(view.labelKey);
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <NuvraTextInput
          accessibilityLabel={nuvraText('symbol_picker.search.label')}
          placeholder={nuvraText('symbol_picker.search.placeholder')}
          placeholderTextColor={nuvraPalette.textSecondary}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          testID={symbolPickerTestIds.search}
          value={query}
          onChangeText={onQueryChange}
          style={[styles.search, { minHeight: minTouchTarget }]}
        />
        {showClear ? (
          <NuvraButton
            label={nuvraText('symbol_picker.search.clear')}
            accessibilityLabel={nuvraText('symbol_picker.search.clear')}
            tone="quiet"
            icon={<CloseIcon size={20} />}
            labelVisibility="srOnly"
            preserveIconWhenContentVisualsDisabled
            minTouchTarget={minTouchTarget}
            analyticsActionId="planner.activity.update"
            testID={symbolPickerTestIds.searchClear}
            onPress={() => onQueryChange('')}
          />
        ) : null}
        <NuvraButton
          label={dictateLabel}
          accessibilityLabel={dictateLabel}
          accessibilityState={{ busy: view.busy }}
          tone={view.listening ? 'primary' : 'secondary'}
          icon={<MicIcon size={20} color={view.listening ? nuvraPalette.card : nuvraPalette.navy} />}
          labelVisibility="srOnly"
          preserveIconWhenContentVisualsDisabled
          selected={view.listening}
          minTouchTarget={minTouchTarget}
          analyticsActionId="planner.activity.update"
          testID={symbolPickerTestIds.dictateSearch}
          onPress={() => void controller.press()}
        />
      </View>
      {view.messageKey !== null ? (
        <View {...(view.failed ? { accessibilityRole: 'alert' as const } : {})} accessibilityLiveRegion={view.failed ? 'assertive' : 'polite'}>
          <NuvraText style={styles.message}>{nuvraText(view.messageKey)}</NuvraText>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Keeps no state: a press reports the chip's id, and the caller decides what becomes of
 * `activeChipIds`. The checkbox role fits because several chips can be active at once.
 */
export function SymbolPickerChips({ activeChipIds, onToggle, minTouchTarget }: { readonly activeChipIds: readonly string[]; readonly onToggle: (chipId: string) => void; readonly minTouchTarget: number }) {
  const nuvraText = useNuvraText();
  return (
    <View role="group" accessibilityLabel={nuvraText('symbol_picker.chips.label')} testID={symbolPickerTestIds.chips} style={styles.chips}>
      {SYMBOL_PICKER_CHIPS.map((chip) => {
        // An empty list leaves each chip unchecked, and an id that matches no chip is simply
        // ignored.
        const active = activeChipIds.includes(chip.id);
        const label = nuvraText(chip.labelKey);
        return (
          <NuvraPressable
            key={chip.id}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: active }}
            accessibilityLabel={label}
            analyticsActionId="planner.activity.update"
            testID={symbolPickerDynamicTestIds.chip(chip.id)}
            onPress={() => onToggle(chip.id)}
            style={[styles.chip, { minHeight: minTouchTarget }, active ? styles.chipActive : null]}
          >
            <NuvraText style={[styles.chipLabel, active ? styles.chipLabelActive : null]}>{label}</NuvraText>
          </NuvraPressable>
        );
      })}
    </View>
  );
}

/**
 * In the chip's style arrays the active style stands last, so its colours override the base ones.
 * `chipActive` and `chipLabelActive` belong together: the navy label would vanish on the navy
 * background.
 */
const styles = StyleSheet.create({
  block: { gap: nuvraSpacing.xs, marginBottom: nuvraSpacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.xs },
  search: { flex: 1, borderWidth: 1, borderColor: nuvraPalette.borderCard, borderRadius: nuvraRadii.md, paddingHorizontal: nuvraSpacing.sm, color: nuvraPalette.navy },
  message: { color: nuvraPalette.navy },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.xs, marginBottom: nuvraSpacing.md },
  chip: { justifyContent: 'center', paddingHorizontal: nuvraSpacing.sm, borderRadius: nuvraRadii.pill, borderWidth: 1, borderColor: nuvraPalette.borderCard, backgroundColor: nuvraPalette.card },
  chipActive: { borderColor: nuvraPalette.navy, backgroundColor: nuvraPalette.navy },
  chipLabel: { color: nuvraPalette.navy, fontWeight: '600' },
  chipLabelActive: { color: nuvraPalette.card },
});
