// The symbol picker's body over the process-wide symbol pack: chips, clearing the search, the
// missing-symbol hint, what each level shows, the legacy icons and search by voice.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceOverride } from '../../../../core/services';
import { createTestServices } from '../../../../test-support/createTestServices';
import { openPersonalBarrier } from '../../../../test-support/home/homeMutationFixtures';
import { createMemorySpeechRecognitionPort } from '../../../../platform/speech/recognitionMemory';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { typeInto } from '../../../../test-support/rendering/textEntry';

import type { SpeechRecognitionAvailability } from '../../../speech';
import { symbolRecencyServices } from '../../application/recency/symbolRecency';
import { InMemorySymbolRecencyPersistenceStore } from '../../../../test-support/symbolRecencyMemoryStore';
import { SymbolRecencyStore } from '../../application/recency/symbolRecencyStore';
import { toDefaultSymbolReference, type SymbolReference } from '../../application/symbolReferences';
import type { PickerNavigator, PickerPublishPorts } from '../../pickers/pickerTargets';
import { symbolPickerDynamicTestIds as dynamic, symbolPickerTestIds as ids } from '../../pickers/symbolPickerModel';
import { SymbolPickerAvailableScreen, type SymbolPickerAvailableScreenProps } from './SymbolPickerScreen';
import { nuvraText } from '../../../../test-support/locale/bokmalText';
import { createHomeContextServices, homeContextServices } from '../../../../core/homeContext/homeContextServices';

// The home context the registries are built over, so the published authority is theirs.
const homeContext = createHomeContextServices();
/**
 * Taken from the same object that the override below hands to the registries, so clearing it after
 * a test reaches the context the mounted picker uses.
 */
const { authorizedHome } = homeContext;
const withHomeContext = serviceOverride(homeContextServices, homeContext);

/**
 * Derived from the screen's props, so the profiles used here cannot drift from those the picker
 * accepts.
 */
type Profile = SymbolPickerAvailableScreenProps['profile'];
const PERSON = 'person_a';

// The recent symbols of each person and profile, on an open barrier of their own and no home row.
let recents: SymbolRecencyStore;
// Builds a new barrier and store before each test, so a choice committed in one test is not a
// recent symbol in the next. `leaveRecents` and `mount` both read `recents` and depend on this
// having run.
beforeEach(async () => {
  const barrier = await openPersonalBarrier();
  recents = new SymbolRecencyStore({ mutationBarrier: barrier, createPersistenceStore: async () => new InMemorySymbolRecencyPersistenceStore() });
});
// The home context is built once for the whole file, so whatever a test published in it is
// withdrawn here before the next one starts.
afterEach(() => authorizedHome.publishActiveAuthorizedHomeContext(null));
/**
 * Seeding and reading go through the same scope, so a list left for one profile is looked up under
 * that profile again.
 */
const scopeOf = (profile: Profile) => ({ personId: PERSON, profile });
/** Leaves the references as the recent list, the first the latest. */
const leaveRecents = (profile: Profile, references: readonly SymbolReference[]) => {
  // Pushes the oldest first, because the last push becomes the latest. For [tavle, buss] it pushes
  // buss, then tavle, and tavle ends up first. The spread copies the array, as `reverse` would
  // otherwise reorder the caller's own.
  for (const reference of [...references].reverse()) recents.push(reference, scopeOf(profile), 'committed_projection');
};

/**
 * Lets promise chains started by a tap run on inside `act`, so the state updates they cause are
 * rendered before the next assertion. It waits on no timers.
 */
const flush = () =>
  act(async () => {
    // Each turn lets the promise callbacks queued so far run. A chain that needs more than these
    // ten turns would still be unfinished when the test goes on.
    for (let step = 0; step < 10; step += 1) await Promise.resolve();
  });

/** Mounts the picker; the grid's rows drawn once the grid knows its place may wait for their pictures, so the drawing is let settle. */
async function mount(profile: Profile, availability: Partial<SpeechRecognitionAvailability> = {}) {
  // Only the fields a test passes are set here; the voice test that succeeds passes none and
  // relies on the port's defaults.
  const speech = createMemorySpeechRecognitionPort({ availability });
  // Answers true, so the picker sees its result as taken and goes on to leave the route.
  const publishPickerResult = vi.fn<PickerPublishPorts['publishPickerResult']>(() => true);
  // The target mounted below is an activity with a session id, so its choices arrive at
  // `publishPickerResult`; the step and checklist ports are there to complete the type.
  const publish: PickerPublishPorts = {
    updateStepOwnPhoto: vi.fn(),
    updateStepSymbol: vi.fn(),
    checklistEditor: { receiptForSessionId: () => null, updateDraftOwnPhotoKey: () => false, updateDraftSymbol: () => false },
    publishPickerResult,
  };
  // `satisfies` checks the shape against the navigator's type but keeps the mock types.
  const navigator = { goBackOrReplace: vi.fn(), replace: vi.fn(), push: vi.fn() } satisfies PickerNavigator;
  const announce = vi.fn();
  // Renders nothing at first, so the services are in place before the picker is drawn in the
  // awaited `act` below. Every mount gets its own registry, in which the home context and the
  // recents are the file's.
  const view = renderOnRoute(null, { services: createTestServices({ groups: [withHomeContext, serviceOverride(symbolRecencyServices, { recents })] }) });
  await act(async () =>
    view.rerender(
      <SymbolPickerAvailableScreen
        activePersonId={PERSON}
        profile={profile}
        pickerTarget={{ targetKind: 'activity', targetId: '', pickerSessionId: 'picker_session_0001' }}
        routeContextParams={{ date: '2026-07-01' }}
        mutationScope="synthetic_preview"
        symbolSearchLocale={undefined}
        persistedSymbolSearchLocale="nb-NO"
        initialTab="symbols"
        publish={publish}
        navigator={navigator}
        exitHref="/activity/editor"
        speechRecognitionPort={speech.port}
        speechPlatform="web"
        speechLocale="nb-NO"
        announceForAccessibility={announce}
      />,
    ),
  );
  // Reads the page anew at each call, in document order, and cuts the prefix off: a tile's test id
  // ending in `lege` gives 'lege'. It sees only tiles that the windowed grid has drawn.
  const tiles = () => [...view.container.querySelectorAll('[data-testid^="nuvra.activity.symbols.tile."]')].map((tile) => tile.getAttribute('data-testid')!.slice('nuvra.activity.symbols.tile.'.length));
  return { view, speech, publishPickerResult, navigator, announce, tiles };
}

describe('the symbol picker body', () => {
  // The first list is kept so that the end of the test can show that releasing both chips restores
  // the same symbols in the same order.
  it('narrows the grid to the active chips, and lets go of them again', async () => {
    const { view, tiles } = await mount('enkel');
    const first24 = tiles();
    // `enkel` has three columns, so 24 tiles are eight full rows.
    expect(first24).toHaveLength(24);
    tap(view.byTestId(dynamic.chip('helse')));
    expect(view.byTestId(dynamic.chip('helse')).getAttribute('aria-checked')).toBe('true');
    expect(tiles().slice(0, 2)).toEqual(['lege', 'tannlege']);
    // The legacy icons are shown in `enkel` while no chip is active, so their absence here comes
    // from the chip.
    expect(view.queryByTestId(ids.iconPanel)).toBeNull();
    tap(view.byTestId(dynamic.chip('transport')));
    // Round-robin over both chips' queries: the first hit of every query comes first.
    expect(tiles().slice(0, 6)).toEqual(['lege', 'tannlege', 'medisin', 'sykehus', 'fysioterapi', 'buss']);
    tap(view.byTestId(dynamic.chip('helse')));
    tap(view.byTestId(dynamic.chip('transport')));
    expect(tiles()).toEqual(first24);
  });

  // The chip stays active under the typed text. While 'tann' is in the field the chip's own hit,
  // frokost, is gone; once the field is emptied it leads the grid again.
  it('searches what is typed over the chips, and the clear button empties the field', async () => {
    const { view, tiles } = await mount('enkel');
    expect(view.queryByTestId(ids.searchClear)).toBeNull();
    tap(view.byTestId(dynamic.chip('mat')));
    typeInto(view.byTestId(ids.search), 'tann');
    expect(tiles()).toContain('tannlege');
    expect(tiles()).not.toContain('frokost');
    tap(view.byTestId(ids.searchClear));
    expect((view.byTestId(ids.search) as HTMLInputElement).value).toBe('');
    expect(view.queryByTestId(ids.searchClear)).toBeNull();
    expect(tiles()[0]).toBe('frokost');
  });

  // The query is meant to match nothing, so the empty state replaces the grid.
  it('offers an own photo from the empty search', async () => {
    const { view, navigator } = await mount('full');
    typeInto(view.byTestId(ids.search), 'qxzqxzqxz');
    expect(view.queryByTestId(ids.grid)).toBeNull();
    expect(view.byTestId(ids.emptyState).textContent).toContain(nuvraText('symbol_picker.empty_search'));
    tap(view.byTestId(ids.emptyUseOwnPhoto));
    // The photo route gets the target, the person and the date from the route context. A picker
    // session id among the params would fail this match.
    expect(navigator.push).toHaveBeenCalledWith({
      pathname: '/activity/photo-picker',
      params: { targetKind: 'activity', targetId: '', activePersonId: PERSON, date: '2026-07-01' },
    });
  });

  // Both rows hold buss, which resolves, so the only difference between them is the reference
  // whose pack is not installed.
  it.each([
    ['a recent symbol whose pack is gone', [{ packId: 'borte-pakke', symbolId: 'tavle' }, toDefaultSymbolReference('buss')!], true],
    ['only recent symbols that resolve', [toDefaultSymbolReference('buss')!], false],
  ])('shows the missing-symbol hint for %s', async (_name, references, shown) => {
    // Must come before `mount`, so that the list is there when the picker first reads it.
    leaveRecents('enkel', references);
    const { view } = await mount('enkel');
    expect(view.byTestId(dynamic.recent('buss'))).toBeTruthy();
    // A missing hint gives null, so one assertion covers both rows: the exact text, or no hint at
    // all.
    expect(view.queryByTestId(ids.missingSymbolHint)?.textContent ?? null).toBe(shown ? nuvraText('symbol.missing.hint') : null);
  });

  // `ownPhoto` holds the test id of the control the profile should show; the test also checks that
  // the other one is absent.
  it.each([
    ['bilde', { guidance: false, panel: false, ownPhoto: ids.ownPhotoSimple }],
    ['enkel', { guidance: false, panel: true, ownPhoto: ids.ownPhotoSimple }],
    ['full', { guidance: true, panel: true, ownPhoto: ids.ownPhoto }],
  ] as const)('in %s shows its guidance, legacy icons and own-photo control', async (profile, expected) => {
    const { view, navigator } = await mount(profile);
    expect(view.queryByTestId(ids.fullGuidance) !== null).toBe(expected.guidance);
    expect(view.queryByTestId(ids.iconPanel) !== null).toBe(expected.panel);
    expect(view.queryByTestId(expected.ownPhoto === ids.ownPhoto ? ids.ownPhotoSimple : ids.ownPhoto)).toBeNull();
    tap(view.byTestId(expected.ownPhoto));
    expect(navigator.push).toHaveBeenCalledWith(expect.objectContaining({ pathname: '/activity/photo-picker' }));
  });

  // The icon id 'bus' stands for the symbol 'buss'. Unlike the grid's result in the next test,
  // this one carries no `symbolReference`.
  it('hands a legacy icon over by its plain name and returns', async () => {
    const { view, publishPickerResult, navigator } = await mount('full');
    expect(view.byTestId(ids.iconColumns).contains(view.byTestId(dynamic.icon('bus')))).toBe(true);
    tap(view.byTestId(dynamic.icon('bus')));
    // The choice is committed asynchronously, so neither the result nor the way back can be
    // expected right after the tap.
    await flush();
    expect(publishPickerResult).toHaveBeenCalledWith('picker_session_0001', { kind: 'symbol', symbolName: 'buss' });
    // The way back is the exit route with the date from the route context added.
    expect(navigator.goBackOrReplace).toHaveBeenCalledWith({ pathname: '/activity/editor', params: { date: '2026-07-01' } });
  });

  it('hands a grid symbol over with its reference', async () => {
    const { view, publishPickerResult } = await mount('enkel');
    typeInto(view.byTestId(ids.search), 'tann');
    tap(view.byTestId(dynamic.tile('tannlege')));
    await flush();
    expect(publishPickerResult).toHaveBeenCalledWith('picker_session_0001', { kind: 'symbol', symbolName: 'tannlege', symbolReference: toDefaultSymbolReference('tannlege') });
    // The committed choice is also recorded as a recent symbol, under the profile it was made in.
    expect(recents.references(scopeOf('enkel'))).toEqual([toDefaultSymbolReference('tannlege')]);
  });

  // The missing model is reported only when voice search is tried: no alert stands before the tap,
  // and afterwards the same text is both shown and announced.
  it('says honestly that voice search cannot run when the speech model is missing', async () => {
    const { view, speech, announce } = await mount('enkel', { onDeviceRecognitionAvailable: false, unavailableReason: 'device_artifact_missing' });
    expect(view.container.querySelector('[role="alert"]')).toBeNull();
    tap(view.byTestId(ids.dictateSearch));
    await flush();
    const text = nuvraText('state.dictation.model_verification_failed');
    expect(view.container.querySelector('[role="alert"]')?.textContent).toBe(text);
    expect(announce).toHaveBeenCalledWith(text);
    // No capture was begun, so the refusal came before any listening.
    expect(speech.captures).toEqual([]);
  });

  it('searches what voice search heard', async () => {
    const { view, speech, tiles } = await mount('enkel');
    tap(view.byTestId(ids.dictateSearch));
    await flush();
    // The test plays the recogniser's part: it moves the capture to listening, which turns the
    // button into a stop button, and then finishes it with a transcript.
    act(() => speech.captures[0]!.phase('listening'));
    expect(view.byTestId(ids.dictateSearch).getAttribute('aria-label')).toBe(nuvraText('felles.stopp_diktering'));
    act(() => speech.captures[0]!.finish({ status: 'captured', transcript: 'tannlege', confidence: 1 }));
    await flush();
    // The transcript lands in the search field itself, so it can be edited or cleared like typed
    // text.
    expect((view.byTestId(ids.search) as HTMLInputElement).value).toBe('tannlege');
    expect(tiles()[0]).toBe('tannlege');
  });
});
