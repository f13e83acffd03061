/**
 * Moves the per-user and per-Home stores of one Home data database to a new active local user.
 * Activation opens and loads every store for the new user first (a failure there leaves the
 * running runtime untouched), then seals the running runtime and attaches the loaded stores.
 * The seal alone detaches everything and clears what a locked user leaves behind. Calendar
 * connections stay quiesced and Home-scoped writes stay closed afterwards: reopening them is
 * the switch flow's. A newer activation or seal overtakes an older one, which then drops its
 * work at its next step instead of detaching or attaching under the newer one.
 */
import type { SupersessionFence } from '../../../core/async';
import { isPrivateHomeDataDatabaseName } from '../../../core/homeContext/activeHomeDataDatabaseName';
import { settleAllOrFirstFailure } from '../../../core/async';
import type { HomeRuntimeStores } from './applicationHomeRuntimeStores';
import type { LocalUserActivationReceipt } from '../../localUsers';

export type { LocalUserActivationReceipt } from '../../localUsers';

/** A prepared step that is run once, after the stores are attached; what it answers is waited for and unused. */
export type LocalUserActivationStep = () => unknown;

export interface LocalUserActivationRuntimeCallbacks {
  quiesceCalendarConnections(): Promise<void>;
  resetCalendarConnections(): void;
  clearTransientSettingsAuthority(): void;
  prepareSettingsPreferences(localUserId: string): Promise<LocalUserActivationStep>;
  clearNavigationAndCaches(): Promise<void>;
  prepareMobileSession(localUserId: string): Promise<LocalUserActivationStep>;
  detachMobileSession(): void;
  eraseHomeRelayRoutes(): Promise<void>;
}

export interface LocalUserActivationInput {
  readonly databaseName: string;
  readonly localUserId: string;
  readonly contextGeneration: number;
  /** The person whose planner the new user will see. */
  readonly activePersonId: string;
}

const activationFaults = Object.freeze({
  invalid_input: 'Local user activation input is malformed',
  superseded: 'Local user activation was superseded by a newer transition',
} as const);

export class LocalUserContextActivationError extends Error {
  override readonly name = 'LocalUserContextActivationError';
  readonly code: keyof typeof activationFaults;
  readonly retryable = false;
  /** True only when a newer activation or seal overtook this one. */
  readonly bootTransitionSuperseded: boolean;
  constructor(code: keyof typeof activationFaults) {
    super(activationFaults[code]);
    this.code = code;
    this.bootTransitionSuperseded = code === 'superseded';
  }
}

function assertActivationInput(input: LocalUserActivationInput): void {
  const isValid =
    typeof input === 'object' && input !== null &&
    isPrivateHomeDataDatabaseName(input.databaseName) &&
    typeof input.localUserId === 'string' && input.localUserId.length > 0 &&
    Number.isSafeInteger(input.contextGeneration) && input.contextGeneration >= 1 &&
    typeof input.activePersonId === 'string' && input.activePersonId.length > 0;
  if (!isValid) throw new LocalUserContextActivationError('invalid_input');
}

type EnsureCurrent = () => void;

/**
 * Starts a transition on the fence the process's transition services keep beside its home
 * stores; an older activation or seal drops its work at its next step.
 */
function beginTransition(fence: SupersessionFence): EnsureCurrent {
  const isLatest = fence.begin();
  return () => {
    if (!isLatest()) throw new LocalUserContextActivationError('superseded');
  };
}

// Starts the work at once; a synchronous throw becomes a rejection like any other failure.
const attempt = <T>(work: () => T | Promise<T>): Promise<T> => new Promise<T>((resolve) => resolve(work()));

/** The let-go of the stores that precede the activity completion store in the fixed order. */
function letGoOfLeadingStores(stores: HomeRuntimeStores): void {
  stores.routines.routineCheckOff.detach();
}

/**
 * The let-go of the stores after the activity completion store. The home groups let go at once;
 * what it gives waits only for the writes they had started.
 */
function letGoOfTrailingStores(stores: HomeRuntimeStores): Promise<void> {
  stores.checklists.checklistCheckOff.detach();
  return stores.homeGroups.deactivate();
}

async function sealRuntime(callbacks: LocalUserActivationRuntimeCallbacks, stores: HomeRuntimeStores, ensureCurrent: EnsureCurrent): Promise<void> {
  callbacks.clearTransientSettingsAuthority();
  letGoOfLeadingStores(stores);
  await stores.activityCompletion.detachPersistence();
  ensureCurrent();
  await letGoOfTrailingStores(stores);
  ensureCurrent();
  callbacks.resetCalendarConnections();
  await callbacks.eraseHomeRelayRoutes();
  ensureCurrent();
  await callbacks.clearNavigationAndCaches();
  ensureCurrent();
}

export function sealActiveLocalUserRuntimeWithStores(
  callbacks: LocalUserActivationRuntimeCallbacks,
  stores: HomeRuntimeStores,
  fence: SupersessionFence,
): Promise<void> {
  const ensureCurrent = beginTransition(fence);
  return sealRuntime(callbacks, stores, ensureCurrent);
}

async function openStores(input: LocalUserActivationInput, stores: HomeRuntimeStores) {
  const target = { databaseName: input.databaseName };
  const perUser = { databaseName: input.databaseName, localUserId: input.localUserId };
  const home = {
    databaseName: input.databaseName,
    localUser: { localUserId: input.localUserId, contextGeneration: input.contextGeneration, activePersonId: input.activePersonId },
  };
  const opening = {
    routineCheckOff: attempt(() => stores.routines.routineCheckOff.createStore(target)),
    activityCompletion: attempt(() => stores.activityCompletion.createStore(perUser)),
    checklistCheckOff: attempt(() => stores.checklists.checklistCheckOff.createStore(target)),
    homeGroups: attempt(() => stores.homeGroups.prepare(home)),
  };
  await settleAllOrFirstFailure<unknown>(Object.values(opening));
  return {
    routineCheckOff: await opening.routineCheckOff,
    activityCompletion: await opening.activityCompletion,
    checklistCheckOff: await opening.checklistCheckOff,
    homeGroups: await opening.homeGroups,
  };
}

type OpenedStores = Awaited<ReturnType<typeof openStores>>;

async function loadStores(
  input: LocalUserActivationInput,
  callbacks: LocalUserActivationRuntimeCallbacks,
  stores: HomeRuntimeStores,
  opened: OpenedStores,
) {
  const publishSettings = attempt(() => callbacks.prepareSettingsPreferences(input.localUserId));
  const attachMobileSession = attempt(() => callbacks.prepareMobileSession(input.localUserId));
  const completionState = attempt(() => opened.activityCompletion.load());
  await settleAllOrFirstFailure<unknown>([
    publishSettings,
    attachMobileSession,
    completionState,
    attempt(() => opened.routineCheckOff.load()),
    attempt(() => opened.checklistCheckOff.load()),
  ]);
  return {
    publishSettings: await publishSettings,
    attachMobileSession: await attachMobileSession,
    completionState: await completionState,
  };
}

export async function activateLocalUserContextWithStores(
  input: LocalUserActivationInput,
  callbacks: LocalUserActivationRuntimeCallbacks,
  stores: HomeRuntimeStores,
  fence: SupersessionFence,
): Promise<LocalUserActivationReceipt> {
  assertActivationInput(input);
  const ensureCurrent = beginTransition(fence);
  const { databaseName, localUserId, contextGeneration } = input;

  const opened = await openStores(input, stores);
  ensureCurrent();
  const loaded = await loadStores(input, callbacks, stores, opened);
  ensureCurrent();

  await callbacks.quiesceCalendarConnections();
  ensureCurrent();
  callbacks.clearTransientSettingsAuthority();
  callbacks.detachMobileSession();
  letGoOfLeadingStores(stores);
  await letGoOfTrailingStores(stores);
  ensureCurrent();
  callbacks.resetCalendarConnections();
  await sealRuntime(callbacks, stores, ensureCurrent);

  await settleAllOrFirstFailure<unknown>([
    attempt(() => stores.routines.routineCheckOff.hydrate(opened.routineCheckOff)),
    attempt(() =>
      stores.activityCompletion.activatePersistence({
        scope: { databaseName, localUserId, contextGeneration },
        store: opened.activityCompletion,
        preloadedState: loaded.completionState,
      }),
    ),
    attempt(() => stores.checklists.checklistCheckOff.hydrate(opened.checklistCheckOff)),
    attempt(() => opened.homeGroups.attach()),
  ]);
  ensureCurrent();
  await loaded.publishSettings();
  ensureCurrent();
  await loaded.attachMobileSession();
  ensureCurrent();
  return Object.freeze({ status: 'fully_hydrated', databaseName, localUserId, contextGeneration });
}
