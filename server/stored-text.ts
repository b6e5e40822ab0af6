import { badRequest } from './envelope.js';

/**
 * The one rule for every text the service stores (names, inspection fields, everything):
 * what passes is stored byte for byte (no trimming, no normalisation) and read back exactly
 * as sent; what could not be, or what a list or a shipping note could not show honestly, is
 * refused with a message that says why. Every stored text is one line.
 */

/** C0 controls (tab and line breaks included: a name is one line), DEL and the C1 controls. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;

/** Embeddings, overrides and isolates, which can make a name read backwards. */
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/u;

/** Line and paragraph separators, which break a line like a line feed does. */
const LINE_SEPARATOR = /[\u2028\u2029]/u;

/** Tag characters, which show nothing and can carry a hidden text behind a visible name. */
const TAG_CHARACTER = /[\u{e0000}-\u{e007f}]/u;

/**
 * What shows nothing on its own: combining marks without a base, format characters, the
 * default-ignorable ones (fillers, variation selectors), blanks, and the characters that look
 * blank though they are not spaces (the Braille blank, the Hangul fillers).
 */
const SHOWS_NOTHING = /[\p{M}\p{Cf}\p{Default_Ignorable_Code_Point}\p{White_Space}\u2800\u115f\u1160\u3164\uffa0]/gu;

/** In a Unicode pattern a proper pair is one character, so only a surrogate standing alone matches. */
const LONE_SURROGATE = /\p{Cs}/u;

const BLANK = /^\p{White_Space}*$/u;

/** Why `text` cannot be stored as it is given, or undefined when it can; it may be empty. `label` names the field. */
export function storedTextProblem(label: string, text: string): string | undefined {
  // A lone surrogate would be stored as a replacement character, silently changing the text.
  if (LONE_SURROGATE.test(text)) return `${label}含有无效的字符编码`;
  if (CONTROL.test(text)) return `${label}不能含有控制字符`;
  if (LINE_SEPARATOR.test(text)) return `${label}不能含有换行符`;
  if (BIDI_CONTROL.test(text)) return `${label}不能含有文字方向控制字符`;
  if (TAG_CHARACTER.test(text)) return `${label}不能含有隐藏字符`;
  return undefined;
}

/** Why `text` cannot be stored as a name, or undefined when it can: a name also shows something. */
export function storedNameProblem(label: string, text: string, maxLength: number): string | undefined {
  if (BLANK.test(text)) return `${label}不能为空`;
  const problem = storedTextProblem(label, text);
  if (problem !== undefined) return problem;
  if (text.replace(SHOWS_NOTHING, '') === '') return `${label}不能只含不可见字符`;
  // Counted in characters as the user sees them typed, not in UTF-16 units.
  if ([...text].length > maxLength) return `${label}不能超过${maxLength}个字`;
  return undefined;
}

function refuseProblem(problem: string | undefined, text: string): string {
  if (problem !== undefined) throw badRequest(problem);
  return text;
}

/** The name unchanged, or a 400 refusal naming the problem. */
export function storedName(label: string, text: string, maxLength: number): string {
  return refuseProblem(storedNameProblem(label, text, maxLength), text);
}

/** The text unchanged, or a 400 refusal naming the problem. */
export function storedText(label: string, text: string): string {
  return refuseProblem(storedTextProblem(label, text), text);
}
