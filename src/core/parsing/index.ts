// Surface of the parsing toolkit: record tests, exact key sets, JSON paths and field readers.
export * from './plainRecord';
export * from './jsonPath';
export * from './parseError';
export * from './fieldReaders';
export * from './schemeUrl';
export * from './jsonCopy';
