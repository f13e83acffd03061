// The first screen of a launch.
export { LaunchView } from './ui/LaunchView';
