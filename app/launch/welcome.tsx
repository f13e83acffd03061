/*
 * Serves the launch feature's welcome screen directly as the route's default export.
 */
import { WelcomeScreen } from '../../src/features/launch';

export default WelcomeScreen;
