// Surface of the parsing toolkit: record tests, exact key sets, JSON paths, field readers and the cleaning of text from outside.
export * from './plainRecord';
export * from './jsonPath';
export * from './parseError';
export * from './fieldReaders';
export * from './schemeUrl';
export * from './jsonCopy';
export * from './incomingText';
