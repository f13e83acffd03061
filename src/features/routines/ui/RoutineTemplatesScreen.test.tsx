/*
 * Runs the routine templates screen with in-memory speech and mocked ports, and checks both what
 * it draws and what it hands on. Most tests go through mount, which renders the whole screen with
 * its view model and returns the mocks, the recorded failures and a view whose calls list the
 * navigation. The last group skips the view model and renders the view from plain props. Actions
 * are asynchronous, so a test taps, settles pending work in act, and then asserts.
 */
import axe from 'axe-core';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperationFailureInput } from '../../../core/diagnostics';
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';

import { createMemorySpeechTtsPort } from '../../../platform/speech/memory';
import { createTestServices } from '../../../test-support/createTestServices';
import { deferred } from '../../../test-support/deferred';
import { longPress, tap } from '../../../test-support/rendering/pressGestures';
import { ADA } from '../../../test-support/plannerSnapshotFixtures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { withServices } from '../../../test-support/rendering/renderWithServices';
import { settleInAct, settleTimersInAct } from '../../../test-support/rendering/settleInAct';
import { NuvraOperationFailureContextProvider } from '../../appShell';
import type { RoutineTemplateCreateRequest } from '../../cloudSync';
import { defaultNuvraAccessibilityRuntime, HOLD_TO_READ_DELAY_MS, NuvraAccessibilityContextProvider } from '../../designSystem';
import { completeNativeCapabilityPorts, silentHapticsPort } from '../../speech';
import type { OpenDurableDraft } from '../application/editor/routineEditPress';
import { BUILT_IN_ROUTINE_TEMPLATES } from '../application/templates/routineTemplateDraftCatalogue';
import type { SavedRoutineTemplateDraft } from '../application/templates/savedRoutineTemplateRecords';
import { RoutineTemplatesScreen, RoutineTemplatesView, type RoutineTemplatesScreenProps } from './RoutineTemplatesScreen';
import { routineTemplateCards } from '../application/templates/routineTemplatesScreen';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';
import { routineEditorServices } from '../application/editor/routineEditorServices';

const text = requiredMobileText;
/**
 * A bare object is enough here, because the tests check that this same object is passed along and
 * never look inside it.
 */
const authority = { label: 'authority' } as unknown as HomeMutationActionAuthority;
/**
 * One step without a symbol or a time, so the symbol and time that the save test expects must be
 * filled in by the code under test.
 */
const routine = [{ titleKey: 'rutiner.maler.steg.frokost', showOnMinDag: true, lock: { supportControlled: false } }];

/**
 * Replaced before each test, since the port collects what was spoken. It stays a let because mount
 * reads the current port when it builds the services.
 */
let speech = createMemorySpeechTtsPort();
beforeEach(() => {
  speech = createMemorySpeechTtsPort();
});

/**
 * Props given by a test are spread last and win over the defaults. The returned mocks are the
 * defaults, so a test that passes its own openDraft must assert on that one; the returned mock
 * would stay uncalled.
 */
async function mount(props: Partial<RoutineTemplatesScreenProps> = {}, screenReaderActive = false) {
  const failures: OperationFailureInput[] = [];
  const openDraft = vi.fn<OpenDurableDraft>(async () => undefined);
  const saveTemplate = vi.fn(async (_template: SavedRoutineTemplateDraft) => undefined);
  const enqueueRoutineTemplateCreate = vi.fn(async (_request: RoutineTemplateCreateRequest) => true);
  const screen = (
    <NuvraAccessibilityContextProvider value={{ ...defaultNuvraAccessibilityRuntime, screenReaderActive, screenReaderStatus: screenReaderActive ? 'active' : 'inactive' }}>
      <NuvraOperationFailureContextProvider
        value={(input) => {
          // Records the raw input for the assertions and answers with a result that carries the
          // same event and operation.
          failures.push(input);
          return { correlationId: 'cid', event: input.event, operation: input.operation, reasonCode: 'recorded' };
        }}
      >
        <RoutineTemplatesScreen
          targetPersonId={ADA}
          profile="enkel"
          routeContextParams={{ activePersonId: ADA, date: '2026-07-01' }}
          currentRoutine={routine}
          takenPointIds={['rp_saved']}
          enqueueRoutineTemplateCreate={enqueueRoutineTemplateCreate}
          mutationScope={() => 'home_authorized'}
          authorizePlannerWrite={async () => authority}
          openDraft={openDraft}
          saveTemplate={saveTemplate}
          {...props}
        />
      </NuvraOperationFailureContextProvider>
    </NuvraAccessibilityContextProvider>
  );
  const services = createTestServices({ ports: { nativeCapabilities: completeNativeCapabilityPorts({ speech_tts: speech.port, haptics: silentHapticsPort }) } });
  // Awaited before the render, so the editor services are already loaded when the screen first
  // draws.
  await services.load(routineEditorServices);
  const view = renderOnRoute(withServices(screen, services), { pathname: '/routines/templates' });
  return { view, failures, openDraft, saveTemplate, enqueueRoutineTemplateCreate };
}

/**
 * The address expected after a draft opens. Person, date and profile repeat what mount passes in,
 * so a mismatch means that the screen lost part of its route context.
 */
const editorHref = (tabId: string) => ({ pathname: '/routines/editor', params: { activePersonId: ADA, date: '2026-07-01', tabId, profile: 'enkel' } });

describe('RoutineTemplatesScreen: the list', () => {
  it('shows one card per built-in template, labelled with its full title and step count', async () => {
    const { view } = await mount();
    for (const template of BUILT_IN_ROUTINE_TEMPLATES) {
      const card = view.byTestId(`templates.card.${template.templateId}`);
      const steps = `${template.steps.length} ${text('rutiner.maler.steg_enheter')}`;
      expect(card.getAttribute('role')).toBe('button');
      // The spoken name takes the full title and an en dash, while the visible text below takes
      // the short title and a plain space. That space comes from the title text itself, as the
      // badge adds none.
      expect(card.getAttribute('aria-label')).toBe(`${text(template.titleKey)} – ${steps}`);
      expect(card.textContent).toBe(`${text(`rutiner.maler.kort.${template.templateId}`)} ${steps}`);
      // The count is already part of the card's spoken name, so the badge is hidden to keep it
      // from being read twice.
      expect(view.byTestId(`templates.card.${template.templateId}.steps`).getAttribute('aria-hidden')).toBe('true');
      const glyph = view.byTestId(`templates.card.${template.templateId}.ask`);
      expect(glyph.getAttribute('aria-hidden')).toBe('true');
      // Accepts an svg, an img or an image role, so the test does not depend on how the symbol is
      // drawn. The template id is the failure message, which tells which pass of the loop broke.
      expect(glyph.querySelector('svg, img, [role="img"]'), template.templateId).not.toBeNull();
    }
    // No card is selected at first, and the use action needs a selection.
    expect(view.byTestId('templates.use').getAttribute('aria-disabled')).toBe('true');
  });

  it('axe finds no WCAG A or AA violation with a card selected and an error shown', async () => {
    // The rejected opening brings the error alert onto the page, so the scan covers the alert
    // together with a selected card.
    const { view } = await mount({ openDraft: async () => Promise.reject(new Error('Routine authority is unavailable')) });
    tap(view.byTestId('templates.card.kveld'));
    tap(view.byTestId('templates.use'));
    await settleInAct();
    // Guards the scan: without this check it could pass on a page where the error never appeared.
    expect(view.queryByTestId('templates.error.routine_template_use')).not.toBeNull();
    expect(view.container.querySelector('[role="heading"], h1, h2')?.textContent).toBe(text('rutiner.maler.tittel'));
    expect(view.byTestId('templates.cards').getAttribute('role')).toBe('list');
    // jsdom paints nothing: the rules that measure painted text are left to a browser.
    const result = await axe.run(view.container, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      rules: { 'color-contrast': { enabled: false }, 'label-content-name-mismatch': { enabled: false } },
    });
    // A scan that matched no rule would also report no violations, so at least one passed rule is
    // required.
    expect(result.passes.length).toBeGreaterThan(0);
    // Each violation is turned into its rule id and node targets, so a failure prints where the
    // problem is rather than a bare count.
    expect(result.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
  });

  it('draws no glyphs without visuals', async () => {
    // Glyphs are on by default, as the first test shows by finding them without this prop.
    const { view } = await mount({ showVisuals: false });
    expect(view.queryByTestId('templates.card.kveld.ask')).toBeNull();
  });

  it('selects the pressed card', async () => {
    const { view } = await mount();
    tap(view.byTestId('templates.card.kveld'));
    expect(view.byTestId('templates.card.kveld').getAttribute('aria-pressed')).toBe('true');
    expect(view.byTestId('templates.card.morgen').getAttribute('aria-pressed')).toBe('false');
    // A second choice replaces the first: the selection is one template id, not a set.
    tap(view.byTestId('templates.card.medisin'));
    expect(view.byTestId('templates.card.kveld').getAttribute('aria-pressed')).toBe('false');
    expect(view.byTestId('templates.card.medisin').getAttribute('aria-pressed')).toBe('true');
  });

  it('reads the card label aloud on a long press', async () => {
    const { view } = await mount();
    // Held 200 ms past the hold delay, so the long press has surely fired before the release.
    await longPress(view.byTestId('templates.card.kveld'), HOLD_TO_READ_DELAY_MS + 200);
    await settleTimersInAct();
    // The text is the card's spoken label, with the full title and not the short one on the card:
    // the evening title, an en dash, 5 and the unit.
    expect(speech.spokenTexts()).toEqual([`${text('rutiner.maler.mal.kveld')} – 5 ${text('rutiner.maler.steg_enheter')}`]);
  });

  // The screen reader already speaks the label, so the hold must add no second voice. The same
  // gesture then counts as an ordinary press, which is why the card ends up selected.
  it('with a screen reader running, a long press speaks nothing and a press still selects', async () => {
    const { view } = await mount({}, true);
    await longPress(view.byTestId('templates.card.kveld'), HOLD_TO_READ_DELAY_MS + 200);
    await settleTimersInAct();
    expect(speech.spokenTexts()).toEqual([]);
    expect(view.byTestId('templates.card.kveld').getAttribute('aria-pressed')).toBe('true');
  });

  it('without a person offers only the exit', async () => {
    const { view } = await mount({ targetPersonId: null });
    expect(view.byTestId('templates.unavailable').textContent).toBe(text('rutiner.maler.ingen_person'));
    expect(view.queryByTestId('templates.cards')).toBeNull();
    tap(view.byTestId('templates.exit'));
    // The exit replaces the route instead of pushing, so the templates screen does not stay behind
    // in the history.
    expect(view.calls).toEqual([{ method: 'replace', href: '/rutiner' }]);
  });
});

describe('RoutineTemplatesScreen: starting a routine', () => {
  it('uses the selected template: a draft of its tab and steps, then the editor', async () => {
    const { view, openDraft } = await mount();
    tap(view.byTestId('templates.card.kveld'));
    tap(view.byTestId('templates.use'));
    await settleInAct();
    expect(openDraft).toHaveBeenCalledTimes(1);
    // The mock keeps positional arguments, so this order is the OpenDurableDraft call itself: tab,
    // step seeds, person, authorizer, options.
    const [tabId, seeds, person, authorize, options] = openDraft.mock.calls[0]!;
    // The template id serves as the tab id here, and the ids already taken are passed on from the
    // props unchanged.
    expect([tabId, person, options]).toEqual(['kveld', ADA, { takenPointIds: ['rp_saved'] }]);
    // Each seed keeps the template's title key and suggested time, and gets the translated title
    // as its display name. Comparing whole lists also fixes the order of the steps.
    expect(seeds.map((seed) => [seed.titleKey, seed.displayName, seed.suggestedTime])).toEqual(
      BUILT_IN_ROUTINE_TEMPLATES.find((entry) => entry.templateId === 'kveld')!.steps.map((step) => [step.titleKey, text(step.titleKey), step.suggestedTime]),
    );
    // The draft gets a function and not a ready authority, so the right to write is asked for when
    // the function is called.
    expect(await authorize?.()).toBe(authority);
    expect(view.calls).toEqual([{ method: 'push', href: editorHref('kveld') }]);
  });

  it('starts an empty morning routine', async () => {
    const { view, openDraft } = await mount();
    tap(view.byTestId('templates.empty'));
    await settleInAct();
    // An empty start still names a tab, the morning one, with no seeds. Just the first three
    // arguments are compared; the authorizer and options are left out.
    expect(openDraft.mock.calls[0]?.slice(0, 3)).toEqual(['morgen', [], ADA]);
    expect(view.calls).toEqual([{ method: 'push', href: editorHref('morgen') }]);
  });

  // Both actions open a draft and can fail in the same way, but each has its own operation name
  // and message, which also decides the test id of the alert.
  it.each([
    { action: 'templates.use', operation: 'routine_template_use', key: 'rutiner.maler.feil.bruk' },
    { action: 'templates.empty', operation: 'routine_template_create', key: 'rutiner.maler.feil.lag' },
  ])('$action: a failed draft opening is reported and shown, and the editor stays closed', async ({ action, operation, key }) => {
    const failure = new Error('Routine authority is unavailable');
    const { view, failures } = await mount({ openDraft: async () => Promise.reject(failure) });
    // The use action is disabled without a selection, so a card is pressed first. For the empty
    // start the selection makes no difference.
    tap(view.byTestId('templates.card.morgen'));
    tap(view.byTestId(action));
    await settleInAct();
    expect(view.calls).toEqual([]);
    expect(failures).toEqual([{ error: failure, event: 'persistence.operation.failed', operation }]);
    const alert = view.byTestId(`templates.error.${operation}`);
    expect(alert.getAttribute('role')).toBe('alert');
    expect(alert.textContent).toBe(text(key));
  });

  it('runs one action at a time: presses while a draft opens do nothing, cards included', async () => {
    // The gate keeps the opening pending for as long as the test wants, so the presses below land
    // while the screen is busy.
    const gate = deferred();
    const openDraft = vi.fn<OpenDurableDraft>(() => gate.promise);
    const { view, saveTemplate } = await mount({ openDraft });
    tap(view.byTestId('templates.empty'));
    tap(view.byTestId('templates.empty'));
    tap(view.byTestId('templates.save'));
    tap(view.byTestId('templates.card.kveld'));
    expect(view.byTestId('templates.card.kveld').getAttribute('aria-pressed')).toBe('false');
    expect(view.byTestId('templates.card.kveld').getAttribute('aria-disabled')).toBe('true');
    // Resolved inside act, so the state updates that follow are applied; the settle after it lets
    // the navigation and the release of the cards finish.
    await act(async () => gate.resolve());
    await settleInAct();
    expect(openDraft).toHaveBeenCalledTimes(1);
    expect(saveTemplate).not.toHaveBeenCalled();
    // Two presses on the empty start give one draft and one navigation, not two.
    expect(view.calls).toHaveLength(1);
    // Written as "not true" so that both a missing attribute and "false" count as enabled again.
    expect(view.byTestId('templates.card.kveld').getAttribute('aria-disabled')).not.toBe('true');
  });
});

describe('RoutineTemplatesScreen: keeping the routine as a template', () => {
  it('stores it, queues its creation and says it is saved', async () => {
    const { view, saveTemplate, enqueueRoutineTemplateCreate } = await mount();
    tap(view.byTestId('templates.save'));
    await settleInAct();
    expect(saveTemplate).toHaveBeenCalledTimes(1);
    const template = saveTemplate.mock.calls[0]![0];
    // The name is the translated title key, while the symbol and the time are defaults, because
    // the current routine gives neither.
    expect(template.steps.map((step) => [step.displayName, step.symbolName, step.suggestedTime])).toEqual([[text('rutiner.maler.steg.frokost'), 'rutine', '06:00']]);
    expect(template.name).toBe(text('rutiner.maler.egen_mal_navn'));
    // The queued request must carry the template that was stored, so the local copy and the queued
    // one agree.
    expect(enqueueRoutineTemplateCreate).toHaveBeenCalledWith({ template, targetPersonId: ADA, actionAuthority: authority });
    expect(view.byTestId('templates.saved').textContent).toBe(text('rutiner.maler.lagret'));
  });

  // The local save comes first and the queueing follows it. A rejected save must stop there, or a
  // template would be queued that the device does not hold.
  it('a failed local save is reported and queues nothing', async () => {
    const failure = new Error('Invalid saved routine template draft');
    const { view, failures, enqueueRoutineTemplateCreate } = await mount({ saveTemplate: () => Promise.reject(failure) });
    tap(view.byTestId('templates.save'));
    await settleInAct();
    expect(enqueueRoutineTemplateCreate).not.toHaveBeenCalled();
    expect(failures).toEqual([{ error: failure, event: 'persistence.operation.failed', operation: 'routine_template_save' }]);
    expect(view.byTestId('templates.error.routine_template_save').textContent).toBe(text('rutiner.maler.feil.lagre'));
    expect(view.queryByTestId('templates.saved')).toBeNull();
  });

  // By now the local save has succeeded, so the event is a sync failure and the text differs from
  // that of a failed save.
  it('a failed queueing is reported as a sync failure and says the template stays on the device', async () => {
    const { view, failures } = await mount({ enqueueRoutineTemplateCreate: () => Promise.reject(new Error('outbox closed')) });
    tap(view.byTestId('templates.save'));
    await settleInAct();
    // Matched in part, because the reported error is not the one that was thrown: it carries a
    // code of its own in place of the outbox message.
    expect(failures).toMatchObject([{ event: 'sync.operation.failed', operation: 'routine_template_save', error: { code: 'sync_queue_failed' } }]);
    expect(view.byTestId('templates.error.routine_template_save').textContent).toBe(text('rutiner.maler.feil.synk'));
  });

  // A null authority stops the action before both writes, and the user's press still ends in a
  // reported failure instead of silence.
  it('without an authority writes nothing', async () => {
    const { view, failures, saveTemplate, enqueueRoutineTemplateCreate } = await mount({ authorizePlannerWrite: async () => null });
    tap(view.byTestId('templates.save'));
    await settleInAct();
    expect(saveTemplate).not.toHaveBeenCalled();
    expect(enqueueRoutineTemplateCreate).not.toHaveBeenCalled();
    expect(failures).toMatchObject([{ operation: 'routine_template_save', error: { message: 'Routine template authority is unavailable' } }]);
  });

  // An empty routine disables the save, and the hint says why.
  it('offers no save without a routine', async () => {
    const { view } = await mount({ currentRoutine: [] });
    expect(view.byTestId('templates.save').getAttribute('aria-disabled')).toBe('true');
    expect(view.byTestId('templates.save.empty_hint').textContent).toBe(text('rutiner.maler.ingen_rutine'));
  });
});

describe('RoutineTemplatesView: drawn from props', () => {
  // Built anew for each test, so the call counts start at zero.
  const intents = () => ({ onSelect: vi.fn(), onUseTemplate: vi.fn(), onCreateEmpty: vi.fn(), onSaveCurrent: vi.fn() });
  // An idle screen with nothing selected; each test spreads it and changes the fields it is about.
  const ready = {
    status: 'ready' as const,
    cards: routineTemplateCards(BUILT_IN_ROUTINE_TEMPLATES),
    selectedTemplateId: null,
    busy: false,
    canSave: true,
    saved: false,
    failure: null,
    showVisuals: false,
  };

  it('while an action runs, holds every action and card, and shows the saved note and the failure it is given', () => {
    const handlers = intents();
    const template = BUILT_IN_ROUTINE_TEMPLATES[0]!.templateId;
    // Saved and failure are set together on purpose: the view draws both and does not choose
    // between them.
    const props = { ...ready, selectedTemplateId: template, busy: true, saved: true, failure: { operation: 'routine_template_use' as const, messageKey: 'rutiner.maler.feil.bruk' } };
    const view = renderOnRoute(<RoutineTemplatesView props={props} intents={handlers} />, { pathname: '/routines/templates' });
    // A template is selected and saving is allowed, so busy alone must be what disables these
    // four.
    for (const id of ['templates.use', 'templates.empty', 'templates.save', `templates.card.${template}`]) {
      expect(view.byTestId(id).getAttribute('aria-disabled')).toBe('true');
      tap(view.byTestId(id));
    }
    // Gathers the calls of all four handlers into one list, so a single empty array proves that no
    // tap got through.
    expect(Object.values(handlers).flatMap((handler) => handler.mock.calls)).toEqual([]);
    expect(view.byTestId('templates.saved').textContent).toBe(text('rutiner.maler.lagret'));
    expect(view.byTestId('templates.error.routine_template_use').textContent).toBe(text('rutiner.maler.feil.bruk'));
  });

  it('hands a card press and each action to its intent', () => {
    const handlers = intents();
    const template = BUILT_IN_ROUTINE_TEMPLATES[1]!.templateId;
    // The use button needs a selected template, so one is preset; these handlers are mocks and
    // pressing a card would not change the props.
    const view = renderOnRoute(<RoutineTemplatesView props={{ ...ready, selectedTemplateId: template }} intents={handlers} />, { pathname: '/routines/templates' });
    expect(view.queryByTestId('templates.saved')).toBeNull();
    expect(view.queryByTestId('templates.save.empty_hint')).toBeNull();
    tap(view.byTestId(`templates.card.${template}`));
    tap(view.byTestId('templates.use'));
    tap(view.byTestId('templates.empty'));
    tap(view.byTestId('templates.save'));
    // The handler gets the template id alone, without the press event. Pressing the card that is
    // already selected still calls it; what that means is left to the view model.
    expect(handlers.onSelect.mock.calls).toEqual([[template]]);
    expect([handlers.onUseTemplate, handlers.onCreateEmpty, handlers.onSaveCurrent].map((handler) => handler.mock.calls.length)).toEqual([1, 1, 1]);
  });
});
