/*
 * Checks which rows a long list draws and how tall the spacers for the others are, with rows
 * estimated at 100 px. Inside a scrolling body the test moves the view and compares the drawn rows
 * and spacers in page order. Outside one it steps through fake animation frames and counts the
 * rows mounted so far. The last group checks how a node's place in the body's content is measured.
 */
import { act } from 'react';
import { Pressable, Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { drawAnimationFrame, useFakeAnimationFrames } from '../../../test-support/rendering/animationFrames';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { WindowedList } from './WindowedList';
import { testScrollBody, type TestScrollBody } from '../../../test-support/rendering/windowedScrollBody';
import { contentTopIn, WindowedScrollContext, type WindowedScrollHost } from './windowedScrollHost';

interface Row {
  readonly id: string;
}

const rows = (count: number): Row[] => Array.from({ length: count }, (_, index) => ({ id: `r${index}` }));
const ROW_HEIGHT = 100;

/**
 * Zero overscan makes the drawn window exactly the view, so the expected rows follow from the
 * scroll position alone. A null `host` renders the list without a scrolling body.
 */
function List({ items, host, requiredKeys, resetKey }: { readonly items: readonly Row[]; readonly host: WindowedScrollHost | null; readonly requiredKeys?: readonly string[]; readonly resetKey?: string }) {
  const list = (
    <WindowedList
      items={items}
      keyOf={(row) => row.id}
      estimateHeight={() => ROW_HEIGHT}
      overscanPx={0}
      testID="rows"
      {...(requiredKeys === undefined ? {} : { requiredKeys })}
      {...(resetKey === undefined ? {} : { resetKey })}
      renderItem={(row) => (
        <Pressable accessibilityRole="button" accessibilityLabel={row.id} testID={`row.${row.id}`} onPress={() => undefined}>
          <Text>{row.id}</Text>
        </Pressable>
      )}
    />
  );
  return host === null ? list : <WindowedScrollContext.Provider value={host}>{list}</WindowedScrollContext.Provider>;
}

/** A body scrolled by the test, 300 tall, with the list at the top of its content. */
const scrolledBody = () => testScrollBody(300);

/** The body of `body`, with the list's top `listTop` below the top of its content. */
function placedAt(body: TestScrollBody, listTop: number): WindowedScrollHost {
  // jsdom lays nothing out: the list's box reads 0, so the content's box says where the list is.
  const content = { getBoundingClientRect: () => ({ top: -listTop }) };
  // The list's box reads 0 and the content's box -`listTop`, so their difference is 0 - (-150) =
  // 150 for a list placed at 150.
  return { ...body.host, contentNode: () => content as unknown as ReturnType<WindowedScrollHost['contentNode']> };
}

/** The list's parts in the page's order: drawn rows by id, spacers by their height. */
function drawn(container: HTMLElement): string[] {
  // One query for both kinds keeps them in document order, so a spacer shows up between the rows
  // it separates.
  return [...container.querySelectorAll('[data-testid^="row."], [data-testid="rows.spacer"]')].map((element) =>
    element.getAttribute('data-testid') === 'rows.spacer' ? `spacer ${(element as HTMLElement).style.height}` : (element.getAttribute('data-testid') ?? '').slice('row.'.length),
  );
}

describe('WindowedList', () => {
  describe('outside a scrolling body', () => {
    useFakeAnimationFrames();
    /** The number of rows drawn at the first frame and after each later one, until no frame is asked for. */
    function framesOf(view: ReturnType<typeof renderComponent>): number[] {
      const counts = [drawn(view.container).length];
      // A pending timer means the list has asked for another frame. The limit of 20 ends the loop
      // if it never stops asking.
      while (vi.getTimerCount() > 0 && counts.length < 20) {
        drawAnimationFrame();
        counts.push(drawn(view.container).length);
      }
      return counts;
    }

    it.each([
      { name: 'mounts 16 rows at first and one batch of 12 per frame after', items: 50, required: undefined, frames: [16, 28, 40, 50] },
      { name: 'mounts a short list at once', items: 10, required: undefined, frames: [10] },
      { name: 'mounts nothing of an empty list and asks for no frame', items: 0, required: undefined, frames: [0] },
      { name: 'mounts a required row further down at once, and grows on from there', items: 60, required: 'r40', frames: [41, 53, 60] },
    ])('$name', ({ items, required, frames }) => {
      // With `r40` required, the first batch has to reach index 40, which makes 41 rows; 12 more
      // give 53, and the last batch stops at the 60 there are.
      const view = renderComponent(<List items={rows(items)} host={null} {...(required === undefined ? {} : { requiredKeys: [required] })} />);
      expect(framesOf(view)).toEqual(frames);
      // The rows are the leading ones, in order.
      expect(drawn(view.container)).toEqual(rows(items).map((row) => row.id));
    });

    it('mounts again from its first batch when its content changes as a whole', () => {
      const view = renderComponent(<List items={rows(50)} host={null} resetKey="monday" />);
      drawAnimationFrame();
      expect(drawn(view.container)).toHaveLength(28);
      // The rows have the same ids as before, so the changed `resetKey` is what sends the list
      // back to 16.
      view.rerender(<List items={rows(50)} host={null} resetKey="tuesday" />);
      expect(framesOf(view)).toEqual([16, 28, 40, 50]);
    });
  });

  it('draws the items in view in order, with spacers of the others’ heights', async () => {
    const body = scrolledBody();
    const view = renderComponent(<List items={rows(200)} host={body.host} />);
    // The view covers 0 to 300, so three rows are drawn and the other 197 become 19700 px.
    expect(drawn(view.container)).toEqual(['r0', 'r1', 'r2', 'spacer 19700px']);
    await body.scrollTo(1_050);
    // The view from 1050 to 1350 cuts through `r10` and `r13`, and rows partly in view are drawn.
    // Ten rows lie above (1000 px) and 186 below (18600 px).
    expect(drawn(view.container)).toEqual(['spacer 1000px', 'r10', 'r11', 'r12', 'r13', 'spacer 18600px']);
    await body.scrollTo(19_800);
    // The view reaches past the list's end at 20000, so two rows are left and no spacer follows
    // them.
    expect(drawn(view.container)).toEqual(['spacer 19800px', 'r198', 'r199']);
  });

  it('draws the items the app names wherever they stand, in their places', () => {
    const body = scrolledBody();
    const view = renderComponent(<List items={rows(200)} host={body.host} requiredKeys={['r150']} />);
    // The spacer is split around the required row: `r3` to `r149` are 147 rows, `r151` to `r199`
    // are 49.
    expect(drawn(view.container)).toEqual(['r0', 'r1', 'r2', 'spacer 14700px', 'r150', 'spacer 4900px']);
  });

  it('keeps a focused item with its neighbours drawn when the view moves away, so Tab goes on in order', async () => {
    const body = scrolledBody();
    const view = renderComponent(<List items={rows(200)} host={body.host} />);
    act(() => view.byTestId('row.r2').focus());
    // Focus on `r2` asks for `r1` to `r3`; the first two were in view already, so `r3` is the one
    // added.
    expect(drawn(view.container)).toEqual(['r0', 'r1', 'r2', 'r3', 'spacer 19600px']);
    // The next control in the page after the focused item is the next item's.
    const focusable = [...view.container.querySelectorAll<HTMLElement>('[tabindex="0"]')];
    expect(focusable[focusable.indexOf(view.byTestId('row.r2')) + 1]).toBe(view.byTestId('row.r3'));
    act(() => view.byTestId('row.r3').focus());
    expect(drawn(view.container)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'spacer 19500px']);
    await body.scrollTo(10_000);
    // Two separate runs are drawn: the focused `r3` with its neighbours, and the view from 10000
    // to 10300. Between them `r5` to `r99` make 95 rows, or 9500 px.
    expect(drawn(view.container)).toEqual(['spacer 200px', 'r2', 'r3', 'r4', 'spacer 9500px', 'r100', 'r101', 'r102', 'spacer 9700px']);
    // Had the row been unmounted and drawn again, the focus would have been lost even though the
    // row list looked right.
    expect(document.activeElement).toBe(view.byTestId('row.r3'));
  });

  it('follows the items when they change: added, removed and reordered items take their places', () => {
    const body = scrolledBody();
    const view = renderComponent(<List items={rows(3)} host={body.host} />);
    view.rerender(<List items={[{ id: 'new' }, ...rows(3).reverse()]} host={body.host} />);
    // Four rows are 400 px tall in a view of 300, so the last one, `r0`, turns into a spacer.
    expect(drawn(view.container)).toEqual(['new', 'r2', 'r1', 'spacer 100px']);
    view.rerender(<List items={[]} host={body.host} />);
    expect(drawn(view.container)).toEqual([]);
  });

  // The list reads its place in the body's content and windows the view from there.
  const measuredPlaces = [
    { name: 'a little below the content’s top', listTop: 150, expected: ['r0', 'r1', 'spacer 19800px'] },
    { name: 'far below the view', listTop: 2_000, expected: ['spacer 20000px'] },
  ];
  for (const { name, listTop, expected } of measuredPlaces) {
    it(`draws what is in view of a list measured ${name}`, () => {
      const view = renderComponent(<List items={rows(200)} host={placedAt(scrolledBody(), listTop)} />);
      // At 150 the view covers -150 to 150 in the list's own measure, which touches `r0` and `r1`.
      // At 2000 it ends above the list, so a single spacer stands for all 200 rows.
      expect(drawn(view.container)).toEqual(expected);
    });
  }
});

describe('contentTopIn', () => {
  const box = (top: number) => ({ getBoundingClientRect: () => ({ top }) });
  const bodyWithContentAt = (top: number | null): WindowedScrollHost => ({ ...testScrollBody(300).host, contentNode: () => (top === null ? null : (box(top) as unknown as ReturnType<WindowedScrollHost['contentNode']>)) });
  // Scrolling by 400 puts the content's top at -400 on the screen, so a node at 120 lies 120 -
  // (-400) = 520 down the content. Lacking the body, its content or the node, the answer is null
  // and not 0, which would be a real place.
  const cases = [
    { name: 'a node below the content’s top, the body scrolled', host: bodyWithContentAt(-400), node: box(120), expected: 520 },
    { name: 'outside a scrolling body', host: null, node: box(120), expected: null },
    { name: 'before the body’s content is drawn', host: bodyWithContentAt(null), node: box(120), expected: null },
    { name: 'a layout report without its node', host: bodyWithContentAt(0), node: undefined, expected: null },
  ];
  for (const { name, host, node, expected } of cases) it(`reads ${name} as ${String(expected)}`, () => expect(contentTopIn(host, node)).toBe(expected));
});
