// The symbol of a primary navigation item. It is decorative: the tab around it carries the name.
import { primaryNavigationSymbolName } from '../../navigation';
import { NuvraSymbol } from '../../symbols';
import type { PrimaryNavigationItemId } from '../application/persistentPrimaryNavigation';

export type PrimaryNavigationAskSymbolProps = Readonly<{ id: PrimaryNavigationItemId; size: number; testID?: string }>;

export function PrimaryNavigationAskSymbol({ id, size, testID }: PrimaryNavigationAskSymbolProps) {
  return <NuvraSymbol name={primaryNavigationSymbolName(id)} size={size} accessibilityLabel="" {...(testID === undefined ? {} : { testID })} />;
}
