/*
 * Mounts a small list around the auto-scroll hook, replaces the scroll view's scrollTo with a spy,
 * and compares the recorded calls with exact offsets and animation flags. Rows are not laid out
 * here: a test reports each offset by hand, then changes the spoken segment by rerendering. The
 * reduced-motion answer comes from an in-memory accessibility service, so each test lets pending
 * work settle before it reports rows or speaks.
 */
import { act } from 'react';
import { ScrollView, View } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryAccessibilityService } from '../../../../platform/accessibility/memory';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import type { AccessibilityServicePort } from '../../../designSystem';
import { useRoutineReadAloudAutoScroll, type RoutineReadAloudAutoScroll } from './routineReadAloudAutoScroll';

const STEP_0 = 'routine-read-aloud-morgen:step:0';
const STEP_1 = 'routine-read-aloud-morgen:step:1';
const STEP_2 = 'routine-read-aloud-morgen:step:2';

/** A routine list that follows the spoken segment; the test reports the rows' layouts itself. */
function mountList(accessibility: AccessibilityServicePort, activeSegmentId: string | null = null) {
  // Overwritten on each render, so the helpers below use what the hook returned last.
  let latest: RoutineReadAloudAutoScroll | null = null;
  function List({ active }: { active: string | null }) {
    latest = useRoutineReadAloudAutoScroll(active, { accessibility });
    return (
      <ScrollView ref={latest.scrollViewRef} testID="rutiner.list">
        <View />
      </ScrollView>
    );
  }
  const view = renderComponent(<List active={activeSegmentId} />);
  const scroll = () => {
    if (latest === null) throw new Error('the list did not mount');
    return latest;
  };
  const scrollView = scroll().scrollViewRef.current;
  if (scrollView === null) throw new Error('the scroll view did not mount');
  // The spy sits on the very instance the hook reaches through its ref. Scrolls made before this
  // line are not recorded.
  const scrollTo = vi.spyOn(scrollView, 'scrollTo').mockImplementation(() => undefined);
  return {
    scrollTo,
    registerRowLayout: (segmentId: string, y: number) => act(() => scroll().registerRowLayout(segmentId, y)),
    speak: (active: string | null) => view.rerender(<List active={active} />),
  };
}

describe('useRoutineReadAloudAutoScroll', () => {
  it('scrolls to the spoken step 24 points below the top, never above it, and only to rows it knows', async () => {
    const list = mountList(createMemoryAccessibilityService({ reduceMotionEnabled: false }).service);
    await settleInAct();
    list.registerRowLayout(STEP_0, 10);
    list.registerRowLayout(STEP_1, 200);
    expect(list.scrollTo).not.toHaveBeenCalled();

    list.speak(STEP_0);
    list.speak(STEP_1);
    list.speak(STEP_2);
    list.speak(null);
    // Row 0 lies at 10, and 10 - 24 is negative, so the offset is held at 0; row 1 gives 200 - 24
    // = 176. STEP_2 never reported a layout and null means nothing is spoken, so neither adds a
    // call.
    expect(list.scrollTo.mock.calls).toEqual([[{ y: 0, animated: true }], [{ y: 176, animated: true }]]);
  });

  it('a row of the spoken step that reports its layout is scrolled to at once, under its newest offset', async () => {
    const list = mountList(createMemoryAccessibilityService({ reduceMotionEnabled: false }).service, STEP_2);
    await settleInAct();
    // STEP_2 is the spoken one, so this offset is only stored for later.
    list.registerRowLayout(STEP_1, 120);
    list.registerRowLayout(STEP_2, 300);
    list.registerRowLayout(STEP_2, 340);
    expect(list.scrollTo.mock.calls).toEqual([[{ y: 276, animated: true }], [{ y: 316, animated: true }]]);

    list.speak(STEP_1);
    list.speak(STEP_2);
    // The second 316 shows that the later report replaced the first: 340 - 24, not 300 - 24.
    expect(list.scrollTo.mock.calls.slice(2)).toEqual([[{ y: 96, animated: true }], [{ y: 316, animated: true }]]);
  });

  const answering = (reduceMotionEnabled: boolean | Error) => createMemoryAccessibilityService({ reduceMotionEnabled }).service;
  // The promise never settles, which holds the hook in its state before any answer, where motion
  // counts as reduced.
  const silent: AccessibilityServicePort = { ...answering(false), isReduceMotionEnabled: () => new Promise<boolean>(() => undefined) };

  it.each([
    { name: 'the system asks for reduced motion', service: answering(true), animated: false },
    { name: 'the system has not answered yet', service: silent, animated: false },
    { name: 'the system cannot answer', service: answering(new Error('no answer')), animated: false },
    { name: 'the system allows motion', service: answering(false), animated: true },
  ])('$name: animated $animated', async ({ service, animated }) => {
    const list = mountList(service);
    // The hook reads the motion setting at the moment it scrolls, so the answer has to arrive
    // before the step is spoken.
    await settleInAct();
    list.registerRowLayout(STEP_0, 80);
    list.speak(STEP_0);
    expect(list.scrollTo.mock.calls).toEqual([[{ y: 56, animated }]]);
  });

  it('follows a change of the reduced-motion setting while the list shows', async () => {
    const accessibility = createMemoryAccessibilityService({ reduceMotionEnabled: false });
    const list = mountList(accessibility.service);
    await settleInAct();
    list.registerRowLayout(STEP_0, 40);
    list.registerRowLayout(STEP_1, 90);
    list.speak(STEP_0);
    // The change alone causes no scroll, since the spoken segment stays the same; it shows first
    // in the next scroll, to 90 - 24 = 66.
    act(() => accessibility.emit('reduceMotionChanged', true));
    list.speak(STEP_1);
    expect(list.scrollTo.mock.calls).toEqual([[{ y: 16, animated: true }], [{ y: 66, animated: false }]]);
  });
});
