// The focused state screens: the nine states a person can meet (empty, offline, a conflict, a
// missing voice...) drawn from the day view's state view models, and the states screen's view of them.
export { StatesScreen } from './ui/StatesScreen';
