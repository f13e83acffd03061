// What the web entry draws before the app's code has arrived. A first start on a device that
// holds nothing of the app, or whose start record says it holds no home, has no home to read, so
// a light welcome is drawn at once, in the device's language, while the app's code loads in the
// background. Once the code is here the app takes over at the welcome, with its language choice
// and help; a "Get started" pressed before that starts the app on the home step, with the welcome
// left below it in the history so Back returns to it. A returning start whose record holds the
// picker's cards draws them the same way; the app takes over at its own picker, or, when a card
// was pressed first, starts with that pick, which it checks against its own list. Any other start
// waits for the app's code, and says so with a retry when it cannot be loaded.
import { useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { StyleSheet, Text, View } from 'react-native';
import { htmlLanguageForUiLocale, type HtmlLanguage, type UiLocale } from '../../core/locale/uiLocales';
import { LaunchActionButton, WelcomeView } from '../../features/launch';
import { parseStartRecord, type StartRecord, type StartRecordCard } from '../../core/startRecord/startRecord';
import type { OriginStoragePort } from '../../platform/originStorage/types';
import type { StartRecordStorePort } from '../../platform/startRecord/types';
import { startShellTextLookup } from './startShellTexts';
import { StartPickerView } from './StartPickerView';

/** One load at a time, whose outcome every caller shares; a failed load is asked again at the next call. */
export function shareLoadUntilFailed<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}

/** The addresses where a device without a home lands: the start address and the welcome's own. */
const FRESH_START_PATHS: ReadonlySet<string> = new Set(['/', '/launch/welcome']);
export const FRESH_START_WELCOME_PATH = '/launch/welcome';
export const FRESH_START_NEXT_PATH = '/onboarding/home';
/** Where a returning device lands, the start address and the day's; any other address waits for the app, which knows its rules. */
const RETURNING_START_PATHS: ReadonlySet<string> = new Set(['/', '/hjem']);

/** What the shell hands the app as it starts it. */
export interface StartHandoff {
  /** The card pressed on the shell's picker. */
  readonly startPick?: string;
}

export interface StartableApp {
  readonly start: (handoff?: StartHandoff) => void;
}

/** What the start shell needs of the page and of the rest of the app. */
export interface StartShellHost {
  readonly pathname: string;
  readonly originStorage: OriginStoragePort;
  readonly startRecords: StartRecordStorePort;
  /** The UI locale a first start shows, chosen from the device's languages. */
  readonly uiLocale: UiLocale;
  readonly rootElement: HTMLElement;
  readonly history: Pick<History, 'replaceState'>;
  readonly setDocumentLanguage: (language: HtmlLanguage) => void;
  /** Loads the app's code; a failed load is asked again at the next call. */
  readonly loadApp: () => Promise<StartableApp>;
  /** Runs `work` once the page is idle after the welcome is drawn. */
  readonly whenIdle: (work: () => void) => void;
}

/**
 * Draws a first screen in `uiLocale` until the app's code is here. Whoever gets there first starts
 * the app, once: a press on the screen (`press` is told how to start it) or the code fetched ahead
 * once the page is idle.
 */
function drawUntilAppArrives(
  host: StartShellHost,
  uiLocale: UiLocale,
  draw: (text: (key: string) => string, press: (start: (app: StartableApp) => void) => Promise<'failed' | 'started'>) => ReactNode,
): true {
  host.setDocumentLanguage(htmlLanguageForUiLocale(uiLocale));
  const root = createRoot(host.rootElement);
  let pressed = false;
  let started = false;
  const startApp = (app: StartableApp, start: (app: StartableApp) => void) => {
    if (started) return;
    started = true;
    root.unmount();
    start(app);
  };
  const press = async (start: (app: StartableApp) => void): Promise<'failed' | 'started'> => {
    pressed = true;
    try {
      startApp(await host.loadApp(), start);
      return 'started';
    } catch {
      // The screen says so, and a second press tries again.
      pressed = false;
      return 'failed';
    }
  };
  root.render(draw(textLookupIn(uiLocale), press));
  host.whenIdle(() => {
    // A failure here is met again on the press.
    host.loadApp().then(
      (app) => {
        if (!pressed) startApp(app, (arrived) => arrived.start());
      },
      () => undefined,
    );
  });
  return true;
}

/** The welcome, at a welcome address on a device whose stores hold nothing or whose record says it holds no home. */
async function startFreshWelcomeIfFresh(host: StartShellHost, record: StartRecord | null): Promise<boolean> {
  if (!FRESH_START_PATHS.has(host.pathname)) return false;
  if (record?.kind !== 'no_home' && (await host.originStorage.probe()) !== 'empty') return false;
  return drawUntilAppArrives(host, host.uiLocale, (text, press) => {
    host.history.replaceState(null, '', FRESH_START_WELCOME_PATH);
    const getStarted = () =>
      press((app) => {
        // The first run owns the tab's one entry: its steps are spent once it ends, so none is left below the day.
        host.history.replaceState(null, '', FRESH_START_NEXT_PATH);
        app.start();
      });
    return <FreshStartWelcome text={text} getStarted={getStarted} />;
  });
}

/** The picker of the start record's cards, in the record's language, at the start address. */
async function startReturningPickerIfRecorded(host: StartShellHost, record: StartRecord | null): Promise<boolean> {
  if (record?.kind !== 'home' || !RETURNING_START_PATHS.has(host.pathname)) return false;
  return drawUntilAppArrives(host, record.uiLocale, (text, press) => (
    <StartPicker text={text} cards={record.cards} choose={(localUserId) => press((app) => app.start({ startPick: localUserId }))} />
  ));
}

function StartPicker({
  text,
  cards,
  choose,
}: {
  readonly text: (key: string) => string;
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
      cards={cards}
      onChoose={onChoose}
      openingLocalUserId={state.opening}
      {...(state.failed ? { failureKey: 'route.load_failed.message' } : {})}
    />
  );
}

function textLookupIn(uiLocale: UiLocale): (key: string) => string {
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
  if (await startReturningPickerIfRecorded(host, record)) return;
  if (await startFreshWelcomeIfFresh(host, record)) return;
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
  readonly getStarted: () => Promise<'failed' | 'started'>;
}

export function FreshStartWelcome({ text, getStarted }: FreshStartWelcomeProps): ReactNode {
  const [state, setState] = useState<'idle' | 'starting' | 'failed'>('idle');
  const onGetStarted = () => {
    setState('starting');
    void getStarted().then((outcome) => {
      if (outcome === 'failed') setState('failed');
    });
  };
  return (
    <WelcomeView
      text={text}
      onGetStarted={onGetStarted}
      isStarting={state === 'starting'}
      {...(state === 'failed' ? { failureKey: 'route.load_failed.message' } : {})}
    />
  );
}
