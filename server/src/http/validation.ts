import AjvCompiler from '@fastify/ajv-compiler';
import { type FastifyServerOptions } from 'fastify';
import { textRuleKeyword } from './text_rule.js';

const buildStrict = AjvCompiler();
const buildCoercing = AjvCompiler();

/**
 * Fastify options for schema validation. Bodies are JSON with types of their own, so they are checked as sent:
 * "password": 12345678, ["type1"] or true is refused, never turned into text. Query strings, path parameters and
 * headers are text by nature and keep Fastify's coercion, so a querystring `{ type: 'integer' }` reads "?limit=8".
 * Both know the `textField` keyword.
 */
export function validationOptions(): Pick<FastifyServerOptions, 'ajv' | 'schemaController'> {
  return {
    ajv: { plugins: [textRuleKeyword] },
    schemaController: {
      compilersFactory: {
        buildValidator(externalSchemas, options) {
          const ajvOptions = options ?? {};
          const strict = buildStrict(externalSchemas, {
            plugins: ajvOptions.plugins,
            onCreate: ajvOptions.onCreate,
            customOptions: { ...(ajvOptions.customOptions as AjvCompiler.Options), coerceTypes: false },
          });
          const coercing = buildCoercing(externalSchemas, ajvOptions);
          return (route) => (route.httpPart === 'body' ? strict : coercing)(route);
        },
      },
    },
  };
}
