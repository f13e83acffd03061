// The shapes of the manifest that the compiler, the audiences, the progress model and the hub read.
import type { GuidedTourLessonVariant } from './guidedTourLessonVariant';
import type { ContentRepresentationId, GuidedTourPresentationKey, GuidedTourWorkspace } from './guidedTourVocabulary';

/** What a lesson's eligibility reads of an audience. */
export interface GuidedTourEligibilityAudience {
  readonly workspace: GuidedTourWorkspace;
  readonly presentationKey: GuidedTourPresentationKey;
  readonly defaultRepresentation: ContentRepresentationId;
  readonly adaptations: ReadonlySet<string>;
  readonly capabilities: ReadonlySet<string>;
}

export interface GuidedTourModuleDefinition {
  readonly id: string;
  readonly orderedLessonIds: readonly string[];
  /** A module without a version for a presentation does not exist there. */
  readonly contentVersions: Readonly<Partial<Record<GuidedTourPresentationKey, number>>>;
}

export interface GuidedTourLessonDefinition {
  readonly id: string;
  readonly moduleId: string;
  readonly eligibility: (audience: GuidedTourEligibilityAudience) => boolean;
  /** A lesson without a variant for a presentation is not shown there. */
  readonly variants: Readonly<Partial<Record<GuidedTourPresentationKey, GuidedTourLessonVariant>>>;
}

export interface GuidedTourManifest {
  readonly consumerModules: readonly GuidedTourModuleDefinition[];
  readonly supportModules: readonly GuidedTourModuleDefinition[];
  readonly consumerLessons: Readonly<Record<string, GuidedTourLessonDefinition>>;
  readonly supportLessons: Readonly<Record<string, GuidedTourLessonDefinition>>;
}
