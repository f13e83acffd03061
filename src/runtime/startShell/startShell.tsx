// What the web entry draws before the app's code has arrived. A first start on a device with no
// start record, or whose record says it holds no home, has no home to read, so a light welcome is
// drawn at once, in the device's language, while the app's code loads in the background; on a
// device with no record the browser's stores are checked behind it, and when they hold something
// the app starts as on any other start. The app draws out of the page until its own first screen
// can act, then takes over there, at the welcome with its language choice and help; a "Get
// started" pressed before the app started leads it to the home step, with the welcome left below
// it in the history so Back returns to it, and one pressed while it draws is handed to its welcome.
// A returning start whose record holds the picker's cards draws them the same way; the app takes
// over at its own picker, with any card pressed first, which it checks against its own list. Any
// other start waits for the app's code, and says so with a retry when it cannot be loaded.
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { StyleSheet, Text, View } from 'react-native';
import { htmlLanguageForUiLocale, type HtmlLanguage, type UiLocale } from '../../core/locale/uiLocales';
import type { NuvraTextScale } from '../../features/designSystem';
import { LaunchActionButton, WelcomeView } from '../../features/launch';
import { parseStartRecord, type StartRecord, type StartRecordCard } from '../../core/startRecord/startRecord';
import { createStartPresses } from '../../platform/startRecord/memory';
import type { HeldStartPresses, StartPresses } from '../../platform/startRecord/types';
import type { ClockPort } from '../../platform/clock/types';
import type { OriginStoragePort } from '../../platform/originStorage/types';
import type { StartRecordStorePort } from '../../platform/startRecord/types';
import { startShellTextLookup } from './startShellTexts';
import { StartPickerView } from './StartPickerView';
import { drawsFreshWelcomeAtOnce } from './freshWelcomeAtOnce';

/** One load at a time, whose outcome every caller shares; a failed load is asked again at the next call. */
export function shareLoadUntilFailed<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}

export const FRESH_START_WELCOME_PATH = '/launch/welcome';
export const FRESH_START_NEXT_PATH = '/onboarding/home';
/**
 * How long the code fetched ahead behind a first screen waits before it is asked for again after
 * each failed load; past the last it is left to a press. Spaced out, since a request the browser
 * cut off can fail again at once while what cut it off lasts.
 */
export const FETCH_AHEAD_RETRY_DELAYS_MS: readonly number[] = Object.freeze([500, 2_000, 8_000]);
/** Where a returning device lands, the start address and the day's; any other address waits for the app, which knows its rules. */
const RETURNING_START_PATHS: ReadonlySet<string> = new Set(['/', '/hjem']);

/** What the shell hands the app as it starts it behind its own screen. */
export interface StartHandoff {
  /** What is pressed on the shell's screen until the app's own is drawn. */
  readonly presses: StartPresses;
  /** Where the app draws: out of the page until `shown` is called, then in the root's place. */
  readonly container: HTMLElement;
  /**
   * Called when the app draws a screen, not a loading frame, once its launch is interactive; the
   * shell's screen gives way to it unless that screen is about to lead on to the next. Answers
   * whether it gave way.
   */
  readonly shown: () => boolean;
}

export interface StartableApp {
  /** Without a handoff the app draws straight into the page's root. */
  readonly start: (handoff?: StartHandoff) => void;
}

/** How a press on the shell's screen leads on, whether the app is not yet started or is drawing behind it. */
interface ShellPress {
  /** Done just before the app starts. */
  readonly beforeStart: (presses: HeldStartPresses) => void;
  /** Done when the app already draws behind the shell's screen: it takes the press when its own screen is drawn. */
  readonly handOver: (presses: HeldStartPresses) => void;
  /**
   * Whether the app's screen drawn at this moment will itself lead on, having taken the press
   * handed over: the shell's screen then stays until the next is drawn.
   */
  readonly leadsOnFrom?: (appElement: HTMLElement) => boolean;
}

/** What the start shell needs of the page and of the rest of the app. */
export interface StartShellHost {
  /** The address the page opened at. */
  readonly pathname: string;
  /** The address now, as the app may have moved on from it. */
  readonly currentPathname: () => string;
  readonly originStorage: OriginStoragePort;
  readonly startRecords: StartRecordStorePort;
  /** The UI locale a first start shows, chosen from the device's languages. */
  readonly uiLocale: UiLocale;
  /** The window's text scale, which the app's first screens are drawn in too. */
  readonly textScale: NuvraTextScale;
  readonly rootElement: HTMLElement;
  readonly history: Pick<History, 'replaceState'>;
  readonly setDocumentLanguage: (language: HtmlLanguage) => void;
  /** Loads the app's code; a failed load is asked again at the next call. */
  readonly loadApp: () => Promise<StartableApp>;
  /** Runs `work` once the page is idle after the welcome is drawn, and again after a failed load. */
  readonly whenIdle: (work: () => void) => void;
  /** Spaces out the loads asked for again. */
  readonly clock: Pick<ClockPort, 'schedule'>;
  /** Whether "Get started" was pressed on the welcome the page drew before this code ran; answers once. */
  readonly takeEarlyGetStarted?: () => boolean;
}

/**
 * Draws a first screen in `uiLocale` until the app's own can act. Whoever gets there first starts
 * the app, once: a press on the screen or the code fetched ahead once the page is idle. The app
 * draws out of the page meanwhile, so its own loading frames never show between the two screens;
 * a press made while it does is kept for the app's screen to take.
 */
function drawUntilAppArrives(
  host: StartShellHost,
  uiLocale: UiLocale,
  draw: (text: (key: string) => string, press: (how: ShellPress) => Promise<'failed' | 'started'>) => ReactNode,
  checkScreen: () => Promise<boolean> = async () => true,
): true {
  host.setDocumentLanguage(htmlLanguageForUiLocale(uiLocale));
  const root = createRoot(host.rootElement);
  const presses = createStartPresses();
  const appElement = host.rootElement.ownerDocument.createElement('div');
  let phase: 'drawn' | 'app_behind' | 'gone' = 'drawn';
  let pressed = false;
  let handedOver: ShellPress | null = null;
  const giveWay = (): boolean => {
    if (phase === 'gone') return true;
    if (handedOver?.leadsOnFrom?.(appElement) === true) return false;
    phase = 'gone';
    // Asked from within the app's own commit at times (its first screen marks the launch
    // interactive in an effect): this tree is let go once that work is done.
    queueMicrotask(() => root.unmount());
    // The app's tree takes the root's place and name, so the page's styles hold for it as they did.
    appElement.id = host.rootElement.id;
    host.rootElement.replaceWith(appElement);
    return true;
  };
  const startBehind = (app: StartableApp, beforeStart?: () => void) => {
    if (phase !== 'drawn') return;
    phase = 'app_behind';
    beforeStart?.();
    app.start({ presses, container: appElement, shown: giveWay });
  };
  // Asked once the screen is drawn, at the first press or once the page is idle: the check costs
  // more than the drawing. Drawn before the stores were checked, and they hold something: the app
  // decides what this start shows, and a press held meanwhile must not lead anywhere of its own.
  // Neither a press nor the code fetched ahead starts the app before this answers.
  let rightScreen: Promise<boolean> | null = null;
  const isRightScreen = () =>
    (rightScreen ??= checkScreen().then((isRight) => {
      if (!isRight) {
        phase = 'gone';
        root.unmount();
        void startOnceLoaded(host);
      }
      return isRight;
    }));
  const leadOn = (how: ShellPress, app: StartableApp) => {
    if (phase !== 'app_behind') {
      startBehind(app, () => how.beforeStart(presses));
      return;
    }
    handedOver = how;
    how.handOver(presses);
  };
  const press = async (how: ShellPress): Promise<'failed' | 'started'> => {
    pressed = true;
    if (!(await isRightScreen())) return 'started';
    try {
      // Already here when the app draws behind this screen: the shared load answers at once.
      leadOn(how, await host.loadApp());
      return 'started';
    } catch {
      // The screen says so, and a second press tries again.
      pressed = false;
      return 'failed';
    }
  };
  root.render(draw(textLookupIn(uiLocale), press));
  // The app starts behind this screen only once it is known to be the right one, as it starts at
  // the address this screen gave the page. A load that failed is asked for again a few times: a
  // chunk request the browser cut off leaves no app behind the screen, and a start with work of
  // its own to finish first (a purge the last run left) would then wait for a press. Past the
  // last attempt the failure is met again on the press.
  const fetchAhead = (retries: readonly number[]) =>
    host.whenIdle(() => {
      Promise.all([host.loadApp(), isRightScreen()]).then(
        ([app, isRight]) => {
          if (isRight && !pressed) startBehind(app);
        },
        () => {
          const [delayMs, ...later] = retries;
          if (delayMs === undefined || phase !== 'drawn' || pressed) return;
          host.clock.schedule(() => {
            if (phase === 'drawn' && !pressed) fetchAhead(later);
          }, delayMs);
        },
      );
    });
  fetchAhead(FETCH_AHEAD_RETRY_DELAYS_MS);
  return true;
}

/**
 * Whether a welcome address shows the welcome: at once on a device whose record says it holds no
 * home; on one without a record unless a store is seen holding something at a glance, with the
 * answer of the full check of the stores to follow, since that check costs more than the drawing.
 */
function freshWelcomeCheck(host: StartShellHost, record: StartRecord | null): (() => Promise<boolean>) | null {
  if (!drawsFreshWelcomeAtOnce(host.pathname, record, record === null ? host.originStorage.glance() : null)) return null;
  if (record?.kind === 'no_home') return async () => true;
  return async () => (await host.originStorage.probe()) === 'empty';
}

/** The welcome, at a welcome address on a device whose stores hold nothing or whose record says it holds no home. */
function startFreshWelcomeIfFresh(host: StartShellHost, record: StartRecord | null): boolean {
  const check = freshWelcomeCheck(host, record);
  if (check === null) return false;
  // The welcome's address is given back before the app starts at a start that holds a home.
  const isFresh = async () => {
    const fresh = await check();
    if (!fresh) host.history.replaceState(null, '', host.pathname);
    return fresh;
  };
  return drawUntilAppArrives(host, host.uiLocale, (text, press) => {
    host.history.replaceState(null, '', FRESH_START_WELCOME_PATH);
    const getStarted = () =>
      press({
        // The first run owns the tab's one entry: its steps are spent once it ends, so none is left below the day.
        beforeStart: () => host.history.replaceState(null, '', FRESH_START_NEXT_PATH),
        handOver: (presses) => presses.getStarted(),
        // The app's welcome, drawn at its address, takes the press and leads on to the home step.
        leadsOnFrom: (appElement) => host.currentPathname() === FRESH_START_WELCOME_PATH && appElement.querySelector('[data-testid="screen.welcome"]') !== null,
      });
    return <FreshStartWelcome text={text} uiLocale={host.uiLocale} textScale={host.textScale} getStarted={getStarted} pressedEarly={host.takeEarlyGetStarted?.() === true} />;
  }, isFresh);
}

/** The picker of the start record's cards, in the record's language, at the start address. */
function startReturningPickerIfRecorded(host: StartShellHost, record: StartRecord | null): boolean {
  if (record?.kind !== 'home' || !RETURNING_START_PATHS.has(host.pathname)) return false;
  return drawUntilAppArrives(host, record.uiLocale, (text, press) => (
    <StartPicker
      text={text}
      textScale={host.textScale}
      cards={record.cards}
      choose={(localUserId) => press({ beforeStart: (presses) => presses.pick(localUserId), handOver: (presses) => presses.pick(localUserId) })}
    />
  ));
}

function StartPicker({
  text,
  textScale,
  cards,
  choose,
}: {
  readonly text: (key: string) => string;
  readonly textScale: NuvraTextScale;
  readonly cards: readonly StartRecordCard[];
  readonly choose: (localUserId: string) => Promise<'failed' | 'started'>;
}): ReactNode {
  const [state, setState] = useState<{ readonly opening: string | null; readonly failed: boolean }>({ opening: null, failed: false });
  const onChoose = (localUserId: string) => {
    setState({ opening: localUserId, failed: false });
    void choose(localUserId).then((outcome) => {
      if (outcome === 'failed') setState({ opening: null, failed: true });
    });
  };
  return (
    <StartPickerView
      text={text}
      textScale={textScale}
      cards={cards}
      onChoose={onChoose}
      openingLocalUserId={state.opening}
      {...(state.failed ? { failureKey: 'route.load_failed.message' } : {})}
    />
  );
}

export function textLookupIn(uiLocale: UiLocale): (key: string) => string {
  return startShellTextLookup(uiLocale) as (key: string) => string;
}

function readStartRecord(host: StartShellHost): StartRecord | null {
  const read = parseStartRecord(host.startRecords.read());
  return read.kind === 'present' ? read.record : null;
}

/**
 * Starts the app: the welcome at once on a fresh device, else the app once its code is here. A
 * load that fails shows what happened and a retry, which asks for the code again.
 */
export async function startWebShell(host: StartShellHost): Promise<void> {
  const record = readStartRecord(host);
  if (startReturningPickerIfRecorded(host, record)) return;
  if (startFreshWelcomeIfFresh(host, record)) return;
  await startOnceLoaded(host);
}

/** Starts the app once its code is here; a load that fails shows so, with a retry. */
async function startOnceLoaded(host: StartShellHost): Promise<void> {
  let failureRoot: Root | null = null;
  const attempt = async (): Promise<void> => {
    let app: StartableApp;
    try {
      app = await host.loadApp();
    } catch {
      if (failureRoot === null) {
        failureRoot = createRoot(host.rootElement);
        failureRoot.render(<AppLoadFailure text={textLookupIn(host.uiLocale)} retry={attempt} />);
      }
      return;
    }
    failureRoot?.unmount();
    app.start();
  };
  await attempt();
}

function AppLoadFailure({ text, retry }: { readonly text: (key: string) => string; readonly retry: () => Promise<void> }): ReactNode {
  const [isRetrying, setRetrying] = useState(false);
  return (
    <View style={styles.failure} role="main" testID="screen.app_load_failed">
      <Text role="heading" aria-level={1} style={styles.failureText}>
        {text('route.load_failed.message')}
      </Text>
      <LaunchActionButton
        label={text('route.load_failed.retry')}
        testID="app_load_failed.retry"
        isBusy={isRetrying}
        onPress={() => {
          setRetrying(true);
          void retry().finally(() => setRetrying(false));
        }}
      />
    </View>
  );
}

// Fixed colours, as on the welcome: nothing of the theme has loaded.
const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, backgroundColor: '#F7F5F0' },
  failureText: { maxWidth: 480, fontSize: 22, lineHeight: 30, fontWeight: '700', color: '#1F2A37', textAlign: 'center' },
});

interface FreshStartWelcomeProps {
  readonly text: (key: string) => string;
  readonly uiLocale: UiLocale;
  readonly textScale: NuvraTextScale;
  readonly getStarted: () => Promise<'failed' | 'started'>;
  /** "Get started" was pressed on the welcome drawn before this one: it leads on as soon as this one is drawn. */
  readonly pressedEarly?: boolean;
}

export function FreshStartWelcome({ text, uiLocale, textScale, getStarted, pressedEarly = false }: FreshStartWelcomeProps): ReactNode {
  const [state, setState] = useState<'idle' | 'starting' | 'failed'>(pressedEarly ? 'starting' : 'idle');
  const onGetStarted = () => {
    setState('starting');
    void getStarted().then((outcome) => {
      if (outcome === 'failed') setState('failed');
    });
  };
  useEffect(() => {
    if (pressedEarly) onGetStarted();
    // Once: the press made before this welcome was drawn.
  }, []);
  return (
    <WelcomeView
      text={text}
      uiLocale={uiLocale}
      textScale={textScale}
      onGetStarted={onGetStarted}
      isStarting={state === 'starting'}
      {...(state === 'failed' ? { failureKey: 'route.load_failed.message' } : {})}
    />
  );
}
