// What other parts of the app may use of this feature.
export { LaunchView } from './ui/LaunchView';
