// A world for tests of the tour authority bridge: every port reads one mutable test state that a
// test changes inside `act`, a real locale store whose catalogue answers every key in the content
// locale, recording progress bindings, and a coordinator that ends its running tour on any
// authority change, as the real one does.
import { useMemo, useSyncExternalStore, type ComponentType } from 'react';
import { UiLocaleStore } from '../../core/locale/uiLocaleStore';
import type { UiLocale } from '../../core/locale/uiLocales';
import { emptyGuidedTourProgress, type GuidedTourProgressSink, type GuidedTourTargetContext } from '../../features/guidedTours';
import { emptySupportGuidedTourProgress } from '../../features/guidedTours/application/progress/guidedTourProgressRecords';
import type {
  GuidedTourAuthorityBridgePorts,
  GuidedTourBridgeDataState,
  GuidedTourBridgeHomeLifecycle,
  GuidedTourBridgeLocalContextToken,
  GuidedTourBridgeProfileAxis,
  GuidedTourBridgeRoute,
  GuidedTourBridgeSupportState,
  SupportGuidedTourProgressBindingScope,
} from '../../runtime/guidedTours/guidedTourAuthorityBridgePorts';
import { GuidedTourAuthorityBridgeBody } from '../../runtime/guidedTours/GuidedTourAuthorityBridgeBody';
import type { GuidedTourAuthority } from '../../runtime/guidedTours/GuidedTourActiveRuntimeProvider';
import type { GuidedTourAuthorityBridgeBodyLoadedProps } from '../../runtime/guidedTours/GuidedTourRuntimeAuthorityBridge';
import { resolveEffectiveUiForTours } from './effectiveUiResolverFixture';

/**
 * The prefix is followed by "ab" thirty-two times, which gives 64 lowercase hex digits and 74
 * characters in all.
 */
export const bridgeLocalUserId = `localuser_${'ab'.repeat(32)}`;

/**
 * One entry per value that the ports read. Entries are replaced, not edited in place: the hooks
 * compare an entry by identity, so a change made inside an existing object would not cause a
 * render.
 */
export interface GuidedTourBridgeWorldState {
  readonly route: GuidedTourBridgeRoute;
  readonly data: GuidedTourBridgeDataState;
  readonly lifecycle: GuidedTourBridgeHomeLifecycle;
  readonly support: GuidedTourBridgeSupportState;
  readonly axis: GuidedTourBridgeProfileAxis;
  readonly token: GuidedTourBridgeLocalContextToken;
}

/**
 * The snapshot holds the same two persons whatever is passed in. `activePersonId` is not checked
 * against them, so a test can also name a person the snapshot lacks.
 */
export function readyBridgeData(supportPersons: readonly unknown[] = [], activePersonId = 'person.a'): GuidedTourBridgeDataState {
  return {
    status: 'ready',
    activePersonId,
    snapshot: { persons: [{ personId: 'person.a', profile: 'enkel' }, { personId: 'person.b', profile: 'bilde' }], profile: 'enkel', supportPersons },
  };
}

/**
 * Builds new objects on each call, so worlds do not share entries. The active person in `data` and
 * the selected person in `token` are both "person.a"; a test that moves one must move the other
 * itself if they are to agree.
 */
export function initialBridgeWorldState(): GuidedTourBridgeWorldState {
  return {
    route: { pathname: '/', params: {} },
    data: readyBridgeData(),
    lifecycle: { status: 'ready', activeHome: { dataDatabaseName: 'home-a.db', homeScopeKey: { homeId: 'home-a' } }, partitionRevision: 4 },
    support: { status: 'unavailable', authority: { status: 'unavailable' } },
    axis: { hydrated: true, settings: { appliedLevel: null, representationOverride: null, adaptations: [] } },
    token: { revision: 7, context: { localUserId: bridgeLocalUserId, contextGeneration: 3, selectedPersonId: 'person.a' } },
  };
}

/** A coordinator's authority side: a tour runs until the authority changes. */
export class FakeCoordinatorAuthority {
  /**
   * Holds accepted changes only, oldest first; a repeat of the last authority adds no entry.
   */
  readonly authorities: GuidedTourAuthority[] = [];
  /**
   * A test sets this to true to stand for a running tour; the class itself only clears it.
   */
  tourRunning = false;
  setAuthority(authority: GuidedTourAuthority): void {
    const last = this.authorities.at(-1);
    // Two "none" authorities are equal by kind alone. Others are compared by the JSON text of
    // their context, so a new object with the same content counts as the same, while the same
    // fields in another order count as a change.
    const same = last !== undefined && last.kind === authority.kind
      && (authority.kind === 'none' || JSON.stringify((last as { context: GuidedTourTargetContext }).context) === JSON.stringify(authority.context));
    // Returning before the flag is cleared lets a running tour survive a render that announces an
    // equal authority again.
    if (same) return;
    this.authorities.push(authority);
    this.tourRunning = false;
  }
}

/** `canonicalPersonIds`: the canonical person of each data person id, as a Home's bindings give it; absent, the ids are one. */
export function createGuidedTourBridgeWorld(initial: Partial<GuidedTourBridgeWorldState> = {}, canonicalPersonIds?: Readonly<Record<string, string>>) {
  // The merge is shallow: an entry given in `initial` replaces the whole default entry, so a
  // partial `token` or `data` is not filled up from the defaults.
  let state: GuidedTourBridgeWorldState = { ...initialBridgeWorldState(), ...initial };
  let listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners = new Set([...listeners, listener]);
    return () => {
      listeners = new Set([...listeners].filter((held) => held !== listener));
    };
  };
  // The snapshot is the stored entry itself, so its identity holds until `set` replaces it. A
  // patch of `route` alone therefore does not re-render a component that reads only `data`.
  // Building a new object here would make React see a change on every read.
  const use = <Key extends keyof GuidedTourBridgeWorldState>(key: Key) => useSyncExternalStore(subscribe, () => state[key]);
  const locales = new UiLocaleStore();
  locales.setActiveMobileUiLocale('nb-NO');
  // The token is read through a plain capture function and not through a hook, so its subscribers
  // are kept apart from the store listeners and are told only of token changes.
  let tokenListeners = new Set<() => void>();
  // Gets one entry per render that calls the support binding hook, null scopes included, so equal
  // scopes can follow one another. Tests should not read its length as a number of changes.
  const supportScopes: (SupportGuidedTourProgressBindingScope | null)[] = [];
  const consumerSink: GuidedTourProgressSink = { onLessonPresented: () => undefined, onLessonCompleted: () => undefined, onModuleReplayStarted: () => undefined, onSessionEnded: () => undefined };
  // A separate object with the same callbacks, so that a test can tell by identity which of the
  // two sinks was bound.
  const supportSink: GuidedTourProgressSink = { ...consumerSink };
  const ports: GuidedTourAuthorityBridgePorts = {
    useRoute: () => use('route'),
    useDataState: () => use('data'),
    useHomeLifecycle: () => use('lifecycle'),
    useSupportTourState: () => use('support'),
    useProfileAxisSettings: () => use('axis'),
    locale: {
      readMobileLocaleSnapshot: locales.readMobileLocaleSnapshot,
      subscribeMobileLocale: locales.subscribeMobileLocale,
      // Reads the locale at the time of the call. With resolved content locale "nb-NO", the key
      // "a.b" gives "a.b (nb-NO)", which lets a test see both the key and the language in the
      // rendered text.
      resolveMobileTextWithMetadata: (key) => {
        const { requestedLocale, resolvedContentLocale } = locales.readMobileLocaleSnapshot();
        return { key, requestedLocale, resolvedLocale: resolvedContentLocale, value: `${key} (${resolvedContentLocale})`, fallbackUsed: false };
      },
    },
    localContext: {
      // Reads `state` when called, so a capture made after `set` returns the new token without any
      // new subscription.
      captureActiveLocalContextToken: () => state.token,
      subscribeActiveLocalContext: (listener) => {
        tokenListeners = new Set([...tokenListeners, listener]);
        return () => {
          tokenListeners = new Set([...tokenListeners].filter((held) => held !== listener));
        };
      },
    },
    resolveEffectiveUi: resolveEffectiveUiForTours,
    ...(canonicalPersonIds === undefined ? {} : { canonicalPersonId: (_snapshot: unknown, personId: string) => canonicalPersonIds[personId] ?? null }),
    progressBindings: {
      // The empty dependency list keeps one binding object for the life of the mounted component.
      // A new object on each render would look like a new binding to effects that depend on it.
      useConsumerProgressBinding: () => useMemo(() => ({ status: 'ready', progress: emptyGuidedTourProgress(), sink: consumerSink }), []),
      useSupportProgressBinding: (scope) => {
        supportScopes.push(scope);
        return useMemo(() => ({ progress: emptySupportGuidedTourProgress(), sink: supportSink }), []);
      },
    },
  };
  // Created once per world, so the component type stays the same between renders. A type made anew
  // for each render would make React unmount the body and lose its state.
  const Body: ComponentType<GuidedTourAuthorityBridgeBodyLoadedProps> = (props) => <GuidedTourAuthorityBridgeBody {...props} ports={ports} />;
  return {
    ports,
    Body,
    consumerSink,
    supportSink,
    supportScopes,
    /** Call inside `act`. */
    set(patch: Partial<GuidedTourBridgeWorldState>): void {
      // Compared before `state` is replaced; afterwards the two tokens would be equal and the
      // change would go unseen. The test is by identity, so a new token object with the same
      // content still counts as a change.
      const tokenChanged = patch.token !== undefined && patch.token !== state.token;
      state = { ...state, ...patch };
      // Runs after the new state is in place, since each listener reads it at once. Hook listeners
      // come before token listeners, so both groups see the whole patch and not a part of it.
      for (const listener of [...listeners]) listener();
      if (tokenChanged) for (const listener of [...tokenListeners]) listener();
    },
    // The locale lives in its own store and not in `state`, so this reaches the subscribers of
    // that store and leaves the listeners used by `set` alone.
    setLocale(locale: UiLocale): void {
      locales.setActiveMobileUiLocale(locale);
    },
  };
}
