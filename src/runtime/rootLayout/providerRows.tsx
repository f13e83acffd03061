// A provider tree written as an ordered list of rows, outer to inner, so that the order is one
// reviewable table. A leaf row renders nothing around the rest: it stands as a sibling before
// the next row. A row placed as the last child of another is put after everything else inside
// that row, where it is drawn above it.
import { Fragment, type ReactNode } from 'react';

export type ProviderRow = Readonly<{
  id: string;
  leaf?: boolean;
  lastChildOf?: string;
  render: (children?: ReactNode) => ReactNode;
}>;

export class ProviderRowsError extends Error {
  override readonly name = 'ProviderRowsError';
  readonly code = 'E_PROVIDER_ROWS';
  readonly retryable = false;
}

export function renderProviderRows(rows: readonly ProviderRow[], inner: ReactNode): ReactNode {
  const ids = new Set(rows.map((row) => row.id));
  if (ids.size !== rows.length) throw new ProviderRowsError('Two provider rows share an id');
  const lastChildren = new Map<string, ProviderRow[]>();
  for (const row of rows) {
    if (row.lastChildOf === undefined) continue;
    const host = rows.find((candidate) => candidate.id === row.lastChildOf);
    if (host === undefined || host.leaf === true) throw new ProviderRowsError(`Provider row ${row.id} names no enclosing row`);
    lastChildren.set(row.lastChildOf, [...(lastChildren.get(row.lastChildOf) ?? []), row]);
  }
  let node = inner;
  for (let index = rows.length - 1; index >= 0; index -= 1) {
    const row = rows[index]!;
    if (row.lastChildOf !== undefined) continue;
    if (row.leaf === true) {
      node = [<Fragment key={row.id}>{row.render()}</Fragment>, <Fragment key={`${row.id}.next`}>{node}</Fragment>];
      continue;
    }
    const tail = lastChildren.get(row.id) ?? [];
    node = row.render(
      tail.length === 0
        ? node
        : [<Fragment key={`${row.id}.inner`}>{node}</Fragment>, ...tail.map((child) => <Fragment key={child.id}>{child.render()}</Fragment>)],
    );
  }
  return node;
}
