// Known answers of PBKDF2-HMAC-SHA-256, shared by the Node and browser suites of the key
// derivation port. The first two are the vectors of RFC 7914 section 11; the others are the
// widely published SHA-256 counterparts of the RFC 6070 vectors.
export interface Pbkdf2Vector {
  readonly password: string;
  readonly salt: string;
  readonly iterations: number;
  readonly lengthBytes: number;
  readonly expectedHex: string;
}

export const pbkdf2Sha256Vectors: readonly Pbkdf2Vector[] = Object.freeze([
  { password: 'passwd', salt: 'salt', iterations: 1, lengthBytes: 64, expectedHex: '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783' },
  { password: 'Password', salt: 'NaCl', iterations: 80_000, lengthBytes: 64, expectedHex: '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d' },
  { password: 'password', salt: 'salt', iterations: 1, lengthBytes: 32, expectedHex: '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b' },
  { password: 'password', salt: 'salt', iterations: 2, lengthBytes: 32, expectedHex: 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43' },
  { password: 'password', salt: 'salt', iterations: 4096, lengthBytes: 32, expectedHex: 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a' },
  { password: 'passwordPASSWORDpassword', salt: 'saltSALTsaltSALTsaltSALTsaltSALTsalt', iterations: 4096, lengthBytes: 40, expectedHex: '348c89dbcbd32b2f32d814b8116e84cf2b17347ebc1800181c4e2a1fb8dd53e1c635518c7dac47e9' },
  { password: 'pass\u0000word', salt: 'sa\u0000lt', iterations: 4096, lengthBytes: 16, expectedHex: '89b69d0516f829893c696226650a8687' },
]);
