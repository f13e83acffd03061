/*
 * Draws the held-elsewhere screen into a real DOM container over an in-memory origin and start
 * record store, and checks what the person sees and when the hold arrives. One page of the origin
 * takes the hold first, then waitForTakeOverOnScreen runs for another page of the same origin.
 * Rendering, and waiting for the screen to go, happen inside act so that React's updates are
 * applied before the DOM is read.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import bokmal from '../../core/locale/catalogue/nb-NO.json';
import english from '../../core/locale/catalogue/en.json';
import nynorsk from '../../core/locale/catalogue/nn-NO.json';
import { serializeStartRecord } from '../../core/startRecord/startRecord';
import { createMemoryDatabaseTabOrigin } from '../../platform/databaseTab/memory';
import { createMemoryStartRecordStore } from '../../platform/startRecord/memory';
import { tap } from '../../test-support/rendering/pressGestures';
import { settleInAct, settleTimersInAct } from '../../test-support/rendering/settleInAct';
import { HELD_ELSEWHERE_TEST_ID } from './HeldElsewhereView';
import { waitForTakeOverOnScreen } from './showHeldElsewhere';

const containers: HTMLElement[] = [];
// splice(0) empties the list while returning its containers, so each is removed once and the next
// test starts with none.
afterEach(() => {
  for (const container of containers.splice(0)) container.remove();
});

const byTestId = (container: HTMLElement, testId: string) => container.querySelector(`[data-testid="${testId}"]`);

describe('the screen of a page whose database another page holds', () => {
  // Each row takes a different path to the language. Without a record the device's nb-NO gives
  // 'nb'; a home record's nn-NO wins over the device's nb-NO and gives 'nn'; a no_home record
  // carries no choice, so the device's en gives 'en'.
  it.each([
    { case: 'a device without a record, in its own language', record: null, deviceLocale: 'nb-NO', texts: bokmal, lang: 'nb' },
    { case: 'a record of a home in Nynorsk', record: serializeStartRecord({ kind: 'home', uiLocale: 'nn-NO', cards: [{ localUserId: 'lu_ada', displayName: 'Ada', needsCode: false }] }), deviceLocale: 'nb-NO', texts: nynorsk, lang: 'nn' },
    { case: 'a record of no home, in the device’s English', record: serializeStartRecord({ kind: 'no_home' }), deviceLocale: 'en', texts: english, lang: 'en' },
  ])('says why in the language of $case, and takes the database over once the holder lets go', async ({ record, deviceLocale, texts, lang }) => {
    const origin = createMemoryDatabaseTabOrigin();
    const holder = origin.page();
    let letGo: () => void = () => undefined;
    // The promise executor runs at once, so letGo already resolves asked when the holder registers
    // its listener. That listener only signals the request and releases nothing, which leaves the
    // waiting state open to inspection.
    const asked = new Promise<void>((resolve) => (letGo = resolve));
    const held = await holder.holdIfFree(() => letGo());
    const container = document.body.appendChild(document.createElement('div'));
    containers.push(container);
    const languages: string[] = [];
    let taken = false;
    let waiting!: Promise<unknown>;
    await act(async () => {
      // Kept in a variable rather than awaited, since it cannot resolve before the holder
      // releases. No hand-over is passed, so the default one runs and has to let the screen
      // through.
      waiting = waitForTakeOverOnScreen(
        { rootElement: container, uiLocale: deviceLocale, startRecords: createMemoryStartRecordStore(record), setDocumentLanguage: (language) => languages.push(language) },
        () => undefined,
        origin.page(),
      ).then(() => (taken = true));
    });
    // The languages list must hold exactly one entry: the document language is set once, to match
    // the texts shown.
    expect({
      title: byTestId(container, `${HELD_ELSEWHERE_TEST_ID}.title`)?.textContent,
      control: byTestId(container, `${HELD_ELSEWHERE_TEST_ID}.use_here`)?.getAttribute('aria-label'),
      languages,
    }).toEqual({ title: texts['database_tab.open_elsewhere.title'], control: texts['database_tab.use_here'], languages: [lang] });

    tap(byTestId(container, `${HELD_ELSEWHERE_TEST_ID}.use_here`)!);
    await settleTimersInAct();
    // Resolves only if the press reached the holder, so a take-over that never asks would time out
    // here.
    await asked;
    // Asked, the holder has not let go yet: the screen waits and says so.
    expect({
      taken,
      busy: byTestId(container, HELD_ELSEWHERE_TEST_ID)?.getAttribute('aria-busy'),
      status: byTestId(container, `${HELD_ELSEWHERE_TEST_ID}.status`)?.textContent,
    }).toEqual({ taken: false, busy: 'true', status: texts['database_tab.waiting'] });

    held!.release();
    await act(async () => {
      await waiting;
    });
    await settleInAct();
    // The root is unmounted before the promise resolves, so the container is already empty once
    // taken is true. The origin is still held, now by the page that took over.
    expect({ taken, left: container.innerHTML, held: origin.isHeld() }).toEqual({ taken: true, left: '', held: true });
  });

  it('says the page was taken over where it was', async () => {
    const origin = createMemoryDatabaseTabOrigin();
    await origin.page().holdIfFree(() => undefined);
    const page = origin.page();
    // The mark is set on the same page object that is passed in below, since wasTakenOver is read
    // from it to choose the title.
    page.noteTakenOver(true);
    const container = document.body.appendChild(document.createElement('div'));
    containers.push(container);
    // The returned promise is dropped, as nobody releases the hold in this test and it would stay
    // pending.
    await act(async () => {
      void waitForTakeOverOnScreen({ rootElement: container, uiLocale: 'nb-NO', startRecords: createMemoryStartRecordStore(), setDocumentLanguage: () => undefined }, () => undefined, page);
    });
    expect(byTestId(container, `${HELD_ELSEWHERE_TEST_ID}.title`)?.textContent).toBe(bokmal['database_tab.taken_over.title']);
  });

  // When the hand-over answers true, the wait becomes a promise that never resolves and nothing is
  // rendered; when it answers false, the ordinary screen follows.
  it.each([
    { case: 'whose answer was taken, closing', isClosing: true, shown: false },
    { case: 'whose answer nobody took', isClosing: false, shown: true },
  ])('on a page a login ended in, $case, hands the answer over before anything is shown', async ({ isClosing, shown }) => {
    const origin = createMemoryDatabaseTabOrigin();
    await origin.page().holdIfFree(() => undefined);
    const container = document.body.appendChild(document.createElement('div'));
    containers.push(container);
    let handOvers = 0;
    // Returns a promise rather than null, because null would mean there is no login answer to hand
    // over and the screen would be drawn straight away.
    const handOver = () => {
      handOvers += 1;
      return Promise.resolve(isClosing);
    };
    await act(async () => {
      void waitForTakeOverOnScreen({ rootElement: container, uiLocale: 'nb-NO', startRecords: createMemoryStartRecordStore(), setDocumentLanguage: () => undefined }, () => undefined, origin.page(), handOver);
    });
    await settleInAct();
    // The single hand-over is checked in both rows, so an empty page in the closing row cannot
    // pass merely because the hand-over was skipped.
    expect({ handOvers, shown: byTestId(container, `${HELD_ELSEWHERE_TEST_ID}.title`) !== null }).toEqual({ handOvers: 1, shown });
  });
});
