// Child process of the support invitation kill test: issues or resumes Ada's invitation with the
// pending entry in a secure store file and the backend on the parent's loopback service. At the
// named point it prints the point and kills itself with SIGKILL: "prepared" right after the
// prepared record was written, "answered" right after the backend answered and before the issued
// record was written.
//   argv: <secure store file> <backend base URL> <issue|resume> <kill point: prepared|answered|none>
import { defaultInviteAccessSelection } from '../../features/family/application/invitations/inviteAccessSelection';
import type { InvitationBackend } from '../../features/family/application/invitations/invitationCommands';
import { ADA, INVITATION_CONTEXT, invitationAttempt, invitationCommandRig, pendingStoreOver } from '../family/supportInvitationFixtures';
import { syncDrainRestBackend } from './syncDrainKillDocs';
import { createFileSecureStore } from '../fileSecureStore';

const say = (line: string) => process.stdout.write(`${line}\n`);

async function main(storeFile: string, baseUrl: string, phase: string, killPoint: string): Promise<void> {
  const at = (point: string) => {
    if (point !== killPoint) return;
    say(point);
    process.kill(process.pid, 'SIGKILL');
  };
  const rest = syncDrainRestBackend(baseUrl);
  const backend: InvitationBackend = {
    createSupportInvitation: async (request) => {
      const answer = await rest.createSupportInvitation(request);
      at('answered');
      return answer;
    },
    revokeSupportInvitation: (request) => rest.revokeSupportInvitation(request),
  };
  const { commands } = await invitationCommandRig();
  const io = { store: pendingStoreOver(createFileSecureStore(storeFile)), backend, backendContext: INVITATION_CONTEXT, attempt: invitationAttempt(ADA) };
  if (phase === 'issue') {
    const { intent } = await commands.issueSupportInvitation({
      ...io,
      command: { targetPersonId: ADA, method: 'link', accessSelection: defaultInviteAccessSelection },
      createdAt: new Date().toISOString(),
      onDurablePrepared: () => at('prepared'),
    });
    say(`issued ${JSON.stringify(intent)}`);
  } else {
    const resumed = await commands.resumePendingSupportInvitation({ ...io, nowMs: Date.now() });
    say(`resumed ${JSON.stringify(resumed.kind === 'issued' ? resumed.intent : resumed)}`);
  }
}

const [storeFile, baseUrl, phase, killPoint] = process.argv.slice(2);
main(storeFile!, baseUrl!, phase ?? 'issue', killPoint ?? 'none').catch((failure: unknown) => {
  process.stderr.write(`${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}\n`);
  process.exit(1);
});
