import AjvCompiler from '@fastify/ajv-compiler';
import createError from '@fastify/error';
import { type FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { cleanText, textRuleKeyword, type TextRule } from './text_rule.js';

const BadTextError = createError(
  'INVALID_TEXT',
  'The path or query holds characters that are not allowed',
  400,
);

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

interface SchemaNode {
  type?: unknown;
  textRule?: unknown;
  enum?: unknown;
  const?: unknown;
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode | SchemaNode[];
  additionalProperties?: SchemaNode | boolean;
  anyOf?: SchemaNode[];
  oneOf?: SchemaNode[];
  allOf?: SchemaNode[];
}

/** The path of the first string member that escapes the text rule, if any. */
function plainString(node: SchemaNode | boolean | undefined, path: string): string | undefined {
  if (typeof node !== 'object' || node === null) return undefined;
  const types = Array.isArray(node.type) ? node.type : [node.type];
  if (
    types.includes('string') &&
    node.textRule === undefined &&
    node.enum === undefined &&
    node.const === undefined
  ) {
    return path;
  }
  const children: Array<[SchemaNode | boolean | undefined, string]> = [
    ...Object.entries(node.properties ?? {}).map(([name, child]): [SchemaNode, string] => [
      child,
      `${path}.${name}`,
    ]),
    ...[node.items ?? []].flat().map((child): [SchemaNode, string] => [child, `${path}[]`]),
    [node.additionalProperties, `${path}.*`],
    ...[...(node.anyOf ?? []), ...(node.oneOf ?? []), ...(node.allOf ?? [])].map(
      (child): [SchemaNode, string] => [child, path],
    ),
  ];
  for (const [child, childPath] of children) {
    const found = plainString(child, childPath);
    if (found) return found;
  }
  return undefined;
}

const NO_LIMIT: TextRule = { maxLength: Number.MAX_SAFE_INTEGER, trim: false };

const isBadText = (value: unknown) => typeof value === 'string' && !cleanText(value, NO_LIMIT).ok;

/** Whether a parsed path or query holds a text, or a repeated query value's text, that breaks the rule. */
function holdsBadText(values: unknown): boolean {
  if (typeof values !== 'object' || values === null) return false;
  // A key loop rather than Object.values: most requests have nothing here, and this runs on every one.
  for (const key in values) {
    const value = (values as Record<string, unknown>)[key];
    if (Array.isArray(value) ? value.some(isBadText) : isBadText(value)) return true;
  }
  return false;
}

/**
 * Holds every route to the text rule. A body schema with a plain `{ type: 'string' }` member fails at start-up:
 * write it with `textField` (an `enum` or `const` is fine as it is). Path parameters and query values are
 * refused with 400 when they break the rule's characters (a "%00" in a path), schema or not; their lengths are
 * the route's own to check.
 */
export const textRulePlugin = fp(
  async (app) => {
    app.addHook('onRoute', (route) => {
      const plain = plainString((route.schema as { body?: SchemaNode } | undefined)?.body, 'body');
      if (plain)
        throw new Error(`${route.method} ${route.url}: ${plain} is a plain string; write it with textField`);
    });
    // A plain callback: every request passes here, and most have nothing to check.
    app.addHook('preValidation', (request, _reply, done) => {
      done(holdsBadText(request.params) || holdsBadText(request.query) ? new BadTextError() : undefined);
    });
  },
  { name: 'text-rule' },
);
