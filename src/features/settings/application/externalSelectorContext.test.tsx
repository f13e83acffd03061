/*
 * Covers two layers: the snapshot holder alone, driven through prepare and flush, and the React
 * context built on it, driven by rendering its provider again with other values. The holder tests
 * count listener calls, while the context tests count renders of reader components or record what
 * a reader returns at a given moment. Where renders are counted, the reader element is made once
 * outside the provider, so React skips it unless the store notifies it. The hooks are also called
 * without a provider, inside an error boundary that puts the message on screen.
 */
import { Component, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { expectConsoleError } from '../../../test-support/consoleGuard';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { createExternalSelectorContext, createSnapshotHolder } from './externalSelectorContext';

/**
 * Two independent fields let a test change one and leave the other alone: a selector on label has
 * to ignore a new count.
 */
type Value = Readonly<{ count: number; label: string }>;

const OUTSIDE = 'useProbe must be used within <ProbeProvider>';

/**
 * A hook that throws while rendering would otherwise make renderComponent itself fail. The
 * boundary swaps its children for the message, so the test can read it from the DOM.
 */
class Boundary extends Component<{ children: ReactNode }, { message: string | null }> {
  override state = { message: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  override render(): ReactNode {
    return this.state.message === null ? this.props.children : <span data-testid="error">{this.state.message}</span>;
  }
}

describe('createSnapshotHolder', () => {
  const first = { count: 1, label: 'a' };
  // Flush compares only the last prepared value with the committed one, by identity. In the third
  // case pending goes from first to the count 2 object and back to first, so flush finds nothing
  // new and the value in between is never announced.
  const cases = [
    { name: 'the same value prepared again', prepared: [first], expectedCalls: 0, expectedCommitted: first },
    { name: 'an equal but new value', prepared: [{ ...first }], expectedCalls: 1, expectedCommitted: { ...first } },
    { name: 'a new value, then the first one again', prepared: [{ count: 2, label: 'a' }, first], expectedCalls: 0, expectedCommitted: first },
  ];
  for (const { name, prepared, expectedCalls, expectedCommitted } of cases) {
    it(`flushes ${name}`, () => {
      const holder = createSnapshotHolder<Value>(first);
      let calls = 0;
      holder.subscribe(() => (calls += 1));
      for (const value of prepared) holder.prepare(value);
      // Prepare alone must not be visible to readers; toBe checks that the very same object is
      // still returned before the flush.
      expect(holder.getSnapshot()).toBe(first);
      holder.flush();
      // toEqual compares contents, so for the equal but new object the committed value proves
      // little; the call count of 1 instead of 0 shows that it was published.
      expect({ calls, committed: holder.getSnapshot() }).toEqual({ calls: expectedCalls, committed: expectedCommitted });
    });
  }

  it('stops calling a removed listener', () => {
    const holder = createSnapshotHolder<Value>(first);
    let calls = 0;
    const remove = holder.subscribe(() => (calls += 1));
    remove();
    // Differs from first, so the flush really commits and would call a listener still in the set.
    // Zero calls can then only come from the removal.
    holder.prepare({ count: 2, label: 'b' });
    holder.flush();
    expect(calls).toBe(0);
  });
});

describe('createExternalSelectorContext', () => {
  it('calls no listener when the provider renders again with the same value', () => {
    const context = createExternalSelectorContext<Value>(OUTSIDE);
    const value = { count: 1, label: 'a' };
    let valueRenders = 0;
    function Reader(): ReactNode {
      context.useValue();
      valueRenders += 1;
      return null;
    }
    // A child element made once, so only a published value can render the reader again.
    const reader = <Reader />;
    const view = renderComponent(<context.Provider value={value}>{reader}</context.Provider>);
    // The same value object goes in again, so the holder's flush returns early. An inline literal
    // here would be a new identity and would render the reader a second time, as the next step
    // does on purpose.
    view.rerender(<context.Provider value={value}>{reader}</context.Provider>);
    expect(valueRenders).toBe(1);
    view.rerender(<context.Provider value={{ count: 2, label: 'a' }}>{reader}</context.Provider>);
    expect(valueRenders).toBe(2);
  });

  it('renders a selector reader again only when its part changes', () => {
    const context = createExternalSelectorContext<Value>(OUTSIDE);
    let labelRenders = 0;
    function LabelReader(): ReactNode {
      const label = context.useSelector((value) => value.label);
      labelRenders += 1;
      return <span data-testid="label">{label}</span>;
    }
    const reader = <LabelReader />;
    const view = renderComponent(<context.Provider value={{ count: 1, label: 'a' }}>{reader}</context.Provider>);
    // The new object is published and the listener does run, but the selector answers 'a' before
    // and after. The default Object.is comparison finds them equal, so the count stays at 1 until
    // label becomes 'b'.
    view.rerender(<context.Provider value={{ count: 2, label: 'a' }}>{reader}</context.Provider>);
    expect(labelRenders).toBe(1);
    view.rerender(<context.Provider value={{ count: 2, label: 'b' }}>{reader}</context.Provider>);
    expect(labelRenders).toBe(2);
    expect(view.byTestId('label').textContent).toBe('b');
  });

  it('gives the committed value to a reader called during the provider\'s next render', () => {
    const context = createExternalSelectorContext<Value>(OUTSIDE);
    const readDuringRender: { rendering: number; read: number }[] = [];
    // A holder object rather than a plain variable: TypeScript would narrow a variable initialised
    // with null and not see the assignment made inside Capture.
    const captured: { read: (() => Value) | null } = { read: null };
    function Capture(): ReactNode {
      captured.read = context.useCommittedSnapshotReader();
      return null;
    }
    function ReadsWhileRendering(props: { readonly tick: number }): ReactNode {
      if (captured.read !== null) readDuringRender.push({ rendering: props.tick, read: captured.read().count });
      return <span data-testid="tick">{props.tick}</span>;
    }
    // Builds its children anew on each render, unlike the single reader elements above, so both
    // run again with every tick. Capture stands first because siblings render in order and the
    // second one needs the captured reader.
    function Tree(props: { readonly count: number }): ReactNode {
      return (
        <context.Provider value={{ count: props.count, label: 'a' }}>
          <Capture />
          <ReadsWhileRendering tick={props.count} />
        </context.Provider>
      );
    }
    const view = renderComponent(<Tree count={1} />);
    view.rerender(<Tree count={2} />);
    // On the first render the holder was created with count 1, so the read gives 1. On the second,
    // the provider has already prepared count 2, but its layout effect has not flushed yet, so the
    // read still gives 1.
    expect(readDuringRender).toEqual([
      { rendering: 1, read: 1 },
      { rendering: 2, read: 1 },
    ]);
    // The same captured function now answers 2, because the commit has run the flush.
    expect(captured.read?.().count).toBe(2);
  });

  // Each hook is wrapped in a function so that it runs inside a component's render, where React
  // allows hooks.
  const hooks = [
    { name: 'useValue', use: (context: ReturnType<typeof createExternalSelectorContext<Value>>) => context.useValue() },
    { name: 'useSelector', use: (context: ReturnType<typeof createExternalSelectorContext<Value>>) => context.useSelector((value) => value.count) },
    { name: 'useCommittedSnapshotReader', use: (context: ReturnType<typeof createExternalSelectorContext<Value>>) => context.useCommittedSnapshotReader() },
  ];
  for (const { name, use } of hooks) {
    it(`${name} outside a provider throws the message given at creation`, () => {
      const context = createExternalSelectorContext<Value>(OUTSIDE);
      function Outside(): ReactNode {
        use(context);
        return null;
      }
      // Registered before rendering, since React logs an error caught by a boundary during the
      // render itself. The pattern repeats the text of OUTSIDE, so the two have to change
      // together.
      expectConsoleError(/useProbe must be used within <ProbeProvider>/);
      const view = renderComponent(
        <Boundary>
          <Outside />
        </Boundary>,
      );
      expect(view.byTestId('error').textContent).toBe(OUTSIDE);
    });
  }
});
