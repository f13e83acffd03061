// The validated presentation of the active person for tours, with a revision that moves only when
// its meaning changes. The resolver is handed in: it lives with the planner data, which reaches
// the tours through the shell.
import { contentRepresentationIds, sensoryInputAdaptationIds, type ContentRepresentationId, type SensoryInputAdaptationId } from '../../../../core/backendContract/contentRepresentationVocabulary';
import { deepFreezeGenesis } from '../../../../core/contracts/contractShapes';
import { nuvraProfileIds, type NuvraActor, type NuvraProfileId, type SupportVisibility } from '../../../../core/locale/profiles';

/**
 * What a caller may say about the presentation; whatever is left out is for the resolver to
 * decide. Null is accepted for visStotte and the two overrides, but makes the input invalid for
 * the other fields.
 */
export interface EffectiveUiInput {
  readonly profile?: NuvraProfileId;
  readonly visStotte?: SupportVisibility | null;
  readonly actor?: NuvraActor;
  readonly globalRepresentationOverride?: ContentRepresentationId | null;
  readonly activityRepresentationOverride?: ContentRepresentationId | null;
  readonly adaptations?: readonly SensoryInputAdaptationId[];
}

/** What tours read of a resolved effective UI. */
export interface EffectiveUiResolution {
  readonly profile: NuvraProfileId;
  readonly visStotte: SupportVisibility;
  readonly actor: NuvraActor;
  readonly profilePresentation: {
    readonly profile: NuvraProfileId;
    readonly actor: NuvraActor;
    readonly bundle: { readonly representationDefault: ContentRepresentationId; readonly maxVisibleHelpSteps: number; readonly minimumPrimaryTargetPt: number };
  };
  readonly representation: { readonly representation?: ContentRepresentationId; readonly source: string; readonly densityDefault?: ContentRepresentationId };
  readonly adaptations: { readonly enabled: readonly SensoryInputAdaptationId[]; readonly policy: { readonly reducedMotionRequired: boolean } };
}

export type EffectiveUiResolver = (input: EffectiveUiInput) => EffectiveUiResolution;

/**
 * The form in which inputs are compared. Absent overrides become null, so leaving one out and
 * passing null mean the same.
 */
export interface NormalizedEffectiveUiInput {
  readonly profile: NuvraProfileId;
  readonly visStotte: SupportVisibility;
  readonly actor: NuvraActor;
  readonly globalRepresentationOverride: ContentRepresentationId | null;
  readonly activityRepresentationOverride: ContentRepresentationId | null;
  readonly adaptations: readonly SensoryInputAdaptationId[];
}

export type EffectiveUiUnavailableReason = 'not_ready' | 'invalid_input' | 'authority_removed';

export type EffectiveUiSnapshot =
  | { readonly status: 'ready'; readonly revision: number; readonly input: NormalizedEffectiveUiInput; readonly resolution: EffectiveUiResolution }
  | { readonly status: 'unavailable'; readonly revision: number; readonly reason: EffectiveUiUnavailableReason };

/**
 * Typed as unknown so that includes accepts any value that turns up at run time.
 */
const actors: readonly unknown[] = ['bruker', 'bruker_after_code', 'support_admin'];

function oneOfOrAbsent(value: unknown, allowed: readonly unknown[], nullable: boolean): boolean {
  return value === undefined || (nullable && value === null) || allowed.includes(value);
}

/**
 * Checks values at run time, since an input may have been cast to its type. It runs before the
 * resolver, which therefore sees known values only. One unknown adaptation in the list is enough
 * to refuse the whole input.
 */
function isValidInput(input: EffectiveUiInput): boolean {
  return oneOfOrAbsent(input.profile, nuvraProfileIds, false)
    && oneOfOrAbsent(input.visStotte, ['on', 'off'], true)
    && oneOfOrAbsent(input.actor, actors, false)
    && oneOfOrAbsent(input.globalRepresentationOverride, contentRepresentationIds, true)
    && oneOfOrAbsent(input.activityRepresentationOverride, contentRepresentationIds, true)
    && (input.adaptations === undefined
      || (Array.isArray(input.adaptations) && input.adaptations.every((id) => (sensoryInputAdaptationIds as readonly unknown[]).includes(id))));
}

type Listener = () => void;

/**
 * Holds one frozen snapshot and swaps it for a new one on change. Publishing and marking
 * unavailable both go through #change, which compares keys, raises the revision and notifies. The
 * public methods are arrow fields, so they can be handed over as plain functions without losing
 * the instance.
 */
export class EffectiveUiSnapshotStore {
  readonly #resolve: EffectiveUiResolver;
  /**
   * Has to describe the initial snapshot below. If the two drifted apart, a first
   * markUnavailable('not_ready') would count as a change.
   */
  #semanticKey = 'unavailable:not_ready';
  #snapshot: EffectiveUiSnapshot = Object.freeze({ status: 'unavailable', revision: 0, reason: 'not_ready' });
  #listeners: ReadonlySet<Listener> = new Set();

  constructor(resolve: EffectiveUiResolver) {
    this.#resolve = resolve;
  }

  readonly getSnapshot = (): EffectiveUiSnapshot => this.#snapshot;

  /**
   * Replaces the set instead of altering it, so a pass already running keeps iterating over the
   * old one. Subscribing the same function twice keeps it once, and either returned callback then
   * removes it.
   */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners = new Set([...this.#listeners, listener]);
    return () => {
      const rest = new Set(this.#listeners);
      rest.delete(listener);
      this.#listeners = rest;
    };
  };

  readonly publish = (input: EffectiveUiInput): EffectiveUiSnapshot => {
    if (!isValidInput(input)) return this.markUnavailable('invalid_input');
    // Runs before anything is stored, so a resolver that throws leaves the snapshot and revision
    // as they were.
    const resolution = this.#resolve(input);
    // Profile, visStotte, actor and adaptations are taken from the resolution, so inputs that
    // resolve alike become equal. The overrides come from the input, as the resolution has no
    // fields for them. The property order is fixed here and is part of the key below.
    const normalized: NormalizedEffectiveUiInput = {
      profile: resolution.profile,
      visStotte: resolution.visStotte,
      actor: resolution.actor,
      globalRepresentationOverride: input.globalRepresentationOverride ?? null,
      activityRepresentationOverride: input.activityRepresentationOverride ?? null,
      adaptations: [...resolution.adaptations.enabled],
    };
    // Only the normalized input decides whether something changed. If the resolver answers
    // differently in other parts for the same normalized input, the earlier resolution stays.
    // Freezing happens inside the callback and is skipped when nothing changed.
    return this.#change(`ready:${JSON.stringify(normalized)}`, (revision) => ({
      status: 'ready', revision, input: deepFreezeGenesis(normalized), resolution: deepFreezeGenesis(resolution),
    }));
  };

  readonly markUnavailable = (reason: EffectiveUiUnavailableReason): EffectiveUiSnapshot =>
    this.#change(`unavailable:${reason}`, (revision) => ({ status: 'unavailable', revision, reason }));

  /**
   * The key is stored along with the snapshot, before listeners run, so a listener that reads or
   * publishes again meets the new state.
   */
  #change(semanticKey: string, make: (revision: number) => EffectiveUiSnapshot): EffectiveUiSnapshot {
    if (semanticKey === this.#semanticKey) return this.#snapshot;
    this.#semanticKey = semanticKey;
    this.#snapshot = Object.freeze(make(this.#snapshot.revision + 1));
    // A listener added or removed during this pass is not part of it.
    for (const listener of this.#listeners) listener();
    // Reads the field again, so if a listener published during the pass, the caller gets that
    // later snapshot.
    return this.#snapshot;
  }
}
