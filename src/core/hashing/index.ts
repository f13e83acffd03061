export { fnv1aUtf16, fnv1aUtf16Hex } from './fnv1a';
export { fnv1aUtf16LanesHex, fnv1aUtf16WithOffsetBasis } from './fnv1a';
export { multiplyXorLaneUtf16 } from './fnv1a';
