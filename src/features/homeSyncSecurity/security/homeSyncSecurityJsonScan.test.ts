/*
 * Runs every text of one table through five duplicate-key scanners and compares each verdict,
 * since the scanners differ on purpose in bounds, escapes and how much structure they judge. Where
 * a scanner lets broken JSON pass, the table also proves that JSON.parse refuses it, because the
 * two together form the guard. Separate tests cover the UTF-8 byte count, generated valid values
 * and extreme nesting.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  hasDuplicateDeviceGrantCryptoJsonKeys,
  hasDuplicateHomeSyncSecurityJsonKeys,
  hasDuplicateHomeSyncSecurityMaterializerJsonKeys,
  hasDuplicateNearbyCarrierJsonKeys,
  hasDuplicatePairingCapacityStatusCryptoJsonKeys,
  hasInvalidHomeSyncSecurityJson,
  homeSyncSecurityMaterializerReplyMaxBytes,
  homeSyncSecurityReplyMaxBytes,
} from './homeSyncSecurityJsonScan';

const members = {
  ordinary: hasDuplicateHomeSyncSecurityJsonKeys,
  materializer: hasDuplicateHomeSyncSecurityMaterializerJsonKeys,
  deviceGrant: hasDuplicateDeviceGrantCryptoJsonKeys,
  nearby: hasDuplicateNearbyCarrierJsonKeys,
  pairing: hasDuplicatePairingCapacityStatusCryptoJsonKeys,
} as const;
type Member = keyof typeof members;
/**
 * Being a Record over Member, this makes the compiler demand a verdict for each scanner added to
 * the map above.
 */
type Refusals = Record<Member, boolean>;

/** The three members that follow the security scanner refuse alike below their bounds. */
function refusedBy(security: boolean, nearby: boolean, pairing: boolean): Refusals {
  // These three share one rule set and differ only in byte bound, so a row that crosses a bound
  // has to spell out its verdicts instead of using this helper.
  return { ordinary: security, materializer: security, deviceGrant: security, nearby, pairing };
}

/**
 * The depth check runs before a container is pushed: the 64th bracket meets 63 open ones and
 * passes, the 65th meets 64 and is refused.
 */
const nestedArrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/** `count` keys in total, in objects of eight keys each inside one array. */
function keysOverSmallObjects(count: number): string {
  const objects: string[] = [];
  // Keys are numbered across the whole text, so none repeats and only the total can cause a
  // refusal. A count of 4,097 gives 512 full objects and one with a single key, which shows that
  // the limit is not per object.
  for (let first = 0; first < count; first += 8) {
    const members = [];
    for (let key = first; key < Math.min(first + 8, count); key += 1) members.push(`"k${key}":1`);
    objects.push(`{${members.join(',')}}`);
  }
  return `[${objects.join(',')}]`;
}
/** A reply of exactly `length` ASCII characters: one string value filled to size. */
const replyOfLength = (length: number) => `{"v":"${'a'.repeat(length - 8)}"}`;

/**
 * A row needs parserRefuses when its text is not JSON and some scanner passes it; without the flag
 * nothing is claimed about the parser, as with the unterminated string. Equal verdicts can have
 * different causes: before the no-break space the strict walk stops at the first key, finding no
 * colon, while the pairing scanner skips the space and catches the repeat.
 */
const cases: readonly { name: string; text: string; refused: Refusals; parserRefuses?: boolean }[] = [
  { name: 'a plain object', text: '{"a":1,"b":[true,null,"x"]}', refused: refusedBy(false, false, false) },
  { name: 'a repeated key', text: '{"a":1,"a":1}', refused: refusedBy(true, true, true) },
  { name: 'a repeated key with blanks around it', text: '{ "a" : 1 , "a" : 2 }', refused: refusedBy(true, true, true) },
  { name: 'an inner object repeating the outer key', text: '{"a":{"a":1}}', refused: refusedBy(false, false, false) },
  { name: 'two objects in an array with the same keys', text: '[{"a":1},{"a":2}]', refused: refusedBy(false, false, false) },
  { name: 'a key written with a unicode escape', text: '{"\\u0061":1}', refused: refusedBy(true, true, true) },
  { name: 'a key holding an escaped quote', text: '{"a\\"b":1}', refused: refusedBy(true, true, true) },
  { name: 'a value holding an escaped quote', text: '{"a":"x\\"y"}', refused: refusedBy(false, true, false) },
  { name: '64 nested arrays', text: nestedArrays(64), refused: refusedBy(false, false, false) },
  { name: '65 nested arrays', text: nestedArrays(65), refused: refusedBy(true, false, false) },
  { name: '65 nested objects', text: '{"a":'.repeat(64) + '{}' + '}'.repeat(64), refused: refusedBy(true, false, false) },
  { name: '4,096 keys in all', text: keysOverSmallObjects(4096), refused: refusedBy(false, false, false) },
  { name: '4,097 keys over small objects', text: keysOverSmallObjects(4097), refused: refusedBy(true, false, false) },
  { name: 'a raw tab inside a string', text: '{"a":"x\ty"}', refused: refusedBy(true, true, false), parserRefuses: true },
  { name: 'a raw line feed inside a string', text: '{"a":"x\ny"}', refused: refusedBy(true, true, false), parserRefuses: true },
  { name: 'a blank and one more character after {}', text: '{} x', refused: refusedBy(true, true, false), parserRefuses: true },
  { name: 'a misspelt literal', text: '{"a":tru}', refused: refusedBy(false, false, false), parserRefuses: true },
  { name: 'a trailing comma before a brace', text: '{"a":1,}', refused: refusedBy(true, true, false), parserRefuses: true },
  { name: 'a trailing comma before a bracket', text: '[1,]', refused: refusedBy(true, true, false), parserRefuses: true },
  { name: 'the empty text', text: '', refused: refusedBy(true, true, false), parserRefuses: true },
  { name: 'an unterminated string', text: '{"a":"x', refused: refusedBy(true, true, true) },
  { name: 'a backslash at the very end', text: '["x\\', refused: refusedBy(true, true, true) },
  { name: 'an object never closed', text: '{"a":1', refused: refusedBy(true, true, false), parserRefuses: true },
  { name: 'a key outside every object', text: '"a":1', refused: refusedBy(true, true, true) },
  { name: 'a repeated key before a no-break space and colon', text: '{"a"\u00a0:1,"a"\u00a0:2}', refused: refusedBy(true, true, true) },
  { name: 'a string-looking value inside an array', text: '["a","a"]', refused: refusedBy(false, false, false) },
  { name: 'the ordinary bound exactly', text: replyOfLength(homeSyncSecurityReplyMaxBytes), refused: refusedBy(false, false, false) },
  {
    name: 'one byte over the ordinary bound',
    text: replyOfLength(homeSyncSecurityReplyMaxBytes + 1),
    refused: { ordinary: true, materializer: false, deviceGrant: false, nearby: false, pairing: false },
  },
  {
    name: 'one byte over the materialiser bound',
    text: replyOfLength(homeSyncSecurityMaterializerReplyMaxBytes + 1),
    refused: { ordinary: true, materializer: true, deviceGrant: false, nearby: false, pairing: false },
  },
];

describe('homeSyncSecurityJsonScan', () => {
  describe.each(cases)('$name', ({ text, refused, parserRefuses }) => {
    it.each(Object.keys(members) as Member[])('%s', (member) => {
      expect(members[member](text)).toBe(refused[member]);
    });
    if (parserRefuses) it('is refused by the parser', () => expect(() => JSON.parse(text)).toThrow());
  });

  // The text with é has 5 code units but 2 + 2 + 2 = 6 bytes, so at a bound of 5 only the UTF-8
  // count can refuse it. The emoji takes two code units and four bytes, 8 in all; a lone surrogate
  // counts as three, 7 in all.
  it.each([
    { name: 'exactly maxBytes UTF-8 bytes', text: '["é"]', maxBytes: 6, refused: false },
    { name: 'maxBytes code units whose UTF-8 is longer', text: '["é"]', maxBytes: 5, refused: true },
    { name: 'a surrogate pair at exactly its four bytes', text: '["😀"]', maxBytes: 8, refused: false },
    { name: 'a surrogate pair one byte short', text: '["😀"]', maxBytes: 7, refused: true },
    { name: 'a lone surrogate counted as three bytes', text: '["\ud800"]', maxBytes: 7, refused: false },
    { name: 'a lone surrogate one byte short', text: '["\ud800"]', maxBytes: 6, refused: true },
    { name: 'more code units than maxBytes', text: '{"a":1}', maxBytes: 6, refused: true },
    { name: 'a bound that is not a positive whole number', text: '{}', maxBytes: 0, refused: true },
  ])('byte bound: $name', ({ text, maxBytes, refused }) => {
    expect(hasInvalidHomeSyncSecurityJson(text, maxBytes)).toBe(refused);
  });

  it('passes every serialised value with plain keys, as the parser reads it', () => {
    // Keys of plain letters are never escaped by JSON.stringify; an escaped key would be refused
    // by every scanner and break the property.
    const plainKey = fc.stringMatching(/^[a-z]{1,6}$/);
    // Leaves come first because oneof leans towards its first choice as depth grows. A value past
    // 64 levels, 4,096 keys or 65,536 bytes would be refused by the ordinary scanner and fail the
    // test.
    const value = fc.letrec((tie) => ({
      node: fc.oneof(
        { depthSize: 'small' },
        fc.oneof(fc.integer(), fc.boolean(), fc.constant(null), fc.string()),
        fc.array(tie('node'), { maxLength: 4 }),
        fc.dictionary(plainKey, tie('node'), { maxKeys: 4 }),
      ),
    })).node;
    fc.assert(
      fc.property(value, (parsed) => {
        const text = JSON.stringify(parsed);
        expect(hasDuplicateHomeSyncSecurityJsonKeys(text)).toBe(false);
        expect(hasDuplicatePairingCapacityStatusCryptoJsonKeys(text)).toBe(false);
        // In serialised text a backslash occurs only as an escape inside a string, here
        // necessarily a value, and that is exactly what the nearby rules refuse.
        expect(hasDuplicateNearbyCarrierJsonKeys(text)).toBe(text.includes('\\'));
      }),
      { numRuns: 300 },
    );
  });

  it('follows nesting far deeper than a call stack would allow', () => {
    // The nearby rules set no depth limit, so this passes only while open containers are kept on
    // the heap; a recursive walk would overflow.
    expect(hasDuplicateNearbyCarrierJsonKeys(nestedArrays(200_000))).toBe(false);
    // After the last bracket the walk expects a value, finds the end of the text and refuses.
    expect(hasDuplicateNearbyCarrierJsonKeys('['.repeat(200_000))).toBe(true);
  });
});
