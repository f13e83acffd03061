// The member row of the active home: which home's member store the governed member changes
// reach, and the resume of the change a home transition left pending there. The process's member
// governance group holds it and the member store's home group binds and lets go of it, so it
// lives apart from both groups' modules.
import type { MemberStorePersistenceStore } from '../data/memberStorePersistence';

/** The resume of the bound home's pending governed member change: false when none is pending. */
export type PendingMemberChangeResume = (authorize: () => Promise<unknown>) => Promise<boolean>;

/** The row of the home the member store is bound to; none before the first activation and after a let-go. */
export class ActiveMemberPersistence {
  #store: MemberStorePersistenceStore | null = null;
  #databaseName: string | null = null;
  #resume: PendingMemberChangeResume | null = null;

  bind(store: MemberStorePersistenceStore, databaseName: string | null = null, resume: PendingMemberChangeResume | null = null): void {
    this.#store = store;
    this.#databaseName = databaseName;
    this.#resume = resume;
  }

  letGo(): void {
    this.#store = null;
    this.#databaseName = null;
    this.#resume = null;
  }

  /** The bound home's resume; null while no home is bound. */
  resume(): PendingMemberChangeResume | null {
    return this.#resume;
  }

  /** The Home data database of the bound row, when the binding named one. */
  databaseName(): string | null {
    return this.#databaseName;
  }

  current(): MemberStorePersistenceStore | null {
    return this.#store;
  }
}
