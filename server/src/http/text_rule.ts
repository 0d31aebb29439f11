import { type FastifyServerOptions } from 'fastify';

/**
 * The one rule for every text the API accepts:
 * - it must be well-formed UTF-16 and hold no control characters (PostgreSQL refuses NUL outright, the rest
 *   have no business in a name, an address or a token); `multiline` texts may hold tabs and line breaks;
 * - it is normalised first (trimmed unless `trim: false`, lower-cased when `lowerCase`), and only then is
 *   its length checked, in code points as the database counts them: "İ" lower-cases to two characters.
 *   A `cut` text (a label the server only keeps) is shortened to `maxLength` instead of being refused.
 *
 * In a route schema, write every text member with `textField`; the value the handler sees is the normalised
 * one, and a text that breaks the rule answers 400 VALIDATION_FAILED like any other schema failure:
 *
 *   body: { type: 'object', required: ['email'], properties: { email: textField({ maxLength: 320, lowerCase: true }) } }
 *
 * Text that reaches the server another way (a token's claims, a body read leniently) goes through `cleanText`.
 */
export interface TextRule {
  maxLength: number;
  /** Checked after normalising; 1 refuses an empty or blank text. */
  minLength?: number;
  /** Passwords keep their blanks. */
  trim?: boolean;
  lowerCase?: boolean;
  multiline?: boolean;
  cut?: boolean;
}

export type TextProblem = 'not text' | 'control characters' | 'too long' | 'too short';

export type CleanedText = { ok: true; value: string } | { ok: false; problem: TextProblem };

const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINE_BREAKS = /[^\P{Cc}\t\n\r]/u;
// Half of a surrogate pair, which the database drivers would silently turn into U+FFFD.
const LONE_SURROGATE = /\p{Cs}/u;
const KEYWORD = 'textRule';

/** Length in code points, without walking texts that are plainly too long or plainly short enough. */
function exceeds(value: string, maxLength: number): boolean {
  if (value.length <= maxLength) return false;
  if (value.length > maxLength * 2) return true;
  let count = 0;
  for (const _ of value) if (++count > maxLength) return true;
  return false;
}

function cutTo(value: string, maxLength: number): string {
  return Array.from(value).slice(0, maxLength).join('');
}

function codePoints(value: string): number {
  let count = 0;
  for (const _ of value) count += 1;
  return count;
}

export function cleanText(value: unknown, rule: TextRule): CleanedText {
  if (typeof value !== 'string' || LONE_SURROGATE.test(value)) return { ok: false, problem: 'not text' };
  if ((rule.multiline ? CONTROL_BUT_LINE_BREAKS : CONTROL).test(value)) {
    return { ok: false, problem: 'control characters' };
  }
  let text = rule.trim === false ? value : value.trim();
  if (rule.lowerCase) text = text.toLowerCase();
  if (exceeds(text, rule.maxLength)) {
    if (!rule.cut) return { ok: false, problem: 'too long' };
    text = cutTo(text, rule.maxLength);
  }
  if (rule.minLength !== undefined && codePoints(text) < rule.minLength)
    return { ok: false, problem: 'too short' };
  return { ok: true, value: text };
}

/** The schema of a text member that follows the rule; the handler receives it normalised. */
export function textField(rule: TextRule) {
  return { type: 'string', [KEYWORD]: rule } as const;
}

type AjvPlugin = Exclude<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], unknown[]>;

const PROBLEM_MESSAGES: Record<TextProblem, (rule: TextRule) => string> = {
  'not text': () => 'must be well-formed text',
  'control characters': () => 'must not hold control characters',
  'too long': (rule) => `must be at most ${rule.maxLength} characters`,
  'too short': (rule) => `must be at least ${rule.minLength} characters`,
};

interface DataContext {
  parentData: Record<string | number, unknown>;
  parentDataProperty: string | number;
}

function validateText(rule: TextRule, data: unknown, _schema?: unknown, context?: DataContext): boolean {
  const cleaned = cleanText(data, rule);
  if (!cleaned.ok) {
    validateText.errors = [
      {
        keyword: KEYWORD,
        message: PROBLEM_MESSAGES[cleaned.problem](rule),
        params: { problem: cleaned.problem },
      },
    ];
    return false;
  }
  // Texts are always members of an object or items of a list, so the normalised value can replace the sent one.
  if (context?.parentData !== undefined) context.parentData[context.parentDataProperty] = cleaned.value;
  return true;
}
validateText.errors = [] as Array<{ keyword: string; message: string; params: Record<string, unknown> }>;

/** Teaches Ajv the keyword that `textField` writes; given to Fastify's `ajv.plugins`. */
export const textRuleKeyword: AjvPlugin = (ajv) =>
  ajv.addKeyword({
    keyword: KEYWORD,
    type: 'string',
    schemaType: 'object',
    modifying: true,
    errors: true,
    validate: validateText,
  });
