// The commit a supporter's local-first planner writes go through. The support portal's runtime is
// mounted above the home's foreground sync provider, so it cannot read that provider's actions; the
// running controller installs its admitted commit here instead, and the portal reads it at each
// write. While none is installed the portal's writes are refused.
import type { CommitSyncCommand } from '../commands/syncCommands';
import { defineHomePortHolderGroup, type HomePortHolder } from './homePortHolder';

export type SupportPlannerCommitHolder = HomePortHolder<CommitSyncCommand>;

export const supportPlannerCommitServices = defineHomePortHolderGroup<CommitSyncCommand>('cloudSync.supportPlannerCommit');
