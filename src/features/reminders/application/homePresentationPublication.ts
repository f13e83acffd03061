// The home presentation barrier as the rest of the app reaches it: bound to the active home
// (its authorized context and its data database), fenced by the active local context, and with
// a quiesce that stops read-aloud and clears every surface a home shows outside the app.
import type { ActiveAuthorizedHomeContextStore } from '../../../core/homeContext/activeAuthorizedHomeContext';
import type { ActiveHomeDataDatabaseNameCell } from '../../../core/homeContext/activeHomeDataDatabaseName';
import type { ActiveLocalContextStore, ActiveLocalContextToken } from '../../../core/homeContext/activeLocalContext';
import {
  clearHomePresentationSurfaces,
  HomePresentationPublicationBarrier,
  isSameHomePresentationBinding,
  type HomePresentationAuthorityBinding,
  type HomePresentationBarrierToken,
  type HomePresentationClearReceipt,
  type HomePresentationPurpose,
  type HomePresentationQuiesceReceipt,
  type HomePresentationRunResult,
  type HomePresentationSurfacePorts,
} from './homePresentationBarrier';

export interface HomePresentationPublicationToken {
  readonly barrierToken: HomePresentationBarrierToken;
  readonly authority: HomePresentationAuthorityBinding;
  readonly localContext: ActiveLocalContextToken;
}

export class HomePresentationBindingError extends Error {
  override readonly name = 'HomePresentationBindingError';
  readonly code = 'E_HOME_PRESENTATION_BINDING_INCOMPLETE';
  readonly retryable = true;
  constructor(readonly missing: 'authority' | 'database') {
    super(`Home presentation authority binding is incomplete: missing ${missing}`);
  }
}

export class HomePresentationContextChangedError extends Error {
  override readonly name = 'HomePresentationContextChangedError';
  readonly code = 'E_HOME_PRESENTATION_CONTEXT_CHANGED';
  readonly retryable = true;
}

export interface HomePresentationDependencies {
  readonly authorizedHome: Pick<ActiveAuthorizedHomeContextStore, 'getActiveAuthorizedHomeContext'>;
  readonly activeHomeDatabase: Pick<ActiveHomeDataDatabaseNameCell, 'getActiveHomeDataDatabaseName'>;
  readonly localContext: Pick<ActiveLocalContextStore, 'captureActiveLocalContextToken' | 'isActiveLocalContextTokenCurrent'>;
  /** Stops read-aloud and clears its playback mark; answers whether everything stopped. */
  readonly stopReadAloud: () => Promise<boolean>;
  /** The surfaces, resolved afresh at each quiesce: a companion host may come or go. */
  readonly surfaces: () => HomePresentationSurfacePorts;
  readonly logLifecycleFailure: (stage: string, error: unknown) => void;
}

/** The process's one barrier and its binding to the active home. */
export class HomePresentationPublication {
  private readonly barrier = new HomePresentationPublicationBarrier();
  private privacyPurgeReceipt: HomePresentationQuiesceReceipt | null = null;

  constructor(private readonly dependencies: HomePresentationDependencies) {}

  /** None without a home; throws when only one of the authority and the database is set. */
  currentHomePresentationAuthorityBinding(): HomePresentationAuthorityBinding | null {
    const context = this.dependencies.authorizedHome.getActiveAuthorizedHomeContext();
    const databaseName = this.dependencies.activeHomeDatabase.getActiveHomeDataDatabaseName();
    if (context === null && databaseName === null) return null;
    if (context === null) throw new HomePresentationBindingError('authority');
    if (databaseName === null) throw new HomePresentationBindingError('database');
    return Object.freeze({ homeId: context.homeScopeKey.homeId, authorityRealmId: context.homeScopeKey.authorityRealmId, databaseName });
  }

  captureHomePresentationPublicationToken(): HomePresentationPublicationToken | null {
    let authority: HomePresentationAuthorityBinding | null;
    try {
      authority = this.currentHomePresentationAuthorityBinding();
    } catch (error) {
      this.dependencies.logLifecycleFailure('presentation.incomplete_authority_binding', error);
      return null;
    }
    const barrierToken = this.barrier.captureToken();
    if (authority === null || barrierToken === null) return null;
    return Object.freeze({ barrierToken, authority, localContext: this.dependencies.localContext.captureActiveLocalContextToken() });
  }

  async runHomePresentationPublication<T>(
    purpose: HomePresentationPurpose,
    token: HomePresentationPublicationToken | null,
    work: () => T | Promise<T>,
  ): Promise<HomePresentationRunResult<T>> {
    const binding = this.currentHomePresentationAuthorityBinding();
    if (token === null || binding === null || !isSameHomePresentationBinding(binding, token.authority)) return { status: 'blocked' };
    const { localContext } = this.dependencies;
    return this.barrier.run(purpose, token.barrierToken, async () => {
      if (!localContext.isActiveLocalContextTokenCurrent(token.localContext)) {
        throw new HomePresentationContextChangedError('Active LocalUser context changed before presentation publication');
      }
      const value = await work();
      if (!localContext.isActiveLocalContextTokenCurrent(token.localContext)) {
        throw new HomePresentationContextChangedError('Active LocalUser context changed during presentation publication');
      }
      return value;
    });
  }

  isHomePresentationPublicationOpen(): boolean {
    return this.barrier.isOpen();
  }

  async quiesceActiveHomePresentations(): Promise<HomePresentationQuiesceReceipt> {
    // An incomplete binding fails here, before the barrier closes.
    const clearedAuthority = this.currentHomePresentationAuthorityBinding();
    const surfaces = this.dependencies.surfaces();
    return this.barrier.quiesce({
      clearedAuthority,
      clear: async (): Promise<HomePresentationClearReceipt> => {
        let isReadAloudStopped: boolean;
        try {
          isReadAloudStopped = await this.dependencies.stopReadAloud();
        } catch {
          // Counted below as a surface that was not cleared.
          isReadAloudStopped = false;
        }
        const cleared = await clearHomePresentationSurfaces(surfaces);
        if (isReadAloudStopped) return cleared;
        return Object.freeze({ status: 'surfaces_not_cleared', failedSurfaces: Object.freeze(['read_aloud', ...cleared.failedSurfaces]) });
      },
    });
  }

  async quiesceHomePresentationsForPrivacyPurge(): Promise<HomePresentationQuiesceReceipt> {
    this.privacyPurgeReceipt = null;
    const receipt = await this.quiesceActiveHomePresentations();
    this.privacyPurgeReceipt = receipt;
    return receipt;
  }

  resumeHomePresentationsAfterCancelledPrivacyPurge(): void {
    const receipt = this.privacyPurgeReceipt;
    this.privacyPurgeReceipt = null;
    if (receipt === null) return;
    try {
      this.barrier.resume(receipt);
    } catch {
      // A later quiesce superseded the purge's: the flow that ran it reopens the barrier.
    }
  }

  resumeHomePresentationPublication(receipt: { readonly status: string }): void {
    this.barrier.resume(receipt);
  }

  resumeHomePresentationPublicationForVerifiedColdAttach(): void {
    this.barrier.resumeVerifiedColdAttach();
  }
}
