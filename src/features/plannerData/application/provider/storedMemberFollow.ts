/**
 * Keeps the persons of a mount's ready record on the member store's rows. The boot lays the
 * stored members over its snapshot; after that, each move of the store's revision, or of the
 * Home's authority (which decides which members may be shown), lays them again over the record
 * on screen. While a boot runs it is left to lay them itself, and a move of the authority to
 * another Home is left to that Home's own mount. A store with no member holds no Home's row: the
 * persons on screen stay.
 */
import type { ActiveAuthorizedHomeContextStore } from '../../../../core/homeContext/activeAuthorizedHomeContext';
import { storedMemberIds, withStoredMemberPersons } from '../storedMemberPersons';
import type { NuvraMemberStorePorts } from './nuvraDataProviderPorts';
import type { NuvraDataState } from './nuvraDataState';

export type StoredMemberFollowAuthority = Pick<ActiveAuthorizedHomeContextStore, 'getActiveAuthorizedHomeContext' | 'getActiveAuthorizedHomeRevision' | 'subscribeActiveAuthorizedHomeContext'>;

/** What the persons on screen were laid from. */
export type StoredMemberBasis = Readonly<{ memberIds: ReadonlySet<string>; storeRevision: number; authorityRevision: number; homeId: string | null }>;

export interface StoredMemberFollowHost {
  setRecord(update: (record: NuvraDataState) => NuvraDataState): void;
  isBooting(): boolean;
}

export class StoredMemberFollow {
  #basis: StoredMemberBasis | null = null;
  #subscriptions: (() => void)[] = [];

  constructor(
    private readonly store: NuvraMemberStorePorts,
    private readonly authority: StoredMemberFollowAuthority,
    private readonly host: StoredMemberFollowHost,
  ) {}

  /** The basis of a laying done now over the Home `homeId`. */
  capture(homeId: string | null): StoredMemberBasis {
    return Object.freeze({ memberIds: storedMemberIds(this.store), storeRevision: this.store.getRevision(), authorityRevision: this.authority.getActiveAuthorizedHomeRevision(), homeId });
  }

  /** After a ready boot is published: listens to the store bound now, and catches up with what moved since the laying. */
  follow(basis: StoredMemberBasis): void {
    this.stop();
    this.#basis = basis;
    const moved = () => this.#moved();
    this.#subscriptions = [this.store.subscribeToStore(moved), this.authority.subscribeActiveAuthorizedHomeContext(moved)];
    this.#moved();
  }

  stop(): void {
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
    this.#basis = null;
  }

  #moved(): void {
    const basis = this.#basis;
    if (basis === null || this.host.isBooting()) return;
    const homeId = this.authority.getActiveAuthorizedHomeContext()?.homeScopeKey.homeId ?? null;
    if (homeId !== basis.homeId) return;
    const next = this.capture(homeId);
    if (next.storeRevision === basis.storeRevision && next.authorityRevision === basis.authorityRevision) return;
    if (next.memberIds.size === 0) return;
    this.#basis = next;
    this.host.setRecord((record) => (record.status === 'ready' ? withStoredMemberPersons(record, this.store, basis.memberIds, homeId) : record));
  }
}
