// A management port in memory: numbered users of the fixture home, an online attachment of the
// active user, a disconnect left half done that the next load finishes, and loads and mutations
// that can be held open so a test acts while one runs. Every call is written to `calls`.
import type { LocalUserProfileManagementPort, LocalUserProfileManagementSnapshot } from '../../features/accounts/application/localUserProfileManagementPort';
import type { OnlineIdentityAttachment } from '../../features/accounts/application/identity/onlineIdentityDetachContext';
import { decomposeHomeBoundLocalUser, type HomeBoundLocalUser } from '../../features/localUsers';
import { localUserRecordFor } from './localUserRepositoryFixtures';
import { rawCloudAttachment } from './localUserFixtures';

/**
 * Both attachments below carry this one receipt object, so they differ only in `state`.
 */
const FAKE_RECEIPT = Object.freeze({ receiptId: 'receipt_fake', sessionGeneration: '1' });
export const FAKE_ATTACHED: OnlineIdentityAttachment = Object.freeze({ state: 'attached', receipt: FAKE_RECEIPT });
export const FAKE_DETACHING: OnlineIdentityAttachment = Object.freeze({ state: 'detaching', receipt: FAKE_RECEIPT });

export interface FakeManagementPortOptions {
  /**
   * Left out, it counts as 3; with 0 there are no users and the active id starts as null.
   */
  readonly userCount?: number;
  /** 1-based numbers of the users whose home registration has this state. */
  readonly homeRegistration?: { readonly users: readonly number[]; readonly state: 'attaching' | 'attached' | 'detaching' };
  readonly attachment?: OnlineIdentityAttachment | null;
  /**
   * Makes the first load that gets past its hold clear the attachment and report
   * `recoveredDisconnect`.
   */
  readonly halfDoneDisconnect?: boolean;
}

export class FakeLocalUserProfileManagementPort implements LocalUserProfileManagementPort {
  users: HomeBoundLocalUser[];
  activeLocalUserId: string | null;
  /**
   * Rises by one with each mutation that succeeds, so two successes take it from 7 to 9 while a
   * failed one leaves it alone. The generation a request expects is only written into `calls`.
   */
  contextGeneration = 7;
  attachment: OnlineIdentityAttachment | null;
  halfDoneDisconnect: boolean;
  readonly calls: string[] = [];
  failNextMutation: Error | null = null;
  /**
   * The resolvers of waiting calls, loads and mutations together, in the order they began to wait.
   */
  private held: (() => void)[] = [];
  /**
   * Read once as a call starts: setting it back to false does not wake calls already waiting, and
   * `release` does not reset it.
   */
  holdMutations = false;
  holdLoads = false;

  constructor(options: FakeManagementPortOptions = {}) {
    const count = options.userCount ?? 3;
    this.users = Array.from({ length: count }, (_, index) => {
      const number = index + 1;
      // User numbers start at 1, so `users: [2]` with three users gives only the one at index 1 a
      // registration; a number above the count matches nobody.
      const registration = options.homeRegistration?.users.includes(number) === true ? rawCloudAttachment({ cloudAttachmentState: options.homeRegistration.state }) : null;
      return decomposeHomeBoundLocalUser(localUserRecordFor(number, registration === null ? {} : { cloudAttachment: registration }));
    });
    this.activeLocalUserId = this.users[0]?.localUser.localUserId ?? null;
    this.attachment = options.attachment ?? null;
    this.halfDoneDisconnect = options.halfDoneDisconnect ?? false;
  }

  get ids(): string[] {
    return this.users.map(({ localUser }) => localUser.localUserId);
  }

  /** Lets every held load and mutation go on. */
  release(): void {
    // The list is emptied before the resolvers run, so a call held afterwards waits for the next
    // `release`.
    const held = this.held;
    this.held = [];
    for (const go of held) go();
  }

  async load(): Promise<LocalUserProfileManagementSnapshot> {
    this.calls.push('load');
    // The call is already logged here, so a test can see it waiting. State is read after the wait,
    // so the snapshot includes whatever changed meanwhile.
    if (this.holdLoads) await new Promise<void>((go) => this.held.push(go));
    // Kept before the flag is cleared, so one load reports true and later ones false.
    const recoveredDisconnect = this.halfDoneDisconnect;
    if (recoveredDisconnect) {
      this.halfDoneDisconnect = false;
      this.attachment = null;
    }
    return Object.freeze({
      users: [...this.users],
      activeLocalUserId: this.activeLocalUserId,
      contextGeneration: this.contextGeneration,
      activeOnlineAttachment: this.attachment,
      recoveredDisconnect,
    });
  }

  async setEnabled(request: { localUserId: string; enabled: boolean; expectedContextGeneration: number }): Promise<void> {
    // Awaited before the users change, so a mutation that fails leaves them untouched.
    await this.mutation(`setEnabled ${request.localUserId} ${request.enabled} @${request.expectedContextGeneration}`);
    this.users = this.users.map((user) =>
      user.localUser.localUserId === request.localUserId ? { ...user, localUser: { ...user.localUser, state: request.enabled ? 'active' : 'suspended' } } : user,
    );
  }

  async disconnect(request: { localUserId: string; expectedContextGeneration: number }): Promise<void> {
    await this.mutation(`disconnect ${request.localUserId} @${request.expectedContextGeneration}`);
    this.attachment = null;
  }

  async retire(request: { localUserId: string; expectedContextGeneration: number }): Promise<void> {
    await this.mutation(`retire ${request.localUserId} @${request.expectedContextGeneration}`);
    this.users = this.users.filter(({ localUser }) => localUser.localUserId !== request.localUserId);
  }

  private async mutation(call: string): Promise<void> {
    this.calls.push(call);
    if (this.holdMutations) await new Promise<void>((go) => this.held.push(go));
    // Taken after the wait, so a test can still set the failure while the mutation is held.
    // Clearing it before the throw lets a retry succeed.
    const failure = this.failNextMutation;
    this.failNextMutation = null;
    if (failure !== null) throw failure;
    this.contextGeneration += 1;
  }
}
