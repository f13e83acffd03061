/*
 * Renders the account screen without props, so the route adds nothing.
 */
import { AccountScreen } from '../../src/features/accounts';

export default function AuthAccountScreen() {
  return <AccountScreen />;
}
