// Gives the tree the design system the root built from its services.
import type { ReactNode } from 'react';
import { DesignSystemContext, type DesignSystemEnvironment } from '../application/designSystemEnvironment';

export function NuvraDesignSystemProvider({ value, children }: { readonly value: DesignSystemEnvironment; readonly children?: ReactNode }) {
  return <DesignSystemContext.Provider value={value}>{children}</DesignSystemContext.Provider>;
}
