/*
 * Tests the welcome on two levels. The first group mounts the whole screen on its route with
 * in-memory ports and follows a press through to the navigation calls, the recorded analytics, the
 * opened links and the failure reports. The second renders the view from props alone, with intents
 * that merely record, and checks which parts the props show and which intent a control calls. Each
 * mount makes its own recorders, and the window size is put back after each test.
 */
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { OnboardingFailureRecord, OperationFailureInput } from '../../../../core/diagnostics';
import { catalogNb } from '../../../../core/locale/textLookup';
import nynorsk from '../../../../core/locale/catalogue/nn-NO.json';
import english from '../../../../core/locale/catalogue/en.json';
import { uiLocaleServices } from '../../../../core/locale/uiLocaleServices';
import type { SupportedUiLocale } from '../../../../core/locale/uiLocales';
import { parseAuthorizedHomeContext } from '../../../../core/contracts';
import { serviceOverride } from '../../../../core/services';
import { createStartPresses } from '../../../../platform/startRecord/memory';
import type { StartPresses } from '../../../../platform/startRecord/types';
import { createMemoryUrlOpener } from '../../../../platform/urlOpener/memory';
import type { UrlOpenOutcome } from '../../../../platform/urlOpener/types';
import { recordingPressAnalytics } from '../../../../test-support/analytics/recordingPressAnalytics';
import { createTestServices } from '../../../../test-support/createTestServices';
import { matchingLocalContext, PERSON_A, personalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { freshTestUiLocale } from '../../../../test-support/locale/freshTestUiLocale';
import { loadShippedLocalePacks } from '../../../../test-support/locale/shippedLocalePacks';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { startedRecordingSettingsStore } from '../../../../test-support/settingsPreferenceFixtures';
import { NuvraOperationFailureContextProvider } from '../../../appShell';
import { PressAnalyticsContext } from '../../../designSystem';
import { settingsServices } from '../../../settings';
import { buildNuvraQrRenderModel } from '../../application/nuvraQrMatrix';
import { supportModeOriginServices } from '../../application/supportModeOrigin';
import type { WelcomeScreenIntents } from '../../application/welcome/useWelcomeViewModel';
import { buildWelcomeViewModel, type WelcomeUtilityPanel } from '../../application/welcome/welcomeViewModel';
import { WelcomeScreen, WelcomeScreenView } from './WelcomeScreen';

const testUi = freshTestUiLocale();
/**
 * Asks `testUi` at each lookup and not once at the top, so a text comes from the state it gives at
 * that moment.
 */
const text = (key: string) => testUi().text.requiredMobileText(key);
/**
 * Read from the Bokmål catalogue on purpose: the QR test mounts the screen in English and still
 * expects this link.
 */
const TRAINING_URL = catalogNb['welcome.qr.training_url'] ?? '';

// Tests below show the screen in Nynorsk and English, so the packs are in place before the first
// mount.
beforeAll(loadShippedLocalePacks);

/** The window size the layout reads: the document element's, as the web's window dimensions take it. */
function resizeWindow(width: number, height: number): void {
  // jsdom does no layout, so the size is defined on the element itself, where it hides the
  // inherited getter. It has to be configurable, or a second call and the removal after the test
  // would throw.
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: height });
  // The definitions alone tell nobody; the event makes the layout read the size again, and `act`
  // has the new render done on return.
  act(() => void window.dispatchEvent(new Event('resize')));
}
afterEach(() => {
  // Back to jsdom's own, which has no size.
  resizeWindow(0, 0);
  // Removes the element's own property, so the inherited getter answers again. Deleting sends no
  // event, which is why the resize to 0 comes first.
  Reflect.deleteProperty(document.documentElement, 'clientWidth');
  Reflect.deleteProperty(document.documentElement, 'clientHeight');
});

interface MountOptions {
  /**
   * `sv-SE` is outside the supported locales; it stands here so a test can store a language the
   * welcome does not offer.
   */
  readonly uiLocale?: SupportedUiLocale | 'sv-SE';
  /**
   * May answer with a promise, so a test can reject it or hold it back and settle it later.
   */
  readonly openAnswer?: (url: string) => UrlOpenOutcome | Promise<UrlOpenOutcome>;
  /** What was pressed on the start's own welcome before this screen was drawn. */
  readonly startPresses?: StartPresses;
  /**
   * Left out, the prop is not passed at all, which shows the screen's own default.
   */
  readonly offersSupportLogin?: boolean;
  /** The deployment's answer; absent, it says nothing. */
  readonly isTrainingPagePublished?: boolean;
}

/**
 * Builds the settings, ports and services, renders the screen on the welcome route and settles it,
 * so a test starts after the first effects have run. An option left out is also left out of the
 * ports or props instead of being passed as undefined. The arrays handed back are the ones being
 * pushed to: read after a press they hold what it caused, and a test empties `recorded` by setting
 * its length to 0.
 */
async function mountWelcome({ uiLocale, openAnswer, startPresses, offersSupportLogin, isTrainingPagePublished }: MountOptions = {}) {
  // With no locale asked for, the store starts from its defaults, which show Bokmål. The cast is
  // what lets `sv-SE` through.
  const { settings } = await startedRecordingSettingsStore(uiLocale === undefined ? {} : { uiLocale: uiLocale as SupportedUiLocale, uiLocaleOrigin: 'in_app' }, testUi().locales);
  const opener = createMemoryUrlOpener(openAnswer);
  const onboardingFailures: OnboardingFailureRecord[] = [];
  const operationFailures: OperationFailureInput[] = [];
  // Built to borrow from: the services below replace one report function and the settings store,
  // and keep the other members of both groups from here.
  const base = createTestServices();
  const services = createTestServices({
    ports: {
      urlOpener: opener.port,
      reports: { ...base.ports.reports, onboardingFailure: (record) => void onboardingFailures.push(record) },
      ...(startPresses === undefined ? {} : { startPresses }),
      ...(isTrainingPagePublished === undefined ? {} : { isTrainingPagePublished }),
    },
    groups: [serviceOverride(settingsServices, { ...base.get(settingsServices), store: settings }), serviceOverride(uiLocaleServices, testUi())],
  });
  // The analytics reach the screen through the context around it, so `recorded` lists presses in
  // the order they were made.
  const { analytics, recorded } = recordingPressAnalytics();
  const reportFailure = (input: OperationFailureInput) => {
    operationFailures.push(input);
    return { correlationId: 'cmd-test', event: input.event, operation: input.operation, reasonCode: 'recorded' };
  };
  const view = renderOnRoute(
    <NuvraOperationFailureContextProvider value={reportFailure}>
      <PressAnalyticsContext.Provider value={analytics}>
        <WelcomeScreen {...(offersSupportLogin === undefined ? {} : { offersSupportLogin })} />
      </PressAnalyticsContext.Provider>
    </NuvraOperationFailureContextProvider>,
    { pathname: '/launch/welcome', services },
  );
  await settleInAct();
  // Looks the control up at the moment of the press, so one that an earlier render replaced is
  // still found, and settles afterwards so asynchronous results are on screen when it resolves.
  const press = async (testId: string) => {
    tap(view.byTestId(testId));
    await settleInAct();
  };
  // Gives the attribute's text, so tests compare with 'true' and 'false' and not with booleans.
  const isExpanded = (testId: string) => view.byTestId(testId).getAttribute('aria-expanded');
  return { view, settings, opener, onboardingFailures, operationFailures, recorded, services, press, isExpanded };
}

describe('WelcomeScreen', () => {
  it('opens with its texts, the title as the heading and both panels folded', async () => {
    const { view, isExpanded } = await mountWelcome();
    const screen = view.byTestId('screen.welcome');
    expect(screen.querySelector('h1')?.textContent).toBe(text('welcome.title'));
    expect(view.byTestId('nuvra.welcome.body').textContent).toBe(text('welcome.body'));
    expect(view.byTestId('nuvra.welcome.start').getAttribute('aria-label')).toBe(text('welcome.action.start'));
    expect(view.byTestId('nuvra.welcome.code').textContent).toBe(text('welcome.action.code'));
    expect(view.byTestId('nuvra.welcome.language.toggle').textContent).toBe(`${text('welcome.language.action')}: ${text('settings.language.nb')}`);
    expect(view.byTestId('nuvra.welcome.privacy_policy').getAttribute('role')).toBe('link');
    expect([isExpanded('nuvra.welcome.language.toggle'), isExpanded('nuvra.welcome.more')]).toEqual(['false', 'false']);
    expect(view.queryByTestId('nuvra.welcome.language.options')).toBeNull();
    expect(view.queryByTestId('nuvra.welcome.more.options')).toBeNull();
    // Catches a text key shown in place of its text: three dotted parts such as
    // `welcome.action.start` match. A key of two parts standing alone, such as `welcome.title`,
    // does not; the heading and body are compared with their texts above.
    expect(screen.textContent).not.toMatch(/[a-z_]+\.[a-z_]+\.[a-z_]+/);
  });

  // Start replaces the welcome, so going back does not return to it, while the other controls push
  // and keep it underneath. Rows marked `inHelp` sit in the folded panel and need it opened first.
  it.each([
    { control: 'nuvra.welcome.start', inHelp: false, call: { method: 'replace', href: '/onboarding/home' }, action: 'onboarding.choice.save' },
    { control: 'nuvra.welcome.code', inHelp: false, call: { method: 'push', href: '/auth/code' }, action: 'navigation.secondary.open' },
    { control: 'nuvra.welcome.privacy_policy', inHelp: false, call: { method: 'push', href: { pathname: '/settings/privacy-policy', params: { from: 'welcome' } } }, action: 'navigation.secondary.open' },
    { control: 'nuvra.welcome.login', inHelp: true, call: { method: 'push', href: { pathname: '/auth/account', params: { returnTo: 'welcome' } } }, action: 'navigation.secondary.open' },
    { control: 'nuvra.welcome.support_login', inHelp: true, call: { method: 'push', href: '/support' }, action: 'navigation.secondary.open' },
  ])('$control leads on once, recording $action', async ({ control, inHelp, call, action }) => {
    const { view, recorded, press } = await mountWelcome({ offersSupportLogin: true });
    if (inHelp) await press('nuvra.welcome.more');
    // Opening the help records a press of its own; emptied here, the list holds the control's
    // action alone.
    recorded.length = 0;
    await press(control);
    // Comparing the whole list also proves that the press led on once and nowhere else.
    expect(view.calls).toEqual([call]);
    expect(recorded).toEqual([action]);
  });

  it.each([
    { name: 'leads on to the home step once when "Get started" was pressed on the start\'s own welcome', pressed: true, calls: [{ method: 'replace', href: '/onboarding/home' }] },
    { name: 'stays when nothing was pressed before it was drawn', pressed: false, calls: [] },
  ])('$name', async ({ pressed, calls }) => {
    const startPresses = createStartPresses();
    // The press is recorded before the mount, because the screen looks for it when it is first
    // drawn.
    if (pressed) startPresses.getStarted();
    const { view, press } = await mountWelcome({ startPresses });
    expect(view.calls).toEqual(calls);
    // Drawn again, it leads nowhere of itself: the press was taken once.
    await press('nuvra.welcome.language.toggle');
    expect(view.calls).toEqual(calls);
  });

  // Follows one sequence from panel to panel, since the rule is about what the earlier presses
  // left open.
  it('keeps at most one panel open: language, then help, leaves only help open, and help again closes it', async () => {
    const { view, press, isExpanded, recorded } = await mountWelcome();
    await press('nuvra.welcome.language.toggle');
    expect(view.queryByTestId('nuvra.welcome.language.options')).not.toBeNull();
    await press('nuvra.welcome.more');
    // Folded options are not rendered, so null here means that the help closed the language
    // choice.
    expect(view.queryByTestId('nuvra.welcome.language.options')).toBeNull();
    expect(view.queryByTestId('nuvra.welcome.more.options')).not.toBeNull();
    expect([isExpanded('nuvra.welcome.language.toggle'), isExpanded('nuvra.welcome.more')]).toEqual(['false', 'true']);
    await press('nuvra.welcome.more');
    expect(view.queryByTestId('nuvra.welcome.more.options')).toBeNull();
    expect(isExpanded('nuvra.welcome.more')).toBe('false');
    // Three presses give three records: closing a panel counts like opening one, and none of them
    // navigates.
    expect(recorded).toEqual(['navigation.secondary.open', 'navigation.secondary.open', 'navigation.secondary.open']);
    expect(view.calls).toEqual([]);
  });

  it('switches the language on choosing Nynorsk and folds the choice; the toggle names it in Nynorsk', async () => {
    const { view, settings, press, recorded } = await mountWelcome();
    await press('nuvra.welcome.language.toggle');
    const options = view.byTestId('nuvra.welcome.language.options');
    expect(options.getAttribute('role')).toBe('radiogroup');
    expect(options.getAttribute('aria-label')).toBe(text('welcome.language.options.a11y'));
    // Drops the record of the toggle's press, so the check at the end sees the choice of language
    // alone.
    recorded.length = 0;
    await press('nuvra.welcome.language.nn-NO');
    expect(settings.getState().uiLocale).toBe('nn-NO');
    expect(view.queryByTestId('nuvra.welcome.language.options')).toBeNull();
    // Taken straight from the Nynorsk catalogue, so the expected text does not depend on the
    // language lookup under test.
    expect(view.byTestId('nuvra.welcome.language.toggle').textContent).toBe(`${nynorsk['welcome.language.action']}: ${nynorsk['settings.language.nn']}`);
    expect(view.byTestId('screen.welcome').querySelector('h1')?.textContent).toBe(nynorsk['welcome.title']);
    expect(recorded).toEqual(['settings.preference.save']);
  });

  // The last two rows show that the toggle and the radios are decided separately: both name
  // Bokmål, but `pseudo-XA` checks its radio and `sv-SE` checks none.
  it.each([
    { uiLocale: 'nb-NO', label: 'settings.language.nb', checked: ['nuvra.welcome.language.nb-NO'] },
    { uiLocale: 'en', label: 'settings.language.en', checked: ['nuvra.welcome.language.en'] },
    { uiLocale: 'pseudo-XA', label: 'settings.language.nb', checked: ['nuvra.welcome.language.nb-NO'] },
    { uiLocale: 'sv-SE', label: 'settings.language.nb', checked: [] },
  ] as const)('with the UI locale $uiLocale the toggle names $label and checks $checked', async ({ uiLocale, label, checked }) => {
    const { view, press } = await mountWelcome({ uiLocale });
    expect(view.byTestId('nuvra.welcome.language.toggle').textContent).toBe(`${text('welcome.language.action')}: ${text(label)}`);
    await press('nuvra.welcome.language.toggle');
    const radios = [...view.byTestId('nuvra.welcome.language.options').querySelectorAll('[role="radio"]')];
    // The list is compared in order, so it fixes which languages are offered and how they are
    // sorted.
    expect(radios.map((radio) => radio.getAttribute('data-testid'))).toEqual(['nuvra.welcome.language.nb-NO', 'nuvra.welcome.language.nn-NO', 'nuvra.welcome.language.en']);
    expect(radios.filter((radio) => radio.getAttribute('aria-checked') === 'true').map((radio) => radio.getAttribute('data-testid'))).toEqual(checked);
  });

  it('offers the supporters’ sign-in only where its route asks for it', async () => {
    const { view, press } = await mountWelcome();
    await press('nuvra.welcome.more');
    // Shows that the panel is open; otherwise the missing sign-in below could just mean that it is
    // folded.
    expect(view.queryByTestId('nuvra.welcome.login')).not.toBeNull();
    expect(view.queryByTestId('nuvra.welcome.support_login')).toBeNull();
  });

  it('forgets a staged support-mode origin on the supporters’ sign-in', async () => {
    const { services, press } = await mountWelcome({ offersSupportLogin: true });
    const origins = services.get(supportModeOriginServices);
    const local = matchingLocalContext();
    // Has to answer true, or the missing origin at the end would prove nothing.
    expect(origins.stage({ pathname: '/settings', activePersonId: PERSON_A, activeLocalContext: local, activeAuthorizedHome: parseAuthorizedHomeContext(personalContext()) })).toBe(true);
    await press('nuvra.welcome.more');
    await press('nuvra.welcome.support_login');
    // Asks with the same local context that was staged, so a different context cannot be the
    // reason for the answer.
    expect(origins.consume({ activeLocalContext: local })).toEqual({ kind: 'missing' });
  });

  // An absent answer and a plain no must come out alike: the training is offered only on an
  // explicit true.
  it.each([
    { name: 'a deployment that says nothing', isTrainingPagePublished: undefined },
    { name: 'a deployment whose public site has no training page', isTrainingPagePublished: false },
  ])('offers no training QR code and no link on $name, and the rest of the help as ever', async ({ isTrainingPagePublished }) => {
    const { view, press, opener } = await mountWelcome({ ...(isTrainingPagePublished === undefined ? {} : { isTrainingPagePublished }) });
    await press('nuvra.welcome.more');
    const help = view.byTestId('nuvra.welcome.more.options');
    // Compares the whole text of the panel, the hint directly followed by the one button, so any
    // further option would fail it.
    expect(help.textContent).toBe(`${text('welcome.support_hint')}${text('welcome.action.restore_account')}`);
    expect(['nuvra.welcome.training_qr', 'nuvra.welcome.open_training', 'nuvra.welcome.training_link_error'].map((id) => view.queryByTestId(id))).toEqual([null, null, null]);
    expect(help.querySelectorAll('[role="link"]')).toHaveLength(0);
    // Opening the help must not ask for any link by itself.
    expect(opener.requested).toEqual([]);
  });

  // Both windows have the same two sides, swapped: 390 × 844 gives a code of 116 and 844 × 390 one
  // of 100.
  it.each([
    { name: 'portrait', width: 390, height: 844, qrSize: 116 },
    { name: 'landscape', width: 844, height: 390, qrSize: 100 },
  ])('shows the training link as a QR code in $name, the Bokmål link in every language, and opens that link', async ({ width, height, qrSize }) => {
    // Set before the mount, so the first render is already laid out for this size.
    resizeWindow(width, height);
    const { view, opener, press, recorded } = await mountWelcome({ uiLocale: 'en', isTrainingPagePublished: true });
    await press('nuvra.welcome.more');
    const help = view.byTestId('nuvra.welcome.more.options');
    expect(help.textContent).toContain(english['welcome.support_hint']);
    const code = view.byTestId('nuvra.welcome.training_qr');
    expect(code.getAttribute('aria-label')).toBe(english['welcome.qr.accessibility_label']);
    // The style holds a length with its unit, such as `116px`; `parseFloat` keeps the number.
    expect(parseFloat(code.style.width)).toBe(qrSize);
    // Counts the drawn squares against the render model of the same link and size, which ties the
    // picture to the Bokmål link without having to scan it.
    expect(code.firstElementChild?.children).toHaveLength(buildNuvraQrRenderModel(TRAINING_URL, qrSize).modules.length);
    expect(view.byTestId('nuvra.welcome.open_training').getAttribute('role')).toBe('link');
    recorded.length = 0;
    await press('nuvra.welcome.open_training');
    // The screen is in English here, yet the link opened is the Bokmål one, the same as in the
    // code.
    expect(opener.requested).toEqual([TRAINING_URL]);
    expect(recorded).toEqual(['navigation.secondary.open']);
    expect(view.queryByTestId('nuvra.welcome.training_link_error')).toBeNull();
  });

  // Failure has two forms, an answer that says so and a promise that rejects. Both must end in the
  // same notice and a single report.
  it.each([
    { name: 'the platform answers it did not open', openAnswer: (): UrlOpenOutcome => ({ kind: 'failed', reason: 'not_opened' }) },
    { name: 'the platform rejects', openAnswer: (): Promise<UrlOpenOutcome> => Promise.reject(new Error('no browser')) },
  ])('says so when $name, reports it, keeps the QR code and keeps the notice over a fold until the next try', async ({ openAnswer }) => {
    // The opener reads this variable on each call, so the outcome can be changed after the mount.
    let answer: (url: string) => UrlOpenOutcome | Promise<UrlOpenOutcome> = openAnswer;
    const { view, press, onboardingFailures } = await mountWelcome({ openAnswer: (url) => answer(url), isTrainingPagePublished: true });
    await press('nuvra.welcome.more');
    await press('nuvra.welcome.open_training');
    const banner = view.byTestId('nuvra.welcome.training_link_error');
    expect(banner.textContent).toBe(text('welcome.qr.open_failed'));
    expect(banner.getAttribute('aria-live')).toBe('polite');
    // An Error is expected in both rows, although the first one answers with just a reason.
    expect(onboardingFailures).toEqual([{ kind: 'operation', operation: 'training_link_open', error: expect.any(Error) }]);
    expect(view.queryByTestId('nuvra.welcome.training_qr')).not.toBeNull();
    // Folds the panel and opens it again. The banner is taken out of the tree meanwhile, so it
    // comes back only if the failure is kept outside the panel.
    await press('nuvra.welcome.more');
    await press('nuvra.welcome.more');
    expect(view.queryByTestId('nuvra.welcome.training_link_error')).not.toBeNull();
    answer = () => ({ kind: 'opened' });
    await press('nuvra.welcome.open_training');
    expect(view.queryByTestId('nuvra.welcome.training_link_error')).toBeNull();
    // Still the one report of the first try; opening the link adds none.
    expect(onboardingFailures).toHaveLength(1);
  });

  it('drops the answer of an earlier try that arrives after a later one', async () => {
    // Holds the resolvers in the order of the presses: `answers[0]` belongs to the first try and
    // `answers[1]` to the second.
    const answers: ((outcome: UrlOpenOutcome) => void)[] = [];
    const { view, press, onboardingFailures } = await mountWelcome({ openAnswer: () => new Promise<UrlOpenOutcome>((resolve) => void answers.push(resolve)), isTrainingPagePublished: true });
    await press('nuvra.welcome.more');
    await press('nuvra.welcome.open_training');
    // Pressed while the first try is still pending; the link stays usable, and two answers are now
    // outstanding.
    await press('nuvra.welcome.open_training');
    answers[1]?.({ kind: 'opened' });
    await settleInAct();
    // The first try fails after the second has opened the link. The late answer may neither show
    // the notice nor be reported.
    answers[0]?.({ kind: 'failed', reason: 'not_opened' });
    await settleInAct();
    expect(view.queryByTestId('nuvra.welcome.training_link_error')).toBeNull();
    expect(onboardingFailures).toEqual([]);
  });
});

/** Renders the view from props alone and records which intent each press calls. */
function mountView(panel: WelcomeUtilityPanel, trainingLinkFailed = false, isTrainingOffered = true) {
  const calls: string[] = [];
  // A press hands its event on; only the values an intent takes are recorded.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // `togglePanel` called with 'help' becomes 'togglePanel:help', while `start` called with a
      // press event stays 'start'.
      const values = args.filter((arg) => typeof arg === 'string');
      calls.push(values.length === 0 ? name : `${name}:${values.join(',')}`);
    };
  // Passed on as they are and changing no state, so the panel stays as given even after its toggle
  // is pressed.
  const intents: WelcomeScreenIntents = {
    onTogglePanel: record('togglePanel'),
    onSelectLocale: record('selectLocale'),
    onStart: record('start'),
    onUseCode: record('useCode'),
    onRestoreAccount: record('restoreAccount'),
    onSupportLogin: record('supportLogin'),
    onOpenPrivacyPolicy: record('privacyPolicy'),
    onOpenTrainingLink: record('openTrainingLink'),
  };
  const view = renderOnRoute(<WelcomeScreenView model={buildWelcomeViewModel()} uiLocale="nb-NO" panel={panel} isTrainingOffered={isTrainingOffered} trainingLinkFailed={trainingLinkFailed} {...intents} />, { pathname: '/launch/welcome' });
  return { view, calls };
}

describe('WelcomeScreenView', () => {
  it.each([
    { panel: null, shown: { language: false, help: false } },
    { panel: 'language', shown: { language: true, help: false } },
    { panel: 'help', shown: { language: false, help: true } },
  ] as const)('with the $panel panel open shows only that panel', ({ panel, shown }) => {
    // Reads both panels in one object, so a row fails when the wrong panel shows as well as when
    // the right one is missing.
    const { view } = mountView(panel);
    expect({ language: view.queryByTestId('nuvra.welcome.language.options') !== null, help: view.queryByTestId('nuvra.welcome.more.options') !== null }).toEqual(shown);
  });

  it.each([
    { testID: 'nuvra.welcome.start', call: 'start' },
    { testID: 'nuvra.welcome.code', call: 'useCode' },
    { testID: 'nuvra.welcome.privacy_policy', call: 'privacyPolicy' },
    { testID: 'nuvra.welcome.language.toggle', call: 'togglePanel:language' },
    { testID: 'nuvra.welcome.more', call: 'togglePanel:help' },
    { testID: 'nuvra.welcome.login', call: 'restoreAccount' },
    { testID: 'nuvra.welcome.support_login', call: 'supportLogin' },
    { testID: 'nuvra.welcome.open_training', call: 'openTrainingLink' },
  ])('a press on $testID calls $call and nothing else', ({ testID, call }) => {
    // Mounted with the help open for every row, because the login, the supporters' sign-in and the
    // training link are drawn only there; the other controls are there in any state.
    const { view, calls } = mountView('help');
    // No settling is needed: the recording intents run during the tap itself.
    tap(view.byTestId(testID));
    expect(calls).toEqual([call]);
  });

  // Covers the four combinations. In the last one the link has failed but the training is not
  // offered, and the notice must stay away together with the code and the link.
  it.each([
    { isTrainingOffered: true, trainingLinkFailed: false, shown: { code: true, link: true, error: false } },
    { isTrainingOffered: true, trainingLinkFailed: true, shown: { code: true, link: true, error: true } },
    { isTrainingOffered: false, trainingLinkFailed: false, shown: { code: false, link: false, error: false } },
    { isTrainingOffered: false, trainingLinkFailed: true, shown: { code: false, link: false, error: false } },
  ])('with the training offered $isTrainingOffered and its link failed $trainingLinkFailed shows $shown', ({ isTrainingOffered, trainingLinkFailed, shown }) => {
    const { view } = mountView('help', trainingLinkFailed, isTrainingOffered);
    const has = (testId: string) => view.queryByTestId(testId) !== null;
    expect({ code: has('nuvra.welcome.training_qr'), link: has('nuvra.welcome.open_training'), error: has('nuvra.welcome.training_link_error') }).toEqual(shown);
    // The login is there in all rows, so a missing training part is not due to a folded panel.
    expect(has('nuvra.welcome.login')).toBe(true);
  });
});
