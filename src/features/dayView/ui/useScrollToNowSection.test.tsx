/*
 * Drives the scroll hook against a hand-built body whose rectangles are computed from one mutable
 * page object, so a test can move the section, grow the notices or scroll, and the next
 * measurement sees it. A probe component mounts the hook and hands out its latest callbacks, which
 * the tests call in the place of a real screen. What is compared is the list of y values passed to
 * scrollTo: an empty list means that nothing moved the body. The page has to be changed before a
 * callback is called, since the hook measures during the call.
 */
import type { ComponentRef } from 'react';
import type { ScrollView, View } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { MIN_DAG_NOW_SCROLL_MARGIN } from '../application/minDagActivitySections';
import { useScrollToNowSection } from './useScrollToNowSection';

/**
 * The view starts at 80 and not at 0, so window and content coordinates differ: an unscrolled
 * section at 294 in the content reads as 374 in the window.
 */
const VIEW_TOP = 80;
/**
 * A section at 294 that is 400 high ends at 694 and fits in this height, while one at 2000 starts
 * far below it.
 */
const VIEW_HEIGHT = 764;

/** A scroll body laid out by hand: its content scrolls under a fixed view, the now section sits in it. */
function fakeBody(options: { readonly contentHeight: number; readonly sectionTop: number; readonly sectionHeight: number; readonly noticesTop?: number; readonly noticesHeight?: number }) {
  // The options are spread after the notices defaults and so win over them. The object stays
  // mutable, and the rectangles below read it at call time.
  const page = { noticesTop: 200, noticesHeight: 0, ...options, scrollY: 0, hasContent: true };
  const rect = (top: number, height: number) => ({ top, height }) as DOMRect;
  // Scrolling down lifts the content's top: at scrollY 1500 it reads 80 - 1500 = -1420. The scroll
  // position can be worked out from this and the view's top.
  const content = { getBoundingClientRect: () => rect(VIEW_TOP - page.scrollY, page.contentHeight) };
  const scrolledTo: number[] = [];
  const scrollView = {
    getInnerViewRef: () => (page.hasContent ? content : null),
    getBoundingClientRect: () => rect(VIEW_TOP, VIEW_HEIGHT),
    scrollTo: ({ y }: { readonly y: number }) => {
      // The y asked for is logged before it is limited. Content 2200 high can only be scrolled to
      // 2200 - 764 = 1436, yet the log keeps the full offset the hook wanted.
      scrolledTo.push(y);
      // The body goes no further than its content reaches.
      page.scrollY = Math.max(0, Math.min(y, page.contentHeight - VIEW_HEIGHT));
    },
  } as unknown as ScrollView;
  // There is no isConnected here, and the hook drops a section only when that is exactly false, so
  // this one counts as still in the page.
  const section = { getBoundingClientRect: () => rect(VIEW_TOP - page.scrollY + page.sectionTop, page.sectionHeight) } as unknown as ComponentRef<typeof View>;
  // A plain object is no DOM Node, so the hook sets up no MutationObserver for it; the tests
  // report changes through onContentHeightChange instead.
  const notices = { getBoundingClientRect: () => rect(VIEW_TOP - page.scrollY + page.noticesTop, page.noticesHeight) } as unknown as ComponentRef<typeof View>;
  return { page, scrollView, section, notices, scrolledTo };
}

type Hook = ReturnType<typeof useScrollToNowSection>;

/**
 * The hook's result is handed out through a function because a rerender with another fingerprint
 * makes a new onNowSectionLayout; a callback kept from before would still carry the old
 * fingerprint.
 */
function mountHook(scrollView: ScrollView, fingerprint = 'ada|2027-01-01|full'): { readonly current: () => Hook; rerender(fingerprint: string): void } {
  // Made once per mount, so the ref keeps its identity over rerenders and callbacks that depend on
  // it alone stay the same.
  const ref = { current: scrollView };
  let latest: Hook | null = null;
  function Probe({ fingerprint: print }: { readonly fingerprint: string }) {
    latest = useScrollToNowSection(ref, print);
    return null;
  }
  const rendered = renderComponent(<Probe fingerprint={fingerprint} />, { services: null });
  return { current: () => latest!, rerender: (print) => rendered.rerender(<Probe fingerprint={print} />) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('useScrollToNowSection', () => {
  it.each([
    {
      name: 'a section in view at the top is left there, then held in place as a notice of 642 px comes in above it',
      start: { contentHeight: 14000, sectionTop: 294, sectionHeight: 400 },
      firstScrolls: [],
      growth: { aboveBy: 642, contentBy: 642 },
      laterScrolls: [642],
    },
    {
      name: 'a section below the view is scrolled to, its heading just inside, and held there as content comes in above it',
      start: { contentHeight: 14000, sectionTop: 2000, sectionHeight: 500 },
      firstScrolls: [2000 - MIN_DAG_NOW_SCROLL_MARGIN],
      growth: { aboveBy: 100, contentBy: 100 },
      laterScrolls: [2100 - MIN_DAG_NOW_SCROLL_MARGIN],
    },
    {
      name: 'a page still too short to reach the section is scrolled on to it once it has grown below',
      start: { contentHeight: 2200, sectionTop: 2000, sectionHeight: 500 },
      firstScrolls: [2000 - MIN_DAG_NOW_SCROLL_MARGIN],
      growth: { aboveBy: 0, contentBy: 3000 },
      laterScrolls: [2000 - MIN_DAG_NOW_SCROLL_MARGIN],
    },
    {
      name: 'growth below a placed section moves nothing',
      start: { contentHeight: 14000, sectionTop: 2000, sectionHeight: 500 },
      firstScrolls: [2000 - MIN_DAG_NOW_SCROLL_MARGIN],
      growth: { aboveBy: 0, contentBy: 800 },
      laterScrolls: [],
    },
  ])('$name', ({ start, firstScrolls, growth, laterScrolls }) => {
    const body = fakeBody(start);
    const hook = mountHook(body.scrollView);
    hook.current().onNowSectionLayout(body.section);
    expect(body.scrolledTo).toEqual(firstScrolls);
    // In the first row the section is held at 294 in the view. Growth moves it to 936 in the
    // content, so the hook asks for 936 - 294 = 642.
    body.page.sectionTop += growth.aboveBy;
    body.page.contentHeight += growth.contentBy;
    // The hook ignores the height passed here and measures the page again, which is why the page
    // is changed first.
    hook.current().onContentHeightChange(body.page.contentHeight);
    expect(body.scrolledTo.slice(firstScrolls.length)).toEqual(laterScrolls);
  });

  it('holds the section however late the page grows above it, and lets go once the person acts or the section has left the page', () => {
    vi.useFakeTimers({ now: Date.parse('2027-01-01T08:00:00Z') });
    // A slow phone: the notice that waits for an answer comes in long after the day was drawn.
    const slow = fakeBody({ contentHeight: 14000, sectionTop: 294, sectionHeight: 400 });
    const held = mountHook(slow.scrollView);
    held.current().onNowSectionLayout(slow.section);
    // Moves the date a minute on without firing timers; a hold that compared dates would have run
    // out by now.
    vi.setSystemTime(Date.parse('2027-01-01T08:01:00Z'));
    slow.page.sectionTop += 642;
    held.current().onContentHeightChange(14642);
    expect(slow.scrolledTo).toEqual([642]);

    const acted = fakeBody({ contentHeight: 14000, sectionTop: 294, sectionHeight: 400 });
    const byPerson = mountHook(acted.scrollView);
    byPerson.current().onNowSectionLayout(acted.section);
    byPerson.current().onPersonAction();
    acted.page.sectionTop += 642;
    // The hold is gone and no notices node was given, so neither half of the height change has
    // anything to scroll for.
    byPerson.current().onContentHeightChange(14642);
    expect(acted.scrolledTo).toEqual([]);

    const redrawn = fakeBody({ contentHeight: 14000, sectionTop: 2000, sectionHeight: 500 });
    const gone = mountHook(redrawn.scrollView);
    gone.current().onNowSectionLayout(redrawn.section);
    // A node taken out of the page reads as a box of nothing at the top of the window.
    Object.assign(redrawn.section, { isConnected: false, getBoundingClientRect: () => ({ top: 0, height: 0 }) as DOMRect });
    redrawn.page.contentHeight += 642;
    gone.current().onContentHeightChange(14642);
    // Only the first placement is in the list: the disconnected section ended the hold before its
    // empty box could be used as a position.
    expect(redrawn.scrolledTo).toEqual([2000 - MIN_DAG_NOW_SCROLL_MARGIN]);
  });

  it('places a section again for a new fingerprint, and waits for a body that is not drawn yet', () => {
    const body = fakeBody({ contentHeight: 14000, sectionTop: 2000, sectionHeight: 500 });
    body.page.hasContent = false;
    const hook = mountHook(body.scrollView);
    // With nothing to measure, the hook does not record the fingerprint as done, so the same call
    // below can still place the section.
    hook.current().onNowSectionLayout(body.section);
    expect(body.scrolledTo).toEqual([]);
    body.page.hasContent = true;
    hook.current().onNowSectionLayout(body.section);
    expect(body.scrolledTo).toEqual([2000 - MIN_DAG_NOW_SCROLL_MARGIN]);
    // The person moves away; another day opens at its own now section.
    hook.current().onPersonAction();
    // Stands for the person's own scroll and is logged like the others: it is the 0 in the list
    // expected below.
    body.scrollView.scrollTo({ y: 0 });
    body.page.sectionTop = 3000;
    hook.rerender('ada|2027-01-02|full');
    // The new fingerprint alone scrolls nothing; the layout call that follows it places the
    // section and starts a new hold.
    hook.current().onNowSectionLayout(body.section);
    expect(body.scrolledTo).toEqual([2000 - MIN_DAG_NOW_SCROLL_MARGIN, 0, 3000 - MIN_DAG_NOW_SCROLL_MARGIN]);
  });

  // The day opens with its now section at 2000 below notices at 200; a status line of 44 px comes
  // in among the notices, or the one shown goes, and the content grows or shrinks by as much.
  it.each([
    { name: 'a line that comes in above the view after a press moves the body down by as much', scrollY: 1500, notices: 44, acted: true, scrolls: [1544] },
    { name: 'a line that goes while above the view moves the body back up by as much', scrollY: 1500, notices: -44, acted: true, scrolls: [1456] },
    { name: 'notices the person can see push the day, so the line is seen', scrollY: 100, notices: 44, acted: true, scrolls: [] },
    { name: 'at the top of the page notices that held nothing yet push the day when they come in', scrollY: 0, noticesTop: 0, noticesHeight: 0, notices: 350, acted: true, scrolls: [] },
    { name: 'while the hold lasts the hold alone moves the body', scrollY: null, notices: 44, acted: false, scrolls: [2044 - MIN_DAG_NOW_SCROLL_MARGIN] },
  ])('$name', ({ scrollY, notices, acted, scrolls, ...place }) => {
    // The row's own notices values come last and replace the 44; rows without them start with
    // notices from 200 to 244.
    const body = fakeBody({ contentHeight: 14000, sectionTop: 2000, sectionHeight: 500, noticesHeight: 44, ...place });
    const hook = mountHook(body.scrollView);
    hook.current().onNowSectionLayout(body.section);
    // This first reading only stores the notices' bottom, 244 in most rows, as the value later
    // changes are compared with.
    hook.current().onNoticesNode(body.notices);
    if (acted) hook.current().onPersonAction();
    // Null leaves the body where the hold put it, so the last row tests the hold and not a
    // position chosen by hand.
    if (scrollY !== null) body.scrollView.scrollTo({ y: scrollY });
    const before = body.scrolledTo.length;
    body.page.noticesHeight += notices;
    body.page.sectionTop += notices;
    body.page.contentHeight += notices;
    // In the first row the bottom goes from 244 to 288 while the view starts at 1500, so the body
    // moves to 1544. At scrollY 100 the old bottom, 244, is still in view and nothing moves. At
    // scrollY 0 the hook stops before it compares the two.
    hook.current().onContentHeightChange(body.page.contentHeight);
    expect(body.scrolledTo.slice(before)).toEqual(scrolls);
  });
});
