// Who writes the sync outbox. A write here is an operation put into the outbox together with its
// projection change, in one transaction: a reach, in value code, for one of the members that do
// it (called, handed on or destructured). They are the atomic store's `commitOperation` and
// `commitOperations`, and the runtime's `commitOperation`, `commitAuthorizedPlannerOperation(s)`,
// `commitOperation(s)ForHomeSyncTarget` and `enqueueLocalOperation`. The command table's entries in
// cloudSync/application/commands/ build every such write. Below them the plumbing carries it: the
// stores (cloudSync/data/), the runtime over them (cloudSync/application/runtime/), and the
// controller's commit step, which commits an entry's plan (foregroundSyncController.ts); no other
// product file may reach for these members. Where no controller runs yet (the end of onboarding) a
// command is committed through commands/ as well, by the table's own commit without a controller.
// Projection writes that carry no operation (the calendar mirror, the boot snapshot's seeding) and
// the governance batches' queue are no outbox write and are not counted.
import { isProductFile } from './budgets';
import type { SourceTree } from './importGraph';
import { isNode, parsedSource, walk, type AstNode } from './parsedSource';

const SYNC_OUTBOX_WRITE_MEMBERS: ReadonlySet<string> = new Set([
  'commitOperation',
  'commitOperations',
  'commitAuthorizedPlannerOperation',
  'commitAuthorizedPlannerOperations',
  'commitOperationForHomeSyncTarget',
  'commitOperationsForHomeSyncTarget',
  'enqueueLocalOperation',
]);

const SYNC_OUTBOX_WRITERS: readonly string[] = [
  'src/features/cloudSync/application/commands/',
  'src/features/cloudSync/data/',
  'src/features/cloudSync/application/runtime/',
  'src/features/cloudSync/application/foreground/foregroundSyncController.ts',
];

const mayWrite = (path: string) => SYNC_OUTBOX_WRITERS.some((writer) => (writer.endsWith('/') ? path.startsWith(writer) : path === writer));

/** The name a member access or a destructured key reaches for, when it is written out. */
function reachedMember(node: AstNode, parent: AstNode | null): string | null {
  if ((node.type === 'MemberExpression' || node.type === 'OptionalMemberExpression') && node.computed !== true) {
    const property = node.property as AstNode;
    return property.type === 'Identifier' ? (property.name as string) : null;
  }
  // `const { enqueueLocalOperation } = runtime` takes the member as surely as `runtime.enqueueLocalOperation`.
  if ((node.type === 'ObjectProperty' || node.type === 'Property') && parent?.type === 'ObjectPattern' && node.computed !== true && isNode(node.key)) {
    const key = node.key;
    return key.type === 'Identifier' ? (key.name as string) : key.type === 'StringLiteral' ? (key.value as string) : null;
  }
  return null;
}

/** Each outbox write outside its writers, as `path:line: member`. */
export function syncOutboxWritesOutsideCommands(tree: SourceTree): string[] {
  return [...tree]
    .filter(([path]) => isProductFile(path) && !mayWrite(path))
    .flatMap(([path, text]) => {
      const found: string[] = [];
      walk(
        parsedSource(path, text).program,
        ({ node, parent }) => {
          const member = reachedMember(node, parent);
          if (member !== null && SYNC_OUTBOX_WRITE_MEMBERS.has(member)) found.push(`${path}:${node.loc?.start.line ?? 0}: ${member}`);
        },
        { values: true },
      );
      return found;
    });
}
