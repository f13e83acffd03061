// Scrolls the day view to what is going on now (else to what comes next), once per person, day,
// level and card, and holds it there while the page around it takes its final shape, until the
// person acts on the page.
import { useCallback, useRef, type ComponentRef } from 'react';
import type { ScrollView, View } from 'react-native';
import { scrollContentPlace } from '../../designSystem';
import { minDagNowScrollOffset } from '../application/minDagActivitySections';

interface NowHold {
  readonly section: ComponentRef<typeof View>;
  /** Where the section's top is held in the view, once it was first placed. */
  viewTop: number | null;
}

/**
 * Scrolls the day to the now section the first time it is laid out for a fingerprint (person, day,
 * level and the card that is now), in the frame it is laid out. What comes in above it later (a
 * notice that waits for an answer, cards taking their measured heights) would push it down, and
 * the page may at first be too short to reach it: each change of the content's height puts it
 * back where it was first shown in the view, until the person scrolls, presses, types or moves
 * the focus in the page. No clock ends the hold: on a slow phone an answer may come in seconds
 * later, and until the person acts what they see should not move.
 */
export function useScrollToNowSection(
  scrollViewRef: { readonly current: ScrollView | null },
  fingerprint: string,
): { readonly onNowSectionLayout: (section: ComponentRef<typeof View>) => void; readonly onContentHeightChange: (height: number) => void; readonly onPersonAction: () => void } {
  const scrolledFingerprintRef = useRef<string | null>(null);
  const holdRef = useRef<NowHold | null>(null);
  const place = useCallback(() => {
    const hold = holdRef.current;
    if (hold === null) return;
    // A section no longer in the page (the day was redrawn without it) has no place to hold.
    if ((hold.section as { readonly isConnected?: boolean }).isConnected === false) {
      holdRef.current = null;
      return;
    }
    const scrollView = scrollViewRef.current;
    const placed = scrollContentPlace(scrollView, hold.section);
    if (scrollView === null || placed === null) return;
    // First the offset that shows the section; then the section stays where that put it in the
    // view, so what comes in above it moves nothing the person sees. The view top is the one
    // asked for, not the one reached: a page still too short catches up as it grows.
    if (hold.viewTop === null) hold.viewTop = placed.top - minDagNowScrollOffset({ sectionTop: placed.top, sectionHeight: placed.height, visibleHeight: placed.viewHeight });
    const y = Math.max(0, placed.top - hold.viewTop);
    if (Math.abs(y - placed.scrollY) >= 0.5) scrollView.scrollTo({ y, animated: false });
  }, [scrollViewRef]);
  const onNowSectionLayout = useCallback(
    (section: ComponentRef<typeof View>) => {
      if (scrolledFingerprintRef.current !== fingerprint) {
        // Not placeable yet (the body is not drawn): the next layout tries again.
        if (scrollContentPlace(scrollViewRef.current, section) === null) return;
        scrolledFingerprintRef.current = fingerprint;
        holdRef.current = { section, viewTop: null };
      } else if (holdRef.current === null || holdRef.current.section !== section) {
        return;
      }
      place();
    },
    [scrollViewRef, fingerprint, place],
  );
  const onContentHeightChange = useCallback(() => place(), [place]);
  const onPersonAction = useCallback(() => {
    holdRef.current = null;
  }, []);
  return { onNowSectionLayout, onContentHeightChange, onPersonAction };
}
