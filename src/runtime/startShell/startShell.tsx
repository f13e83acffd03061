// What the web entry draws before the app's code has arrived. A first start on a device that
// holds nothing of the app has no home to read, so a light welcome is drawn at once, in the
// device's language, while the app's code loads in the background. Once the code is here the app
// takes over at the welcome, with its language choice and help; a "Get started" pressed before
// that starts the app on the home step, with the welcome left below it in the history so Back
// returns to it. Any other start waits for the app's code, and says so with a retry when it
// cannot be loaded.
import { useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { StyleSheet, Text, View } from 'react-native';
import { catalogNb, createMobileTextLookup, getOptionalMobileLocalePacks, shippedUiLocaleTexts } from '../../core/locale/textLookup';
import { htmlLanguageForUiLocale, type HtmlLanguage, type UiLocale } from '../../core/locale/uiLocales';
import { LaunchActionButton, WelcomeView } from '../../features/launch';
import type { OriginStoragePort } from '../../platform/originStorage/types';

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

/** What the start shell needs of the page and of the rest of the app. */
export interface StartShellHost {
  readonly pathname: string;
  readonly originStorage: OriginStoragePort;
  /** The UI locale a first start shows, chosen from the device's languages. */
  readonly uiLocale: UiLocale;
  readonly rootElement: HTMLElement;
  readonly history: Pick<History, 'pushState' | 'replaceState'>;
  readonly setDocumentLanguage: (language: HtmlLanguage) => void;
  /** Loads the app's code; a failed load is asked again at the next call. */
  readonly loadApp: () => Promise<{ readonly start: () => void }>;
  /** Runs `work` once the page is idle after the welcome is drawn. */
  readonly whenIdle: (work: () => void) => void;
}

/**
 * Draws the welcome and answers true when this start may: at a welcome address, on a device
 * whose stores hold nothing, with the device's texts at hand. Otherwise it draws nothing and
 * answers false, and the app starts as always.
 */
async function startFreshWelcomeIfFresh(host: StartShellHost): Promise<boolean> {
  if (!FRESH_START_PATHS.has(host.pathname)) return false;
  if ((await host.originStorage.probe()) !== 'empty') return false;
  try {
    await shippedUiLocaleTexts.loadTexts(host.uiLocale);
  } catch {
    // Without the device's texts the app starts as always, which shows them once they arrive.
    return false;
  }
  const lookup = deviceTextLookup(host);
  host.setDocumentLanguage(htmlLanguageForUiLocale(host.uiLocale));
  host.history.replaceState(null, '', FRESH_START_WELCOME_PATH);
  const root = createRoot(host.rootElement);
  // Whoever gets there first starts the app, once: the press or the code arriving.
  let pressed = false;
  let started = false;
  const startApp = (app: { readonly start: () => void }, nextPath: string | null) => {
    if (started) return;
    started = true;
    root.unmount();
    if (nextPath !== null) host.history.pushState(null, '', nextPath);
    app.start();
  };
  const getStarted = async (): Promise<'failed' | 'started'> => {
    pressed = true;
    let app: { readonly start: () => void };
    try {
      app = await host.loadApp();
    } catch {
      // A shell that cannot load answers failed to the welcome screen.
      pressed = false;
      return 'failed';
    }
    startApp(app, FRESH_START_NEXT_PATH);
    return 'started';
  };
  root.render(<FreshStartWelcome text={lookup} getStarted={getStarted} />);
  host.whenIdle(() => {
    // A failure here is met again on the press.
    host.loadApp().then(
      (app) => {
        if (!pressed) startApp(app, null);
      },
      () => undefined,
    );
  });
  return true;
}

function deviceTextLookup(host: StartShellHost): (key: string) => string {
  return createMobileTextLookup({ catalogNb, getOptionalPacks: getOptionalMobileLocalePacks, getActiveLocale: () => host.uiLocale }).requiredMobileText;
}

/**
 * Starts the app: the welcome at once on a fresh device, else the app once its code is here. A
 * load that fails shows what happened and a retry, which asks for the code again.
 */
export async function startWebShell(host: StartShellHost): Promise<void> {
  if (await startFreshWelcomeIfFresh(host)) return;
  let failureRoot: Root | null = null;
  const attempt = async (): Promise<void> => {
    let app: { readonly start: () => void };
    try {
      app = await host.loadApp();
    } catch {
      if (failureRoot === null) {
        failureRoot = createRoot(host.rootElement);
        failureRoot.render(<AppLoadFailure text={deviceTextLookup(host)} retry={attempt} />);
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
