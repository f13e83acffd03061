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

async function sealRuntime(callbacks: LocalUserActivationRuntimeCallbacks, stores: HomeRuntimeStores, ensureCurrent: EnsureCurrent): Promise<void> {
  callbacks.clearTransientSettingsAuthority();
  await stores.homeGroups.deactivate();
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

/** Opens and reads every home group for the new user, touching none of what they hold. */
function openHome(input: LocalUserActivationInput, stores: HomeRuntimeStores) {
  const { databaseName, localUserId, contextGeneration, activePersonId } = input;
  return attempt(() => stores.homeGroups.prepare({ databaseName, localUser: { localUserId, contextGeneration, activePersonId } }));
}

async function prepareUser(input: LocalUserActivationInput, callbacks: LocalUserActivationRuntimeCallbacks) {
  const publishSettings = attempt(() => callbacks.prepareSettingsPreferences(input.localUserId));
  const attachMobileSession = attempt(() => callbacks.prepareMobileSession(input.localUserId));
  await settleAllOrFirstFailure<unknown>([publishSettings, attachMobileSession]);
  return { publishSettings: await publishSettings, attachMobileSession: await attachMobileSession };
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

  const opened = await openHome(input, stores);
  ensureCurrent();
  const loaded = await prepareUser(input, callbacks);
  ensureCurrent();

  await callbacks.quiesceCalendarConnections();
  ensureCurrent();
  callbacks.clearTransientSettingsAuthority();
  callbacks.detachMobileSession();
  await stores.homeGroups.deactivate();
  ensureCurrent();
  callbacks.resetCalendarConnections();
  await sealRuntime(callbacks, stores, ensureCurrent);

  await opened.attach();
  ensureCurrent();
  await loaded.publishSettings();
  ensureCurrent();
  await loaded.attachMobileSession();
  ensureCurrent();
  return Object.freeze({ status: 'fully_hydrated', databaseName, localUserId, contextGeneration });
}
