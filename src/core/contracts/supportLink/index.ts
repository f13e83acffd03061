// Surface of the support link authority batch: its records and schema, the parser and the verifier.
export * from './supportLinkConstants';
export * from './supportLinkSchema';
export * from './supportLinkParse';
export * from './supportLinkVerify';
