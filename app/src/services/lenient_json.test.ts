/*
 * Checks how tolerant readers treat untidy server answers. Unusable input must lead to an empty
 * object, undefined or an empty code, not to an exception. The tables pair raw values with the
 * expected reading and include near misses that have to be refused.
 */
import { describe, expect, it } from 'vitest';
import { normalizeErrorCode, parseJsonObject, readBool, readMember, readNumber } from './lenient_json';

describe('parseJsonObject', () => {
  // Lists, bare values and text that is no JSON all read as {}, so callers can look up members
  // without checking the body first.
  it.each([
    { name: 'an object', text: '{"a":1}', expected: { a: 1 } },
    { name: 'a list', text: '[1,2]', expected: {} },
    { name: 'a bare string', text: '"x"', expected: {} },
    { name: 'null', text: 'null', expected: {} },
    { name: 'an HTML error page', text: '<html>502</html>', expected: {} },
    { name: 'an empty body', text: '', expected: {} },
  ])('reads $name', ({ text, expected }) => {
    expect(parseJsonObject(text)).toEqual(expected);
  });
});

describe('readNumber', () => {
  // Number() would turn "" into 0 and "0x10" into 16; both must be undefined here, so that a
  // missing reading is not taken for a real one.
  it.each([
    { value: 6, expected: 6 },
    { value: '6,5', expected: 6.5 },
    { value: ' 7.25 ', expected: 7.25 },
    { value: '-3', expected: -3 },
    { value: '1e3', expected: 1000 },
    { value: 'NaN', expected: undefined },
    { value: 'Infinity', expected: undefined },
    { value: Number.NaN, expected: undefined },
    { value: '', expected: undefined },
    { value: '12 mmol', expected: undefined },
    { value: '0x10', expected: undefined },
    { value: null, expected: undefined },
    { value: true, expected: undefined },
  ])('reads $value as $expected', ({ value, expected }) => {
    expect(readNumber(value)).toBe(expected);
  });
});

describe('readMember', () => {
  // Every object inherits constructor, so the last row fails if the lookup goes beyond own
  // members.
  it.each([
    { name: 'the key as given', object: { fullName: 'A' }, key: 'fullName', expected: 'A' },
    { name: 'snake_case for a camelCase key', object: { full_name: 'B' }, key: 'fullName', expected: 'B' },
    { name: 'camelCase for a snake_case key', object: { fullName: 'C' }, key: 'full_name', expected: 'C' },
    { name: 'nothing from the prototype', object: {}, key: 'constructor', expected: undefined },
  ])('finds $name', ({ object, key, expected }) => {
    expect(readMember(object, key)).toBe(expected);
  });

  it('prefers the exact key when both forms are present', () => {
    expect(readMember({ access_token: 'snake', accessToken: 'camel' }, 'accessToken')).toBe('camel');
  });
});

describe('readBool', () => {
  // Unknown values give undefined instead of false, which lets a caller tell "no answer" from
  // "no".
  it.each([
    [true, true], ['true', true], [1, true], [false, false], ['0', false], ['yes', undefined], [null, undefined],
  ])('reads %s', (value, expected) => expect(readBool(value)).toBe(expected));
});

describe('normalizeErrorCode', () => {
  // "email--already..taken" shows that a whole run of other characters becomes one underscore.
  // "***" first turns into "_", which is then stripped as an edge.
  it.each([
    ['invalid_credentials', 'INVALID_CREDENTIALS'],
    ['  Invalid credentials ', 'INVALID_CREDENTIALS'],
    ['email--already..taken', 'EMAIL_ALREADY_TAKEN'],
    ['__x__', 'X'],
    ['auth/token-expired!', 'AUTH_TOKEN_EXPIRED'],
    ['', ''],
    ['***', ''],
  ])('%j becomes %j', (code, expected) => expect(normalizeErrorCode(code)).toBe(expected));
});
