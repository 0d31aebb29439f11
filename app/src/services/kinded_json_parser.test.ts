/*
 * Checks that the parser keeps the difference between integers and floating-point numbers, and
 * that the writer puts it back into text. Parsing is covered by accepted and rejected texts, then
 * by a round trip through stringifyKindedJson. The last group pins the number format on which that
 * round trip depends.
 */
import { describe, expect, it } from 'vitest';
import { parseKindedJson } from './kinded_json_parser';
import { formatDouble, JsonDouble, plainJson, stringifyKindedJson } from './stored_preference';

describe('parseKindedJson', () => {
  // The __proto__ row builds its expected value with JSON.parse, because in an object literal that
  // name addresses the prototype instead of creating a member.
  it.each([
    { name: 'integer', text: '6', value: 6 },
    { name: 'double with fraction', text: '6.0', value: new JsonDouble(6) },
    { name: 'double with exponent', text: '1e+21', value: new JsonDouble(1e21) },
    { name: 'negative double', text: '-0.5', value: new JsonDouble(-0.5) },
    {
      name: 'nested kinds',
      text: ' {"a" : [1, 2.5], "b":{"c":null}} ',
      value: { a: [1, new JsonDouble(2.5)], b: { c: null } },
    },
    { name: 'escaped quotes and backslashes', text: '["a\\"b\\\\", "\\\\"]', value: ['a"b\\', '\\'] },
    { name: 'unicode escapes', text: '"\\u00fc\\n"', value: 'ü\n' },
    { name: 'literals', text: '[true,false,null]', value: [true, false, null] },
    {
      name: '__proto__ as a plain member',
      text: '{"__proto__":1}',
      value: JSON.parse('{"__proto__":1}') as unknown,
    },
  ])('reads $name', ({ text, value }) => {
    expect(parseKindedJson(text)).toEqual(value);
  });

  it.each([
    { name: 'trailing text', text: '{"a":1} x' },
    { name: 'unterminated string', text: '"abc' },
    { name: 'bare word', text: 'yes' },
    { name: 'leading zero', text: '01' },
    { name: 'missing colon', text: '{"a" 1}' },
    { name: 'trailing comma', text: '[1,]' },
    { name: 'empty text', text: '' },
  ])('rejects $name', ({ text }) => {
    // The error type matters as well: malformed text must fail the way JSON.parse does, with a
    // SyntaxError.
    expect(() => parseKindedJson(text)).toThrow(SyntaxError);
  });

  it('round-trips with the kinded writer', () => {
    const tree = { glucose: new JsonDouble(6), age: 41, ids: ['x'], name: 'Ada "A"', ok: true };
    const text = stringifyKindedJson(tree);
    // 6.0 keeps its fraction while 41 stays bare; that spelling is what lets the parser restore
    // each kind.
    expect(text).toBe('{"glucose":6.0,"age":41,"ids":["x"],"name":"Ada \\"A\\"","ok":true}');
    expect(parseKindedJson(text)).toEqual(tree);
    // With the kinds removed, the tree must equal what JSON.parse reads from the same text.
    expect(plainJson(parseKindedJson(text))).toEqual(JSON.parse(text));
  });
});

describe('formatDouble', () => {
  it.each([
    { value: 6, text: '6.0' },
    { value: 6.25, text: '6.25' },
    { value: -0, text: '-0.0' },
    { value: 1e-7, text: '1e-7' },
    { value: 123456789012, text: '123456789012.0' },
  ])('writes $value as $text', ({ value, text }) => {
    expect(formatDouble(value)).toBe(text);
    // toBe tells -0 from 0, so "-0.0" must read back as negative zero.
    expect(Number(text)).toBe(value);
  });

  it('refuses a non-finite number, which JSON cannot hold', () => {
    expect(() => formatDouble(NaN)).toThrow(TypeError);
  });
});
