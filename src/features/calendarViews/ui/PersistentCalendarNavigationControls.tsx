// The focused calendar screen's previous, today and next actions, registered for the shell and
// drawn by it. The newest registration wins; a press runs the newest handler handed over.
import { useCallback, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { createNuvraStyleSheet, NuvraButton, nuvraSpacing, useNuvraText, nuvraTouch } from '../../designSystem';
import { useRouteFocusEffect } from '../../navigation';
import { usePersistentCalendarNavigationSlot } from './PersistentCalendarNavigationProvider';

/**
 * The ID and the prefix identify the registration, and a change in either registers anew. The
 * three handlers may be new functions on each render without that effect.
 */
export interface UsePersistentCalendarNavigationInput {
  readonly id: string;
  readonly testIDPrefix: string;
  readonly onPrevious: () => void;
  readonly onToday: () => void;
  readonly onNext: () => void;
}

/** Registers while the screen has the focus; true when a provider stands above the screen. */
export function usePersistentCalendarNavigation(input: UsePersistentCalendarNavigationInput): boolean {
  const slot = usePersistentCalendarNavigationSlot();
  const handlers = useRef(input);
  // Without a dependency list this runs after each render of the screen, so the ref holds the
  // handlers of the latest one.
  useEffect(() => {
    handlers.current = input;
  });
  // Only the register function is taken as a dependency. The slot itself is a new object after
  // each registration, so depending on it would make registering trigger itself again.
  const register = slot?.register;
  const { id, testIDPrefix } = input;
  useRouteFocusEffect(
    useCallback(() => {
      if (register === undefined) return undefined;
      // The release function that register returns is passed on as the cleanup of the focus
      // effect; dropping it would leave the entry behind.
      return register({
        id,
        testIDPrefix,
        // The wrappers read the ref when pressed. Handing over the handlers directly would freeze
        // those of the render in which the screen registered, with its old date.
        onPrevious: () => handlers.current.onPrevious(),
        onToday: () => handlers.current.onToday(),
        onNext: () => handlers.current.onNext(),
      });
    }, [register, id, testIDPrefix]),
  );
  // Tells of the provider alone, not whether this screen is the one registered now.
  return slot !== null;
}

/**
 * The bottom distance counts for the overlay form; the embedded form flows with its parent and
 * ignores it.
 */
export function PersistentCalendarNavigationControls({ bottom, embedded = false }: { readonly bottom: number; readonly embedded?: boolean }) {
  const nuvraText = useNuvraText();
  const navigation = usePersistentCalendarNavigationSlot()?.navigation ?? null;
  // Covers two cases alike: no provider above, and a provider with nothing registered.
  if (navigation === null) return null;
  const prefix = navigation.testIDPrefix;
  // Half the width as radius makes the arrow buttons circles.
  const round = { width: nuvraTouch.primaryBildeEnkel, height: nuvraTouch.primaryBildeEnkel, borderRadius: nuvraTouch.primaryBildeEnkel / 2, elevation: 4 };
  // The overlay spans the full width, so the view itself lets touches through and just its buttons
  // take them; the content beside them stays usable.
  return (
    <View pointerEvents="box-none" style={embedded ? styles.embedded : [styles.overlay, { bottom }]}>
      <NuvraButton
        label="‹"
        accessibilityLabel={nuvraText('kalender.nav.previous')}
        analyticsActionId="calendar.view.change"
        inferIconFromLabel={false}
        minTouchTarget={nuvraTouch.primaryBildeEnkel}
        tone="primary"
        style={round}
        testID={`${prefix}.nav.previous`}
        onPress={navigation.onPrevious}
      />
      <NuvraButton
        label={nuvraText('kalender.nav.today')}
        accessibilityLabel={nuvraText('kalender.nav.today')}
        inferIconFromLabel={false}
        analyticsExcludedReason="duplicate_parent_action"
        minTouchTarget={nuvraTouch.minimum}
        tone="secondary"
        testID={`${prefix}.nav.today`}
        onPress={navigation.onToday}
      />
      <NuvraButton
        label="›"
        accessibilityLabel={nuvraText('kalender.nav.next')}
        analyticsActionId="calendar.view.change"
        inferIconFromLabel={false}
        minTouchTarget={nuvraTouch.primaryBildeEnkel}
        tone="primary"
        style={round}
        testID={`${prefix}.nav.next`}
        onPress={navigation.onNext}
      />
    </View>
  );
}

const styles = createNuvraStyleSheet({
  overlay: { alignItems: 'center', flexDirection: 'row', gap: nuvraSpacing.md, justifyContent: 'center', left: 0, position: 'absolute', right: 0, zIndex: 10 },
  embedded: { alignItems: 'center', flexDirection: 'row', flexShrink: 1, flexWrap: 'wrap', gap: nuvraSpacing.sm, justifyContent: 'center' },
});
