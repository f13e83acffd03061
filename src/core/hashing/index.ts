export { fnv1aUtf16, fnv1aUtf16Hex } from './fnv1a';
