// The screens of the root stack, in the order the stack declares them. The tab group holds
// the primary routes and the calendar views; every other route is a screen of its own, and
// transactions slide up over what opened them.
import { applicationRouteRows } from './applicationRouteRows';

export type RootStackPresentation = 'modal' | 'fullScreenModal';

export interface RootStackScreenEntry {
  /** A route name of the routes directory, e.g. "(tabs)" or "activity/editor". */
  readonly name: string;
  readonly presentation?: RootStackPresentation;
}

export interface RootStackScreenOptions {
  readonly presentation: RootStackPresentation;
}

// The fullscreen clock covers everything, the status bar included.
const FULL_SCREEN_ROUTES: ReadonlySet<string> = new Set(['/klokke']);

function entryFor(canonicalPath: string, isTransaction: boolean): RootStackScreenEntry {
  const name = canonicalPath.slice(1);
  if (FULL_SCREEN_ROUTES.has(canonicalPath)) return Object.freeze({ name, presentation: 'fullScreenModal' });
  return isTransaction ? Object.freeze({ name, presentation: 'modal' }) : Object.freeze({ name });
}

export const rootStackScreenManifest: readonly RootStackScreenEntry[] = Object.freeze([
  Object.freeze({ name: '(tabs)' }),
  ...applicationRouteRows
    .filter((row) => row.chrome !== 'tab_shell')
    .map((row) => entryFor(row.canonicalPath, row.kind === 'transaction')),
]);

export const nuvraRootStackScreens = rootStackScreenManifest;

/** The options of one stack screen: its presentation when the entry names one, else none at all. */
export function resolveRootStackScreenOptions(entry: RootStackScreenEntry): RootStackScreenOptions | undefined {
  return entry.presentation === undefined ? undefined : { presentation: entry.presentation };
}
