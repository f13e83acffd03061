// Scrolls the day view to what is going on now (else to what comes next), once per person, day,
// level and card, and holds it there while the page around it takes its final shape, until the
// person acts on the page. After that, the day's notices coming and going above the view move
// nothing the person sees.
import { useCallback, useRef, type ComponentRef } from 'react';
import type { ScrollView, View } from 'react-native';
import { scrollContentPlace } from '../../designSystem';
import { minDagNowScrollOffset } from '../application/minDagActivitySections';

interface NoticesPlace {
  readonly node: ComponentRef<typeof View>;
  /** The notices' bottom from the top of the content, as last read; null until read. */
  bottom: number | null;
}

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
): {
  readonly onNowSectionLayout: (section: ComponentRef<typeof View>) => void;
  readonly onNoticesNode: (node: ComponentRef<typeof View> | null) => void;
  readonly onContentHeightChange: (height: number) => void;
  readonly onPersonAction: () => void;
} {
  const scrolledFingerprintRef = useRef<string | null>(null);
  const holdRef = useRef<NowHold | null>(null);
  const noticesRef = useRef<NoticesPlace | null>(null);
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
  /**
   * Once the hold has let go, a notice that comes or goes while the notices lie wholly above the
   * view moves the body by as much: a status line that shows for a moment after a check-off would
   * otherwise move the row under a press begun before it, and the press would land on nothing.
   * Notices the person can see push the day as they come, so that they are seen.
   */
  const keepBelowNotices = useCallback(() => {
    const notices = noticesRef.current;
    const scrollView = scrollViewRef.current;
    if (notices === null || scrollView === null) return;
    const placed = scrollContentPlace(scrollView, notices.node);
    if (placed === null) return;
    const bottom = placed.top + placed.height;
    const before = notices.bottom;
    notices.bottom = bottom;
    // While the hold lasts it keeps the now section, and all below the notices with it, in place.
    // At the top of the page the notices are in view, even while they hold nothing yet: what
    // comes in there is seen, and the greeting and the add action keep their place.
    if (holdRef.current !== null || before === null || Math.abs(bottom - before) < 0.5 || placed.scrollY <= 0 || before > placed.scrollY) return;
    scrollView.scrollTo({ y: Math.max(0, placed.scrollY + bottom - before), animated: false });
  }, [scrollViewRef]);
  const watchRef = useRef<MutationObserver | null>(null);
  const onNoticesNode = useCallback(
    (node: ComponentRef<typeof View> | null) => {
      if (noticesRef.current?.node === node) return;
      watchRef.current?.disconnect();
      watchRef.current = null;
      noticesRef.current = node === null ? null : { node, bottom: null };
      keepBelowNotices();
      // On the web a change of the page is seen at the end of the task that made it, before the
      // browser takes the next press: a size change is told only a frame later, and a pointer
      // let go in between would land where the row was pushed to.
      const element = node as unknown as Node | null;
      if (element === null || typeof MutationObserver === 'undefined' || typeof Node === 'undefined' || !(element instanceof Node)) return;
      const watch = new MutationObserver(() => keepBelowNotices());
      watch.observe(element, { childList: true, subtree: true, characterData: true });
      // The missing-voice banner comes in beside the notices, above them.
      if (element.parentNode !== null) watch.observe(element.parentNode, { childList: true });
      watchRef.current = watch;
    },
    [keepBelowNotices],
  );
  const onContentHeightChange = useCallback(() => {
    place();
    keepBelowNotices();
  }, [place, keepBelowNotices]);
  const onPersonAction = useCallback(() => {
    holdRef.current = null;
  }, []);
  return { onNowSectionLayout, onNoticesNode, onContentHeightChange, onPersonAction };
}
