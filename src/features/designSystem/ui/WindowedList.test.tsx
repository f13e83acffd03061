import { act } from 'react';
import { Pressable, Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { WindowedList } from './WindowedList';
import { testScrollBody } from '../../../test-support/rendering/windowedScrollBody';
import { WindowedScrollContext, type WindowedScrollHost } from './windowedScrollHost';

interface Row {
  readonly id: string;
}

const rows = (count: number): Row[] => Array.from({ length: count }, (_, index) => ({ id: `r${index}` }));
const ROW_HEIGHT = 100;

function List({ items, host, requiredKeys }: { readonly items: readonly Row[]; readonly host: WindowedScrollHost | null; readonly requiredKeys?: readonly string[] }) {
  const list = (
    <WindowedList
      items={items}
      keyOf={(row) => row.id}
      estimateHeight={() => ROW_HEIGHT}
      overscanPx={0}
      testID="rows"
      {...(requiredKeys === undefined ? {} : { requiredKeys })}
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

/** The list's parts in the page's order: drawn rows by id, spacers by their height. */
function drawn(container: HTMLElement): string[] {
  return [...container.querySelectorAll('[data-testid^="row."], [data-testid="rows.spacer"]')].map((element) =>
    element.getAttribute('data-testid') === 'rows.spacer' ? `spacer ${(element as HTMLElement).style.height}` : (element.getAttribute('data-testid') ?? '').slice('row.'.length),
  );
}

describe('WindowedList', () => {
  it('draws every item outside a scrolling body', () => {
    const view = renderComponent(<List items={rows(40)} host={null} />);
    expect(drawn(view.container)).toEqual(rows(40).map((row) => row.id));
  });

  it('draws the items in view in order, with spacers of the others’ heights', async () => {
    const body = scrolledBody();
    const view = renderComponent(<List items={rows(200)} host={body.host} />);
    expect(drawn(view.container)).toEqual(['r0', 'r1', 'r2', 'spacer 19700px']);
    await body.scrollTo(1_050);
    expect(drawn(view.container)).toEqual(['spacer 1000px', 'r10', 'r11', 'r12', 'r13', 'spacer 18600px']);
    await body.scrollTo(19_800);
    expect(drawn(view.container)).toEqual(['spacer 19800px', 'r198', 'r199']);
  });

  it('draws the items the app names wherever they stand, in their places', () => {
    const body = scrolledBody();
    const view = renderComponent(<List items={rows(200)} host={body.host} requiredKeys={['r150']} />);
    expect(drawn(view.container)).toEqual(['r0', 'r1', 'r2', 'spacer 14700px', 'r150', 'spacer 4900px']);
  });

  it('keeps a focused item with its neighbours drawn when the view moves away, so Tab goes on in order', async () => {
    const body = scrolledBody();
    const view = renderComponent(<List items={rows(200)} host={body.host} />);
    act(() => view.byTestId('row.r2').focus());
    expect(drawn(view.container)).toEqual(['r0', 'r1', 'r2', 'r3', 'spacer 19600px']);
    // The next control in the page after the focused item is the next item's.
    const focusable = [...view.container.querySelectorAll<HTMLElement>('[tabindex="0"]')];
    expect(focusable[focusable.indexOf(view.byTestId('row.r2')) + 1]).toBe(view.byTestId('row.r3'));
    act(() => view.byTestId('row.r3').focus());
    expect(drawn(view.container)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'spacer 19500px']);
    await body.scrollTo(10_000);
    expect(drawn(view.container)).toEqual(['spacer 200px', 'r2', 'r3', 'r4', 'spacer 9500px', 'r100', 'r101', 'r102', 'spacer 9700px']);
    expect(document.activeElement).toBe(view.byTestId('row.r3'));
  });

  it('follows the items when they change: added, removed and reordered items take their places', () => {
    const body = scrolledBody();
    const view = renderComponent(<List items={rows(3)} host={body.host} />);
    view.rerender(<List items={[{ id: 'new' }, ...rows(3).reverse()]} host={body.host} />);
    expect(drawn(view.container)).toEqual(['new', 'r2', 'r1', 'spacer 100px']);
    view.rerender(<List items={[]} host={body.host} />);
    expect(drawn(view.container)).toEqual([]);
  });
});
