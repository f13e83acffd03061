/*
 * Mounts the privacy policy document as the route's default export, without props.
 */
import { PrivacyPolicyDocumentScreen } from '../../src/features/settingsScreens';

export default function PrivacyPolicyScreen() {
  return <PrivacyPolicyDocumentScreen />;
}
