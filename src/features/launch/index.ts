// The first screen of a launch, and where a person lands once a presentation level is chosen.
export { LaunchView } from './ui/LaunchView';
export { profileLandingPath } from './application/profileLandingPath';
