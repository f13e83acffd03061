/**
 * What the other features hand the data boot for a Home switch, put together by the
 * composition root: each feature's boot loaders, the work that a switch stops and resumes, and
 * the erase of a Home's relay routes. The data boot names none of those features.
 */
import type { HomeSwitchDependentRuntime, PlannerDataBootLoader } from '../../../core/planner/plannerDataBootLoader';
import { defineServiceGroup } from '../../../core/services';

export interface PlannerDataContributions {
  /** In any order: the data boot runs them in its own fixed one. */
  readonly bootLoaders: readonly PlannerDataBootLoader[];
  readonly dependentRuntimes: readonly HomeSwitchDependentRuntime[];
  /** Answers false when a route may have survived. */
  readonly eraseHomeRelayRoutes: (databaseName: string) => Promise<boolean>;
}

/** Without the root's list a Home switch fails before it touches anything: every loader is missing. */
const noContributions: PlannerDataContributions = Object.freeze({
  bootLoaders: Object.freeze([]),
  dependentRuntimes: Object.freeze([]),
  eraseHomeRelayRoutes: async () => false,
});

export const plannerDataContributions = defineServiceGroup<PlannerDataContributions>({
  name: 'plannerDataContributions',
  lifetime: 'process',
  create: () => noContributions,
});
