// What other parts of the app may use of this feature.
export { emptySymbolRecencyStorePort, type SymbolRecencyStorePort } from './application/symbolRecencyStorePort';
