// The two one-slot stores of a protected-code recovery: the request as it was sent, and its
// binding to the local user whose code it will replace. The rules live here once, over a slot
// that holds the record's JSON text; the secure-store slot reads every write and deletion back,
// the in-memory one (for tests and previews) never needs to.
import type { MobileBackendContext } from '../../../backendClient';
import { sameSettingsProtectionCoordinate } from './settingsProtectionCoordinate';
import {
  bindingOf,
  createOpaqueRecoveryVerifierVersion,
  decodeStored,
  epochMsOf,
  isRecoveryBindingCurrent,
  isRecoveryIntentCurrent,
  makeRecoveryVerifierVersion,
  ProtectedCodeRecoveryError,
  readProtectedCodeRecoveryBinding,
  readProtectedCodeRecoveryRequest,
  sameBackendContext,
  type ProtectedCodeRecoveryBinding,
  type ProtectedCodeRecoveryCoordinateStore,
  type ProtectedCodeRecoveryIntentStore,
  type ProtectedCodeRecoveryRequest,
  type RecoveryBindingClear,
  type RecoveryBindingRequest,
  type RecoveryConfirmationLookup,
  type RecoveryNow,
  type RecoveryVerifierVersionMaker,
} from './protectedCodeRecoveryRecords';

/** One stored text. `readsBack` says whether writes and deletions must be confirmed by a read. */
export interface ProtectedCodeRecoverySlot {
  readonly readsBack: boolean;
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
}

export function createMemoryRecoverySlot(): ProtectedCodeRecoverySlot {
  let text: string | null = null;
  return {
    readsBack: false,
    read: async () => text,
    write: async (next) => {
      text = next;
    },
    remove: async () => {
      text = null;
    },
  };
}

export class SlotProtectedCodeRecoveryIntentStore implements ProtectedCodeRecoveryIntentStore {
  constructor(private readonly slot: ProtectedCodeRecoverySlot) {}

  async loadForContext(context: MobileBackendContext, now?: RecoveryNow): Promise<ProtectedCodeRecoveryRequest | null> {
    const nowMs = epochMsOf(now);
    const held = decodeStored(await this.slot.read(), readProtectedCodeRecoveryRequest);
    if (held === null || !sameBackendContext(held.context, context)) return null;
    if (!isRecoveryIntentCurrent(held, nowMs)) {
      await this.clearExact(held.requestId);
      return null;
    }
    return held;
  }

  async save(request: ProtectedCodeRecoveryRequest): Promise<void> {
    const valid = readProtectedCodeRecoveryRequest(request);
    if (valid === null) throw new ProtectedCodeRecoveryError('E_RECOVERY_INTENT_INVALID');
    await this.slot.write(JSON.stringify(valid));
    if (!this.slot.readsBack) return;
    const readBack = await this.loadForContext(valid.context, valid.requestedAt);
    if (readBack?.requestId !== valid.requestId) throw new ProtectedCodeRecoveryError('E_RECOVERY_INTENT_READBACK_FAILED');
  }

  /** Deletes only a readable request of that id; an unreadable entry stays. */
  async clearExact(requestId: string): Promise<void> {
    const held = decodeStored(await this.slot.read(), readProtectedCodeRecoveryRequest);
    if (held?.requestId !== requestId) return;
    await this.slot.remove();
    if (this.slot.readsBack && (await this.slot.read()) !== null) throw new ProtectedCodeRecoveryError('E_RECOVERY_INTENT_DELETION_READBACK_FAILED');
  }
}

export class SlotProtectedCodeRecoveryCoordinateStore implements ProtectedCodeRecoveryCoordinateStore {
  constructor(
    private readonly slot: ProtectedCodeRecoverySlot,
    private readonly makeVerifierVersion: RecoveryVerifierVersionMaker = () => createOpaqueRecoveryVerifierVersion(),
  ) {}

  async loadForConfirmation({ context, coordinate, now }: RecoveryConfirmationLookup): Promise<ProtectedCodeRecoveryBinding | null> {
    const nowMs = epochMsOf(now);
    const held = await this.readBinding();
    // A binding of another account or local user stays for them.
    if (held === null || !sameBackendContext(held.context, context) || !sameSettingsProtectionCoordinate(held.coordinate, coordinate)) return null;
    if (!isRecoveryBindingCurrent(held, nowMs)) {
      await this.clearExact({ requestId: held.requestId, coordinate: held.coordinate });
      return null;
    }
    return held;
  }

  async bind({ request, coordinate }: RecoveryBindingRequest): Promise<void> {
    const valid = readProtectedCodeRecoveryRequest(request);
    if (valid === null) throw new ProtectedCodeRecoveryError('E_RECOVERY_INTENT_INVALID');
    const held = await this.readBinding();
    if (held !== null && held.requestId === valid.requestId) {
      if (!sameSettingsProtectionCoordinate(held.coordinate, coordinate)) throw new ProtectedCodeRecoveryError('E_RECOVERY_REQUEST_OTHER_LOCAL_USER');
      // Bound already: the backend may have been told this verifier version.
      if (sameBackendContext(held.context, valid.context)) return;
    }
    const binding = bindingOf(valid, makeRecoveryVerifierVersion(this.makeVerifierVersion), coordinate);
    await this.slot.write(JSON.stringify(binding));
    if (!this.slot.readsBack) return;
    const readBack = await this.loadForConfirmation({ context: binding.context, coordinate: binding.coordinate, now: binding.requestedAt });
    if (readBack?.requestId !== binding.requestId || readBack.newVerifierVersion !== binding.newVerifierVersion) {
      throw new ProtectedCodeRecoveryError('E_RECOVERY_BINDING_READBACK_FAILED');
    }
  }

  /** Deletes only a readable binding of that request and local user; anything else stays. */
  async clearExact({ requestId, coordinate }: RecoveryBindingClear): Promise<void> {
    const held = await this.readBinding();
    if (held === null || held.requestId !== requestId || !sameSettingsProtectionCoordinate(held.coordinate, coordinate)) return;
    await this.slot.remove();
    if (this.slot.readsBack && (await this.slot.read()) !== null) throw new ProtectedCodeRecoveryError('E_RECOVERY_BINDING_DELETION_READBACK_FAILED');
  }

  private async readBinding(): Promise<ProtectedCodeRecoveryBinding | null> {
    return decodeStored(await this.slot.read(), readProtectedCodeRecoveryBinding);
  }
}

/** The intent store kept in memory: the same rules, nothing written anywhere. */
export class InMemoryProtectedCodeRecoveryIntentStore extends SlotProtectedCodeRecoveryIntentStore {
  constructor() {
    super(createMemoryRecoverySlot());
  }
}

/** The binding store kept in memory: the same rules, nothing written anywhere. */
export class InMemoryProtectedCodeRecoveryCoordinateStore extends SlotProtectedCodeRecoveryCoordinateStore {
  constructor(makeVerifierVersion?: RecoveryVerifierVersionMaker) {
    super(createMemoryRecoverySlot(), makeVerifierVersion);
  }
}
