/*
 * Checks the whole path of a checklist reading: a surfaced item or a tab becomes a control, the
 * control's action becomes spoken text and progress segments, and a handler sends both through a
 * speech port. Controls and texts are compared as plain values, with a small key table standing in
 * for translations. The handler tests run against an in-memory speech port with a new stream per
 * test, so no reading carries over into the next test.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySpeechTtsPort } from '../../../platform/speech/memory';
import { PlannerReadAloudStream } from '../../speech';
import { huskelisteTestItem, huskelisteTestViewModel } from '../../../test-support/huskelisterTestItems';
import {
  buildChecklistReadAloudControl,
  buildChecklistReadAloudSurfaceFromTab,
  checklistReadAloudProgressSegments,
  createChecklistReadAloudActionHandler,
  renderChecklistReadAloudText,
  type ChecklistReadAloudReadyAction,
} from './checklistReadAloud';

/**
 * Real wording is needed where punctuation matters: one empty message ends without a mark and the
 * other with "!", which exercises both endings of the spoken empty text.
 */
const texts: Record<string, string> = {
  'nav.huskelister': 'Huskelister',
  'huskeliste.fane.min': 'Mine',
  'huskeliste.punkt.ferdig': 'Ferdig',
  'huskeliste.punkt.laast': 'Låst',
  'read_aloud.empty.all_done': 'Alt er gjort',
  'read_aloud.empty.nothing_done_yet': 'Ingenting er gjort ennå!',
};
/**
 * An unknown key resolves to itself, so a test title such as 'A' or 'Pakk sekken' is spoken as
 * written without an entry in the table.
 */
const resolve = (key: string) => texts[key] ?? key;

/**
 * Builds a whole view model and picks one tab, so items get the grouping and order the screen
 * would use. The assertion at the end relies on the tab existing even when the items are empty.
 */
function tab(tabId: 'min' | 'delt' | 'ferdig', items: Parameters<typeof huskelisteTestViewModel>[0]) {
  return huskelisteTestViewModel(items).tabs.find((candidate) => candidate.tabId === tabId)!;
}

describe('buildChecklistReadAloudControl', () => {
  // The message depends on the tab: an empty done tab means nothing is finished yet, while an
  // empty open tab means nothing is left to do.
  it.each([
    ['ferdig', 'read_aloud.empty.nothing_done_yet'],
    ['min', 'read_aloud.empty.all_done'],
  ] as const)('an empty %s tab is a disabled action with %s; the control stays pressable', (tabId, messageKey) => {
    const control = buildChecklistReadAloudControl({ surface: buildChecklistReadAloudSurfaceFromTab(tab(tabId, [])), testID: 'huskeliste.full.read_aloud_button' });
    // The full object is compared to hold two facts together: the control's own disabled flag
    // stays false while its action is disabled, and the idle status repeats the action's message.
    expect(control).toEqual({
      labelKey: 'timer.action.read_aloud',
      accessibilityLabelKey: 'timer.action.read_aloud',
      testID: 'huskeliste.full.read_aloud_button',
      statusTestID: 'huskeliste.full.read_aloud_button.status',
      disabled: false,
      idleStatusKey: messageKey,
      action: { kind: 'disabled', reason: 'no_items', messageKey },
    });
  });

  it('no tab and no surfaced item are disabled with their own reasons', () => {
    // A missing tab has no id to choose a message by, so it takes the all-done message that an
    // empty 'min' tab gets.
    expect(buildChecklistReadAloudControl({ surface: buildChecklistReadAloudSurfaceFromTab(null), testID: 't' }).action).toEqual({
      kind: 'disabled',
      reason: 'no_items',
      messageKey: 'read_aloud.empty.all_done',
    });
    expect(buildChecklistReadAloudControl({ surfacedItem: null, testID: 't' }).action).toEqual({ kind: 'disabled', reason: 'no_surfaced_item', messageKey: 'huskeliste.tom' });
  });

  it('a surfaced item reads under its own utterance id, a tab under the tab id with all its groups in order', () => {
    const single = buildChecklistReadAloudControl({ surfacedItem: huskelisteTestItem({ checklistItemId: 'chk_bag' }), testID: 't' });
    expect(single.action).toMatchObject({ kind: 'ready', utteranceId: 'checklist-read-aloud-chk_bag', surfaceId: 'chk_bag', headingKey: 'nav.huskelister' });
    // The items go in as B then A, but A has the earlier deadline (20 March against 10 April), so
    // the reading must list A first.
    const mine = tab('min', [{ titleKey: 'B', deadlineDayKey: '2026-04-10' }, { titleKey: 'A', deadlineDayKey: '2026-03-20' }]);
    const control = buildChecklistReadAloudControl({ surface: buildChecklistReadAloudSurfaceFromTab(mine), testID: 't' });
    expect(control.idleStatusKey).toBeNull();
    expect(control.action).toMatchObject({ kind: 'ready', utteranceId: 'checklist-read-aloud-min', surfaceId: 'min', headingKey: 'huskeliste.fane.min' });
    expect((control.action as ChecklistReadAloudReadyAction).items.map((item) => item.titleKey)).toEqual(['A', 'B']);
  });
});

describe('renderChecklistReadAloudText and its segments', () => {
  // Built by hand so that done and locked can be combined freely; chk_a carries both markers,
  // which fixes their order.
  const action: ChecklistReadAloudReadyAction = {
    kind: 'ready',
    utteranceId: 'checklist-read-aloud-min',
    surfaceId: 'min',
    headingKey: 'huskeliste.fane.min',
    items: [
      { checklistItemId: 'chk_a', titleKey: 'A', checkAffordance: 'locked', done: true },
      { checklistItemId: 'chk_b', titleKey: 'B', checkAffordance: 'locked', done: false },
    ],
    emptyMessageKey: 'read_aloud.empty.all_done',
  };

  it('speaks the heading and each item with its markers, done before locked', () => {
    // The segments hold the same item texts as the full reading, without the heading "Mine: " and
    // without the full stops between items.
    expect(renderChecklistReadAloudText(action, resolve)).toBe('Mine: Ferdig: Låst: A. Låst: B.');
    expect(checklistReadAloudProgressSegments(action, resolve)).toEqual([
      { segmentId: 'checklist-read-aloud-min:item:chk_a', text: 'Ferdig: Låst: A' },
      { segmentId: 'checklist-read-aloud-min:item:chk_b', text: 'Låst: B' },
    ]);
  });

  // The three rows cover a message that needs a full stop, one that already ends in "!", and one
  // that resolves to blanks, where the raw key is spoken without an added stop.
  it.each([
    ['read_aloud.empty.all_done', 'Alt er gjort.'],
    ['read_aloud.empty.nothing_done_yet', 'Ingenting er gjort ennå!'],
    ['blank.key', 'blank.key'],
  ])('with no items speaks the empty message %s as %j, in one empty segment', (emptyMessageKey, spoken) => {
    // A ready action without items has to be made by hand, because the control builder turns an
    // empty tab into a disabled action.
    const empty = { ...action, items: [], emptyMessageKey };
    const blankResolve = (key: string) => (key === 'blank.key' ? '  ' : resolve(key));
    expect(renderChecklistReadAloudText(empty, blankResolve)).toBe(spoken);
    expect(checklistReadAloudProgressSegments(empty, blankResolve)).toEqual([{ segmentId: 'checklist-read-aloud-min:empty', text: spoken }]);
  });
});

describe('createChecklistReadAloudActionHandler', () => {
  // Shared by both tests below; the item keeps the helper's default id, which is why the expected
  // segment id contains chk_item_1 twice.
  const ready = buildChecklistReadAloudControl({ surfacedItem: huskelisteTestItem({ titleKey: 'Pakk sekken' }), testID: 't' }).action;

  it('speaks one interrupting request with the segments and the rate, and answers completed', async () => {
    const memory = createMemorySpeechTtsPort();
    const read = createChecklistReadAloudActionHandler(memory.port, new PlannerReadAloudStream(), resolve, { platform: 'web' }, 'slow', 'nn-NO');
    await expect(read(ready)).resolves.toMatchObject({ status: 'completed', messageKey: 'huskeliste.les_opp.status.leser' });
    const speak = memory.calls.find((call) => call.kind === 'speak');
    // The pace step 'slow' must arrive as the number 0.72, and the locale given to the factory
    // must replace the default one.
    expect(speak).toMatchObject({
      request: { text: 'Huskelister: Pakk sekken.', locale: 'nn-NO', interrupt: true, rate: 0.72, progressSegments: [{ segmentId: 'checklist-read-aloud-chk_item_1:item:chk_item_1', text: 'Pakk sekken' }] },
    });
  });

  it('a missing voice answers the fallback and a disabled action speaks nothing', async () => {
    const memory = createMemorySpeechTtsPort();
    // No platform is given here, so the run passes 'unknown', and the stream answers with a
    // fallback instead of speaking.
    const read = createChecklistReadAloudActionHandler(memory.port, new PlannerReadAloudStream(), resolve);
    await expect(read(ready)).resolves.toEqual({ status: 'fallback', messageKey: 'state.tts_missing.heading', fallbackTestId: 'native.speech_tts.fallback' });
    const disabled = buildChecklistReadAloudControl({ surfacedItem: null, testID: 't' }).action;
    await expect(read(disabled)).resolves.toEqual({ status: 'disabled', reason: 'no_surfaced_item', messageKey: 'huskeliste.tom' });
    // Checked after both calls, so it covers the fallback as well as the disabled action.
    expect(memory.spokenTexts()).toEqual([]);
  });
});
