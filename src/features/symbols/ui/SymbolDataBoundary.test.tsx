/*
 * Checks what a screen shows while its symbol data is awaited, after it arrives and after it
 * fails, with each test settling the imports by hand. A held load records one deferred answer per
 * import, so the length of that list doubles as the import count. Two real symbols are mounted
 * under the load, an answer is settled inside act, and the test ids in the container are then read
 * as the result. Mounted trees put their teardown in one shared list, which is emptied after each
 * test.
 */
import { act, Component, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Pressable, Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { bundledSymbolData } from '../../../test-support/symbols/bundledSymbolData';
import { expectConsoleError } from '../../../test-support/consoleGuard';
import { deferred, type Deferred } from '../../../test-support/deferred';
import { tap } from '../../../test-support/rendering/pressGestures';
import { withServices } from '../../../test-support/rendering/renderWithServices';
import { createSymbolDataLoad, waitingSymbolDataLoad, type SymbolData, type SymbolDataLoad } from '../application/symbolData';
import { NuvraSymbol } from './NuvraSymbol';
import { SymbolDataBoundary, type SymbolDataLoadFailedProps } from './SymbolDataBoundary';
import { SymbolDataLoadProvider } from './useSymbolData';

function Loading() {
  return <Text testID="loading">…</Text>;
}

function LoadFailed({ retry }: SymbolDataLoadFailedProps) {
  return (
    <Pressable testID="load_failed.retry" accessibilityRole="button" onPress={retry}>
      <Text>Prøv igjen</Text>
    </Pressable>
  );
}

/** A load of the real data that the test answers by hand, one answer per import. */
function heldLoad(): { readonly load: SymbolDataLoad; readonly answers: Deferred<SymbolData>[] } {
  const answers: Deferred<SymbolData>[] = [];
  // The callback pushes a new deferred on each import, so answers[0] belongs to the first attempt
  // and answers[1] exists only once a retry has started another.
  const load = createSymbolDataLoad(() => {
    const answer = deferred<SymbolData>();
    answers.push(answer);
    return answer.promise;
  });
  return { load, answers };
}

const unmounts: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a tree unmounted here is not
  // unmounted again after the next test.
  for (const unmount of unmounts.splice(0)) unmount();
});

/** Mounts in an awaited act, as React asks of a tree that suspends. */
async function render(node: ReactNode): Promise<HTMLElement> {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  // Registered before the first render, so a render that throws still leaves its root and
  // container to be cleaned up.
  unmounts.push(() => {
    act(() => root.unmount());
    container.remove();
  });
  await act(async () => root.render(withServices(node)));
  return container;
}

function renderSymbols(load: SymbolDataLoad): Promise<HTMLElement> {
  return render(
    <SymbolDataLoadProvider value={load}>
      <SymbolDataBoundary Loading={Loading} LoadFailed={LoadFailed}>
        <Symbols />
      </SymbolDataBoundary>
    </SymbolDataLoadProvider>,
  );
}

/**
 * The data has a bitmap for the first name and none for the second, so one mount covers both a
 * drawn symbol and a placeholder with its fallback image.
 */
function Symbols() {
  return (
    <>
      <NuvraSymbol name="tannlege" testID="dentist" />
      <NuvraSymbol name="finnes_ikke" testID="unknown" />
    </>
  );
}

/** What is drawn: the boundary's views, or the test ids of the symbols. */
function drawn(container: HTMLElement): readonly string[] {
  return [...container.querySelectorAll('[data-testid]')].map((element) => element.getAttribute('data-testid') ?? '');
}

/**
 * The answer may be undefined because it is read by index. If no import was started, nothing is
 * settled and the expectation that follows fails on what is drawn.
 */
const answered = (answer: Deferred<SymbolData> | undefined, outcome: { readonly data: SymbolData } | { readonly error: unknown }) =>
  act(async () => {
    if ('data' in outcome) answer?.resolve(outcome.data);
    else answer?.reject(outcome.error);
  });

describe('SymbolDataBoundary', () => {
  it('shows the loading view while its symbols wait for one load, then the symbols, never a placeholder', async () => {
    const { load, answers } = heldLoad();
    const view = await renderSymbols(load);
    // Two symbols are waiting, yet one import is counted: they share the load.
    expect({ drawn: drawn(view), imports: answers.length }).toEqual({ drawn: ['loading'], imports: 1 });

    await answered(answers[0], { data: bundledSymbolData });
    expect(drawn(view)).toEqual(['dentist.symbol_bitmap.tannlege.png', 'unknown.symbol_placeholder', 'unknown.symbol_fallback.avtale.png']);
    expect(answers).toHaveLength(1);
  });

  it('shows a failed load with a retry, and the retry loads again and draws the symbols', async () => {
    const { load, answers } = heldLoad();
    const view = await renderSymbols(load);
    // Announced before the rejection, because the error is logged while act settles it.
    expectConsoleError(/SymbolDataLoadError: The built-in symbol data could not be loaded/);
    await answered(answers[0], { error: new TypeError('Failed to fetch dynamically imported module') });
    expect(drawn(view)).toEqual(['load_failed.retry']);

    await act(async () => tap(view.querySelector('[data-testid="load_failed.retry"]') as Element));
    // The retry clears the failure and the symbols suspend again on a second import, so the
    // loading view returns and answers[1] is the one to settle.
    expect({ drawn: drawn(view), imports: answers.length }).toEqual({ drawn: ['loading'], imports: 2 });
    await answered(answers[1], { data: bundledSymbolData });
    expect(drawn(view)).toContain('dentist.symbol_bitmap.tannlege.png');
  });

  it('under a waiting load asks for nothing, and draws once the data is asked for elsewhere', async () => {
    const { load, answers } = heldLoad();
    const view = await renderSymbols(waitingSymbolDataLoad(load));
    expect({ drawn: drawn(view), imports: answers.length }).toEqual({ drawn: ['loading'], imports: 0 });

    // Started on the underlying load rather than the waiting one. It has to come before the next
    // line, which reads answers[0].
    void load.start();
    await answered(answers[0], { data: bundledSymbolData });
    expect(drawn(view)).toContain('dentist.symbol_bitmap.tannlege.png');
  });

  it('lets any other error through to the boundary above', async () => {
    class Above extends Component<{ readonly children: ReactNode }, { readonly error: string | null }> {
      override state = { error: null };
      static getDerivedStateFromError(error: Error) {
        // The message becomes part of the test id, so an error "broken" that gets this far is
        // drawn as above.broken.
        return { error: error.message };
      }
      override render() {
        return this.state.error === null ? this.props.children : <Text testID={`above.${this.state.error}`}>!</Text>;
      }
    }
    function Broken(): ReactNode {
      throw new Error('broken');
    }
    expectConsoleError(/Error: broken/);
    const view = await render(
      <Above>
        <SymbolDataBoundary Loading={Loading} LoadFailed={LoadFailed}>
          <Broken />
        </SymbolDataBoundary>
      </Above>,
    );
    expect(drawn(view)).toEqual(['above.broken']);
  });
});
