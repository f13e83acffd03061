/**
 * One person's profile axis settings for a screen: the record, whether it was loaded, whether
 * changes are being saved, and the setters. The controller is the one passed in, else the
 * provider's, else the process-wide one, which the subscription then loads and switches to.
 * A result that arrives after the screen moved on (unmount, another person or controller) is
 * dropped, and a load never overwrites a newer publication.
 */
import { useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ContentRepresentationId, SensoryInputAdaptationId } from '../../../../core/backendContract/contentRepresentationVocabulary';
import type { DisplayLevel } from './profileAxisSettingsBundles';
import type { ProfileAxisSettingsController } from './profileAxisSettingsController';
import {
  defaultProfileAxisPersonSettings,
  type ProfileAxisPersonSettings,
  type SelfManagedSettingsCategoryId,
} from './profileAxisSettingsRecord';
import type { ProfileAxisSettingsPersistenceStatus } from './profileAxisSettingsRuntime';
import type { ProfileAxisSettingsAuthorizer } from './profileAxisSettingsStore';
import { useSettingsServices } from '../settingsServices';
import { ProfileAxisSettingsRuntimeContext } from './profileAxisSettingsContext';

/** The process-wide persistence status, or `provided` when the caller chose the controller. */
export type ProfileAxisSettingsPersistence = ProfileAxisSettingsPersistenceStatus | 'provided';

export interface ApplyDisplayLevelAtomicallyOptions {
  readonly preserveAxisOverrides?: boolean;
  readonly authorizeCommit?: ProfileAxisSettingsAuthorizer;
  /** Called with the applied record in the same update of the screen that shows it. */
  readonly onApplied?: (settings: ProfileAxisPersonSettings) => void;
}

type Written = Promise<ProfileAxisPersonSettings>;

export interface ProfileAxisSettingsSubscription {
  readonly settings: ProfileAxisPersonSettings;
  readonly hydrated: boolean;
  readonly persistence: ProfileAxisSettingsPersistence;
  setRepresentationOverride(representation: ContentRepresentationId | null, authorize?: ProfileAxisSettingsAuthorizer): Written;
  applyDisplayLevelAtomically(displayLevel: DisplayLevel, options?: ApplyDisplayLevelAtomicallyOptions): Written;
  applyIntentSettings(settings: ProfileAxisPersonSettings, authorize?: ProfileAxisSettingsAuthorizer): Written;
  setPreferredCalendarView(routeId: string | null): void;
  setMinDagEnkelShowMore(value: boolean, authorize?: ProfileAxisSettingsAuthorizer): Written;
  setMinDagRoutinesEnabled(value: boolean, authorize?: ProfileAxisSettingsAuthorizer): Written;
  setMinDagChecklistsEnabled(value: boolean, authorize?: ProfileAxisSettingsAuthorizer): Written;
  setSelfManagedSettingsCategory(category: SelfManagedSettingsCategoryId, enabled: boolean, authorize?: ProfileAxisSettingsAuthorizer): Written;
  setSelfManagedSettingsCategories(categories: readonly SelfManagedSettingsCategoryId[], authorize?: ProfileAxisSettingsAuthorizer): Written;
  /** Only through the explicit controller or the persisted one; never into memory alone. */
  setSelfManagedSettingsCategoriesDurably(categories: readonly SelfManagedSettingsCategoryId[], authorize?: ProfileAxisSettingsAuthorizer): Written;
  toggleAdaptation(adaptation: SensoryInputAdaptationId, authorize?: ProfileAxisSettingsAuthorizer): Written;
}

interface Shown {
  readonly controller: ProfileAxisSettingsController;
  readonly personId: string;
  readonly settings: ProfileAxisPersonSettings;
}

interface Target {
  readonly controller: ProfileAxisSettingsController;
  readonly personId: string;
}

const ignore = (): void => undefined;

/** The process-wide controller while no other is given: the in-memory one until the native one has loaded. */
function useProcessWideProfileAxisController(usesProcessWide: boolean, profileAxis: ReturnType<typeof useSettingsServices>['profileAxis']): ProfileAxisSettingsController | null {
  // Kept until the subscription mounts again: a reset of the process-wide slot leaves it alone.
  const [processWide, setProcessWide] = useState<ProfileAxisSettingsController | null>(() =>
    usesProcessWide ? profileAxis.processController() : null,
  );
  useEffect(() => {
    if (!usesProcessWide) return undefined;
    let isCancelled = false;
    setProcessWide((held) => held ?? profileAxis.processController());
    profileAxis.loadNative().then((loaded) => {
      if (!isCancelled) setProcessWide(loaded);
    }, ignore);
    return () => {
      isCancelled = true;
    };
  }, [profileAxis, usesProcessWide]);

  return processWide;
}

interface SetterInputs {
  readonly c: ProfileAxisSettingsController;
  readonly p: string;
  readonly current: { readonly current: Target | null };
  readonly setShown: (shown: Shown) => void;
  readonly usesProcessWide: boolean;
  readonly controller: ProfileAxisSettingsController | undefined;
  readonly profileAxis: ReturnType<typeof useSettingsServices>['profileAxis'];
}

type Setters = Omit<ProfileAxisSettingsSubscription, 'settings' | 'hydrated' | 'persistence'>;

/** The setters of one subscription, bound to the controller and person it shows. */
function profileAxisSetters({ c, p, current, setShown, usesProcessWide, controller, profileAxis }: SetterInputs): Setters {
  const isCurrent = () => current.current?.controller === c && current.current.personId === p;
  const show = (settings: ProfileAxisPersonSettings) => {
    if (isCurrent()) setShown({ controller: c, personId: p, settings });
    return settings;
  };
  // A write taken by the in-memory stand-in while the home's store is still loading would be
  // dropped when the loaded store replaces it: it is made there too once the load is in, and the
  // loaded store's subscription shows it.
  const written = async (write: (target: ProfileAxisSettingsController) => Written) => {
    const settings = await write(c);
    if (!usesProcessWide || !profileAxis.isStandIn(c)) return { target: c, settings };
    const loaded = await profileAxis.loadNative().catch(() => c);
    return loaded === c ? { target: c, settings } : { target: loaded, settings: await write(loaded) };
  };
  const awaited = async (write: (target: ProfileAxisSettingsController) => Written) => {
    const { target, settings } = await written(write);
    return target === c ? show(settings) : settings;
  };
  const fireAndForget = (write: (target: ProfileAxisSettingsController) => Written) => {
    awaited(write).catch(ignore);
  };
  return {
    setRepresentationOverride: (representation: ContentRepresentationId | null, authorize?: ProfileAxisSettingsAuthorizer) =>
      awaited((target) => target.setRepresentationOverride(p, representation, authorize)),
    applyDisplayLevelAtomically: async (displayLevel: DisplayLevel, options: ApplyDisplayLevelAtomicallyOptions = {}) => {
      const { target, settings } = await written((next) =>
        options.preserveAxisOverrides === true
          ? next.applyDisplayLevelPreservingAxisOverrides(p, displayLevel, options.authorizeCommit)
          : next.applyDisplayLevel(p, displayLevel, options.authorizeCommit),
      );
      // Both updates fall in one task, which React renders as one update of the screen.
      if (target !== c) options.onApplied?.(settings);
      else if (isCurrent()) {
        setShown({ controller: c, personId: p, settings });
        options.onApplied?.(settings);
      }
      return settings;
    },
    applyIntentSettings: (settings: ProfileAxisPersonSettings, authorize?: ProfileAxisSettingsAuthorizer) =>
      awaited((target) => target.applyIntentSettings(p, settings, authorize)),
    setPreferredCalendarView: (routeId: string | null) => fireAndForget((target) => target.setPreferredCalendarView(p, routeId)),
    setMinDagEnkelShowMore: (value: boolean, authorize?: ProfileAxisSettingsAuthorizer) => awaited((target) => target.setMinDagEnkelShowMore(p, value, authorize)),
    setMinDagRoutinesEnabled: (value: boolean, authorize?: ProfileAxisSettingsAuthorizer) => awaited((target) => target.setMinDagRoutinesEnabled(p, value, authorize)),
    setMinDagChecklistsEnabled: (value: boolean, authorize?: ProfileAxisSettingsAuthorizer) =>
      awaited((target) => target.setMinDagChecklistsEnabled(p, value, authorize)),
    setSelfManagedSettingsCategory: (category: SelfManagedSettingsCategoryId, enabled: boolean, authorize?: ProfileAxisSettingsAuthorizer) =>
      awaited((target) => target.setSelfManagedSettingsCategory(p, category, enabled, authorize)),
    setSelfManagedSettingsCategories: (categories: readonly SelfManagedSettingsCategoryId[], authorize?: ProfileAxisSettingsAuthorizer) =>
      awaited((target) => target.setSelfManagedSettingsCategories(p, categories, authorize)),
    setSelfManagedSettingsCategoriesDurably: async (categories: readonly SelfManagedSettingsCategoryId[], authorize?: ProfileAxisSettingsAuthorizer) => {
      const durable = controller ?? (await profileAxis.requireNative());
      return show(await durable.setSelfManagedSettingsCategories(p, categories, authorize));
    },
    toggleAdaptation: (adaptation: SensoryInputAdaptationId, authorize?: ProfileAxisSettingsAuthorizer) =>
      awaited((target) => target.toggleAdaptation(p, adaptation, authorize)),
  };
}

export function useProfileAxisSettings(personId: string, controller?: ProfileAxisSettingsController): ProfileAxisSettingsSubscription {
  const provided = useContext(ProfileAxisSettingsRuntimeContext);
  const { profileAxis } = useSettingsServices();
  const given = controller ?? provided;
  const usesProcessWide = given === null;
  const processWide = useProcessWideProfileAxisController(usesProcessWide, profileAxis);
  const chosen = given ?? processWide ?? profileAxis.processController();
  const status = useSyncExternalStore(profileAxis.subscribeStatus, profileAxis.getStatus);
  const [shown, setShown] = useState<Shown | null>(null);
  const current = useRef<Target | null>(null);

  useEffect(() => {
    const target: Target = { controller: chosen, personId };
    current.current = target;
    let isCancelled = false;
    let hasPublication = false;
    const show = (settings: ProfileAxisPersonSettings) => setShown({ controller: chosen, personId, settings });
    const unsubscribe = chosen.subscribe(personId, (settings) => {
      if (isCancelled) return;
      hasPublication = true;
      show(settings);
    });
    chosen.loadPersonSettings(personId).then(
      (settings) => {
        if (!isCancelled && !hasPublication) show(settings);
      },
      () => {
        if (!isCancelled && !hasPublication) show(defaultProfileAxisPersonSettings());
      },
    );
    return () => {
      isCancelled = true;
      unsubscribe();
      if (current.current === target) current.current = null;
    };
  }, [chosen, personId]);

  const setters = useMemo(
    () => profileAxisSetters({ c: chosen, p: personId, current, setShown, usesProcessWide, controller, profileAxis }),
    [chosen, personId, controller, profileAxis, usesProcessWide],
  );

  const defaults = useMemo(() => defaultProfileAxisPersonSettings(), [chosen, personId]);
  const isShown = shown !== null && shown.controller === chosen && shown.personId === personId;
  const settings = isShown ? shown.settings : defaults;
  const persistence: ProfileAxisSettingsPersistence = usesProcessWide ? status : 'provided';
  return useMemo(() => ({ settings, hydrated: isShown, persistence, ...setters }), [settings, isShown, persistence, setters]);
}
