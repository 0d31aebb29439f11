const WHITESPACE = new Set([' ', '\t', '\n', '\r']);

function skipWhitespace(text: string, index: number): number {
  while (index < text.length && WHITESPACE.has(text[index]!)) index += 1;
  return index;
}

/** Index just past the string that opens at `index`. */
function skipString(text: string, index: number): number {
  index += 1;
  while (index < text.length) {
    const char = text[index]!;
    if (char === '\\') index += 2;
    else if (char === '"') return index + 1;
    else index += 1;
  }
  return index;
}

/** Index just past the value that starts at `index`. */
function skipValue(text: string, index: number): number {
  const first = text[index];
  if (first === '"') return skipString(text, index);
  if (first === '{' || first === '[') {
    let depth = 0;
    while (index < text.length) {
      const char = text[index]!;
      if (char === '"') {
        index = skipString(text, index);
        continue;
      }
      if (char === '{' || char === '[') depth += 1;
      else if (char === '}' || char === ']') {
        depth -= 1;
        if (depth === 0) return index + 1;
      }
      index += 1;
    }
    return index;
  }
  while (index < text.length && !WHITESPACE.has(text[index]!) && text[index] !== ',' && text[index] !== '}') {
    index += 1;
  }
  return index;
}

/**
 * The source text of the member `name` of the object that `json` holds, as written (JSON.parse would turn
 * 6.0 into 6). `json` must already have parsed as an object; like JSON.parse, the last of repeated names wins.
 */
export function jsonMemberSource(json: string, name: string): string | undefined {
  let found: string | undefined;
  let index = skipWhitespace(json, 0);
  if (json[index] !== '{') return undefined;
  index = skipWhitespace(json, index + 1);
  while (index < json.length && json[index] === '"') {
    const keyEnd = skipString(json, index);
    const key = JSON.parse(json.slice(index, keyEnd)) as string;
    const valueStart = skipWhitespace(json, skipWhitespace(json, keyEnd) + 1);
    const valueEnd = skipValue(json, valueStart);
    if (key === name) found = json.slice(valueStart, valueEnd);
    index = skipWhitespace(json, valueEnd);
    if (json[index] === ',') index = skipWhitespace(json, index + 1);
  }
  return found;
}
