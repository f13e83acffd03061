/*
 * Renders the screen that handles a pairing link, with no props.
 */
import { PairingLinkRedirectScreen } from '../src/features/accounts';

export default function ConnectScreen() {
  return <PairingLinkRedirectScreen />;
}
