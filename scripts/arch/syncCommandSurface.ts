// The width of the foreground sync controller: the methods its port declares, the `enqueue*`
// methods of the port and of the screens' sync actions, and how many members each of the records
// that answer those methods writes out by hand (the running controller with the engine's, the
// disabled and preview controllers, the admitted actions and their inert default). A sync write belongs in the command table; each
// method here is one more place a new write kind would have to be copied into. The port is read
// as parsed code and the records from the code alone (comments and strings blanked), so a name in
// a comment or a text counts for nothing.
import type { SourceTree } from './importGraph';
import { isNode, parsedSource, type AstNode } from './parsedSource';
import { sourceViews } from './sourceText';

export const SYNC_CONTROLLER_PORT_PATH = 'src/features/cloudSync/application/foreground/foregroundSyncControllerPort.ts';
/** The interfaces that together make the controller's port. */
const PORT_INTERFACES = ['ForegroundSyncController', 'ForegroundSyncCommandExtensions'] as const;
const SYNC_ACTIONS_PATH = 'src/features/cloudSync/application/commands/nuvraSyncActions.ts';

/** Each record that answers the port member by member, found by the text that opens it. */
export const SYNC_CONTROLLER_TWINS: readonly Readonly<{ name: string; path: string; opening: RegExp }>[] = [
  { name: 'running controller', path: 'src/features/cloudSync/application/foreground/foregroundSyncController.ts', opening: /const running\s*:[^=]*=\s*\{/ },
  { name: 'engine controller', path: 'src/features/cloudSync/application/foreground/foregroundSyncEngine.ts', opening: /const running\s*:[^=]*=\s*\{/ },
  { name: 'disabled controller', path: SYNC_CONTROLLER_PORT_PATH, opening: /export const disabledForegroundSyncController\b[^=]*=\s*Object\.freeze\(\{/ },
  { name: 'synthetic preview controller', path: 'src/features/cloudSync/application/foreground/syntheticPreviewForegroundController.ts', opening: /const commands\s*:[^=]*=\s*\{/ },
  { name: 'admitted sync actions', path: 'src/features/cloudSync/application/commands/foregroundSyncActions.ts', opening: /return Object\.freeze\(\{/ },
  { name: 'inert sync actions', path: SYNC_ACTIONS_PATH, opening: /export const inertNuvraSyncActions\b[^=]*=\s*Object\.freeze\(\{/ },
];

/** The text between the brace at `open` and the one that closes it. */
function braceBody(code: string, open: number): string {
  let depth = 0;
  for (let at = open; at < code.length; at += 1) {
    if (code[at] === '{' || code[at] === '(' || code[at] === '[') depth += 1;
    else if (code[at] === '}' || code[at] === ')' || code[at] === ']') {
      depth -= 1;
      if (depth === 0) return code.slice(open + 1, at);
    }
  }
  return code.slice(open + 1);
}

/** The body's own text, with every nested bracket's contents blanked (the brackets stay), so only its members are left. */
function topLevel(body: string): string {
  let depth = 0;
  let out = '';
  for (const char of body) {
    const closes = char === '}' || char === ')' || char === ']';
    if (closes) depth = Math.max(0, depth - 1);
    out += depth === 0 || char === '\n' ? char : ' ';
    if (char === '{' || char === '(' || char === '[') depth += 1;
  }
  return out;
}

type Member = Readonly<{ name: string; isMethod: boolean }>;

/** The members an interface or object literal opened at `open` names, in order; spreads are none. */
function members(code: string, open: number): Member[] {
  const body = topLevel(braceBody(code, open));
  const MEMBER = /(?:^|[,;{\n])\s*(?:readonly\s+)?(?:async\s+)?(?:get\s+)?([A-Za-z_$][\w$]*)\s*\??\s*([:(<,\n}])/g;
  return [...body.matchAll(MEMBER)].map((match) => {
    const rest = body.slice(match.index + match[0].length);
    // A method (`name(…)`) or a member typed or given as a function (`name: (…) => …`, `name: async (…) =>`).
    const isMethod = match[2] === '(' || match[2] === '<' || (match[2] === ':' && /^\s*(?:async\s*)?\(\s*\)\s*=>/.test(rest));
    return { name: match[1]!, isMethod };
  });
}

/** The methods an exported interface declares: `name(…)`, and members typed as a function. */
function interfaceMethods(tree: SourceTree, path: string, name: string): string[] {
  const text = tree.get(path);
  if (text === undefined) return [];
  for (const statement of parsedSource(path, text).program.body as AstNode[]) {
    const declaration = statement.type === 'ExportNamedDeclaration' && isNode(statement.declaration) ? statement.declaration : null;
    if (declaration?.type !== 'TSInterfaceDeclaration' || (declaration.id as AstNode).name !== name) continue;
    return ((declaration.body as AstNode).body as AstNode[]).flatMap((member) => {
      const key = member.key as AstNode | undefined;
      if (key?.type !== 'Identifier' || member.computed === true) return [];
      const type = isNode(member.typeAnnotation) ? (member.typeAnnotation.typeAnnotation as AstNode) : null;
      return member.type === 'TSMethodSignature' || (member.type === 'TSPropertySignature' && type?.type === 'TSFunctionType') ? [key.name as string] : [];
    });
  }
  return [];
}

/** The methods the controller's port declares, sorted. */
export function syncControllerPortMethods(tree: SourceTree): string[] {
  return PORT_INTERFACES.flatMap((name) => interfaceMethods(tree, SYNC_CONTROLLER_PORT_PATH, name)).sort();
}

export interface SyncCommandSurface {
  readonly portMethods: readonly string[];
  /** `enqueue*` methods of the controller's port and of the screens' sync actions. */
  readonly enqueueMethods: readonly Readonly<{ path: string; name: string }>[];
  /** Members each twin writes out by hand; a twin that is gone counts none. */
  readonly twins: readonly Readonly<{ name: string; path: string; members: number }>[];
}

export function syncCommandSurface(tree: SourceTree): SyncCommandSurface {
  const portMethods = syncControllerPortMethods(tree);
  const actionMethods = interfaceMethods(tree, SYNC_ACTIONS_PATH, 'NuvraSyncActions');
  const enqueueMethods = [
    ...portMethods.filter((name) => /^enqueue[A-Z]/.test(name)).map((name) => ({ path: SYNC_CONTROLLER_PORT_PATH, name })),
    ...actionMethods.filter((name) => /^enqueue[A-Z]/.test(name)).map((name) => ({ path: SYNC_ACTIONS_PATH, name })),
  ];
  const twins = SYNC_CONTROLLER_TWINS.map(({ name, path, opening }) => {
    const text = tree.get(path);
    const codeOnly = text === undefined ? '' : sourceViews(text).codeOnly;
    const found = opening.exec(codeOnly);
    if (found === null) return { name, path, members: 0 };
    return { name, path, members: members(codeOnly, found.index + found[0].length - 1).filter((member) => member.name !== 'started').length };
  });
  return { portMethods, enqueueMethods, twins };
}
