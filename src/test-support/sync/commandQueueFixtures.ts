// One command of each retrying queue, queued under a given backend context at a given instant.
import type { HelpRequestCommand } from '../../features/cloudSync/application/commandQueues/helpRequestCommandQueue';
import { profileSettingsIntentRequestId, type ProfileSettingsCommand } from '../../features/cloudSync/application/commandQueues/profileSettingsCommandQueue';
import type { ProtectedCodeCommandRequest } from '../../features/cloudSync/application/commandQueues/protectedCodeCommandQueue';
import type { CommandBackendContext } from '../../features/cloudSync/application/commandQueues/retryingCommandQueue';

/**
 * Each builder takes the context as its last argument and falls back to the shared one, so a
 * single test can queue commands under two contexts while the instant stays the same.
 */
export function commandFixtures(defaults: { readonly context: CommandBackendContext; readonly now: string }) {
  const { now } = defaults;
  return {
    // The caller gives the full request id here, whereas `code('a')` gets the id
    // `protected_code_change_a`.
    help: (requestId: string, context = defaults.context): HelpRequestCommand => ({ requestId, personId: 'per_ada', createdAt: now, messageKey: 'help.need_assistance', context }),
    code: (name: string, context = defaults.context): ProtectedCodeCommandRequest => ({
      commandId: `protected_code_change_${name}`,
      kind: 'protected_code_changed',
      changedAt: now,
      verifierVersion: 'protected-code-v1-abc',
      context,
    }),
    // The request id is derived from person and generation, so use a new generation for a separate
    // intent of the same person.
    profile: (generation: number, personId = 'per_ada', context = defaults.context): ProfileSettingsCommand => ({
      requestId: profileSettingsIntentRequestId(personId, generation),
      intentGeneration: generation,
      personId,
      profile: 'full',
      visStotte: 'off',
      changedAt: now,
      context,
    }),
  };
}
