// What the authority bridge reads of the app, as ports: the route, the planner data, the Home
// lifecycle, the support runtime's tour authority, the person's profile-axis settings, the UI
// locale, the active local context and the effective UI resolver, and the progress bindings that
// turn an audience into a stored progress and a sink. The app's ports are wired in
// appGuidedTourAuthorityBridgePorts.ts; tests hand in their own.
import type {
  EffectiveUiInput,
  EffectiveUiResolution,
  GuidedTourCatalogSource,
  GuidedTourProgress,
  GuidedTourProgressSink,
  SupportGuidedTourAuthority,
  SupportGuidedTourProgress,
} from '../../features/guidedTours';
import type { ContentRepresentationId, SensoryInputAdaptationId } from '../../core/backendContract/contentRepresentationVocabulary';
import type { NuvraProfileId, SupportVisibility } from '../../core/locale/profiles';

export interface GuidedTourBridgeRoute {
  readonly pathname: string;
  readonly params: Readonly<Record<string, string | readonly string[] | undefined>>;
}

export interface GuidedTourBridgePerson {
  readonly personId: string;
  readonly profile?: NuvraProfileId | null;
  readonly visStotte?: SupportVisibility | null;
  readonly representationDefault?: ContentRepresentationId;
  readonly axisCAdaptations?: readonly SensoryInputAdaptationId[];
}

export type GuidedTourBridgeDataState =
  | {
    readonly status: 'ready';
    readonly activePersonId: string | null;
    readonly snapshot: {
      readonly persons: readonly GuidedTourBridgePerson[];
      readonly profile: NuvraProfileId | null;
      readonly supportPersons: readonly unknown[];
    };
  }
  | { readonly status: 'loading' | 'error' | 'connect_required' };

export interface GuidedTourBridgeHomeLifecycle {
  readonly status: string;
  readonly activeHome: { readonly dataDatabaseName: string; readonly homeScopeKey: unknown } | null;
  readonly partitionRevision: number;
}

export interface GuidedTourBridgeSupportState {
  readonly status: string;
  readonly authority: SupportGuidedTourAuthority;
}

export interface GuidedTourBridgeProfileAxis {
  readonly hydrated: boolean;
  readonly settings: {
    readonly appliedLevel: { readonly profile: string; readonly visStotte: SupportVisibility | null } | null;
    readonly representationOverride: ContentRepresentationId | null;
    readonly adaptations: readonly SensoryInputAdaptationId[];
  };
}

export interface GuidedTourBridgeLocalContextToken {
  readonly revision: number;
  readonly context: { readonly localUserId: string; readonly contextGeneration: number; readonly selectedPersonId: string | null } | null;
}

export interface GuidedTourBridgeLocale extends GuidedTourCatalogSource {
  subscribeMobileLocale(listener: () => void): () => void;
}

export interface GuidedTourBridgeLocalContext {
  captureActiveLocalContextToken(): GuidedTourBridgeLocalContextToken;
  subscribeActiveLocalContext(listener: () => void): () => void;
}

export interface ConsumerGuidedTourProgressBindingScope {
  readonly databaseName: string;
  readonly homeScopeKey: unknown;
  readonly localUserId: string;
  readonly expectedContextGeneration: number;
  readonly presentationKey: string;
}

export interface SupportGuidedTourProgressBindingScope {
  readonly sessionId: string;
  readonly expectedSessionGeneration: number;
  readonly expectedSelectedPersonGeneration: number | null;
}

/** The progress bindings: the consumer's is ready once its stored progress is loaded. */
export interface GuidedTourProgressBindingHooks {
  useConsumerProgressBinding(scope: ConsumerGuidedTourProgressBindingScope): {
    readonly status: string;
    readonly progress: GuidedTourProgress;
    readonly sink: GuidedTourProgressSink;
  };
  useSupportProgressBinding(scope: SupportGuidedTourProgressBindingScope | null): {
    readonly progress: SupportGuidedTourProgress;
    readonly sink: GuidedTourProgressSink;
  };
}

export interface GuidedTourAuthorityBridgePorts {
  useRoute(): GuidedTourBridgeRoute;
  useDataState(): GuidedTourBridgeDataState;
  useHomeLifecycle(): GuidedTourBridgeHomeLifecycle;
  useSupportTourState(): GuidedTourBridgeSupportState;
  useProfileAxisSettings(personId: string): GuidedTourBridgeProfileAxis;
  /**
   * The person the local context selects for the data's active person: the data names a person by
   * its id in the Home's data, the context by the canonical person. Absent where the two are one.
   */
  readonly canonicalPersonId?: (snapshot: Extract<GuidedTourBridgeDataState, { status: 'ready' }>['snapshot'], personId: string) => string | null;
  readonly locale: GuidedTourBridgeLocale;
  readonly localContext: GuidedTourBridgeLocalContext;
  resolveEffectiveUi(input: EffectiveUiInput): EffectiveUiResolution;
  /** Null while no progress binding is wired: no consumer or support experience is offered then. */
  readonly progressBindings: GuidedTourProgressBindingHooks | null;
}
