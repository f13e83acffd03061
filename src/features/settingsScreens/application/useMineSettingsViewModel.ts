// The personal settings screen's model: the person the route resolves to (the person's own, or,
// for a family administrator or a verified supporter who opened it for another person, that
// person), the access of the screen, what it shows at that person's level (`props`) and the
// writes, each checked first; a write that is refused changes nothing and says so (`intents`).
import { useMemo, useRef, useState } from 'react';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';
import type { NuvraThemeId } from '../../designSystem';
import { protectedCodeReturnParamsForSettingsMine, readActivePersonIdParam, useNavigationRoute, type MobileRouteGuard, type RouteHref } from '../../navigation';
import { useNuvraDataSelector, useNuvraDataState } from '../../plannerData';
import {
  resolveFamilySettingsEntry,
  useDisplayLevel,
  useSettingsStoreOrGiven,
  useProtectedSessionAccess,
  useProtectedSessionRuntime,
  useSettingsSelector,
  type ProfileAxisSettingsController,
  type ReadAloudSpeechRate,
  type SettingsState,
  type SettingsStore,
} from '../../settings';
import { isVerifiedSupportWorkspaceRequest, useSupportPortalRuntimeSelector, type SupportPortalRuntimeSnapshot } from '../../supportPortal';
import { settingsChildAccess } from './settingsChildAccess';
import { useSettingsRootContributions, type MineSettingsSectionContribution, type MineSettingsSectionProps } from './settingsRoot/settingsRootContributions';
import { buildColorThemeSettingsViewModel, type ColorThemeSettingsViewModel } from './colorThemeSettingsViewModel';
import {
  captureMineSettingsAuthority,
  createAuthorizeMineMutation,
  MINE_SETTINGS_LOADING_PERSON_ID,
  mineSettingsVisibility,
  resolveSettingsPersonRouteContext,
  type MineSettingsVisibility,
  type SettingsPersonRouteContext,
} from './mineSettingsRules';

const ROUTE_ID = 'mobile.settings.mine';

type DataState = ReturnType<typeof useNuvraDataState>;

/**
 * Each field is optional: `useMineSettingsViewModel` falls back to the process-wide settings, the
 * home context's own authorizer and a handler that does nothing.
 */
export interface MineSettingsScreenInput {
  /** The process-wide settings unless a test or preview gives its own. */
  readonly settings?: SettingsStore;
  readonly profileAxisController?: ProfileAxisSettingsController;
  readonly authorizeHomeMutationAction?: (request: { readonly purpose: string; readonly targetPersonId: string }) => Promise<HomeMutationActionAuthority | null>;
  /**
   * Called with the rejection of a refused write, after the refusal flag is set.
   */
  readonly onFailure?: (error: unknown) => void;
}

export interface MineSettingsShownProps {
  readonly kind: 'shown';
  readonly targetAuthorized: boolean;
  /**
   * Set by a refused write and kept until a later write is authorized, so it tells about the last
   * check that finished, not about the stored values.
   */
  readonly isWriteRefused: boolean;
  readonly visible: MineSettingsVisibility;
  readonly profileHref: RouteHref;
  readonly pictureMode: boolean;
  readonly calendarImagesEnabled: boolean;
  readonly colorTheme: ColorThemeSettingsViewModel;
  readonly readAloudSpeechRate: ReadAloudSpeechRate;
  /** What the contributed sections are told. */
  readonly sections: readonly MineSettingsSectionContribution[];
  readonly sectionProps: MineSettingsSectionProps;
}

/**
 * The order of checks decides the kind: data that is not ready gives `booting`, then access other
 * than `available` gives `protected`, and only what remains is `shown`. `codePad` exists only on
 * `protected`, since it is the way out of that state.
 */
export type MineSettingsScreenProps =
  | { readonly kind: 'booting'; readonly status: DataState['status'] }
  | { readonly kind: 'protected'; readonly access: MobileRouteGuard; readonly codePad: RouteHref }
  | MineSettingsShownProps;

/**
 * Handed out with every kind of props, also while booting. The four setters return before anything
 * is stored: the value changes only after the asynchronous check passes, so a caller must not
 * count on it right after the call.
 */
export interface MineSettingsScreenIntents {
  readonly open: (href: RouteHref) => void;
  readonly setPictureMode: (value: boolean) => void;
  readonly setCalendarImagesEnabled: (value: boolean) => void;
  readonly setColorTheme: (themeId: NuvraThemeId) => void;
  readonly setReadAloudSpeechRate: (rate: ReadAloudSpeechRate) => void;
}

export interface MineSettingsScreenModel {
  readonly props: MineSettingsScreenProps;
  readonly intents: MineSettingsScreenIntents;
}

/**
 * The keys picked here and those built in `selectMine` must stay the same set, because `sameMine`
 * compares just the keys it finds on the object.
 */
type MineSelection = Pick<SettingsState, 'settingsProtectionEnabled' | 'pictureMode' | 'calendarImagesEnabled' | 'colorTheme' | 'readAloudSpeechRate'>;
const selectMine = (state: SettingsState): MineSelection => ({
  settingsProtectionEnabled: state.settingsProtectionEnabled,
  pictureMode: state.pictureMode,
  calendarImagesEnabled: state.calendarImagesEnabled,
  colorTheme: state.colorTheme,
  readAloudSpeechRate: state.readAloudSpeechRate,
});
/**
 * `selectMine` builds a new object on each call, so comparing by identity would report a change
 * every time. Comparing value by value lets an update of some unrelated setting count as no
 * change.
 */
const sameMine = (a: MineSelection, b: MineSelection) =>
  (Object.keys(a) as (keyof MineSelection)[]).every((key) => a[key] === b[key]);
const selectPortalState = (snapshot: SupportPortalRuntimeSnapshot) => snapshot.state;
const ignore = (): void => undefined;
/**
 * One shared frozen array, so a screen without contributed sections gets the same reference on
 * each render instead of a new empty list.
 */
const NO_SECTIONS: readonly MineSettingsSectionContribution[] = Object.freeze([]);

/**
 * The only part of the snapshot read here for membership; `persons` may be absent, which then
 * counts as an empty list.
 */
interface PersonSnapshot {
  readonly persons?: readonly { readonly personId: string }[];
}

/** The person the route resolves to: the requested person only when that person is in this home. */
function useMineSettingsTarget(data: DataState): { readonly context: SettingsPersonRouteContext; readonly current: string | null; readonly requested: string | null } {
  const route = useNavigationRoute();
  const portal = useSupportPortalRuntimeSelector(selectPortalState);
  const ready = data.status === 'ready';
  const current = ready ? data.activePersonId : null;
  // Comes from the route, so it is only a wish until it is matched against the persons of the home
  // below.
  const requested = readActivePersonIdParam(route.params['personId']);
  const persons = ready ? ((data.snapshot as PersonSnapshot).persons ?? []) : [];
  // With `a` active and persons `a` and `b`, a request for `b` gives `b`, while a request for `x`
  // falls back to `a`. Before the data is ready there are no persons and no active one, so the
  // candidate is the empty string.
  const candidate = requested !== null && persons.some((person) => person.personId === requested) ? requested : (current ?? '');
  // Compares the request itself, not the candidate: a request for `x` still counts as another
  // person even though the candidate fell back to `a`. Without a request, or with the active
  // person's own id, neither the family nor the support check below is made.
  const forAnother = requested !== null && requested !== current;
  const context = resolveSettingsPersonRouteContext({
    ready,
    currentActivePersonId: current,
    requestedPersonId: requested,
    candidatePersonId: candidate,
    localFamilyAdmin: forAnother && ready && resolveFamilySettingsEntry({ familyWorkspace: data.snapshot['familyWorkspace'] }) === 'personal_adult',
    verifiedSupportWorkspace:
      forAnother &&
      isVerifiedSupportWorkspaceRequest({
        requested: route.params['supportWorkspace'] === '1',
        requestedPersonId: requested,
        portal,
        seeded: { allowed: false, activePersonId: null },
      }),
  });
  // `requested` is passed on as the route gave it, because the code pad needs it to return to the
  // same address.
  return { context, current, requested };
}

interface MineWriteInputs {
  /**
   * Null while loading, without an active person, or when the target is not authorized.
   */
  readonly authority: ReturnType<typeof captureMineSettingsAuthority> | null;
  readonly session: ReturnType<typeof useProtectedSessionAccess>;
  readonly sessions: ReturnType<typeof useProtectedSessionRuntime>;
  readonly authorizeHomeMutationAction: NonNullable<MineSettingsScreenInput['authorizeHomeMutationAction']>;
  readonly onFailure: (error: unknown) => void;
}

/** Runs a commit once the write is authorized, asked at the moment of the write; a refusal is shown and reported. */
function useMineSettingsWrite(inputs: MineWriteInputs): { readonly write: (commit: () => void) => void; readonly isWriteRefused: boolean } {
  const [isWriteRefused, setWriteRefused] = useState(false);
  // The writer below is built once and outlives many renders. Reading through this ref gives it
  // the inputs of the latest render; capturing `inputs` directly would freeze the authority and
  // session of the first one.
  const latest = useRef(inputs);
  latest.current = inputs;
  // The empty dependency list is sound only because each reader goes through `latest` when it is
  // called. A value used here directly would stay as it was on the first render.
  const write = useMemo(() => {
    const authorizeMineMutation = createAuthorizeMineMutation({
      readAuthority: () => latest.current.authority,
      readAccess: () => latest.current.session,
      authorizeProtectedSessionAction: (request) => latest.current.sessions.authorizeAction(request),
      authorizeHomeMutationAction: (request) => latest.current.authorizeHomeMutationAction(request),
    });
    return (commit: () => void) => {
      // Both handlers are given to the same `then`, so only a failed authorization counts as a
      // refusal; an error thrown by `commit` does not reach the second handler.
      authorizeMineMutation().then(
        () => {
          setWriteRefused(false);
          commit();
        },
        (error: unknown) => {
          // `commit` is not called on this branch, so the stored setting keeps its value.
          setWriteRefused(true);
          latest.current.onFailure(error);
        },
      );
    };
  }, []);
  return { write, isWriteRefused };
}

/**
 * Resolves the person first, since the session, the display level and the write authority all
 * depend on that id. The hooks all run before the first early return, as React needs the same
 * hooks in the same order on each render; a new hook belongs above the `ready` check.
 */
export function useMineSettingsViewModel({
  settings: givenSettings,
  profileAxisController,
  authorizeHomeMutationAction: givenAuthorizeHomeMutationAction,
  onFailure = ignore,
}: MineSettingsScreenInput): MineSettingsScreenModel {
  const { mutationActions, authorizedHome, localContext } = useHomeContextServices();
  // A given authorizer wins over the one of the home context.
  const authorizeHomeMutationAction = givenAuthorizeHomeMutationAction ?? mutationActions.authorizeActiveHomeMutationActionAtAction;
  const settings = useSettingsStoreOrGiven(givenSettings);
  const route = useNavigationRoute();
  const data = useNuvraDataState();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const selection = useSettingsSelector(selectMine, sameMine, settings);
  const sessions = useProtectedSessionRuntime();
  const sections = useSettingsRootContributions().mineSections ?? NO_SECTIONS;
  const { context, current, requested } = useMineSettingsTarget(data);
  const ready = data.status === 'ready';
  // While the person is still unknown the context carries a placeholder id. The hooks below must
  // run anyway, so they get null or an empty id in its place and never the placeholder.
  const isLoading = context.personId === MINE_SETTINGS_LOADING_PERSON_ID;
  // Opened for the person shown, not the active one, so the session asked for changes when the
  // route moves to another person.
  const session = useProtectedSessionAccess({ backendMode, unlockedParam: undefined, scene: 'settings_root', personId: isLoading ? null : context.personId });
  // The snapshot's profile is used only when the person shown is the active one; for anybody else
  // null is passed, so the active person's level is not taken for theirs.
  const { level } = useDisplayLevel(isLoading ? '' : context.personId, {
    snapshotProfile: ready && context.personId === current ? data.snapshot.profile : null,
    supportIsEditing: context.supportIsEditing,
    settings,
    ...(profileAxisController === undefined ? {} : { controller: profileAxisController }),
  });
  // Not read inside the memo below; it is a dependency there so that a new snapshot captures the
  // authority again.
  const snapshot = ready ? data.snapshot : null;
  // Taken again whenever the screen shows another person or the home's data changed under it.
  const authority = useMemo(
    () => (isLoading || current === null || !context.targetAuthorized ? null : captureMineSettingsAuthority(authorizedHome, localContext, context.personId, current)),
    [isLoading, current, context.personId, context.targetAuthorized, snapshot, authorizedHome, localContext],
  );
  const { write, isWriteRefused } = useMineSettingsWrite({ authority, session, sessions, authorizeHomeMutationAction, onFailure });
  const intents: MineSettingsScreenIntents = {
    // Navigation goes straight to the route, without the check the setters pass through.
    open: (href) => route.push(href),
    // The value is held in the closure until the check passes, so what is stored is the value of
    // this press.
    setPictureMode: (value) => write(() => settings.setPictureMode(value)),
    setCalendarImagesEnabled: (value) => write(() => settings.setCalendarImagesEnabled(value)),
    setColorTheme: (themeId) => write(() => settings.setColorTheme(themeId)),
    setReadAloudSpeechRate: (rate) => write(() => settings.setReadAloudSpeechRate(rate)),
  };

  if (!ready) return { props: { kind: 'booting', status: data.status }, intents };
  // Decides whether the screen may be seen, which is separate from the check made at each write: a
  // shown screen can still have a write refused.
  const access = settingsChildAccess(data.snapshot, {
    routeId: ROUTE_ID,
    sessionAccessGranted: session.kind === 'authorized',
    settingsProtectionEnabled: selection.settingsProtectionEnabled,
    // A person's own settings are theirs; editing another person needs the code where it is on.
    selfManagedAccess: !context.supportIsEditing,
  });
  if (access.kind !== 'available') {
    // The pad comes back to this person's settings, and opens its session for that person.
    const codePad: RouteHref = {
      pathname: '/settings/code-pad',
      params: { ...protectedCodeReturnParamsForSettingsMine({ activePersonId: current }), ...(requested === null ? {} : { personId: requested }) },
    };
    return { props: { kind: 'protected', access, codePad }, intents };
  }
  // `level.profile` feeds both the visible parts and the contributed sections, so they follow the
  // same level. The profile link carries a `personId` only when editing for someone else; for the
  // person's own settings it is the plain path.
  const props: MineSettingsShownProps = {
    kind: 'shown',
    targetAuthorized: context.targetAuthorized,
    isWriteRefused,
    visible: mineSettingsVisibility(level.profile, context.supportIsEditing),
    profileHref: context.supportIsEditing ? { pathname: '/settings/profile', params: { personId: context.personId } } : '/settings/profile',
    pictureMode: selection.pictureMode,
    calendarImagesEnabled: selection.calendarImagesEnabled,
    colorTheme: buildColorThemeSettingsViewModel(selection.colorTheme),
    readAloudSpeechRate: selection.readAloudSpeechRate,
    sections,
    sectionProps: {
      profile: level.profile,
      supportIsEditing: context.supportIsEditing,
      protectedCodeSessionAuthorized: session.kind === 'authorized',
      activePersonId: current,
    },
  };
  return { props, intents };
}
