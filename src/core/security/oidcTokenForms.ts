// The nonce a login echoes in its ID token, and the form of a bearer or identity token as it may travel in a header or a body: bounded, and
// free of blanks and control characters, so that no token can smuggle a second header line.

// Controls (U+0000 to U+001F, U+007F) and whitespace of any kind.
const TOKEN_FORBIDDEN = /[\u0000-\u001f\u007f\s]/u;
const MIN_TOKEN_LENGTH = 16;
const MAX_TOKEN_LENGTH = 16384;

export function isOidcTokenText(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length >= MIN_TOKEN_LENGTH &&
    value.length <= MAX_TOKEN_LENGTH &&
    value.trim() === value &&
    !TOKEN_FORBIDDEN.test(value)
  );
}

const NONCE = /^[A-Za-z0-9_-]{32,128}$/;

/** 32 to 128 characters of A-Z a-z 0-9 _ -. */
export function isOidcNonce(value: unknown): value is string {
  return typeof value === 'string' && NONCE.test(value);
}
