// Scrolls the day view to what is going on now (else to what comes next), once per person, day,
// level and card, while the cards around it are still taking their measured heights.
import { useCallback, useRef, type ComponentRef } from 'react';
import type { ScrollView, View } from 'react-native';
import { minDagNowScrollOffset } from '../application/minDagActivitySections';

/**
 * Scrolls the day to the now section the first time it is laid out for a fingerprint (person, day,
 * level and the card that is now). The cards around it take their measured heights after it, so
 * the first scroll can fall short where the page is not yet long enough: it is tried again as the
 * content grows, until it is reached, the person scrolls, or the retry window has passed.
 */
export function useScrollToNowSection(
  scrollViewRef: { readonly current: ScrollView | null },
  fingerprint: string,
): { readonly onNowSectionLayout: (section: ComponentRef<typeof View>) => void; readonly onContentHeightChange: (height: number) => void; readonly onPersonScroll: () => void } {
  const scrolledFingerprintRef = useRef<string | null>(null);
  const pendingRef = useRef<{ readonly y: number; readonly visibleHeight: number; readonly untilMs: number } | null>(null);
  const onNowSectionLayout = useCallback(
    (section: ComponentRef<typeof View>) => {
      const scrollView = scrollViewRef.current;
      const content = scrollView?.getInnerViewRef() ?? null;
      if (scrollView === null || content === null || scrolledFingerprintRef.current === fingerprint) return;
      scrolledFingerprintRef.current = fingerprint;
      pendingRef.current = null;
      scrollView.measure((_x, _y, _width, visibleHeight) => {
        section.measureLayout(
          content,
          (_left, sectionTop, _sectionWidth, sectionHeight) => {
            const y = minDagNowScrollOffset({ sectionTop, sectionHeight, visibleHeight });
            if (y <= 0) return;
            scrollView.scrollTo({ y, animated: false });
            pendingRef.current = { y, visibleHeight, untilMs: Date.now() + NOW_SCROLL_RETRY_WINDOW_MS };
          },
          () => {
            // Not measurable yet: the next layout tries again.
            scrolledFingerprintRef.current = null;
          },
        );
      });
    },
    [scrollViewRef, fingerprint],
  );
  const onContentHeightChange = useCallback(
    (height: number) => {
      const pending = pendingRef.current;
      const scrollView = scrollViewRef.current;
      if (pending === null || scrollView === null) return;
      if (Date.now() > pending.untilMs) {
        pendingRef.current = null;
        return;
      }
      if (height < pending.y + pending.visibleHeight) return;
      pendingRef.current = null;
      scrollView.scrollTo({ y: pending.y, animated: false });
    },
    [scrollViewRef],
  );
  const onPersonScroll = useCallback(() => {
    pendingRef.current = null;
  }, []);
  return { onNowSectionLayout, onContentHeightChange, onPersonScroll };
}

// Long enough for the first drawn cards to be measured, short enough that later growth never moves the page.
const NOW_SCROLL_RETRY_WINDOW_MS = 3000;
