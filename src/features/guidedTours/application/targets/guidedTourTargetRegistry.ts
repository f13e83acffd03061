// The registry of mounted tour targets. A tour starts only when each of its targets is mounted
// exactly once under exactly the current context, and a running tour watches the content
// signature of its targets: a change of either ends it. Every register and unregister is one
// change, seen by every listener once; queries never publish.
import { parseTourTargetId, type TourTargetId } from '../tourIds';
import { copyGuidedTourContentAuthority, defaultGuidedTourContentAuthority, type GuidedTourContentAuthority } from './guidedTourContentAuthority';
import { copyGuidedTourTargetContext, isGuidedTourTargetContext, sameGuidedTourTargetContext, type GuidedTourTargetContext } from './guidedTourTargetContext';

export interface GuidedTourTargetRegistration {
  /** Unique to this one registration, even beside another of the same target id. */
  readonly token: symbol;
  readonly targetId: TourTargetId;
  readonly context: GuidedTourTargetContext;
  readonly contentAuthority: GuidedTourContentAuthority;
}

export interface GuidedTourTargetRegistrySnapshot {
  readonly revision: number;
  /** Per target id with a registration, its registrations in the order they were made. */
  readonly registrations: Readonly<Record<TourTargetId, readonly GuidedTourTargetRegistration[]>>;
}

export interface GuidedTourTargetRegistryV1 {
  /** Registers one mounted target; the function it answers withdraws it, once. */
  register(targetId: string, context: GuidedTourTargetContext, contentAuthority?: GuidedTourContentAuthority): () => void;
  isExactlyReady(targetId: string, context: GuidedTourTargetContext): boolean;
  areExactlyReady(targetIds: readonly string[], context: GuidedTourTargetContext): boolean;
  exactContentAuthorities(targetIds: readonly string[], context: GuidedTourTargetContext): ReadonlyMap<TourTargetId, GuidedTourContentAuthority> | null;
  exactContentAuthoritySignature(targetIds: readonly string[], context: GuidedTourTargetContext): string | null;
  getSnapshot(): GuidedTourTargetRegistrySnapshot;
  subscribe(listener: () => void): () => void;
}

type RegistrationLists = Readonly<Record<string, readonly GuidedTourTargetRegistration[]>>;

/**
 * One revision of the registry: the list its change left for one target id (null when the id
 * lost its last registration), on top of the revision before. The whole map is put together only
 * when a snapshot's registrations are read, and kept: a burst of changes whose listeners look at
 * the revision alone copies no map, and a chain never grows past the number of target ids (or 16).
 */
interface RevisionNode {
  readonly revision: number;
  previous: RevisionNode | null;
  readonly targetId: TourTargetId | null;
  readonly list: readonly GuidedTourTargetRegistration[] | null;
  lists: RegistrationLists | null;
  depth: number;
  snapshot: GuidedTourTargetRegistrySnapshot | null;
}

interface RegistryState {
  readonly byTarget: Map<TourTargetId, Map<symbol, GuidedTourTargetRegistration>>;
  readonly listeners: Set<{ readonly listener: () => void }>;
  current: RevisionNode;
}

const EMPTY_LISTS: RegistrationLists = Object.freeze(Object.create(null) as RegistrationLists);
const MIN_CHAIN_DEPTH = 16;

function listsOf(node: RevisionNode): RegistrationLists {
  if (node.lists !== null) return node.lists;
  const pending: RevisionNode[] = [];
  let base: RevisionNode | null = node;
  while (base !== null && base.lists === null) {
    pending.push(base);
    base = base.previous;
  }
  const lists: Record<string, readonly GuidedTourTargetRegistration[]> = Object.assign(Object.create(null) as object, base?.lists ?? EMPTY_LISTS);
  for (const change of pending.reverse()) {
    if (change.targetId === null) continue;
    if (change.list === null) delete lists[change.targetId];
    else lists[change.targetId] = change.list;
  }
  node.lists = Object.freeze(lists);
  node.previous = null;
  node.depth = 0;
  return node.lists;
}

function snapshotOf(node: RevisionNode): GuidedTourTargetRegistrySnapshot {
  node.snapshot ??= Object.freeze({
    revision: node.revision,
    get registrations() {
      return listsOf(node);
    },
  });
  return node.snapshot;
}

/** Records the change of one id as a new revision, then calls every listener of a copy taken first; one that throws stops none of the others. */
function publish(state: RegistryState, targetId: TourTargetId): void {
  const registrations = state.byTarget.get(targetId);
  const previous = state.current;
  const list = registrations === undefined ? null : Object.freeze([...registrations.values()]);
  const node: RevisionNode = { revision: previous.revision + 1, previous, targetId, list, lists: null, depth: previous.depth + 1, snapshot: null };
  state.current = node;
  if (node.depth > Math.max(MIN_CHAIN_DEPTH, state.byTarget.size)) listsOf(node);
  const failures: unknown[] = [];
  for (const { listener } of [...state.listeners]) {
    try {
      listener();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
}

function soleRegistration(state: RegistryState, targetId: string, context: GuidedTourTargetContext): GuidedTourTargetRegistration | null {
  const registrations = state.byTarget.get(targetId as TourTargetId);
  if (registrations === undefined || registrations.size !== 1 || !isGuidedTourTargetContext(context)) return null;
  const [registration] = registrations.values();
  return registration !== undefined && sameGuidedTourTargetContext(registration.context, context) ? registration : null;
}

function exactRegistrations(state: RegistryState, targetIds: readonly string[], context: GuidedTourTargetContext): GuidedTourTargetRegistration[] | null {
  if (!Array.isArray(targetIds) || targetIds.length === 0 || new Set(targetIds).size !== targetIds.length) return null;
  const found: GuidedTourTargetRegistration[] = [];
  for (const targetId of targetIds) {
    const registration = soleRegistration(state, targetId, context);
    if (registration === null) return null;
    found.push(registration);
  }
  return found;
}

function register(state: RegistryState, targetId: string, context: GuidedTourTargetContext, contentAuthority?: GuidedTourContentAuthority): () => void {
  const id = parseTourTargetId(targetId);
  const ownContext = copyGuidedTourTargetContext(context);
  const authority = copyGuidedTourContentAuthority(contentAuthority ?? defaultGuidedTourContentAuthority(id, ownContext));
  const registration: GuidedTourTargetRegistration = Object.freeze({ token: Symbol(id), targetId: id, context: ownContext, contentAuthority: authority });
  const registrations = state.byTarget.get(id) ?? new Map<symbol, GuidedTourTargetRegistration>();
  registrations.set(registration.token, registration);
  state.byTarget.set(id, registrations);
  publish(state, id);
  let registered = true;
  return () => {
    if (!registered) return;
    registered = false;
    registrations.delete(registration.token);
    if (registrations.size === 0 && state.byTarget.get(id) === registrations) state.byTarget.delete(id);
    publish(state, id);
  };
}

export function createGuidedTourTargetRegistryV1(): GuidedTourTargetRegistryV1 {
  const initial: RevisionNode = { revision: 0, previous: null, targetId: null, list: null, lists: EMPTY_LISTS, depth: 0, snapshot: null };
  const state: RegistryState = { byTarget: new Map(), listeners: new Set(), current: initial };
  const exactContentAuthorities = (targetIds: readonly string[], context: GuidedTourTargetContext) => {
    const found = exactRegistrations(state, targetIds, context);
    return found === null ? null : new Map(found.map((registration) => [registration.targetId, registration.contentAuthority] as const));
  };
  return Object.freeze({
    register: (targetId: string, context: GuidedTourTargetContext, contentAuthority?: GuidedTourContentAuthority) => register(state, targetId, context, contentAuthority),
    isExactlyReady: (targetId: string, context: GuidedTourTargetContext) => soleRegistration(state, targetId, context) !== null,
    areExactlyReady: (targetIds: readonly string[], context: GuidedTourTargetContext) => exactRegistrations(state, targetIds, context) !== null,
    exactContentAuthorities,
    exactContentAuthoritySignature: (targetIds: readonly string[], context: GuidedTourTargetContext) => {
      const found = exactRegistrations(state, targetIds, context);
      if (found === null) return null;
      return found.map(({ targetId, contentAuthority }) => `${targetId}:${contentAuthority.representation}:${contentAuthority.contentFingerprint}`).join('|');
    },
    getSnapshot: () => snapshotOf(state.current),
    subscribe: (listener: () => void) => {
      const entry = { listener };
      state.listeners.add(entry);
      return () => void state.listeners.delete(entry);
    },
  });
}
