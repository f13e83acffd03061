/*
 * Runs the hook inside a small component over an in-memory start record store that already holds a
 * home's cards, then parses the store's text to see what is left. A table mounts the component
 * once per lifecycle status, and a further test moves one mounted component from booting to
 * no_home. Each test creates its own store, so a record written in one can't leak into the next.
 */
import { describe, expect, it } from 'vitest';
import { parseStartRecord, serializeStartRecord } from '../../core/startRecord/startRecord';
import { createMemoryStartRecordStore } from '../../platform/startRecord/memory';
import { createTestServices } from '../../test-support/createTestServices';
import { renderComponent } from '../../test-support/rendering/renderComponent';
import { useNoHomeStartRecord } from './useNoHomeStartRecord';

function Probe({ status }: { readonly status: string }) {
  useNoHomeStartRecord(status);
  return null;
}

const cards = serializeStartRecord({ kind: 'home', uiLocale: 'nb-NO', cards: [{ localUserId: 'localuser_ada', displayName: 'Ada', needsCode: false }] });

describe('useNoHomeStartRecord', () => {
  it.each([
    { status: 'no_home', expected: { kind: 'no_home' } },
    { status: 'booting', expected: null },
    { status: 'ready', expected: null },
    { status: 'failed', expected: null },
  ])('keeps the record of cards unless the lifecycle is $status without a home', ({ status, expected }) => {
    const store = createMemoryStartRecordStore(cards);
    renderComponent(<Probe status={status} />, { services: createTestServices({ ports: { startRecordStore: store } }) });
    const read = parseStartRecord(store.text());
    // Any record that is not no_home becomes null here, so null for booting, ready and failed
    // means nothing claimed an empty device. The next check rules out a store that was emptied or
    // no longer parses.
    expect(read.kind === 'present' && read.record.kind === 'no_home' ? read.record : null).toEqual(expected);
    expect(read.kind).toBe('present');
  });

  it('says the device holds no home once the booting lifecycle finds none', () => {
    const store = createMemoryStartRecordStore(cards);
    const view = renderComponent(<Probe status="booting" />, { services: createTestServices({ ports: { startRecordStore: store } }) });
    view.rerender(<Probe status="no_home" />);
    expect(parseStartRecord(store.text())).toEqual({ kind: 'present', record: { kind: 'no_home' } });
  });
});
