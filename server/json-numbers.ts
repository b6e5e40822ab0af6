/**
 * The numbers of a JSON body's top object as they were written. JSON.parse reads
 * 12345678901234567890 as 12345678901234567000 and 1e2 as 100: a field that the service
 * stores as text keeps the digits that were sent instead.
 */

const NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const NAME_SEPARATOR = /\s*:/y;

/** The end of the string token that opens at `at`, past its closing quote. */
function stringEnd(json: string, at: number): number {
  let i = at + 1;
  while (json[i] !== '"') i += json[i] === '\\' ? 2 : 1;
  return i + 1;
}

/**
 * The text of each number that is a member of the top object, by member name; the last of a
 * repeated name wins, as in JSON.parse. `json` has already been parsed, so it is valid.
 */
export function memberNumberTexts(json: string): Map<string, string> {
  const texts = new Map<string, string>();
  let depth = 0;
  let name: string | undefined;
  let i = 0;
  while (i < json.length) {
    const c = json[i];
    if (c === '"') {
      const end = stringEnd(json, i);
      NAME_SEPARATOR.lastIndex = end;
      // At the top object's level, a string followed by ":" is a member's name.
      if (depth === 1 && NAME_SEPARATOR.test(json)) name = JSON.parse(json.slice(i, end)) as string;
      i = end;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      NUMBER.lastIndex = i;
      const [text] = NUMBER.exec(json) ?? [c];
      if (depth === 1 && name !== undefined) texts.set(name, text);
      i += text.length;
    } else {
      if (c === '{' || c === '[') depth += 1;
      else if (c === '}' || c === ']') depth -= 1;
      else if (c === ',') name = undefined;
      i += 1;
    }
  }
  return texts;
}
