/*
 * Renders the pairing screen and hands it nothing from the route.
 */
import { PairingScreen } from '../../src/features/accounts';

export default function AuthPairingScreen() {
  return <PairingScreen />;
}
