export { MinDagScreen as default } from '../../src/features/dayView';
