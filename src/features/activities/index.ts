// Activities: the exit helper the activity screens share with the settings screens.
export { goBackOrReplace } from './application/goBackOrReplace';
