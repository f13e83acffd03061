// The digest guided tours stamp their texts with: a domain, a NUL, then each field as its UTF-8
// byte length, a colon and the field itself. The lengths keep fields from running into one
// another, so "ab"+"c" and "a"+"bc" never share a digest.
import { utf8ByteLength } from '../../../core/diagnostics';
import { sha256HexOfText } from '../../../core/storage';

/** 64 lowercase hex digits of SHA-256 over the framed UTF-8 text. */
export function framedTextDigestHex(domain: string, fields: readonly string[]): string {
  const framed = fields.map((field) => `${utf8ByteLength(field)}:${field}`).join('');
  return sha256HexOfText(`${domain}\u0000${framed}`);
}
