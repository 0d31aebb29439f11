/*
 * Checks that the source text of a top-level JSON member is found and returned exactly as written:
 * `6.0` stays `6.0`, where parsing and writing it again would give `6`. Each table row pairs a
 * JSON text with the expected slice, or with undefined where the top level has no such member.
 */
import { describe, expect, it } from 'vitest';
import { jsonMemberSource } from '../src/routes/json_member_source.js';

describe('jsonMemberSource', () => {
  it.each([
    { name: 'a member after others', json: '{"a":1,"payload":{"x":6.0}}', source: '{"x":6.0}' },
    { name: 'a member before others', json: '{"payload":[1.0,2],"b":{"c":"}"}}', source: '[1.0,2]' },
    {
      name: 'spaces around everything',
      json: ' {\n "payload" : { "x" : 1.50 } ,\t"b":2 } ',
      source: '{ "x" : 1.50 }',
    },
    {
      name: 'strings holding braces and quotes',
      json: '{"payload":{"n":"a\\"}{]","m":"\\\\"},"z":0}',
      source: '{"n":"a\\"}{]","m":"\\\\"}',
    },
    { name: 'a key written with escapes', json: '{"pay\\u006coad":{"k":true}}', source: '{"k":true}' },
    {
      name: 'a repeated key, whose last wins as in JSON.parse',
      json: '{"payload":{"v":1},"payload":{"v":2.0}}',
      source: '{"v":2.0}',
    },
    { name: 'a nested member of the same name', json: '{"a":{"payload":1},"payload":null}', source: 'null' },
    { name: 'a scalar value', json: '{"payload":-1.0e3}', source: '-1.0e3' },
    { name: 'no such member', json: '{"a":{"payload":1}}', source: undefined },
    { name: 'no object', json: '[{"payload":1}]', source: undefined },
  ])('finds $name', ({ json, source }) => {
    expect(jsonMemberSource(json, 'payload')).toBe(source);
    if (source !== undefined) expect(JSON.parse(source)).toEqual(JSON.parse(json).payload);
  });
});
