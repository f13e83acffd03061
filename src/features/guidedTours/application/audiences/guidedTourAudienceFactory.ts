// The only maker of tour audiences. Each audience carries a private marker no other code can set,
// so a value shaped like an audience but made elsewhere is never taken for one.
import { contentRepresentationIds, sensoryInputAdaptationIds, type ContentRepresentationId, type SensoryInputAdaptationId } from '../../../../core/backendContract/contentRepresentationVocabulary';
import type { NuvraProfileId, SupportVisibility } from '../../../../core/locale/profiles';
import { contentLocaleForUiLocale, isUserSelectableUiLocale } from '../../../../core/locale/uiLocales';
import type { GuidedTourModePolicyInput } from '../manifest/guidedTourModePolicy';
import { isConsumerGuidedTourPresentationKey, type ConsumerGuidedTourPresentationKey } from '../manifest/guidedTourVocabulary';
import type { EffectiveUiResolution } from './effectiveUiSnapshotStore';
import type { GuidedTourCatalogSnapshot } from './guidedTourCatalogSnapshot';

/**
 * Walks the iterator by hand because a ReadonlySetLike promises only that keys() returns something
 * with next(). It need not be iterable, so for-of or a spread could throw on it.
 */
function keysOf<U>(other: ReadonlySetLike<U>): U[] {
  const values: U[] = [];
  const iterator = other.keys();
  for (let step = iterator.next(); step.done !== true; step = iterator.next()) values.push(step.value);
  return values;
}

/**
 * A set that answers membership, size, iteration and the set algebra, and refuses every change.
 * Its members sit in a private set, so no prototype method can reach them.
 */
export class GuidedTourReadOnlySet<T> implements ReadonlySet<T> {
  readonly #members: Set<T>;
  constructor(members: Iterable<T>) {
    // Copies the input, so later changes to the source collection do not show here. Repeated
    // values collapse, and closedSet relies on that to detect them.
    this.#members = new Set(members);
    // Stops a caller from shadowing a method such as has with a property of its own on the
    // instance. It must come after the private set is assigned.
    Object.freeze(this);
  }
  get size(): number { return this.#members.size; }
  has(value: T): boolean { return this.#members.has(value); }
  forEach(callback: (value: T, key: T, set: ReadonlySet<T>) => void, thisArg?: unknown): void {
    // Hands the callback this wrapper as its third argument, not the private set, which would
    // otherwise leak out in a form that can be changed.
    for (const value of this.#members) callback.call(thisArg, value, value, this);
  }
  entries(): SetIterator<[T, T]> { return this.#members.entries(); }
  keys(): SetIterator<T> { return this.#members.keys(); }
  values(): SetIterator<T> { return this.#members.values(); }
  [Symbol.iterator](): SetIterator<T> { return this.#members[Symbol.iterator](); }
  // Written out: not every engine the app runs on has the set algebra of the language yet.
  union<U>(other: ReadonlySetLike<U>): Set<T | U> { return new Set<T | U>([...this.#members, ...keysOf(other)]); }
  /**
   * The result is an ordinary new Set in this set's order, so a caller may change it without
   * touching the members here. For {a, b} against {b, c} it holds only b.
   */
  intersection<U>(other: ReadonlySetLike<U>): Set<T & U> { return new Set([...this.#members].filter((value) => other.has(value as unknown as U))) as Set<T & U>; }
  difference<U>(other: ReadonlySetLike<U>): Set<T> { return new Set([...this.#members].filter((value) => !other.has(value as unknown as U))); }
  /**
   * Joins what only this set has with what only the other has. For {1, 2} against {2, 3},
   * difference leaves 1, the loop skips 2 as a member and adds 3, giving {1, 3}.
   */
  symmetricDifference<U>(other: ReadonlySetLike<U>): Set<T | U> {
    const result = new Set<T | U>(this.difference(other));
    for (const value of keysOf(other)) if (!this.#members.has(value as unknown as T)) result.add(value);
    return result;
  }
  /**
   * An empty set is a subset of anything, since every answers true when there is nothing to test.
   * The same holds for isDisjointFrom, and for isSupersetOf when the other set is empty.
   */
  isSubsetOf(other: ReadonlySetLike<unknown>): boolean { return [...this.#members].every((value) => other.has(value)); }
  isSupersetOf(other: ReadonlySetLike<unknown>): boolean { return keysOf(other).every((value) => this.#members.has(value as T)); }
  isDisjointFrom(other: ReadonlySetLike<unknown>): boolean { return [...this.#members].every((value) => !other.has(value)); }
  /**
   * ReadonlySet has no add, delete or clear, so typed callers do not see them there. They exist
   * for code that treats the value as a plain Set, which then fails loudly instead of believing
   * the change took place.
   */
  add(_value: T): never { throw new Error('Guided-tour audience sets are immutable'); }
  delete(_value: T): never { throw new Error('Guided-tour audience sets are immutable'); }
  clear(): never { throw new Error('Guided-tour audience sets are immutable'); }
}

interface AudienceFields {
  readonly defaultRepresentation: ContentRepresentationId;
  readonly adaptations: GuidedTourReadOnlySet<SensoryInputAdaptationId>;
  readonly capabilities: GuidedTourReadOnlySet<string>;
}
export type ConsumerGuidedTourAudience = AudienceFields & {
  readonly workspace: 'consumer';
  readonly profile: NuvraProfileId;
  readonly presentationKey: ConsumerGuidedTourPresentationKey;
  readonly visStotte: SupportVisibility;
};
export type SupportGuidedTourAudience = AudienceFields & {
  readonly workspace: 'support';
  readonly presentationKey: 'support_workspace';
  readonly actor: 'support_admin';
};
export type GuidedTourAudience = ConsumerGuidedTourAudience | SupportGuidedTourAudience;

/**
 * Not exported, and each Symbol() call gives a new value, so a symbol made elsewhere with the same
 * description does not equal this one. Exporting it would let other modules construct audiences.
 */
const makerToken = /* @__PURE__ */ Symbol('guided-tour audience maker');

class MarkedAudience {
  /**
   * Exists only on objects that ran this constructor. A spread copy or a JSON round trip keeps the
   * visible fields but loses this one, so the result no longer counts as an audience.
   */
  readonly #marker = true;
  constructor(token: symbol, fields: GuidedTourAudience) {
    // Field initialisers run before the constructor body, so the marker is already true here and
    // the token alone decides whether construction goes on.
    if (token !== makerToken || !this.#marker) throw new Error('Guided-tour audiences are made by their factory only');
    // The fields must be copied before the freeze, because assigning to a frozen object throws.
    // The copy is shallow, which is enough since the two sets inside are frozen wrappers
    // themselves.
    Object.assign(this, fields);
    Object.freeze(this);
  }
  static carriesMarker(value: unknown): boolean {
    // The typeof and null tests must come first: the in operator throws a TypeError when its right
    // side is not an object.
    return typeof value === 'object' && value !== null && #marker in value;
  }
}

/** True only for an audience the factory made. */
export function isGuidedTourAudience(value: unknown): value is GuidedTourAudience {
  return MarkedAudience.carriesMarker(value);
}

interface CatalogueFields {
  /**
   * Holds effectiveUiRevision in a consumer snapshot and the input's own revision in a support
   * snapshot.
   */
  readonly revision: number;
  readonly localeRevision: number;
  readonly requestedLocale: GuidedTourCatalogSnapshot['requestedLocale'];
  readonly resolvedContentLocale: GuidedTourCatalogSnapshot['resolvedContentLocale'];
  readonly catalogFingerprint: string;
}
export type GuidedTourAudienceSnapshot =
  | (CatalogueFields & {
    readonly workspace: 'consumer';
    readonly localUserId: string;
    /**
     * The type allows null here and in the next two fields, but fromConsumerRuntime refuses null,
     * so the snapshots it makes carry numbers.
     */
    readonly localUserContextGeneration: number | null;
    readonly homeGeneration: number | null;
    readonly personGeneration: number | null;
    readonly audience: ConsumerGuidedTourAudience;
  })
  | (CatalogueFields & {
    readonly workspace: 'support';
    readonly supportSessionId: string;
    readonly supportSessionGeneration: number | null;
    /**
     * Null is a valid value here and means that no person is selected.
     */
    readonly selectedPersonGeneration: number | null;
    readonly audience: SupportGuidedTourAudience;
  });

/**
 * The reasons follow the order of the checks: identity, then generations, then everything else.
 * Input with both a bad id and a bad generation therefore reports only invalid_identity.
 */
export type GuidedTourAudienceResult =
  | { readonly status: 'available'; readonly snapshot: GuidedTourAudienceSnapshot }
  | { readonly status: 'unavailable'; readonly reason: 'invalid_identity' | 'invalid_generation' | 'audience_contradiction' };

export interface ConsumerAudienceInput {
  readonly effectiveUi: EffectiveUiResolution;
  readonly effectiveUiRevision: number;
  readonly catalog: GuidedTourCatalogSnapshot;
  readonly localUserId: string;
  readonly localUserContextGeneration: number;
  readonly homeGeneration: number;
  readonly personGeneration: number;
  readonly capabilities: Iterable<string>;
}
export interface SupportAudienceInput {
  readonly revision: number;
  readonly catalog: GuidedTourCatalogSnapshot;
  readonly supportSessionId: string;
  readonly supportSessionGeneration: number;
  /** Null while no person is selected. */
  readonly selectedPersonGeneration: number | null;
  readonly defaultRepresentation: ContentRepresentationId;
  readonly adaptations: Iterable<SensoryInputAdaptationId>;
  readonly capabilities: Iterable<string>;
}

/** What the audiences need of the tour manifest: its capability ids and its mode policy. */
export interface GuidedTourAudienceManifest<Policy extends { readonly presentationKey: string }> {
  /**
   * The closed list of allowed capabilities: one id outside it makes the factory refuse the whole
   * audience instead of dropping that id.
   */
  readonly capabilityIds: readonly string[];
  /** Throws when the level's bundle does not fit its profile. */
  readonly projectGuidedTourModePolicy: (input: GuidedTourModePolicyInput) => Policy;
}

/** The mode policy of an effective UI, after checking the effective UI against itself. */
export function projectGuidedTourModePolicyFromEffectiveUi<Policy extends { readonly presentationKey: string }>(
  effectiveUi: EffectiveUiResolution,
  project: (input: GuidedTourModePolicyInput) => Policy,
): Policy {
  const { profile, actor, profilePresentation, representation, adaptations, visStotte } = effectiveUi;
  // Profile and actor each appear twice in the effective UI, and the density default must equal
  // the bundle's. The bundle supplies the policy's limits below, so a mismatch would mix one
  // profile with another's limits. fromConsumerRuntime turns the throw into
  // audience_contradiction.
  if (profilePresentation.profile !== profile || profilePresentation.actor !== actor
    || representation.densityDefault !== profilePresentation.bundle.representationDefault) {
    throw new Error('Guided-tour effective UI snapshot is internally contradictory');
  }
  return project({
    profile,
    visStotte,
    maxVisibleHelpSteps: profilePresentation.bundle.maxVisibleHelpSteps,
    minimumPrimaryTargetPt: profilePresentation.bundle.minimumPrimaryTargetPt,
    reducedMotionRequired: adaptations.policy.reducedMotionRequired,
  });
}

export interface GuidedTourAudienceFactory {
  fromConsumerRuntime(input: ConsumerAudienceInput): GuidedTourAudienceResult;
  fromSupportRuntime(input: SupportAudienceInput): GuidedTourAudienceResult;
}

/**
 * Exactly 64 lowercase hex digits must follow the prefix. Upper-case digits, a shorter id or a
 * trailing newline do not match.
 */
const localUserIdPattern = /^localuser_[0-9a-f]{64}$/;

// Only the selected person may be unknown (no person selected yet); every other generation is
// required, so a missing one is refused here rather than later where the progress is scoped.
function isGeneration(value: unknown): value is number {
  // Zero passes. Null, NaN, -1, 1.5 and 2 ** 53 are refused, the last because whole numbers from
  // there on can no longer be told apart reliably.
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * Answers null when a value is repeated or is not in the table. For ['a', 'a'] the set has size 1
 * and the list length 2, so the result is null. An empty input gives a valid empty set.
 */
function closedSet<T>(values: Iterable<T>, table: readonly T[]): GuidedTourReadOnlySet<T> | null {
  // Reads the input once into a list, since a one-shot iterable such as a generator would be empty
  // on a second pass.
  const list = [...values];
  const set = new GuidedTourReadOnlySet(list);
  return set.size === list.length && list.every((value) => table.includes(value)) ? set : null;
}

/**
 * The two locales must agree: the content locale has to be the one that the requested locale maps
 * to. The fingerprint is checked for its form only and is not computed again from the texts.
 */
function isValidCatalogue(catalog: GuidedTourCatalogSnapshot): boolean {
  return isGeneration(catalog.localeRevision)
    && isUserSelectableUiLocale(catalog.requestedLocale)
    && contentLocaleForUiLocale(catalog.requestedLocale) === catalog.resolvedContentLocale
    && /^sha256:[0-9a-f]{64}$/.test(catalog.catalogFingerprint);
}

/**
 * Picks the fields by name so that the catalogue's values, the texts themselves, stay out of the
 * audience snapshot.
 */
function catalogueFields(revision: number, catalog: GuidedTourCatalogSnapshot): CatalogueFields {
  return { revision, localeRevision: catalog.localeRevision, requestedLocale: catalog.requestedLocale,
    resolvedContentLocale: catalog.resolvedContentLocale, catalogFingerprint: catalog.catalogFingerprint };
}

const refused = (reason: 'invalid_identity' | 'invalid_generation' | 'audience_contradiction'): GuidedTourAudienceResult =>
  Object.freeze({ status: 'unavailable', reason });

export function createGuidedTourAudienceFactory<Policy extends { readonly presentationKey: string }>(
  manifest: GuidedTourAudienceManifest<Policy>,
): GuidedTourAudienceFactory {
  function fromConsumerRuntime(input: ConsumerAudienceInput): GuidedTourAudienceResult {
    // The typeof test is needed because RegExp.test converts its argument to a string before
    // matching.
    if (typeof input.localUserId !== 'string' || !localUserIdPattern.test(input.localUserId)) return refused('invalid_identity');
    const generations = [input.effectiveUiRevision, input.localUserContextGeneration, input.homeGeneration, input.personGeneration];
    if (!generations.every(isGeneration)) return refused('invalid_generation');
    const representation = input.effectiveUi.representation.representation;
    const adaptations = closedSet(input.effectiveUi.adaptations.enabled, sensoryInputAdaptationIds);
    const capabilities = closedSet(input.capabilities, manifest.capabilityIds);
    // Runs before the mode policy is projected, so a bad catalogue, representation, adaptation or
    // capability is refused without calling the manifest.
    if (!isValidCatalogue(input.catalog) || representation === undefined || !contentRepresentationIds.includes(representation)
      || adaptations === null || capabilities === null) return refused('audience_contradiction');
    let presentationKey: string;
    try {
      // The manifest's function is passed on bare and runs without the manifest as its this, so it
      // must not depend on one. A contradictory effective UI and a throw from the policy end in
      // the same refusal.
      presentationKey = projectGuidedTourModePolicyFromEffectiveUi(input.effectiveUi, manifest.projectGuidedTourModePolicy).presentationKey;
    } catch {
      return refused('audience_contradiction');
    }
    // A consumer audience never takes the support workspace's presentation.
    if (!isConsumerGuidedTourPresentationKey(presentationKey)) return refused('audience_contradiction');
    const { profile, visStotte } = input.effectiveUi;
    // The cast is needed because the class declares none of these fields; Object.assign adds them
    // at run time. The compiler therefore does not check the result against the audience type.
    const audience = new MarkedAudience(makerToken, {
      workspace: 'consumer', profile, presentationKey, visStotte, defaultRepresentation: representation, adaptations, capabilities,
    }) as unknown as ConsumerGuidedTourAudience;
    // Object.freeze is shallow, so the result and the snapshot are frozen separately. The audience
    // froze itself in its constructor.
    return Object.freeze({ status: 'available', snapshot: Object.freeze({
      workspace: 'consumer', ...catalogueFields(input.effectiveUiRevision, input.catalog), localUserId: input.localUserId,
      localUserContextGeneration: input.localUserContextGeneration, homeGeneration: input.homeGeneration, personGeneration: input.personGeneration, audience,
    }) });
  }

  // Unlike the consumer path, no mode policy is projected: presentation and actor are constants,
  // and the representation and adaptations come straight from the input.
  function fromSupportRuntime(input: SupportAudienceInput): GuidedTourAudienceResult {
    const id = input.supportSessionId;
    // Any string of 1 to 128 UTF-16 units is accepted; an empty one or one of 129 is refused. No
    // pattern is imposed as there is for local user ids.
    if (typeof id !== 'string' || id.length < 1 || id.length > 128) return refused('invalid_identity');
    if (![input.revision, input.supportSessionGeneration].every(isGeneration)
      || !(input.selectedPersonGeneration === null || isGeneration(input.selectedPersonGeneration))) return refused('invalid_generation');
    const adaptations = closedSet(input.adaptations, sensoryInputAdaptationIds);
    const capabilities = closedSet(input.capabilities, manifest.capabilityIds);
    if (!isValidCatalogue(input.catalog) || !contentRepresentationIds.includes(input.defaultRepresentation)
      || adaptations === null || capabilities === null) return refused('audience_contradiction');
    const audience = new MarkedAudience(makerToken, {
      workspace: 'support', presentationKey: 'support_workspace', actor: 'support_admin', defaultRepresentation: input.defaultRepresentation, adaptations, capabilities,
    }) as unknown as SupportGuidedTourAudience;
    return Object.freeze({ status: 'available', snapshot: Object.freeze({
      workspace: 'support', ...catalogueFields(input.revision, input.catalog), supportSessionId: id,
      supportSessionGeneration: input.supportSessionGeneration, selectedPersonGeneration: input.selectedPersonGeneration, audience,
    }) });
  }

  // Both methods reach the manifest through the closure and do not use this, so they can be passed
  // around detached from the factory.
  return Object.freeze({ fromConsumerRuntime, fromSupportRuntime });
}
